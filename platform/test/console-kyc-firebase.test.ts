/*
 * Checks how operators read partners' KYC documents when the files lie in Firebase Storage. The
 * first suite needs no emulator: it tests how a recorded address turns into an object path, and
 * how the settings are read. The second starts the Firestore, Auth and Storage emulators with a
 * platform on them; its tests upload objects with `putObject`, record their addresses on a driver
 * document with `ops`, and fetch them with `read` under an operator's session. Partners get
 * different ids from test to test because all tests share the emulators.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { hostedObjectPath } from '../src/storage/index.js';
import {
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  startStorageEmulator,
  storageEmulatorMissing,
  type RunningEmulator,
} from '../src/testing/firebaseEmulators.js';
import { freePort } from '../src/testing/platformProcess.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { present } from './support/present.js';

// Needs the Cloud Firestore emulator (Cloud SDK component) and firebase-tools; skipped where absent.
const missing = firestoreEmulatorMissing() ?? storageEmulatorMissing();
// Holds the first reason found, Firestore's before Storage's. The address and settings tests below
// run regardless.
if (missing) console.log(`Skipping the console's KYC documents on Firebase: ${missing}`);

const PROJECT = 'demo-movaro-kyc';
const BUCKET = `${PROJECT}.firebasestorage.app`;
const PASSWORD = 'correct horse battery';
/**
 * The platform's limit is set to 4 KiB so that a tiny upload is enough to exceed it.
 */
const MAX_BYTES = 4_096;
// The first bytes of a real PNG: not text, so any re-encoding on the way would show.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80]);

