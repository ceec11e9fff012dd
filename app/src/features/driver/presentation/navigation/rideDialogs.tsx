import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import type { DialogsApi } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';

export const CONFIRM_GREEN = MovaroColors.actionGreen;

const greenButton = {
  bgcolor: CONFIRM_GREEN,
  '&:hover': { bgcolor: MovaroColors.actionGreenHover },
} as const;

interface PasskeyFormProps {
  expected: string;
  onCancel: () => void;
  onVerified: (passkey: string) => void;
  onInvalid: () => void;
}

function PasskeyForm({ expected, onCancel, onVerified, onInvalid }: PasskeyFormProps) {
  const [text, setText] = useState('');
  const verify = () => {
    const passkey = text.trim();
    if (passkey === expected) onVerified(passkey);
    else onInvalid();
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        verify();
      }}
    >
      <DialogTitle>Enter Rider Passkey</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="4-digit passkey"
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': 'Rider passkey', autoComplete: 'off' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={onCancel} sx={{ color: 'text.secondary' }}>
          Cancel
        </Button>
        <Button variant="contained" type="submit" sx={{ width: 'auto', minHeight: 56, px: 2.5 }}>
          Verify & Start
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Asks for the rider's passkey. Settles with the trimmed passkey once it matches `expected`, or
 * undefined when cancelled; a wrong passkey keeps the dialog open and runs `onInvalid`.
 */
export function askRiderPasskey(
  dialogs: DialogsApi,
  expected: string,
  onInvalid: () => void,
): Promise<string | undefined> {
  return dialogs.showDialog<string>((close) => (
    <PasskeyForm
      expected={expected}
      onCancel={() => close()}
      onVerified={(passkey) => close(passkey)}
      onInvalid={onInvalid}
    />
  ));
}

/** The rider says the fare is paid. Settles with true once the partner chooses "Complete Trip". */
export function showPaymentConfirmed(dialogs: DialogsApi): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CheckCircleRounded sx={{ color: CONFIRM_GREEN }} />
            <span>Payment Confirmed</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            The rider has confirmed paying the total billed amount. Would you like to mark the payment as
            received and complete the trip?
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="contained" onClick={() => close(true)} sx={greenButton}>
            Complete Trip
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

/** The text of the cancellation dialog: the reason in quotes when there is one. */
export function cancellationText(reason: string | null): string {
  const trimmed = reason?.trim() ?? '';
  return trimmed === ''
    ? 'This ride has been cancelled by the rider or system.'
    : `This ride was cancelled: "${trimmed}"`;
}

/** A notice with one "OK" that must be answered; settles when it is chosen. */
export function showNotice(dialogs: DialogsApi, title: string, text: string): Promise<unknown> {
  return dialogs.showDialog(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="contained" onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

/** Tells the partner the ride was cancelled elsewhere; settles when "OK" is chosen. */
export function showRideCancelled(dialogs: DialogsApi, reason: string | null): Promise<unknown> {
  return showNotice(dialogs, 'Ride Cancelled', cancellationText(reason));
}

export const RIDE_UNAVAILABLE_TEXT = 'This ride is no longer available.';

/** Tells the partner the ride's record is gone; settles when "OK" is chosen. */
export function showRideUnavailable(dialogs: DialogsApi): Promise<unknown> {
  return showNotice(dialogs, 'Ride No Longer Available', RIDE_UNAVAILABLE_TEXT);
}
