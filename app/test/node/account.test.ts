/*
 * Checks AccountService against a test platform by reading and writing documents straight in its
 * store, so the service's own view is not the only evidence. Before each test the preferences are
 * reset and a new partner signs in; that account is shared through `user`, and its uid names the
 * document under test. A test seeds the document with writeUser or lets ensureUserProfile create
 * it, calls the service, then compares what is stored. AccountService.verifiedPhone is static and
 * outlives a test, so it is cleared afterwards, before signing out.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../src/features/auth/data/AccountService';
import { DriverService } from '../../src/features/driver/data/DriverService';
import { DriverProfile } from '../../src/shared/models';
import { currentUser, type AuthUser } from '../../src/platform/auth';
import { getBool, getString, resetPreferences, setBool, setString } from '../../src/platform/preferences';
import { signInNewPartner, signInWithPhone, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();

/**
 * Values stay unknown because some tests store wrong-typed ones, such as a numeric passkey or 'no'
 * for walletEnabled.
 */
type Stored = Record<string, unknown>;

/** The user document as the store holds it (timestamps as {$timestamp}). */
function storedUser(uid: string): Stored | undefined {
  return handle.platform.context.store.get(`users/${uid}`)?.data;
}

/** Writes the user document as another party would, replacing it whole. */
function writeUser(uid: string, data: Stored): void {
  // With merge off, keys left out of `data` disappear, so a seeded case starts from exactly the
  // fields it lists.
  handle.platform.context.store.commit({
    writes: [{ kind: 'set', path: `users/${uid}`, data: data as never, merge: false }],
  });
}

/**
 * Lets the stream test make the document vanish while a subscription is open.
 */
function deleteUser(uid: string): void {
  handle.platform.context.store.commit({ writes: [{ kind: 'delete', path: `users/${uid}` }] });
}

/**
 * Accepts whatever time the store wrote, as long as it has the timestamp shape.
 */
const anyTimestamp = { $timestamp: expect.any(String) };
/**
 * Builds a known time in stored form, so a test can tell a kept timestamp from a fresh one.
 */
const stamp = (iso: string) => ({ $timestamp: iso });

/**
 * Assigned before each test, so read it inside a test body; an `it.each` table is built earlier
 * and would see undefined.
 */
let user: AuthUser;

beforeEach(async () => {
  resetPreferences();
  user = await signInNewPartner();
});

afterEach(async () => {
  // A verified phone beats the account's own, so a leftover value would end up in the phone field
  // of later tests.
  AccountService.verifiedPhone = null;
  await signOutPartner();
});

