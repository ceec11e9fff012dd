/**
 * AppFrame: everything a screen needs around it, for a given theme: MUI theme and baseline,
 * the stack navigator (first screen `home`), the message bar, the
 * dialog/sheet host, the overlay above every screen (live requests) and the bar that says when the store cannot be reached. The app shell draws one; screen tests can render one around a screen:
 *
 *   render(<AppFrame theme={AppTheme.lightTheme} home={<PhoneLoginScreen />} />);
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { storeConnectionState } from '../platform/store/connectionStatus';
import type { StoreConnectionState } from '../platform/store/offline';
import { ConnectionBanner } from './feedback/ConnectionBanner';
import { DialogProvider, SnackProvider } from './feedback';
import { NavigatorProvider, StackView } from './navigation';
import { AppOverlayHost, AppOverlayProvider } from './overlay/AppOverlay';

export interface AppFrameProps {
  theme: Theme;
  home: ReactElement;
  /** Whether the store can be reached (the app's store by default), for the offline bar. */
  connectionState?: () => Observable<StoreConnectionState>;
}

export function AppFrame({
  theme,
  home,
  connectionState = storeConnectionState,
}: AppFrameProps): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorProvider initial={home}>
        <SnackProvider>
          <DialogProvider>
            <AppOverlayProvider>
              <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                <ConnectionBanner connectionState={connectionState} />
                <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                  <StackView />
                  <AppOverlayHost />
                </Box>
              </Box>
            </AppOverlayProvider>
          </DialogProvider>
        </SnackProvider>
      </NavigatorProvider>
    </ThemeProvider>
  );
}
