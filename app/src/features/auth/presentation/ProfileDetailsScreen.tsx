/*
 * Shows a form for the signed-in account's personal details, or a sign-in notice when there is no
 * account. The outer component settles who is signed in and hands the uid and phone number to the
 * inner form, which follows that account's profile stream. The first profile to arrive is copied
 * into local field state, and from then on the inputs work on that copy alone. Saving sends the
 * four fields in one update and reports the result in a snack message. Stream, update and account
 * all come from the account sources context, so a test can replace them together.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import LocalHospitalRoundedIcon from '@mui/icons-material/LocalHospitalRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { useSnack } from '@/app/feedback';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useObservable } from '@/core/hooks/useObservable';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';
import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import { MovaroCard } from '@/shared/widgets';
import { SubmitButton } from '@/shared/widgets/SubmitButton';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAccountSources } from './accountSources';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { i18n, useTranslation } from '@/core/i18n';

/** The gender choices as shown, with the value each stores. */
export const GENDER_CHOICES = ['female', 'male', 'other'] as const;

/**
 * Builds the `input` part of a text field's slotProps. The e-mail and telephone fields spread the
 * result and add `htmlInput` beside it; the two keys differ, so neither overwrites the other.
 */
function fieldIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/**
 * Edits the partner's personal fields: name, e-mail, emergency contact and gender, filled once
 * from the `users` document and saved together. Gender can be set once: the picker locks as soon
 * as it has a value.
 */
export function ProfileDetailsScreen() {
  const { t } = useTranslation();
  const account = useAccountSources();
  // The initializer runs on the first render only, so the account stays the same for as long as
  // this screen is mounted, even if the sign-in state changes meanwhile.
  const [signedIn] = useState(() => account.currentAccount());
  if (!signedIn) {
    return (
      <ScreenScaffold title={t('details.title')} centered>
        <Typography>{t('details.signIn')}</Typography>
      </ScreenScaffold>
    );
  }
  // The form is a component of its own because its hooks need a uid; calling them below the early
  // return above would break React's fixed hook order.
  return <ProfileDetailsForm uid={signedIn.uid} phoneNumber={signedIn.phoneNumber} />;
}

function ProfileDetailsForm({ uid, phoneNumber }: { uid: string; phoneNumber: string | null }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const account = useAccountSources();
  const snack = useSnack();
  const mounted = useMountedRef();
  // Memoised so that typing, which renders the form again, keeps the same stream; a new one is
  // made only for another uid or other sources.
  const profile$ = useMemo(() => account.userProfileStream(uid), [account, uid]);
  // Null until the stream delivers a profile, which the filling effect takes as nothing to copy
  // yet.
  const profile = useObservable<AppUserProfile | null>(profile$, null);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [gender, setGender] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref, since no output depends on it: setting it causes no extra render, and it keeps its
  // value between renders.
  const filled = useRef(false);

  // The inputs take the stored values once; later changes of the document leave them alone.
  useEffect(() => {
    // A null profile returns before the flag is set, so the first real profile can still fill the
    // fields.
    if (filled.current || !profile) return;
    filled.current = true;
    // A stored name of exactly "Movaro User" gives an empty input, while "Asha" is shown as it is.
    setName(profile.displayName === 'Movaro User' ? '' : profile.displayName);
    setEmail(profile.email);
    setEmergencyContact(profile.emergencyContact);
    // A non-empty value here also locks the picker, because the lock is derived from this state.
    setGender(profile.normalizedGender);
  }, [profile]);

  // Sends the field values of the render in which the button was pressed; edits made while the
  // update runs are not part of it.
  const _save = async () => {
    setSaving(true);
    try {
      await account.updateProfile(uid, { name, email, gender, emergencyContact });
      // Leaving the screen does not cancel the update, it only drops the message.
      if (!mounted.current) return;
      snack.show(i18n.t('details.saved'));
    } catch (error) {
      if (!mounted.current) return;
      snack.show(partnerMessage(error, i18n.t('details.saveFailed')));
    } finally {
      // This runs after the early returns above as well, so it needs its own mounted check.
      // Success and failure both end the busy state, and after a failure the typed values stay for
      // another try.
      if (mounted.current) setSaving(false);
    }
  };

  // Derived from the local choice, not the stored one: "" leaves the picker open, and picking
  // "female" locks it at once, before any save.
  const genderLocked = gender !== '';

  return (
    <ScreenScaffold title={t('details.title')}>
      <MovaroCard ariaLabel={t('details.identity')}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {t('details.identityTitle')}
        </Typography>
        <Typography sx={{ mt: 0.5, color: themeColor('textMuted'), fontSize: 14 }}>
          {phoneNumber ?? t('details.noPhone')}
        </Typography>
      </MovaroCard>

      <MovaroCard background={tokens.greenTint} ariaLabel={t('details.checklist')}>
        <Typography
          component="h2"
          sx={{ fontWeight: 800, fontSize: 16, color: themeColor('checklistHeading') }}
        >
          {t('details.checklist')}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.5, color: themeColor('checklistText') }}>
          {t('details.checklistText')}
        </Typography>
      </MovaroCard>

      <TextField
        label={t('details.name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="name"
        fullWidth
        slotProps={fieldIcon(<PersonRoundedIcon />)}
      />
      <TextField
        label={t('details.email')}
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        autoComplete="email"
        fullWidth
        slotProps={{ ...fieldIcon(<EmailRoundedIcon />), htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        label={t('details.emergencyContact')}
        type="tel"
        value={emergencyContact}
        onChange={(event) => setEmergencyContact(event.target.value)}
        autoComplete="tel"
        fullWidth
        slotProps={{ ...fieldIcon(<LocalHospitalRoundedIcon />), htmlInput: { inputMode: 'tel' } }}
      />
      <Box>
        <TextField
          select
          label={t('details.gender')}
          value={gender}
          disabled={genderLocked}
          onChange={(event) => setGender(event.target.value)}
          fullWidth
          slotProps={fieldIcon(<BadgeRoundedIcon />)}
        >
          {GENDER_CHOICES.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {t(`details.genderChoice.${choice}`)}
            </MenuItem>
          ))}
        </TextField>
        <Typography
          role="note"
          sx={{
            mt: 0.75,
            mx: 1.75,
            fontSize: 13,
            ...(genderLocked ? { color: MovaroColors.amber, fontWeight: 600 } : { color: 'text.secondary' }),
          }}
        >
          {genderLocked ? t('details.genderLocked') : t('details.genderOnce')}
        </Typography>
      </Box>

      <SubmitButton
        label={t('details.save')}
        busy={saving}
        busyLabel={t('details.saving')}
        onClick={() => void _save()}
      />
    </ScreenScaffold>
  );
}
