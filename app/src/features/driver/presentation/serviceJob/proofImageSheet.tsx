/*
 * Offers the camera and the gallery as two rows of a bottom sheet and passes the tapped choice
 * back through a promise. Each row gives its own source literal to the sheet's close callback; no
 * image is picked here, so the caller has to act on the answer.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { DialogsApi } from '@/app/feedback';
import type { ImageSource } from '@/platform/filePicker';
import { i18n } from '@/core/i18n';

/** Asks where the proof image comes from; undefined when the sheet is dismissed. */
export function chooseProofSource(dialogs: DialogsApi): Promise<ImageSource | undefined> {
  // The bottom padding adds the device's safe-area inset to 12px: an inset of 34px gives 46px,
  // which keeps the last row clear of the screen's edge.
  return dialogs.showBottomSheet<ImageSource>(
    (close) => (
      <List sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <ListItemButton onClick={() => close('camera')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoCameraRounded />
          </ListItemIcon>
          <ListItemText primary={i18n.t('job.takePhoto')} />
        </ListItemButton>
        <ListItemButton onClick={() => close('gallery')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoLibraryRounded />
          </ListItemIcon>
          <ListItemText primary={i18n.t('job.gallery')} />
        </ListItemButton>
      </List>
    ),
    { ariaLabel: i18n.t('job.addProof') },
  );
}
