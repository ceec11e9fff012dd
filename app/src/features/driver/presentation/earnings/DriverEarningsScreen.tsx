/*
 * Turns five live queries for one partner into a page of earnings. Profile, settlements and
 * finished jobs flow into earningsFigures, which returns the totals the panels print, while the
 * settlements alone also feed the seven-day chart and the list of recent entries. All of it is
 * recomputed on each render against a single current time, so the parts agree with one another.
 * The helpers at the bottom only format and lay out values they are given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import { useState } from 'react';
import { useLiveValue } from '@/core/hooks/useLiveValue';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { headingFontFamily } from '@/core/theme/fonts';
import type { DriverProfile, RideRecord } from '@/shared/models';
import { MovaroCard } from '@/shared/widgets';
import type { JobDocument, SettlementEntry } from '../../data/DriverService';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { SettledDaysChart } from './SettledDaysChart';
import { _formatDate, earningsFigures, settledPerDay } from './earningsFigures';
import { useEarningsSources } from './earningsSources';
import { useCountUp } from './useCountUp';
import { formatMoney, formatNumber, useTranslation } from '@/core/i18n';

/** How many of the newest settlements are listed. */
export const LISTED_SETTLEMENTS = 12;

/**
 * These three constants give each query a fallback whose reference does not change between
 * renders. NO_DOCUMENTS serves both the task and the medicine query, so a mutation through one
 * would show up in the other.
 */
const NO_SETTLEMENTS: SettlementEntry[] = [];
const NO_RIDES: RideRecord[] = [];
const NO_DOCUMENTS: JobDocument[] = [];

/**
 * What the platform has settled to the partner: lifetime balance, today's settlements, headline
 * figures, the last seven days, the settled amount per line of business and the newest entries.
 * Read-only; every figure follows five live queries.
 */
