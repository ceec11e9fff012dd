import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import type { DialogsApi } from '@/app/feedback';
import { i18n } from '@/core/i18n';
import { themeColor } from '@/core/theme/tokens';

/**
 * Shared by the plain text buttons of the notice and suspension dialogs. The const assertion keeps
 * 'none' as a literal type, which the sx prop needs for textTransform.
 */
const actionSx = { textTransform: 'none', fontWeight: 800, borderRadius: '12px', px: 2 } as const;

/** A title, a text and one button that closes it; a tap outside closes it too. */
export function showNoticeDialog(
  dialogs: DialogsApi,
  title: string,
  text: string,
  button: string,
): Promise<unknown> {
  // No options are passed, so the dialog keeps showDialog's default for taps outside. The button
  // closes without a value, and the result carries no meaning for the caller.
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
        <CheckCircleRoundedIcon aria-hidden sx={{ fontSize: 84, color: themeColor('statusOnline') }} />
        <DialogTitle sx={{ p: 0, mt: 1.5, fontSize: 22, fontWeight: 800 }}>
          {i18n.t('home.dialogs.welcomeTitle')}
        </DialogTitle>
        <DialogContentText sx={{ mt: 1.25 }}>{i18n.t('home.dialogs.welcomeText')}</DialogContentText>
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
          {i18n.t('home.dialogs.welcomeButton')}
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
        <DialogTitle>{i18n.t('home.dialogs.suspendedTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{i18n.t('home.dialogs.suspendedText')}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(true)} sx={actionSx}>
            {i18n.t('home.dialogs.ok')}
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
      <DialogTitle>{i18n.t('home.dialogs.logoutTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{i18n.t('home.dialogs.logoutText')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={actionSx}>
          {i18n.t('home.dialogs.stayOnline')}
        </Button>
        <Button onClick={() => close(true)} sx={actionSx}>
          {i18n.t('home.dialogs.logout')}
        </Button>
      </DialogActions>
    </>
  ));
}
