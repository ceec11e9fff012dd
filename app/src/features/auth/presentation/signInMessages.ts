/**
 * The messages the sign-in screens show for a failure, chosen from the failure's text.
 */
import { AppException } from '@/core/network/AppException';
import { AuthRequestError } from '@/platform/auth';
import { i18n } from '@/core/i18n';

/** A fetch that never reached the server fails with a TypeError whose text names no network word. */
function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/** Message of the phone login screen when asking for a code failed. */
export function codeRequestFailureMessage(error: unknown): string {
  const text = String(error).toLowerCase();
  if (
    isUnreachable(error) ||
    text.includes('connection') ||
    text.includes('socket') ||
    text.includes('network')
  ) {
    return i18n.t('signIn.networkUnavailable');
  }
  return i18n.t('signIn.sendFailed');
}

interface AuthFailure {
  readonly code: string | null;
  readonly message: string;
}

/** The sign-in service's own failures: the hosted service's "auth/..." errors and the platform's refusals. */
function asAuthFailure(error: unknown): AuthFailure | null {
  // Status 0: the platform's sign-in service was not reached, which is a connection failure.
  if (error instanceof AuthRequestError)
    return error.status === 0 ? null : { code: null, message: error.message };
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('auth/')) {
      const message = (error as { message?: unknown }).message;
      return { code: code.slice('auth/'.length), message: typeof message === 'string' ? message : '' };
    }
  }
  return null;
}

/** Message of the code screen when the check, the sign-in or the account set-up failed. */
export function verificationFailureMessage(error: unknown): string {
  const auth = asAuthFailure(error);
  if (auth) {
    if (auth.code === 'invalid-verification-code') return i18n.t('signIn.incorrectOtp');
    if (auth.code === 'session-expired') return i18n.t('signIn.otpExpired');
    return auth.message.trim() !== '' ? auth.message : i18n.t('signIn.verificationFailed');
  }
  const unreachableSignIn = error instanceof AuthRequestError && error.status === 0;
  if (unreachableSignIn || isUnreachable(error) || String(error).includes('connection'))
    return i18n.t('signIn.loginOffline');
  return i18n.t('signIn.loginInvalid');
}

/**
 * The code check's own refusal of the code typed: a wrong code (with the tries it still takes) or
 * a request that is void (expired, used up, too many wrong codes). Null for any other failure.
 */
export function codeRefusalMessage(error: unknown): string | null {
  if (!(error instanceof AppException) || error.response === null) return null;
  const { status, body } = error.response;
  if (status === 401) {
    const left = body.remainingAttempts;
    if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) return i18n.t('signIn.loginInvalid');
    if (left === 0) return i18n.t('signIn.loginInvalidNoTries');
    if (left === 1) return i18n.t('signIn.loginInvalidOneTry');
    return i18n.t('signIn.loginInvalidTries', { left });
  }
  if (status === 410 && error.detail !== null && error.detail.trim() !== '') return error.detail;
  return null;
}
