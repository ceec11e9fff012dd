import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import type { RideModel } from '@/core/models/RideModel';
import { MovaroColors } from '@/core/theme/colors';
import { MovaroCard, StatusChip } from '@/shared/widgets';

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

function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" sx={{ color: '#334155', mt: 0.5 }}>
      <Box component="span" sx={{ fontWeight: 700, color: '#0F172A' }}>
        {label}
      </Box>{' '}
      {value}
    </Typography>
  );
}

/** The ride in progress: service, ETA, latest update, pickup and drop. */
export function ActiveRideHero({ ride, onOpen }: { ride: RideModel; onOpen: () => void }) {
  return (
    <MovaroCard padding={18} ariaLabel="Active ride">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: '#0F172A' }}>
          {ride.serviceType}
        </Typography>
        <StatusChip
          label={`ETA ${ride.etaMinutes} min`}
          backgroundColor="#FFF1EB"
          textColor={MovaroColors.deepOrange}
        />
      </Box>
      <Typography variant="body2" sx={{ color: '#475569', mt: 0.75, mb: 0.5 }}>
        {ride.displayLatestEvent}
      </Typography>
      <DetailLine label="Pickup:" value={ride.pickup} />
      <DetailLine label="Drop:" value={ride.destination} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<NavigationRoundedIcon />}
        onClick={onOpen}
        sx={openButtonSx}
      >
        Open active job
      </Button>
    </MovaroCard>
  );
}

export interface ActiveServiceJobHeroProps {
  title: string;
  kindLabel: string;
  subtitle: string;
  onOpen: () => void;
}

/** A task or medicine order in progress. */
export function ActiveServiceJobHero({ title, kindLabel, subtitle, onOpen }: ActiveServiceJobHeroProps) {
  return (
    <MovaroCard padding={18} ariaLabel="Active service job">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: '#0F172A' }}>
          {`${kindLabel} • ${title}`}
        </Typography>
        <StatusChip label="Active" backgroundColor="#EAF6EF" textColor="#15803D" />
      </Box>
      <Typography variant="body2" sx={{ color: '#475569', mt: 0.75 }}>
        {subtitle}
      </Typography>
      <Button variant="contained" fullWidth startIcon={<MapRoundedIcon />} onClick={onOpen} sx={openButtonSx}>
        Open active job
      </Button>
    </MovaroCard>
  );
}
