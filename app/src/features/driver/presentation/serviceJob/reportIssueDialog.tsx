import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogsApi } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';
import { i18n } from '@/core/i18n';

/**
 * "Report issue" ends the job as cancelled, which cannot be undone: the partner confirms first.
 * Settles with true only for "Cancel job".
 */
export async function confirmIssueCancellation(
  dialogs: DialogsApi,
  job: 'task' | 'medicine',
): Promise<boolean> {
  const answer = await dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{i18n.t('job.cancelTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {i18n.t(job === 'task' ? 'job.cancelTextTask' : 'job.cancelTextMedicine')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {i18n.t('job.keep')}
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
          {i18n.t('job.cancelJob')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
