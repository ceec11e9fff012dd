/*
 * Runs the platform's tracking namespace end to end: socket.io clients send ride events and
 * account tokens, and the tests read back what was kept over the ops HTTP route. One platform and
 * its seeded rides serve every test here, so a ride's last event outlives the test that sent it;
 * tests tell events apart by latitude, and some rely on a ride not having been touched before.
 * Events are sent without an acknowledgement, so a test waits for a visible effect, often that of
 * a later fitting event on the same socket, before it asserts that an earlier one was dropped.
 */
import type { Namespace, Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
/**
 * Each socket made by trackingSocket, so that afterEach can close them even when a test fails
 * midway.
 */
const sockets: Socket[] = [];
/** Events the platform has received on each connection, by its id. */
const received = new Map<string, number>();

/** The platform's end of a connection: this platform holds them itself (no relay processes). */
function serverSide(socket: Socket): ServerSocket | undefined {
  // Works because a client's id within a namespace is the same as the id of the platform's end of
  // it. Gives undefined once the connection is gone.
  return (platform.context.io.of('/tracking') as unknown as Namespace).sockets.get(socket.id ?? '');
}

// The rides cover the cases of assignment: driver-a has two, driver-b has one and ride-open has no
// driver. Ids such as ride-missing are left out of the store on purpose.
beforeAll(async () => {
  platform = await startTestPlatform();
  const result = platform.context.store.commit({
    writes: [
      { kind: 'set', path: 'rides/ride-a', data: { status: 'accepted', driverId: 'driver-a' }, merge: false },
      { kind: 'set', path: 'rides/ride-b', data: { status: 'accepted', driverId: 'driver-b' }, merge: false },
      {
        kind: 'set',
        path: 'rides/ride-a2',
        data: { status: 'accepted', driverId: 'driver-a' },
        merge: false,
      },
      { kind: 'set', path: 'rides/ride-open', data: { status: 'searching' }, merge: false },
    ],
  });
  // A refused commit fails here, rather than later as events that seem to be dropped for no
  // reason.
  expect(result.ok).toBe(true);
  platform.context.io.of('/tracking').on('connection', (live) => {
    // Counts arrivals of any event name, whether or not the event is then held, applied or
    // dropped.
    live.onAny(() => received.set(live.id, (received.get(live.id) ?? 0) + 1));
  });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

afterAll(async () => {
  await platform.dispose();
});

/**
 * Signed by the platform's own token service, so the platform accepts it as it would a real
 * sign-in.
 */
function idTokenFor(uid: string): Promise<string> {
  return platform.context.tokens
    .signIdToken({ uid, phoneNumber: null, email: null, displayName: null, isAnonymous: false })
    .then(({ token }) => token);
}

/** A socket like the app's: WebSocket only, connected on demand. */
function trackingSocket(): Socket {
  // Without autoConnect a test can emit first and have the client queue it; without reconnection a
  // disconnect by the platform stays final.
  const socket = io(`${platform.url}/tracking`, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: false,
  });
  sockets.push(socket);
  return socket;
}

async function connectedAs(uid: string): Promise<Socket> {
  const socket = trackingSocket();
  const token = await idTokenFor(uid);
  // Registered before the listener that resolves the promise below, so the token goes out ahead of
  // whatever the caller sends. The token may still be unverified when this function returns; the
  // platform holds the caller's events until it is.
  socket.on('connect', () => socket.emit('auth:firebase', { token }));
  await new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    socket.connect();
  });
  return socket;
}

/**
 * The ops route's answer: the last kept event of each kind, or null where none was kept.
 */
interface Live {
  rideId: string;
  update: Record<string, unknown> | null;
  tracking: Record<string, unknown> | null;
}

async function live(rideId: string): Promise<Live> {
  const response = await fetch(`${platform.url}/ops/tracking/${encodeURIComponent(rideId)}`, {
    headers: { authorization: `Bearer ${platform.opsToken}` },
  });
  // Holds for rides without events too: they answer 200 with nulls, not 404.
  expect(response.status).toBe(200);
  return (await response.json()) as Live;
}

/**
 * Only ride and latitude vary, so a latitude is enough to recognise which event was kept.
 */
function position(rideId: string, lat: number) {
  return {
    rideId,
    lat,
    lng: 77.6,
    etaMinutes: 6,
    latestEvent: 'Driver is heading to pickup',
    isMocked: false,
  };
}

const step = {
  rideId: 'ride-a',
  status: 'accepted',
  timeline: 'driver_arrived_pickup',
  latestEvent: 'Asha reached the pickup point',
  estimatedEtaMinutes: 4,
  tracking: {
    workerLocation: { latitude: 12.97, longitude: 77.6 },
    etaMinutes: 4,
    latestEvent: 'Asha reached the pickup point',
  },
};

