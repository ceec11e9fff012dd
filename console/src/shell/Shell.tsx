/*
 * Frames the signed-in console: a top bar with tabs, the current screen, a details panel and short
 * notices. The current screen follows the address, so the browser's back and forward buttons work,
 * while the selection and the notice live in component state. Screens and panels reach that state
 * through two contexts that carry only setters, and the shell alone renders the results. Live data
 * comes from a provider placed around everything, so the code that reads it must sit below this
 * component.
 */
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { api, errorText, type Operator } from '../api';
import { LiveProvider, useLive } from '../live';
import { JobDetails } from '../components/JobDetails';
import { PartnerDetails } from '../components/PartnerDetails';
import { TicketDetails } from '../components/TicketDetails';
import { JobsScreen } from '../screens/JobsScreen';
import { MapScreen } from '../screens/MapScreen';
import { PartnersScreen } from '../screens/PartnersScreen';
import { ReviewScreen } from '../screens/ReviewScreen';
import { SupportScreen } from '../screens/SupportScreen';
import { BrandMark } from './BrandMark';
import { NoticeContext } from './notices';
import { SelectionContext, type Selection } from './selection';

/**
 * The one list behind the tabs, the address segments and the screen type. A new entry also needs
 * its own line in the main area below, or its tab opens an empty page.
 */
const SCREENS = [
  { path: 'map', label: 'Live map' },
  { path: 'jobs', label: 'Jobs' },
  { path: 'partners', label: 'Partners' },
  { path: 'support', label: 'Support' },
  { path: 'review', label: 'Review' },
] as const;
type ScreenPath = (typeof SCREENS)[number]['path'];

/**
 * Anything that is not a known screen falls back to the map, so an old or mistyped address still
 * opens the console.
 */
function screenFromLocation(): ScreenPath {
  // For '/console/jobs/12' the prefix is removed, leaving 'jobs/12', and the first segment gives
  // 'jobs'. For '/console' an empty string is left, which matches no screen and gives the map.
  const segment = window.location.pathname.replace(/^\/console\/?/, '').split('/')[0];
  return SCREENS.find((screen) => screen.path === segment)?.path ?? 'map';
}

/**
 * In pixels. Used both for the panel's width and for the margin that keeps the main area clear of
 * it, so the two can't drift apart.
 */
export const PANEL_WIDTH = 440;

/**
 * A separate component because it reads the live context, which the shell itself only provides.
 * When not connected, the ready flag tells a lost connection from a first one.
 */
function LiveIndicator() {
  const { connected, ready } = useLive();
  return (
    <Chip
      size="small"
      label={connected ? 'Live' : ready ? 'Reconnecting…' : 'Connecting…'}
      color={connected ? 'success' : 'warning'}
      variant={connected ? 'filled' : 'outlined'}
      sx={{ fontWeight: 700 }}
    />
  );
}

/**
 * The selection is held here rather than in a screen, so the details panel stays open when the
 * operator changes tabs. Screens are unmounted on a change, so their own state, such as the
 * partners filter, starts afresh.
 */
