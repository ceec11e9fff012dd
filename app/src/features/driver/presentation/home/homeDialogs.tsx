import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import type { DialogsApi } from '@/app/feedback';

const actionSx = { textTransform: 'none', fontWeight: 800, borderRadius: '12px', px: 2 } as const;

/** A title, a text and one button that closes it; a tap outside closes it too. */
export function showNoticeDialog(
  dialogs: DialogsApi,
  title: string,
  text: string,
  button: string,
): Promise<unknown> {
  return dialogs.showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={actionSx}>
          {button}
        </Button>
      </DialogActions>
    </>
  ));
}

/** Shown once when the partner's account is approved. Closes only through its button. */
export function showWelcomeDialog(dialogs: DialogsApi): Promise<unknown> {
  return dialogs.showDialog(
    (close) => (
      <Box sx={{ px: 3, pt: 4, pb: 3, textAlign: 'center' }}>
        <CheckCircleRoundedIcon aria-hidden sx={{ fontSize: 84, color: '#22C55E' }} />
        <DialogTitle sx={{ p: 0, mt: 1.5, fontSize: 22, fontWeight: 800 }}>
          Welcome onboard to Movaro Partner!
        </DialogTitle>
        <DialogContentText sx={{ mt: 1.25 }}>
          Your account is now active. Go online to start receiving ride requests and earn with Movaro!
        </DialogContentText>
        <Button
          variant="contained"
          fullWidth
          onClick={() => close()}
          sx={{
            mt: 3,
            minHeight: 56,
            borderRadius: '16px',
            textTransform: 'none',
            fontWeight: 800,
            boxShadow: 'none',
          }}
        >
          Let&apos;s Go!
        </Button>
      </Box>
    ),
    { dismissible: false },
  );
}

/** Shown once when an approved account is blocked; settles with true once "OK" is chosen. */
export function showSuspensionDialog(dialogs: DialogsApi): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Account Suspended</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Your partner account has been suspended by the administrator. Please contact support.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(true)} sx={actionSx}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}

/**
 * Asked when an online partner logs out: logging out first takes them offline, so no request is
 * sent to a phone nobody watches. Settles with true only for "Go offline and log out".
 */
export function showLogoutWhileOnlineDialog(dialogs: DialogsApi): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Go offline and log out?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          You are online. Logging out takes you offline first, so you stop receiving requests.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={actionSx}>
          Stay online
        </Button>
        <Button onClick={() => close(true)} sx={actionSx}>
          Log out
        </Button>
      </DialogActions>
    </>
  ));
}
