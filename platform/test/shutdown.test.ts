import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../src/testing/platformProcess.js';

let platform: PlatformProcess | null = null;
const peers: net.Socket[] = [];

afterAll(async () => {
  for (const peer of peers) peer.destroy();
  await platform?.dispose();
});

/** A peer that opens a connection, sends `greeting` and then never reads or writes again. */
function silentPeer(port: number, greeting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const peer = net.connect(port, '127.0.0.1', () => {
      peer.write(greeting);
      peer.pause();
      setTimeout(resolve, 100);
    });
    peer.on('error', () => undefined);
    peer.once('error', reject);
    peers.push(peer);
  });
}

describe('SIGTERM', () => {
  it(
    'ends the platform promptly even with silent peers holding connections open',
    { timeout: 60_000 },
    async () => {
      platform = await startPlatformProcess();
      const { port } = platform;
      // Half an upload, a WebSocket that will never answer the closing handshake, and an idle keep-alive.
      await silentPeer(port, `PUT /storage/o/a HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\nabc`);
      await silentPeer(
        port,
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      await silentPeer(port, 'GET /auth/unknown HTTP/1.1\r\nHost: x\r\n\r\n');

      const started = performance.now();
      await platform.stop('SIGTERM');
      // Without the cut-off it waited out the peers until the helper's SIGKILL after 5 s.
      expect(performance.now() - started).toBeLessThan(4_000);
    },
  );
});