describe('ensureUserProfile', () => {
  it('creates a brand-new account record with every default and server times', async () => {
    await AccountService.ensureUserProfile(user);

    // toEqual rejects extra keys as well as wrong values: a field added to the defaults must be
    // added here too.
    expect(storedUser(user.uid)).toEqual({
      name: '',
      phone: user.phoneNumber,
      email: '',
      role: 'driver',
      emergencyContact: '',
      passkey: '',
      defaultPaymentMethod: 'cash',
      upiLinked: true,
      cardLinked: true,
      walletEnabled: true,
      preferredLanguageCode: 'en',
      paymentUpdatedAt: anyTimestamp,
      createdAt: anyTimestamp,
      updatedAt: anyTimestamp,
    });
  });

  it('keeps every stored value of any kind; only a missing key or null takes the default', async () => {
    // Separates "absent" from merely falsy or wrong-typed. The null emergencyContact and
    // cardLinked become '' and true, while false, 'no' and 4321 stay as they are, and keys without
    // a default, such as vehicleNote, survive.
    writeUser(user.uid, {
      name: 'Asha Rao',
      role: 'rider',
      emergencyContact: null,
      passkey: 4321,
      defaultPaymentMethod: 'upi',
      upiLinked: false,
      cardLinked: null,
      walletEnabled: 'no',
      preferredLanguageCode: 'kn',
      paymentUpdatedAt: stamp('2024-01-02T03:04:05.000Z'),
      createdAt: stamp('2023-05-06T07:08:09.000Z'),
      updatedAt: stamp('2023-05-06T07:08:09.000Z'),
      gender: 'female',
      vehicleNote: 'kept as is',
    });

    await AccountService.ensureUserProfile(user);

    const stored = storedUser(user.uid);
    expect(stored).toMatchObject({
      name: 'Asha Rao',
      role: 'rider',
      emergencyContact: '',
      passkey: 4321,
      defaultPaymentMethod: 'upi',
      upiLinked: false,
      cardLinked: true,
      walletEnabled: 'no',
      preferredLanguageCode: 'kn',
      paymentUpdatedAt: stamp('2024-01-02T03:04:05.000Z'),
      createdAt: stamp('2023-05-06T07:08:09.000Z'),
      gender: 'female',
      vehicleNote: 'kept as is',
    });
    // updatedAt is the exception to keeping stored values, and toMatchObject above leaves it out,
    // so it is checked here.
    expect(stored?.updatedAt).not.toEqual(stamp('2023-05-06T07:08:09.000Z'));
  });

  // Columns are case name, verified phone, account phone, stored phone and expected result. The
  // first non-null of the three wins, in that order, and '' is the last resort.
  it.each<[string, string | null, string | null, unknown, unknown]>([
    [
      'the verified phone wins over the account and the stored one',
      '+919800000001',
      '+919800000002',
      '+919800000003',
      '+919800000001',
    ],
    ['then the account phone', null, '+919800000002', '+919800000003', '+919800000002'],
    ['then the stored phone', null, null, '+919800000003', '+919800000003'],
    ['a stored null counts as missing', null, null, null, ''],
    ['nothing at all', null, null, undefined, ''],
  ])('phone: %s', async (_case, verifiedPhone, accountPhone, storedPhone, expected) => {
    // undefined means no document at all, so the last row takes the creation path; null writes a
    // document whose phone is null.
    if (storedPhone !== undefined) writeUser(user.uid, { phone: storedPhone as never });
    AccountService.verifiedPhone = verifiedPhone;

    // Overrides the phone on a copy, leaving the signed-in account and its uid unchanged.
    await AccountService.ensureUserProfile({ ...user, phoneNumber: accountPhone });

    expect(storedUser(user.uid)?.phone).toBe(expected);
  });

  // Here the account value comes first, then the stored one, then ''. There is no verified step as
  // there is for the phone.
  it.each<[string, string | null, unknown, unknown]>([
    ['the account e-mail replaces a stored one', 'new@movaro.test', 'old@movaro.test', 'new@movaro.test'],
    ['a stored e-mail survives while the account has none', null, 'old@movaro.test', 'old@movaro.test'],
    ['neither gives ""', null, undefined, ''],
  ])('e-mail: %s', async (_case, accountEmail, storedEmail, expected) => {
    if (storedEmail !== undefined) writeUser(user.uid, { email: storedEmail as never });

    await AccountService.ensureUserProfile({ ...user, email: accountEmail });

    expect(storedUser(user.uid)?.email).toBe(expected);
  });

  it('writes the number a phone sign-in carries', async () => {
    // The partner from beforeEach leaves first; from here on the checks use phoneUser.uid, not
    // user.uid.
    await signOutPartner();
    const phoneUser = await signInWithPhone(handle, '+919876500011');
    await AccountService.ensureUserProfile(phoneUser);
    expect(storedUser(phoneUser.uid)?.phone).toBe('+919876500011');
  });

  it('keeps createdAt and moves updatedAt on a second call', async () => {
    await AccountService.ensureUserProfile(user);
    const first = storedUser(user.uid);
    // The store stamps with the system time: set a second on instead of waiting for the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1_000 });
    try {
      await AccountService.ensureUserProfile(user);
    } finally {
      // Runs even when the call fails; otherwise later tests would inherit the shifted clock.
      vi.useRealTimers();
    }
    const second = storedUser(user.uid);

    expect(second?.createdAt).toEqual(first?.createdAt);
    // paymentUpdatedAt is a default like any other: once stored, a repeat call must not refresh
    // it.
    expect(second?.paymentUpdatedAt).toEqual(first?.paymentUpdatedAt);
    expect(second?.updatedAt).not.toEqual(first?.updatedAt);
  });
});

