import { io, type Socket } from 'socket.io-client';
import { getIdToken } from '../../platform/auth';
import { BackendApiConfig } from './BackendApiConfig';

/**
 * The live socket to the back end's "/tracking" namespace, on which the app pushes ride steps and
 * positions. Every (re)connection introduces the signed-in account with "auth:firebase".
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
    console.debug('Socket sign-in skipped: ', error);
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
    socket.on('connect', () => {
      void _authenticate(socket);
    });
    socket.connect();
    return socket;
  }

  /**
   * The one socket of the process, created on first use and never closed. The platform ends it
   * when the account signs out (or never signs in); the next use connects it again.
   */
  static shared(): Socket {
    _shared ??= BackendSocketClient.connect();
    if (!_shared.active) _shared.connect();
    return _shared;
  }
}
