/*
 * Checks that the tracking namespace drops events that are too large, too deeply nested or too
 * many, while still taking fitting ones on the same socket. A dropped event gets no answer, so the
 * tests number events through `etaMinutes` and read back the last stored one over the ops route.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
let socket: Socket;

beforeAll(async () => {
  platform = await startTestPlatform();
  // One ride per case, all assigned to the signed-in driver, so a value left by one case cannot
  // pass for another's.
  const rides = ['big', 'deep', 'flood'].map((id) => ({
    kind: 'set' as const,
    path: `rides/${id}`,
    data: { status: 'accepted', driverId: 'driver-limits' },
    merge: false,
  }));
  expect(platform.context.store.commit({ writes: rides }).ok).toBe(true);
  const { token } = await platform.context.tokens.signIdToken({
    uid: 'driver-limits',
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: false,
  });
  socket = io(`${platform.url}/tracking`, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.emit('auth:firebase', { token });
  // Events sent before the token is checked are held; let it settle so each case stands alone.
  await new Promise((resolve) => setTimeout(resolve, 300));
});

afterAll(async () => {
  socket.disconnect();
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
  // Nothing signals a drop, so a fixed pause gives the event time to be handled. The result is
  // null when the ride has no tracking.
  await new Promise((resolve) => setTimeout(resolve, 300));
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
  // 17 * 1024 is 17,408 characters, above the 16,384 bytes of 16 KiB.
  it.each([
    ['over 16 KiB', 'big', { note: 'x'.repeat(17 * 1024) }],
    ['nested more than 8 levels', 'deep', { note: nested(9) }],
  ])('%s (a fitting one is kept)', async (_name, rideId, extra) => {
    socket.emit('ride:tracking', position(rideId, 1));
    expect(await latestEta(rideId)).toBe(1);
    socket.emit('ride:tracking', position(rideId, 2, extra));
    // Still 1: the event with eta 2 was dropped and the earlier position was kept.
    expect(await latestEta(rideId)).toBe(1);
  });

  it('beyond the burst allowance, then takes events again', async () => {
    for (let i = 1; i <= 700; i += 1) socket.emit('ride:tracking', position('flood', i));
    const afterFlood = await latestEta('flood');
    // The value is the number of the last event that got through. Above 400 shows a generous burst
    // is taken; below 700 shows the end of the flood was dropped.
    expect(afterFlood).toBeGreaterThan(400);
    expect(afterFlood).toBeLessThan(700);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The pause lets the allowance recover, and 5,000 lies outside the flood's range, so it can
    // only come from this event.
    socket.emit('ride:tracking', position('flood', 5_000));
    expect(await latestEta('flood')).toBe(5_000);
  });
});
