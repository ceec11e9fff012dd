/*
 * Renders a short state label in one of two looks, chosen by the caller through highlighted.
 */
import Box from '@mui/material/Box';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';
import { bodyFontFamily } from '@/core/theme/fonts';
import { PulsingGreenDot } from './PulsingGreenDot';

export interface StatusPillProps {
  /**
   * Compared in its raw form before underscores are replaced. The pulsing dot needs both
   * highlighted and the word "online" in any letter case: "Online" gets it when highlighted, while
   * "on_trip" stays without one.
   */
  label: string;
  highlighted: boolean;
}

/** A pill on the dark hero card; underscores in the label read as blanks ("on_trip" reads "on trip"). */
export function StatusPill({ label, highlighted }: StatusPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.625,
        borderRadius: 999,
        fontFamily: bodyFontFamily,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        backgroundColor: highlighted ? themeColor('orangeTint') : 'rgba(255, 255, 255, 0.08)',
        color: highlighted ? MovaroColors.deepOrange : 'rgba(248, 250, 252, 0.78)',
        border: highlighted ? '1px solid transparent' : '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      {highlighted && label.toLowerCase() === 'online' ? <PulsingGreenDot /> : null}
      {label.replaceAll('_', ' ')}
    </Box>
  );
}
