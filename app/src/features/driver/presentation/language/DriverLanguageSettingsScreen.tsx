/*
 * Lets the partner pick the app's language from a radio list and saves the choice. The selection
 * starts from the language in use, is corrected by the preference stored on the device, and
 * afterwards moves only when a save succeeds. A save runs as one chain: device, account, running
 * app, then the screen. A ref and a state both track that a save is under way, one to block a
 * second save and the other to draw the busy look.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRoundedIcon from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useSnack } from '@/app/feedback';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { getString, setString } from '@/platform/preferences';
import { MovaroCard } from '@/shared/widgets';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAccountSources } from '@/features/auth/presentation/accountSources';
import {
  applyLanguage,
  currentLanguage,
  i18n,
  LANGUAGES,
  LANGUAGE_PREFERENCE_KEY,
  useTranslation,
} from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('language');

/**
 * Records the partner's preferred language on the device and, when signed in, in the `users`
 * document. A choice shows as selected once both are written.
 */
export function DriverLanguageSettingsScreen() {
  const account = useAccountSources();
  const snack = useSnack();
  const mounted = useMountedRef();
  const { t } = useTranslation();
  // The language in use gives the first render a selection while the stored preference is still
  // being read.
  const [selected, setSelected] = useState<string>(currentLanguage);
  const [saving, setSaving] = useState(false);
  // The lock for `_saveLanguage`. The `saving` state changes only with the next render, so two
  // quick taps could both see it as false; the ref changes at once.
  const savingRef = useRef(false);

  useEffect(() => {
    let active = true;
    const _loadPreference = async () => {
      const stored = await getString(LANGUAGE_PREFERENCE_KEY);
      // With nothing stored, the initial selection stays. The `active` check drops a read that
      // finishes after the screen is gone.
      if (active && stored) setSelected(stored);
    };
    // An unreadable preference is only logged: the list still works with the language in use.
    _loadPreference().catch((error: unknown) => log.debug('Language preference unreadable', { error }));
    return () => {
      active = false;
    };
  }, []);

  // Each step runs only if the one before it succeeded. If the account update fails, for example,
  // `applyLanguage` and `setSelected` are skipped, the radio stays on the earlier language and the
  // failure message is shown.
  const _saveLanguage = async (code: string) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await setString(LANGUAGE_PREFERENCE_KEY, code);
      const signedIn = account.currentAccount();
      // Without an account the choice is kept on the device alone, and the save still counts as
      // complete.
      if (signedIn) await account.updatePreferredLanguage(code, signedIn.uid);
      // The app follows the choice at once: this screen, the screens behind it and every one after.
      await applyLanguage(code);
      // Checked only after the language is applied, so leaving the screen during a save does not
      // stop the change; it only skips the selection and the message.
      if (!mounted.current) return;
      setSelected(code);
      // Said in the language just chosen.
      snack.show(i18n.t('language.saved'));
    } catch (error) {
      if (!mounted.current) return;
      snack.show(partnerMessage(error, i18n.t('language.saveFailed')));
    } finally {
      // The lock is released on success, failure and early return alike, because `finally` also
      // runs after a `return`. Only the state update needs the screen to be mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <ScreenScaffold title={t('language.title')}>
      <MovaroCard ariaLabel={t('language.heading')}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {t('language.heading')}
        </Typography>
        <Typography sx={{ mt: 0.5, color: themeColor('textMuted'), fontSize: 14, lineHeight: 1.5 }}>
          {t('language.intro')}
        </Typography>
      </MovaroCard>

      <Box
        role="radiogroup"
        aria-label={t('language.group')}
        aria-busy={saving || undefined}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {LANGUAGES.map((language) => {
          // Compared by code, so a stored code that is not in `LANGUAGES` leaves every row
          // unchecked.
          const checked = language.code === selected;
          return (
            <MovaroCard key={language.code} padding={0}>
              <ButtonBase
                role="radio"
                aria-checked={checked}
                aria-label={t(`language.names.${language.code}`)}
                aria-disabled={saving || undefined}
                onClick={() => {
                  // `aria-disabled` only announces the state and does not block clicks, so the
                  // handler has to test `saving` itself. The button stays focusable during a save,
                  // and a tap that arrives before the re-render is stopped by the ref in
                  // `_saveLanguage`.
                  if (!saving) void _saveLanguage(language.code);
                }}
                sx={{
                  width: '100%',
                  borderRadius: '24px',
                  p: '16px 18px',
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.75,
                  textAlign: 'left',
                  cursor: saving ? 'default' : 'pointer',
                }}
              >
                {checked ? (
                  <RadioButtonCheckedRoundedIcon aria-hidden sx={{ color: MovaroColors.brandOrange }} />
                ) : (
                  <RadioButtonUncheckedRoundedIcon aria-hidden sx={{ color: themeColor('textFaint') }} />
                )}
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
                    {t(`language.names.${language.code}`)}
                  </Typography>
                  <Typography lang={language.code} sx={{ color: themeColor('textMuted'), fontSize: 14 }}>
                    {language.nativeName}
                  </Typography>
                </Box>
              </ButtonBase>
            </MovaroCard>
          );
        })}
      </Box>
    </ScreenScaffold>
  );
}
