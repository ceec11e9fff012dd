/*
 * Drives OtpService directly, without HTTP, so that expiry and rate limits can be checked to the
 * millisecond. `serviceAt` gives the service a clock that stands still until a test moves it, and
 * catches each code through the `onCode` callback. Tests then request a code, advance the clock
 * and verify, and `refusalOf` turns an expected throw into a value whose reason can be compared.
 */
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS, OtpRefusal, OtpService, RATE_WINDOW_MS } from '../src/otp/service.js';
import { present } from './support/present.js';

const PHONE = '+919812345678';
const ADDRESS = '127.0.0.1';

/** A service on a hand-moved clock that remembers every code it sends. */
function serviceAt(start = 1_800_000_000_000) {
  const clock = { now: start };
  const sent: string[] = [];
  const service = new OtpService({
    revealCodes: true,
    now: () => clock.now,
    // Codes reach the tests through this callback, which has to run before `request` returns,
    // because `lastCode` is read straight afterwards.
    onCode: (_phone, code) => sent.push(code),
  });
  return { service, clock, lastCode: () => present(sent.at(-1), 'a sent code') };
}

/**
 * An error of another class is rethrown as it is, so a crash inside the service cannot pass for a
 * refusal.
 */
function refusalOf(action: () => unknown): OtpRefusal {
  try {
    action();
  } catch (error) {
    if (error instanceof OtpRefusal) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('OtpService clock', () => {
  it('accepts a code until five minutes have passed, not after', () => {
    const { service, clock, lastCode } = serviceAt();
    const early = service.request(PHONE, ADDRESS);
    // One millisecond short of the lifetime is the last moment at which the code is accepted; the
    // second half moves by exactly the lifetime and gets `expired`.
    clock.now += CODE_TTL_MS - 1;
    expect(service.verify(early.requestId, lastCode())).toEqual({ phone: PHONE });

    const late = service.request(PHONE, ADDRESS);
    expect(late.requestId).not.toBe(early.requestId);
    clock.now += CODE_TTL_MS;
    expect(refusalOf(() => service.verify(late.requestId, lastCode())).reason).toBe('expired');
    expect(service.peek(PHONE)).toBeNull();
  });

  it('gives a resend a full five minutes; once expired, the next request gets a new id', () => {
    const { service, clock, lastCode } = serviceAt();
    const { requestId } = service.request(PHONE, ADDRESS);
    clock.now += 4 * 60_000;
    expect(service.request(PHONE, ADDRESS).requestId).toBe(requestId);
    // Eight minutes after the first request but four after the resend, so this passes only if the
    // resend restarted the lifetime.
    clock.now += 4 * 60_000;
    expect(service.verify(requestId, lastCode())).toEqual({ phone: PHONE });

    const second = service.request(PHONE, ADDRESS);
    clock.now += CODE_TTL_MS;
    expect(service.request(PHONE, ADDRESS).requestId).not.toBe(second.requestId);
  });

  it('counts code requests in a sliding fifteen-minute window', () => {
    const { service, clock } = serviceAt();
    const start = clock.now;
    // Requests fall at minutes 0 to 4 and the clock stops at 5. The oldest leaves the
    // fifteen-minute window at minute 15, so the wait reported below is ten minutes.
    for (let i = 0; i < 5; i += 1) {
      service.request(PHONE, ADDRESS);
      clock.now += 60_000;
    }
    const refusal = refusalOf(() => service.request(PHONE, ADDRESS));
    expect(refusal.reason).toBe('rate-limited');
    expect(refusal.retryAfterMs).toBe(start + RATE_WINDOW_MS - clock.now);

    // Just the request of minute 0 has left the window, which frees one place. The refused sixth
    // request must not have been counted, or the four remaining ones and it would still fill all
    // five.
    clock.now = start + RATE_WINDOW_MS + 1;
    expect(() => service.request(PHONE, ADDRESS)).not.toThrow();
    expect(refusalOf(() => service.request(PHONE, ADDRESS)).reason).toBe('rate-limited');
  });

  it('forgets old requests after the window, answering them as unknown', () => {
    const { service, clock, lastCode } = serviceAt();
    const { requestId } = service.request(PHONE, ADDRESS);
    const code = lastCode();
    // Far enough on that the answer changes from `expired` to `unknown`; the request for another
    // phone comes before the old id is tried.
    clock.now += CODE_TTL_MS + RATE_WINDOW_MS + 60_000;
    service.request('+919800000000', ADDRESS);
    expect(refusalOf(() => service.verify(requestId, code)).reason).toBe('unknown');
  });
});

describe('OtpService codes', () => {
  it('sends six-digit codes', () => {
    const { service, lastCode } = serviceAt();
    const codes = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      // A new phone and address each round keeps the forty requests clear of the rate limits.
      service.request(`+91980000${String(i).padStart(4, '0')}`, `10.0.0.${i}`);
      expect(lastCode()).toMatch(/^\d{6}$/);
      codes.add(lastCode());
    }
    // Random codes may repeat now and then, so a few duplicates are tolerated while a constant or
    // short-cycled code still fails.
    expect(codes.size).toBeGreaterThan(35);
  });

  it('keeps no plain code and calls no one when codes are not revealed', () => {
    const seen: string[] = [];
    const service = new OtpService({ revealCodes: false, onCode: (_phone, code) => seen.push(code) });
    const { requestId } = service.request(PHONE, ADDRESS);
    expect(service.peek(PHONE)).toBeNull();
    expect(seen).toEqual([]);
    // `invalid-code` rather than `unknown` shows that the request is open and checked, although
    // `peek` shows nothing.
    expect(refusalOf(() => service.verify(requestId, '123456')).reason).toBe('invalid-code');
  });
});
