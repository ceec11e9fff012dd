import { closeBrowser, driverUidByPhone, launchPhone, signIn, startStack } from '../e2e/support/index.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const RIDES = 25;
const PHONE = '+919800000099';
const CENTRE = { latitude: 12.9716, longitude: 77.5946, accuracy: 5 };

declare global {
  interface Window {
    /** Ride number -> wall-clock time (ms) at which its card entered the page. */
    __benchCardsSeen?: Record<string, number>;
    /** Ride number -> wall-clock time (ms) at which the first frame naming it reached the page. */
    __benchFramesSeen?: Record<string, number>;
  }
}

/**
 * Notes when the first WebSocket frame naming a bench ride reaches the page, before the app's own
 * handler sees it: what comes after is the page's part of the wait.
 */
const FRAME_STAMP = `(() => {
  const Native = window.WebSocket;
  const seen = {};
  window.__benchFramesSeen = seen;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const match = typeof event.data === 'string' ? /Bench pickup (\\d+)/.exec(event.data) : null;
        if (match && !(match[1] in seen)) seen[match[1]] = performance.timeOrigin + performance.now();
      });
    }
  };
})();`;

/**
 * From a ride created through the ops interface to its popup card in the page of an online partner
 * in headless Chromium (the built app served by the platform, as `npm start` runs it), and the
 * page's part of it (from the store's frame at the page's WebSocket). The page notes the moment a
 * card naming the ride enters the document; each ride is then cancelled so the next one shows on
 * an empty list.
 */
async function createToCard(): Promise<BenchRow[]> {
  const stack = await startStack();
  const phone = await launchPhone(stack.url, { geolocation: CENTRE, initScript: FRAME_STAMP });
  try {
    const { page } = phone;
    await signIn(page, stack, PHONE);
    const uid = await driverUidByPhone(stack, PHONE);
    await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved', documentsComplete: true });
    await page.getByRole('button', { name: "Let's Go!" }).click();
    await page.getByRole('switch', { name: 'Online' }).click();
    await page.locator('[role="switch"][aria-label="Online"][aria-checked="true"]').waitFor();

    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      window.__benchCardsSeen = seen;
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('[role="group"][aria-label="New Ride Request"]')) {
          const match = /Bench pickup (\d+)/.exec(card.textContent ?? '');
          if (match && !(match[1] in seen)) seen[match[1]] = performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    const samples: number[] = [];
    const pageParts: number[] = [];
    for (let ride = 1; ride <= RIDES; ride += 1) {
      const sentAt = performance.timeOrigin + performance.now();
      const { id } = await stack.ops.addDocument('rides', {
        status: 'searching',
        pickupLocation: `Bench pickup ${ride}`,
        destinationLocation: 'Bench drop',
        fare: 100 + ride,
        createdAt: { $serverTimestamp: true },
      });
      const seenAt = await page
        .waitForFunction((key) => window.__benchCardsSeen?.[key], String(ride), { timeout: 10_000 })
        .then((handle) => handle.jsonValue() as Promise<number>);
      samples.push(seenAt - sentAt);
      const frameAt = await page.evaluate((key) => window.__benchFramesSeen?.[key], String(ride));
      if (frameAt !== undefined) pageParts.push(seenAt - frameAt);
      await stack.ops.mergeDocument(`rides/${id}`, { status: 'cancelled' });
      await page.getByRole('group', { name: 'New Ride Request' }).waitFor({ state: 'detached' });
    }
    return [
      row('ops ride created -> popup card in Chromium', samples),
      row('  of it: frame at the page -> card', pageParts),
    ];
  } finally {
    await phone.close();
    await closeBrowser();
    await stack.stop();
  }
}

export const rideCardBenchmark: Benchmark = {
  title: 'Live request popup (built app, headless Chromium)',
  run: createToCard,
};
