/*
 * Shows the signed-in partner's profile page and opens the screens where its settings are changed.
 * The outer component takes the account once and hands its uid to an inner one, which follows two
 * live streams, one for the user and one for the driver. profileOverview merges the newest values
 * of both into ready-made strings on every render, so the markup holds no fallback logic of its
 * own. Small helper functions turn these strings into metrics and rows, and each menu row carries
 * a destination key that the navigation hook opens.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import ManageAccountsRoundedIcon from '@mui/icons-material/ManageAccountsRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { useObservable } from '@/core/hooks/useObservable';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { headingFontFamily } from '@/core/theme/fonts';
import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import type { DriverProfile } from '@/shared/models';
import { MovaroCard } from '@/shared/widgets';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAccountSources } from '@/features/auth/presentation/accountSources';
import { useOpenDestination, type HomeDestinations } from '../home/destinations';
import { profileOverview } from './profileValues';
import { useDriverProfileSources } from './profileSources';
import { i18n, useTranslation } from '@/core/i18n';

/**
 * One entry of the settings menu. Its destination key doubles as the React key of the row, so two
 * entries must not open the same screen.
 */
interface MenuRow {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactElement;
  /** A screen that opens without arguments. */
  readonly opens: Extract<
    keyof HomeDestinations,
    'profileDetails' | 'kyc' | 'servicePreferences' | 'rateCard' | 'language'
  >;
}

/**
 * A function and not a constant, because i18n.t looks a text up at the moment it is called.
 * SignedInProfile calls it while rendering, so the rows take the language in force at that render;
 * a module-level array would keep the texts from the time of import. Array order is display order.
 */
const MENU = (): readonly MenuRow[] => [
  {
    title: i18n.t('profile.menu.profileDetails'),
    subtitle: i18n.t('profile.menu.profileDetailsLine'),
    icon: <ManageAccountsRoundedIcon />,
    opens: 'profileDetails',
  },
  {
    title: i18n.t('profile.menu.kyc'),
    subtitle: i18n.t('profile.menu.kycLine'),
    icon: <BadgeRoundedIcon />,
    opens: 'kyc',
  },
  {
    title: i18n.t('profile.menu.servicePreferences'),
    subtitle: i18n.t('profile.menu.servicePreferencesLine'),
    icon: <TuneRoundedIcon />,
    opens: 'servicePreferences',
  },
  {
    title: i18n.t('profile.menu.rateCard'),
    subtitle: i18n.t('profile.menu.rateCardLine'),
    icon: <PaymentsRoundedIcon />,
    opens: 'rateCard',
  },
  {
    title: i18n.t('profile.menu.language'),
    subtitle: i18n.t('profile.menu.languageLine'),
    icon: <LanguageRoundedIcon />,
    opens: 'language',
  },
];

/**
 * The partner's account overview: identity and vehicle with rating, trips and approval, the
 * account's health, and the screens where these are changed. Follows the `users` and `drivers`
 * documents live and writes nothing.
 */
export function DriverProfileScreen() {
  const { t } = useTranslation();
  const account = useAccountSources();
  // The lazy initializer reads the account once, on the first render. A sign-in or sign-out while
  // this instance stays mounted does not change the value; a new mount reads it again.
  const [signedIn] = useState(() => account.currentAccount());
  if (!signedIn) {
    return (
      <ScreenScaffold title={t('profile.title')} centered>
        <Typography>{t('profile.signIn')}</Typography>
      </ScreenScaffold>
    );
  }
  // The streams need a uid, and React forbids calling hooks after a conditional return in the same
  // component. Moving them into a child lets them run with a uid that is known to exist.
  return <SignedInProfile uid={signedIn.uid} />;
}

/**
 * Subscribes to both documents and renders whatever has arrived. Neither stream waits for the
 * other: with the user loaded and the driver still null, the name comes from the user while the
 * vehicle line shows its placeholders.
 */
