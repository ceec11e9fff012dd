/*
 * Lays out the shortcuts it is handed as equally wide buttons, each with an icon above its label.
 * It keeps no state and knows nothing of what a shortcut does: a tap simply runs the action
 * supplied with it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MovaroColors } from '@/core/theme/colors';
import { useTranslation } from '@/core/i18n';

export interface QuickAction {
  /**
   * Also serves as the React key, so labels must be unique within one row. It is the button's
   * accessible name too, as the icon is hidden from screen readers.
   */
  readonly label: string;
  readonly icon: ReactElement;
  readonly action: () => void;
}

/** Four shortcut chips in one row. */
export function QuickActionsRow({ actions }: { actions: readonly QuickAction[] }) {
  // The column count follows the length of the list, so three actions give three equal columns
  // without a change here.
  const { t } = useTranslation();
  return (
    <Box
      component="nav"
      aria-label={t('home.quick.nav')}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${actions.length}, 1fr)`, gap: 1 }}
    >
      {actions.map((item) => (
        <ButtonBase
          key={item.label}
          onClick={item.action}
          focusRipple
          sx={(theme) => ({
            flexDirection: 'column',
            gap: 0.75,
            py: 1.5,
            borderRadius: '18px',
            border: 1,
            borderColor: 'divider',
            bgcolor: theme.palette.background.paper,
            minHeight: 76,
          })}
        >
          <Box
            aria-hidden
            sx={(theme) => ({
              width: 36,
              height: 36,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              color: MovaroColors.brandOrange,
              bgcolor: theme.palette.movaro.quickActionFill,
              '& svg': { fontSize: 20 },
            })}
          >
            {item.icon}
          </Box>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.primary' }}>{item.label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
