/*
 * Provides the three dialogs of a document upload: choosing a source, waiting for the upload, and
 * confirming it. Each wraps the app's promise-based dialog API, in which the content receives a
 * `close` function and the caller awaits the result. The waiting dialog differs in that the upload
 * promise closes it, not a tap, through a small component that renders nothing. The dialogs hold
 * no shared state; the calling screen decides their order.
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
import { themeColor } from '@/core/theme/tokens';
import type { KycDocument, KycUploadChoice } from './kycDocuments';
import { i18n } from '@/core/i18n';

const SUCCESS_GREEN = themeColor('successOnDark');

/**
 * The rows appear in this order. Each `choice` serves three purposes: the sheet's result, the
 * React key and the end of the label's translation key, so 'camera' is labelled by `kyc.camera`. A
 * new choice therefore needs a matching text.
 */
const CHOICES: readonly { choice: KycUploadChoice; icon: ReactElement }[] = [
  { choice: 'camera', icon: <CameraAltRoundedIcon /> },
  { choice: 'gallery', icon: <PhotoLibraryRoundedIcon /> },
  { choice: 'pdf', icon: <InsertDriveFileRoundedIcon /> },
];

/** The sheet offering the three ways to upload `document`; undefined when dismissed. */
export function askUploadChoice(
  dialogs: DialogsApi,
  document: KycDocument,
): Promise<KycUploadChoice | undefined> {
  // Built once so that the visible title and the sheet's accessible name stay identical.
  const heading = i18n.t('kyc.uploadDocument', { document: document.name });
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
              <ListItemText
                primary={i18n.t(`kyc.${row.choice}`)}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { ariaLabel: heading },
  );
}

/**
 * Links a promise to a dialog's `close`. It is a component because `close` exists only inside the
 * dialog's content, and an effect can then tie the waiting to the dialog's lifetime.
 */
function ClosesWhenSettled({ task, onSettled }: { task: Promise<unknown>; onSettled: () => void }) {
  useEffect(() => {
    // Belongs to one run of the effect. If `task` or `onSettled` changes, the old run is switched
    // off and only the newest one may close the dialog.
    let active = true;
    const settle = () => {
      if (active) onSettled();
    };
    // The same handler serves success and failure, so a failed upload also takes the ring down.
    // The error is absorbed only on this branch; `task` itself still rejects for whoever awaits
    // it. A task that has already settled still calls the handler, so a very quick upload closes
    // the ring too.
    task.then(settle, settle);
    return () => {
      // A promise cannot be unsubscribed from, so the flag makes a late settlement do nothing
      // after unmount.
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
  // Waits for the dialog, not for the task. With `dismissible: false` the partner is not offered a
  // way out, so closing is left to the settled task.
  await dialogs.showDialog<void>(
    (close) => (
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        <ClosesWhenSettled task={task} onSettled={close} />
        <CircularProgress
          aria-label={i18n.t('kyc.uploading', { document: document.name })}
          sx={{ color: MovaroColors.brandOrange }}
        />
        <Typography aria-hidden sx={{ fontWeight: 600, color: 'text.secondary' }}>
          {i18n.t('kyc.uploadingNow', { document: document.name })}
        </Typography>
      </DialogContent>
    ),
    { dismissible: false, ariaLabel: i18n.t('kyc.uploading', { document: document.name }) },
  );
  // By now the task has settled, so this passes on its outcome without further waiting. For a
  // failed upload the order is: task rejects, ring closes, this promise rejects, and the caller's
  // catch shows the message with no ring above it.
  return task;
}

/** The dark confirmation that a document is stored and recorded. */
export function showUploadSuccess(dialogs: DialogsApi, document: KycDocument): Promise<void> {
  // Resolves once the dialog has closed, and the final `then` discards the dialog's result so
  // callers get a plain `Promise<void>`.
  return dialogs
    .showDialog<void>((close) => (
      <Box sx={{ bgcolor: MovaroColors.heroCard, color: themeColor('onHero') }}>
        <DialogTitle sx={{ fontWeight: 800 }}>{i18n.t('kyc.success')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: 'rgba(248, 250, 252, 0.8)' }}>
            {i18n.t('kyc.successText', { document: document.name })}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: SUCCESS_GREEN, fontWeight: 800 }}>
            {i18n.t('kyc.ok')}
          </Button>
        </DialogActions>
      </Box>
    ))
    .then(() => undefined);
}
