/*
 * Checks that the partner app reads in English, Hindi or Kannada as chosen, and that the longer
 * words fit a narrow phone. The first four tests share one signed-in phone and run in order, each
 * starting on the screen and in the language the one before left behind. The language comes from
 * the menu, from the device's local storage or from the account, and the tests look at visible
 * labels and the page's lang attribute. The last test uses a fresh phone, where only the account
 * can supply the choice. Screenshots are saved along the way for people to look at; no assertion
 * reads them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  driverUidByPhone,
  journeyStack,
  launchPhone,
  repoRoot,
  signIn,
  signedInPhone,
  type Phone,
  type Stack,
} from './support/index.js';

const PHONE = '+919812340241';

let stack: Stack;
let phone: Phone;

journeyStack(async (started) => {
  stack = started;
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the shared variable.
  ({ phone } = await signedInPhone(stack, PHONE));
});

const screensDir = join(repoRoot, '.screens');

async function screenshot(page: Page, name: string): Promise<void> {
  // With the recursive option an existing folder is no error, so each screenshot can ask for it. A
  // later run overwrites pictures of the same name.
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `languages-${name}.png`) });
}

/** The page's visible text in Devanagari or Kannada letters. */
async function indicText(page: Page): Promise<string[]> {
  // innerText leaves out text that is not rendered, so this speaks only for the screen now shown.
  // With no match the result is null, which becomes an empty list the tests can compare.
  const text = await page.locator('body').innerText();
  return text.match(/[\u0900-\u097F\u0C80-\u0CFF]+/g) ?? [];
}

/**
 * What runs off the side: the page or any of its scrolling parts wider than its box, and any
 * element reaching past the right edge of the page that nothing clips.
 */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the browser and cannot see the module's functions, so its helpers
    // are defined within it.
    const width = document.documentElement.clientWidth;
    // Walks up the ancestors; one whose horizontal overflow is not visible cuts off or scrolls
    // what sticks out. The element's own style does not count here.
    const clipped = (element: Element): boolean => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX } = getComputedStyle(parent);
        if (overflowX !== 'visible') return true;
      }
      return false;
    };
    // Elements cannot be passed back from the browser, so each is turned into a tag name and its
    // first 40 characters of text. The name hides the test function of the same name inside this
    // callback.
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    return [
      ...(document.documentElement.scrollWidth > width ? ['the page'] : []),
      ...[...document.querySelectorAll('body *')]
        .filter((element) => {
          const { overflowX } = getComputedStyle(element);
          // One pixel of rounding is allowed: a box 360 wide with content of 361 passes, and 362
          // is reported. This comes before the clipping check, so a scrolling part is reported
          // even inside a clipped parent.
          if (
            (overflowX === 'auto' || overflowX === 'scroll') &&
            element.scrollWidth > element.clientWidth + 1
          )
            return true;
          // Rounding forgives fractions: on a page 360 wide, a right edge at 360.4 passes and one
          // at 360.6 counts as 361 and is reported.
          return Math.round(element.getBoundingClientRect().right) > width && !clipped(element);
        })
        .map(describe),
    ];
  });

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * The menu, entry and card labels are in the language being left, while the saved message is in
 * the one just chosen. Going from Kannada to English thus takes three Kannada labels and an
 * English message.
 */
async function chooseLanguage(page: Page, menu: string, entry: string, card: string, saved: string) {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('radio', { name: card }).click();
  await page.getByText(saved).waitFor();
  // The label may already have changed with the language, so the back button is accepted in all
  // three.
  await page.getByRole('button', { name: /^(Back|वापस|ಹಿಂದೆ)$/ }).click();
}

