import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { DialogsApi } from '../../../../app/feedback';

export const JOB_UNAVAILABLE_TEXT = 'This job is no longer available.';

/** Tells the partner the job's record is gone; settles when "OK" is chosen. */
export function showJobUnavailable(dialogs: DialogsApi): Promise<unknown> {
  return dialogs.showDialog(
    (close) => (
      <>
        <DialogTitle>Job No Longer Available</DialogTitle>
        <DialogContent>
          <DialogContentText>{JOB_UNAVAILABLE_TEXT}</DialogContentText>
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
