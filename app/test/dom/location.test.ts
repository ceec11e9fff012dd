/*
 * Exercises the location service against a fake browser Geolocation that tests feed by hand. The
 * position feed turns watch callbacks into filtered fixes and sends errors to a separate callback,
 * so a failure does not end the stream. One-off requests reject with a LocationError, and
 * permission checks combine the known state with, where needed, a position request. The fake's
 * watchers and recorded requests reveal what the service asked of the browser and whether it
 * released the watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createLocationService, LocationError, type LocationFix } from '../../src/platform/location';
import { FakeGeolocation } from './support/location';

// 0.0001 degrees of latitude is about 11.1 m.
const BASE = { latitude: 12.9716, longitude: 77.5946 };

describe('position feed', () => {
  it('applies the distance filter against the last delivered fix', () => {
    const geo = new FakeGeolocation();
    const fixes: LocationFix[] = [];
    const subscription = geo
      .service()
      .positionStream({ distanceFilterMeters: 10 })
      .subscribe((fix) => fixes.push(fix));

    geo.emit(BASE); // first fix always passes
    geo.emit({ ...BASE, latitude: BASE.latitude + 0.00005 }); // ~5.6 m: dropped
    geo.emit({ ...BASE, latitude: BASE.latitude + 0.00008 }); // ~8.9 m from the first: dropped
    // This fix is about 2.2 m from the one just before it, so it passes because the distance is
    // measured from the last delivered fix. Measuring from the last received one would let a slow
    // walker move on without a single update.
    geo.emit({ ...BASE, latitude: BASE.latitude + 0.0001 }); // ~11.1 m: delivered
    // From the first fix this is about 16.7 m, which would pass; it is dropped because the
    // delivery at 0.0001 moved the reference point.
    geo.emit({ ...BASE, latitude: BASE.latitude + 0.00015 }); // ~5.6 m from the last delivered: dropped

    expect(fixes.map((f) => f.latitude)).toEqual([BASE.latitude, BASE.latitude + 0.0001]);
    subscription.unsubscribe();
  });

  it('reports latitude, longitude, accuracy and no mock flag, and asks for high accuracy', () => {
    const geo = new FakeGeolocation();
    const fixes: LocationFix[] = [];
    const subscription = geo
      .service()
      .positionStream()
      .subscribe((fix) => fixes.push(fix));
    geo.emit({ ...BASE, accuracy: 12.5, timestamp: 1000 });
    expect(fixes).toEqual([{ ...BASE, accuracy: 12.5, isMocked: false, timestamp: 1000 }]);
    // The options are read while the subscription is open, since unsubscribing removes the watcher
    // from the map.
    expect([...geo.watchers.values()][0]?.options?.enableHighAccuracy).toBe(true);
    subscription.unsubscribe();
  });

  it('keeps the watch open through errors and clears it on unsubscribe', () => {
    const geo = new FakeGeolocation();
    const errors: LocationError[] = [];
    const fixes: LocationFix[] = [];
    const subscription = geo
      .service()
      .positionStream({}, (error) => errors.push(error))
      .subscribe((fix) => fixes.push(fix));

    // Code 2 becomes 'unavailable', and the browser's text is added after a colon. The fix sent
    // next must still arrive, which it could not if the error had gone through the observable and
    // ended it.
    geo.fail(2, 'no satellites');
    geo.emit(BASE);
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      ['unavailable', 'Location unavailable: no satellites'],
    ]);
    expect(fixes).toHaveLength(1);

    subscription.unsubscribe();
    expect(geo.watchers.size).toBe(0);
  });

  it('reports an unsupported device through onError without fixes', async () => {
    const onError = vi.fn();
    const service = createLocationService({ geolocation: undefined });
    const fixes: LocationFix[] = [];
    service.positionStream({}, onError).subscribe((fix) => fixes.push(fix));
    // Checked straight after subscribe, without waiting: the report comes during the subscription
    // itself.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unsupported' }));
    expect(fixes).toEqual([]);
    await expect(service.isServiceEnabled()).resolves.toBe(false);
  });
});

describe('current position', () => {
  it('gives one fresh high-accuracy fix', async () => {
    const geo = new FakeGeolocation();
    geo.current = { ...BASE, accuracy: 8 };
    await expect(geo.service().currentPosition()).resolves.toMatchObject({
      ...BASE,
      accuracy: 8,
      isMocked: false,
    });
    // A maximumAge of 0 rules out a cached position, which is what makes the fix fresh.
    expect(geo.currentRequests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  // The numbers are the standard Geolocation error codes. No browser text is set here, so the
  // messages are the service's own, ending in a full stop where the feed test has a colon and the
  // detail.
  it.each([
    [1, 'permission_denied', 'Location permission was denied.'],
    [2, 'unavailable', 'Location unavailable.'],
    [3, 'timeout', 'The location request timed out.'],
  ] as const)('fails with a clear error for browser code %i', async (code, expectedCode, message) => {
    const geo = new FakeGeolocation();
    geo.current = { error: code };
    // Both expectations await the same promise, so the class and the fields are checked on one
    // failure from one request.
    const failure = geo.service().currentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ code: expectedCode, message });
  });
});

describe('permission', () => {
  // A settled state is returned as it is. From 'prompt' the outcome follows the position answer: a
  // fix means 'granted', error 1 means 'denied'.
  it.each([
    ['granted', undefined, 'granted'],
    ['denied', undefined, 'denied'],
    ['prompt', { ...BASE }, 'granted'],
    ['prompt', { error: 1 as const }, 'denied'],
  ] as const)('known state %s with a position answer %o requests to %s', async (state, answer, expected) => {
    const geo = new FakeGeolocation();
    geo.permission = state;
    if (answer) geo.current = answer;
    await expect(geo.service().requestPermission()).resolves.toBe(expected);
    // Only an undecided permission makes the browser ask, through a position request.
    expect(geo.currentRequests).toHaveLength(state === 'prompt' ? 1 : 0);
  });

  // Without Geolocation no position can ever be had, so the answer is 'denied'. Without the
  // Permissions API the state can't be known before asking, so it reads as 'prompt'.
  it('reads a device without Geolocation as denied and one without the Permissions API as undecided', async () => {
    await expect(createLocationService({ geolocation: undefined }).checkPermission()).resolves.toBe('denied');
    await expect(
      createLocationService({ geolocation: new FakeGeolocation() }).checkPermission(),
    ).resolves.toBe('prompt');
  });
});

it('waits for the first fix of a feed', async () => {
  const geo = new FakeGeolocation();
  // firstValueFrom subscribes at once, so the watch is open before the emit; awaiting it first
  // would hang. It also unsubscribes after one value, which is why no watcher is left at the end.
  const first = firstValueFrom(geo.service().positionStream());
  geo.emit(BASE);
  await expect(first).resolves.toMatchObject(BASE);
  expect(geo.watchers.size).toBe(0);
});
