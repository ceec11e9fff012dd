import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OpsClient } from '../../platform/src/ops/client.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A running platform, started the way `npm start` starts it, serving the built app. */
export interface Stack {
  /** Where the app and the platform answer, e.g. http://127.0.0.1:43121 */
  readonly url: string;
  readonly ops: OpsClient;
  readonly opsToken: string;
  readonly dataDir: string;
  /** The open sign-in code of `phone` ("+91" and ten digits), waiting for it to be issued. */
  readOtp(phone: string, timeoutMs?: number): Promise<{ code: string; requestId: string }>;
  /** Every line the platform printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function waitForListening(child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`The platform did not start within ${timeoutMs} ms:\n${output()}`)),
      timeoutMs,
    );
    const onData = () => {
      if (/listening/i.test(output())) finish();
    };
    const onExit = (code: number | null) =>
      finish(new Error(`The platform exited (${code}) before listening:\n${output()}`));
    function finish(error?: Error) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * Starts `npx tsx platform/src/main.ts` on a free loopback port with a fresh data folder and its own
 * ops token and token secret, and waits until it says it is listening. The app must have been
 * built (`npm run build`; `npm run test:e2e` does it first).
 */
export async function startStack({
  startTimeoutMs = 60_000,
}: { startTimeoutMs?: number } = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist has no index.html: build the app first with "npm run build".');
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-e2e-'));
  const opsToken = randomBytes(24).toString('hex');
  const child = spawn('npx', ['tsx', 'platform/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVARO_DATA_DIR: dataDir,
      MOVARO_OPS_TOKEN: opsToken,
      MOVARO_TOKEN_SECRET: randomBytes(32).toString('hex'),
      MOVARO_SKIP_APP_BUILD: '1',
    },
    // Its own process group, so stopping it also stops what npx started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const output = () => printed;
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForListening(child, output, startTimeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }

  const url = `http://127.0.0.1:${port}`;
  const ops = new OpsClient(url, opsToken);
  return {
    url,
    ops,
    opsToken,
    dataDir,
    output,
    stop,
    async readOtp(phone, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const response = await fetch(`${url}/ops/otp/${encodeURIComponent(phone)}`, {
          headers: { authorization: `Bearer ${opsToken}` },
        });
        if (response.ok) {
          const body = (await response.json()) as { code: string; requestId: string };
          return { code: body.code, requestId: body.requestId };
        }
        if (response.status !== 404 || Date.now() > deadline) {
          throw new Error(`No sign-in code for ${phone} (${response.status}): ${await response.text()}`);
        }
        await sleep(100);
      }
    },
  };
}
