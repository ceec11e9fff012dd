/*
 * Connects the real tracking client to a test platform and judges it mostly by what the server
 * side received. A hook on the "/tracking" namespace records connections and their events in a
 * shared list, and tests wait on that list by position: index 0 is the first connection of a test,
 * index 1 the one after a reconnect or a new sign-in. Tokens are verified on the platform, so the
 * checks are about which account was introduced. The list and the opened clients are emptied after
 * each test, which the positions depend on.
 */
import type { Socket as ServerSocket } from 'socket.io';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { getIdToken } from '../../src/platform/auth';
import { setPlatformBaseUrl } from '../../src/platform/config';
import { eventually } from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

/** What the platform's "/tracking" namespace received, per connection, in arrival order. */
interface ServerConnection {
  socket: ServerSocket;
  transport: string;
  events: { name: string; data: unknown }[];
}

const handle = useTestPlatform();
const connections: ServerConnection[] = [];
const clients: Socket[] = [];

// Registered once for the whole file, before a client connects. The recorder is attached inside
// the connection handler, so the first events of a connection are caught too.
beforeAll(() => {
  handle.platform.context.io.of('/tracking').on('connection', (live) => {
    // This platform holds its connections itself (no relay processes): they are Socket.IO's own.
    const socket = live as ServerSocket;
    // The transport name is copied at connection time, when it shows what the client opened with.
    const connection: ServerConnection = { socket, transport: socket.conn.transport.name, events: [] };
    connections.push(connection);
    socket.onAny((name: string, data: unknown) => connection.events.push({ name, data }));
  });
});

afterEach(async () => {
  // Clients go first, so that none is left to reconnect and add itself to the list emptied next.
  // splice(0) clears the array and returns its former content in one step.
  for (const client of clients.splice(0)) client.disconnect();
  connections.splice(0);
  // Restored before signing out, because a test may have failed while the base pointed at a dead
  // address or carried a version prefix.
  setPlatformBaseUrl(handle.url);
  await signOutPartner();
});

/**
 * Notes the socket for the cleanup; a client opened without this would stay connected into the
 * next test.
 */
function connect(): Socket {
  const socket = BackendSocketClient.connect();
  clients.push(socket);
  return socket;
}

/**
 * Gives the first event of that name, or undefined while there is none, which keeps eventually
 * waiting.
 */
function eventOf(connection: ServerConnection | undefined, name: string) {
  return connection?.events.find((event) => event.name === name);
}

/**
 * Compares accounts by uid, as the token text itself says nothing a test could predict.
 * Verification also fails if the client sent something that is not a valid ID token.
 */
async function tokenUid(data: unknown): Promise<string> {
  const token = (data as { token?: unknown }).token;
  expect(typeof token).toBe('string');
  return (await handle.platform.context.tokens.verifyIdToken(token as string)).uid;
}

