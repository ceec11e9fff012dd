/*
 * Drives the one-time-code screen in jsdom against a fake API whose handler decides how calls are
 * answered, and checks which requests went out, what the screen says and what stays in its boxes.
 * A test renders the screen, sets the whole value of its text field and reads the result from six
 * display boxes; the sixth digit starts verification without a click. Fake timers carry the
 * 60-second resend wait. Two further groups need no screen: they feed the input filter and the
 * function that turns errors into messages directly from tables.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AppException } from '../../src/core/network/AppException';
import { AuthRequestError } from '../../src/platform/auth';
import { AuthFlowDependenciesProvider } from '../../src/features/auth/presentation/AuthFlowDependencies';
import { OTPScreen } from '../../src/features/auth/presentation/OTPScreen';
import { filterCodeInput } from '../../src/features/auth/presentation/OtpCodeField';
import { verificationFailureMessage } from '../../src/features/auth/presentation/signInMessages';
import { fakeApi } from './support/restApi';

/**
 * A function rather than a ready promise, so the rejection comes into being when the fake API is
 * called and cannot surface as unhandled in a test that sends nothing.
 */
const rejectedCode = () => Promise.reject(new AppException('Invalid OTP'));

/**
 * The screen starts with request id req-1, so a later call carrying another id must have taken it
 * from an API answer.
 */
function renderOtp(api: ReturnType<typeof fakeApi>) {
  return render(
    <AuthFlowDependenciesProvider value={{ createApiClient: api.createApiClient }}>
      <AppFrame theme={AppTheme.lightTheme} home={<OTPScreen requestId="req-1" phone="+919876543210" />} />
    </AuthFlowDependenciesProvider>,
  );
}

const codeInput = () => screen.getByRole('textbox', { name: 'One-time code' });
/**
 * getByTestId throws when a box is missing, so reading them also proves that boxes 0 to 5 exist.
 * An empty box reads as ''.
 */
const boxes = () =>
  Array.from({ length: 6 }, (_, index) => screen.getByTestId(`otp-box-${index}`).textContent);
/**
 * Replaces the field's whole value instead of appending to it: typing '1' after '654321' means the
 * field now holds just '1'.
 */
const typeCode = (text: string) => fireEvent.change(codeInput(), { target: { value: text } });

describe('OtpCodeField input', () => {
  // Non-digits go before the cut to six. '12 34 56' has eight characters; cutting first would
  // leave '12 34 ' and so just 1234.
  it.each([
    ['12a3', '123'],
    ['12 34 56', '123456'],
    ['1234567', '123456'],
    ['--', ''],
  ])('keeps %j as %j', (raw, kept) => {
    expect(filterCodeInput(raw, 6)).toBe(kept);
  });
});

