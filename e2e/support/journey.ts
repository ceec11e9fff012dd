import { afterAll, beforeAll } from 'vitest';
import { driverUidByPhone, signIn } from './partner.js';
import { closeBrowser, launchPhone, type Phone, type PhoneOptions } from './phone.js';
import { startStack, type Stack } from './stack.js';

/**
 * The platform of one journey file: started before the file's first test, then `setUp` runs with it
 * (open the phones, sign partners in); after the last test the browser closes, and every phone
 * with it, and the platform stops.
 */
export function journeyStack(setUp: (stack: Stack) => Promise<void>, env?: Record<string, string>): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack({ env });
    await setUp(stack);
  });
  afterAll(async () => {
    await closeBrowser();
    await stack?.stop();
  });
}

/** A fresh phone signed in with `number` (a new partner lands on home, pending approval). */
export async function signedInPhone(
  stack: Stack,
  number: string,
  options: PhoneOptions = {},
): Promise<{ phone: Phone; uid: string }> {
  const phone = await launchPhone(stack.url, options);
  await signIn(phone.page, stack, number);
  return { phone, uid: await driverUidByPhone(stack, number) };
}
