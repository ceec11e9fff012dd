/**
 * SubmitButton: the full-width orange button that sends a form, showing a progress ring (read out
 * as `busyLabel`) and refusing taps while the form is on its way.
 *
 *   <SubmitButton label="Save profile" busy={saving} busyLabel="Saving profile" onClick={save} />
 */
import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { MovaroColors } from '../../core/theme/colors';
import { ButtonProgress } from './ButtonProgress';

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  busyLabel: string;
  onClick: () => void;
}

export function SubmitButton({ label, busy, busyLabel, onClick }: SubmitButtonProps): ReactElement {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      onClick={onClick}
      sx={{
        minHeight: 54,
        borderRadius: '16px',
        fontWeight: 800,
        fontSize: 16,
        textTransform: 'none',
        bgcolor: MovaroColors.brandOrangeStrong,
        '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover },
      }}
    >
      {busy ? <ButtonProgress label={busyLabel} /> : label}
    </Button>
  );
}