describe('OTPScreen', () => {
  beforeEach(() => {
    // Time also moves along with the real clock, because findBy and waitFor poll on timers and
    // would hang on a frozen one. Tests can still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the typed digits in the boxes and marks where the next one goes', () => {
    renderOtp(fakeApi(rejectedCode));
    expect(screen.getByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument();
    expect(screen.getByText('Enter the 6-digit code sent to your phone.')).toBeInTheDocument();
    // Title, hint, the number the code went to, the (empty) boxes, Verify and the resend wait.
    expect(screen.getByTestId('movaro-card').textContent).toBe(
      'Verify OTPEnter the 6-digit code sent to your phone.+91 98765 43210ChangeVerify OTPResend OTP in 60s',
    );
    expect(codeInput()).toHaveFocus();
    typeCode('4a2');
    // The letter leaves no gap: '4a2' fills boxes 0 and 1, which makes index 2 the active one.
    expect(boxes()).toEqual(['4', '2', '', '', '', '']);
    expect(screen.getByTestId('otp-box-2')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('otp-box-0')).toHaveAttribute('data-active', 'false');
    expect(screen.getByTestId('otp-box-2')).toHaveStyle({
      border: '1.5px solid rgb(255, 90, 31)',
      height: '60px',
      borderRadius: '18px',
    });
    expect(screen.getByTestId('otp-box-0')).toHaveStyle({
      border: '1px solid rgb(226, 232, 240)',
      backgroundColor: 'rgb(255, 255, 255)',
    });
  });

  it('refuses fewer than six digits without asking the API', async () => {
    const api = fakeApi(rejectedCode);
    renderOtp(api);
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Please enter a valid 6-digit OTP')).toBeInTheDocument();
    // The handler would have recorded a call before rejecting it, so an empty list shows that the
    // length check happens on the device.
    expect(api.calls).toHaveLength(0);
  });

  it('starts verification by itself when a pasted code with blanks completes the six boxes', async () => {
    const api = fakeApi(rejectedCode);
    renderOtp(api);
    typeCode('12 34 56');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    // No button was pressed. Waiting for exactly one call shows that filling the sixth box is
    // enough, and the body below carries the code without its blanks.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0]).toEqual({
      path: '/auth/otp/verify',
      body: { requestId: 'req-1', otp: '123456', deviceId: 'movaro-partner-app' },
    });
  });

  // These errors carry no status or body, and the typed code survives them, unlike the refusals in
  // the next table. The last row is recognised as a network problem by the word "connection" in
  // its text alone.
  it.each([
    ['the API rejects the code', new AppException('Invalid OTP'), 'Login failed: Invalid OTP entered.'],
    [
      'the API cannot be reached',
      new TypeError('Failed to fetch'),
      'Login failed: Network connection unavailable.',
    ],
    [
      'the error text names the connection',
      new Error('connection reset by peer'),
      'Login failed: Network connection unavailable.',
    ],
  ])('when %s shows the message, keeps the code and enables Verify again', async (_case, error, message) => {
    renderOtp(fakeApi(() => Promise.reject(error)));
    typeCode('654321');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
    // With the code still in place and the button enabled, the partner can send the same six
    // digits again.
    expect(boxes().join('')).toBe('654321');
  });

  // The message is copied out of the body so that the two agree, as in an answer from the server;
  // the count of remaining tries travels in the body.
  const refused = (status: number, body: Record<string, unknown>) =>
    new AppException(String(body.message), { status, body });

  // The count picks the ending: 4 gives "4 tries left", 1 the singular, 0 a request for a new
  // code, and a missing count no ending. The 410 row shows the server's own text without the
  // "Login failed" prefix.
  it.each([
    [
      refused(401, { message: 'Invalid OTP', remainingAttempts: 4 }),
      'Login failed: Invalid OTP entered. 4 tries left.',
    ],
    [
      refused(401, { message: 'Invalid OTP', remainingAttempts: 1 }),
      'Login failed: Invalid OTP entered. 1 try left.',
    ],
    [
      refused(401, { message: 'Invalid OTP', remainingAttempts: 0 }),
      'Login failed: Invalid OTP entered. No tries left: please request a new code.',
    ],
    [refused(401, { message: 'Invalid OTP' }), 'Login failed: Invalid OTP entered.'],
    [
      refused(410, { message: 'This code has expired. Please request a new code.' }),
      'This code has expired. Please request a new code.',
    ],
  ])('clears the boxes for the next try when the code is refused: %#', async (error, message) => {
    renderOtp(fakeApi(() => Promise.reject(error)));
    typeCode('654321');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(boxes().join('')).toBe('');
    expect(codeInput()).toHaveFocus();
    // Typing again proves that the field accepts input after a refusal, not merely that it was
    // emptied.
    typeCode('1');
    expect(boxes()[0]).toBe('1');
  });

  it('counts the resend wait down from 60 seconds and then enables "Resend OTP"', async () => {
    renderOtp(fakeApi(rejectedCode));
    expect(screen.getByRole('button', { name: 'Resend OTP in 60s' })).toBeDisabled();
    // Runs inside act so that the state changes made by the ticks are rendered before the next
    // check. 60 minus 59 leaves the button at 1s, still disabled.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Resend OTP in 1s' })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
  });

  it('resends for the same number, clears the boxes, restarts the wait and verifies the first request', async () => {
    // Answers by path: a request for a code succeeds with the id the screen already has, and
    // verification is refused.
    const api = fakeApi(({ path }) =>
      path === '/auth/otp/request' ? Promise.resolve({ requestId: 'req-1' }) : rejectedCode(),
    );
    renderOtp(api);
    // Two digits stay below the six that trigger verification, so the resend is the first recorded
    // call, and there is something in the boxes to clear.
    typeCode('12');
    await act(async () => vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('A new OTP has been sent.')).toBeInTheDocument();
    expect(api.calls[0]).toEqual({
      path: '/auth/otp/request',
      body: { phone: '+919876543210', roleHint: 'driver' },
    });
    expect(boxes().join('')).toBe('');
    expect(codeInput()).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Resend OTP in 60s' })).toBeDisabled();

    typeCode('111111');
    // Call 0 was the resend; the six digits add call 1.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(api.calls[1]?.body.requestId).toBe('req-1');
  });

  it('verifies the new request when the platform had to open one on resend', async () => {
    const api = fakeApi(({ path }) =>
      path === '/auth/otp/request' ? Promise.resolve({ requestId: 'req-2' }) : rejectedCode(),
    );
    renderOtp(api);
    await act(async () => vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    await screen.findByText('A new OTP has been sent.');
    typeCode('222222');
    await waitFor(() => expect(api.calls).toHaveLength(2));
    // The screen was opened with req-1, so req-2 here can come only from the resend answer. Had
    // the screen kept its original id, the new code would be checked against the old request.
    expect(api.calls[1]?.body.requestId).toBe('req-2');
  });

  it('keeps the wait over and the code in place when a resend fails', async () => {
    // The handler rejects whatever the path, so the resend itself fails here.
    renderOtp(fakeApi(() => Promise.reject(new AppException('Too many code requests'))));
    typeCode('12');
    await act(async () => vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('Unable to resend OTP. Please try again later.')).toBeInTheDocument();
    // A failed resend must not start another 60 seconds; the partner can try again at once.
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
    expect(boxes().join('')).toBe('12');
  });
});

