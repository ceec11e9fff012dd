/**
 * AppFrame: everything a screen needs around it, for a given theme: MUI theme and baseline,
 * reduced-motion handling, the stack navigator (first screen `home`), the message bar and the
 * dialog/sheet host. The app shell draws one; screen tests can render one around a screen:
 *
 *   render(<AppFrame theme={AppTheme.lightTheme} home={<PhoneLoginScreen />} />);
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { MotionConfig } from 'motion/react';
import type { ReactElement } from 'react';
import { DialogProvider, SnackProvider } from './feedback';
import { NavigatorProvider, StackView } from './navigation';

export interface AppFrameProps {
  theme: Theme;
  home: ReactElement;
}

export function AppFrame({ theme, home }: AppFrameProps): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MotionConfig reducedMotion="user">
        <NavigatorProvider initial={home}>
          <SnackProvider>
            <DialogProvider>
              <StackView />
            </DialogProvider>
          </SnackProvider>
        </NavigatorProvider>
      </MotionConfig>
    </ThemeProvider>
  );
}
