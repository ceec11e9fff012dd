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
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { BrandLogo } from './BrandLogo';
import { BackButton, TitleBar } from './TitleBar';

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
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar sticky>
        <BackButton />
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
      </TitleBar>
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
