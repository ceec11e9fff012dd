import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface PlatformProcess {
  url: string;
  /** The secret its ID tokens are signed with (made up for this run). */
  tokenSecret: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs the platform as a process of its own (as `npm start` does, without the app) on a free
 * loopback port with a temporary data folder, so that it does not share a CPU thread with the clients.
 */
export async function startPlatformProcess(): Promise<PlatformProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-bench-'));
  const port = await freePort();
  const tokenSecret = `bench-${Math.random().toString(36).slice(2)}-${'x'.repeat(32)}`;
  const child = spawn('npx', ['tsx', 'platform/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVARO_DATA_DIR: dataDir,
      MOVARO_OPS_TOKEN: 'bench-ops-token',
      MOVARO_TOKEN_SECRET: tokenSecret,
      MOVARO_SKIP_APP_BUILD: '1',
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The platform did not start within 30 s:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`The platform exited before listening:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    tokenSecret,
    async stop() {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
