import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config.js';

export interface PlatformProcessOptions {
  /** Defaults to a free loopback port. */
  port?: number;
  /** Defaults to a fresh temporary folder, removed by `dispose`. */
  dataDir?: string;
  /** Defaults to a random token. */
  opsToken?: string;
  /** Defaults to a random secret. */
  tokenSecret?: string;
  startTimeoutMs?: number;
  /** More settings for the process (e.g. another app build or Firebase sign-in). */
  env?: Record<string, string>;
  /**
   * Run it as a production host does: `NODE_ENV=production npm start`, which runs the compiled
   * build (`npm run build` first). Otherwise the sources run through tsx.
   */
  production?: boolean;
}

/** The platform running as a process of its own, started the way `npm start` starts it. */
export interface PlatformProcess {
  /** e.g. http://127.0.0.1:43121 */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly opsToken: string;
  readonly tokenSecret: string;
  /** The process group it runs in (npx, tsx and the platform). */
  readonly processGroup: number | undefined;
  /** Every line the platform printed so far. */
  output(): string;
  /**
   * Stops the whole process group (npx, tsx and the platform) and waits until the port is free
   * again. SIGTERM lets it close cleanly (SIGKILL follows after 5 s); SIGKILL kills it outright.
   * The data folder stays, so the same folder can be started again.
   */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  /** Stops it and removes the data folder when this helper made it. */
  dispose(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(port, '127.0.0.1');
    probe.once('connect', () => {
      probe.destroy();
      resolve(false);
    });
    probe.once('error', () => resolve(true));
  });
}

/**
 * Runs `npx tsx platform/src/main.ts` (or, for `production`, `npm start` of the build) on loopback with its own data folder and secrets and waits
 * until it says it is listening. It serves `app/dist` as it is (it never builds the app).
 */
export async function startPlatformProcess(options: PlatformProcessOptions = {}): Promise<PlatformProcess> {
  const port = options.port ?? (await freePort());
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-platform-'));
  const opsToken = options.opsToken ?? randomBytes(24).toString('hex');
  const tokenSecret = options.tokenSecret ?? randomBytes(32).toString('hex');
  const startTimeoutMs = options.startTimeoutMs ?? 60_000;

  const [command, args] = options.production
    ? ['npm', ['start', '--silent']]
    : ['npx', ['tsx', 'platform/src/main.ts']];
  const child = spawn(command, args, {
    cwd: repoRoot,
    // Its own process group, so stopping it also stops what npx started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVARO_DATA_DIR: dataDir,
      MOVARO_OPS_TOKEN: opsToken,
      MOVARO_TOKEN_SECRET: tokenSecret,
      MOVARO_SKIP_APP_BUILD: '1',
      // This process is not a test worker: it logs, and its "listening" line is what start waits for.
      MOVARO_LOG_LEVEL: 'info',
      ...(options.production ? { NODE_ENV: 'production' } : {}),
      ...options.env,
    },
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const signal = (name: 'SIGTERM' | 'SIGKILL') => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };

  const stop = async (how: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) {
      signal(how);
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGKILL');
        await exited;
      }
    }
    for (let waited = 0; !(await portIsFree(port)) && waited < 5000; waited += 50) await sleep(50);
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The platform did not start within ${startTimeoutMs} ms:\n${printed}`)),
        startTimeoutMs,
      );
      const check = () => {
        if (/listening/i.test(printed)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', check);
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`The platform exited before listening:\n${printed}`));
      });
    });
  } catch (error) {
    await stop('SIGKILL');
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    opsToken,
    tokenSecret,
    processGroup: child.pid,
    output: () => printed,
    stop,
    async dispose() {
      await stop();
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
