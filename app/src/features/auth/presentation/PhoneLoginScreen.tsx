/**
 * PhoneLoginScreen: the first screen of a partner who is not signed in. The partner types a
 * ten-digit mobile number; "Send OTP" (or the keyboard's done key) asks the REST API for a code and
 * opens the code screen with the request id and the full "+91" number, keeping this screen beneath.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FilledInput from '@mui/material/FilledInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { BrandLogo, ButtonProgress, MovaroCard, StaggeredEntrance } from '@/shared/widgets';
import { useAuthFlowDependencies } from './AuthFlowDependencies';
import { codeRequestFailureMessage } from './signInMessages';
import { SignInPage } from './SignInPage';
import { i18n, useTranslation } from '@/core/i18n';

const phoneDigits = 10;

/** The typed text with everything but decimal digits removed. */
export function normalizePhone(text: string): string {
  return text.replace(/\D/g, '');
}

/** What is left while a "+91" country code is being typed: "+" or "+9". */
const countryCodeSoFar = /^\+9?$/;

/**
 * What the number field holds after a change from `previous` to `next`: digits only, at most ten.
 * A "+91" typed first, key by key or pasted, is the country code the "+91" box already shows and
 * is taken off as soon as it is complete ("+" and "+9" stay meanwhile), so "+91 98765 43210"
 * typed key by key gives "9876543210". A number pasted (or filled in) whole with its country code
 * or trunk prefix ("919812345678", "09812345678") keeps its last ten digits; a digit typed past
 * the tenth is dropped.
 */
export function phoneFieldValue(previous: string, next: string): string {
  const text = next.trimStart();
  if (countryCodeSoFar.test(text)) return text;
  const local = text.startsWith('+91') ? text.slice(3) : text;
  const digits = normalizePhone(local);
  if (digits.length <= phoneDigits) return digits;
  const insertedWhole = next.length - previous.length > 1;
  const prefixed = /^(91|0)/.test(digits) && digits.length <= phoneDigits + 2;
  return insertedWhole && prefixed ? digits.slice(-phoneDigits) : digits.slice(0, phoneDigits);
}

export function PhoneLoginScreen(): ReactElement {
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const snack = useSnack();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const { createApiClient } = useAuthFlowDependencies();
  const theme = useTheme();
  const { t } = useTranslation();

  const sendOTP = async () => {
    const digits = normalizePhone(phone);
    if (digits.length !== phoneDigits) {
      snack.show(i18n.t('signIn.invalidPhone'));
      return;
    }
    const fullPhone = `+91${digits}`;
    setSending(true);
    try {
      const response = await createApiClient().post('/auth/otp/request', {
        phone: fullPhone,
        roleHint: 'driver',
      });
      const raw = response.requestId;
      const requestId = raw === undefined || raw === null ? '' : String(raw);
      if (requestId === '') throw new Error('Invalid response from OTP service.');
      if (!mounted.current) return;
      setSending(false);
      void navigator.push(requiredRouteScreen('otp', requestId, fullPhone));
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      snack.show(codeRequestFailureMessage(error));
    }
  };

  const background = theme.palette.movaro.signInBackdrop;

  return (
    <SignInPage background={background}>
      <StaggeredEntrance delayMs={0} durationMs={500} offset={30}>
        <MovaroCard padding={18}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box>
              <BrandLogo size={34} />
            </Box>
            <Typography variant="body1" sx={{ color: MovaroColors.slate900, fontSize: 15 }}>
              {t('signIn.tagline')}
            </Typography>
            <Typography variant="subtitle1" component="h1" sx={{ fontWeight: 800 }}>
              {t('signIn.heading')}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'stretch' }}>
              <Box
                aria-label={t('signIn.countryCode')}
                role="note"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  px: 1.5,
                  borderRadius: '18px',
                  border: `1px solid ${MovaroColors.slateBorder}`,
                  backgroundColor: themeColor('fieldFill'),
                  fontWeight: 700,
                  fontSize: 16,
                  color: MovaroColors.slate900,
                  userSelect: 'none',
                }}
              >
                +91
              </Box>
              {/* The bare filled input (what a filled TextField draws), without the text field's select machinery. */}
              <FilledInput
                value={phone}
                onChange={(event) => {
                  const typed = event.target.value;
                  setPhone((previous) => phoneFieldValue(previous, typed));
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    void sendOTP();
                  }
                }}
                placeholder={t('signIn.phonePlaceholder')}
                hiddenLabel
                fullWidth
                inputProps={{
                  'aria-label': t('signIn.phoneLabel'),
                  type: 'tel',
                  inputMode: 'tel',
                  enterKeyHint: 'done',
                  autoComplete: 'tel-national',
                  style: { fontSize: 16, fontWeight: 600 },
                }}
              />
            </Box>
            <Typography variant="body2">{t('signIn.hint')}</Typography>
            <Button
              variant="contained"
              disabled={sending}
              aria-busy={sending}
              onClick={() => void sendOTP()}
              aria-label={sending ? t('signIn.sending') : undefined}
            >
              {sending ? <ButtonProgress label={t('signIn.sending')} /> : t('signIn.send')}
            </Button>
          </Box>
        </MovaroCard>
      </StaggeredEntrance>
    </SignInPage>
  );
}