function SignedInProfile({ uid }: { uid: string }) {
  const { t } = useTranslation();
  const account = useAccountSources();
  const sources = useDriverProfileSources();
  const open = useOpenDestination();
  // Memoized so that re-renders, which new documents cause, keep the same stream object. Calling
  // userProfileStream in the render body would hand useObservable the result of a new call each
  // time.
  const user$ = useMemo(() => account.userProfileStream(uid), [account, uid]);
  const driver$ = useMemo(() => sources.driverProfileStream(uid), [sources, uid]);
  // Null stands in until a document arrives, and profileOverview accepts null for either argument,
  // so the page needs no loading state.
  const user = useObservable<AppUserProfile | null>(user$, null);
  const driver = useObservable<DriverProfile | null>(driver$, null);
  const shown = profileOverview(user, driver);

  return (
    <ScreenScaffold title={t('profile.title')}>
      <MovaroCard background={MovaroColors.heroCard} ariaLabel={t('profile.identity')}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: '18px',
              bgcolor: 'rgba(255, 255, 255, 0.12)',
              color: themeColor('onFill'),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonRoundedIcon sx={{ fontSize: 30 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{
                fontFamily: headingFontFamily,
                fontSize: 22,
                fontWeight: 800,
                letterSpacing: -0.4,
                color: themeColor('onFill'),
                overflowWrap: 'anywhere',
              }}
            >
              {shown.name}
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.72)' }}>{shown.phone}</Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.72)' }}>
              {shown.vehicleLine}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, mt: 2.5 }}>
          {_profileMetric(t('profile.rating'), shown.rating)}
          {_profileMetric(t('profile.trips'), shown.trips)}
          {_profileMetric(t('profile.status'), shown.status)}
        </Box>
      </MovaroCard>

      <MovaroCard ariaLabel={t('profile.health')}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1.25 }}>
          {t('profile.health')}
        </Typography>
        {_infoRow(t('profile.email'), shown.email)}
        {_infoRow(t('profile.emergencyContact'), shown.emergencyContact)}
        {_infoRow(t('profile.language'), shown.language)}
        {_infoRow(t('profile.documents'), shown.documents)}
      </MovaroCard>

      <MovaroCard padding={6} ariaLabel={t('profile.settings')}>
        <List disablePadding>
          {MENU().map((row, index) => (
            <Box key={row.opens}>
              {index > 0 ? <Divider component="div" sx={{ mx: 2 }} /> : null}
              {_menuTile(row, () => open(row.opens))}
            </Box>
          ))}
        </List>
      </MovaroCard>
    </ScreenScaffold>
  );
}

/**
 * A plain function called for its JSX, not a component, so it must stay free of hooks. The group
 * role with the label ties the value to its name for assistive technology. The zero minimum width
 * and the wrapping keep a long status inside its third of the grid.
 */
function _profileMetric(label: string, value: string): ReactElement {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 16,
          fontWeight: 800,
          color: themeColor('onFill'),
          overflowWrap: 'anywhere',
          lineHeight: 1.3,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The label column is at least 120 px wide and does not shrink, so the values after short labels
 * line up. The value takes the rest and may break inside a word, which a long e-mail address needs
 * on a narrow phone.
 */
function _infoRow(label: string, value: string): ReactElement {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, py: 0.75, alignItems: 'baseline' }}>
      <Typography sx={{ minWidth: 120, pr: 1, flexShrink: 0, color: themeColor('textMuted'), fontSize: 14 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Receives the opening action from its caller instead of using row.opens, so it knows nothing of
 * navigation. The chevron is hidden from assistive technology because it is decoration.
 */
function _menuTile(row: MenuRow, onOpen: () => void): ReactElement {
  return (
    <ListItemButton onClick={onOpen} sx={{ borderRadius: '18px', py: 1.25 }}>
      <ListItemIcon sx={{ minWidth: 44, color: MovaroColors.brandOrange }}>{row.icon}</ListItemIcon>
      <ListItemText
        primary={row.title}
        secondary={row.subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: 15 } },
          secondary: { sx: { fontSize: 13, color: themeColor('textMuted') } },
        }}
      />
      <ChevronRightRoundedIcon aria-hidden sx={{ color: themeColor('textFaint') }} />
    </ListItemButton>
  );
}
