/*
 * Small presentational pieces shared by the console's screens and panels: status chips, headings,
 * sections, name and value lists, and a button that shows progress. They hold no state and fetch
 * nothing; what they show comes from props. The status colours sit in one table, so a given value
 * looks the same wherever its chip appears.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { words } from '../values';

type Tone = 'default' | 'primary' | 'success' | 'warning' | 'error' | 'info' | 'secondary';

/**
 * One flat table covers jobs, partners, tickets and priorities, so a word used by more than one of
 * them has a single tone. An entry of 'default' looks the same as a missing one.
 */
const TONE: Record<string, Tone> = {
  searching: 'info',
  requested: 'info',
  pending_pharmacy_review: 'info',
  accepted: 'secondary',
  assigned: 'secondary',
  arrived: 'secondary',
  reached_pharmacy: 'secondary',
  ongoing: 'warning',
  in_progress: 'warning',
  picked_up: 'warning',
  out_for_delivery: 'warning',
  completed: 'success',
  delivered: 'success',
  cancelled: 'error',
  approved: 'success',
  pending: 'warning',
  blocked: 'error',
  open: 'info',
  resolved: 'success',
  closed: 'default',
  online: 'success',
  on_trip: 'warning',
  offline: 'default',
  urgent: 'error',
  high: 'warning',
  normal: 'default',
  low: 'default',
  paid: 'success',
};

/**
 * Statuses with a real tone are filled and the rest are outlined: 'paid' is filled in the success
 * tone, while 'closed' and an unlisted status are default outlines. A given label replaces the
 * words but not the colour.
 */
export function StatusChip({ status, label }: { status: string; label?: string }) {
  return (
    <Chip
      size="small"
      color={TONE[status] ?? 'default'}
      variant={TONE[status] && TONE[status] !== 'default' ? 'filled' : 'outlined'}
      label={label ?? words(status)}
      sx={{ fontWeight: 700 }}
    />
  );
}

export function PageHeader({
  title,
  subtitle,
  actions,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, flexWrap: 'wrap', mb: 2 }}>
      <Box sx={{ flex: 1, minWidth: 200 }}>
        <Typography sx={{ fontWeight: 800 }} variant="h5" component="h1">
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {actions}
    </Box>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 800 }} variant="overline" component="h3" color="text.secondary">
        {title}
      </Typography>
      <Box sx={{ mt: 0.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Row names serve as React keys and must differ within one list. `display: contents` takes each
 * pair's box out of the layout, so that dt and dd fall into the two grid columns.
 */
export function Fields({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <Box
      component="dl"
      sx={{ m: 0, display: 'grid', gridTemplateColumns: '140px 1fr', rowGap: 1, columnGap: 2 }}
    >
      {rows.map(([name, value]) => (
        <Box key={name} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {name}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/** A button that shows a progress ring in place of its label while its action runs. */
export function BusyButton({ busy, children, ...props }: ButtonProps & { busy: boolean }) {
  // `disabled` comes after the spread so that it wins over the caller's value, which still counts
  // when the button is not busy.
  return (
    <Button {...props} disabled={busy || props.disabled}>
      {busy ? <CircularProgress size={20} color="inherit" aria-label="Working" /> : children}
    </Button>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return (
    <Stack sx={{ py: 6, alignItems: 'center' }}>
      <Typography color="text.secondary">{children}</Typography>
    </Stack>
  );
}
