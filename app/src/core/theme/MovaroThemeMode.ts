/**
 * The partner's theme choice. Members in their fixed order; the stored form of a mode (device
 * preference "theme_mode_selection") is its text form "MovaroThemeMode.<name>".
 */
export enum MovaroThemeMode {
  light = 'light',
  dark = 'dark',
  amoled = 'amoled',
  system = 'system',
}

export const movaroThemeModes: readonly MovaroThemeMode[] = [
  MovaroThemeMode.light,
  MovaroThemeMode.dark,
  MovaroThemeMode.amoled,
  MovaroThemeMode.system,
];

/** "MovaroThemeMode.amoled" for `amoled`, and so on. */
export function themeModeText(mode: MovaroThemeMode): string {
  return `MovaroThemeMode.${mode}`;
}

/** The first mode whose text form equals `stored` exactly; `system` when none does. */
export function themeModeFromText(stored: string): MovaroThemeMode {
  return movaroThemeModes.find((mode) => themeModeText(mode) === stored) ?? MovaroThemeMode.system;
}
