/**
 * Which theme the app shows for a mode: `light` -> light, `dark` -> dark, `amoled` -> dark with the
 * AMOLED theme, `system` -> light or dark following the device's colour-scheme preference.
 */
import type { Theme } from '@mui/material/styles';
import { AppTheme } from './AppTheme';
import { MovaroThemeMode } from './MovaroThemeMode';

export function resolveAppTheme(mode: MovaroThemeMode, devicePrefersDark: boolean): Theme {
  const darkTheme = mode === MovaroThemeMode.amoled ? AppTheme.amoledTheme : AppTheme.darkTheme;
  switch (mode) {
    case MovaroThemeMode.light:
      return AppTheme.lightTheme;
    case MovaroThemeMode.dark:
    case MovaroThemeMode.amoled:
      return darkTheme;
    case MovaroThemeMode.system:
      return devicePrefersDark ? darkTheme : AppTheme.lightTheme;
  }
}
