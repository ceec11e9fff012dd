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

export const themeModePreferenceKey = 'theme_mode_selection';

export type ThemePreferenceReader = (key: string) => Promise<string | null | undefined>;

export class ThemeNotifier {
  private _mode: MovaroThemeMode = MovaroThemeMode.system;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _readPreference: ThemePreferenceReader = preferences.getString) {
    void this._loadThemeMode();
  }

  get mode(): MovaroThemeMode {
    return this._mode;
  }

  /** Registers a listener; returns the call that removes it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      const stored = await this._readPreference(themeModePreferenceKey);
      if (stored === null || stored === undefined) return;
      this._mode = themeModeFromText(stored);
      this._notifyListeners();
    } catch (error) {
      console.debug(`Error loading theme mode: ${String(error)}`);
    }
  }

  private _notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
