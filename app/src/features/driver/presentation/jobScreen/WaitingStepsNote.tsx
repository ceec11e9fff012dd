import Alert from '@mui/material/Alert';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import type { ReactElement } from 'react';
import { waitingNote } from './useWaitingSteps';

/** The job panel's note of the steps still to be sent; nothing when none waits. */
export function WaitingStepsNote({ labels }: { labels: readonly string[] }): ReactElement | null {
  if (labels.length === 0) return null;
  return (
    <Alert
      severity="warning"
      role="status"
      icon={<CloudOffRounded fontSize="inherit" />}
      sx={{ mt: 2, borderRadius: '14px', fontWeight: 600 }}
    >
      {waitingNote(labels)}
    </Alert>
  );
}
