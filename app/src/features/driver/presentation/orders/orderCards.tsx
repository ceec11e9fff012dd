/*
 * Draws the cards of the orders lists and the notice for an empty one. The components keep no
 * state and load nothing: they receive text prepared by the field builders, or a RideModel for a
 * running ride, and report taps through callbacks. The four job cards share one header of title
 * and chip, and those with a button share its style.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import type { RideModel } from '@/core/models/RideModel';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import {
  statusWords,
  type HistoryCardFields,
  type OfferCardFields,
  type ServiceJobCardFields,
} from './orderFields';
import { useTranslation } from '@/core/i18n';

/** The one colour pair of every chip on the orders screen. */

function OrderChip({ label }: { label: string }) {
  // The label is the only input, so a cancelled job's chip has the same colours as an accepted
  // one; the words alone carry the status.
  const tokens = useMovaroTokens();
  return <StatusChip label={label} backgroundColor={tokens.greenTint} textColor={tokens.doneChipText} />;
}

function CardHeader({ title, chip }: { title: string; chip: string }) {
  // `minWidth: 0` lets the title shrink below the width of its content, and `overflowWrap` breaks
  // a long word without spaces. Without them such a title could push the chip out of the card.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.25 }}>
      <Typography
        component="h3"
        sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      <OrderChip label={chip} />
    </Stack>
  );
}

/** One label/value row, labels in a narrow fixed column. */
function _detail(label: string, value: string): ReactNode {
  // Called as a plain function and not rendered as a component, so it must not use hooks. The 64
  // pixels are a minimum: a longer translated label widens its own row, and the value wraps in
  // what remains.
  return (
    <Stack direction="row" key={label} sx={{ alignItems: 'baseline', py: 0.375 }}>
      <Typography
        variant="body2"
        sx={{ minWidth: 64, pr: 1, flexShrink: 0, color: themeColor('textMuted'), fontWeight: 600 }}
      >
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, color: themeColor('textDetail'), overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Spread first in each button's `sx`, so that width or margin can be added after it. `as const`
 * keeps values such as 'none' literal, which the `sx` types require. The hover rule repeats
 * `boxShadow: 'none'` because a contained Material UI button otherwise raises its shadow on hover.
 */
const filledButtonSx = {
  minHeight: 48,
  borderRadius: '16px',
  textTransform: 'none',
  fontWeight: 800,
  boxShadow: 'none',
  bgcolor: MovaroColors.brandOrangeStrong,
  color: MovaroColors.white,
  '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover, boxShadow: 'none' },
} as const;

export interface OrderActionCardProps {
  fields: OfferCardFields;
  /** The card has just moved and ignores taps for a moment (it keeps its look). */
  guarded?: boolean;
  /**
   * Runs on a guarded click too; the caller has to ignore it while `guarded` is set.
   */
  onAccept: () => void;
}

/** An open offer: what it is, where, and what it pays, with "Accept". */
export function OrderActionCard({ fields, guarded = false, onAccept }: OrderActionCardProps) {
  // `guarded || undefined` leaves the `aria-disabled` attribute out entirely when the card is not
  // guarded. The real `disabled` property would grey the button and take it out of the focus order
  // for that moment.
  const { t } = useTranslation();
  return (
    <MovaroCard padding={18} ariaLabel={`${fields.kindLabel}: ${fields.title}`}>
      <CardHeader title={fields.title} chip={fields.kindLabel} />
      {_detail(t('orders.pickup'), fields.pickup)}
      {_detail(t('orders.drop'), fields.drop)}
      {_detail(t('orders.notes'), fields.notes)}
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1.75 }}>
        <Typography sx={{ flex: 1, fontSize: 22, fontWeight: 800, color: MovaroColors.slate900 }}>
          {fields.metric}
        </Typography>
        <Button
          variant="contained"
          onClick={onAccept}
          aria-disabled={guarded || undefined}
          sx={{ ...filledButtonSx, width: 128, flexShrink: 0 }}
        >
          {t('orders.accept')}
        </Button>
      </Stack>
    </MovaroCard>
  );
}

