import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import { holdClock } from './support/heldClock.js';

let platform: TestPlatform;
let socket: Socket;
let clock: ReturnType<typeof holdClock>;
/** "ride:tracking" events the platform has received from each connection, by its id. */
const received = new Map<string, number>();

const receivedWaiters = new Set<() => void>();

/**
 * Resolves once the platform has received `count` "ride:tracking" events from `connection`. Not a
 * poll: vi.waitFor and expect.poll move a held clock on between tries, which would refill the very
 * budget a test is emptying.
 */
function receivedFrom(connection: Socket, count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if ((received.get(connection.id ?? '') ?? 0) < count) return;
      receivedWaiters.delete(check);
      resolve();
    };
    receivedWaiters.add(check);
    check();
  });
}

/** Each connection may send this many events at once (refilled at 50 a second). */
const BURST = 500;

/** A connection of the driver, authenticated: a position for the marker ride has come through. */
async function driverConnection(token: string): Promise<Socket> {
  const connection = io(`${platform.url}/tracking`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve) => connection.once('connect', () => resolve()));
  connection.emit('auth:firebase', { token });
  // Events sent before the token is checked are held, then applied in order.
  markers += 1;
  connection.emit('ride:tracking', position('marker', markers));
  // vi.waitFor rather than expect.poll: this also runs in a hook.
  await vi.waitFor(async () => expect(await latestEta('marker')).toBe(markers), { timeout: 10_000 });
  return connection;
}

let markers = 0;
/** Sends a fitting event for another ride and waits for it: everything sent before is handled. */
async function settled(): Promise<void> {
  markers += 1;
  socket.emit('ride:tracking', position('marker', markers));
  await expect.poll(() => latestEta('marker')).toBe(markers);
}

let token = '';
beforeAll(async () => {
  platform = await startTestPlatform();
  const rides = ['big', 'deep', 'flood', 'marker'].map((id) => ({
    kind: 'set' as const,
    path: `rides/${id}`,
    data: { status: 'accepted', driverId: 'driver-limits' },
    merge: false,
  }));
  expect(platform.context.store.commit({ writes: rides }).ok).toBe(true);
  ({ token } = await platform.context.tokens.signIdToken({
    uid: 'driver-limits',
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  }));
  platform.context.io.of('/tracking').on('connection', (live) => {
    live.onAny((name: string) => {
      if (name !== 'ride:tracking') return;
      received.set(live.id, (received.get(live.id) ?? 0) + 1);
      for (const waiter of [...receivedWaiters]) waiter();
    });
  });
  // Held from before the connections open, so their rate budgets refill only when a test says.
  clock = holdClock();
  socket = await driverConnection(token);
});

afterAll(async () => {
  clock.release();
  socket?.disconnect();
  await platform.dispose();
});

/**
 * `extra` is spread last, so it can add the field that breaks a limit.
 */
const position = (rideId: string, etaMinutes: number, extra: Record<string, unknown> = {}) => ({
  rideId,
  lat: 12.97,
  lng: 77.59,
  etaMinutes,
  latestEvent: 'On the way',
  isMocked: false,
  ...extra,
});

async function latestEta(rideId: string): Promise<number | null> {
  const response = await fetch(`${platform.url}/ops/tracking/${rideId}`, {
    headers: { Authorization: `Bearer ${platform.opsToken}` },
  });
  const { tracking } = (await response.json()) as { tracking: { etaMinutes: number } | null };
  return tracking?.etaMinutes ?? null;
}

/**
 * `nested(2)` is `{ a: { a: 1 } }`, so `nested(9)` is nine objects deep, beyond eight even before
 * counting the payload around it.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

describe('tracking events over the limits are dropped unread', () => {
  it.each([
    ['over 16 KiB', 'big', { note: 'x'.repeat(17 * 1024) }],
    ['nested more than 8 levels', 'deep', { note: nested(9) }],
  ])('%s (a fitting one is kept)', async (_name, rideId, extra) => {
    socket.emit('ride:tracking', position(rideId, 1));
    await expect.poll(() => latestEta(rideId)).toBe(1);
    socket.emit('ride:tracking', position(rideId, 2, extra));
    await settled();
    expect(await latestEta(rideId)).toBe(1);
  });

  it('beyond the burst allowance, then takes events again', async () => {
    const flooding = await driverConnection(token);
    const sent = 700;
    for (let i = 1; i <= sent; i += 1) flooding.emit('ride:tracking', position('flood', i));
    // The marker and the flood, all received: each was taken or dropped as it came in.
    await receivedFrom(flooding, sent + 1);
    clock.advance(1_000);
    // Applied in order after every flood event that was taken.
    markers += 1;
    flooding.emit('ride:tracking', position('marker', markers));
    await expect.poll(() => latestEta('marker')).toBe(markers);
    // At most a burst got through (less its sign-in and marker), the rest was dropped.
    const kept = await latestEta('flood');
    expect(kept).toBeGreaterThanOrEqual(BURST - 2);
    expect(kept).toBeLessThanOrEqual(BURST);
    flooding.emit('ride:tracking', position('flood', 5_000));
    await expect.poll(() => latestEta('flood')).toBe(5_000);
    flooding.disconnect();
  });
});
