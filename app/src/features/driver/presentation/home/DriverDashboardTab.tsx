/*
 * Builds the driver's dashboard from four live lists and the profile handed down by the parent.
 * The lists are merged into one stream, and each emission yields new figures for today and a new
 * choice of the single job to show. That one choice feeds both the map preview and the active job
 * card, so the two agree. Presence changes are passed through to the status card, and all
 * navigation goes through open.
 */
import { useMemo } from 'react';
import { combineLatest, type Observable } from 'rxjs';
import Stack from '@mui/material/Stack';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import { useObservable } from '@/core/hooks/useObservable';
import type { DriverProfile } from '@/shared/models';
import { StaggeredEntrance } from '@/shared/widgets';
import type { JobDocument } from '../../data/driverStore';
import { ActiveRideHero, ActiveServiceJobHero, SectionHeader } from './ActiveJobSection';
import { HeroStatusCard } from './HeroStatusCard';
import { LiveMapPreview } from './LiveMapPreview';
import { QuickActionsRow, type QuickAction } from './QuickActionsRow';
import { pickActiveJob } from './activeJob';
import type { OpenDestination } from './destinations';
import { useDriverHomeSources } from './homeSources';
import { todayFigures } from './todayFigures';
import { useTranslation } from '@/core/i18n';

interface DashboardData {
  earnings: JobDocument[];
  rides: JobDocument[];
  tasks: JobDocument[];
  medicines: JobDocument[];
}

/**
 * One module-level object, so each render hands useObservable the same starting value instead of a
 * new one.
 */
const EMPTY: DashboardData = { earnings: [], rides: [], tasks: [], medicines: [] };

export interface DriverDashboardTabProps {
  driverId: string;
  profile: DriverProfile | null;
  /** The home screen's presence change (true = online). */
  onToggleOnline: (goOnline: boolean) => void;
  toggling: boolean;
  /**
   * Takes a destination name followed by what that destination needs: nothing for 'rateCard', the
   * ride for 'navigation'.
   */
  open: OpenDestination;
}

/** The first tab: status card, map preview, quick actions and the job in progress. */
export function DriverDashboardTab({
  driverId,
  profile,
  onToggleOnline,
  toggling,
  open,
}: DriverDashboardTabProps) {
  const sources = useDriverHomeSources();
  const { t } = useTranslation();
  // The four live lists count as empty until every one has delivered its first result.
  const data$ = useMemo<Observable<DashboardData>>(
    () =>
      combineLatest({
        earnings: sources.earningsHistory(driverId),
        rides: sources.activeRides(driverId),
        tasks: sources.activeTasks(driverId),
        medicines: sources.activeMedicineOrders(driverId),
      }),
    [sources, driverId],
  );
  // After the first emission, a change in one list emits again with the latest values of the other
  // three. The memo keeps the stream's identity between renders; without it, each render would
  // call the four sources again and build a new stream.
  const data = useObservable(data$, EMPTY);

  const figures = todayFigures(data.earnings.map((document) => document.data));
  const activeJob = pickActiveJob(data.rides, data.tasks, data.medicines);
  // The map preview receives rides only; a service job, or no job, gives it null.
  const activeRide = activeJob?.kind === 'ride' ? activeJob.ride : null;

  const quickActions: QuickAction[] = [
    { label: t('home.quick.rateCard'), icon: <PaymentsRoundedIcon />, action: () => open('rateCard') },
    { label: t('home.quick.services'), icon: <TuneRoundedIcon />, action: () => open('servicePreferences') },
    { label: t('home.quick.help'), icon: <SupportAgentRoundedIcon />, action: () => open('contact') },
    { label: t('home.quick.language'), icon: <PublicRoundedIcon />, action: () => open('language') },
  ];

  // Checking kind narrows activeJob, so each branch can read its own fields: a ride opens with the
  // ride itself, a service job with its id, job type and stored data. Without an active job the
  // section header remains and no card follows it.
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
      <StaggeredEntrance>
        <HeroStatusCard
          profile={profile}
          todayEarnings={figures.earnings}
          todayJobCount={figures.jobCount}
          onToggleOnline={onToggleOnline}
          toggling={toggling}
          onOpenRateCard={() => open('rateCard')}
        />
      </StaggeredEntrance>
      <LiveMapPreview profile={profile} activeRide={activeRide} />
      <QuickActionsRow actions={quickActions} />
      <SectionHeader title={t('home.active.title')} subtitle={t('home.active.subtitle')} />
      {activeJob?.kind === 'ride' ? (
        <ActiveRideHero ride={activeJob.ride} onOpen={() => open('navigation', activeJob.ride)} />
      ) : activeJob?.kind === 'service' ? (
        <ActiveServiceJobHero
          title={activeJob.title}
          kindLabel={activeJob.kindLabel}
          subtitle={activeJob.subtitle}
          onOpen={() => open('serviceJob', activeJob.document.id, activeJob.jobType, activeJob.document.data)}
        />
      ) : null}
    </Stack>
  );
}
