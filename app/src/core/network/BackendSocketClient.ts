import { io, type Socket } from 'socket.io-client';
import { authState, getIdToken } from '../../platform/auth';
import { BackendApiConfig } from './BackendApiConfig';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('tracking');

/**
 * The live socket to the back end's "/tracking" namespace, on which the app pushes ride steps and
 * positions. Every (re)connection introduces the signed-in account with "auth:firebase", and so
 * does every change of the signed-in account while the connection is open, so that after signing
 * in as another account in the same tab the socket speaks for the new one. A sign-out closes it,
 * and the next sign-in opens it again.
 */

/** The namespace address for a socket base: every "/api/v1" removed, one trailing "/" dropped, "/tracking" appended. */
export function trackingNamespaceUrl(socketUrl: string): string {
  let base = socketUrl.split('/api/v1').join('').trim();
  if (base.endsWith('/')) base = base.slice(0, -1);
  return `${base}/tracking`;
}

async function _authenticate(socket: Socket): Promise<void> {
  try {
    const token = await getIdToken();
    if (token) socket.emit('auth:firebase', { token });
  } catch (error) {
    // Without a token the socket stays anonymous; the next connection tries again.
    log.debug('Socket sign-in skipped', { error });
  }
}

let _shared: Socket | null = null;

export class BackendSocketClient {
  /** A new socket, already connecting; events emitted before the connection opens are queued. */
  static connect(): Socket {
    const socket = io(trackingNamespaceUrl(BackendApiConfig.socketUrl), {
      transports: ['websocket'],
      autoConnect: false,
      // A connection of its own: sharing the store's would let that manager connect this socket
      // on its own (a second connect of the namespace) and tie the two channels' fates together.
      forceNew: true,
    });
    /** Closed by the server, or by this client when the account signed out: the next account reopens it. */
    let closedForAccount = false;
    /** This client is closing the connection because the account signed out (not a caller's close). */
    let signingOut = false;
    socket.on('connect', () => {
      closedForAccount = false;
      void _authenticate(socket);
    });
    // The first report is the account the connection introduces itself as; later ones are changes.
    let lastUid: string | null | undefined;
    const accounts = authState().subscribe((user) => {
      const uid = user?.uid ?? null;
      const changed = lastUid !== undefined && uid !== lastUid;
      lastUid = uid;
      if (!changed) return;
      if (uid === null) {
        // The connection must not go on speaking for an account that signed out on this device,
        // whether or not the server heard of the sign-out (on Firebase it does not).
        if (socket.active) {
          signingOut = true;
          socket.disconnect();
          signingOut = false;
        }
        closedForAccount = true;
        return;
      }
      if (socket.connected) void _authenticate(socket);
      else if (closedForAccount) {
        // What was emitted while the connection was closed for the old account is not the new one's.
        socket.sendBuffer = [];
        socket.connect();
      }
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') closedForAccount = true;
      if (reason === 'io client disconnect' && !signingOut) accounts.unsubscribe();
    });
    socket.connect();
    return socket;
  }

  /** The one socket of the process, created on first use; closed while nobody is signed in. */
  static shared(): Socket {
    _shared ??= BackendSocketClient.connect();
    return _shared;
  }
}
