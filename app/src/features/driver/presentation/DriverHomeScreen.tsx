import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { MotionConfig } from 'motion/react';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import MenuRoundedIcon from '@mui/icons-material/MenuRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import { useDialogs, useMessageBarClearance, useSnack } from '@/app/feedback';
import { requiredRouteScreen, useBackHandler, useIsTopScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useObservable } from '@/core/hooks/useObservable';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { useLocationService } from '@/platform/location';
import type { DriverProfile } from '@/shared/models';
import { BrandLogo } from '@/shared/widgets';
import { TitleBar } from '@/shared/widgets/TitleBar';
import { useAppNotifications } from '../../notifications/presentation/AppNotificationScope';
import { DriverDashboardTab } from './home/DriverDashboardTab';
import { DriverMenuDrawer } from './home/DriverMenuDrawer';
import { useOpenDestination } from './home/destinations';
import { showLogoutWhileOnlineDialog, showSuspensionDialog, showWelcomeDialog } from './home/homeDialogs';
import { useDriverHomeSources } from './home/homeSources';
import { useApprovalTransition } from './home/useApprovalTransition';
import { useLocationPublishing } from './home/useLocationPublishing';
import { PRESENCE_NOTICE_MS, usePresence } from './home/usePresence';
import { usePublishingTurn } from './publishing/usePublishingTurn';
import { useToggleOnline } from './home/useToggleOnline';
import { useResumeActiveJob } from './home/useResumeActiveJob';
import { HomeWaitingSteps, useWaitingStepsAtHome } from './home/waitingStepsAtHome';
import { useServiceJobAlerts } from './home/useServiceJobAlerts';
import { DriverOrdersScreen } from './orders/DriverOrdersScreen';
import { DriverVoiceOverlay } from './widgets/DriverVoiceOverlay';
import {
  LiveRequestPopupLayer,
  useLiveRequestClearance,
  type LiveRequestControl,
} from './widgets/LiveRequestPopupLayer';
import { useDriverVoiceActions } from './widgets/useDriverVoiceActions';
import { i18n, useTranslation } from '@/core/i18n';
import { isOwnEvent } from '../data/ownEvents';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

type DriverPrimaryTab = 'home' | 'orders';

/** The bottom navigation's height (the theme's). */
const BOTTOM_NAVIGATION_HEIGHT_PX = 76;
const TITLE_BAR_HEIGHT_PX = 64;

/** The orders tab: its list starts below a ride request counting down, never under it. */
function OrdersTabPanel({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  const clearance = Math.max(0, useLiveRequestClearance() - TITLE_BAR_HEIGHT_PX);
  return (
    <Box
      role="tabpanel"
      aria-label={t('home.ordersTab')}
      hidden={hidden}
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: `${clearance}px`,
        transition: 'padding-top 200ms ease-out',
      }}
    >
      {children}
    </Box>
  );
}

/** Room at the end of the home tab, so its last content scrolls clear of the microphone button. */
const VOICE_BUTTON_CLEARANCE_PX = 88;

/** The alert count on the bell: the number below 10, "9+" from 10 on. */
export function alertBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/**
 * Root screen of a signed-in partner: follows the driver document, is the one place presence
 * changes, publishes the device position while online, notices approval changes, shows in-app
 * alerts one at a time and hosts the dashboard and orders tabs and the menu drawer.
 */
export interface DriverHomeScreenProps {
  /** Open the running job's screen straight away when the partner carries one (the app's start). */
  resumeActiveJob?: boolean;
}

