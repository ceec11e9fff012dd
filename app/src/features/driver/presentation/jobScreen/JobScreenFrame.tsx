import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { BackButton, TitleBar } from '@/shared/widgets/TitleBar';
import { useTranslation } from '@/core/i18n';

/**
 * Room under the panel's last buttons for the app's message bar: every step raises a message there,
 * and the next step's button must stay in reach while it shows.
 */
const MESSAGE_BAR_CLEARANCE_PX = 92;

export interface JobScreenFrameProps {
  /** The screen's name in the title bar. */
  title: string;
  /** The title bar's support button: its icon, and what a tap does. */
  supportIcon: ReactNode;
  onSupport: () => void;
  supportDisabled: boolean;
  /** The live map, filling the room above the panel. */
  map: ReactNode;
  mapMinHeight: number;
  /** Accessible name of the panel of details and actions under the map. */
  panelLabel: string;
  /** The panel's tallest extent (CSS), beyond which it scrolls. */
  panelMaxHeight: string;
  children: ReactNode;
}

/**
 * The frame of a screen that carries one accepted job: a title bar with Back and Support, the job's
 * map, and a raised panel at the bottom with the job's details and next steps.
 */
export function JobScreenFrame({
  title,
  supportIcon,
  onSupport,
  supportDisabled,
  map,
  mapMinHeight,
  panelLabel,
  panelMaxHeight,
  children,
}: JobScreenFrameProps) {
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar>
        <BackButton />
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontSize: 18 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('ride.support')} edge="end" disabled={supportDisabled} onClick={onSupport}>
          {supportIcon}
        </IconButton>
      </TitleBar>

      <Box sx={{ flex: 1, minHeight: mapMinHeight, position: 'relative' }}>{map}</Box>

      <Box
        component="section"
        aria-label={panelLabel}
        sx={(theme) => ({
          flexShrink: 0,
          maxHeight: panelMaxHeight,
          overflowY: 'auto',
          position: 'relative',
          zIndex: 1000,
          bgcolor: theme.palette.movaro.surface,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: theme.palette.movaro.jobPanelShadow,
          px: 2.5,
          pt: 2.5,
          pb: `calc(${MESSAGE_BAR_CLEARANCE_PX}px + env(safe-area-inset-bottom))`,
        })}
      >
        {children}
      </Box>
    </Box>
  );
}
