/*
 * Runs the platform as a separate process and kills it three times while eight uploaders and four
 * readers work on one storage path. readPair compares the served type and bytes with VARIANTS, and
 * seen adds up its results over the rounds. After each kill the platform starts again on the same
 * folder, secrets and port; no temporary file may be left, and the object must be absent or whole.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TokenService } from '../src/auth/tokens.js';
import { startPlatformProcess, type PlatformProcess } from '../src/testing/platformProcess.js';
import { present } from './support/present.js';

// Two uploads of different bytes and content types racing on one path, read all the while, and
// the platform killed outright in the middle: a read must never pair one's bytes with the other's type.
const VARIANTS = [
  { contentType: 'image/png', bytes: Buffer.alloc(64 * 1024, 'a') },
  { contentType: 'text/plain', bytes: Buffer.alloc(256 * 1024, 'b') },
];

let platform: PlatformProcess | null = null;
/**
 * Kept apart from platform because the folder outlives each killed process. It is removed once,
 * after the last one is disposed of.
 */
let dataDir: string | null = null;

afterAll(async () => {
  await platform?.dispose();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(target: PlatformProcess): Promise<{ uid: string; idToken: string }> {
  // Signed in the test process with the secret the platform was started with, since the other
  // process's token service cannot be called from here.
  const token = await new TokenService(target.tokenSecret).signCustomToken({ phoneNumber: '+919822200001' });
  const response = await fetch(`${target.url}/auth/custom-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  const grant = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: grant.user.uid, idToken: grant.idToken };
}

/** Reads the object with the ops token: null when absent or unreachable, else whether bytes and type belong together. */
async function readPair(target: PlatformProcess, objectPath: string): Promise<'matching' | 'mixed' | null> {
  try {
    const response = await fetch(`${target.url}/storage/o/${encodeURIComponent(objectPath)}`, {
      headers: { Authorization: `Bearer ${target.opsToken}` },
    });
    // Other statuses and broken connections are expected around a kill, so they count neither as
    // matching nor as mixed.
    if (response.status !== 200) return null;
    const bytes = Buffer.from(await response.arrayBuffer());
    // Drops parameters such as a charset, which would make the comparison with the plain type
    // fail.
    const mediaType = (response.headers.get('content-type') ?? '').split(';')[0];
    const variant = VARIANTS.find((v) => v.contentType === mediaType);
    // An unknown type counts as mixed, and so does a shortened body, because equals also compares
    // the length.
    return variant && variant.bytes.equals(bytes) ? 'matching' : 'mixed';
  } catch {
    return null;
  }
}

describe('racing uploads on one path', () => {
  it(
    'never serve bytes under another upload’s content type, across SIGKILLs',
    { timeout: 120_000 },
    async () => {
      platform = await startPlatformProcess({ startTimeoutMs: 60_000 });
      const { tokenSecret, opsToken, port } = platform;
      const folder = platform.dataDir;
      dataDir = folder;
      let seen = { matching: 0, mixed: 0 };

      for (let round = 0; round < 3; round += 1) {
        const { uid, idToken } = await signIn(platform);
        const objectPath = `driver_job_proofs/${uid}/race.bin`;
        const target = platform;
        let running = true;
        let uploaded = 0;
        let read = 0;
        const uploads = Array.from({ length: 8 }, async (_, worker) => {
          for (let i = 0; running; i += 1) {
            // Neighbouring workers start on different variants and then alternate: worker 0 sends
            // PNG, text, PNG while worker 1 sends text, PNG, text.
            const { contentType, bytes } = present(VARIANTS[(worker + i) % 2], 'a variant');
            await fetch(`${target.url}/storage/o/${encodeURIComponent(objectPath)}`, {
              method: 'PUT',
              headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType },
              body: bytes,
            }).catch(() => undefined);
            // Counts finished attempts, failed ones included; the kill below waits for 40 of them.
            uploaded += 1;
          }
        });
        const reads = Array.from({ length: 4 }, async () => {
          while (running) {
            const outcome = await readPair(target, objectPath);
            // No await lies between reading and replacing seen, so the readers cannot overwrite
            // one another's counts.
            if (outcome) seen = { ...seen, [outcome]: seen[outcome] + 1 };
            read += 1;
          }
        });
        // The kill lands in the thick of it: every worker is under way and more are in flight.
        await expect.poll(() => uploaded, { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
        await expect.poll(() => read, { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
        await platform.stop('SIGKILL');
        // Cleared after the kill, so that requests are still in flight when the process dies.
        // Waiting for the workers then keeps them from reaching the next process on the same port.
        running = false;
        await Promise.all([...uploads, ...reads]);

        platform = await startPlatformProcess({
          dataDir: folder,
          tokenSecret,
          opsToken,
          port,
          startTimeoutMs: 60_000,
        });
        // An upload cut off by SIGKILL cannot clean up after itself, so its temporary file must be
        // gone once the restart is complete.
        expect(fs.readdirSync(path.join(folder, 'storage')).filter((name) => name.endsWith('.tmp'))).toEqual(
          [],
        );
        const after = await readPair(platform, objectPath);
        expect(after === null || after === 'matching').toBe(true);
      }
      expect(seen.mixed).toBe(0);
      // Without a fair number of matching reads, the zero above would prove little.
      expect(seen.matching).toBeGreaterThan(10);
    },
  );
});
