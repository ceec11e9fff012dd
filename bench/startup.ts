import type { Page } from 'playwright-core';
import { closeBrowser, launchPhone, signIn, startStack, type Phone } from '../e2e/support/index.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const CPU_SLOWDOWN = 4;
const STARTS = 5;

/** Slows the phone's CPU down `rate` times (4: as a mid-range phone runs compared with this machine). */
async function throttle(phone: Phone, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Opens the app and waits for an element matching `selector` (with exactly `text`, when given);
 * answers the page's own clock (milliseconds since the navigation began) at its first paint and
 * when the element was there.
 */
async function openUntil(
  page: Page,
  selector: string,
  text: string | null = null,
): Promise<{ firstPaint: number; shown: number }> {
  await page.goto('/');
  const shown = await page.waitForFunction(
    ([wanted, wantedText]) =>
      Array.from(document.querySelectorAll(wanted)).some(
        (element) => wantedText === null || element.textContent === wantedText,
      ) && performance.now(),
    [selector, text] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  const at = (await shown.jsonValue()) as number;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime ?? 0,
  );
  return { firstPaint, shown: at };
}

const PHONE_FIELD = 'input[aria-label="Mobile number"]';

async function startups(): Promise<BenchRow[]> {
  const stack = await startStack();
  try {
    // A first start on a phone that never had the app: the splash, then the phone field.
    const toField: number[] = [];
    for (let start = 0; start < STARTS; start += 1) {
      const phone = await launchPhone(stack.url);
      try {
        await throttle(phone);
        toField.push((await openUntil(phone.page, PHONE_FIELD)).shown);
      } finally {
        await phone.close();
      }
    }

    // A warm start: the partner signed in earlier and opens the app again.
    const phone = await launchPhone(stack.url);
    const toHome: number[] = [];
    const afterPaint: number[] = [];
    const afterPaintUnthrottled: number[] = [];
    try {
      await signIn(phone.page, stack, '+919800000078');
      const reopen = async (into: number[], total?: number[]) => {
        await phone.page.goto('about:blank');
        const { firstPaint, shown } = await openUntil(phone.page, 'h1', 'Movaro Partner');
        total?.push(shown);
        into.push(shown - firstPaint);
      };
      for (let start = 0; start < STARTS; start += 1) await reopen(afterPaintUnthrottled);
      await throttle(phone);
      for (let start = 0; start < STARTS; start += 1) await reopen(afterPaint, toHome);
    } finally {
      await phone.close();
    }
    return [
      row(`first start -> "Mobile number" field (${CPU_SLOWDOWN}x CPU)`, toField),
      row(`warm start -> home (${CPU_SLOWDOWN}x CPU)`, toHome),
      {
        ...row(`warm start: first paint -> home (${CPU_SLOWDOWN}x CPU)`, afterPaint),
        note: 'goal: within 1 s of the first paint',
      },
      row('warm start: first paint -> home (this machine, no throttling)', afterPaintUnthrottled),
    ];
  } finally {
    await closeBrowser();
    await stack.stop();
  }
}

export const startupBenchmark: Benchmark = {
  title: 'Start-up at 4x CPU throttling (headless Chromium, built app)',
  run: startups,
};
