import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { PlatformConfig } from '../../../../platform/src/config';
import { startTestPlatform, type TestPlatform } from '../../../../platform/src/testing/startTestPlatform';
import { signInWithCustomToken, signOut, type AuthUser } from '../../../src/platform/auth';
import { setPlatformBaseUrl } from '../../../src/platform/config';

export interface TestPlatformHandle {
  /** The running platform (available inside tests and hooks, after `beforeAll`). */
  readonly platform: TestPlatform;
  /** Its base address, e.g. `http://127.0.0.1:41234`. */
  readonly url: string;
}

/**
 * For a test file: starts a platform of its own (random port, temporary data folder) before the
 * file's tests, points the app's platform modules at it and disposes of it afterwards.
 */
let current: TestPlatform | null = null;

export function useTestPlatform(overrides: Partial<PlatformConfig> = {}): TestPlatformHandle {
  let running: TestPlatform | null = null;
  beforeAll(async () => {
    running = await startTestPlatform(overrides);
    current = running;
    setPlatformBaseUrl(running.url);
  });
  afterAll(async () => {
    await running?.dispose();
    if (current === running) current = null;
    running = null;
  });
  const platform = (): TestPlatform => {
    if (!running)
      throw new Error('The test platform runs only inside tests and hooks of the file that uses it');
    return running;
  };
  return {
    get platform() {
      return platform();
    },
    get url() {
      return platform().url;
    },
  };
}

let phones = 0;
/** A phone number no other partner of this test run has, e.g. "+917000000001". */
export function freshPhone(): string {
  phones += 1;
  return `+917${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(6, '0')}`;
}

/** Signs the app in as a new partner account of its own (a fresh phone number each time). */
export async function signInNewPartner(): Promise<AuthUser> {
  if (!current) throw new Error('signInNewPartner works inside tests of a file that uses useTestPlatform');
  return signInWithCustomToken(await current.context.tokens.signCustomToken({ phoneNumber: freshPhone() }));
}

/** A custom sign-in token for `phoneNumber`, as the one-time-code check issues it. */
export function customTokenFor(handle: TestPlatformHandle, phoneNumber: string): Promise<string> {
  return handle.platform.context.tokens.signCustomToken({ phoneNumber });
}

/** Signs the app in as the account bound to `phoneNumber` (the same account every time for one number). */
export async function signInWithPhone(handle: TestPlatformHandle, phoneNumber: string): Promise<AuthUser> {
  return signInWithCustomToken(await customTokenFor(handle, phoneNumber));
}

/** Signs the app out. */
export function signOutPartner(): Promise<void> {
  return signOut();
}

/**
 * A new partner signed in before every test of the file and signed out after it. `signedIn` gets
 * each one first (to keep it, and to seed its documents).
 */
export function signInPartnerForEachTest(signedIn: (user: AuthUser) => void): void {
  beforeEach(async () => {
    signedIn(await signInNewPartner());
  });
  afterEach(() => signOutPartner());
}
