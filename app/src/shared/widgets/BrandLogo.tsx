/**
 * BrandLogo: the "Movaro" wordmark ("Mova" black, "ro" brand orange) in a white rounded box.
 * `size` is the font size (34 on the login card, 28 in title bars); padding scales with it.
 * Same colours in every theme.
 */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { MovaroColors } from '../../core/theme/colors';
import { headingFontFamily } from '../../core/theme/fonts';

export interface BrandLogoProps {
  size: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function BrandLogo({ size }: BrandLogoProps): ReactElement {
  return (
    <Box
      component="span"
      data-testid="brand-logo"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        backgroundColor: MovaroColors.white,
        border: `1.5px solid ${MovaroColors.logoBorder}`,
        borderRadius: '8px',
        padding: `${round2(0.25 * size)}px ${round2(0.4 * size)}px`,
        fontFamily: headingFontFamily,
        fontSize: `${size}px`,
        fontWeight: 900,
        letterSpacing: '-1px',
        lineHeight: 1,
        whiteSpace: 'nowrap',
        overflow: 'visible',
      }}
    >
      <Box component="span" sx={{ color: MovaroColors.black }}>
        Mova
      </Box>
      <Box component="span" sx={{ color: MovaroColors.brandOrange }}>
        ro
      </Box>
    </Box>
  );
}
