import { createTheme, type Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/AppTheme';
import { MovaroColors } from '@/core/theme/colors';

/**
 * The app's palette and type, laid out for a laptop: buttons size to their label instead of
 * spanning a phone's width, and cards and dialogs are less rounded.
 */
function consoleTheme(base: Theme): Theme {
  const dark = base.palette.mode === 'dark';
  // The brand orange under white text falls short of WCAG AA (3.1:1): light pages use a darker
  // orange that meets it against white both ways, dark pages the brand orange under dark text.
  const primary = dark
    ? { main: MovaroColors.brandOrange, contrastText: '#111827' }
    : { main: MovaroColors.brandOrangeStrong, contrastText: '#FFFFFF' };
  return createTheme(base, {
    // Chips and buttons in the error colour carry white text: a red that meets 4.5:1 under it.
    palette: {
      primary,
      error: { main: '#DC2626', contrastText: '#FFFFFF' },
      ...(dark ? {} : { info: { main: '#0277BD', contrastText: '#FFFFFF' } }),
    },
    shape: { borderRadius: 10 },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 10, whiteSpace: 'nowrap' },
          // Filled buttons keep the app's shades, which carry white text at 4.5:1 in both schemes.
          contained: { width: 'auto', minHeight: 40, fontSize: 14 },
          outlined: {
            width: 'auto',
            minHeight: 40,
            color: primary.main,
            borderColor: primary.main,
            backgroundColor: 'transparent',
            '&:hover': { borderColor: primary.main, backgroundColor: 'transparent' },
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', fontSize: 15 } } },
      MuiTableCell: { styleOverrides: { head: { fontWeight: 800 } } },
    },
  });
}

export const ConsoleTheme = {
  light: consoleTheme(AppTheme.lightTheme),
  dark: consoleTheme(AppTheme.darkTheme),
};
