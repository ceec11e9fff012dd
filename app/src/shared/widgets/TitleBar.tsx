/**
 * TitleBar: the flat bar at the top of a screen, on the page's own colour with a divider under it.
 * Its children are laid out in one row (Back, title, actions).
 *
 *   <TitleBar><BackButton /><Typography component="h1">Contact us</Typography></TitleBar>
 *   <TitleBar sticky>...</TitleBar>        // stays at the top of a scrolling page
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import { useTranslation } from '@/core/i18n';

export interface TitleBarProps {
  sticky?: boolean;
  /** Room between the row's items (theme spacing). */
  gap?: number;
  minHeight?: number;
  children: ReactNode;
}

export function TitleBar({ sticky = false, gap = 1, minHeight = 60, children }: TitleBarProps): ReactElement {
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      color="inherit"
      elevation={0}
      sx={{ ...(sticky ? { top: 0 } : {}), borderBottom: 1, borderColor: 'divider' }}
    >
      <Toolbar sx={{ gap, minHeight }}>{children}</Toolbar>
    </AppBar>
  );
}

/** "Back" at the start of a title bar: closes the screen. */
export function BackButton(): ReactElement {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <IconButton aria-label={t('common.back')} edge="start" onClick={() => navigator.pop()}>
      <ArrowBackRounded />
    </IconButton>
  );
}