describe('sign-in failure messages', () => {
  // A plain Error with a code property added, not an AuthRequestError, so these rows exercise
  // recognition by code.
  const authError = (code: string, message = '') => Object.assign(new Error(message), { code });

  // Two codes have fixed wording; the other coded errors show their own message, or a general one
  // when it is empty. For AuthRequestError, status 0 means not reached and gives the network
  // message, while 401 shows its text. The "Connection lost" row pins that the text match is
  // case-sensitive: with a capital C it falls through to the invalid-code message.
  it.each([
    [
      'code auth/invalid-verification-code',
      authError('auth/invalid-verification-code', 'x'),
      'Incorrect OTP. Please try again.',
    ],
    [
      'code auth/session-expired',
      authError('auth/session-expired', 'x'),
      'OTP expired. Please request a new code.',
    ],
    [
      'another sign-in error with a message',
      authError('auth/too-many-requests', 'Try again later.'),
      'Try again later.',
    ],
    ['another sign-in error without a message', authError('auth/internal-error'), 'OTP verification failed.'],
    [
      'a refusal of the platform sign-in',
      new AuthRequestError('The sign-in token has expired.', 401),
      'The sign-in token has expired.',
    ],
    [
      'a platform sign-in that was not reached',
      new AuthRequestError('The sign-in service could not be reached: fetch failed', 0),
      'Login failed: Network connection unavailable.',
    ],
    ['"Connection" in another case', new Error('Connection lost'), 'Login failed: Invalid OTP entered.'],
    ['a store failure', new Error('permission-denied'), 'Login failed: Invalid OTP entered.'],
  ])('%s', (_case, error, message) => {
    expect(verificationFailureMessage(error)).toBe(message);
  });
});
