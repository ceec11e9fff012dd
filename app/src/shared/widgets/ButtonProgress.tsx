/**
 * ButtonProgress: the small ring an in-flight button shows in place of its label (22 by 22,
 * stroke 2). White on filled buttons by default; pass `color="primary"` on text buttons.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { themeColor } from '../../core/theme/tokens';

export interface ButtonProgressProps {
  label: string;
  color?: 'white' | 'primary';
}

export function ButtonProgress({ label, color = 'white' }: ButtonProgressProps): ReactElement {
  return (
    <CircularProgress
      size={22}
      thickness={4}
      aria-label={label}
      sx={{ color: color === 'white' ? themeColor('onFill') : 'primary.main' }}
    />
  );
}
