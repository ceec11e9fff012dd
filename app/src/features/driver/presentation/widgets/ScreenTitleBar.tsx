/*
 * Renders a pushed screen's header, whose back button pops the navigator.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigator } from '../../../../app/navigation';

/** The title bar of a screen pushed on top of home: back, the title, and optional actions at the end. */
export function ScreenTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  // The static position keeps the bar in the page flow, so content starts below it, and the top
  // padding clears a notch or status bar. The title takes the spare width and is cut with an
  // ellipsis when too long, which keeps the actions at the end.
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ borderBottom: 1, borderColor: 'divider', pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar sx={{ gap: 1, minHeight: 60 }}>
        <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 18 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
