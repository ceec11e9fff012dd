import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../src/app/AppShell';
import { AppVariant } from '../../src/app/AppVariant';
import { setLogLevel } from '../../src/core/logging/logger';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { MovaroThemeMode } from '../../src/core/theme/MovaroThemeMode';
import { resolveAppTheme } from '../../src/core/theme/resolveTheme';
import { ThemeNotifier } from '../../src/core/theme/ThemeNotifier';
import { AppNotificationController } from '../../src/features/notifications/data/AppNotificationController';
import { of } from 'rxjs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeNotifier', () => {
  it('stays on system without telling anyone when no mode is stored', async () => {
    const notifier = new ThemeNotifier(async () => null);
    const listener = vi.fn();
    notifier.subscribe(listener);
    await settle();
    expect(notifier.mode).toBe(MovaroThemeMode.system);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['MovaroThemeMode.light', MovaroThemeMode.light],
    ['MovaroThemeMode.dark', MovaroThemeMode.dark],
    ['MovaroThemeMode.amoled', MovaroThemeMode.amoled],
    ['MovaroThemeMode.system', MovaroThemeMode.system],
    ['amoled', MovaroThemeMode.system],
    ['MovaroThemeMode.Dark', MovaroThemeMode.system],
  ])('takes the stored %j as %s and notifies', async (stored, mode) => {
    const read = vi.fn(async () => stored);
    const notifier = new ThemeNotifier(read);
    const listener = vi.fn();
    notifier.subscribe(listener);
    await settle();
    expect(read).toHaveBeenCalledWith('theme_mode_selection');
    expect(notifier.mode).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a failing read and keeps system', async () => {
    setLogLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const notifier = new ThemeNotifier(async () => {
      throw new Error('storage blocked');
    });
    await settle();
    expect(notifier.mode).toBe(MovaroThemeMode.system);
    expect(debug).toHaveBeenCalledWith('[theme] Error loading theme mode', {
      error: expect.objectContaining({ message: 'storage blocked' }),
    });
    debug.mockRestore();
  });
});

describe('theme per mode', () => {
  it.each([
    [MovaroThemeMode.light, false, AppTheme.lightTheme],
    [MovaroThemeMode.light, true, AppTheme.lightTheme],
    [MovaroThemeMode.dark, false, AppTheme.darkTheme],
    [MovaroThemeMode.amoled, false, AppTheme.amoledTheme],
    [MovaroThemeMode.system, false, AppTheme.lightTheme],
    [MovaroThemeMode.system, true, AppTheme.darkTheme],
  ])('%s with a device preferring dark = %s', (mode, deviceDark, theme) => {
    expect(resolveAppTheme(mode, deviceDark)).toBe(theme);
  });

  it.each([
    ['light', AppTheme.lightTheme, 'light', '#FFFFFF', '#0F172A', '#64748B'],
    ['dark', AppTheme.darkTheme, 'dark', '#0F172A', '#F8FAFC', '#94A3B8'],
    ['amoled', AppTheme.amoledTheme, 'dark', '#000000', '#FFFFFF', '#888888'],
  ])('%s theme: brightness, page, text and secondary text', (_name, theme, mode, page, text, secondary) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.palette.text.secondary).toBe(secondary);
    expect(theme.palette.primary.main).toBe('#FF5A1F');
    expect(theme.palette.secondary.main).toBe('#2563EB');
  });
});

describe('the shell applies the stored mode', () => {
  function renderShell() {
    return render(
      <AppShell
        variant={AppVariant.driver}
        title="Movaro Driver"
        home={<p>First screen</p>}
        startupError={null}
        createNotificationController={() =>
          new AppNotificationController({ authState: () => of(null), eventFeed: () => of([]) })
        }
      />,
    );
  }

  it.each([
    ['MovaroThemeMode.amoled', 'rgb(0, 0, 0)'],
    ['MovaroThemeMode.dark', 'rgb(15, 23, 42)'],
    ['MovaroThemeMode.light', 'rgb(255, 255, 255)'],
  ])('%s paints the page %s', async (stored, background) => {
    window.localStorage.setItem('theme_mode_selection', stored);
    renderShell();
    expect(screen.getByText('First screen')).toBeInTheDocument();
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).toBe(background));
  });
});
