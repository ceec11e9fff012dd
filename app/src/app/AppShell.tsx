/**
 * The one long-lived view at the top of the app. It owns the app's `AppNotificationController`
 * (created once, disposed with the shell) and its `ThemeNotifier`, publishes them and the app
 * variant, and redraws the app frame with the matching theme whenever the theme mode changes.
 * The first screen is `home`, or the start-up failure screen when start-up failed.
 */
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, type ReactElement } from 'react';
import { resolveAppTheme } from '../core/theme/resolveTheme';
import { ThemeNotifier } from '../core/theme/ThemeNotifier';
import { AppNotificationController } from '../features/notifications/data/AppNotificationController';
import { AppNotificationScope } from '../features/notifications/presentation/AppNotificationScope';
import { AppFrame } from './AppFrame';
import type { AppVariant } from './AppVariant';
import { MovaroAppScope } from './MovaroAppScope';
import { StartupFailureScreen } from './StartupFailureScreen';
import { ThemeNotifierScope, useThemeMode } from './ThemeNotifierScope';

export interface AppShellProps {
  variant: AppVariant;
  title: string;
  home: ReactElement;
  startupError: string | null;
  /** Makes the notification controller (the real one unless a test hands another). */
  createNotificationController?: () => AppNotificationController;
  /** Makes the theme notifier (the real one, reading the device preferences, by default). */
  createThemeNotifier?: () => ThemeNotifier;
}

const newNotificationController = () => new AppNotificationController();
const newThemeNotifier = () => new ThemeNotifier();

export function AppShell({
  variant,
  title,
  home,
  startupError,
  createNotificationController = newNotificationController,
  createThemeNotifier = newThemeNotifier,
}: AppShellProps): ReactElement {
  const [notificationController] = useState(createNotificationController);
  const [themeNotifier] = useState(createThemeNotifier);

  useEffect(() => () => notificationController.dispose(), [notificationController]);

  useEffect(() => {
    document.title = title;
  }, [title]);

  const firstScreen = startupError === null ? home : <StartupFailureScreen message={startupError} />;

  return (
    <AppNotificationScope controller={notificationController}>
      <MovaroAppScope variant={variant}>
        <ThemeNotifierScope notifier={themeNotifier}>
          <ThemedFrame home={firstScreen} />
        </ThemeNotifierScope>
      </MovaroAppScope>
    </AppNotificationScope>
  );
}

function ThemedFrame({ home }: { home: ReactElement }): ReactElement {
  const mode = useThemeMode();
  const devicePrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return <AppFrame theme={resolveAppTheme(mode, devicePrefersDark)} home={home} />;
}
