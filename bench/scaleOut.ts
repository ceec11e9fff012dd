/*
 * Measures how fast partners sign in and how fast ride positions become readable through the ops
 * interface. The local store comes first, in a single process and then behind relay processes,
 * with driver tokens signed here. If Redis and the Firestore emulator can be started, clusters of
 * one and then three instances follow, sharing one Redis and the Firebase emulators. There the
 * sign-in phase yields the custom tokens that are exchanged for the tracking phase's driver
 * identities, so it has to run first.
 */
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { TokenService } from '../platform/src/auth/tokens.js';
import {
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../platform/src/testing/firebaseEmulators.js';
import { startPlatformProcess, type PlatformProcess } from '../platform/src/testing/platformProcess.js';
import { redisServerMissing, startRedisServer } from '../platform/src/testing/redisServer.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const PROJECT = 'demo-movaro-bench-scale';
const OPS_TOKEN = 'bench-scale-ops-token';
/**
 * Goes both to the started platforms and to the `TokenService` in `measureLocal`; the two must
 * match for ID tokens signed here to be accepted there.
 */
const TOKEN_SECRET = 'bench-scale-token-secret-0123456789abcdef';
/**
 * Keep this at or above `DRIVERS`: `measure` takes its drivers from the first sign-ins, and
 * `trackingRows` computes its rate from `DRIVERS`, not from the length of the list it is given.
 */
const SIGN_INS = 300;
const SIGN_IN_CONCURRENCY = 30;
const DRIVERS = 60;
/** Below the tracking socket's burst of 500, so the per-connection budget drops nothing. */
const POSITIONS_PER_DRIVER = 400;
/** Relay processes of the local-store rows (`BENCH_PLATFORM_WORKERS`, default 4). */
function relayCount(): number {
  // An unset variable gives NaN, which falls back to 4 like 0, a negative number or a fraction
  // such as 2.5.
  const set = Number(process.env.BENCH_PLATFORM_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/**
 * `uid` is written into the ride as its `driverId`, and `idToken` authenticates the socket that
 * sends that ride's positions, so both must belong to the same identity.
 */
interface Driver {
  uid: string;
  idToken: string;
}

interface Cluster {
  instances: PlatformProcess[];
  auth: RunningEmulator;
}

/**
 * Sends the ops token with every request, the public sign-in routes included. The body is parsed
 * before the status is checked, so that a refusal's error carries the server's own answer.
 */
async function call(instance: PlatformProcess, method: string, path: string, body?: unknown) {
  const response = await fetch(`${instance.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${OPS_TOKEN}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** One partner's sign-in: the code is asked on one instance and verified on the next. */
async function signIn(cluster: Cluster, index: number): Promise<string> {
  const { instances } = cluster;
  // With three instances, index 2 asks on instance 2 and verifies on instance 0, which works only
  // if the instances share the pending code. With one instance both are the same.
  const asking = instances[index % instances.length];
  const checking = instances[(index + 1) % instances.length];
  // Padding the index to eight digits gives each sign-in a number of its own: index 7 ends in
  // 00000007.
  const phone = `+9197${String(index).padStart(8, '0')}`;
  const { requestId } = await call(asking, 'POST', '/api/v1/auth/otp/request', { phone });
  const { code } = await call(checking, 'GET', `/ops/otp/${encodeURIComponent(phone)}`);
  const { token } = await call(checking, 'POST', '/api/v1/auth/otp/verify', {
    requestId,
    otp: code,
    deviceId: 'bench',
  });
  return String(token);
}

async function idTokenOf(
  auth: RunningEmulator,
  customToken: string,
): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const { idToken } = (await response.json()) as { idToken: string };
  // The uid comes from the ID token's middle part, a JSON payload in base64url.
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as {
    user_id: string;
  };
  return { uid: claims.user_id, idToken };
}

async function signInRows(cluster: Cluster, label: string): Promise<{ rows: BenchRow[]; tokens: string[] }> {
  const latencies: number[] = [];
  const tokens: string[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_IN_CONCURRENCY }, async () => {
      // The 30 loops share `next`. There is no `await` between the check and the increment, so no
      // index is handed out twice, and a loop ends once 300 have been taken.
      while (next < SIGN_INS) {
        const index = next++;
        const begun = performance.now();
        // Stored by index, not by order of completion, so the token list has no gaps and its first
        // entries are the same partners in each run.
        tokens[index] = await signIn(cluster, index);
        latencies.push(performance.now() - begun);
      }
    }),
  );
  // Throughput uses the wall time of the whole batch, not the summed latencies: 300 sign-ins in 6
  // s are 50 per second.
  const perSecond = SIGN_INS / ((performance.now() - started) / 1000);
  return {
    rows: [
      {
        ...row(`sign-in (request, read, verify), ${label}`, latencies),
        note: `${perSecond.toFixed(0)} sign-ins/s with ${SIGN_IN_CONCURRENCY} at once`,
      },
    ],
    tokens,
  };
}

/**
 * Each driver sends its positions to one instance; done when operations on another (the next one,
 * or the same where there is one) see its last.
 */
async function trackingRows(
  instances: PlatformProcess[],
  label: string,
  drivers: Driver[],
): Promise<BenchRow[]> {
  // The rides must exist and name their driver before the first position is sent for them.
  await Promise.all(
    drivers.map((driver, i) =>
      call(instances[i % instances.length], 'PUT', `/ops/docs/rides/bench-ride-${i}`, {
        driverId: driver.uid,
      }),
    ),
  );
  const sockets: Socket[] = [];
  try {
    await Promise.all(
      drivers.map(
        (driver, i) =>
          new Promise<void>((resolve) => {
            const socket = io(`${instances[i % instances.length].url}/tracking`, {
              transports: ['websocket'],
            });
            // Runs synchronously inside `map`, so `sockets[i]` is driver i's socket; the sending
            // loop below relies on that index.
            sockets.push(socket);
            socket.once('connect', () => {
              // No answer is awaited here. The socket keeps the order of its events, so the
              // authentication still goes out ahead of the positions.
              socket.emit('auth:firebase', { token: driver.idToken });
              resolve();
            });
          }),
      ),
    );
    const seen = async (i: number, lat: number) => {
      const reader = instances[(i + 1) % instances.length];
      const { tracking } = await call(reader, 'GET', `/ops/tracking/bench-ride-${i}`);
      // Exact equality works because the awaited value comes from the same arithmetic as the last
      // one sent: for n = 399 both are 10 + 399 / 10,000. A ride without tracking yet compares as
      // undefined and counts as not seen.
      return (tracking as { lat?: number } | null)?.lat === lat;
    };
    // One start time serves all drivers, so the slowest driver's figure is also the duration of
    // the whole run.
    const started = performance.now();
    const finished = await Promise.all(
      sockets.map(async (socket, i) => {
        const last = 10 + (POSITIONS_PER_DRIVER - 1) / 10_000;
        for (let n = 0; n < POSITIONS_PER_DRIVER; n += 1) {
          socket.emit('ride:tracking', {
            rideId: `bench-ride-${i}`,
            lat: 10 + n / 10_000,
            lng: 77.6,
            etaMinutes: 5,
            latestEvent: 'On the way',
            isMocked: false,
          });
        }
        // The minute starts once this driver's positions are handed to the socket. Polling pauses
        // 20 ms between reads, which limits how finely the latency is resolved.
        const deadline = performance.now() + 60_000;
        while (!(await seen(i, last))) {
          if (performance.now() > deadline) throw new Error(`ride ${i}: the last position never arrived`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return performance.now() - started;
      }),
    );
    // Sixty drivers with 400 positions make 24,000; if the slowest finishes after 4 s, the note
    // says 6,000 positions/s.
    const seconds = Math.max(...finished) / 1000;
    return [
      {
        ...row(`tracking, ${label}: until a driver's last position is seen elsewhere`, finished),
        note: `${((DRIVERS * POSITIONS_PER_DRIVER) / seconds).toFixed(0)} positions/s (${DRIVERS} drivers × ${POSITIONS_PER_DRIVER})`,
      },
    ];
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
}

async function measure(count: number): Promise<BenchRow[]> {
  const [redis, firestore, auth] = await Promise.all([
    startRedisServer(),
    startFirestoreEmulator(),
    startAuthEmulator({ projectId: PROJECT }),
  ]);
  const instances: PlatformProcess[] = [];
  try {
    // Handed to every instance unchanged: the common Redis and Firebase project are what make
    // separate processes one cluster.
    const env = {
      MOVARO_REDIS_URL: redis.url,
      MOVARO_FIREBASE_PROJECT_ID: PROJECT,
      MOVARO_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
      MOVARO_FIREBASE_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
      // Every sign-in of the benchmark comes from one loopback address.
      MOVARO_OTP_MAX_PER_ADDRESS: '1000000',
      MOVARO_OTP_MAX_TOTAL: '1000000',
    };
    instances.push(
      ...(await Promise.all(
        Array.from({ length: count }, () =>
          startPlatformProcess({ env, opsToken: OPS_TOKEN, tokenSecret: TOKEN_SECRET }),
        ),
      )),
    );
    const cluster = { instances, auth };
    const label = count === 1 ? '1 instance' : `${count} instances`;
    const signIns = await signInRows(cluster, label);
    const drivers = await Promise.all(
      signIns.tokens.slice(0, DRIVERS).map((token) => idTokenOf(auth, token)),
    );
    return [...signIns.rows, ...(await trackingRows(instances, label, drivers))];
  } finally {
    // Instances go first, while the Redis and the emulators they are connected to still run.
    await Promise.all(instances.map((instance) => instance.dispose()));
    await Promise.all([redis.stop(), firestore.stop(), auth.stop()]);
  }
}

/**
 * The same tracking load on one platform with the local document store, holding its connections
 * itself (`relays` 0) or through relay processes, which pass every event to the one process that
 * has the store.
 */
async function measureLocal(relays: number): Promise<BenchRow[]> {
  const platform = await startPlatformProcess({
    env: { MOVARO_PLATFORM_WORKERS: String(relays) },
    opsToken: OPS_TOKEN,
    tokenSecret: TOKEN_SECRET,
  });
  try {
    const tokens = new TokenService(TOKEN_SECRET);
    const drivers = await Promise.all(
      Array.from({ length: DRIVERS }, async (_, i) => {
        const uid = `bench-driver-${i}`;
        const identity = { uid, phoneNumber: null, email: null, displayName: null, isAnonymous: false };
        return { uid, idToken: (await tokens.signIdToken(identity)).token };
      }),
    );
    const label = relays === 0 ? 'local store, 1 process' : `local store, ${relays} relay processes`;
    // The `await` matters: without it `finally` would dispose of the platform while positions are
    // still being sent.
    return await trackingRows([platform], label, drivers);
  } finally {
    await platform.dispose();
  }
}

export const scaleOutBenchmark: Benchmark = {
  title:
    'Scale-out: sign-in and tracking throughput, 1 and 3 instances on one Redis (Firebase emulators), against relay processes',
  async run() {
    const local = [...(await measureLocal(0)), ...(await measureLocal(relayCount()))];
    // The local rows are already measured by now, so a machine lacking either server still reports
    // them, plus a zero row whose name gives the reason.
    const missing = redisServerMissing() ?? firestoreEmulatorMissing();
    if (missing) return [...local, { name: `skipped: ${missing}`, samples: 0, p50: 0, p95: 0 }];
    // One cluster after the other, so that they do not compete for the CPU.
    return [...local, ...(await measure(1)), ...(await measure(3))];
  },
};
