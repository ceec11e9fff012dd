/**
 * MovaroCard: the app's standard card (corners 24, 1-wide slate border, one soft shadow).
 * `padding` is the inner spacing (18 everywhere); `background` defaults to white and the card never
 * follows the theme: its content is drawn with the light theme, so text defaults to dark slate. Pass
 * a background for the hero (`MovaroColors.heroCard`), safety (`safetyFill`), priority
 * (`priorityFill`) and checklist (`greenTint`) cards, and colour hero-card text yourself.
 */
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { MovaroColors } from '../../core/theme/colors';

export interface MovaroCardProps {
  children: ReactNode;
  padding?: number;
  background?: string;
  sx?: SxProps<Theme>;
  /** Accessible label when the card stands for one thing (it is then a region). */
  ariaLabel?: string;
}

export function MovaroCard({
  children,
  padding = 18,
  background = MovaroColors.white,
  sx,
  ariaLabel,
}: MovaroCardProps): ReactElement {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Box
        data-testid="movaro-card"
        role={ariaLabel ? 'region' : undefined}
        aria-label={ariaLabel}
        sx={[
          {
            borderRadius: '24px',
            border: `1px solid ${MovaroColors.slateBorder}`,
            boxShadow: '0 12px 30px rgba(12, 21, 40, 0.0706)',
            backgroundColor: background,
            color: MovaroColors.slate900,
            padding: `${padding}px`,
            boxSizing: 'border-box',
          },
          ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
        ]}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}
