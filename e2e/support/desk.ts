/*
 * Opens an operator's console page in its own context of the shared browser, and saves pictures of
 * it along with accessibility findings. `launchDesk` cuts the context off from outside hosts
 * before the page exists, so even the first load stays local. `errors` is the live array that the
 * page listener fills, so callers can read it at any later point.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { unnamedControls } from './accessibility.js';
import { sharedBrowser } from './phone.js';
import { repoRoot } from './stack.js';

/** An operator's laptop: a browser context at laptop size on the console. */
export interface Desk {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /**
   * Saves the page in light and dark to `.screens/console/<name>-<scheme>.png`, checking in each
   * that every control has a name and text meets WCAG AA contrast; answers the problems found.
   */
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
      const problems: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The attribute shows that the page has followed the media change; without the wait, the
        // picture and the contrast check could still meet the previous scheme.
        await page.locator(`html[data-scheme="${scheme}"]`).waitFor({ state: 'attached' });
        await page.screenshot({
          path: path.join(SCREENS_DIR, `${name}-${scheme}.png`),
          animations: 'disabled',
        });
        problems.push(...(await unnamedControls(page)).map((line) => `${name} ${scheme}: ${line}`));
        const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        problems.push(
          ...violations.flatMap((violation) =>
            violation.nodes.map(
              (node) =>
                `${name} ${scheme}: contrast ${node.html.slice(0, 120)} ${node.failureSummary?.split('\n').pop() ?? ''}`,
            ),
          ),
        );
      }
      // Leaves the page in the scheme it was opened with, ready for the caller's next steps.
      await page.emulateMedia({ colorScheme: 'light' });
      return problems;
    },
  };
}
