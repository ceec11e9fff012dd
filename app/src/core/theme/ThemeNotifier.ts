/**
 * ThemeNotifier: holds the current `MovaroThemeMode` (initially `system`), loads the stored choice
 * once from the device preferences when created, and calls its listeners on every change.
 *
 *   const notifier = new ThemeNotifier();          // starts loading "theme_mode_selection"
 *   const stop = notifier.subscribe(() => render(notifier.mode));
 *
 * The app reads the preference and never writes it.
 */
import * as preferences from '../../platform/preferences';
import { MovaroThemeMode, themeModeFromText } from './MovaroThemeMode';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('theme');

export const themeModePreferenceKey = 'theme_mode_selection';

export type ThemePreferenceReader = (key: string) => Promise<string | null | undefined>;

export class ThemeNotifier {
  private currentMode: MovaroThemeMode = MovaroThemeMode.system;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readPreference: ThemePreferenceReader = preferences.getString) {
    void this._loadThemeMode();
  }

  get mode(): MovaroThemeMode {
    return this.currentMode;
  }

  /** Registers a listener; returns the call that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      const stored = await this.readPreference(themeModePreferenceKey);
      if (stored === null || stored === undefined) return;
      this.currentMode = themeModeFromText(stored);
      this.notifyListeners();
    } catch (error) {
      log.debug('Error loading theme mode', { error });
    }
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
