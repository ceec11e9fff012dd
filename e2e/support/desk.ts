import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowser } from './phone.js';
import { repoRoot } from './stack.js';

/** An operator's laptop: a browser context at laptop size on the console. */
export interface Desk {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** Saves the page in light and dark to `.screens/console/<name>-<scheme>.png`; answers both paths. */
  screenshot(name: string): Promise<string[]>;
}

export const SCREENS_DIR = path.join(repoRoot, '.screens', 'console');

export async function launchDesk(baseUrl: string): Promise<Desk> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    baseURL: baseUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    colorScheme: 'light',
  });
  await context.route(
    (url) => url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    context,
    page,
    errors,
    async screenshot(name) {
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      const files: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const file = path.join(SCREENS_DIR, `${name}-${scheme}.png`);
        await page.screenshot({ path: file, animations: 'disabled' });
        files.push(file);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      return files;
    },
  };
}
