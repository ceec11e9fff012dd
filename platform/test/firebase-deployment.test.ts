import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../src/testing/firebaseEmulators.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

// Needs the Cloud Firestore emulator (Cloud SDK component); skipped where it is absent.
const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the Firebase deployment tests: ${missing}`);

const PROJECT = 'demo-movaro-ops';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function ops(platform: TestPlatform, method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${platform.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${platform.opsToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A document as the Firestore emulator's own REST interface shows it, past the platform. */
async function emulatorDocument(
  emulator: RunningEmulator,
  path: string,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.port}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return null;
  return ((await response.json()) as { fields: Record<string, unknown> }).fields;
}

/** Ids and times differ between the two stores; everything else must be alike. */
function comparable(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (key, inner: unknown) =>
      key === 'id' || key === 'path'
        ? '<id>'
        : key === '$timestamp' && inner !== '2027-01-02T03:04:05.678Z'
          ? '<now>'
          : inner,
    ),
  ) as unknown;
}

describe.skipIf(missing !== null)('the platform beside Firebase (emulators)', () => {
  let firestore: RunningEmulator;
  let auth: RunningEmulator;
  let onFirestore: TestPlatform;
  let local: TestPlatform;

  beforeAll(async () => {
    [firestore, auth] = await Promise.all([
      startFirestoreEmulator(),
      startAuthEmulator({ projectId: PROJECT }),
    ]);
    onFirestore = await startTestPlatform({
      firebaseAuth: {
        projectId: PROJECT,
        emulatorHost: `${auth.host}:${auth.port}`,
        serviceAccountFile: null,
        firestoreEmulatorHost: `${firestore.host}:${firestore.port}`,
      },
      opsStore: 'firestore',
    });
    local = await startTestPlatform();
  }, 120_000);

  afterAll(async () => {
    await onFirestore?.dispose();
    await local?.dispose();
    await Promise.all([firestore?.stop(), auth?.stop()]);
  }, 60_000);

  it('writes the hosted records, not the local store', async () => {
    const put = await ops(onFirestore, 'PUT', '/ops/docs/drivers/d1', {
      approvalStatus: 'approved',
      name: 'Asha',
    });
    expect(put).toEqual({ status: 200, body: { id: 'd1', path: 'drivers/d1' } });
    expect(await emulatorDocument(firestore, 'drivers/d1')).toEqual({
      approvalStatus: { stringValue: 'approved' },
      name: { stringValue: 'Asha' },
    });
    expect(onFirestore.context.store.get('drivers/d1')).toBeNull();
  });

  it('answers every route as the local store does', async () => {
    const timestamp = { $timestamp: '2027-01-02T03:04:05.678Z' };
    const script: [string, string, unknown?][] = [
      [
        'PUT',
        '/ops/docs/rides/r1',
        { status: 'searching', fare: 180, at: timestamp, nested: { a: 1, b: 2 } },
      ],
      [
        'PUT',
        '/ops/docs/rides/r1',
        {
          fare: { $increment: 20 },
          nested: { b: { $delete: true }, c: 3 },
          updatedAt: { $serverTimestamp: true },
        },
      ],
      ['GET', '/ops/docs/rides/r1'],
      [
        'POST',
        '/ops/collections/rides/r1/events',
        { driverId: 'd7', type: 'ride_accepted', tags: ['a', 'b'] },
      ],
      ['POST', '/ops/collections/tasks/t1/events', { driverId: 'd7', type: 'task_started', tags: [] }],
      ['POST', '/ops/collections/rides/r2/events', { driverId: 'd8', type: 'ride_accepted', tags: null }],
      ['POST', '/ops/query', { collectionGroup: 'events', where: [['driverId', '==', 'd7']] }],
      [
        'POST',
        '/ops/query',
        { collection: 'rides/r1/events', where: [['type', 'in', ['ride_accepted', 'x']]], limit: 1 },
      ],
      ['DELETE', '/ops/docs/rides/r1'],
      ['GET', '/ops/docs/rides/r1'],
      ['GET', '/ops/docs/rides/never'],
      ['PUT', '/ops/docs/rides/r3', { fare: { $increment: 'x' } }],
      ['PUT', '/ops/docs/rides/r3', { at: { $timestamp: 'yesterday' } }],
    ];
    for (const [method, path, body] of script) {
      const [there, here] = [
        await ops(onFirestore, method, path, body),
        await ops(local, method, path, body),
      ];
      const sortDocs = (answer: Answer) =>
        Array.isArray(answer.body.docs)
          ? {
              ...answer,
              body: {
                docs: [...(answer.body.docs as { data: { type: string } }[])].sort((a, b) =>
                  a.data.type.localeCompare(b.data.type),
                ),
              },
            }
          : answer;
      expect(comparable(sortDocs(there)), `${method} ${path}`).toEqual(comparable(sortDocs(here)));
    }
  });

  it('reads back what the server stamped as a timestamp', async () => {
    await ops(onFirestore, 'PUT', '/ops/docs/rides/r9', { updatedAt: { $serverTimestamp: true } });
    const { body } = await ops(onFirestore, 'GET', '/ops/docs/rides/r9');
    const stamped = (body.data as { updatedAt: { $timestamp: string } }).updatedAt.$timestamp;
    expect(Math.abs(Date.parse(stamped) - Date.now())).toBeLessThan(60_000);
  });

  /** A Firebase ID token of a new account on the Auth emulator, as the app holds after sign-in. */
  async function firebaseIdToken(phoneNumber: string): Promise<{ uid: string; idToken: string }> {
    const base = `http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1`;
    const created = await fetch(`${base}/projects/${PROJECT}/accounts`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    });
    const { localId } = (await created.json()) as { localId: string };
    const unsigned = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const customToken = `${unsigned({ alg: 'none', typ: 'JWT' })}.${unsigned({
      iss: 'firebase-auth-emulator@example.com',
      sub: 'firebase-auth-emulator@example.com',
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      iat: now,
      exp: now + 3600,
      uid: localId,
    })}.`;
    const signedIn = await fetch(`${base}/accounts:signInWithCustomToken?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    });
    return { uid: localId, idToken: ((await signedIn.json()) as { idToken: string }).idToken };
  }

  it("keeps tracking updates sent with a Firebase ID token by the ride's driver only", async () => {
    const driver = await firebaseIdToken('+919844400001');
    const stranger = await firebaseIdToken('+919844400002');
    await ops(onFirestore, 'PUT', '/ops/docs/rides/tracked', { status: 'accepted', driverId: driver.uid });

    const sockets: Socket[] = [];
    const send = async (idToken: string, lat: number) => {
      const socket = io(`${onFirestore.url}/tracking`, { transports: ['websocket'], reconnection: false });
      sockets.push(socket);
      await new Promise<void>((resolve) => socket.once('connect', resolve));
      socket.emit('auth:firebase', { token: idToken });
      socket.emit('ride:tracking', {
        rideId: 'tracked',
        lat,
        lng: 77.6,
        etaMinutes: 5,
        latestEvent: 'On the way',
        isMocked: false,
      });
    };
    const latest = async () =>
      (await ops(onFirestore, 'GET', '/ops/tracking/tracked')).body.tracking as Record<
        string,
        unknown
      > | null;
    try {
      await send(stranger.idToken, 12.1);
      await send(driver.idToken, 12.2);
      await expect.poll(latest, { timeout: 10_000 }).toMatchObject({ lat: 12.2, senderUid: driver.uid });
      // A forged token (the driver's claims, no valid signature) counts for nobody.
      const [header, payload] = driver.idToken.split('.');
      await send(`${header}.${payload}.forged`, 12.3);
      await send(stranger.idToken, 12.4);
      await send(driver.idToken, 12.5);
      await expect.poll(latest, { timeout: 10_000 }).toMatchObject({ lat: 12.5 });
    } finally {
      for (const socket of sockets) socket.disconnect();
    }
  });

  it('is ready while Firebase answers, and not once Firestore is gone', async () => {
    const readiness = async () => {
      const answer = await fetch(`${onFirestore.url}/readyz`);
      return { status: answer.status, body: (await answer.json()) as unknown };
    };
    expect(await readiness()).toEqual({
      status: 200,
      body: { status: 'ready', checks: { store: 'ok', storage: 'ok', firebase: 'ok', opsStore: 'ok' } },
    });
    await firestore.stop();
    await expect
      .poll(readiness, { timeout: 20_000, interval: 500 })
      .toMatchObject({ status: 503, body: { status: 'not ready', checks: { opsStore: 'failing' } } });
  }, 30_000);
});