describe('tracking namespace', () => {
  it('holds events sent before "auth:firebase" and applies them once the token is verified', async () => {
    const socket = trackingSocket();
    // Queued by the client and delivered on connect, before the token (as in the app).
    socket.emit('ride:update', step);
    socket.emit('ride:tracking', position('ride-a', 12.9701));
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.connect();
    });
    // Both events have arrived by now, so the nulls below mean "held" and not "still on the way".
    await expect.poll(() => received.get(socket.id ?? '')).toBe(2);
    expect(await live('ride-a')).toEqual({ rideId: 'ride-a', update: null, tracking: null });

    socket.emit('auth:firebase', { token: await idTokenFor('driver-a') });
    // Verification is asynchronous, hence the retries. The kept event is the payload as sent plus
    // the sender's uid and the time of receipt.
    await vi.waitFor(async () => {
      const state = await live('ride-a');
      expect(state.update).toEqual({ ...step, senderUid: 'driver-a', receivedAt: expect.any(String) });
      expect(state.tracking).toEqual({
        ...position('ride-a', 12.9701),
        senderUid: 'driver-a',
        receivedAt: expect.any(String),
      });
    });
    // Also fails for a missing or unreadable time: Date.parse then gives NaN, which is not less
    // than anything.
    expect(Date.now() - Date.parse((await live('ride-a')).tracking?.receivedAt as string)).toBeLessThan(
      10_000,
    );
  });

  it('drops held events and disconnects when no valid token follows', async () => {
    const socket = trackingSocket();
    socket.emit('ride:tracking', position('ride-b', 13.1));
    // Listens before connecting, so that the disconnect cannot slip by unnoticed.
    const disconnected = new Promise<string>((resolve) =>
      socket.once('disconnect', (reason) => resolve(reason)),
    );
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.connect();
    });
    // Two ways to fail: a text that is no token, and a payload without one.
    socket.emit('auth:firebase', { token: 'not-a-token' });
    socket.emit('auth:firebase', {});
    expect(await disconnected).toBe('io server disconnect');
    // Relies on no earlier test having stored a position for ride-b.
    expect((await live('ride-b')).tracking).toBeNull();
  });

  it("keeps only the assigned driver's events", async () => {
    // Tries a ride of another driver, a ride without a driver and a ride that does not exist.
    const intruder = await connectedAs('driver-b');
    intruder.emit('ride:tracking', position('ride-a', 1.5));
    intruder.emit('ride:tracking', position('ride-open', 1.5));
    intruder.emit('ride:tracking', position('ride-missing', 1.5));
    // Events of one socket are handled in order: once this one shows, the ones above were handled.
    intruder.emit('ride:tracking', position('ride-b', 2.5));
    await vi.waitFor(async () =>
      expect((await live('ride-b')).tracking).toMatchObject({ lat: 2.5, senderUid: 'driver-b' }),
    );

    expect((await live('ride-open')).tracking).toBeNull();
    expect((await live('ride-missing')).tracking).toBeNull();
    // Compared with 1.5 rather than null, since the first test left a position on ride-a.
    expect((await live('ride-a')).tracking?.lat).not.toBe(1.5);

    // The assigned driver's event for the same ride is kept, so it was the sender that was refused
    // above, not the ride.
    const driver = await connectedAs('driver-a');
    driver.emit('ride:tracking', position('ride-a', 12.98));
    await vi.waitFor(async () =>
      expect((await live('ride-a')).tracking).toMatchObject({ lat: 12.98, senderUid: 'driver-a' }),
    );
  });

  it('ignores malformed events and keeps the socket working', async () => {
    const socket = await connectedAs('driver-a');
    // An update may leave out workerLocation; it is still well-formed and kept.
    const withoutLocation = {
      ...step,
      timeline: 'ride_started',
      status: 'ongoing',
      tracking: { etaMinutes: 9, latestEvent: 'Started' },
    };
    socket.emit('ride:update', withoutLocation);
    socket.emit('ride:tracking', position('ride-a', 12.99));
    // Declared outside the retried callback, so the state from the passing try remains as the
    // baseline for the end of the test.
    let before: Live | undefined;
    await vi.waitFor(async () => {
      before = await live('ride-a');
      expect(before.tracking).toMatchObject({ lat: 12.99 });
      expect(before.update).toEqual({
        ...withoutLocation,
        senderUid: 'driver-a',
        receivedAt: expect.any(String),
      });
    });

    // Each entry spoils a fitting event in one or more places. Had one been kept, its latitude of
    // 5 or 200, or the step's own timeline, would replace what the baseline holds.
    const malformed: [string, unknown][] = [
      ['ride:tracking', null],
      ['ride:tracking', 'ride-a'],
      ['ride:tracking', { ...position('ride-a', 5), lat: 'north' }],
      ['ride:tracking', { ...position('ride-a', 5), lat: 200 }],
      ['ride:tracking', { ...position('ride-a', 5), isMocked: 'no' }],
      ['ride:tracking', { ...position('ride-a', 5), rideId: '' }],
      ['ride:tracking', { lat: 5, lng: 5 }],
      [
        'ride:update',
        { ...step, tracking: { ...step.tracking, workerLocation: { latitude: 'x', longitude: 1 } } },
      ],
      ['ride:update', { ...step, estimatedEtaMinutes: -3 }],
      ['ride:update', { ...step, timeline: undefined }],
      ['ride:update', { ...step, tracking: undefined }],
      ['ride:update', 42],
    ];
    for (const [event, payload] of malformed) socket.emit(event, payload);
    // A fitting update for the driver's other ride marks the end of the batch without touching
    // ride-a.
    socket.emit('ride:update', { ...step, rideId: 'ride-a2' });
    await vi.waitFor(async () => expect((await live('ride-a2')).update).toMatchObject({ rideId: 'ride-a2' }));

    // The comparison includes receivedAt, so even a rewrite with equal fields at another instant
    // would show.
    expect(await live('ride-a')).toEqual(before);
    expect(socket.connected).toBe(true);
  });

  it('speaks for the account of the newest "auth:firebase" on an open connection', async () => {
    const socket = await connectedAs('driver-a');
    socket.emit('ride:tracking', position('ride-a', 12.91));
    await vi.waitFor(async () => expect((await live('ride-a')).tracking).toMatchObject({ lat: 12.91 }));

    // Signed in as another account in the same tab: events sent right after the new token wait for it.
    socket.emit('auth:firebase', { token: await idTokenFor('driver-b') });
    // Under driver-a this would be kept; under driver-b, the newest account, it must be dropped.
    socket.emit('ride:tracking', position('ride-a', 12.92));
    socket.emit('ride:tracking', position('ride-b', 13.92));

    await vi.waitFor(async () =>
      expect((await live('ride-b')).tracking).toMatchObject({ lat: 13.92, senderUid: 'driver-b' }),
    );
    // The ride-b event was sent last, so by now 12.92 has been handled and 12.91 must still stand.
    expect((await live('ride-a')).tracking).toMatchObject({ lat: 12.91, senderUid: 'driver-a' });
  });

  it('an older token verified after a newer one does not take the connection back', async () => {
    const socket = await connectedAs('driver-a');
    // Taken before the spy replaces the method, and bound because it is called on its own later.
    const verify = platform.context.tokens.verifyIdToken.bind(platform.context.tokens);
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Only the first check is delayed; later ones fall through to the real method. The first is
    // that of the driver-a token, sent first below.
    const slow = vi
      .spyOn(platform.context.tokens, 'verifyIdToken')
      .mockImplementationOnce(async (token: string) => {
        await released;
        return verify(token);
      });
    try {
      socket.emit('auth:firebase', { token: await idTokenFor('driver-a') });
      socket.emit('auth:firebase', { token: await idTokenFor('driver-b') });
      socket.emit('ride:tracking', position('ride-b', 13.94));
      await vi.waitFor(async () =>
        expect((await live('ride-b')).tracking).toMatchObject({ lat: 13.94, senderUid: 'driver-b' }),
      );
      // The older token's check settles now, after the newer one.
      release();
      // Waits for the older check to finish before sending. Had it taken the connection back, the
      // next event would come from driver-a and ride-b would never show 13.95.
      await slow.mock.results[0]?.value;
      socket.emit('ride:tracking', position('ride-b', 13.95));
      await vi.waitFor(async () =>
        expect((await live('ride-b')).tracking).toMatchObject({ lat: 13.95, senderUid: 'driver-b' }),
      );
    } finally {
      // The platform is shared, so a spy left in place would reach into the tests that follow.
      slow.mockRestore();
    }
  });

  it('a rejected token on an open connection stops it speaking for the earlier account', async () => {
    const socket = await connectedAs('driver-a');
    socket.emit('ride:tracking', position('ride-a', 12.76));
    await vi.waitFor(async () => expect((await live('ride-a')).tracking).toMatchObject({ lat: 12.76 }));
    socket.emit('auth:firebase', { token: 'not-a-token' });
    // No earlier test stores a position for ride-a2, so null at the end proves that this one was
    // dropped.
    socket.emit('ride:tracking', position('ride-a2', 12.5));
    // Refused: the connection leaves the account it spoke for.
    await expect.poll(() => serverSide(socket)?.rooms.has('account:driver-a')).toBe(false);
    // The poll above takes only false, not undefined, so the connection is still open here and can
    // sign in again.
    socket.emit('auth:firebase', { token: await idTokenFor('driver-a') });
    socket.emit('ride:tracking', position('ride-a', 12.77));
    await vi.waitFor(async () => expect((await live('ride-a')).tracking).toMatchObject({ lat: 12.77 }));
    // The event sent after the rejected token is dropped, not credited to the earlier account.
    expect((await live('ride-a2')).tracking).toBeNull();
  });

  it('answers the ops route for rides without events and refuses a malformed id', async () => {
    expect(await live('ride-nothing')).toEqual({ rideId: 'ride-nothing', update: null, tracking: null });
    // The id ends in a cut-off percent escape that cannot be decoded. It is fetched directly
    // because `live` would encode the percent signs and make it a valid id.
    const response = await fetch(`${platform.url}/ops/tracking/%E0%A4%A`, {
      headers: { authorization: `Bearer ${platform.opsToken}` },
    });
    expect(response.status).toBe(400);
  });
});
