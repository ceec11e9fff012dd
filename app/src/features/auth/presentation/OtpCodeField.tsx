/**
 * OtpCodeField: six (or `length`) code boxes over a hidden, focusable text input.
 *
 *   <OtpCodeField value={code} onChange={setCode} inputRef={codeInput} length={6} autoFocus
 *                 obscure={false} onComplete={verify} />
 *
 * The input keeps digits only, cut to `length` (typed and pasted text alike); `onComplete` runs when
 * a change brings the text to `length` digits and on the keyboard's done (Enter) key. The value and
 * the input ref belong to the caller. A tap anywhere on the field focuses the input; the active box
 * (where the next digit goes, or the last box when complete) has the orange border while focused.
 */
import Box from '@mui/material/Box';
import {
  useEffect,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { MovaroColors } from '@/core/theme/colors';
import { headingFontFamily } from '@/core/theme/fonts';
import { useTranslation } from '@/core/i18n';

export interface OtpCodeFieldProps {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  length?: number;
  autoFocus?: boolean;
  obscure?: boolean;
  onComplete: (text: string) => void;
}

/** Digits only, at most `length` of them. */
export function filterCodeInput(raw: string, length: number): string {
  return raw.replace(/\D/g, '').slice(0, length);
}

export function OtpCodeField({
  value,
  onChange,
  inputRef,
  length = 6,
  autoFocus = true,
  obscure = false,
  onComplete,
}: OtpCodeFieldProps): ReactElement {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus, inputRef]);

  const complete = value.length >= length;
  const activeIndex = complete ? length - 1 : Math.min(Math.max(value.length, 0), length - 1);

  return (
    <Box
      onClick={() => inputRef.current?.focus()}
      sx={{ position: 'relative', width: '100%', height: 60, cursor: 'text' }}
    >
      <Box
        component="input"
        ref={inputRef}
        value={value}
        aria-label={t('signIn.codeField')}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const next = filterCodeInput(event.target.value, length);
          if (next === value) return;
          onChange(next);
          if (next.length >= length) onComplete(next);
        }}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onComplete(value);
          }
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0.01,
          border: 0,
          outline: 'none',
          padding: 0,
          margin: 0,
          fontSize: 16,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
        }}
      />
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, display: 'flex', gap: '10px', pointerEvents: 'none' }}
      >
        {Array.from({ length }, (_, index) => {
          const digit = value[index] ?? '';
          const active = focused && index === activeIndex;
          return (
            <Box
              key={index}
              data-testid={`otp-box-${index}`}
              data-active={active ? 'true' : 'false'}
              sx={{
                flex: 1,
                minWidth: 0,
                height: 60,
                borderRadius: '18px',
                backgroundColor: MovaroColors.white,
                border: active
                  ? `1.5px solid ${MovaroColors.brandOrange}`
                  : `1px solid ${MovaroColors.slateBorder}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontFamily: headingFontFamily,
                fontSize: 24,
                fontWeight: 800,
                color: MovaroColors.slate900,
                transition: 'border-color 120ms ease',
              }}
            >
              {digit === '' ? '' : obscure ? '•' : digit}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