export function DriverHomeScreen({ resumeActiveJob = false }: DriverHomeScreenProps = {}) {
  const sources = useDriverHomeSources();
  const location = useLocationService();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snack = useSnack();
  const mounted = useMountedRef();
  const notifications = useAppNotifications();
  const open = useOpenDestination();
  const { t } = useTranslation();

  const [driverId] = useState(() => sources.currentDriverId());
  const [selectedTab, setSelectedTab] = useState<DriverPrimaryTab>('home');
  // The orders tab starts its live lists the first time it is chosen, then stays alive.
  const [ordersVisited, setOrdersVisited] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [voiceOpen, setVoiceOpen] = useState(false);

  const profile$ = useMemo(() => sources.profileStream(driverId), [sources, driverId]);
  const profile = useObservable<DriverProfile | null>(profile$, null);
  const isOnline = profile?.isOnline ?? false;
  // New work is offered while online and free; a partner carrying a job is not offered another.
  const takingWork = isOnline && profile?.currentDutyStatus !== 'on_trip';
  const requestControl = useRef<LiveRequestControl | null>(null);
  const isTop = useIsTopScreen();
  const newOrdersCount = useServiceJobAlerts({
    active: takingWork,
    enabledServiceTypes: profile?.enabledServiceTypes ?? [],
    ordersInView: isTop && selectedTab === 'orders',
  });

  // Reopening the app during a job goes straight back to it.
  useResumeActiveJob(resumeActiveJob, sources, driverId, open);
  // Job steps tapped offline before a reload are taken up again; home says what still waits.
  const waitingSteps = useWaitingStepsAtHome(driverId, sources.restoreWaitingSteps);

  // Home publishes while online, unless a screen above it (the navigation screen) publishes instead.
  const publishingTurn = usePublishingTurn(isOnline);
  useLocationPublishing(isOnline && publishingTurn, driverId, location, sources.publishDriverLocation);
  const notifyPresence = useCallback(
    (message: string) => snack.show(message, { durationMs: PRESENCE_NOTICE_MS }),
    [snack],
  );
  usePresence(profile, driverId, sources.refreshPresence, notifyPresence);

  const { toggleOnline, toggling } = useToggleOnline({
    driverId,
    sources,
    location,
    dialogs,
    snack,
    mounted,
  });
  const onToggleOnline = useCallback(
    (goOnline: boolean) => {
      if (!profile) return;
      toggleOnline(profile, goOnline).catch((error: unknown) =>
        log.error('Presence change failed', { error }),
      );
    },
    [profile, toggleOnline],
  );

  // `confirmed`: the partner already chose to leave (the suspension dialog's OK), so an online
  // partner is not asked again before going offline.
  const signOut = useCallback(
    async (confirmed = false) => {
      if (profile?.currentDutyStatus === 'on_trip') {
        snack.show(i18n.t('home.finishBeforeLogout'));
        return;
      }
      if (profile?.isOnline === true) {
        if (!confirmed && (await showLogoutWhileOnlineDialog(dialogs)) !== true) return;
        try {
          await sources.updateAvailability(driverId, false);
        } catch (error) {
          // Signed out while still marked online, the partner would keep being offered requests.
          if (mounted.current) snack.show(partnerMessage(error, i18n.t('home.dialogs.logoutFailed')));
          return;
        }
      }
      await sources.signOut();
      // Not guarded by `mounted`: signing out takes this screen away under the splash decision's
      // feet, and the fresh stack is what has to follow in any case.
      navigator.replaceAll(requiredRouteScreen('start'));
    },
    [profile, snack, sources, navigator, dialogs, driverId, mounted],
  );
  const runSignOut = useCallback(
    (confirmed = false) => {
      signOut(confirmed).catch((error: unknown) => log.error('Sign-out failed', { error }));
    },
    [signOut],
  );
  // The suspension dialog's OK signs out with the profile as it is when tapped, not when shown.
  const runSignOutRef = useRef(runSignOut);
  useEffect(() => {
    runSignOutRef.current = runSignOut;
  });

  useApprovalTransition(
    profile?.approvalStatus ?? null,
    mounted,
    () => void showWelcomeDialog(dialogs),
    () =>
      void showSuspensionDialog(dialogs).then(
        (ok) => ok === true && mounted.current && runSignOutRef.current(true),
      ),
  );

  // One pending alert per change of the notification controller.
  useEffect(() => {
    if (!notifications) return undefined;
    return notifications.subscribe(() => {
      if (!mounted.current) return;
      // The alert of a step this device just took would replace that step's own confirmation.
      let alert = notifications.dequeuePendingAlert();
      while (alert && isOwnEvent(alert.id)) alert = notifications.dequeuePendingAlert();
      if (!alert) return;
      snack.show(alert.message.trim() === '' ? alert.title : alert.message);
    });
  }, [notifications, mounted, snack]);
  const unreadCount = notifications?.unreadCount ?? 0;

  // Messages sit above the bottom navigation, not over it.
  useMessageBarClearance(BOTTOM_NAVIGATION_HEIGHT_PX);

  // Back closes the drawer or the voice panel before anything else.
  useBackHandler(drawerOpen, () => setDrawerOpen(false), { coversFoot: true });
  useBackHandler(voiceOpen, () => setVoiceOpen(false), { coversFoot: true });

  const onShowEarnings = useCallback(() => open('earnings'), [open]);
  const voiceActions = useDriverVoiceActions({
    driverId,
    onToggleOnline,
    onShowEarnings,
    requests: requestControl,
  });

  const page = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar gap={1.5} minHeight={TITLE_BAR_HEIGHT_PX}>
        <BrandLogo size={28} />
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 18 }}>
          {selectedTab === 'home' ? t('home.brand') : t('home.ordersTitle')}
        </Typography>
        <IconButton
          aria-label={
            unreadCount > 0
              ? t('home.alertsUnread', { badge: alertBadgeText(unreadCount) })
              : t('home.alerts')
          }
          onClick={() => open('activity')}
        >
          <Badge
            badgeContent={unreadCount > 0 ? alertBadgeText(unreadCount) : null}
            color="primary"
            overlap="circular"
          >
            <NotificationsRoundedIcon />
          </Badge>
        </IconButton>
        <IconButton aria-label={t('home.menu')} edge="end" onClick={() => setDrawerOpen(true)}>
          <MenuRoundedIcon />
        </IconButton>
      </TitleBar>

      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* Both tab pages stay alive; only the selected one is shown. */}
        <Box
          role="tabpanel"
          aria-label={t('home.homeTab')}
          hidden={selectedTab !== 'home'}
          sx={{ height: '100%', overflowY: 'auto', pb: `${VOICE_BUTTON_CLEARANCE_PX}px` }}
        >
          {/* The job's own screen names them while it is open above home. */}
          <HomeWaitingSteps labels={isTop ? waitingSteps : []} />
          <DriverDashboardTab
            driverId={driverId}
            profile={profile}
            onToggleOnline={onToggleOnline}
            toggling={toggling}
            open={open}
          />
        </Box>
        <OrdersTabPanel hidden={selectedTab !== 'orders'}>
          {ordersVisited ? <DriverOrdersScreen driverId={driverId} /> : null}
        </OrdersTabPanel>

        {selectedTab === 'home' ? (
          <Fab
            aria-label={t('home.voice')}
            onClick={() => setVoiceOpen(true)}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: MovaroColors.brandOrange,
              color: themeColor('onFill'),
              '&:hover': { bgcolor: MovaroColors.deepOrange },
            }}
          >
            <MicRoundedIcon />
          </Fab>
        ) : null}
      </Box>

      <BottomNavigation
        component="nav"
        aria-label={t('home.mainNav')}
        showLabels
        value={selectedTab}
        onChange={(_event, value: DriverPrimaryTab) => {
          if (value === 'orders') setOrdersVisited(true);
          setSelectedTab(value);
        }}
        sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigationAction label={t('home.homeTab')} value="home" icon={<HomeRoundedIcon />} />
        <BottomNavigationAction
          label={t('home.ordersTab')}
          value="orders"
          aria-label={
            newOrdersCount > 0
              ? t('home.ordersNew', { badge: alertBadgeText(newOrdersCount) })
              : t('home.ordersTab')
          }
          icon={
            <Badge badgeContent={newOrdersCount > 0 ? alertBadgeText(newOrdersCount) : null} color="primary">
              <ReceiptLongRoundedIcon />
            </Badge>
          }
        />
      </BottomNavigation>

      <DriverMenuDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        profile={profile}
        onProfile={() => open('profile')}
        onEarnings={() => open('earnings')}
        onRateCard={() => open('rateCard')}
        onServicePreferences={() => open('servicePreferences')}
        onHelp={() => open('contact')}
        onLanguage={() => open('language')}
        onSignOut={() => runSignOut()}
      />
      <DriverVoiceOverlay open={voiceOpen} onClose={() => setVoiceOpen(false)} {...voiceActions} />
    </Box>
  );

  // The home widgets that animate with motion (switch, pulse, voice panel, offer card) respect the
  // system's reduced-motion setting: no movement, fades kept.
  return (
    <MotionConfig reducedMotion="user">
      <LiveRequestPopupLayer isOnline={takingWork} driverId={driverId} control={requestControl}>
        {page}
      </LiveRequestPopupLayer>
    </MotionConfig>
  );
}
