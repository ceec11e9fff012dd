/*
 * Sums up the driver's state on one dark card and offers the online switch and the rate card
 * button. Everything shown is derived from props on each render. The card holds no online state of
 * its own, so the value it gives the switch changes only when a profile with a different isOnline
 * comes in. A tap on the switch either passes the wanted state to the parent or shows a message
 * saying why going online is not possible. A null profile counts as offline, not approved and
 * unable to accept trips.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import { useSnack } from '@/app/feedback';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { bodyFontFamily, headingFontFamily } from '@/core/theme/fonts';
import { MovaroCard } from '@/shared/widgets';
import { DriverApprovalStatus, type DriverProfile } from '@/shared/models';
import { OnlineSwitch } from './OnlineSwitch';
import { StatusPill } from './StatusPill';
import { approvalLabel } from './approvalLabel';
import { cannotGoOnlineMessage } from './useToggleOnline';
import { formatMoney, formatNumber, useTranslation } from '@/core/i18n';
import { dutyLabel } from './dutyLabel';

export interface HeroStatusCardProps {
  profile: DriverProfile | null;
  todayEarnings: number;
  /**
   * A count that the parent has already worked out; the card only formats it for display.
   */
  todayJobCount: number;
  /** Runs the home screen's presence change with the wanted state (true = online). */
  onToggleOnline: (goOnline: boolean) => void;
  /** A presence change is running. */
  toggling: boolean;
  onOpenRateCard: () => void;
}

/**
 * With flex 1 the metrics in a row share its width equally. The zero minWidth matters because a
 * flex item otherwise refuses to shrink below its content, and a long amount would squeeze its
 * neighbours.
 */
function HeroMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography
        sx={{ fontFamily: bodyFontFamily, fontSize: 12, fontWeight: 600, color: 'rgba(248, 250, 252, 0.6)' }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontFamily: headingFontFamily,
          fontSize: 18,
          fontWeight: 800,
          lineHeight: 1.25,
          color: themeColor('onHero'),
          letterSpacing: -0.3,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The dark status card: who is driving, today's figures, the status pills and the online switch. */
export function HeroStatusCard({
  profile,
  todayEarnings,
  todayJobCount,
  onToggleOnline,
  toggling,
  onOpenRateCard,
}: HeroStatusCardProps) {
  const snack = useSnack();
  const { t } = useTranslation();
  // Decides what a tap on the switch does, not how the pills look; those follow online, duty and
  // approved.
  const canAccept = profile?.canAcceptTrips ?? false;
  const online = profile?.isOnline ?? false;
  // A missing profile counts as 'offline', which the next step turns into null, so no duty pill is
  // drawn. A duty of 'on_trip' gets a highlighted pill, and any other remaining status gets a
  // plain one.
  const duty = profile?.currentDutyStatus ?? 'offline';
  // The presence pill already says online or offline; the duty pill only adds a job in hand.
  const dutyPill = duty === 'online' || duty === 'offline' ? null : duty;
  // Read from the approval status rather than from canAccept, so the last pill reflects approval
  // alone. Without a profile the comparison is undefined against approved, which is false.
  const approved = profile?.approvalStatus === DriverApprovalStatus.approved;

  // The wanted state is the opposite of isOnline in this render, so an offline driver sends true.
  // Nothing is flipped locally, which leaves the card with nothing to roll back if the change
  // fails.
  const onSwitch = () => {
    if (canAccept) onToggleOnline(!online);
    else snack.show(cannotGoOnlineMessage(profile));
  };

  // The two halves of the vehicle line fall back separately, so without a profile it joins the
  // generic vehicle text and the pending text around the bullet. The pill row may wrap, since the
  // duty pill comes and goes and label lengths vary with the language.
  return (
    <MovaroCard
      background={MovaroColors.heroCard}
      padding={18}
      ariaLabel={t('home.status.card')}
      sx={{
        color: themeColor('onHero'),
        border: '1px solid rgba(255, 255, 255, 0.08)',
        backgroundImage: 'radial-gradient(circle at 100% 0%, rgba(255, 90, 31, 0.18), transparent 50%)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            noWrap
            sx={{
              fontFamily: headingFontFamily,
              fontSize: 22,
              fontWeight: 800,
              letterSpacing: -0.5,
              color: themeColor('onHero'),
            }}
          >
            {profile?.displayName ?? t('home.brand')}
          </Typography>
          <Typography
            noWrap
            sx={{
              fontFamily: bodyFontFamily,
              fontSize: 13,
              fontWeight: 500,
              color: 'rgba(248, 250, 252, 0.65)',
            }}
          >
            {`${profile?.displayVehicleType ?? t('home.status.vehicle')} • ${profile?.displayVehicleNumber ?? t('home.drawer.vehiclePending')}`}
          </Typography>
        </Box>
        <OnlineSwitch online={online} busy={toggling} onToggle={onSwitch} />
      </Box>

      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          mt: 2.25,
          p: 1.5,
          borderRadius: '16px',
          backgroundColor: 'rgba(255, 255, 255, 0.05)',
          border: '1px solid rgba(255, 255, 255, 0.08)',
        }}
      >
        <HeroMetric label={t('home.status.today')} value={formatMoney(todayEarnings)} />
        <HeroMetric label={t('home.status.completed')} value={formatNumber(todayJobCount)} />
        <HeroMetric
          label={t('home.status.card')}
          value={profile ? approvalLabel(profile.approvalStatus) : t('home.approval.pending')}
        />
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <StatusPill
          label={online ? t('home.status.online') : t('home.status.offline')}
          highlighted={online}
        />
        {dutyPill !== null && <StatusPill label={dutyLabel(dutyPill)} highlighted={dutyPill === 'on_trip'} />}
        <StatusPill
          label={approved ? t('home.status.ready') : t('home.status.approvalPending')}
          highlighted={approved}
        />
      </Box>

      <Button
        variant="outlined"
        fullWidth
        startIcon={<PaymentsRoundedIcon />}
        onClick={onOpenRateCard}
        sx={{
          mt: 2,
          minHeight: 54,
          borderRadius: '16px',
          color: themeColor('onHero'),
          borderColor: 'rgba(255, 255, 255, 0.22)',
          backgroundColor: 'transparent',
          fontFamily: bodyFontFamily,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { borderColor: MovaroColors.brandOrange, backgroundColor: 'rgba(255, 90, 31, 0.08)' },
        }}
      >
        {t('home.status.rateCard')}
      </Button>
    </MovaroCard>
  );
}