describe('tracking socket', () => {
  it('joins "/tracking" of the bare host over WebSocket and introduces the account with its ID token', async () => {
    const user = await signInNewPartner();
    // A socket base given with the version prefix and a trailing slash still reaches the bare host.
    setPlatformBaseUrl(`${handle.url}/api/v1/`);

    connect();
    const connection = await eventually(() => connections[0], 'a connection');
    const auth = await eventually(() => eventOf(connection, 'auth:firebase'), 'auth:firebase');

    expect(connection.transport).toBe('websocket');
    // The namespace would not be "/tracking" if the "/api/v1/" part of the base had been kept as
    // part of it.
    expect(connection.socket.nsp.name).toBe('/tracking');
    expect(await tokenUid(auth.data)).toBe(user.uid);
  });

  it('introduces the account again on every reconnection', async () => {
    const user = await signInNewPartner();
    const client = connect();
    const first = await eventually(() => connections[0], 'a connection');
    await eventually(() => eventOf(first, 'auth:firebase'), 'the first auth:firebase');

    // Drop the transport under the socket: the client reconnects on its own.
    first.socket.conn.close();
    // A reconnection reaches the server as a new connection with its own record, so its
    // auth:firebase cannot be mistaken for the first one.
    const second = await eventually(() => connections[1], 'a reconnection');
    const auth = await eventually(() => eventOf(second, 'auth:firebase'), 'auth:firebase after reconnecting');

    expect(client.connected).toBe(true);
    expect(await tokenUid(auth.data)).toBe(user.uid);
  });

  it('sends no auth:firebase while nobody is signed in', async () => {
    const client = connect();
    const connection = await eventually(() => connections[0], 'a connection');
    await eventually(() => (client.connected ? true : undefined), 'the client to connect');
    // The client looked for a token when it connected; a lookup begun now settles after that one,
    // so anything the client sent arrives before this marker.
    await getIdToken();
    client.emit('ride:tracking', { rideId: 'marker' });

    await eventually(() => eventOf(connection, 'ride:tracking'), 'the marker');
    // The whole list is compared: an auth:firebase sent earlier would stand before the marker and
    // break the match.
    expect(connection.events.map((event) => event.name)).toEqual(['ride:tracking']);
  });

  it('delivers an event emitted before the connection opens, and the platform keeps it for the ride', async () => {
    const user = await signInNewPartner();
    handle.platform.context.store.commit({
      writes: [
        {
          kind: 'set',
          path: 'rides/ride-queued',
          data: { driverId: user.uid, status: 'accepted' },
          merge: false,
        },
      ],
    });

    const client = connect();
    const position = {
      rideId: 'ride-queued',
      lat: 12.97,
      lng: 77.59,
      etaMinutes: 4,
      latestEvent: 'On the way',
      isMocked: false,
    };
    // Emitted in the same turn as connect(), before the connection can be open, so the client has
    // to hold the event and send it later.
    client.emit('ride:tracking', position);

    // Keeping the position happens on the platform after the event arrives, so the ops endpoint is
    // asked repeatedly; a body without tracking gives undefined and the wait goes on.
    const latest = await eventually(async () => {
      const response = await fetch(`${handle.url}/ops/tracking/ride-queued`, {
        headers: { authorization: `Bearer ${handle.platform.opsToken}` },
      });
      const body = (await response.json()) as { tracking?: Record<string, unknown> };
      return body.tracking;
    }, 'the platform to keep the position');
    expect(latest).toMatchObject({ ...position, senderUid: user.uid });
  });

  it('hands every sender the one shared socket: steps and positions travel on one connection', async () => {
    await signInNewPartner();
    // shared() is called three times in this test. One recorded connection at the end shows that
    // the calls returned the same socket.
    clients.push(BackendSocketClient.shared());
    BackendSocketClient.shared().emit('ride:update', { rideId: 'shared-1' });
    BackendSocketClient.shared().emit('ride:tracking', { rideId: 'shared-2' });

    const connection = await eventually(() => connections[0], 'a connection');
    await eventually(() => eventOf(connection, 'ride:tracking'), 'both events');
    expect(connections).toHaveLength(1);
    // Looks for the two events among whatever arrived, since auth:firebase travels on the same
    // connection and the order is not the point here.
    expect(connection.events.map((event) => event.name)).toEqual(
      expect.arrayContaining(['ride:update', 'ride:tracking']),
    );
  });

  it('introduces the new account on the open connection after signing in as another one', async () => {
    const first = await signInNewPartner();
    connect();
    const connection = await eventually(() => connections[0], 'a connection');
    const firstAuth = await eventually(() => eventOf(connection, 'auth:firebase'), 'the first auth:firebase');
    expect(await tokenUid(firstAuth.data)).toBe(first.uid);

    // Signing in as another account straight away (a sign-out would end the connection).
    const second = await signInNewPartner();
    // Waits for two introductions on the first connection. Returning null for a single one keeps
    // it from settling on the first account's event.
    const auths = await eventually(() => {
      const sent = connection.events.filter((event) => event.name === 'auth:firebase');
      return sent.length === 2 ? sent : null;
    }, 'auth:firebase for the second account');

    expect(connections).toHaveLength(1);
    expect(await tokenUid(auths[1]?.data)).toBe(second.uid);
  });

  it('closes itself at a sign-out the platform never hears of, and opens again for the next account', async () => {
    await signInNewPartner();
    const client = connect();
    const first = await eventually(() => connections[0], 'a connection');
    await eventually(() => eventOf(first, 'auth:firebase'), 'the first auth:firebase');
    // Set up before the sign-out, because a disconnect that came earlier than the listener would
    // be missed and the await below would hang.
    const closed = new Promise<string>((resolve) => first.socket.once('disconnect', resolve));

    // As on Firebase, where a sign-out stays on the device: the platform is not told.
    setPlatformBaseUrl('http://127.0.0.1:9');
    await signOutPartner();
    // This reason means the client left by itself; a closure by the platform or a lost transport
    // would be named differently.
    expect(await closed).toBe('client namespace disconnect');
    // An inactive socket will not reconnect on its own, so a later connection must come from the
    // next sign-in.
    expect(client.active).toBe(false);
    // Something sent while nobody is signed in is not carried over to the next account.
    client.emit('ride:tracking', { rideId: 'left-behind' });

    // The next sign-in needs the platform, so the real address has to be back first.
    setPlatformBaseUrl(handle.url);
    const next = await signInNewPartner();
    const second = await eventually(() => connections[1], 'a connection for the next account');
    const auth = await eventually(() => eventOf(second, 'auth:firebase'), 'auth:firebase');
    expect(await tokenUid(auth.data)).toBe(next.uid);
    // Exactly one event: had 'left-behind' been buffered, it would appear here under the new
    // account.
    expect(second.events.map((event) => event.name)).toEqual(['auth:firebase']);
  }, 20_000);

  it('opens again for the next account after the platform closed it at sign-out', async () => {
    await signInNewPartner();
    const client = connect();
    const first = await eventually(() => connections[0], 'a connection');
    await eventually(() => eventOf(first, 'auth:firebase'), 'the first auth:firebase');

    // Signing out ends the account's tracking connections on the platform.
    await signOutPartner();
    // After a disconnect by the server, Socket.IO does not reconnect by itself. Waiting for the
    // inactive state makes sure that the connection below is opened by the new sign-in and is not
    // the old one lingering.
    await eventually(() => (client.active ? null : true), 'the platform to close it');

    const next = await signInNewPartner();
    const second = await eventually(() => connections[1], 'a connection for the next account');
    const auth = await eventually(() => eventOf(second, 'auth:firebase'), 'auth:firebase');
    expect(await tokenUid(auth.data)).toBe(next.uid);
  }, 20_000);
});