/** The address the app records on Firebase for a KYC file (`kycDocumentAddress`). */
const hosted = (name: string, bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/driver_kyc%2F${name}`;

describe('where a Firebase deployment finds KYC files', () => {
  // Only the first two rows name an object; a query string does not matter. The rows after them
  // each break one thing: the bucket, the host (a longer name that merely begins with the right
  // one), user info, a port, an unescaped slash, the API version, the percent-encoding (`%E0%A4`
  // is a cut-off UTF-8 sequence, which cannot be decoded) and being a URL at all. Matching by
  // prefix or substring would let some of them through.
  it.each<[string, string | null]>([
    [hosted('kycRcUrl_p1.png'), 'driver_kyc/kycRcUrl_p1.png'],
    [`${hosted('kycRcUrl_p1.png')}?alt=media&token=3f2a`, 'driver_kyc/kycRcUrl_p1.png'],
    [hosted('kycRcUrl_p1.png', 'other.firebasestorage.app'), null],
    [hosted('kycRcUrl_p1.png').replace('googleapis.com', 'googleapis.com.example.net'), null],
    [hosted('kycRcUrl_p1.png').replace('https://', 'https://someone@'), null],
    [hosted('kycRcUrl_p1.png').replace('.com/', '.com:8443/'), null],
    [hosted('kycRcUrl_p1.png').replace('%2F', '/'), null],
    [hosted('kycRcUrl_p1.png').replace('/v0/b/', '/v1/b/'), null],
    [hosted('%E0%A4'), null],
    ['not an address', null],
  ])('%s names %s', (address, objectPath) => {
    expect(hostedObjectPath(address, BUCKET)).toBe(objectPath);
  });

  it('takes the bucket and the emulator from the settings, refusing malformed ones', () => {
    const env = { MOVARO_FIREBASE_PROJECT_ID: PROJECT, MOVARO_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' };
    // Both settings are optional and read as null when absent.
    expect(configFromEnv(env).firebaseAuth).toMatchObject({ storageBucket: null, storageEmulatorHost: null });
    expect(
      configFromEnv({
        ...env,
        MOVARO_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
        MOVARO_FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
      }).firebaseAuth,
    ).toMatchObject({ storageBucket: `${PROJECT}.appspot.com`, storageEmulatorHost: '127.0.0.1:9199' });
    expect(() => configFromEnv({ ...env, MOVARO_FIREBASE_STORAGE_BUCKET: 'gs://bucket' })).toThrow(
      /MOVARO_FIREBASE_STORAGE_BUCKET takes a bucket name/,
    );
    // Likewise the emulator is given without a scheme.
    expect(() =>
      configFromEnv({ ...env, MOVARO_FIREBASE_STORAGE_EMULATOR_HOST: 'http://127.0.0.1:9199' }),
    ).toThrow(/MOVARO_FIREBASE_STORAGE_EMULATOR_HOST takes host:port/);
  });
});

describe.skipIf(missing !== null)('KYC documents in Firebase Storage for operators', () => {
  let firestore: RunningEmulator;
  let auth: RunningEmulator;
  let storage: RunningEmulator;
  let platform: TestPlatform;
  let cookie = '';

  const emulatorHost = (emulator: RunningEmulator) => `${emulator.host}:${emulator.port}`;

  /** A platform on the emulators whose Storage is the one at `storageHost`. */
  const platformWith = (storageHost: string | null) =>
    startTestPlatform({
      firebaseAuth: {
        projectId: PROJECT,
        emulatorHost: emulatorHost(auth),
        serviceAccountFile: null,
        firestoreEmulatorHost: emulatorHost(firestore),
        storageEmulatorHost: storageHost,
      },
      opsStore: 'firestore',
      storageMaxBytes: MAX_BYTES,
    });

  /** Puts an object through Cloud Storage's upload interface, as the admin SDK writes. */
  async function putObject(name: string, contentType: string, bytes: Buffer, bucket = BUCKET) {
    // The whole name is encoded, turning the slash after `driver_kyc` into `%2F`, because it
    // travels as one query value. `Bearer owner` is the emulators' administrator credential, so
    // security rules do not stand in the way.
    const response = await fetch(
      `http://${emulatorHost(storage)}/upload/storage/v1/b/${bucket}/o?uploadType=media&name=${encodeURIComponent(`driver_kyc/${name}`)}`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': contentType },
        body: bytes,
      },
    );
    // Fails here, at the upload, and not later as a puzzling 404 from the platform.
    expect(response.status).toBe(200);
  }

  async function ops(target: TestPlatform, method: string, path: string, body?: unknown) {
    const response = await fetch(`${target.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${target.opsToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only successful calls are of use to the tests, so a failed preparation stops them at once.
    expect(response.status).toBeLessThan(300);
    return (await response.json()) as Record<string, unknown>;
  }

  /** Signs an operator in; the session cookie is all a GET needs. */
  async function signIn(target: TestPlatform, email: string): Promise<string> {
    // Invitation, setup, cookie: completing the setup opens the session, so no separate sign-in
    // call follows. Each call on the shared store needs a new e-mail address to stay apart from
    // the other operators.
    const invited = await ops(target, 'POST', '/ops/operators', { email });
    const token = present(String(invited.setupPath).split('#token=')[1], 'a setup token');
    const response = await fetch(`${target.url}/console/api/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: PASSWORD }),
    });
    expect(response.status).toBe(200);
    // The response can set more than one cookie, so the session's is picked by name; the cut at
    // the first semicolon then drops its attributes.
    const session = response.headers.getSetCookie().find((line) => line.startsWith('movaro_console='));
    return present(session?.split(';')[0], 'the session cookie');
  }

  // The defaults are evaluated at each call, so they pick up the `platform` and `cookie` that
  // `beforeAll` assigns later.
  const read = (uid: string, field: string, target = platform, session = cookie) =>
    fetch(`${target.url}/console/api/partners/${uid}/kyc/${field}`, { headers: { cookie: session } });

  beforeAll(async () => {
    // The emulators do not depend on each other and start together; the platform comes after them
    // because it needs their addresses.
    [firestore, auth, storage] = await Promise.all([
      startFirestoreEmulator(),
      startAuthEmulator({ projectId: PROJECT }),
      startStorageEmulator({ projectId: PROJECT }),
    ]);
    platform = await platformWith(emulatorHost(storage));
    cookie = await signIn(platform, 'kyc-firebase@example.com');
  }, 120_000);

  afterAll(async () => {
    // The platform is disposed while its emulators still answer.
    await platform?.dispose();
    await Promise.all([firestore?.stop(), auth?.stop(), storage?.stop()]);
  }, 60_000);

  it('serves the bytes the partner uploaded, inline only for images and PDFs', async () => {
    await putObject('kycRcUrl_p1.png', 'image/png', PNG);
    await putObject('kycInsuranceUrl_p1.pdf', 'application/pdf', Buffer.from('%PDF-1.7 minimal'));
    // Named as a PDF but stored as `text/html`: the case where name and content type disagree.
    await putObject('kycDrivingLicenseUrl_p1.pdf', 'text/html', Buffer.from('<script>1</script>'));
    await ops(platform, 'PUT', '/ops/docs/drivers/p1', {
      kycRcUrl: hosted('kycRcUrl_p1.png'),
      // A download address with its token, as the Firebase SDK hands them out.
      kycInsuranceUrl: `${hosted('kycInsuranceUrl_p1.pdf')}?alt=media&token=3f2a`,
      kycDrivingLicenseUrl: hosted('kycDrivingLicenseUrl_p1.pdf'),
    });

    // Expected per field: content type, disposition and bytes. The third row shows that the stored
    // type decides, not the extension: the HTML becomes `application/octet-stream` sent as an
    // attachment, so a browser saves it and does not run its script on the console's origin.
    const cases: [string, string, string, Buffer | string][] = [
      ['kycRcUrl', 'image/png', 'inline; filename="kycRcUrl_p1.png"', PNG],
      ['kycInsuranceUrl', 'application/pdf', 'inline; filename="kycInsuranceUrl_p1.pdf"', '%PDF-1.7 minimal'],
      [
        'kycDrivingLicenseUrl',
        'application/octet-stream',
        'attachment; filename="kycDrivingLicenseUrl_p1.pdf"',
        '<script>1</script>',
      ],
    ];
    for (const [field, type, disposition, bytes] of cases) {
      const response = await read('p1', field);
      // Compared as one object, so a failure shows all the headers together. The bytes are
      // compared as buffers, since decoding the PNG as text would hide damage to it.
      expect({
        status: response.status,
        type: response.headers.get('content-type'),
        disposition: response.headers.get('content-disposition'),
        nosniff: response.headers.get('x-content-type-options'),
        cache: response.headers.get('cache-control'),
        bytes: Buffer.from(await response.arrayBuffer()),
      }).toEqual({
        status: 200,
        type,
        disposition,
        nosniff: 'nosniff',
        cache: 'private, no-store',
        bytes: Buffer.from(bytes),
      });
    }
  });

  it("shows nothing an address names outside the partner's own object in the configured bucket", async () => {
    // This object exists and is readable, so the refusal for `p3` below can only come from the
    // name belonging to `p2`.
    await putObject('kycRcUrl_p2.png', 'image/png', PNG);
    await putObject('kycRcUrl_p3.png', 'image/png', PNG, 'another-bucket');
    await ops(platform, 'PUT', '/ops/docs/drivers/p3', {
      // Another partner's object; the partner's own name in another bucket; over plain http.
      kycRcUrl: hosted('kycRcUrl_p2.png'),
      kycInsuranceUrl: hosted('kycRcUrl_p3.png', 'another-bucket').replace('kycRcUrl', 'kycInsuranceUrl'),
      kycDrivingLicenseUrl: hosted('kycDrivingLicenseUrl_p3.png').replace('https://', 'http://'),
    });
    // These two uploads put real files behind `p3`'s remaining addresses, under the right names.
    // Without them a 404 could simply mean a missing object, and the checks on bucket and scheme
    // would go untested.
    await putObject('kycInsuranceUrl_p3.png', 'image/png', PNG, 'another-bucket');
    await putObject('kycDrivingLicenseUrl_p3.png', 'image/png', PNG);
    await ops(platform, 'PUT', '/ops/docs/drivers/p4', {
      // The right name outside the KYC folder; a recorded file that was never stored.
      kycRcUrl: `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/driver_job_proofs%2Fp4%2FkycRcUrl_p4.png`,
      kycInsuranceUrl: hosted('kycInsuranceUrl_p4.jpg'),
    });

    // An address that is not accepted reads the same as a document never uploaded. Only `p4`'s
    // insurance address is valid with no object behind it, and gets the message about the missing
    // file. `passwordHash` is turned down as a field, and `nobody` has no driver document at all.
    const cases: [string, string, string][] = [
      ['p3', 'kycRcUrl', 'The partner has not uploaded this document.'],
      ['p3', 'kycInsuranceUrl', 'The partner has not uploaded this document.'],
      ['p3', 'kycDrivingLicenseUrl', 'The partner has not uploaded this document.'],
      ['p4', 'kycRcUrl', 'The partner has not uploaded this document.'],
      ['p4', 'kycInsuranceUrl', 'The document is recorded but its file is missing.'],
      ['p4', 'kycDrivingLicenseUrl', 'The partner has not uploaded this document.'],
      ['p4', 'passwordHash', 'Not a KYC document.'],
      ['nobody', 'kycRcUrl', 'The partner has not uploaded this document.'],
    ];
    for (const [uid, field, message] of cases) {
      const response = await read(uid, field);
      // The partner and the field are part of the comparison so that a failure names its case.
      expect([uid, field, response.status, ((await response.json()) as { message: string }).message]).toEqual(
        [uid, field, 404, message],
      );
    }
  });

  it('refuses a file larger than the platform passes on instead of reading it', async () => {
    // 4,097 bytes, one more than the limit, so this also pins down where the limit lies.
    await putObject('kycRcUrl_p5.png', 'image/png', Buffer.alloc(MAX_BYTES + 1, 7));
    await ops(platform, 'PUT', '/ops/docs/drivers/p5', { kycRcUrl: hosted('kycRcUrl_p5.png') });
    const response = await read('p5', 'kycRcUrl');
    expect(response.status).toBe(413);
    // The message states the limit in KiB: 4,096 bytes read as 4 KiB.
    expect(((await response.json()) as { message: string }).message).toMatch(/larger than the 4 KiB/);
  });

  it('answers an outage of Storage, or no Storage at all, with a plain sentence', async () => {
    // Each row gives a name, the Storage host for the platform and the message expected; a null
    // host means Storage is not configured.
    const cases: [string, string | null, string][] = [
      // Nothing listens on this port: every request to Storage is refused.
      [
        'unreachable',
        `127.0.0.1:${await freePort()}`,
        'The document store did not answer; try again in a moment.',
      ],
      ['not configured', null, 'This platform is not connected to the storage of the documents.'],
    ];
    for (const [name, storageHost, message] of cases) {
      // The Storage host is fixed when a platform starts, so each case gets a platform of its own,
      // on the same Firestore and Auth emulators.
      const other = await platformWith(storageHost);
      try {
        // No object is ever stored for `p6`. The answer must still be 503, not the 404 of a
        // missing file, because the platform could not find out.
        await ops(other, 'PUT', '/ops/docs/drivers/p6', { kycRcUrl: hosted('kycRcUrl_p6.png') });
        const response = await read(
          'p6',
          'kycRcUrl',
          other,
          await signIn(other, `kyc-${name.replace(' ', '-')}@example.com`),
        );
        // The body has to equal `{ message }` exactly, so no error details may travel with it.
        expect([name, response.status, JSON.parse(await response.text())]).toEqual([name, 503, { message }]);
      } finally {
        // Disposed within the loop, so a failing case does not leave its platform running.
        await other.dispose();
      }
    }
  }, 60_000);
});