export function Shell({ operator, onSignedOut }: { operator: Operator; onSignedOut: () => void }) {
  // The function is passed, not called, so the address is read only for the first render; later
  // changes come through the listener and the tab handler below.
  const [screen, setScreen] = useState<ScreenPath>(screenFromLocation);
  const [selection, setSelection] = useState<Selection>(null);
  // The key identifies one showing of a notice. A new key remounts the snackbar, which restarts
  // its four-second timer even when the text is the same as before.
  const [notice, setNotice] = useState<{ key: number; text: string } | null>(null);
  const [signingOut, setSigningOut] = useState(false);

  // Back and forward change the address without a page load, so the screen has to be read from it
  // again. The listener is removed on unmounting.
  useEffect(() => {
    const onPop = () => setScreen(screenFromLocation());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const go = (path: ScreenPath) => {
    // Adding a history entry does not fire popstate, so the screen must also be set by hand on the
    // next line; otherwise the address would change while the old screen stayed.
    window.history.pushState(null, '', `/console/${path}`);
    setScreen(path);
  };
  // Kept identical between renders, so components that read it from the context are not
  // re-rendered, and effects that depend on it do not rerun, each time the shell renders.
  const notify = useCallback((text: string) => setNotice({ key: Date.now(), text }), []);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await api('POST', '/sign-out');
      // Reached only once the API has accepted the sign-out. On failure the operator stays in the
      // console, sees the reason as a notice, and gets the button back.
      onSignedOut();
    } catch (error) {
      notify(errorText(error));
      setSigningOut(false);
    }
  };

  // The state setter itself is the selection context's value. React keeps its identity stable, so
  // memos that depend on it, such as the map's markers, are not recomputed when a selection is
  // made. The details components are keyed by what they show, so switching to another record
  // mounts a fresh one instead of carrying over the previous record's state.
  return (
    <LiveProvider>
      <NoticeContext.Provider value={notify}>
        <SelectionContext.Provider value={setSelection}>
          <Box
            sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
          >
            <AppBar
              position="static"
              color="inherit"
              elevation={0}
              sx={{ borderBottom: 1, borderColor: 'divider' }}
            >
              <Toolbar sx={{ gap: 2, minHeight: 64 }}>
                <BrandMark compact />
                <Tabs
                  value={screen}
                  onChange={(_event, value: ScreenPath) => go(value)}
                  aria-label="Console sections"
                  variant="scrollable"
                  sx={{ flex: 1, minWidth: 0, '& .MuiTab-root': { minHeight: 64, fontWeight: 700 } }}
                >
                  {SCREENS.map(({ path, label }) => (
                    <Tab key={path} value={path} label={label} />
                  ))}
                </Tabs>
                <LiveIndicator />
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ display: { xs: 'none', md: 'block' } }}
                >
                  {operator.email}
                </Typography>
                <Button variant="outlined" onClick={() => void signOut()} disabled={signingOut}>
                  Sign out
                </Button>
              </Toolbar>
            </AppBar>
            <Box
              component="main"
              sx={{
                flex: 1,
                minHeight: 0,
                overflow: 'auto',
                mr: { lg: selection ? `${PANEL_WIDTH}px` : 0 },
              }}
            >
              {screen === 'map' ? <MapScreen /> : null}
              {screen === 'jobs' ? <JobsScreen /> : null}
              {screen === 'partners' ? <PartnersScreen /> : null}
              {screen === 'support' ? <SupportScreen /> : null}
              {screen === 'review' ? <ReviewScreen /> : null}
            </Box>
          </Box>
          <Drawer
            anchor="right"
            variant="persistent"
            open={selection !== null}
            slotProps={{
              paper: {
                sx: {
                  width: { xs: '100%', sm: PANEL_WIDTH },
                  top: 65,
                  height: 'calc(100% - 65px)',
                  borderLeft: 1,
                  borderColor: 'divider',
                },
                role: 'complementary',
                'aria-label': 'Details',
              } as object,
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, pb: 0 }}>
              <IconButton aria-label="Close details" onClick={() => setSelection(null)}>
                <CloseRounded />
              </IconButton>
            </Box>
            <Box sx={{ px: 3, pb: 3, overflow: 'auto' }}>
              {selection?.type === 'job' ? (
                <JobDetails
                  key={`${selection.collection}/${selection.id}`}
                  collection={selection.collection}
                  id={selection.id}
                />
              ) : null}
              {selection?.type === 'partner' ? (
                <PartnerDetails key={selection.uid} uid={selection.uid} />
              ) : null}
              {selection?.type === 'ticket' ? <TicketDetails key={selection.id} id={selection.id} /> : null}
            </Box>
          </Drawer>
          <Snackbar
            key={notice?.key}
            open={notice !== null}
            autoHideDuration={4000}
            onClose={() => setNotice(null)}
            message={notice?.text}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          />
        </SelectionContext.Provider>
      </NoticeContext.Provider>
    </LiveProvider>
  );
}
