import type { Page } from 'playwright-core';
import type { Stack } from './stack.js';
import { vi } from 'vitest';

/** Signs a partner in with `phone` ("+91" and ten digits) and waits for the home screen. */
export async function signIn(page: Page, stack: Pick<Stack, 'readOtp'>, phone: string): Promise<void> {
  await page.goto('/');
  const number = page.getByRole('textbox', { name: 'Mobile number' });
  await number.waitFor({ timeout: 30_000 });
  await number.fill(phone.replace(/^\+91/, ''));
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const { code } = await stack.readOtp(phone);
  await page.getByRole('textbox', { name: 'One-time code' }).fill(code);
  // A complete code is verified on its own; press the button only when that has not happened.
  const home = homeHeading(page);
  const arrived = await home.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (!arrived) {
    const verify = page.getByRole('button', { name: 'Verify OTP' });
    if (await verify.isEnabled({ timeout: 1_000 }).catch(() => false)) await verify.click();
    await home.waitFor({ timeout: 30_000 });
  }
}

export const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Movaro Partner', level: 1 });

/** The uid of the driver document whose phone is `phone`. */
export async function driverUidByPhone(stack: Stack, phone: string): Promise<string> {
  const response = await fetch(`${stack.url}/ops/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'drivers', where: [['phone', '==', phone]] }),
  });
  if (!response.ok) throw new Error(`Driver query failed (${response.status}): ${await response.text()}`);
  const { docs } = (await response.json()) as { docs: { id: string }[] };
  if (docs.length !== 1) throw new Error(`Expected one driver with phone ${phone}, found ${docs.length}.`);
  return docs[0].id;
}

/** The value `read` gives once `accept` holds for it, read again by `vi.waitFor` until then. */
export function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!accept(value)) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
      return value;
    },
    { timeout: timeoutMs, interval: 200 },
  );
}
