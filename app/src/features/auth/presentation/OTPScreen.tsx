/**
 * OTPScreen: takes the six-digit code for `requestId`, has the REST API check it, signs the
 * partner in with the token the check answers with, makes sure the account and driver records
 * exist and restarts the flow at a fresh splash decision (nothing stays beneath it). "Resend OTP"
 * asks for a new code once the 60-second wait has run out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { ButtonProgress, MovaroCard } from '@/shared/widgets';
import { setVerifiedPhone } from '../data/verifiedPhone';
import { useAuthFlowDependencies } from './AuthFlowDependencies';
import { clientKindIdentifier, resendWaitSeconds } from './authSettings';
import { OtpCodeField } from './OtpCodeField';
import { codeRefusalMessage, verificationFailureMessage } from './signInMessages';
import { SignInPage } from './SignInPage';
import { adoptAccountLanguage, formatNumber, i18n, useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('sign-in');

/**
 * Shared by the input field and the check before sending, so the two cannot disagree on when a
 * code is complete.
 */
const codeLength = 6;

export interface OTPScreenProps {
  /**
   * Only the starting value: the screen copies it once into a ref, and a resend may replace it
   * there.
   */
  requestId: string;
  /** The full number, "+91" and ten digits. */
  phone: string;
}

/**
 * Reads an answer field that may be missing or not a string: 42 becomes "42", while undefined,
 * null and "" become null so that the caller can fall back with `??`. Spaces are not trimmed, so "
 * " counts as text.
 */
function nonEmptyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** "+91 98123 45678": the number the code went to, grouped as it is read aloud. */
export function displayPhone(phone: string): string {
  // Matches only "+91" followed by exactly ten digits; any other text is returned unchanged.
  const match = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return match ? `+91 ${match[1]} ${match[2]}` : phone;
}

