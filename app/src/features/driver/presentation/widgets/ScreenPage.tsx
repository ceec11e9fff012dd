import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { ScreenTitleBar } from './ScreenTitleBar';

/** A pushed screen: the title bar, then one scrolling column of content. */
export function ScreenPage({
  title,
  actions,
  label,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** Accessible name of the content column (defaults to the title). */
  label?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenTitleBar title={title} actions={actions} />
      <Box component="main" aria-label={label ?? title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack
          spacing={2}
          sx={{ p: 2, pb: 'calc(96px + env(safe-area-inset-bottom))', maxWidth: 640, mx: 'auto' }}
        >
          {children}
        </Stack>
      </Box>
    </Box>
  );
}
