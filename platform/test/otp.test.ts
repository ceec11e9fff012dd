/*
 * Exercises the one-time code routes over real HTTP against one platform shared by the whole file.
 * A test asks for a code, reads it back through the ops route with the ops token, and sends it
 * with the request id to the verify route. Because the platform and its counters outlive each
 * test, every flow starts from a phone number of its own. The helpers return status and body
 * together, so refusals can be compared as easily as successes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform;
/**
 * Ten digits from the start, so that with `+91` in front each number has the form the request
 * route accepts.
 */
let nextNumber = 9_000_000_000;

/** A phone number no other test uses, so rate limits do not leak between tests. */
function freshPhone(): string {
  nextNumber += 1;
  return `+91${nextNumber}`;
}

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(async () => {
  await platform.dispose();
});

/**
 * The body is parsed as JSON whatever the status, so refusals must carry a JSON body too.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${platform.url}/api/v1/auth/otp${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Asserts success itself, so a test that expects a refusal calls `post` directly instead.
 */
async function requestCode(phone: string): Promise<string> {
  const answer = await post('/request', { phone, roleHint: 'driver' });
  expect(answer.status).toBe(200);
  expect(answer.body.requestId).toEqual(expect.any(String));
  return answer.body.requestId as string;
}

async function peek(phone: string): Promise<{ status: number; body: Record<string, unknown> }> {
  // Encoding turns the leading `+` into `%2B`, and also lets a test pass text that is no phone
  // number without breaking the path.
  const response = await fetch(`${platform.url}/ops/otp/${encodeURIComponent(phone)}`, {
    headers: { authorization: `Bearer ${platform.opsToken}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Works only while the phone has an open code; after a code is used the ops route answers 404 and
 * this assertion fails.
 */
async function codeOf(phone: string): Promise<string> {
  const answer = await peek(phone);
  expect(answer.status).toBe(200);
  return answer.body.code as string;
}

function verify(requestId: string, otp: string) {
  return post('/verify', { requestId, otp, deviceId: 'movaro-partner-web' });
}

/** A six-digit code other than `code`. */
function wrong(code: string): string {
  // Adding one guarantees a different code, and the remainder and padding keep it at six digits:
  // 000041 gives 000042, and 999999 wraps round to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('code requests', () => {
  // The last case has no `phone` key in the sent body at all, since `JSON.stringify` drops
  // undefined values.
  it.each([
    ['ten digits without +91', '9876543210'],
    ['nine digits', '+91987654321'],
    ['eleven digits', '+9198765432100'],
    ['another country code', '+929876543210'],
    ['a blank inside', '+91 9876543210'],
    ['a letter', '+91987654321a'],
    ['a number instead of text', 919876543210],
    ['nothing', undefined],
  ])('refuses a phone with %s', async (_label, phone) => {
    const answer = await post('/request', { phone, roleHint: 'driver' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('issues a six-digit code that the ops interface shows in local mode', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    const shown = await peek(phone);
    expect(shown.status).toBe(200);
    expect(shown.body).toEqual({
      phone,
      requestId,
      code: expect.stringMatching(/^\d{6}$/),
      expiresAt: expect.any(String),
    });
    // Some time has passed since the code was issued, so the rest can't exceed five minutes; the
    // lower bound leaves a slow run a full minute.
    const validFor = Date.parse(shown.body.expiresAt as string) - Date.now();
    expect(validFor).toBeGreaterThan(4 * 60_000);
    expect(validFor).toBeLessThanOrEqual(5 * 60_000);
  });

  it('answers a resend with the same request id and a fresh code that replaces the old one', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    const oldCode = await codeOf(phone);
    expect(await requestCode(phone)).toBe(requestId);
    const newCode = await codeOf(phone);
    expect(newCode).not.toBe(oldCode);
    // The replaced code is treated like any wrong one and uses up a try: five less one leaves 4.
    // The request stays open, so the new code still succeeds.
    expect(await verify(requestId, oldCode)).toEqual({
      status: 401,
      body: { message: 'Invalid OTP', remainingAttempts: 4 },
    });
    expect((await verify(requestId, newCode)).status).toBe(200);
  });

  it('allows five code requests per phone, then answers 429', async () => {
    const phone = freshPhone();
    // Resends count towards the limit as well: these five calls all renew one open request, and
    // the sixth is refused.
    for (let i = 0; i < 5; i += 1) await requestCode(phone);
    const sixth = await post('/request', { phone, roleHint: 'driver' });
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toEqual(expect.any(String));
    // Another phone is not affected.
    await requestCode(freshPhone());
  });

  it('reads the ops route only for a phone with an open code', async () => {
    // A well-formed phone without a code gives 404, and a malformed one 400. In the last case
    // `peek` encodes the percent signs again, so one decoding yields the literal text `%E0%A4%A`,
    // which is no phone number.
    expect((await peek(freshPhone())).status).toBe(404);
    expect((await peek('12345')).status).toBe(400);
    expect((await peek('%E0%A4%A')).status).toBe(400);
  });
});

describe('verification', () => {
  it('answers a matching code with a sign-in token for the phone, and the token opens that phone account', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    const answer = await verify(requestId, await codeOf(phone));
    expect(answer).toEqual({ status: 200, body: { verified: true, token: expect.any(String) } });
    // Checked with the platform's own token service first, then exchanged over HTTP below, to show
    // that the token both names the phone and can be used.
    expect(await platform.context.tokens.verifyCustomToken(answer.body.token as string)).toMatchObject({
      phoneNumber: phone,
    });

    const signIn = async (token: string) => {
      const response = await fetch(`${platform.url}/auth/custom-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      expect(response.status).toBe(200);
      return ((await response.json()) as { user: { uid: string; phoneNumber: string } }).user;
    };
    const first = await signIn(answer.body.token as string);
    expect(first.phoneNumber).toBe(phone);

    // The first request was closed by its successful verification, so the same phone now gets a
    // new id instead of a resend.
    const secondId = await requestCode(phone);
    expect(secondId).not.toBe(requestId);
    const second = await verify(secondId, await codeOf(phone));
    // The same uid both times means that the second sign-in found the existing account and did not
    // create another.
    expect((await signIn(second.body.token as string)).uid).toBe(first.uid);
  });

  it('refuses a used code', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    const code = await codeOf(phone);
    expect((await verify(requestId, code)).status).toBe(200);
    // A used request is still remembered: it answers 410, not the 404 of an id that was never
    // issued.
    const again = await verify(requestId, code);
    expect(again.status).toBe(410);
    expect(again.body.message).toEqual(expect.any(String));
    expect((await peek(phone)).status).toBe(404);
  });

  it('answers a wrong code with "Invalid OTP" and the tries left, and voids the request after five', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    const code = await codeOf(phone);
    // The fifth wrong code is still answered with 401 and zero tries left; the 410 starts with the
    // attempt after it.
    for (const remainingAttempts of [4, 3, 2, 1, 0]) {
      expect(await verify(requestId, wrong(code))).toEqual({
        status: 401,
        body: { message: 'Invalid OTP', remainingAttempts },
      });
    }
    // Even the right code is refused now, because the request itself is void.
    const afterwards = await verify(requestId, code);
    expect(afterwards.status).toBe(410);
    expect(afterwards.body.message).toEqual(expect.any(String));
    // The next request starts over under a new id.
    const next = await requestCode(phone);
    expect(next).not.toBe(requestId);
    expect((await verify(next, await codeOf(phone))).status).toBe(200);
  });

  it('keeps counting wrong codes across a resend', async () => {
    const phone = freshPhone();
    const requestId = await requestCode(phone);
    // Four of the five tries are spent here. The code is read afresh each round so that the guess
    // is sure to be wrong.
    for (let i = 0; i < 4; i += 1)
      expect((await verify(requestId, wrong(await codeOf(phone)))).status).toBe(401);
    expect(await requestCode(phone)).toBe(requestId);
    // This is the fifth wrong code in all. Had the resend reset the count, four tries would remain
    // and the next attempt would get 401 instead of 410.
    expect((await verify(requestId, wrong(await codeOf(phone)))).status).toBe(401);
    // The value sent doesn't matter here, since a void request answers 410 whatever the code.
    expect((await verify(requestId, '000000')).status).toBe(410);
  });

  // The id `x` belongs to no request, yet the answer is 400 and not 404: the shape of the body is
  // checked before the id is looked up.
  it.each([
    ['five digits', { requestId: 'x', otp: '12345', deviceId: 'd' }],
    ['seven digits', { requestId: 'x', otp: '1234567', deviceId: 'd' }],
    ['a number', { requestId: 'x', otp: 123456, deviceId: 'd' }],
    ['no request id', { otp: '123456', deviceId: 'd' }],
    ['no device id', { requestId: 'x', otp: '123456' }],
  ])('refuses a verification with %s', async (_label, body) => {
    const answer = await post('/verify', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses an unknown request id', async () => {
    // Well formed in every field, so it gets past the shape check and fails on the lookup.
    const answer = await verify('no-such-request', '123456');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
