/*
 * Covers what DriverService offers beside the jobs themselves: the list of settlements, the
 * pricing rules and the switch for service types. The tests put raw documents into the store, some
 * of them malformed on purpose, and compare what the service returns or writes back.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DriverService } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import { freshId, stamp, storeOf } from './support/driverFixtures';
import { signInPartnerForEachTest, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

let user: AuthUser;
const driverPath = () => `drivers/${user.uid}`;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
});

describe('settlementHistory', () => {
  it('lists malformed settlements instead of failing: bad amounts as 0, bad or pending times last', async () => {
    const good = freshId('good');
    const older = freshId('older');
    const textTime = freshId('text-time');
    const pending = freshId('pending');
    // Months count from 0 in Date.UTC, so 4 is May. This entry is a day newer than the next one
    // and must come first.
    store.seed(`transactions/${good}`, {
      driverId: user.uid,
      amount: 149.5,
      title: 'Completed job earning',
      createdAt: stamp(Date.UTC(2026, 4, 12, 10)),
    });
    store.seed(`transactions/${older}`, {
      driverId: user.uid,
      amount: 'lots',
      createdAt: stamp(Date.UTC(2026, 4, 11, 10)),
    });
    // An amount stored as text is still read, '80' becoming 80, but a date stored as text is not
    // taken as a time and gives null.
    store.seed(`transactions/${textTime}`, { driverId: user.uid, amount: '80', createdAt: '2026-05-12' });
    store.seed(`transactions/${pending}`, { driverId: user.uid, amount: 20 });
    // A fifth settlement, belonging to someone else; the list must stop at four.
    store.seed(`transactions/${freshId('other')}`, { driverId: 'someone-else', amount: 999 });

    // The stream may emit shorter lists first, so the test waits for the one with four entries. If
    // that never comes, the test ends by timeout and not by a comparison.
    const entries = await firstValueFrom(
      DriverService.settlementHistory(user.uid).pipe(filter((list) => list.length === 4)),
    );
    expect(entries.slice(0, 2)).toEqual([
      {
        id: good,
        title: 'Completed job earning',
        amount: 149.5,
        createdAt: new Date(Date.UTC(2026, 4, 12, 10)),
        jobCollection: null,
        jobId: '',
      },
      {
        id: older,
        title: null,
        amount: 0,
        createdAt: new Date(Date.UTC(2026, 4, 11, 10)),
        jobCollection: null,
        jobId: '',
      },
    ]);
    // The order among entries without a time is left open, so this checks only that both are
    // there.
    expect(entries.slice(2).map((entry) => [entry.amount, entry.createdAt])).toEqual(
      expect.arrayContaining([
        [80, null],
        [20, null],
      ]),
    );
  });
});

describe('pricingRules', () => {
  it('reads the pricing settings document, and an empty map while there is none', async () => {
    store.seed('settings/pricing_rules', { baseFare: 45.5, perKm: 14 });
    await expect(DriverService.pricingRules()).resolves.toEqual({ baseFare: 45.5, perKm: 14 });
    // The rules document has no per-test id, so it is deleted through the store itself to reach
    // the state without one.
    handle.platform.context.store.commit({ writes: [{ kind: 'delete', path: 'settings/pricing_rules' }] });
    await expect(DriverService.pricingRules()).resolves.toEqual({});
  });
});

describe('toggleEnabledServiceType', () => {
  // Switching off the last type does not store an empty list but turns all four on. A missing list
  // counts as all four, so toggling 'ride' leaves the other three.
  it.each([
    [['ride', 'task'], 'parcel', ['ride', 'task', 'parcel']],
    [['ride', 'task'], 'task', ['ride']],
    [['task'], 'task', ['ride', 'parcel', 'task', 'medicine']],
    [undefined, 'ride', ['parcel', 'task', 'medicine']],
  ])('stored %o, toggling %s stores %o', async (stored, key, expected) => {
    store.seed(driverPath(), { name: 'Asha', enabledServiceTypes: stored });
    await expect(DriverService.toggleEnabledServiceType(user.uid, key)).resolves.toEqual(expected);
    // The name must survive, which shows that the toggle changes its own field and does not
    // replace the document.
    expect(store.data(driverPath())).toMatchObject({ name: 'Asha', enabledServiceTypes: expected });
  });

  it('keeps both of two quick toggles, whichever commits first', async () => {
    store.seed(driverPath(), { enabledServiceTypes: ['ride', 'task'] });
    // None of the three calls waits for another. From ride and task, adding parcel and medicine
    // and removing ride must leave medicine, parcel and task; calls that all wrote from the same
    // first read would lose changes.
    await Promise.all([
      DriverService.toggleEnabledServiceType(user.uid, 'parcel'),
      DriverService.toggleEnabledServiceType(user.uid, 'medicine'),
      DriverService.toggleEnabledServiceType(user.uid, 'ride'),
    ]);
    const stored = store.data(driverPath())?.enabledServiceTypes as string[];
    expect([...stored].sort()).toEqual(['medicine', 'parcel', 'task']);
  });
});
