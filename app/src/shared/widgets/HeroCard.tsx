/**
 * HeroCard: the dark card that opens a screen, with a white heading and one line under it.
 *
 *   <HeroCard title="Control your job mix" line="Choose which services ..." />
 *   <HeroCard headline title="We are here when rides need support" line="..." ariaLabel="Support overview" />
 *
 * `headline` sets the heading tighter (the support screens' large one-sentence headings).
 */
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { MovaroColors } from '../../core/theme/colors';
import { themeColor } from '../../core/theme/tokens';
import { headingFontFamily } from '../../core/theme/fonts';
import { MovaroCard } from './MovaroCard';

export interface HeroCardProps {
  title: string;
  line: string;
  headline?: boolean;
  ariaLabel?: string;
}

export function HeroCard({ title, line, headline = false, ariaLabel }: HeroCardProps): ReactElement {
  return (
    <MovaroCard background={MovaroColors.heroCard} ariaLabel={ariaLabel}>
      <Typography
        component="h2"
        sx={{
          fontFamily: headingFontFamily,
          fontSize: 22,
          fontWeight: 800,
          ...(headline ? { letterSpacing: -0.4, lineHeight: 1.25 } : {}),
          color: themeColor('onFill'),
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={
          headline
            ? { mt: 1, fontSize: 14, color: 'rgba(255, 255, 255, 0.72)', overflowWrap: 'anywhere' }
            : { mt: 0.75, fontSize: 14, color: 'rgba(248, 250, 252, 0.75)' }
        }
      >
        {line}
      </Typography>
    </MovaroCard>
  );
}
