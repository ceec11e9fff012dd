/*
 * Runs three platform processes on one Redis and the Firebase emulators, and checks that together
 * they behave like a single service. The tests spread the steps of one flow over different
 * instances: a code requested on one is read on another and verified on a third, and positions
 * sent to one are read from another. The last test kills an instance and expects its codes,
 * sessions and budgets to live on elsewhere. All tests share the same processes, and that test
 * removes one for good, so it has to stay last.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../src/testing/firebaseEmulators.js';
import { startPlatformProcess, type PlatformProcess } from '../src/testing/platformProcess.js';
import { redisServerMissing, startRedisServer, type RunningRedis } from '../src/testing/redisServer.js';
import { frontAddress } from './support/frontAddress.js';
import { present } from './support/present.js';

// Needs Debian's redis-server and the Cloud Firestore emulator; skipped where either is absent.
const missing = redisServerMissing() ?? firestoreEmulatorMissing();
if (missing) console.log(`Skipping the scale-out tests: ${missing}`);

/**
 * The `demo-` prefix marks a project that the Firebase emulators treat as having no real resources
 * behind it.
 */
const PROJECT = 'demo-movaro-scale';
const OPS_TOKEN = 'scale-out-ops-token';
/**
 * Given to all three processes, so that a token signed by one is accepted by the others.
 */
const TOKEN_SECRET = 'scale-out-token-secret-0123456789abcdef';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends the ops token with every call, including those to the public code routes. A content type
 * is set only when there is a body to describe.
 */
