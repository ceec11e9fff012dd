import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MovaroColors } from '@/core/theme/colors';

export interface JobHeadingProps {
  title: string;
  /** The job's latest state in words. */
  statusLine: string;
  /** The arrival estimate's chip text; none for a job that no longer has one. */
  eta: string | null;
}

/** The top of a job panel: the job's name and state, with the arrival estimate beside them. */
export function JobHeading({ title, statusLine, eta }: JobHeadingProps) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start', mb: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {statusLine}
        </Typography>
      </Box>
      {eta === null ? null : (
        <Box
          sx={(theme) => ({
            flexShrink: 0,
            px: 1.5,
            py: 0.75,
            borderRadius: 999,
            fontWeight: 800,
            fontSize: 13,
            color: theme.palette.movaro.etaText,
            bgcolor: theme.palette.movaro.outlinedButtonFill,
            border: `1px solid ${MovaroColors.brandOrange}`,
            whiteSpace: 'nowrap',
          })}
        >
          {eta}
        </Box>
      )}
    </Stack>
  );
}
