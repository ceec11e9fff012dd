/*
 * Presents the job in progress in one of two cards with the same layout: heading, chip, detail
 * text and a full-width open button. Both cards are stateless and report a tap only through
 * onOpen, so the caller chooses which card to show and where the button leads. The ride card reads
 * its texts from the ride model, while the service card is handed finished strings and needs no
 * knowledge of the job behind them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import type { RideModel } from '@/core/models/RideModel';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import { formatNumber, useTranslation } from '@/core/i18n';

/**
 * Styled as h6 but rendered as an h2, so that the h3 headings of the cards sit one level below it
 * in the document outline.
 */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Shared by both cards so their buttons stay alike. The hover rule repeats boxShadow because
 * Material UI's contained button sets a raised shadow on hover, which the base rule does not
 * override. The const assertion keeps 'none' a literal type for textTransform; widened to string,
 * it would not fit sx.
 */
const openButtonSx = {
  mt: 2,
  minHeight: 56,
  borderRadius: '16px',
  textTransform: 'none',
  fontWeight: 800,
  boxShadow: 'none',
  bgcolor: MovaroColors.brandOrangeStrong,
  '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover, boxShadow: 'none' },
} as const;

/**
 * The explicit space between label and value is needed because JSX drops the line break there, and
 * the two would run together.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" sx={{ color: themeColor('textDetail'), mt: 0.5 }}>
      <Box component="span" sx={{ fontWeight: 700, color: themeColor('textHeading') }}>
        {label}
      </Box>{' '}
      {value}
    </Typography>
  );
}

/** The ride in progress: service, ETA, latest update, pickup and drop. */
export function ActiveRideHero({ ride, onOpen }: { ride: RideModel; onOpen: () => void }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  return (
    <MovaroCard padding={18} ariaLabel={t('home.active.ride')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: themeColor('textHeading') }}
        >
          {ride.serviceType}
        </Typography>
        <StatusChip
          label={t('home.active.eta', { minutes: formatNumber(ride.etaMinutes) })}
          backgroundColor={tokens.orangeTint}
          textColor={MovaroColors.deepOrange}
        />
      </Box>
      <Typography variant="body2" sx={{ color: themeColor('textBody'), mt: 0.75, mb: 0.5 }}>
        {ride.displayLatestEvent}
      </Typography>
      <DetailLine label={t('home.active.pickup')} value={ride.pickup} />
      <DetailLine label={t('home.active.drop')} value={ride.destination} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<NavigationRoundedIcon />}
        onClick={onOpen}
        sx={openButtonSx}
      >
        {t('home.active.open')}
      </Button>
    </MovaroCard>
  );
}

export interface ActiveServiceJobHeroProps {
  title: string;
  /**
   * Comes before the title in the heading: a kindLabel of "Task" and a title of "Buy milk" give
   * "Task • Buy milk".
   */
  kindLabel: string;
  subtitle: string;
  /**
   * Receives no job details, so the caller has to bind the job into the callback.
   */
  onOpen: () => void;
}

/** A task or medicine order in progress. */
export function ActiveServiceJobHero({ title, kindLabel, subtitle, onOpen }: ActiveServiceJobHeroProps) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  return (
    <MovaroCard padding={18} ariaLabel={t('home.active.service')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: themeColor('textHeading') }}
        >
          {`${kindLabel} • ${title}`}
        </Typography>
        <StatusChip
          label={t('home.active.chip')}
          backgroundColor={tokens.greenTint}
          textColor={tokens.doneChipText}
        />
      </Box>
      <Typography variant="body2" sx={{ color: themeColor('textBody'), mt: 0.75 }}>
        {subtitle}
      </Typography>
      <Button variant="contained" fullWidth startIcon={<MapRoundedIcon />} onClick={onOpen} sx={openButtonSx}>
        {t('home.active.open')}
      </Button>
    </MovaroCard>
  );
}
