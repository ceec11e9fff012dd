/*
 * Draws the root of the console and decides which page shows: a spinner, the setup form, the
 * sign-in form or the shell. On load a setup token leads straight to the setup form; without one,
 * the session endpoint is asked whether an operator is still signed in. Both forms report success
 * through one callback, and a later 401 from the API switches a signed-in page back to sign-in
 * with a notice.
 */
import { useEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { api, whenSignedOut, type Operator } from './api';
import { SetupScreen, SignInScreen } from './screens/SignInScreens';
import { Shell } from './shell/Shell';
import { ConsoleTheme } from './theme';

type Auth =
  { state: 'checking' } | { state: 'signedOut'; notice?: string } | { state: 'signedIn'; operator: Operator };

/** The setup link's one-time token, from the address's fragment (never sent to a server). */
function setupToken(): string | null {
  if (!window.location.pathname.startsWith('/console/setup')) return null;
  const token = new URLSearchParams(window.location.hash.slice(1)).get('token');
  return token && token.length > 0 ? token : null;
}

export function ConsoleApp() {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = prefersDark ? ConsoleTheme.dark : ConsoleTheme.light;
  // The page says which scheme it has drawn (for tools that switch it and wait).
  useEffect(() => {
    document.documentElement.dataset.scheme = prefersDark ? 'dark' : 'light';
  }, [prefersDark]);
  const [auth, setAuth] = useState<Auth>({ state: 'checking' });
  // Passed uncalled, so the address is read on the first render only.
  const [token, setToken] = useState(setupToken);

  useEffect(() => {
    // The update applies only to a signed-in page. A 401 from the startup check arrives while the
    // state is 'checking', so a first visitor gets the plain sign-in form without the notice.
    whenSignedOut(() =>
      setAuth((current) =>
        current.state === 'signedIn'
          ? { state: 'signedOut', notice: 'Your session has ended. Sign in again.' }
          : current,
      ),
    );
    if (token) {
      setAuth({ state: 'signedOut' });
      return;
    }
    api<{ operator: Operator }>('GET', '/session').then(
      ({ operator }) => setAuth({ state: 'signedIn', operator }),
      () => setAuth({ state: 'signedOut' }),
    );
  }, [token]);

  const signedIn = useMemo(
    () => (operator: Operator) => {
      // Clearing a setup token also re-runs the effect above, which then confirms the session.
      setToken(null);
      // Drops the token from the address, so a reload doesn't open setup again.
      window.history.replaceState(null, '', '/console/');
      setAuth({ state: 'signedIn', operator });
    },
    [],
  );

  let page;
  if (auth.state === 'checking') {
    page = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the console" />
      </Box>
    );
  } else if (auth.state === 'signedOut') {
    page = token ? (
      <SetupScreen token={token} onDone={signedIn} />
    ) : (
      <SignInScreen notice={auth.notice} onDone={signedIn} />
    );
  } else {
    page = <Shell operator={auth.operator} onSignedOut={() => setAuth({ state: 'signedOut' })} />;
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {page}
    </ThemeProvider>
  );
}
