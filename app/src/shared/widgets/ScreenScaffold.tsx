/**
 * ScreenScaffold: the frame of a screen pushed on top of another one: a title bar with a back
 * button and either a title or the brand logo, and a scrolling column of cards below it.
 *
 *   <ScreenScaffold title="Contact us">...cards...</ScreenScaffold>
 *   <ScreenScaffold title="Report an issue" logoTitle>...</ScreenScaffold>   // logo shown, title read out
 *   <ScreenScaffold title="Driver activity" actions={<Button>Support</Button>}>...</ScreenScaffold>
 *
 * `centered` puts a lone message or progress ring in the middle instead of the column.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import { BrandLogo } from './BrandLogo';

/** Read out by screen readers, not drawn. */
const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;

export interface ScreenScaffoldProps {
  /** The screen's name: shown in the title bar, or only read out when `logoTitle` is set. */
  title: string;
  logoTitle?: boolean;
  centered?: boolean;
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

export function ScreenScaffold({
  title,
  logoTitle = false,
  centered = false,
  actions,
  children,
}: ScreenScaffoldProps): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="sticky"
        color="inherit"
        elevation={0}
        sx={{ top: 0, borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1, minHeight: 60 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
          {logoTitle ? (
            <>
              <BrandLogo size={28} />
              <Typography component="h1" sx={visuallyHidden}>
                {title}
              </Typography>
            </>
          ) : (
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 18 }}>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
      </AppBar>
      {centered ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            textAlign: 'center',
          }}
        >
          {children}
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            width: '100%',
            maxWidth: 560,
            mx: 'auto',
            p: 2,
            // Room under the last card for the message bar, so nothing stays hidden behind it.
            pb: 'calc(88px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