/** A ride the partner is carrying, reopened with "Open active job". */
export function ActiveRideOrderCard({ ride, onOpen }: { ride: RideModel; onOpen: () => void }) {
  // Takes the model itself and not a fields object, because RideModel already supplies the status
  // label and the latest event as display text.
  const { t } = useTranslation();
  return (
    <MovaroCard padding={18} ariaLabel={t('orders.activeRide', { service: ride.serviceType })}>
      <CardHeader title={ride.serviceType} chip={ride.statusLabel} />
      <Typography variant="body2" sx={{ color: themeColor('textBody'), mb: 1 }}>
        {ride.displayLatestEvent}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color: MovaroColors.slate900 }}>
        {ride.pickup}
      </Typography>
      <Typography variant="body2" sx={{ color: themeColor('textDetail'), mt: 0.25 }}>
        {ride.destination}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<MapRoundedIcon />}
        onClick={onOpen}
        sx={{ ...filledButtonSx, mt: 2 }}
      >
        {t('orders.openActiveJob')}
      </Button>
    </MovaroCard>
  );
}

/** A task or medicine order the partner is carrying. */
export function ServiceJobOrderCard({
  fields,
  onOpen,
}: {
  fields: ServiceJobCardFields;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  // Reads like "Task • Buy bread". The accessible name below is a translated sentence chosen by
  // `fields.kind` and gets the title alone, so the kind is not spoken twice. The stored status
  // still has its underscores here, and `statusWords` turns "in_progress" into "in progress" for
  // the chip.
  const heading = `${fields.kindLabel} • ${fields.title}`;
  return (
    <MovaroCard
      padding={18}
      ariaLabel={t(fields.kind === 'task' ? 'orders.activeTask' : 'orders.activeMedicine', {
        title: fields.title,
      })}
    >
      <CardHeader title={heading} chip={statusWords(fields.status)} />
      <Typography variant="body2" sx={{ color: themeColor('textBody') }}>
        {fields.notes}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<MapRoundedIcon />}
        onClick={onOpen}
        sx={{ ...filledButtonSx, mt: 2 }}
      >
        {fields.buttonLabel}
      </Button>
    </MovaroCard>
  );
}

/** A finished or cancelled job; no action. */
export function HistoryOrderCard({ fields }: { fields: HistoryCardFields }) {
  // The footer is printed as given: historyCardFields has already decided whether it is an amount,
  // the party that cancelled or a fixed phrase. `statusLabel` is likewise finished text and needs
  // no `statusWords`.
  const { t } = useTranslation();
  return (
    <MovaroCard padding={18} ariaLabel={`${fields.statusLabel}: ${fields.title}`}>
      <CardHeader title={fields.title} chip={fields.statusLabel} />
      <Typography variant="body2" sx={{ color: themeColor('textDetail'), overflowWrap: 'anywhere' }}>
        {t('orders.pickupLine', { place: fields.pickup })}
      </Typography>
      <Typography
        variant="body2"
        sx={{ color: themeColor('textDetail'), mt: 0.25, overflowWrap: 'anywhere' }}
      >
        {t('orders.dropLine', { place: fields.drop })}
      </Typography>
      <Typography sx={{ mt: 1.25, fontWeight: 800, color: MovaroColors.slate900 }}>
        {fields.footer}
      </Typography>
    </MovaroCard>
  );
}

/** What a list shows when all of its parts are empty. */
export function EmptyOrdersState({ title, message }: { title: string; message: string }) {
  // The `status` role is a polite live region, so assistive technology can announce the text
  // without moving the focus.
  return (
    <MovaroCard padding={18}>
      <Box role="status">
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 800, mb: 0.75 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: themeColor('textBody') }}>
          {message}
        </Typography>
      </Box>
    </MovaroCard>
  );
}
