import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeProtectedHeader, exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseAuthAdmin, loadServiceAccount } from '../src/auth/firebase/index.js';
import { configFromEnv } from '../src/config.js';
import { connectFirebaseAdmin, type FirebaseAdmin } from '../src/firebase/admin.js';
import { startAuthEmulator, type RunningEmulator } from '../src/testing/firebaseEmulators.js';
import { present } from './support/present.js';

const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-sign-in-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('custom tokens for the hosted service', () => {
  it('are RS256 tokens of the service account for the uid, valid one hour', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const keyFile = path.join(dir, 'key.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        client_email: 'sign-in@movaro-test.iam.gserviceaccount.com',
        private_key: await exportPKCS8(privateKey),
      }),
    );
    const connection = await connectFirebaseAdmin({
      projectId: 'movaro-test',
      emulatorHost: null,
      serviceAccountFile: keyFile,
    });
    // Signed here with the key: nothing is sent anywhere.
    const token = await new FirebaseAuthAdmin(connection.auth).customToken('uid-1');
    await connection.close();
    expect(decodeProtectedHeader(token).alg).toBe('RS256');
    const { payload } = await jwtVerify(token, await importSPKI(await exportSPKI(publicKey), 'RS256'), {
      audience: AUDIENCE,
      issuer: 'sign-in@movaro-test.iam.gserviceaccount.com',
    });
    expect(payload).toMatchObject({ uid: 'uid-1', sub: 'sign-in@movaro-test.iam.gserviceaccount.com' });
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);
  });

  it('never repeat a broken key file in the refusal', () => {
    const keyFile = path.join(dir, 'broken.json');
    fs.writeFileSync(keyFile, '{"private_key": "-----BEGIN PRIVATE KEY-----secret-material');
    expect(() => loadServiceAccount(keyFile)).toThrow(/could not be read as JSON/);
    expect(() => loadServiceAccount(keyFile)).not.toThrow(/secret-material/);
    const connecting = connectFirebaseAdmin({
      projectId: 'movaro-test',
      emulatorHost: null,
      serviceAccountFile: keyFile,
    });
    return expect(connecting).rejects.toThrow(/could not be read as JSON/);
  });

  it('need a key or the emulator once a project is set', () => {
    expect(() => configFromEnv({ MOVARO_FIREBASE_PROJECT_ID: 'movaro-test' })).toThrow(
      'MOVARO_FIREBASE_SERVICE_ACCOUNT',
    );
    expect(configFromEnv({}).firebaseAuth).toBeNull();
  });

  it.each<[string, Record<string, string>, 'local' | 'firestore' | RegExp]>([
    ['no project', {}, 'local'],
    ['the hosted project', { MOVARO_FIREBASE_SERVICE_ACCOUNT: '/secrets/key.json' }, 'firestore'],
    [
      'both emulators',
      { MOVARO_FIREBASE_AUTH_EMULATOR_HOST: 'h:1', MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST: 'h:2' },
      'firestore',
    ],
    ['the Auth emulator alone', { MOVARO_FIREBASE_AUTH_EMULATOR_HOST: 'h:1' }, 'local'],
    [
      'the Auth emulator alone in production',
      { MOVARO_FIREBASE_AUTH_EMULATOR_HOST: 'h:1', NODE_ENV: 'production' },
      /needs MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST/,
    ],
  ])('send operations with %s to the right store', (_name, env, expected) => {
    const withProject = Object.keys(env).some((key) => key.startsWith('MOVARO_FIREBASE'))
      ? { MOVARO_FIREBASE_PROJECT_ID: 'demo-movaro', ...env }
      : env;
    if (expected instanceof RegExp) expect(() => configFromEnv(withProject)).toThrow(expected);
    else expect(configFromEnv(withProject).opsStore).toBe(expected);
  });
});

describe('accounts on the Auth emulator', () => {
  let emulator: RunningEmulator;
  let connection: FirebaseAdmin;
  let admin: FirebaseAuthAdmin;
  beforeAll(async () => {
    emulator = await startAuthEmulator({ projectId: 'demo-movaro-accounts' });
    connection = await connectFirebaseAdmin({
      projectId: 'demo-movaro-accounts',
      emulatorHost: `${emulator.host}:${emulator.port}`,
      serviceAccountFile: null,
    });
    admin = new FirebaseAuthAdmin(connection.auth);
  }, 90_000);
  afterAll(async () => {
    await connection?.close();
    await emulator?.stop();
  }, 60_000);

  it('gives one phone one account, also when verifications of it overlap', async () => {
    const uids = await Promise.all([1, 2, 3].map(() => admin.accountForPhone('+919833300001')));
    expect(new Set(uids).size).toBe(1);
    expect(await admin.accountForPhone('+919833300001')).toBe(uids[0]);
    expect(await admin.accountForPhone('+919833300002')).not.toBe(uids[0]);
  });

  it('answers an unsigned custom token the emulator signs in with, phone number included', async () => {
    const uid = await admin.accountForPhone('+919833300003');
    const token = await admin.customToken(uid);
    expect(decodeProtectedHeader(token).alg).toBe('none');
    const response = await fetch(
      `http://${emulator.host}:${emulator.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    const { idToken } = (await response.json()) as { idToken: string };
    const claims = JSON.parse(
      Buffer.from(present(idToken.split('.')[1], 'a token payload'), 'base64url').toString(),
    ) as Record<string, unknown>;
    expect(claims).toMatchObject({ user_id: uid, phone_number: '+919833300003' });
  });
});
