/*
 * Checks that no control on the sign-in, home, drawer and voice screens lacks an accessible name.
 * Both tests drive one shared phone, and each waits for a landmark of the screen before asking for
 * its unnamed controls.
 */
import { describe, expect, it } from 'vitest';
import {
  journeyStack,
  launchPhone,
  signIn,
  unnamedControls,
  type Phone,
  type Stack,
} from './support/index.js';

let stack: Stack;
let phone: Phone;

journeyStack(async (started) => {
  stack = started;
  phone = await launchPhone(stack.url);
});

describe('accessible names', () => {
  it('names every control of the sign-in screens', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Mobile number' }).waitFor({ timeout: 30_000 });
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByRole('textbox', { name: 'Mobile number' }).fill('9812300011');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // Without this wait the check could still be looking at the number screen and pass without
    // seeing the code field.
    await page.getByRole('textbox', { name: 'One-time code' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
  });

  it('names every control of the home screen, its drawer and the voice panel', async () => {
    const { page } = phone;
    await signIn(page, stack, '+919812300012');
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu entries' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The drawer must be gone from the page before the voice panel opens, so the last check sees
    // the panel without it.
    await page.getByRole('navigation', { name: 'Menu entries' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Voice commands' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
  });
});