async function call(
  instance: PlatformProcess,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${instance.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${OPS_TOKEN}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const requestCode = (instance: PlatformProcess, phone: string) =>
  call(instance, 'POST', '/api/v1/auth/otp/request', { phone });

/**
 * Reads the code from whichever instance is passed, which need not be the one that issued it.
 */
async function codeOf(instance: PlatformProcess, phone: string): Promise<string> {
  const { body } = await call(instance, 'GET', `/ops/otp/${encodeURIComponent(phone)}`);
  return String(body.code);
}

const verify = (instance: PlatformProcess, requestId: unknown, otp: string) =>
  call(instance, 'POST', '/api/v1/auth/otp/verify', { requestId, otp, deviceId: 'phone-1' });

/** An operator invited and signed in to the console through `instance`: the session cookie. */
async function operatorSignedIn(instance: PlatformProcess, email: string): Promise<string> {
  const { body } = await call(instance, 'POST', '/ops/operators', { email });
  // The invitation token sits in the fragment of the setup path, after `#token=`, so it is cut out
  // here and sent in the body.
  const token = String(body.setupPath).split('#token=')[1];
  const response = await fetch(`${instance.url}/console/api/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: 'correct horse battery' }),
  });
  expect(response.status).toBe(200);
  // Keeps just the `name=value` part of each cookie and drops attributes such as the path, giving
  // the form a `Cookie` header expects.
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

const consoleSession = async (instance: PlatformProcess, cookie: string) =>
  (await fetch(`${instance.url}/console/api/session`, { headers: { cookie } })).status;

/**
 * Latitude is the one value that varies between the positions of a ride, so it tells the tests
 * which update has arrived.
 */
const position = (rideId: string, lat: number) => ({
  rideId,
  lat,
  lng: 77.59,
  etaMinutes: 4,
  latestEvent: 'On the way',
  isMocked: false,
});

describe.skipIf(missing !== null)('three instances on one Redis beside Firebase (emulators)', () => {
  let redis: RunningRedis;
  let firestore: RunningEmulator;
  let auth: RunningEmulator;
  // `instances` keeps every process for the final clean-up, while `alive` lists those that may
  // still receive traffic.
  let instances: PlatformProcess[] = [];
  let alive: PlatformProcess[] = [];
  let front: Awaited<ReturnType<typeof frontAddress>>;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // The addresses of Redis and both emulators go into the environment below, so all three must
    // be up before any platform process starts.
    [redis, firestore, auth] = await Promise.all([
      startRedisServer(),
      startFirestoreEmulator(),
      startAuthEmulator({ projectId: PROJECT }),
    ]);
    const env = {
      MOVARO_REDIS_URL: redis.url,
      MOVARO_FIREBASE_PROJECT_ID: PROJECT,
      MOVARO_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
      MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
    };
    instances = await Promise.all(
      [0, 1, 2].map(() => startPlatformProcess({ env, opsToken: OPS_TOKEN, tokenSecret: TOKEN_SECRET })),
    );
    alive = [...instances];
    // Gets a function rather than a list, so reassigning `alive` later changes the ports it
    // returns.
    front = await frontAddress(() => alive.map((instance) => instance.port));
  }, 180_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await front?.close();
    // Goes through `instances`, not `alive`, so the killed process is disposed of as well. The
    // emulators and Redis stop after the platforms that use them.
    await Promise.all(instances.map((instance) => instance.dispose()));
    await Promise.all([redis?.stop(), firestore?.stop(), auth?.stop()]);
  }, 60_000);

  /** The three instances, in the order they were started. */
  function started(): [PlatformProcess, PlatformProcess, PlatformProcess] {
    // Fails with a clear message on an incomplete start, and gives callers a tuple they can take
    // apart without checking each element.
    const [first, second, third] = instances;
    if (!first || !second || !third) throw new Error('The three instances did not start');
    return [first, second, third];
  }

  /** A partner signed in through the first instance and the second: their Firebase ID token. */
  async function signIn(phone: string): Promise<{ uid: string; idToken: string }> {
    const [first, second] = started();
    const { body } = await requestCode(first, phone);
    // The code was requested on the first instance and is read and verified on the second, so
    // every sign-in already depends on shared state.
    const verified = await verify(second, body.requestId, await codeOf(second, phone));
    expect(verified.status).toBe(200);
    const response = await fetch(
      `http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: verified.body.token, returnSecureToken: true }),
      },
    );
    const { idToken } = (await response.json()) as { idToken: string };
    // A JWT is three base64url parts joined by dots, with the claims in the middle one. The
    // signature isn't checked here; the payload is read just to learn the uid.
    const claims = JSON.parse(
      Buffer.from(present(idToken.split('.')[1], 'a token payload'), 'base64url').toString(),
    ) as {
      user_id: string;
    };
    return { uid: claims.user_id, idToken };
  }

  it('verifies on one instance a code requested on another, and only once', async () => {
    const [first, second, third] = started();
    const phone = '+919844400001';
    const { body } = await requestCode(first, phone);
    // Neither the instance that issued the code nor the one that will verify it, so all three take
    // part.
    const code = await codeOf(third, phone);
    expect(await verify(second, body.requestId, code)).toMatchObject({
      status: 200,
      body: { verified: true },
    });
    // The instance asked here has not verified this request itself, so its 410 comes from state
    // the second one left behind.
    expect((await verify(third, body.requestId, code)).status).toBe(410);
  });

  it('spends one code budget over every instance', async () => {
    const phone = '+919844400002';
    const answers: number[] = [];
    // Two rounds over the three instances make six requests for one phone. Counted separately,
    // each instance would see two and answer 200; counted together, the sixth is refused.
    for (const instance of [...started(), ...started()])
      answers.push((await requestCode(instance, phone)).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("brings a driver's positions sent to one instance to operations on another", async () => {
    const [first, second, third] = started();
    const driver = await signIn('+919844400003');
    // Names the driver on the ride before any position is sent, and is written through an instance
    // that the driver's socket does not use.
    expect((await call(first, 'PUT', '/ops/docs/rides/ride-1', { driverId: driver.uid })).status).toBe(200);
    const socket = io(`${second.url}/tracking`, { transports: ['websocket'] });
    sockets.push(socket);
    socket.on('connect', () => socket.emit('auth:firebase', { token: driver.idToken }));
    // Sent before the connection is up, so the client library holds it and delivers it once
    // connected. The poll below allows for the whole trip.
    socket.emit('ride:tracking', position('ride-1', 12.97));
    await expect
      .poll(async () => (await call(third, 'GET', '/ops/tracking/ride-1')).body.tracking, { timeout: 10_000 })
      .toMatchObject({ lat: 12.97, senderUid: driver.uid });
    socket.disconnect();
  });

  it('loses no open code, session or budget when an instance is killed, and its clients carry on', async () => {
    const [first, second, third] = started();
    const driver = await signIn('+919844400004');
    expect((await call(second, 'PUT', '/ops/docs/rides/ride-2', { driverId: driver.uid })).status).toBe(200);
    const spentPhone = '+919844400005';
    // Five requests, the full budget: two each on the first and second instance, one on the third.
    for (const instance of [...started(), first, second]) {
      expect((await requestCode(instance, spentPhone)).status).toBe(200);
    }
    const openPhone = '+919844400006';
    // Requested and read on the instance about to be killed, so the code can survive only if it is
    // kept outside that process.
    const open = await requestCode(first, openPhone);
    const openCode = await codeOf(first, openPhone);
    const operator = await operatorSignedIn(first, 'night-shift@example.com');

    // The driver's app reaches the platform through the one address, which sends it to the first.
    const socket = io(`http://127.0.0.1:${front.port}/tracking`, {
      transports: ['websocket'],
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
    });
    sockets.push(socket);
    const connections: string[] = [];
    // Runs again after every reconnection, and must: the new connection is unknown to the server
    // until it has authenticated. The list of ids doubles as a count of connections.
    socket.on('connect', () => {
      connections.push(socket.id ?? '');
      socket.emit('auth:firebase', { token: driver.idToken });
    });
    await expect.poll(() => connections.length).toBe(1);
    socket.emit('ride:tracking', position('ride-2', 12.5));
    await expect
      .poll(async () => (await call(third, 'GET', '/ops/tracking/ride-2')).body.tracking, { timeout: 10_000 })
      .toMatchObject({ lat: 12.5 });

    // Changed before the kill, so that a client reconnecting at once is not sent to the dead
    // process.
    alive = [second, third];
    // SIGKILL cannot be caught, so the process gets no chance to hand over or save anything on its
    // way out.
    await first.stop('SIGKILL');

    // A second connection shows that the client came back by itself through the same address; the
    // test never reconnects it.
    await expect.poll(() => connections.length, { timeout: 15_000 }).toBe(2);
    // A new latitude, because 12.5 is already stored and would satisfy the poll without any update
    // getting through.
    socket.emit('ride:tracking', position('ride-2', 12.6));
    await expect
      .poll(async () => (await call(third, 'GET', '/ops/tracking/ride-2')).body.tracking, { timeout: 10_000 })
      .toMatchObject({ lat: 12.6, senderUid: driver.uid });
    // The second instance has served two requests for this phone itself, so its refusal rests on
    // the shared count, which includes those of the killed one.
    expect((await requestCode(second, spentPhone)).status).toBe(429);
    expect((await verify(third, open.body.requestId, openCode)).body).toMatchObject({ verified: true });
    // The operator signed in through the killed instance is still signed in on the others.
    expect(await consoleSession(second, operator)).toBe(200);
    expect(await consoleSession(third, operator)).toBe(200);
  });
});