describe('profile edits', () => {
  it('updateProfile trims the four fields and leaves the rest alone', async () => {
    await AccountService.ensureUserProfile(user);
    // The blank email shows that whitespace alone is stored as '', rather than being skipped as if
    // no value had been given.
    await AccountService.updateProfile(user.uid, {
      name: '  Ravi Kumar ',
      email: '   ',
      gender: ' Male ',
      emergencyContact: ' +919800011122 ',
    });

    // role and defaultPaymentMethod come from ensureUserProfile, so finding them here shows the
    // edit merged into the document.
    expect(storedUser(user.uid)).toMatchObject({
      name: 'Ravi Kumar',
      email: '',
      gender: 'Male',
      emergencyContact: '+919800011122',
      role: 'driver',
      defaultPaymentMethod: 'cash',
    });
  });

  it('updateProfile carries the name to the driver document and to the job the partner holds', async () => {
    const store = handle.platform.context.store;
    const seed = (path: string, data: Stored) =>
      store.commit({ writes: [{ kind: 'set', path, data: data as never, merge: false }] });
    await AccountService.ensureUserProfile(user);
    await DriverService.ensureDriverProfile(user);
    expect(store.get(`drivers/${user.uid}`)?.data.name).toBe('Movaro Captain');
    // Both rides name this partner as driver. They differ in status and in which one activeJobId
    // will point to, so a rename applied to every ride of the driver would be caught.
    seed(`rides/held-${user.uid}`, { status: 'ongoing', driverId: user.uid, driverName: 'Movaro Captain' });
    seed(`rides/done-${user.uid}`, { status: 'completed', driverId: user.uid, driverName: 'Movaro Captain' });
    // Must merge: a full replace would drop the name and approvalStatus that ensureDriverProfile
    // stored.
    store.commit({
      writes: [
        {
          kind: 'set',
          path: `drivers/${user.uid}`,
          data: { activeJobId: `held-${user.uid}`, activeJobType: 'ride' },
          merge: true,
        },
      ],
    });

    const details = { name: ' Asha Rao ', email: '', gender: '', emergencyContact: '' };
    await AccountService.updateProfile(user.uid, details);

    expect(storedUser(user.uid)?.name).toBe('Asha Rao');
    expect(store.get(`drivers/${user.uid}`)?.data).toMatchObject({
      name: 'Asha Rao',
      approvalStatus: 'pending',
    });
    // Reads the raw document through the model as well, so the stored name is also the one it
    // displays.
    expect(DriverProfile.fromMap(store.get(`drivers/${user.uid}`)?.data ?? {}).displayName).toBe('Asha Rao');
    expect(store.get(`rides/held-${user.uid}`)?.data.driverName).toBe('Asha Rao');
    // A finished ride keeps the name it was driven under.
    expect(store.get(`rides/done-${user.uid}`)?.data.driverName).toBe('Movaro Captain');

    // The active job now belongs to someone else: the profile still saves, the job keeps its name.
    seed(`rides/held-${user.uid}`, { status: 'ongoing', driverId: 'someone-else', driverName: 'Ravi' });
    // activeJobId still points to this ride, so the pointer alone is not enough for a rename; the
    // ride's driverId has to match as well.
    await AccountService.updateProfile(user.uid, { ...details, name: 'Asha R' });
    expect(store.get(`drivers/${user.uid}`)?.data.name).toBe('Asha R');
    expect(store.get(`rides/held-${user.uid}`)?.data.driverName).toBe('Ravi');
  });

  it('updatePreferredLanguage writes the trimmed code', async () => {
    await AccountService.ensureUserProfile(user);
    // The code comes first and the uid second, the reverse of updateProfile. Both are strings, so
    // swapping them would compile.
    await AccountService.updatePreferredLanguage(' hi ', user.uid);
    expect(storedUser(user.uid)?.preferredLanguageCode).toBe('hi');
  });
});

describe('profileStream', () => {
  it('yields none while the document is absent and follows it through deletion and re-creation', async () => {
    const profiles = collect(AccountService.profileStream(user.uid));
    try {
      // Each wait comes before the next write, so the recorded values line up with the writes one
      // to one. This first one waits for the initial null.
      await profiles.until(1);
      writeUser(user.uid, { name: ' Meera ', phone: '+919811122233' });
      await profiles.until(2);
      deleteUser(user.uid);
      await profiles.until(3);
      writeUser(user.uid, { name: 'Meera again' });
      await profiles.until(4);

      // Compares the whole list, so a repeated emission recorded by now fails too. ' Meera ' comes
      // back trimmed by the model.
      expect(profiles.values.map((profile) => profile?.displayName ?? null)).toEqual([
        null,
        'Meera',
        null,
        'Meera again',
      ]);
      expect(profiles.values[1]?.phone).toBe('+919811122233');
    } finally {
      // Ends the subscription even when a wait times out, so it does not run on into later tests.
      profiles.stop();
    }
  });
});

describe('signOut', () => {
  it('removes the preview flag, keeps other preferences and signs out', async () => {
    await setBool('preview_mode_enabled', true);
    await setString('driver_language_code', 'te');

    await AccountService.signOut();

    // null means the key is gone; a flag merely switched off would read false.
    expect(await getBool('preview_mode_enabled')).toBeNull();
    expect(await getString('driver_language_code')).toBe('te');
    expect(currentUser()).toBeNull();
  });
});

/** Subscribes and records every value; `until(n)` waits for the n-th one. */
function collect<T>(source: Observable<T>) {
  // The caller gets this same array, so it keeps growing after collect returns.
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  return {
    values,
    stop: () => subscription.unsubscribe(),
    async until(count: number): Promise<void> {
      // Counts from the start of the subscription, not from the previous wait: until(3) passes
      // once three values have arrived in total. More than `count` also passes, so exact numbers
      // need a check on `values`.
      await expect.poll(() => values.length, { message: `${count} values` }).toBeGreaterThanOrEqual(count);
    },
  };
}
