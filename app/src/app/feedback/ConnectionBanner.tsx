/**
 * A slim bar over every screen while the store cannot be reached: "No connection. Reconnecting…".
 * It leaves by itself once the connection is back. Actions tried meanwhile fail at once with the
 * offline message (the store client does that), so the bar only has to say what is going on.
 */
import Box from '@mui/material/Box';
import { createLogger } from '@/core/logging/logger';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useMemo, type ReactElement } from 'react';
import type { Observable } from 'rxjs';
import { useObservable } from '../../core/hooks/useObservable';
import type { StoreConnectionState } from '../../platform/store/offline';
import { useTranslation } from '@/core/i18n';
import { themeColor } from '@/core/theme/tokens';

const log = createLogger('connection');

export interface ConnectionBannerProps {
  /** The store's connection state, subscribed while the bar is shown. */
  connectionState: () => Observable<StoreConnectionState>;
}

export function ConnectionBanner({ connectionState }: ConnectionBannerProps): ReactElement {
  const { t } = useTranslation();
  const state$ = useMemo(() => connectionState(), [connectionState]);
  const state = useObservable<StoreConnectionState>(state$, 'connecting', (error) =>
    log.debug('Connection state stopped', { error }),
  );
  const offline = state === 'offline';
  return (
    <Collapse in={offline} timeout={200} sx={{ flexShrink: 0 }}>
      <Box
        role="status"
        aria-live="polite"
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          minHeight: 32,
          px: 2,
          pt: 'env(safe-area-inset-top)',
          bgcolor: theme.palette.movaro.connectionBanner,
          color: themeColor('onFill'),
        })}
      >
        <CloudOffRounded aria-hidden sx={{ fontSize: 18 }} />
        <Typography component="span" sx={{ color: 'inherit', fontSize: 13, fontWeight: 700 }}>
          {offline ? t('errors.noConnection') : ''}
        </Typography>
      </Box>
    </Collapse>
  );
}
