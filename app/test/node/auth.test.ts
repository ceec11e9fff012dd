/*
 * Drives the auth module over HTTP against a test platform, through sign-in, token renewal,
 * sign-out and page reloads. Each loadAuth call drops the loaded modules and imports them again,
 * so two loads sharing one MemoryStorage act as the same device before and after a reload. What
 * links such loads is the session record under 'movaro.auth.session'. Helpers read the refresh
 * token from that record and present it to the platform directly, which shows whether the platform
 * has really ended a session or the module has just forgotten it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJwt } from 'jose';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { AuthUser } from '../../src/platform/auth';
import { installLocalStorage, MemoryStorage } from './support/memoryStorage';
import { customTokenFor, useTestPlatform } from './support/platform';

// Anonymous sign-in is one of the paths under test here; platforms leave it off unless told.
const handle = useTestPlatform({ allowAnonymous: true });

/**
 * A type-only reference: it loads nothing at run time, so the module is first imported here after
 * storage is in place.
 */
type AuthModule = typeof import('../../src/platform/auth');

/** A fresh app instance's auth module, as after a page load, on the given device storage. */
async function loadAuth(storage: Storage): Promise<AuthModule> {
  // Storage goes in before the import, because the tests expect currentUser() to reflect a stored
  // session as soon as the module has loaded.
  installLocalStorage(storage);
  vi.resetModules();
  // The reset also discards the previous config module and the URL set on it. The new instance has
  // to be given the URL, since it is the one the freshly imported auth module will see.
  const config = await import('../../src/platform/config');
  config.setPlatformBaseUrl(handle.url);
  return import('../../src/platform/auth');
}

function storedRefreshToken(storage: Storage): string {
  const raw = storage.getItem('movaro.auth.session');
  // Fails with a clear assertion when no session is stored, instead of an error from reading a
  // property of null.
  expect(raw).not.toBeNull();
  return (JSON.parse(raw as string) as { refreshToken: string }).refreshToken;
}

/**
 * Asks the endpoint directly, leaving the module's memory and storage untouched. Renewal replaces
 * refresh tokens, so probe a token only when the test no longer needs its session.
 */
