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
import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import { MovaroCard } from '@/shared/widgets';
import { SubmitButton } from '@/shared/widgets/SubmitButton';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAccountSources } from './accountSources';
import { partnerMessage } from '@/core/errors/partnerMessage';

const CHECKLIST_BACKGROUND = '#EAF6EF';

/** The gender choices as shown, with the value each stores. */
export const GENDER_CHOICES = [
  { label: 'Female', value: 'female' },
  { label: 'Male', value: 'male' },
  { label: 'Prefer not to say', value: 'other' },
] as const;

function fieldIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/**
 * Edits the partner's personal fields: name, e-mail, emergency contact and gender, filled once
 * from the `users` document and saved together. Gender can be set once: the picker locks as soon
 * as it has a value.
 */
export function ProfileDetailsScreen() {
  const account = useAccountSources();
  const [signedIn] = useState(() => account.currentAccount());
  if (!signedIn) {
    return (
      <ScreenScaffold title="Profile details" centered>
        <Typography>Please sign in to edit your profile.</Typography>
      </ScreenScaffold>
    );
  }
  return <ProfileDetailsForm uid={signedIn.uid} phoneNumber={signedIn.phoneNumber} />;
}

function ProfileDetailsForm({ uid, phoneNumber }: { uid: string; phoneNumber: string | null }) {
  const account = useAccountSources();
  const snack = useSnack();
  const mounted = useMountedRef();
  const profile$ = useMemo(() => account.userProfileStream(uid), [account, uid]);
  const profile = useObservable<AppUserProfile | null>(profile$, null);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [gender, setGender] = useState('');
  const [saving, setSaving] = useState(false);
  const filled = useRef(false);

  // The inputs take the stored values once; later changes of the document leave them alone.
  useEffect(() => {
    if (filled.current || !profile) return;
    filled.current = true;
    setName(profile.displayName === 'Movaro User' ? '' : profile.displayName);
    setEmail(profile.email);
    setEmergencyContact(profile.emergencyContact);
    setGender(profile.normalizedGender);
  }, [profile]);

  const _save = async () => {
    setSaving(true);
    try {
      await account.updateProfile(uid, { name, email, gender, emergencyContact });
      if (!mounted.current) return;
      snack.show('Profile updated.');
    } catch (error) {
      if (!mounted.current) return;
      snack.show(partnerMessage(error, 'Your profile could not be saved. Please try again.'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const genderLocked = gender !== '';

  return (
    <ScreenScaffold title="Profile details">
      <MovaroCard ariaLabel="Driver identity">
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          Keep your driver identity updated
        </Typography>
        <Typography sx={{ mt: 0.5, color: '#64748B', fontSize: 14 }}>
          {phoneNumber ?? 'Phone not available'}
        </Typography>
      </MovaroCard>

      <MovaroCard background={CHECKLIST_BACKGROUND} ariaLabel="Profile setup checklist">
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: '#14532D' }}>
          Profile setup checklist
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.5, color: '#166534' }}>
          Add a real name, reachable email, and emergency contact so support and safety teams can help faster
          when trips go wrong.
        </Typography>
      </MovaroCard>

      <TextField
        label="Full name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="name"
        fullWidth
        slotProps={fieldIcon(<PersonRoundedIcon />)}
      />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        autoComplete="email"
        fullWidth
        slotProps={{ ...fieldIcon(<EmailRoundedIcon />), htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        label="Emergency contact"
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
          label="Gender"
          value={gender}
          disabled={genderLocked}
          onChange={(event) => setGender(event.target.value)}
          fullWidth
          slotProps={fieldIcon(<BadgeRoundedIcon />)}
        >
          {GENDER_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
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
          {genderLocked
            ? 'Gender is locked for security and compliance.'
            : 'Set your gender (cannot be changed later).'}
        </Typography>
      </Box>

      <SubmitButton
        label="Save profile"
        busy={saving}
        busyLabel="Saving profile"
        onClick={() => void _save()}
      />
    </ScreenScaffold>
  );
}
