import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

export interface DetailRowProps {
  label: string;
  value: string;
  /** Width of the label column, so the values of one panel line up. */
  labelWidth: number;
}

/** One labelled line of a job's details (pickup, destination, notes, ...). */
export function DetailRow({ label, value, labelWidth }: DetailRowProps) {
  return (
    <Stack direction="row" sx={{ alignItems: 'baseline', py: 0.5 }}>
      <Typography variant="body2" sx={{ minWidth: labelWidth, pr: 1, flexShrink: 0, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Stack>
  );
}