async function refreshStatus(refreshToken: string): Promise<number> {
  const response = await fetch(`${handle.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return response.status;
}

afterEach(() => {
  // Covers the tests that fake Date without restoring it themselves, including when they fail.
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('signs in anonymously as a new account each time and reports the state', async () => {
    const auth = await loadAuth(new MemoryStorage());
    // Subscribes before the first sign-in to catch the initial null. The promise settles after
    // three states: null, the first account and the second.
    const states = firstValueFrom(auth.authState().pipe(take(3), toArray()));

    const first = await auth.signInAnonymously();
    const second = await auth.signInAnonymously();

    expect(first).toMatchObject({ isAnonymous: true, phoneNumber: null });
    expect(second.uid).not.toBe(first.uid);
    expect(auth.currentUser()?.uid).toBe(second.uid);
    // No null appears between the two accounts: signing in over an existing session replaces it
    // directly.
    expect((await states).map((user) => user?.uid ?? null)).toEqual([null, first.uid, second.uid]);
    const token = await auth.getIdToken();
    // The platform's own verifier decides, so the token must be genuine and belong to the second
    // account.
    await expect(handle.platform.context.tokens.verifyIdToken(token as string)).resolves.toMatchObject({
      uid: second.uid,
    });
  });

  it('signs the same phone into the same account', async () => {
    const auth = await loadAuth(new MemoryStorage());
    const phone = '+919812300001';
    const first = await auth.signInWithCustomToken(await customTokenFor(handle, phone));
    await auth.signOut();
    const again = await auth.signInWithCustomToken(await customTokenFor(handle, phone));

    // Comparing uid with itself only fills the slot; this assertion pins the other fields and
    // rules out extra ones. The identity check is the one on `again`.
    expect(first).toEqual({
      uid: first.uid,
      phoneNumber: phone,
      email: null,
      displayName: null,
      isAnonymous: false,
    });
    expect(again.uid).toBe(first.uid);
  });

  it("refuses a bad custom token with the platform's message and keeps the current account", async () => {
    const auth = await loadAuth(new MemoryStorage());
    const user = await auth.signInAnonymously();

    await expect(auth.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      name: 'AuthRequestError',
      status: 401,
      message: 'The sign-in token is invalid or has expired.',
    });
    // A refused sign-in must leave the earlier session in place, not clear it before the new token
    // is accepted.
    expect(auth.currentUser()?.uid).toBe(user.uid);
  });
});

describe('ID tokens', () => {
  it('reuses the ID token while fresh and renews it five minutes before it expires', async () => {
    // Only Date is faked, so network calls and real timers keep working while the test moves the
    // clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const auth = await loadAuth(new MemoryStorage());
    await auth.signInAnonymously();
    const first = (await auth.getIdToken()) as string;

    // 50 minutes after issue the token is still outside the five-minute margin, so the same string
    // comes back.
    vi.setSystemTime(Date.now() + 50 * 60 * 1000);
    expect(await auth.getIdToken()).toBe(first);

    // Now 56 minutes after issue. With a five-minute margin, the two checks together fit a token
    // lifetime above 55 and up to 61 minutes; changing the lifetime or the margin means adjusting
    // these steps.
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    const renewed = (await auth.getIdToken()) as string;
    expect(renewed).not.toBe(first);
    expect(decodeJwt(renewed).exp).toBeGreaterThan(decodeJwt(first).exp as number);
  });

  it('renews on demand when forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const auth = await loadAuth(new MemoryStorage());
    await auth.signInAnonymously();
    const first = await auth.getIdToken();
    // JWT times are normally whole seconds, so two tokens issued within the same second could be
    // identical. Two seconds guarantee a different one.
    vi.setSystemTime(Date.now() + 2000);
    const forced = await auth.getIdToken(true);
    expect(forced).not.toBe(first);
    // The new token must still name the same account.
    expect(decodeJwt(forced as string).sub).toBe(decodeJwt(first as string).sub);
  });

  it('answers concurrent callers with one renewal', async () => {
    const auth = await loadAuth(new MemoryStorage());
    await auth.signInAnonymously();
    // The spy still passes calls through, so the renewals really reach the platform.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      // All three calls start before any can finish, so they have to share the renewal in flight.
      // Separate renewals would each present the same refresh token, which stops working once it
      // has been replaced.
      const tokens = await Promise.all([auth.getIdToken(true), auth.getIdToken(true), auth.getIdToken(true)]);
      expect(new Set(tokens).size).toBe(1);
      // Counts renewals alone, ignoring other requests made through fetch.
      const refreshCalls = fetchSpy.mock.calls.filter(([input]) => String(input).endsWith('/auth/refresh'));
      expect(refreshCalls).toHaveLength(1);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('keeps the refresh token each renewal hands back, across a reload', async () => {
    const storage = new MemoryStorage();
    const auth = await loadAuth(storage);
    await auth.signInWithCustomToken(await customTokenFor(handle, '+919812300003'));
    // Read before the renewal, because the record is overwritten with the replacement token.
    const used = storedRefreshToken(storage);

    await auth.getIdToken(true);
    const next = storedRefreshToken(storage);
    expect(next).not.toBe(used);

    // The new module knows only what storage holds, so this fails if the session was not saved in
    // a usable form.
    const reloaded = await loadAuth(storage);
    expect(await reloaded.getIdToken()).toEqual(expect.any(String));
    expect(reloaded.currentUser()?.phoneNumber).toBe('+919812300003');
    // Last: a rotated token coming back ends the session.
    expect(await refreshStatus(used)).toBe(401);
  });

  it('gives no token when signed out', async () => {
    const auth = await loadAuth(new MemoryStorage());
    // Being signed out is an ordinary answer, null, and not an error.
    expect(await auth.getIdToken()).toBeNull();
  });
});

describe('sign-out', () => {
  it('clears the session here and revokes it on the platform', async () => {
    const storage = new MemoryStorage();
    const auth = await loadAuth(storage);
    await auth.signInAnonymously();
    // Must be read before signOut, which removes the record.
    const refreshToken = storedRefreshToken(storage);

    await auth.signOut();

    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(await firstValueFrom(auth.authState())).toBeNull();
    expect(storage.getItem('movaro.auth.session')).toBeNull();
    // The checks above cover this device only; the 401 shows that the platform refuses the token
    // as well.
    expect(await refreshStatus(refreshToken)).toBe(401);
  });
});

describe('a page reload', () => {
  it('keeps the session: same account, a working ID token, the state known at once', async () => {
    const storage = new MemoryStorage();
    const before = await (
      await loadAuth(storage)
    ).signInWithCustomToken(await customTokenFor(handle, '+919812300002'));

    const reloaded = await loadAuth(storage);

    // Nothing is awaited between loading and this read, so the account must already have been
    // restored from storage.
    expect(reloaded.currentUser()).toEqual(before);
    expect((await firstValueFrom(reloaded.authState()))?.uid).toBe(before.uid);
    const token = await reloaded.getIdToken();
    await expect(handle.platform.context.tokens.verifyIdToken(token as string)).resolves.toMatchObject({
      uid: before.uid,
      phoneNumber: '+919812300002',
    });
  });

  it('follows a sign-out made elsewhere: the next token request ends the session', async () => {
    const storage = new MemoryStorage();
    await (await loadAuth(storage)).signInAnonymously();
    const reloaded = await loadAuth(storage);
    // Sent past the module, so both storage and the reloaded instance still believe they are
    // signed in.
    await fetch(`${handle.url}/auth/sign-out`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: storedRefreshToken(storage) }),
    });
    // Subscribing before the token request records the signed-in state first, then the change that
    // the request causes.
    const states: (AuthUser | null)[] = [];
    const subscription = reloaded.authState().subscribe((user) => states.push(user));

    // The refused renewal surfaces as null rather than a rejection, and the same call clears the
    // account and the stored record.
    expect(await reloaded.getIdToken()).toBeNull();

    subscription.unsubscribe();
    expect(states.map((user) => user === null)).toEqual([false, true]);
    expect(reloaded.currentUser()).toBeNull();
    expect(storage.getItem('movaro.auth.session')).toBeNull();
  });

  it('treats an unreadable stored session as signed out', async () => {
    const storage = new MemoryStorage();
    // JSON cut off midway: loading must not throw, and the useless record is removed so the next
    // load does not meet it again.
    storage.setItem('movaro.auth.session', '{"refreshToken": 1');
    const auth = await loadAuth(storage);
    expect(auth.currentUser()).toBeNull();
    expect(storage.getItem('movaro.auth.session')).toBeNull();
  });
});

describe('without device storage', () => {
  it('keeps the session in memory for the life of the module', async () => {
    vi.resetModules();
    // loadAuth does not hand back the restore function, so its steps are repeated here with
    // storage set to undefined.
    const restore = installLocalStorage(undefined as unknown as Storage);
    try {
      const config = await import('../../src/platform/config');
      config.setPlatformBaseUrl(handle.url);
      const auth = await import('../../src/platform/auth');
      const user = await auth.signInAnonymously();
      expect(auth.currentUser()?.uid).toBe(user.uid);
      // A forced renewal needs the refresh token, which can only have come from memory here.
      expect(await auth.getIdToken(true)).toEqual(expect.any(String));
    } finally {
      restore();
    }
  });
});
