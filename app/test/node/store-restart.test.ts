import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenService } from '../../../platform/src/auth/tokens';
import {
  freePort,
  startPlatformProcess,
  type PlatformProcess,
} from '../../../platform/src/testing/platformProcess';
import {
  collection,
  createLocalStore,
  doc,
  query,
  where,
  type QuerySnapshot,
  type StoreClient,
} from '../../src/platform/store';

// The platform runs as a child process here so that it can be killed outright and started again
// on the same port and data folder.
const tokenSecret = 'restart-test-secret-restart-test-secret-0123';
const tokens = new TokenService(tokenSecret);

let dataDir: string;
let port: number;
let running: PlatformProcess | null = null;
const clients: StoreClient[] = [];

async function startPlatform(): Promise<void> {
  running = await startPlatformProcess({ port, dataDir, tokenSecret, startTimeoutMs: 30_000 });
}

/** Kills the whole process group (npx, tsx and the platform) with SIGKILL and waits until the port is free. */
async function killPlatform(): Promise<void> {
  const platform = running;
  running = null;
  await platform?.stop('SIGKILL');
}

/** A support ticket as a partner files it (one of the few documents a partner creates). */
function ticketOf(userId: string, number: number) {
  return { userId, status: 'open', responseNote: '', resolutionCode: '', description: `Ticket ${number}` };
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
    for (let ticket = 1; ticket <= 20; ticket += 1) {
      await writer.setDoc(doc('support_tickets', `t${ticket}`), ticketOf('driver-1', ticket));
    }
    await writer.setDoc(
      doc('drivers', 'driver-1'),
      { isOnline: true, currentDutyStatus: 'online' },
      { merge: true },
    );
    await killPlatform();

    await startPlatform();
    const reader = await newClient('driver-1');
    expect((await reader.getDoc(doc('drivers', 'driver-1'))).data()).toEqual({
      isOnline: true,
      currentDutyStatus: 'online',
    });
    expect(
      (await reader.getDocs(query(collection('support_tickets'), where('userId', '==', 'driver-1')))).size,
    ).toBe(20);
  });

  it(
    'resumes live listeners by itself; requests made while it is down fail at once, saying so plainly',
    { timeout: 90_000 },
    async () => {
      await startPlatform();
      // One partner on two devices: one follows its tickets, the other files them.
      const listener = await newClient('driver-2');
      const writer = await newClient('driver-2');
      const states: string[] = [];
      const stateWatch = listener.connectionState().subscribe((state) => states.push(state));
      const tickets = collection('support_tickets');
      const seen: QuerySnapshot[] = [];
      const stop = listener.onSnapshot(query(tickets, where('userId', '==', 'driver-2')), (snapshot) =>
        seen.push(snapshot),
      );
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await writer.setDoc(doc(tickets, 'before'), ticketOf('driver-2', 1));
      await vi.waitFor(() => expect(seen).toHaveLength(2));

      await killPlatform();
      await vi.waitFor(() => expect(states.at(-1)).toBe('offline'));
      // Far sooner than the client's 40 s request timeout (the test would time out first).
      const driver = doc('drivers', 'driver-2');
      await expect(listener.setDoc(driver, { isOnline: true }, { merge: true })).rejects.toThrow(
        'You are offline. Try again when the connection is back.',
      );
      await expect(
        listener.runTransaction(async (transaction) => (await transaction.get(driver)).exists()),
      ).rejects.toSatisfy(
        (error) => String(error) === 'You are offline. Try again when the connection is back.',
      );

      await startPlatform();
      await vi.waitFor(() => expect(states.at(-1)).toBe('online'), { timeout: 15_000 });
      stateWatch.unsubscribe();
      expect(states).toEqual(['connecting', 'online', 'offline', 'online']);
      await listener.setDoc(driver, { isOnline: true }, { merge: true });
      // The other device comes back on its own schedule; until then it fails fast as well.
      await firstValueFrom(writer.connectionState().pipe(filter((state) => state === 'online')));
      await writer.setDoc(doc(tickets, 'after'), ticketOf('driver-2', 2));
      await vi.waitFor(() => expect(seen).toHaveLength(3), { timeout: 10_000 });
      stop();

      expect(seen.map((snapshot) => snapshot.docs.map((d) => d.id))).toEqual([
        [],
        ['before'],
        ['after', 'before'],
      ]);
      expect((await writer.getDoc(doc('drivers', 'driver-2'))).get('isOnline')).toBe(true);
    },
  );
});
