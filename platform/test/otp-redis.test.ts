/*
 * Checks that separate RedisOtpService instances on one Redis act as one service. A real server is
 * started for the group and emptied before each test, since many tests reuse one phone number and
 * address. instances() builds two services with a common clock and a common list of sent codes; a
 * test can request on one, verify on the other, and move the clock by hand instead of waiting.
 * Refusals are told apart by their reason through refusalOf.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RedisOtpService } from '../src/otp/redisService.js';
import { CODE_TTL_MS, OtpRefusal, RATE_WINDOW_MS } from '../src/otp/service.js';
import { redisServerMissing, startRedisServer, type RunningRedis } from '../src/testing/redisServer.js';
import { present } from './support/present.js';

// Needs Debian's redis-server; skipped where it is absent.
const missing = redisServerMissing();
if (missing) console.log(`Skipping the shared sign-in code tests: ${missing}`);

const PHONE = '+919812345678';
const ADDRESS = '127.0.0.1';
const KEY = Buffer.alloc(32, 7);

describe.skipIf(missing !== null)('sign-in codes shared through Redis', () => {
  let server: RunningRedis;
  let redis: Redis;

  beforeAll(async () => {
    server = await startRedisServer();
    redis = new Redis(server.url);
  }, 30_000);
  afterAll(async () => {
    // The optional calls cover a failed beforeAll, where server or redis was never assigned;
    // cleanup must not hide that failure.
    redis?.disconnect();
    await server?.stop();
  });
  beforeEach(async () => {
    await redis.flushdb();
  });

  /** Two instances on one Redis and one hand-moved clock, remembering every code they send. */
  function instances(limits: { maxPerAddress?: number; maxTotal?: number } = {}) {
    const clock = { now: Date.now() };
    const sent: string[] = [];
    const make = () =>
      new RedisOtpService({
        redis,
        hashKey: KEY,
        revealCodes: true,
        onCode: (_phone, code) => sent.push(code),
        maxPerAddress: limits.maxPerAddress ?? 20,
        maxTotal: limits.maxTotal ?? 500,
        // Read at each call, so moving clock.now shifts time for both services at once.
        now: () => clock.now,
      });
    const deliver = () => Promise.resolve();
    return {
      first: make(),
      second: make(),
      clock,
      deliver,
      lastCode: () => present(sent.at(-1), 'a sent code'),
    };
  }

  async function refusalOf(action: Promise<unknown>): Promise<OtpRefusal> {
    // A success is turned into an ordinary Error, which the last line throws, so a missing refusal
    // fails the test. Errors other than OtpRefusal are thrown on too, so a lost Redis connection
    // is not taken for a refusal.
    const error = await action.then(
      () => new Error('expected a refusal'),
      (reason: unknown) => reason,
    );
    if (error instanceof OtpRefusal) return error;
    throw error;
  }

  it('verifies on one instance a code requested on another, once', async () => {
    const { first, second, deliver, lastCode } = instances();
    const { requestId } = await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    expect(await second.peek(PHONE)).toMatchObject({ requestId, code: lastCode() });
    expect(await second.verify(requestId, lastCode())).toEqual({ phone: PHONE });
    expect((await refusalOf(first.verify(requestId, lastCode()))).reason).toBe('used');
    expect(await first.peek(PHONE)).toBeNull();
  });

  it('lets exactly one of two instances use a code checked at the same moment', async () => {
    const { first, second, deliver, lastCode } = instances();
    const { requestId } = await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    // Four checks of the right code are started together; allSettled waits for the losers as well,
    // whose rejections are expected.
    const outcomes = await Promise.allSettled(
      [first, second, first, second].map((service) => service.verify(requestId, lastCode())),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
  });

  it('keeps a resend under the same id and counts wrong codes over every instance', async () => {
    const { first, second, deliver, lastCode } = instances();
    const { requestId } = await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    expect((await second.requestAndDeliver(PHONE, ADDRESS, deliver)).requestId).toBe(requestId);
    const code = lastCode();
    const wrong = code === '000000' ? '000001' : '000000';
    for (const service of [first, second, first, second]) {
      expect((await refusalOf(service.verify(requestId, wrong))).reason).toBe('invalid-code');
    }
    // The fifth wrong code still answers invalid-code; after it even the right code gives locked.
    // The five came through both instances, so the count has to be shared.
    expect((await refusalOf(second.verify(requestId, wrong))).reason).toBe('invalid-code');
    expect((await refusalOf(first.verify(requestId, code))).reason).toBe('locked');
    expect((await refusalOf(first.verify('no-such-request', code))).reason).toBe('unknown');
  });

  it('gives requests for one phone racing on two instances one request id', async () => {
    const { first, second, deliver } = instances();
    const answers = await Promise.all(
      [first, second, first, second].map((service) => service.requestAndDeliver(PHONE, ADDRESS, deliver)),
    );
    expect(new Set(answers.map((answer) => answer.requestId)).size).toBe(1);
    // The four sends race, so the last code sent may not be the one stored; peek gives the code
    // that counts.
    const current = await second.peek(PHONE);
    expect(await first.verify(present(answers[0], 'an answer').requestId, current?.code ?? '')).toEqual({
      phone: PHONE,
    });
  });

  it('refuses a code after its five minutes', async () => {
    const { first, second, clock, deliver, lastCode } = instances();
    const { requestId } = await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    // Moving exactly the lifetime is enough, so the code is already expired at the boundary
    // itself. The next request then starts under a new id, unlike a resend.
    clock.now += CODE_TTL_MS;
    expect((await refusalOf(second.verify(requestId, lastCode()))).reason).toBe('expired');
    expect((await second.requestAndDeliver(PHONE, ADDRESS, deliver)).requestId).not.toBe(requestId);
  });

  it.each([
    { limit: 'per phone', phones: 1, addresses: 8, maxTotal: 50, allowed: 5, reason: 'rate-limited' },
    { limit: 'per address', phones: 8, addresses: 1, maxTotal: 50, allowed: 3, reason: 'address-limited' },
    { limit: 'over all', phones: 8, addresses: 2, maxTotal: 4, allowed: 4, reason: 'busy' },
  ])(
    'spends one budget $limit over both instances',
    async ({ phones, addresses, maxTotal, allowed, reason }) => {
      const { first, second, clock, deliver } = instances({ maxPerAddress: 3, maxTotal });
      const start = clock.now;
      // Even i goes to the first instance and odd to the second; modulo spreads phones and
      // addresses. In the last row four requests put two on each address, under its limit of
      // three, so the total of four is what refuses the fifth.
      const ask = (i: number) =>
        (i % 2 === 0 ? first : second).requestAndDeliver(
          `+91980000000${i % phones}`,
          `10.0.0.${i % addresses}`,
          deliver,
        );
      for (let i = 0; i < allowed; i += 1) {
        await ask(i);
        clock.now += 60_000;
      }
      const refusal = await refusalOf(ask(allowed));
      // The wait runs until the oldest request leaves the window. With five allowed and a minute
      // after each, it is the window less five minutes.
      expect(refusal).toMatchObject({ reason, retryAfterMs: start + RATE_WINDOW_MS - clock.now });
      clock.now = start + RATE_WINDOW_MS + 1;
      await expect(ask(allowed)).resolves.toHaveProperty('requestId');
    },
  );

  it('keeps a reserve for fresh addresses once busy ones used up the pool, an IPv6 /64 as one', async () => {
    const { first, second, deliver } = instances({ maxPerAddress: 3, maxTotal: 4 });
    const ask = (service: RedisOtpService, i: number, address: string) =>
      service.requestAndDeliver(`+91980000010${i}`, address, deliver);
    for (let i = 0; i < 4; i += 1) await ask(i % 2 === 0 ? first : second, i, `10.0.1.${i % 2}`);
    expect((await refusalOf(ask(first, 4, '10.0.1.0'))).reason).toBe('busy');
    // The reserve is a quarter of the pool: one request here, from an address that barely asked.
    await expect(ask(second, 5, '2001:db8:1:2::7')).resolves.toHaveProperty('requestId');
    expect((await refusalOf(ask(first, 6, '10.0.1.9'))).reason).toBe('busy');

    const roomy = instances({ maxPerAddress: 2, maxTotal: 50 });
    // The counts made above live in the same Redis and would add to these, so they are cleared.
    await redis.flushdb();
    await ask(roomy.first, 7, '2001:db8:1:2::1');
    // Shares its first four groups with the addresses before and after it, so the third request
    // meets the limit of two for the /64.
    await ask(roomy.second, 8, '2001:db8:1:2:ffff::1');
    expect((await refusalOf(ask(roomy.first, 9, '2001:db8:1:2::9'))).reason).toBe('address-limited');
  });

  it('keeps nothing of a request whose code could not be sent', async () => {
    const { first, second, deliver, lastCode } = instances();
    const { requestId } = await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    const code = lastCode();
    const failing = () => Promise.reject(new Error('SMS gateway down'));
    // Six attempts on top of the first would pass the phone's limit of five if failures counted;
    // each must fail with the gateway's error and not with rate-limited.
    for (let i = 0; i < 6; i += 1) {
      await expect(second.requestAndDeliver(PHONE, ADDRESS, failing)).rejects.toThrow('SMS gateway down');
    }
    expect(await first.peek(PHONE)).toMatchObject({ requestId, code });
    // Only the first request counted: four more fit the phone's five.
    for (let i = 0; i < 4; i += 1) await first.requestAndDeliver(PHONE, ADDRESS, deliver);
    expect(await second.verify(requestId, lastCode())).toEqual({ phone: PHONE });
  });

  it('keeps no plain code when codes are not revealed', async () => {
    const service = new RedisOtpService({
      redis,
      hashKey: KEY,
      revealCodes: false,
      maxPerAddress: 20,
      maxTotal: 500,
    });
    const { requestId } = await service.requestAndDeliver(PHONE, ADDRESS, () => Promise.resolve());
    expect(await service.peek(PHONE)).toBeNull();
    // Looks into Redis itself, because peek would also answer null if it merely withheld a stored
    // code. hget gives null for a missing key as well, so the key name here must keep matching the
    // service.
    expect(await redis.hget(`movaro:otp:req:${requestId}`, 'plain')).toBeNull();
  });
});
