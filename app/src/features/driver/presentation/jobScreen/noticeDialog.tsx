/*
 * Draws a title, a text and a single button through the dialogs API the caller passes in, and
 * returns that API's promise, so a caller can await the answer before going on.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogsApi } from '@/app/feedback';
import { i18n } from '@/core/i18n';

/** A notice with one "OK" that must be answered; settles when it is chosen. */
export function showNotice(dialogs: DialogsApi, title: string, text: string): Promise<unknown> {
  // With dismissal turned off, the button is the only way out offered here; its arrow function
  // calls close with no argument, so the click event is not passed along.
  return dialogs.showDialog(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="contained" onClick={() => close()}>
            {i18n.t('ride.ok')}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
