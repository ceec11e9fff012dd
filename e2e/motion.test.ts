/*
 * Checks the first frame of two entrances, the sign-in card and the screen pushed after it, with
 * and without the reduced motion preference. Each case launches its own phone, freezes animations
 * through the browser's devtools protocol, then loads the page and reads the computed styles. The
 * stack is shared by both cases and stopped after the browser is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchPhone, startStack, type Stack } from './support/index.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await closeBrowser();
  await stack?.stop();
});

/** The vertical and horizontal offset of a computed `transform` (0 for none). */
function offsetOf(transform: string): { x: number; y: number } {
  // A 2D matrix lists six numbers, the last two being the x and y shift: `matrix(1, 0, 0, 1, 28,
  // 0)` gives x 28 and y 0. `none` does not match and counts as no shift.
  const matrix = /^matrix\(([^)]+)\)$/.exec(transform);
  if (!matrix) return { x: 0, y: 0 };
  const values = matrix[1].split(',').map(Number);
  return { x: values[4], y: values[5] };
}

describe('screen motion', () => {
  it.each([
    { reducedMotion: 'no-preference' as const, moves: true },
    { reducedMotion: 'reduce' as const, moves: false },
  ])(
    'with reduced motion $reducedMotion, the sign-in card and a pushed screen fade in; they slide only when moves is $moves',
    async ({ reducedMotion, moves }) => {
      const phone = await launchPhone(stack.url);
      try {
        const { page } = phone;
        await page.emulateMedia({ reducedMotion });
        // Every animation and transition of the page holds at its start, so its first frame can be read.
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Animation.enable');
        await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
        // Opacity and transform are read in one call inside the page; the matrix is parsed
        // afterwards, because `offsetOf` exists only on the test's side.
        const startOf = (selector: string) =>
          page
            .locator(selector)
            .evaluate((element) => ({
              opacity: getComputedStyle(element).opacity,
              transform: getComputedStyle(element).transform,
            }))
            .then(({ opacity, transform }) => ({ opacity, offset: offsetOf(transform) }));

        // Loading comes after the media setting and the zero playback rate, so the entrance begins
        // already frozen. Set later, they could find the card at its final place.
        await page.goto('/');
        await page.getByRole('textbox', { name: 'Mobile number' }).waitFor({ timeout: 30_000 });
        const card = await startOf('[data-testid="staggered-entrance"]');
        expect(Number(card.opacity)).toBeLessThan(0.01);
        if (moves) expect(card.offset.y).toBeGreaterThan(20);
        else expect(card.offset).toEqual({ x: 0, y: 0 });

        await page.getByRole('textbox', { name: 'Mobile number' }).fill('9812300031');
        await page.getByRole('button', { name: 'Send OTP' }).click();
        await page.getByRole('textbox', { name: 'One-time code' }).waitFor();
        const pushed = await startOf('[data-screen-layer="1"]');
        expect(pushed.opacity).toBe('0');
        expect(pushed.offset).toEqual(moves ? { x: 28, y: 0 } : { x: 0, y: 0 });
        expect(phone.errors).toEqual([]);
      } finally {
        // Closing in `finally` keeps a failed case from leaving its phone open for the next one.
        await phone.close();
      }
    },
  );
});
