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
import { i18n } from '@/core/i18n';
import { MovaroColors } from '@/core/theme/colors';
import { CONFIRM_GREEN } from '../jobScreen/confirmGreen';
import { showNotice } from '../jobScreen/noticeDialog';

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
      <DialogTitle>{i18n.t('ride.passkeyTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={i18n.t('ride.passkeyPlaceholder')}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'aria-label': i18n.t('ride.passkeyLabel'),
              autoComplete: 'off',
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={onCancel} sx={{ color: 'text.secondary' }}>
          {i18n.t('ride.cancel')}
        </Button>
        <Button variant="contained" type="submit" sx={{ width: 'auto', minHeight: 56, px: 2.5 }}>
          {i18n.t('ride.verifyStart')}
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
            <span>{i18n.t('ride.paymentConfirmed')}</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{i18n.t('ride.paymentText')}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="contained" onClick={() => close(true)} sx={greenButton}>
            {i18n.t('ride.completeTrip')}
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
    ? i18n.t('ride.cancelledNoReason')
    : i18n.t('ride.cancelledReason', { reason: trimmed });
}

/** Tells the partner the ride was cancelled elsewhere; settles when "OK" is chosen. */
export function showRideCancelled(dialogs: DialogsApi, reason: string | null): Promise<unknown> {
  return showNotice(dialogs, i18n.t('ride.cancelledTitle'), cancellationText(reason));
}

/** Tells the partner the ride's record is gone; settles when "OK" is chosen. */
export function showRideUnavailable(dialogs: DialogsApi): Promise<unknown> {
  return showNotice(dialogs, i18n.t('ride.unavailableTitle'), i18n.t('ride.unavailableText'));
}
