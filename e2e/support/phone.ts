import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** A partner's phone: one browser context at phone size with location allowed. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors seen so far. */
  readonly errors: string[];
  /** The page's latest console errors and warnings, for failure reports. */
  readonly consoleLog: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  /** Runs in every page of the phone before the app's own scripts (to observe browser interfaces). */
  initScript?: string;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions granted to the app; location only when not given. */
  permissions?: string[];
}

const CONSOLE_LOG_KEPT = 40;

let browser: Promise<Browser> | null = null;

/** The one headless Chromium of this test file (Debian's, never a downloaded one). */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  return browser;
}

/** Opens a fresh phone (its own storage, so its own sign-in) on the stack's app. */
export async function launchPhone(baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions ?? ['geolocation'],
    geolocation: options.geolocation,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  // Nothing leaves this machine: map tiles and any other outside address fail at once, as they
  // do offline (the app then falls back to what it can draw itself).
  await context.route(
    (url) => url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const consoleLog: string[] = [];
  page.on('console', (message) => {
    const kind = message.type();
    if (kind !== 'error' && kind !== 'warning') return;
    consoleLog.push(`${kind}: ${message.text().slice(0, 300)}`);
    if (consoleLog.length > CONSOLE_LOG_KEPT) consoleLog.shift();
  });
  return { context, page, errors, consoleLog, close: () => context.close() };
}

/** Closes the shared browser; call once at the end of a test file. */
export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = null;
  if (running) await (await running).close();
}

/** What the phone shows and printed, for a failure message: its accessibility tree and console. */
export async function describePhone(phone: Phone): Promise<string> {
  const tree = await phone.page
    .locator('body')
    .ariaSnapshot({ timeout: 5_000 })
    .catch((error: unknown) => `(no snapshot: ${String(error)})`);
  return [
    'Screen:',
    tree.slice(0, 4_000),
    'Console:',
    ...phone.consoleLog.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED')),
    'Errors:',
    ...phone.errors,
  ].join('\n');
}
