import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenService } from '../../../platform/src/auth/tokens';
import {
  collection,
  createLocalStore,
  doc,
  query,
  where,
  type QuerySnapshot,
  type StoreClient,
} from '../../src/platform/store';

// The platform runs as a child process here so that it can be killed outright and started again.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const tokenSecret = 'restart-test-secret-restart-test-secret-0123';
const tokens = new TokenService(tokenSecret);

let dataDir: string;
let port: number;
let child: ChildProcess | null = null;
const clients: StoreClient[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: chosen } = server.address() as net.AddressInfo;
      server.close(() => resolve(chosen));
    });
  });
}

/** Starts `npx tsx platform/src/main.ts` in a process group of its own and waits for "listening". */
function startPlatform(): Promise<void> {
  const started = spawn('npx', ['tsx', 'platform/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVARO_DATA_DIR: dataDir,
      MOVARO_OPS_TOKEN: 'restart-test-ops-token',
      MOVARO_TOKEN_SECRET: tokenSecret,
      MOVARO_SKIP_APP_BUILD: '1',
    },
  });
  child = started;
  return new Promise((resolve, reject) => {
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
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The platform exited with ${code} before listening:\n${output}`));
    });
  });
}

/** Kills the whole process group (npx, tsx and the platform) with SIGKILL and waits until it is gone. */
async function killPlatform(): Promise<void> {
  const running = child;
  if (!running?.pid) return;
  child = null;
  const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
  process.kill(-running.pid, 'SIGKILL');
  await exited;
  await vi.waitFor(
    () =>
      new Promise<void>((resolve, reject) => {
        const probe = net.connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          reject(new Error('still listening'));
        });
        probe.once('error', () => resolve());
      }),
    { timeout: 5_000 },
  );
}

async function newClient(uid: string): Promise<StoreClient> {
  const { token } = await tokens.signIdToken({
    uid,
    phoneNumber: null,
    email: null,
    displayName: null,
    isAnonymous: true,
  });
  const client = createLocalStore({
    baseUrl: `http://127.0.0.1:${port}`,
    getIdToken: async () => token,
    requestTimeoutMs: 40_000,
  });
  clients.push(client);
  return client;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-store-restart-'));
  port = await freePort();
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await killPlatform();
});

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a platform that is killed and started again', () => {
  it('keeps every write it acknowledged before SIGKILL', { timeout: 90_000 }, async () => {
    await startPlatform();
    const writer = await newClient('driver-1');
    for (let trip = 1; trip <= 20; trip += 1) {
      await writer.setDoc(doc('rides', `r${trip}`), { status: 'completed', trip });
    }
    await writer.setDoc(
      doc('drivers', 'driver-1'),
      { totalTrips: 20, currentDutyStatus: 'online' },
      { merge: true },
    );
    await killPlatform();

    await startPlatform();
    const reader = await newClient('driver-1');
    expect((await reader.getDoc(doc('drivers', 'driver-1'))).data()).toEqual({
      totalTrips: 20,
      currentDutyStatus: 'online',
    });
    expect((await reader.getDocs(query(collection('rides'), where('status', '==', 'completed')))).size).toBe(
      20,
    );
  });

  it(
    'resumes live listeners by itself and completes requests made while it was down',
    { timeout: 90_000 },
    async () => {
      await startPlatform();
      const listener = await newClient('driver-1');
      const writer = await newClient('platform');
      const offers = collection('restart_offers');
      const seen: QuerySnapshot[] = [];
      const stop = listener.onSnapshot(query(offers, where('status', '==', 'searching')), (snapshot) =>
        seen.push(snapshot),
      );
      await writer.setDoc(doc(offers, 'before'), { status: 'searching' });
      await vi.waitFor(() => expect(seen).toHaveLength(2));

      await killPlatform();
      const whileDown = listener.setDoc(doc('drivers', 'driver-1'), { isOnline: true }, { merge: true });
      await startPlatform();
      await whileDown;
      await writer.setDoc(doc(offers, 'after'), { status: 'searching' });
      await vi.waitFor(() => expect(seen).toHaveLength(3), { timeout: 10_000 });
      stop();

      expect(seen.map((snapshot) => snapshot.docs.map((d) => d.id))).toEqual([
        [],
        ['before'],
        ['after', 'before'],
      ]);
      expect((await writer.getDoc(doc('drivers', 'driver-1'))).get('isOnline')).toBe(true);
    },
  );
});
