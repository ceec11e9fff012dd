/*
 * Builds the three dialogs of a document upload on top of the `DialogsApi` passed in: the choice
 * of source, the progress ring and the confirmation. Each one hands its content a `close`
 * callback, and the promise returned to the caller settles through it. The ring has no button; a
 * small component inside it watches the upload and closes the dialog when that ends, after which
 * the caller receives the upload's own result or error.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import InsertDriveFileRoundedIcon from '@mui/icons-material/InsertDriveFileRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import type { DialogsApi } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';
import type { KycDocument, KycUploadChoice } from './kycDocuments';

const SUCCESS_GREEN = '#00E676';

/**
 * The sheet lists these rows in this order and answers with the tapped row's `choice`, which the
 * caller uses to select a picker and a file check.
 */
const CHOICES: readonly { choice: KycUploadChoice; label: string; icon: ReactElement }[] = [
  { choice: 'camera', label: 'Take a photo', icon: <CameraAltRoundedIcon /> },
  { choice: 'gallery', label: 'Choose from gallery', icon: <PhotoLibraryRoundedIcon /> },
  { choice: 'pdf', label: 'Upload PDF document', icon: <InsertDriveFileRoundedIcon /> },
];

/** The sheet offering the three ways to upload `document`; undefined when dismissed. */
export function askUploadChoice(
  dialogs: DialogsApi,
  document: KycDocument,
): Promise<KycUploadChoice | undefined> {
  const heading = `Upload ${document.name}`;
  // `close(row.choice)` both shuts the sheet and supplies the value the promise resolves with. The
  // heading doubles as the sheet's accessible name.
  return dialogs.showBottomSheet<KycUploadChoice>(
    (close) => (
      <Box sx={{ px: 1.5, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, px: 1.5, pt: 1, pb: 1 }}>
          {heading}
        </Typography>
        <List>
          {CHOICES.map((row) => (
            <ListItemButton
              key={row.choice}
              onClick={() => close(row.choice)}
              sx={{ borderRadius: '14px', minHeight: 52 }}
            >
              <ListItemIcon sx={{ minWidth: 44, color: MovaroColors.brandOrange }}>{row.icon}</ListItemIcon>
              <ListItemText primary={row.label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { ariaLabel: heading },
  );
}

/**
 * Draws nothing. It is a component so that an effect can run inside the dialog's content, where
 * `close` is available.
 */
function ClosesWhenSettled({ task, onSettled }: { task: Promise<unknown>; onSettled: () => void }) {
  useEffect(() => {
    // Each effect run has its own flag. If the dialog unmounts, or `onSettled` changes and the
    // effect runs again, the older run goes quiet and only the latest callback is called.
    let active = true;
    const settle = () => {
      if (active) onSettled();
    };
    // `settle` is passed for both outcomes. Without the second one a failed upload would leave a
    // ring on screen that the user cannot dismiss. A task that has already settled still triggers
    // it, because `then` also calls back for finished promises.
    task.then(settle, settle);
    return () => {
      active = false;
    };
  }, [task, onSettled]);
  return null;
}

/**
 * A progress ring that cannot be dismissed, shown until `task` settles. Resolves or rejects
 * with `task` once the ring has been told to close.
 */
export async function withUploadProgress<T>(
  dialogs: DialogsApi,
  document: KycDocument,
  task: Promise<T>,
): Promise<T> {
  // Waits for the dialog to close, not for the task directly; the closing is what signals that the
  // task has settled.
  await dialogs.showDialog<void>(
    (close) => (
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        <ClosesWhenSettled task={task} onSettled={close} />
        <CircularProgress
          aria-label={`Uploading ${document.name}`}
          sx={{ color: MovaroColors.brandOrange }}
        />
        <Typography aria-hidden sx={{ fontWeight: 600, color: 'text.secondary' }}>
          {`Uploading ${document.name}…`}
        </Typography>
      </DialogContent>
    ),
    { dismissible: false, ariaLabel: `Uploading ${document.name}` },
  );
  // The task is settled by now, so this passes its outcome on. For a failed upload the order is:
  // task rejects, `settle` closes the ring, the wait above ends, and the caller's `catch` receives
  // the original error.
  return task;
}

/** The dark confirmation that a document is stored and recorded. */
export function showUploadSuccess(dialogs: DialogsApi, document: KycDocument): Promise<void> {
  // The caller waits until the confirmation is closed. The final `then` discards whatever the
  // dialog resolved with, so the result is a plain `Promise<void>`.
  return dialogs
    .showDialog<void>((close) => (
      <Box sx={{ bgcolor: MovaroColors.heroCard, color: '#F8FAFC' }}>
        <DialogTitle sx={{ fontWeight: 800 }}>Upload Success 🎉</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: 'rgba(248, 250, 252, 0.8)' }}>
            {`${document.name} has been uploaded securely and is under review.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: SUCCESS_GREEN, fontWeight: 800 }}>
            OK
          </Button>
        </DialogActions>
      </Box>
    ))
    .then(() => undefined);
}
