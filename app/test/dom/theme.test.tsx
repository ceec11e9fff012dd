/*
 * Follows a theme choice from the stored string to the painted colour. ThemeNotifier turns the
 * stored text into a mode, resolveAppTheme turns the mode and the device preference into one theme
 * object, AppShell paints the page with it, and single widgets take their colours from the theme
 * around them. The first two suites hand in the read function or call the resolver directly, while
 * the shell suite goes through window.localStorage, using the key that the notifier suite pins.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ConnectionBanner } from '../../src/app/feedback/ConnectionBanner';
import { AppShell } from '../../src/app/AppShell';
import { AppVariant } from '../../src/app/AppVariant';
import { setLogLevel } from '../../src/core/logging/logger';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { MovaroThemeMode } from '../../src/core/theme/MovaroThemeMode';
import { resolveAppTheme } from '../../src/core/theme/resolveTheme';
import { ThemeNotifier } from '../../src/core/theme/ThemeNotifier';
import { JobHeading } from '../../src/features/driver/presentation/jobScreen/JobHeading';
import { MoneyLine } from '../../src/features/driver/presentation/jobScreen/MoneyLine';
import { AppNotificationController } from '../../src/features/notifications/data/AppNotificationController';
import { of } from 'rxjs';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a notifier whose read
 * answers at once has finished loading when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeNotifier', () => {
  // The silent listener is what tells "nothing stored" apart from a stored system mode: the mode
  // ends up the same, but the stored one does notify.
  it('stays on system without telling anyone when no mode is stored', async () => {
    const notifier = new ThemeNotifier(async () => null);
    const listener = vi.fn();
    // No load method is called, so construction itself starts the read. Subscribing in the same
    // turn is early enough, because an async read can deliver its value only after this code
    // yields.
    notifier.subscribe(listener);
    await settle();
    expect(notifier.mode).toBe(MovaroThemeMode.system);
    expect(listener).not.toHaveBeenCalled();
  });

  // The last two rows show that the text must match exactly: without the prefix, or with a
  // different capital, the value falls back to system. The fallback still counts as a stored
  // value, so listeners hear of it.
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
    // Holds for the system rows too, where the mode does not differ from the one the notifier
    // starts with.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a failing read and keeps system', async () => {
    // The message is asserted on console.debug, so the debug level is opened before the notifier
    // is built and starts reading.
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
  // The device preference matters only for system: light with a dark device stays light. toBe
  // compares identity, so the resolver has to hand back the shared theme object and not an equal
  // copy.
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

  // The amoled theme reports the palette mode dark and differs from dark by its black page and its
  // text colours. The two brand colours are asserted inside the test because they are the same for
  // the three themes.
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
  // The controller gets streams that emit once and complete, no user and an empty list, so the
  // shell starts without an account or any notifications.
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
    // Stored before rendering, so the read at start-up finds it. Each row overwrites the same key.
    window.localStorage.setItem('theme_mode_selection', stored);
    renderShell();
    expect(screen.getByText('First screen')).toBeInTheDocument();
    // The home screen is already asserted above without waiting, but the stored mode arrives
    // asynchronously, so the page colour has to be polled.
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).toBe(background));
  });
});

describe('colours that follow the theme on screens', () => {
  // Each row holds a label, what to render, where to look, the style property, then the expected
  // colour on light and on dark themes. Rendering and lookup are functions because the element
  // exists only once the test has rendered it.
  const drawn: [
    string,
    () => ReactElement,
    () => HTMLElement,
    'color' | 'backgroundColor',
    string,
    string,
  ][] = [
    [
      'the amount line text',
      () => <MoneyLine stage="earned" amount={120} />,
      () => screen.getByRole('status'),
      'color',
      'rgb(22, 101, 52)',
      'rgb(134, 239, 172)',
    ],
    [
      'the amount line fill',
      () => <MoneyLine stage="collect" amount={120} />,
      () => screen.getByRole('status'),
      'backgroundColor',
      'rgba(22, 163, 74, 0.1)',
      'rgba(22, 163, 74, 0.18)',
    ],
    [
      'the arrival estimate chip',
      () => <JobHeading title="Ride" statusLine="On the way" eta="6 min" />,
      () => screen.getByText('6 min'),
      'color',
      'rgb(194, 65, 12)',
      'rgb(255, 217, 201)',
    ],
    [
      'the offline banner',
      () => <ConnectionBanner connectionState={() => of('offline' as const)} />,
      () => screen.getByRole('status'),
      'backgroundColor',
      'rgb(31, 41, 55)',
      'rgb(55, 65, 81)',
    ],
  ];
  // The third entry picks the expected colour column, so amoled is checked against the dark
  // values.
  const themes: [string, Theme, 'light' | 'dark'][] = [
    ['light', AppTheme.lightTheme, 'light'],
    ['dark', AppTheme.darkTheme, 'dark'],
    ['amoled', AppTheme.amoledTheme, 'dark'],
  ];

  // Crosses 3 themes with 4 rows into 12 cases. The label and theme name come first because the
  // title fills its two placeholders from them in order.
  it.each(
    themes.flatMap(([name, theme, column]) =>
      drawn.map((row) => [row[0], name, theme, column, row] as const),
    ),
  )('%s in the %s theme', (_what, _name, theme, column, [, show, find, property, light, dark]) => {
    render(<ThemeProvider theme={theme}>{show()}</ThemeProvider>);
    expect(getComputedStyle(find())[property]).toBe(column === 'light' ? light : dark);
  });
});
