/**
 * StartupFailureScreen: shown for the life of the process when the services could not start.
 * A centred card with the error icon, "Movaro could not start" and the failure message; no action.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useTranslation } from '@/core/i18n';

export interface StartupFailureScreenProps {
  message: string;
}

export function StartupFailureScreen({ message }: StartupFailureScreenProps): ReactElement {
  const { t } = useTranslation();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Card role="alert" sx={{ width: '100%', maxWidth: 420, p: 3, textAlign: 'center' }}>
        <ErrorOutline color="error" sx={{ fontSize: 52 }} aria-hidden />
        <Typography variant="h6" component="h1" sx={{ mt: 1.5, mb: 1 }}>
          {t('common.startFailed')}
        </Typography>
        <Typography variant="body1" sx={{ wordBreak: 'break-word' }}>
          {message}
        </Typography>
      </Card>
    </Box>
  );
}
