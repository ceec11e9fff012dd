/*
 * Puts up a two-button confirmation and reduces its outcome to a boolean. Each button hands its
 * answer to the close callback, and the awaited result is then compared with true; nothing is
 * cancelled here, so the caller must carry that out itself.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogsApi } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';

/**
 * "Report issue" ends the job as cancelled, which cannot be undone: the partner confirms first.
 * Settles with true only for "Cancel job".
 */
export async function confirmIssueCancellation(dialogs: DialogsApi, jobWord: string): Promise<boolean> {
  // `jobWord` is placed mid-sentence unchanged, so it should be a bare noun: "task" gives "cancels
  // this task".
  const answer = await dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Report issue and cancel?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Reporting an issue cancels this ${jobWord}. The customer and operations are told, and it cannot be undone.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          Keep job
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            width: 'auto',
            px: 2.5,
            bgcolor: MovaroColors.actionRed,
            '&:hover': { bgcolor: MovaroColors.actionRedHover },
          }}
        >
          Cancel job
        </Button>
      </DialogActions>
    </>
  ));
  // Anything but an explicit true, undefined included, becomes false, so a missing answer keeps
  // the job.
  return answer === true;
}