export function OTPScreen({ requestId: initialRequestId, phone }: OTPScreenProps): ReactElement {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(resendWaitSeconds);
  // Mirrors the `code` state so that `verifyOTP` reads the newest digits even when the field
  // reports completion before the screen has rendered again.
  const codeRef = useRef('');
  // A ref, because nothing on screen shows the id and the next check must use the latest one at
  // once after a resend.
  const requestIdRef = useRef(initialRequestId);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback lives across many renders and would keep seeing the `secondsLeft` of the
  // render that created it; it counts on this ref and copies the result into the state.
  const secondsRef = useRef(resendWaitSeconds);
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();
  const snack = useSnack();
  const navigator = useNavigator();
  const deps = useAuthFlowDependencies();

  const updateCode = (text: string) => {
    codeRef.current = text;
    setCode(text);
  };

  // Starts the wait from the top, clearing any running interval first, since two at once would
  // count down at double speed. The callback is stable, so the mount effect below does not restart
  // the countdown on each render.
  const _startResendTimer = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    secondsRef.current = resendWaitSeconds;
    setSecondsLeft(resendWaitSeconds);
    const timer = setInterval(() => {
      // The stop check comes before the subtraction, so the count never goes below 0. From 60, the
      // 60th tick shows 0 and the 61st clears the interval. The mounted check also ends a timer
      // that a late resend answer started after the screen had gone.
      if (!mounted.current || secondsRef.current === 0) {
        clearInterval(timer);
        // Forgets the handle only if it is still this timer's, so a newer timer stays reachable
        // for cleanup.
        if (timerRef.current === timer) timerRef.current = null;
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
    timerRef.current = timer;
  }, [mounted]);

  useEffect(() => {
    _startResendTimer();
    return () => {
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    };
  }, [_startResendTimer]);

  // Replaces the whole stack, so going back cannot return to a code that has already been used.
  const _openHome = () => navigator.replaceAll(requiredRouteScreen('start'));

  const verifyOTP = async () => {
    const otp = codeRef.current.trim();
    // An incomplete code is refused locally, before the busy state is set and without a request.
    if (otp.length !== codeLength) {
      snack.show(i18n.t('signIn.invalidOtp'));
      return;
    }
    setVerifying(true);
    try {
      const answer = await deps
        .createApiClient()
        .post('/auth/otp/verify', { requestId: requestIdRef.current, otp, deviceId: clientKindIdentifier });
      // Must come before the profile step: by default `ensureUserProfile` reads this number and
      // prefers it to the account's own and to the stored one.
      setVerifiedPhone(phone);
      const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
      const user = token ? await deps.signInWithCustomToken(token) : await deps.signInAnonymously();
      // Answers the preferred language code, which is applied next. A failure to apply it is only
      // logged, because a language problem should not undo a finished sign-in; a failure of either
      // profile step does go to the catch below.
      const accountLanguage = await deps.ensureUserProfile(user);
      await adoptAccountLanguage(accountLanguage).catch((error: unknown) =>
        log.debug('Account language not applied', { error }),
      );
      await deps.ensureDriverProfile(user);
      // If the screen was left meanwhile, the sign-in and the records stand, but the navigation
      // stack is not touched.
      if (!mounted.current) return;
      _openHome();
    } catch (error) {
      if (!mounted.current) return;
      // Null means the error was not about the code itself; the digits then stay in place, so the
      // partner can try again without typing them anew.
      const refusal = codeRefusalMessage(error);
      if (refusal !== null) {
        // The code was wrong or is void: empty boxes for the next try.
        updateCode('');
        inputRef.current?.focus();
      }
      snack.show(refusal ?? verificationFailureMessage(error));
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  // On failure nothing but the message changes: the earlier request id and the typed digits stay,
  // and the count is still 0, so another resend can be tried straight away.
  const resendOTP = async () => {
    setResending(true);
    try {
      const answer = await deps.createApiClient().post('/auth/otp/request', { phone, roleHint: 'driver' });
      // The platform answers with the same request id while the first code is open; once that has
      // expired it opens a new request, and only the new id can be verified.
      requestIdRef.current = nonEmptyText(answer.requestId) ?? requestIdRef.current;
      // Digits typed for the earlier code are dropped, and the wait starts anew only now that a
      // request has succeeded.
      updateCode('');
      inputRef.current?.focus();
      _startResendTimer();
      if (mounted.current) snack.show(i18n.t('signIn.resent'));
    } catch {
      if (mounted.current) snack.show(i18n.t('signIn.resendFailed'));
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  // Verifying and resending both block a resend, as the answer may replace the request id and
  // empties the field.
  const resendEnabled = !verifying && !resending && secondsLeft === 0;
  const resendLabel =
    secondsLeft < 1 ? t('signIn.resend') : t('signIn.resendIn', { seconds: formatNumber(secondsLeft) });

  return (
    <SignInPage>
      <MovaroCard padding={18}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
          <Typography variant="h5" component="h1" sx={{ textAlign: 'center', fontWeight: 800 }}>
            {t('signIn.verifyTitle')}
          </Typography>
          <Typography variant="body2" sx={{ textAlign: 'center', mt: -1 }}>
            {t('signIn.codeHint')}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              mt: -1.5,
              flexWrap: 'wrap',
            }}
          >
            <Typography component="span" sx={{ fontWeight: 800, color: 'inherit' }}>
              {displayPhone(phone)}
            </Typography>
            <Button
              variant="text"
              onClick={() => navigator.pop()}
              aria-label={t('signIn.changeNumber')}
              sx={{ width: 'auto', minHeight: 44, px: 1.5 }}
            >
              {t('signIn.change')}
            </Button>
          </Box>
          <OtpCodeField
            value={code}
            onChange={updateCode}
            inputRef={inputRef}
            length={codeLength}
            autoFocus
            obscure={false}
            onComplete={() => void verifyOTP()}
          />
          <Button
            variant="contained"
            disabled={verifying}
            aria-busy={verifying}
            aria-label={verifying ? t('signIn.verifying') : undefined}
            onClick={() => void verifyOTP()}
          >
            {verifying ? <ButtonProgress label={t('signIn.verifying')} /> : t('signIn.verify')}
          </Button>
          <Button
            variant="text"
            disabled={!resendEnabled}
            aria-label={resending ? t('signIn.resending') : undefined}
            onClick={() => void resendOTP()}
            sx={{ alignSelf: 'center', minHeight: 44, px: 2 }}
          >
            {resending ? <ButtonProgress label={t('signIn.resending')} color="primary" /> : resendLabel}
          </Button>
        </Box>
      </MovaroCard>
    </SignInPage>
  );
}
