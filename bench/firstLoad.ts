/*
 * Times how long the built app takes on a fresh phone to show its sign-in field, then how long
 * signing in through to the home screen takes, and counts the bytes fetched meanwhile. A page
 * listener keeps adding to one shared totals object, so it is attached before navigation and read
 * only after a short pause.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { closeBrowser, homeHeading, launchPhone, signIn, startStack } from '../e2e/support/index.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const LOADS = 5;

/**
 * Bytes on the wire of what the page fetched: its scripts' bodies as sent (compressed), and
 * everything with headers.
 */
function wireBytes(page: Page) {
  // Returned while still zero and filled in later by the listener. A script with a 1000-byte body
  // and 200 bytes of headers adds 1000 to `scripts`, 1 to `files` and 1200 to `all`.
  const totals = { scripts: 0, files: 0, all: 0 };
  page.on('requestfinished', (request) => {
    void request.sizes().then((sizes) => {
      totals.all += sizes.responseBodySize + sizes.responseHeadersSize;
      if (request.resourceType() !== 'script') return;
      totals.scripts += sizes.responseBodySize;
      totals.files += 1;
    });
  });
  return totals;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const describe = (totals: { scripts: number; files: number; all: number }) =>
  `JavaScript ${kib(totals.scripts)} in ${totals.files} files, everything with headers ${kib(totals.all)}`;
/**
 * `sizes()` answers asynchronously, so counts can land after the awaited element is visible; this
 * pause gives them time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** The built app as `npm start` serves it, opened on a fresh phone each time (nothing cached). */
async function firstLoads(): Promise<BenchRow[]> {
  const stack = await startStack();
  try {
    const signInTimes: number[] = [];
    let signInBytes = { scripts: 0, files: 0, all: 0 };
    for (let load = 0; load < LOADS; load += 1) {
      const phone = await launchPhone(stack.url);
      try {
        const totals = wireBytes(phone.page);
        const started = performance.now();
        await phone.page.goto('/');
        await phone.page.getByRole('textbox', { name: 'Mobile number' }).waitFor({ timeout: 30_000 });
        signInTimes.push(performance.now() - started);
        await settle();
        // Overwritten on each load, so the note shows the last load's bytes while the times cover
        // all five.
        signInBytes = { ...totals };
      } finally {
        await phone.close();
      }
    }

    const phone = await launchPhone(stack.url);
    try {
      const totals = wireBytes(phone.page);
      const started = performance.now();
      await signIn(phone.page, stack, '+919800000077');
      await homeHeading(phone.page).waitFor();
      const toHome = performance.now() - started;
      await settle();
      return [
        { ...row('sign-in route: open -> "Mobile number" field', signInTimes), note: describe(signInBytes) },
        { ...row('sign in -> home screen (includes typing the code)', [toHome]), note: describe(totals) },
      ];
    } finally {
      await phone.close();
    }
  } finally {
    await closeBrowser();
    await stack.stop();
  }
}

export const firstLoadBenchmark: Benchmark = {
  title: 'First load of the built app (headless Chromium, bytes on the wire)',
  run: firstLoads,
};
