import Button from '@mui/material/Button';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import type { SxProps, Theme } from '@mui/material/styles';
import { openNavigationApp } from './navigationHandoff';
import type { MapPosition } from './types';
import { useTranslation } from '@/core/i18n';

export interface NavigateButtonProps {
  /** Where the partner is headed now; none disables the button. */
  target: MapPosition | null;
  /** The place's name, handed to the navigation app with it. */
  label: string;
  sx?: SxProps<Theme>;
}

/** "Navigate": hands the current target to the phone's navigation app. */
export function NavigateButton({ target, label, sx }: NavigateButtonProps) {
  const { t } = useTranslation();
  return (
    <Button
      variant="contained"
      disabled={target === null}
      startIcon={<NavigationRounded />}
      onClick={() => target && openNavigationApp(target, label)}
      aria-label={target ? t('map.navigateTo', { place: label }) : t('map.navigate')}
      sx={[
        {
          width: 'auto',
          minHeight: 44,
          px: 2,
          borderRadius: 999,
          bgcolor: '#FFFFFF',
          color: '#1D4ED8',
          fontWeight: 800,
          boxShadow: '0 2px 8px rgba(15, 23, 42, 0.35)',
          '&:hover': { bgcolor: '#F1F5F9' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      Navigate
    </Button>
  );
}
