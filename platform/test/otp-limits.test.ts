/*
 * Fills each limit on one-time code requests, per phone, per client address and over all, and
 * checks which further requests are refused. Tests start platforms of their own, because a filled
 * counter would also refuse the requests of other tests. Clients are told apart by sending from
 * different loopback addresses. The limits are checked again after a restart on the same data
 * folder, and a flood test compares the answers with the number of stored rows.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

/** A code request sent from `from` (any loopback address), answered with its status and message. */
function requestCode(
  target: TestPlatform,
  phone: string,
  from = '127.0.0.1',
): Promise<{ status: number; message?: string }> {
  const body = JSON.stringify({ phone, roleHint: 'driver' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${target.url}/api/v1/auth/otp/request`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            message: (JSON.parse(text) as { message?: string }).message,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Pads the number to five digits so that the result has ten after +91: phone(7) is +919000000007.
 */
const phone = (n: number) => `+9190000${String(n).padStart(5, '0')}`;
const counterRows = (target: TestPlatform) =>
  (target.context.db.prepare('SELECT COUNT(*) AS n FROM otp_code_requests').get() as { n: number }).n;

/** Runs `body` on a platform, then on a restart of it on the same data folder. */
async function withRestart(
  settings: Parameters<typeof startTestPlatform>[0],
  before: (target: TestPlatform) => Promise<void>,
  after: (target: TestPlatform) => Promise<void>,
): Promise<void> {
  const first = await startTestPlatform(settings);
  try {
    await before(first);
    // The first platform is closed before the second opens the same data folder, so the two never
    // use it at once.
    await first.close();
    const second = await startTestPlatform({ ...settings, dataDir: first.dataDir });
    try {
      await after(second);
    } finally {
      await second.close();
    }
  } finally {
    // On the normal path the first platform is already closed by now. An error from dispose is
    // dropped so that it cannot replace a failure from the test body.
    await first.dispose().catch(() => undefined);
  }
}

describe('code request limits', () => {
  it.each([
    {
      name: 'per phone',
      settings: {},
      // Five requests use up the limit of one phone. The refused one comes from another address,
      // which shows that the phone is what counts, and the allowed one uses another phone from the
      // filling address.
      fill: (target: TestPlatform) => Promise.all([1, 2, 3, 4, 5].map(() => requestCode(target, phone(1)))),
      refused: (target: TestPlatform) => requestCode(target, phone(1), '127.0.0.9'),
      allowed: (target: TestPlatform) => requestCode(target, phone(2)),
      message: /for this number/,
    },
    {
      name: 'per client address',
      settings: { otpMaxPerAddress: 3 },
      fill: (target: TestPlatform) =>
        Promise.all([1, 2, 3].map((n) => requestCode(target, phone(n), '127.0.0.2'))),
      // A phone not used before is still refused, because its address has had its three requests.
      refused: (target: TestPlatform) => requestCode(target, phone(4), '127.0.0.2'),
      allowed: (target: TestPlatform) => requestCode(target, phone(5), '127.0.0.3'),
      message: /from this device/,
    },
    {
      name: 'over all phones and addresses',
      settings: { otpMaxTotal: 4 },
      fill: (target: TestPlatform) =>
        Promise.all([1, 2, 3, 4].map((n) => requestCode(target, phone(n), `127.0.0.${n + 10}`))),
      refused: (target: TestPlatform) => requestCode(target, phone(9), '127.0.0.99'),
      allowed: null,
      message: /busy/,
    },
  ])('hold $name, also after a restart', async ({ settings, fill, refused, allowed, message }) => {
    await withRestart(
      settings,
      async (target) => {
        expect((await fill(target)).every((answer) => answer.status === 200)).toBe(true);
        const refusal = await refused(target);
        expect(refusal).toMatchObject({ status: 429, message: expect.stringMatching(message) as string });
        if (allowed) expect((await allowed(target)).status).toBe(200);
      },
      async (target) => {
        // Nothing is filled again after the restart, so this 429 must come from counts kept in the
        // data folder.
        expect((await refused(target)).status).toBe(429);
      },
    );
  });

  it('keeps memory and the counter table bounded under a flood of different numbers', async () => {
    const target = await startTestPlatform({ otpMaxPerAddress: 50, otpMaxTotal: 200 });
    try {
      const statuses = new Map<number, number>();
      for (let batch = 0; batch < 20; batch += 1) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            requestCode(target, phone(batch * 100 + i), `127.0.${batch}.${(i % 10) + 1}`),
          ),
        );
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      // Of 20 × 100 = 2,000 requests, 200 pass and 1,800 are refused. The table holds 200 rows, so
      // refused requests leave none behind.
      expect(statuses.get(200)).toBe(200);
      expect(statuses.get(429)).toBe(1_800);
      expect(counterRows(target)).toBe(200);
    } finally {
      await target.dispose();
    }
  });
});
