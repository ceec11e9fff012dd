/*
 * Checks the limits on sign-in code requests over real HTTP. Requests leave from chosen loopback
 * addresses, so one machine can act as many clients. Three limits are exercised, per phone, per
 * address and in total, with a reserve beyond the total for addresses that have asked little.
 * Because the counts must survive a restart, withRestart runs a second platform on the first one's
 * data folder. A table at the end pins how an address is turned into its counting key.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/otp/requestBudget.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

/** A code request sent from `from` (any loopback address), answered with its status and message. */
function requestCode(
  target: TestPlatform,
  phone: string,
  from = '127.0.0.1',
): Promise<{ status: number; message?: string }> {
  const body = JSON.stringify({ phone, roleHint: 'driver' });
  // http.request is used because localAddress sets the address the connection comes from, which
  // fetch does not offer.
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
 * Padding keeps the number at ten digits after +91: phone(1) is +919000000001 and phone(1999) is
 * +919000001999.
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
    await first.close();
    const second = await startTestPlatform({ ...settings, dataDir: first.dataDir });
    try {
      await after(second);
    } finally {
      await second.close();
    }
  } finally {
    // Runs last, when the second platform has closed and no longer uses the folder. A rejection is
    // swallowed, since an error thrown in finally would replace the real failure.
    await first.dispose().catch(() => undefined);
  }
}

describe('code request limits', () => {
  it.each([
    {
      name: 'per phone',
      settings: {},
      fill: (target: TestPlatform) => Promise.all([1, 2, 3, 4, 5].map(() => requestCode(target, phone(1)))),
      // The refused request comes from a fresh address, so the phone's count alone can stop it;
      // the allowed one uses the address that already sent five.
      refused: (target: TestPlatform) => requestCode(target, phone(1), '127.0.0.9'),
      allowed: (target: TestPlatform) => requestCode(target, phone(2)),
      message: /for this number/,
    },
    {
      name: 'per client address',
      settings: { otpMaxPerAddress: 3 },
      fill: (target: TestPlatform) =>
        Promise.all([1, 2, 3].map((n) => requestCode(target, phone(n), '127.0.0.2'))),
      refused: (target: TestPlatform) => requestCode(target, phone(4), '127.0.0.2'),
      allowed: (target: TestPlatform) => requestCode(target, phone(5), '127.0.0.3'),
      message: /from this device/,
    },
    {
      name: 'over all phones and addresses, for the addresses that used the pool',
      settings: { otpMaxTotal: 4 },
      // The addresses come out as .11, .10, .11, .10, two requests each, which use up the pool of
      // four. Then .10 is refused, while .99 gets in through the reserve, a quarter of four, so
      // one request.
      fill: (target: TestPlatform) =>
        Promise.all([1, 2, 3, 4].map((n) => requestCode(target, phone(n), `127.0.0.${(n % 2) + 10}`))),
      refused: (target: TestPlatform) => requestCode(target, phone(9), '127.0.0.10'),
      allowed: (target: TestPlatform) => requestCode(target, phone(10), '127.0.0.99'),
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
        // The second platform has received no requests yet, so a 429 here has to come from counts
        // kept in the data folder.
        expect((await refused(target)).status).toBe(429);
      },
    );
  });

  it('keeps memory and the counter table bounded under a flood of different numbers', async () => {
    const target = await startTestPlatform({ otpMaxPerAddress: 50, otpMaxTotal: 200 });
    try {
      const statuses = new Map<number, number>();
      for (let batch = 0; batch < 20; batch += 1) {
        // Each batch sends 100 requests from ten new addresses, ten each, well under the 50
        // allowed, and no phone repeats. So the total is what refuses. Twenty batches make 2,000
        // requests.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            requestCode(target, phone(batch * 100 + i), `127.0.${batch}.${(i % 10) + 1}`),
          ),
        );
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      // The shared pool, then the reserve of a quarter of it for addresses that had barely asked.
      expect(statuses.get(200)).toBe(250);
      expect(statuses.get(429)).toBe(1_750);
      // One row per accepted request: the 1,750 refused ones add nothing to the table.
      expect(counterRows(target)).toBe(250);
    } finally {
      await target.dispose();
    }
  });

  it('keeps sign-in open on other addresses when a flood from a few uses up the pool, also after a restart', async () => {
    const flood = async (target: TestPlatform) => {
      const answers = [];
      for (let address = 0; address < 30; address += 1) {
        // Addresses take turns, 20 requests each, so the pool of 500 runs out exactly after the
        // 25th; addresses 26 to 30 find it empty.
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              requestCode(target, phone(address * 20 + i), `127.0.1.${address + 1}`),
            ),
          )),
        );
      }
      return answers;
    };
    await withRestart(
      { otpMaxPerAddress: 20, otpMaxTotal: 500 },
      async (target) => {
        const answers = await flood(target);
        // The pool, and two each from the reserve for the last five addresses, which came after it.
        expect(answers.filter((answer) => answer.status === 200)).toHaveLength(510);
        expect(await requestCode(target, phone(900), '127.0.1.5')).toMatchObject({ status: 429 });
        expect((await requestCode(target, phone(901), '127.0.2.1')).status).toBe(200);
      },
      async (target) => {
        expect((await requestCode(target, phone(902), '127.0.1.6')).status).toBe(429);
        expect((await requestCode(target, phone(903), '127.0.2.2')).status).toBe(200);
      },
    );
  });
});

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    // IPv4 counts as a whole, also when mapped into IPv6. Other IPv6 addresses count by their
    // first four groups, with :: expanded, leading zeros dropped and the zone name removed:
    // 2001:db8::1 becomes 2001:db8:0:0::/64.
    expect(addressKey(address)).toBe(key);
  });
});
