/*
 * Shows the driver's menu as a drawer on the right, with a profile summary on top, the
 * destinations in the middle and sign-out at the bottom. The owner controls it: open decides
 * whether it is visible, onClose asks for that to change, and each destination is a callback the
 * owner supplies. List entries and the sign-out button share one wrapper that fixes the order of
 * closing and acting. Without a profile the summary falls back to the brand name and pending
 * texts, while the entries work as usual.
 */
import type { ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { headingFontFamily } from '@/core/theme/fonts';
import type { DriverProfile } from '@/shared/models';
import { approvalLabel } from './approvalLabel';
import { useTranslation } from '@/core/i18n';

/**
 * The drawer ignores what these callbacks return and waits for none of them, so an asynchronous
 * one has to handle its own failure.
 */
export interface DriverMenuActions {
  onProfile: () => void;
  onEarnings: () => void;
  onRateCard: () => void;
  onServicePreferences: () => void;
  onHelp: () => void;
  onLanguage: () => void;
  /**
   * Runs straight from the tap. The drawer asks for no confirmation, so such a step would have to
   * live in this callback.
   */
  onSignOut: () => void;
}

/**
 * Extending the actions lets the component take out its three own props and collect all the rest
 * as one actions object.
 */
export interface DriverMenuDrawerProps extends DriverMenuActions {
  /**
   * The drawer cannot hide itself; it stays visible until the owner passes false.
   */
  open: boolean;
  /**
   * Material UI also calls this on a backdrop click or the Escape key, so it must not assume that
   * an entry was chosen.
   */
  onClose: () => void;
  profile: DriverProfile | null;
}

/** The end-side menu: a summary of the partner, the other screens, and sign-out. */
export function DriverMenuDrawer({ open, onClose, profile, ...actions }: DriverMenuDrawerProps) {
  const { t } = useTranslation();
  // Array order is display order. The label doubles as the React key, so two entries must not have
  // the same translated text. Building the list during render lets the labels come from the
  // current t.
  const entries: { label: string; icon: ReactElement; run: () => void }[] = [
    { label: t('home.drawer.profile'), icon: <PersonRoundedIcon />, run: actions.onProfile },
    { label: t('home.drawer.earnings'), icon: <AccountBalanceWalletRoundedIcon />, run: actions.onEarnings },
    { label: t('home.drawer.rateCard'), icon: <PaymentsRoundedIcon />, run: actions.onRateCard },
    {
      label: t('home.drawer.servicePreferences'),
      icon: <TuneRoundedIcon />,
      run: actions.onServicePreferences,
    },
    { label: t('home.drawer.help'), icon: <SupportAgentRoundedIcon />, run: actions.onHelp },
    { label: t('home.drawer.language'), icon: <LanguageRoundedIcon />, run: actions.onLanguage },
  ];
  // Each entry closes the drawer first, then opens its screen.
  const closeThen = (run: () => void) => () => {
    // Calling closeThen during render only builds a handler; both calls here happen on the click.
    // If onClose and run each set React state, the click handler batches the updates into one
    // render.
    onClose();
    run();
  };

  // The paper is a flex column whose list takes the free height, which keeps sign-out at the
  // bottom edge. The width is the smaller of 320 px and 86% of the viewport: on a 360 px screen
  // that is 309.6 px, leaving a strip of backdrop to tap. The safe-area insets replace the 16 px
  // padding only where they are larger.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('home.menu'),
          sx: {
            width: 'min(320px, 86vw)',
            borderTopLeftRadius: 24,
            borderBottomLeftRadius: 24,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ p: 2, pt: 'max(16px, env(safe-area-inset-top))' }}>
        <Box
          sx={{
            bgcolor: MovaroColors.heroCard,
            color: themeColor('onHero'),
            borderRadius: '20px',
            p: 2.25,
            border: '1px solid rgba(255, 255, 255, 0.1)',
            backgroundImage: 'radial-gradient(circle at 100% 0%, rgba(255, 90, 31, 0.22), transparent 55%)',
          }}
        >
          <Avatar
            aria-hidden
            sx={{ width: 48, height: 48, mb: 1.5, bgcolor: MovaroColors.brandOrangeStrong, fontWeight: 800 }}
          >
            {(profile?.displayName ?? t('home.brand')).charAt(0).toUpperCase()}
          </Avatar>
          <Typography
            noWrap
            sx={{
              fontFamily: headingFontFamily,
              fontSize: 20,
              fontWeight: 800,
              letterSpacing: -0.4,
              color: themeColor('onHero'),
            }}
          >
            {profile?.displayName ?? t('home.brand')}
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 13, fontWeight: 500, color: 'rgba(248, 250, 252, 0.65)', mt: 0.25 }}
          >
            {profile?.displayVehicleType ?? t('home.drawer.vehiclePending')}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 1.5,
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              bgcolor: themeColor('orangeTint'),
              color: MovaroColors.deepOrange,
            }}
          >
            {profile ? approvalLabel(profile.approvalStatus) : t('home.approval.pendingReview')}
          </Box>
        </Box>
      </Box>
      <List component="nav" aria-label={t('home.drawer.entries')} sx={{ px: 1, flex: 1 }}>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.label}
            onClick={closeThen(entry.run)}
            sx={{ borderRadius: '14px', minHeight: 52 }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: MovaroColors.brandOrange }}>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.label}
              slotProps={{ primary: { sx: { fontWeight: 700, fontSize: 15 } } }}
            />
            <ChevronRightRoundedIcon aria-hidden sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutRoundedIcon />}
          onClick={closeThen(actions.onSignOut)}
          sx={{ minHeight: 54, borderRadius: '16px', textTransform: 'none', fontWeight: 800 }}
        >
          {t('home.drawer.logout')}
        </Button>
      </Box>
    </Drawer>
  );
}