describe('the partner reads the app in the language chosen', () => {
  it('switches home and the Orders tab to Hindi at once', async () => {
    const { page } = phone;
    expect(await pageLanguage(page)).toBe('en-US');
    await chooseLanguage(page, 'Menu', 'Language', 'Hindi', 'भाषा सेव हो गई।');

    // The screen behind the language screen already reads in Hindi.
    await page.getByRole('switch', { name: 'ऑनलाइन' }).waitFor();
    // The attribute is polled because seeing the translated switch does not prove that it has
    // changed too.
    await expect.poll(() => pageLanguage(page)).toBe('hi-IN');
    await page.getByText('रेट कार्ड देखें').waitFor();
    await screenshot(page, 'hi-home');

    await page.getByRole('button', { name: 'ऑर्डर' }).click();
    await page.getByRole('heading', { name: 'ऑर्डर', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'नए' }).waitFor();
    await page.getByText('आप ऑफ़लाइन हैं').waitFor();
    await screenshot(page, 'hi-orders');
  });

  it('is still Hindi after a reload', async () => {
    const { page } = phone;
    // A reload drops what the page held in memory, so Hindi can only return from something that
    // was stored.
    await page.reload();
    await page.getByRole('switch', { name: 'ऑनलाइन' }).waitFor({ timeout: 30_000 });
    expect(await pageLanguage(page)).toBe('hi-IN');
    await page.getByText('आज', { exact: true }).waitFor();
  });

  it('shows Kannada on home and on the sign-in screen of a device set to Kannada', async () => {
    const { page } = phone;
    // Sets the stored choice directly instead of going through the menu. The reload that follows
    // makes the app start with it.
    await page.evaluate(() => localStorage.setItem('driver_language_code', 'kn'));
    await page.reload();
    await page.getByRole('switch', { name: 'ಆನ್‌ಲೈನ್' }).waitFor({ timeout: 30_000 });
    expect(await pageLanguage(page)).toBe('kn-IN');
    await page.getByText('ದರ ಪಟ್ಟಿ ನೋಡಿ').waitFor();
    await screenshot(page, 'kn-home');

    // The longer words still fit a 360 px phone: nothing runs off the side, in either theme.
    await page.setViewportSize({ width: 360, height: 780 });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, 'kn-home-360-dark');
    await page.getByRole('button', { name: 'ಆರ್ಡರ್‌ಗಳು' }).click();
    // The measurement looks only once, so the Orders screen must be drawn before it is taken.
    await page.getByRole('button', { name: 'ಹೊಸ' }).waitFor();
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, 'kn-orders-360-dark');
    await page.getByRole('button', { name: 'ಮುಖಪುಟ' }).click();
    // Home and Orders were measured in the dark theme; the menu screens below are measured in the
    // light one.
    await page.emulateMedia({ colorScheme: 'light' });

    // Every screen of the menu, at 360 px, in Kannada.
    for (const [entry, name] of [
      ['ನನ್ನ ಪ್ರೊಫೈಲ್', 'profile'],
      ['ಗಳಿಕೆ', 'earnings'],
      ['ದರ ಪಟ್ಟಿ', 'rate-card'],
      ['ಸೇವಾ ಆದ್ಯತೆಗಳು', 'services'],
      ['ಸಹಾಯ ಮತ್ತು ಬೆಂಬಲ', 'contact'],
    ] as const) {
      // Each round starts on home and ends by waiting for its switch, so the menu button is there
      // for the next entry.
      await page.getByRole('button', { name: 'ಮೆನು', exact: true }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('button', { name: 'ಹಿಂದೆ' }).waitFor();
      // Content that arrives late could widen the screen, so measuring waits until the network is
      // quiet.
      await page.waitForLoadState('networkidle');
      // The name is the failure message and tells which screen ran over.
      expect(await overflowing(page), name).toEqual([]);
      await screenshot(page, `kn-${name}-360`);
      await page.getByRole('button', { name: 'ಹಿಂದೆ' }).click();
      await page.getByRole('switch', { name: 'ಆನ್‌ಲೈನ್' }).waitFor();
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'ಮೆನು', exact: true }).click();
    await page.getByRole('button', { name: 'ಲಾಗ್ ಔಟ್' }).click();
    await page.getByRole('textbox', { name: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OTP ಕಳುಹಿಸಿ' }).waitFor();
    // Logging out must not reset the language, since the choice belongs to the device.
    expect(await pageLanguage(page)).toBe('kn-IN');
    await screenshot(page, 'kn-sign-in');
  });

  it('leaves no Hindi or Kannada once English is chosen again', async () => {
    const { page } = phone;
    // Starts on the sign-in screen where the last test stopped. The field takes the number without
    // its country code, so +919812340241 is typed as 9812340241.
    await page.getByRole('textbox', { name: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ' }).fill(PHONE.replace(/^\+91/, ''));
    await page.getByRole('button', { name: 'OTP ಕಳುಹಿಸಿ' }).click();
    const { code } = await stack.readOtp(PHONE);
    await page.getByRole('textbox', { name: 'ಒಂದು ಬಾರಿಯ ಕೋಡ್' }).fill(code);
    await page.getByRole('switch', { name: 'ಆನ್‌ಲೈನ್' }).waitFor({ timeout: 30_000 });

    await chooseLanguage(page, 'ಮೆನು', 'ಭಾಷೆ', 'ಇಂಗ್ಲಿಷ್', 'Language preference saved.');
    await page.getByRole('switch', { name: 'Online' }).waitFor();
    expect(await pageLanguage(page)).toBe('en-US');
    expect(await indicText(page)).toEqual([]);
    await page.getByRole('button', { name: 'Orders' }).click();
    await page.getByRole('button', { name: 'New' }).waitFor();
    expect(await indicText(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("takes the account's language on sign-in when the device has made no choice", async () => {
    const uid = await driverUidByPhone(stack, PHONE);
    // The account is set to Hindi although the first phone last chose English, so Hindi on the
    // fresh phone can only come from the account.
    await stack.ops.mergeDocument(`users/${uid}`, { preferredLanguageCode: 'hi' });
    const fresh = await launchPhone(stack.url);
    await signIn(fresh.page, stack, PHONE);
    await fresh.page.getByRole('switch', { name: 'ऑनलाइन' }).waitFor({ timeout: 30_000 });
    // The account's language is also written to the device, under the same key the Kannada test
    // set by hand.
    expect(await fresh.page.evaluate(() => localStorage.getItem('driver_language_code'))).toBe('hi');
    await fresh.close();
  });
});
