/**
 * Publishes the app's one `ThemeNotifier`.
 *
 *   const mode = useThemeMode();          // current MovaroThemeMode; re-renders on every change
 *   const notifier = useThemeNotifier();
 */
import { createContext, useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { MovaroThemeMode } from '../core/theme/MovaroThemeMode';
import type { ThemeNotifier } from '../core/theme/ThemeNotifier';

const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

export function ThemeNotifierScope({
  notifier,
  children,
}: {
  notifier: ThemeNotifier;
  children: ReactNode;
}): ReactElement {
  return <ThemeNotifierContext.Provider value={notifier}>{children}</ThemeNotifierContext.Provider>;
}

export function useThemeNotifier(): ThemeNotifier {
  const notifier = useContext(ThemeNotifierContext);
  if (!notifier) throw new Error('useThemeNotifier() needs a ThemeNotifierScope above it.');
  return notifier;
}

/** The current mode; the caller renders again whenever the notifier notifies. */
export function useThemeMode(): MovaroThemeMode {
  const notifier = useThemeNotifier();
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.mode,
  );
}
