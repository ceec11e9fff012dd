/*
 * Walks the phone sign-in against a running test platform: request a code, fail once with a wrong
 * one, then verify the right one and exchange the returned token for a signed-in user. The request
 * id ties the three calls together. The real code is fetched through the platform's ops endpoint,
 * as no message reaches a phone here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '../../src/core/network/AppException';
import { BackendApiClient } from '../../src/core/network/BackendApiClient';
import { codeRefusalMessage } from '../../src/features/auth/presentation/signInMessages';
import { signInWithCustomToken } from '../../src/platform/auth';
import { signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();

/**
 * Encoding matters because the number starts with a plus sign, which becomes %2B in the path.
 */
async function codeFor(phone: string): Promise<string> {
  const response = await fetch(`${handle.url}/ops/otp/${encodeURIComponent(phone)}`, {
    headers: { authorization: `Bearer ${handle.platform.opsToken}` },
  });
  return ((await response.json()) as { code: string }).code;
}

afterEach(() => signOutPartner());

describe('one-time-code sign-in through the REST client', () => {
  it('requests a code, refuses a wrong one with the platform message and signs in with the token of the right one', async () => {
    const phone = '+919876512345';
    const requested = await new BackendApiClient().post('/auth/otp/request', { phone, roleHint: 'driver' });
    expect(typeof requested.requestId).toBe('string');
    const requestId = String(requested.requestId);
    const code = await codeFor(phone);
    // Guaranteed to differ from the real code: '000000' is used unless that happens to be the
    // code, and then '111111'.
    const wrong = code === '000000' ? '111111' : '000000';

    // The catch turns the rejection into a value to inspect. Were the wrong code accepted, the
    // response would land here and fail the AppException check.
    const refusal = await new BackendApiClient()
      .post('/auth/otp/verify', { requestId, otp: wrong, deviceId: 'movaro-partner-web' })
      .catch((caught: unknown) => caught);
    expect(refusal).toBeInstanceOf(AppException);
    expect(String(refusal)).toBe('Exception: Invalid OTP');
    // The code screen reads how many tries are left from the refusal.
    expect(codeRefusalMessage(refusal)).toBe('Login failed: Invalid OTP entered. 4 tries left.');

    // Same request id as the refused try, so one wrong code must not use up the request.
    const verified = await new BackendApiClient().post('/auth/otp/verify', {
      requestId,
      otp: code,
      deviceId: 'movaro-partner-web',
    });
    expect(verified.verified).toBe(true);
    const user = await signInWithCustomToken(String(verified.token));
    expect(user).toMatchObject({ phoneNumber: phone, isAnonymous: false });
  });
});
