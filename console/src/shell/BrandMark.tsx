/*
 * Draws the console's brand as a lettered tile beside its name, in a regular and a compact size.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MovaroColors } from '@/core/theme/colors';

/**
 * The tile is hidden from assistive technology, so a screen reader reads the name without a stray
 * letter before it. Neither size shrinks when a flex row runs short of space.
 */
export function BrandMark({ compact = false }: { compact?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: compact ? 30 : 40,
          height: compact ? 30 : 40,
          borderRadius: compact ? 2 : 2.5,
          bgcolor: MovaroColors.deepOrange,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          fontSize: compact ? 16 : 20,
        }}
      >
        M
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: compact ? 16 : 18 }} component="span" noWrap>
        Movaro Operations
      </Typography>
    </Box>
  );
}
