import { createTheme, type Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/theme/AppTheme';

/**
 * The app's palette and type, laid out for a laptop: buttons size to their label instead of
 * spanning a phone's width, and cards and dialogs are less rounded.
 */
function consoleTheme(base: Theme): Theme {
  return createTheme(base, {
    shape: { borderRadius: 10 },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 10, whiteSpace: 'nowrap' },
          contained: { width: 'auto', minHeight: 40, fontSize: 14 },
          outlined: { width: 'auto', minHeight: 40 },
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
