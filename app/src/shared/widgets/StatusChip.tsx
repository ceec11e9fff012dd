/**
 * StatusChip: a pill with a label (12, weight 700) in the caller's text and background colours.
 */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { bodyFontFamily } from '../../core/theme/fonts';

export interface StatusChipProps {
  label: string;
  backgroundColor: string;
  textColor: string;
}

/**
 * Both colours are used as given, so the caller must pick a readable pair. The label never wraps,
 * so long text widens the chip.
 */
export function StatusChip({ label, backgroundColor, textColor }: StatusChipProps): ReactElement {
  // One 12px line plus 8px padding above and below makes 28px; the oversized radius is scaled down
  // to fit, giving round ends.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '999px',
        padding: '8px 12px',
        backgroundColor,
        color: textColor,
        fontFamily: bodyFontFamily,
        fontSize: '12px',
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
