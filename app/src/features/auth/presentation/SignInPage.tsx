import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface SignInPageProps {
  /** CSS background of the whole page; the theme's page colour when left out. */
  background?: string;
  children: ReactNode;
}

/** The page of a sign-in step: one column, at most 420 wide, centred on the screen. */
export function SignInPage({ background, children }: SignInPageProps) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 4,
        ...(background ? { background } : { bgcolor: 'background.default' }),
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>{children}</Box>
    </Box>
  );
}