export function DriverEarningsScreen() {
  const { t } = useTranslation();
  const sources = useEarningsSources();
  // Read once per mount and then held, so the id in the five dependency lists below stays constant
  // while the screen is open.
  const [driverId] = useState(() => sources.currentDriverId());

  // Null stands for a profile that is not there yet, and earningsFigures receives it as such; the
  // page renders without waiting for it.
  const profile = useLiveValue<DriverProfile | null>(
    () => sources.profileStream(driverId),
    [sources, driverId],
    null,
  );
  // Used three times below: for the figures, for the chart and for the list. The full array goes
  // to the first two, and only the list is shortened.
  const settlements = useLiveValue(
    () => sources.settlementHistory(driverId),
    [sources, driverId],
    NO_SETTLEMENTS,
  );
  const rides = useLiveValue(() => sources.completedDriverTrips(driverId), [sources, driverId], NO_RIDES);
  // Tasks and medicine orders arrive as documents wrapping their fields in data, unlike the ride
  // records above, which are passed on as they are.
  const tasks = useLiveValue(() => sources.completedTasks(driverId), [sources, driverId], NO_DOCUMENTS);
  const medicines = useLiveValue(
    () => sources.completedMedicineOrders(driverId),
    [sources, driverId],
    NO_DOCUMENTS,
  );

  // Taken once and shared by the figures and the chart. Two separate readings could fall on either
  // side of midnight, one at 23:59:59.999 and the next at 00:00:00.001, and today's total would
  // then belong to a different day than the chart. It advances only when the screen renders again.
  const now = new Date();
  // The figures want plain field records, so the document wrappers are removed here and their ids
  // dropped; only the settlement list further down needs ids, as React keys.
  const figures = earningsFigures(
    {
      profile,
      settlements,
      completedRides: rides,
      completedTasks: tasks.map((task) => task.data),
      deliveredMedicineOrders: medicines.map((order) => order.data),
    },
    now,
  );

  // With 30 settlements, the totals and the chart receive all 30 while the list shows the first 12
  // in the order delivered. The rows and metric cards are plain function calls rather than
  // components, so no hooks may be added to those two helpers without turning them into
  // components.
  return (
    <ScreenScaffold title={t('earnings.title')}>
      <SummaryPanel balance={figures.lifetimeBalance} />
      <SettledDaysChart days={settledPerDay(settlements, now)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {_metricCard(t('earnings.todaySettled'), formatMoney(figures.todaySettled))}
        {_metricCard(t('earnings.jobsCompleted'), formatNumber(figures.jobsCompleted))}
        {_metricCard(t('earnings.serviceTypes'), formatNumber(figures.serviceTypes))}
        {_metricCard(t('earnings.rating'), figures.rating)}
      </Box>

      <SectionHeading>{t('earnings.byService')}</SectionHeading>
      <MovaroCard ariaLabel={t('earnings.byService')}>
        {_breakdownRow(t('earnings.ride'), figures.rideEarnings)}
        <RowDivider />
        {_breakdownRow(t('earnings.parcel'), figures.parcelEarnings)}
        <RowDivider />
        {_breakdownRow(t('earnings.task'), figures.taskEarnings)}
        <RowDivider />
        {_breakdownRow(t('earnings.medicine'), figures.medicineEarnings)}
      </MovaroCard>

      <SectionHeading>{t('earnings.recent')}</SectionHeading>
      {settlements.length === 0 ? (
        <MovaroCard>
          <Typography sx={{ fontSize: 14, color: themeColor('textBody') }}>
            {t('earnings.noSettlements')}
          </Typography>
        </MovaroCard>
      ) : (
        <Box
          component="ul"
          aria-label={t('earnings.recent')}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
        >
          {settlements.slice(0, LISTED_SETTLEMENTS).map((entry) => (
            <SettlementCard key={entry.id} entry={entry} />
          ))}
        </Box>
      )}
    </ScreenScaffold>
  );
}

/**
 * The separator role exposes the line as a boundary between two lines of business instead of an
 * anonymous box.
 */
function RowDivider() {
  return <Box role="separator" sx={{ my: 1.25, borderTop: `1px solid ${MovaroColors.slateBorder}` }} />;
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: 18, pt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * A component of its own so that the state of the count-up lives here. Its updates re-render this
 * panel and not the screen above, which would recompute the figures and the chart each time.
 */
function SummaryPanel({ balance }: { balance: number }) {
  const { t } = useTranslation();
  // Only the visible number uses this running value. Anything that needs the true amount, such as
  // the hidden text below, has to read balance.
  const shown = useCountUp(balance);
  // position: relative makes this box the reference for the absolutely positioned hidden amount;
  // without it, that text would be placed against some outer ancestor. The style constant it uses
  // is declared further down, which works because the module has finished loading before the
  // component first renders.
  return (
    <Box
      component="section"
      aria-label={t('earnings.summary')}
      sx={{
        position: 'relative',
        bgcolor: MovaroColors.heroCard,
        color: themeColor('onHero'),
        borderRadius: '24px',
        p: 2.5,
        border: '1px solid rgba(255, 255, 255, 0.1)',
        backgroundImage: 'radial-gradient(circle at 100% 0%, rgba(255, 90, 31, 0.25), transparent 55%)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletRoundedIcon aria-hidden sx={{ color: MovaroColors.brandOrange }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'rgba(248, 250, 252, 0.8)' }}>
          {t('earnings.summary')}
        </Typography>
      </Box>
      {/* The counting number is decoration; assistive technology reads the settled value. */}
      <Typography
        aria-hidden
        data-testid="counting-balance"
        sx={{
          mt: 1.5,
          fontFamily: headingFontFamily,
          fontSize: 44,
          fontWeight: 800,
          letterSpacing: -1,
          lineHeight: 1.1,
          color: themeColor('onFill'),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatMoney(shown)}
      </Typography>
      <Box component="span" sx={visuallyHidden}>
        {formatMoney(balance)}
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 600, color: 'rgba(248, 250, 252, 0.65)' }}>
        {t('earnings.lifetime')}
      </Typography>
    </Box>
  );
}

// Pinned inside the panel, so it never widens the screen beyond the phone.
const visuallyHidden = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A caption in grey over its value in bold. */
function _metricCard(caption: string, value: string) {
  // Takes a finished string, so the caller chooses between money, plain number and the ready-made
  // rating text. The caption doubles as the React key, so the four captions must differ from one
  // another in every language.
  return (
    <MovaroCard key={caption} padding={16} ariaLabel={caption}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: themeColor('textMuted') }}>
        {caption}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, fontFamily: headingFontFamily }}>
        {value}
      </Typography>
    </MovaroCard>
  );
}

/** A line of business at the left, its settled amount at the right. */
function _breakdownRow(label: string, amount: number) {
  // Takes the raw number and formats it itself, unlike the metric card. The labelled group ties
  // caption and amount together for assistive technology, which would otherwise meet two unrelated
  // texts.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: themeColor('textMuted') }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

/**
 * The amount must stay on one line, so the middle column gives way instead: its minWidth of 0 lets
 * it shrink, and a long title wraps inside it.
 */
function SettlementCard({ entry }: { entry: SettlementEntry }) {
  const { t } = useTranslation();
  // Falls back to the translated wording when the title is null or undefined; an empty string
  // would be kept as it is.
  const title = entry.title ?? t('earnings.completedJob');
  // The li root is required by the ul in the screen above, whose list styling is switched off
  // there.
  return (
    <Box component="li">
      <MovaroCard padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: themeColor('greenTint'),
              color: themeColor('moneyGreen'),
            }}
          >
            <PaymentsRoundedIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}>{title}</Typography>
            <Typography sx={{ fontSize: 13, color: themeColor('textMuted') }}>
              {_formatDate(entry.createdAt)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap' }}>
            {formatMoney(entry.amount)}
          </Typography>
        </Box>
      </MovaroCard>
    </Box>
  );
}
