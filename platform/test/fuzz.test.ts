import zlib from 'node:zlib';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { startPlatformProcess, type PlatformProcess } from '../src/testing/platformProcess.js';
import { sendRaw } from './support/rawPackets.js';
import { present } from './support/present.js';
import { holdClock } from './support/heldClock.js';

// Seeded random input against a platform in its own process, so a crash shows as a failure here:
// every HTTP request must get a non-5xx answer, every store request an answer that is not an
// internal error, and a refused write must have changed nothing.
const SEED = 0x9e3779b9;

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => present(items[int(items.length)], 'an item to pick');
  return { next, int, pick };
}
type Random = ReturnType<typeof generator>;

const TEXTS = [
  '',
  'a',
  'rides',
  'rides/r1',
  'a/b/c',
  '..',
  '../x',
  '$where',
  '__proto__',
  'constructor',
  'toString',
  '__name__',
  'ünï ☃',
  '\u0000',
  'x'.repeat(2_000),
  '==',
  'in',
  '2026-01-01T00:00:00Z',
];
const NUMBERS = [0, -0, 1, -1, 0.5, 1e308, -1e308, 2 ** 53, 42];

function jsonValue(random: Random, depth = 0): unknown {
  const kind = random.int(depth > 4 ? 5 : 9);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick(NUMBERS);
    case 3:
      return random.pick(TEXTS);
    case 4:
      return random.pick([
        { $timestamp: random.pick(TEXTS) },
        { $serverTimestamp: random.pick([true, false, 1]) },
        { $increment: random.pick([...NUMBERS, 'x']) },
        { $delete: true },
        { $unknown: 1 },
      ]);
    case 5:
    case 6:
      return Array.from({ length: random.int(4) }, () => jsonValue(random, depth + 1));
    default: {
      const out: Record<string, unknown> = {};
      // Defined, not assigned, so "__proto__" becomes a key like any other.
      for (let i = random.int(4); i > 0; i -= 1)
        Object.defineProperty(out, random.pick(TEXTS), {
          value: jsonValue(random, depth + 1),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      return out;
    }
  }
}

const brackets = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

let platform: PlatformProcess;
let idToken: string;
let uid: string;

beforeAll(async () => {
  platform = await startPlatformProcess();
  const token = await new TokenService(platform.tokenSecret).signCustomToken({
    phoneNumber: '+919833300001',
  });
  const response = await fetch(`${platform.url}/auth/custom-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  ({
    idToken,
    user: { uid },
  } = (await response.json()) as { idToken: string; user: { uid: string } });
}, 60_000);

afterAll(async () => {
  await platform.dispose();
});

async function storeSocket(): Promise<Socket> {
  const socket = io(`${platform.url}/store`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: idToken },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

describe('fuzzing', () => {
  it(
    'HTTP routes answer every request without a 5xx, and a refused write writes nothing',
    { timeout: 60_000 },
    async () => {
      const random = generator(SEED);
      const failures: string[] = [];
      const routes = (i: number): [string, string][] => [
        ['POST', '/auth/anonymous'],
        ['POST', '/auth/custom-token'],
        ['POST', '/auth/refresh'],
        ['POST', '/auth/sign-out'],
        ['POST', '/api/v1/auth/otp/request'],
        ['POST', '/api/v1/auth/otp/verify'],
        [
          'PUT',
          `/storage/o/${encodeURIComponent(random.pick([`driver_job_proofs/${uid}/f${i}`, random.pick(TEXTS)]))}`,
        ],
        ['GET', `/storage/o/${encodeURIComponent(random.pick(TEXTS))}?token=${random.pick(TEXTS)}`],
        ['GET', `/storage/meta/${encodeURIComponent(random.pick(TEXTS))}`],
        ['PUT', `/ops/docs/fuzz_ops/o${i}`],
        ['POST', `/ops/collections/${encodeURIComponent(random.pick(TEXTS))}`],
        ['POST', '/ops/query'],
        ['GET', `/ops/docs/${encodeURIComponent(random.pick(TEXTS))}`],
        ['DELETE', `/ops/docs/${random.pick(TEXTS)}`],
        ['GET', `/ops/otp/${encodeURIComponent(random.pick(TEXTS))}`],
        ['GET', `/ops/tracking/${encodeURIComponent(random.pick(TEXTS))}`],
      ];
      const fixed = [
        brackets(6_000),
        `${'{"a":'.repeat(6_000)}1${'}'.repeat(6_000)}`,
        '{"phone": ',
        '',
        'null',
      ];

      for (let i = 0; i < 800; i += 1) {
        const [method, route] = random.pick(routes(i));
        const text =
          (i < fixed.length * 4 ? fixed[i % fixed.length] : undefined) ?? JSON.stringify(jsonValue(random));
        const encoding = random.pick([null, null, null, 'gzip', 'br', 'garbage']);
        const body =
          method === 'GET' || method === 'DELETE'
            ? undefined
            : encoding === 'gzip' && random.next() < 0.5
              ? zlib.gzipSync(text)
              : Buffer.from(text);
        const headers: Record<string, string> = {
          'Content-Type': random.pick([
            'application/json',
            'image/jpeg',
            'text/plain',
            'application/x-www-form-urlencoded',
          ]),
        };
        if (encoding && body) headers['Content-Encoding'] = encoding;
        if (random.next() < 0.6)
          headers.Authorization = `Bearer ${random.pick([platform.opsToken, idToken, 'x'])}`;
        const label = `#${i} ${method} ${route.slice(0, 80)} ${text.slice(0, 60)}`;
        let status: number;
        try {
          const response = await fetch(`${platform.url}${route}`, {
            method,
            headers,
            body,
            signal: AbortSignal.timeout(10_000),
          });
          status = response.status;
          await response.arrayBuffer();
        } catch (error) {
          failures.push(`${label}: no answer (${(error as Error).message})`);
          continue;
        }
        if (status >= 500) failures.push(`${label}: ${status}`);
        if (route.startsWith('/ops/docs/fuzz_ops/')) {
          const check = await fetch(`${platform.url}${route}`, {
            headers: { Authorization: `Bearer ${platform.opsToken}` },
          });
          const written = check.status === 200;
          if (written !== (status === 200 && headers.Authorization === `Bearer ${platform.opsToken}`))
            failures.push(
              `${label}: answered ${status} but the document ${written ? 'exists' : 'is missing'}`,
            );
        }
      }
      expect(failures).toEqual([]);
    },
  );

  it(
    'store requests are all answered, never with an internal error, and refused commits write nothing',
    { timeout: 60_000 },
    async () => {
      const random = generator(SEED + 1);
      const sockets = await Promise.all([storeSocket(), storeSocket()]);
      const failures: string[] = [];
      const events = ['get', 'query', 'commit', 'listen', 'unlisten'] as const;
      const strange = [
        'constructor',
        '__proto__',
        'toString',
        'valueOf',
        'error',
        'snapshot',
        '',
        'x'.repeat(500),
      ];
      const fixed: [string, string][] = [
        ['commit', `{"writes":${brackets(6_000)}}`],
        ['query', `{"query":{"collection":"x","where":${brackets(6_000)}}}`],
        ['listen', brackets(6_000)],
        ['constructor', '{}'],
        ['__proto__', '{}'],
        ['toString', ''],
        ['get', ''],
        [
          'commit',
          JSON.stringify({ writes: [{ kind: 'set', path: 'big/doc', data: { x: 'y'.repeat(2_300_000) } }] }),
        ],
      ];
      // permission-denied: the partner access model refuses most of what the fuzzer writes and reads.
      const allowedCodes = new Set([
        'invalid-argument',
        'conflict',
        'resource-exhausted',
        'permission-denied',
      ]);
      const outcomes = { ok: 0, refused: 0 };

      for (let i = 0; i < 1_500; i += 1) {
        const socket = present(sockets[i % sockets.length], 'a socket');
        let event: string;
        let raw: string;
        // The partner's own user document: a commit of the marker alone is allowed, so some apply.
        const marker = `users/${uid}`;
        const fixedCase = fixed[i];
        if (fixedCase) [event, raw] = fixedCase;
        else if (random.next() < 0.1)
          [event, raw] = [random.pick(strange), JSON.stringify(jsonValue(random))];
        else {
          event = random.pick(events);
          const shapes: Record<(typeof events)[number], () => unknown> = {
            get: () => ({ path: random.pick([...TEXTS, marker]) }),
            query: () => ({
              query: { collection: random.pick(TEXTS), where: jsonValue(random), limit: jsonValue(random) },
            }),
            commit: () => ({
              writes: [
                { kind: 'set', path: marker, data: { i } },
                ...Array.from({ length: random.int(3) }, () =>
                  random.pick([
                    { kind: 'set', path: random.pick(TEXTS), data: jsonValue(random) },
                    {
                      kind: 'set',
                      path: `fuzz/d${random.int(20)}`,
                      data: jsonValue(random),
                      merge: random.next() < 0.5,
                    },
                    { kind: random.pick(TEXTS), path: 'fuzz/x' },
                    jsonValue(random),
                  ]),
                ),
              ],
              ...(random.next() < 0.2 ? { expect: jsonValue(random) } : {}),
            }),
            listen: () => ({
              listenerId: random.pick(['a', 'b', '', String(i)]),
              target: random.pick([
                { kind: 'doc', path: random.pick(TEXTS) },
                { kind: 'query', query: { collection: random.pick(TEXTS), where: jsonValue(random) } },
                jsonValue(random),
              ]),
            }),
            unlisten: () => ({ listenerId: jsonValue(random) }),
          };
          raw = JSON.stringify(
            random.next() < 0.1 ? jsonValue(random) : shapes[event as (typeof events)[number]](),
          );
        }
        const label = `#${i} ${event.slice(0, 20)} ${raw.slice(0, 80)}`;
        const reply = (await sendRaw(socket, '/store', event, raw, 10_000)) as {
          ok: boolean;
          error?: { code: string };
        } | null;
        if (reply === null || typeof reply.ok !== 'boolean') {
          failures.push(`${label}: no answer`);
          continue;
        }
        outcomes[reply.ok ? 'ok' : 'refused'] += 1;
        if (!reply.ok && !allowedCodes.has(reply.error?.code ?? ''))
          failures.push(`${label}: ${reply.error?.code}`);
        if (event === 'commit' && raw.includes(`"${marker}"`)) {
          const check = (await sendRaw(
            socket,
            '/store',
            'get',
            JSON.stringify({ path: marker }),
            10_000,
          )) as {
            doc?: { data: unknown };
          } | null;
          const written = (check?.doc?.data as { i?: unknown } | null | undefined)?.i === i;
          if (written !== reply.ok)
            failures.push(
              `${label}: answered ok=${reply.ok} but the marker ${written ? 'exists' : 'is missing'}`,
            );
        }
      }
      for (const socket of sockets) {
        expect(socket.connected).toBe(true);
        socket.disconnect();
      }
      expect(failures).toEqual([]);
    },
  );

  it('tracking events of any shape leave the channel working', { timeout: 60_000 }, async () => {
    const random = generator(SEED + 2);
    await fetch(`${platform.url}/ops/docs/rides/fuzz-ride`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${platform.opsToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ driverId: uid, status: 'accepted' }),
    });
    // Held before connecting: the connection's event budget refills only when the clock is moved on.
    const clock = holdClock();
    const socket = io(`${platform.url}/tracking`, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const names = ['ride:update', 'ride:tracking', 'auth:firebase', 'constructor', '__proto__', 'error', 'x'];
    for (let i = 0; i < 400; i += 1) {
      const payload = i < 3 ? brackets(6_000) : JSON.stringify(jsonValue(random));
      socket.io.engine.send(`2/tracking,[${JSON.stringify(random.pick(names))},${payload}]`);
      if (i === 200) socket.emit('auth:firebase', { token: idToken });
    }
    const position = {
      rideId: 'fuzz-ride',
      lat: 12.9,
      lng: 77.6,
      etaMinutes: 3,
      latestEvent: 'Near',
      isMocked: false,
    };
    // Whatever the junk spent of the budget is back a burst's length later.
    clock.advance(10_000);
    clock.release();
    socket.emit('ride:tracking', position);
    const latest = async () => {
      const response = await fetch(`${platform.url}/ops/tracking/fuzz-ride`, {
        headers: { Authorization: `Bearer ${platform.opsToken}` },
      });
      return ((await response.json()) as { tracking: unknown }).tracking;
    };
    await expect.poll(latest).toMatchObject({ ...position, senderUid: uid });
    socket.disconnect();
  });
});
