/*
 * Pins how loosely typed store documents become rides, events, tickets and profiles whose fields
 * have known types and defaults. The low-level value readers of RideModel come first, because the
 * field rules tested after them, such as a fare stored as text, show the same conversions at work.
 * The model tests then fix which of several field names wins, what a blank or malformed value
 * turns into, and which text a screen shows in its place. The tests build their input in memory
 * and share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RideModel } from '../../src/core/models/RideModel';
import { defaultPasskey } from '../../src/core/models/recordSettings';
import {
  AppUserProfile,
  DriverApprovalStatus,
  DriverProfile,
  DriverServiceJobType,
  RideEventRecord,
  RideRecord,
  RideStatus,
  SupportTicket,
  rideStatusFromValue,
} from '../../src/shared/models';
import { Timestamp } from '../../src/platform/store/types';

/**
 * The id is passed beside the map, as it is not a field of the stored document; here it is the
 * same 'r1' throughout.
 */
const ride = (map: Record<string, unknown>) => RideModel.fromMap(map, 'r1');

describe('value readers', () => {
  // Text is trimmed before it is tested for blankness, so '   ' takes the fallback. Other kinds
  // become text, and false gives 'false' rather than the fallback: what counts is absence, not
  // falsiness.
  it.each([
    [undefined, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    ['  x  ', 'fb', 'x'],
    ['   ', 'fb', 'fb'],
    [12, 'fb', '12'],
    [false, 'fb', 'false'],
  ])('_stringValue(%j, %j) is %j', (value, fallback, expected) => {
    expect(RideModel._stringValue(value, fallback)).toBe(expected);
  });

  // The word 'null' stored as text counts as absent, but the match is case-sensitive: ' NULL ' is
  // trimmed and kept as 'NULL'.
  it.each([
    [undefined, null],
    ['  ', null],
    ['null', null],
    [' NULL ', 'NULL'],
    [' a ', 'a'],
  ])('_nullableStringValue(%j) is %j', (value, expected) => {
    expect(RideModel._nullableStringValue(value)).toBe(expected);
  });

  // The fallback is -1 here so that a failed read cannot be mistaken for a real 0. The whole text
  // must be a number: '12abc' fails where parseFloat would give 12, and '' and true fail where
  // Number would give 0 and 1.
  it.each([
    [7.5, 7.5],
    ['120', 120],
    [' 12.25 ', 12.25],
    ['1e3', 1000],
    ['abc', -1],
    ['', -1],
    [undefined, -1],
    [true, -1],
    ['12abc', -1],
  ])('_doubleValue(%j, -1) is %j', (value, expected) => {
    expect(RideModel._doubleValue(value, -1)).toBe(expected);
  });

  it.each([
    [undefined, null],
    [3, 3],
    ['3.5', 3.5],
    ['x', null],
  ])('_nullableDoubleValue(%j) is %j', (value, expected) => {
    expect(RideModel._nullableDoubleValue(value)).toBe(expected);
  });

  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text must already be a whole number:
  // '7.9' gives 0, not 7. NaN and a list such as [7] also give 0.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7', 7],
    [' -3 ', -3],
    ['7.9', 0],
    ['seven', 0],
    [undefined, 0],
    [Number.NaN, 0],
    [[7], 0],
  ])('_intValue(%j) is %j', (value, expected) => {
    expect(RideModel._intValue(value)).toBe(expected);
  });

  it('_dateTimeValue reads timestamps, dates and ISO text, and nothing else', () => {
    const date = new Date('2024-05-01T10:15:00Z');
    expect(RideModel._dateTimeValue(Timestamp.fromDate(date))?.getTime()).toBe(date.getTime());
    // A Date is handed through as the same instance, hence toBe; a caller that changes the result
    // changes the source value too.
    expect(RideModel._dateTimeValue(date)).toBe(date);
    expect(RideModel._dateTimeValue('2024-05-01T10:15:00Z')?.getTime()).toBe(date.getTime());
    // 15:45 at an offset of +05:30 is 10:15 UTC, the same instant as above, so the offset must be
    // honoured.
    expect(RideModel._dateTimeValue('2024-05-01T15:45:00+05:30')?.getTime()).toBe(date.getTime());
    // Comparing just the year keeps the check independent of the machine's time zone, since the
    // first of May lies in 2024 in any of them.
    expect(RideModel._dateTimeValue('2024-05-01')?.getFullYear()).toBe(2024);
    expect(RideModel._dateTimeValue('yesterday')).toBeNull();
    // Month 13 and day 45 are refused; they must not roll over into a later date.
    expect(RideModel._dateTimeValue('2024-13-45')).toBeNull();
    // The number is the same instant in epoch milliseconds, yet a bare number is not accepted as a
    // date.
    expect(RideModel._dateTimeValue(1714558500000)).toBeNull();
  });

  // Just a plain map is let through. Lists and class instances such as Timestamp are objects as
  // well, so a bare typeof check would accept them.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1, 2], {}],
    ['text', {}],
    [null, {}],
    [Timestamp.now(), {}],
  ])('_mapValue(%j) is %j', (value, expected) => {
    expect(RideModel._mapValue(value)).toEqual(expected);
  });

  // Changing a top-level member of the result must not reach the stored document it was read from.
  it('_mapValue returns a copy', () => {
    const source = { a: 1 };
    const copy = RideModel._mapValue(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });
});

describe('RideModel', () => {
  // Even a document without fields must give a usable model. Worker coordinates become null while
  // the pickup latitude becomes 0, and the stored latestEvent stays empty although the display
  // getter still has a sentence to show.
  it('an empty document takes every fallback', () => {
    const model = ride({});
    expect(model).toMatchObject({
      id: 'r1',
      serviceType: 'Ride',
      status: 'searching',
      timeline: 'searching',
      pickup: 'Pickup location',
      destination: 'Drop location',
      pickupLat: 0,
      fare: 0,
      passkey: defaultPasskey,
      vehicleType: null,
      etaMinutes: 0,
      latestEvent: '',
      specialInstructions: null,
      workerLat: null,
      workerLng: null,
      paymentStatus: 'pending',
      cancellationReason: null,
    });
    expect(model.displayLatestEvent).toBe('Live request is waiting for a driver response.');
    // The model is frozen, so code that needs a changed ride has to build another one; an
    // assignment to a field throws in module code.
    expect(Object.isFrozen(model)).toBe(true);
  });

  // The estimate steps in when fare is missing or unreadable, not just when it is missing: 'abc'
  // with an estimate of 99 gives 99. If neither can be read the fare is 0.
  it.each([
    [{ fare: '120', estimatedFare: 99 }, 120],
    [{ fare: 'abc', estimatedFare: 99 }, 99],
    [{ fare: 'abc', estimatedFare: '88.5' }, 88.5],
    [{ fare: 'abc', estimatedFare: 'x' }, 0],
    [{ estimatedFare: 70 }, 70],
  ])('fare of %j is %j', (map, fare) => {
    expect(ride(map).fare).toBe(fare);
  });

  // Here presence decides, before blankness is looked at: a serviceType of '  ' still wins over
  // serviceLabel 'Moto', and then being blank it turns into the default 'Ride'. This differs from
  // fare, where an unreadable value gives way to the next field.
  it.each([
    [{ serviceType: 'Bike', serviceLabel: 'Moto', type: 'ride' }, 'Bike'],
    [{ serviceLabel: 'Moto', type: 'ride' }, 'Moto'],
    [{ type: 'parcel' }, 'parcel'],
    [{ serviceType: '  ', serviceLabel: 'Moto' }, 'Ride'],
  ])('serviceType of %j is %j', (map, expected) => {
    expect(ride(map).serviceType).toBe(expected);
  });

  // Documents name the two addresses in several ways. The order is pickupLocation, then pickup,
  // and destinationLocation, then destination, then drop; the last row has all three destination
  // names and takes 'C'.
  it.each([
    [{ pickupLocation: 'A', pickup: 'B' }, 'A', 'Drop location'],
    [{ pickup: 'B', destination: 'D' }, 'B', 'D'],
    [{ drop: 'E' }, 'Pickup location', 'E'],
    [{ destinationLocation: 'C', destination: 'D', drop: 'E' }, 'Pickup location', 'C'],
  ])('addresses of %j are %j / %j', (map, pickup, destination) => {
    const model = ride(map);
    expect([model.pickup, model.destination]).toEqual([pickup, destination]);
  });

  // Without a stored timeline the status fills it. That value is not an arrival, so the partner
  // must mark arrival before the ride can start.
  it('accepted without timeline can be marked arrived but not started', () => {
    const model = ride({ status: 'accepted' });
    expect(model.timeline).toBe('accepted');
    expect(model.canMarkArrived).toBe(true);
    expect(model.canStartRide).toBe(false);
  });

  // Status stays 'accepted' on arrival and the timeline alone carries the step, which swaps the
  // two permissions: marking arrival is closed and starting is open.
  it('accepted and arrived can start, not mark arrived again', () => {
    const model = ride({ status: 'accepted', timeline: 'driver_arrived_pickup' });
    expect(model.isArrivedAtPickup).toBe(true);
    expect(model.canMarkArrived).toBe(false);
    expect(model.canStartRide).toBe(true);
  });

  // A top-level estimate that is absent or null yields to the one under tracking, so null with 5
  // gives 5. The integer reader applies here too: 7.9 is cut to 7, while the text '7.9' gives 0.
  it.each([
    [{ estimatedEtaMinutes: 7.9 }, 7],
    [{ estimatedEtaMinutes: '7.9' }, 0],
    [{ estimatedEtaMinutes: '7' }, 7],
    [{ tracking: { etaMinutes: 5 } }, 5],
    [{ estimatedEtaMinutes: 3, tracking: { etaMinutes: 5 } }, 3],
    [{ estimatedEtaMinutes: null, tracking: { etaMinutes: 5 } }, 5],
  ])('etaMinutes of %j is %j', (map, expected) => {
    expect(ride(map).etaMinutes).toBe(expected);
  });

  // Both spellings of the coordinate keys are in use, and either may hold numeric text, so the
  // three forms must lead to the same pair of numbers.
  it.each([
    [{ latitude: 12.9, longitude: 77.6 }],
    [{ lat: 12.9, lng: 77.6 }],
    [{ lat: '12.9', lng: '77.6' }],
  ])('tracking location %j reads as 12.9 / 77.6', (workerLocation) => {
    const model = ride({ tracking: { workerLocation } });
    expect([model.workerLat, model.workerLng]).toEqual([12.9, 77.6]);
  });

  // A worker position that cannot be read is null, not 0, since 0 / 0 would be a real point on a
  // map. The broken block must not throw either, as tracking can hold anything.
  it.each([
    [{ tracking: 'broken' }],
    [{ tracking: { workerLocation: [1, 2] } }],
    [{ tracking: { workerLocation: { lat: 'x' } } }],
  ])('a malformed tracking block %j reads as empty', (map) => {
    const model = ride(map);
    expect([model.workerLat, model.workerLng, model.etaMinutes]).toEqual([null, null, 0]);
  });

  // The first non-blank line wins: the document's latestEvent, then the one under tracking, then
  // the timeline. A blank latestEvent is skipped, unlike a blank serviceType, which stops the
  // search.
  it.each([
    [{ latestEvent: ' On the way ', tracking: { latestEvent: 'T' }, timeline: 'x' }, 'On the way'],
    [{ tracking: { latestEvent: 'From tracking' }, timeline: 'x' }, 'From tracking'],
    [{ timeline: 'driver_accepted', status: 'accepted' }, 'driver_accepted'],
    [{ latestEvent: '  ', timeline: 'driver_accepted', status: 'accepted' }, 'driver_accepted'],
  ])('latestEvent of %j is %j and is shown as is', (map, expected) => {
    const model = ride(map);
    expect(model.latestEvent).toBe(expected);
    expect(model.displayLatestEvent).toBe(expected);
  });

  // No timeline is stored in these rows, so the status that fills it is not shown as an event and
  // a sentence for the status appears instead. 'constructor' is a name every plain object
  // inherits; a bare lookup by status would return a function for it.
  it.each([
    ['accepted', 'Head to the pickup point and keep the rider updated.'],
    ['ongoing', 'Ride is in progress.'],
    ['completed', 'Ride completed.'],
    ['cancelled', 'Ride cancelled.'],
    ['rejected', 'Ride request is no longer active.'],
    ['searching', 'Live request is waiting for a driver response.'],
    ['constructor', 'Live request is waiting for a driver response.'],
  ])('without any status line, status %j shows %j', (status, expected) => {
    expect(ride({ status, latestEvent: ' ', tracking: { latestEvent: '' } }).displayLatestEvent).toBe(
      expected,
    );
  });

  it('passkey: stored value trimmed, the default when absent or blank', () => {
    expect(ride({ passkey: ' 4821 ' }).passkey).toBe('4821');
    // A passkey stored as a number must come out as text, so that it can be compared with typed
    // digits.
    expect(ride({ passkey: 4821 }).passkey).toBe('4821');
    expect(ride({ passkey: '  ' }).passkey).toBe(defaultPasskey);
  });

  it('display getters', () => {
    expect(ride({ vehicleType: ' Auto ', serviceType: 'Ride' }).displayVehicleType).toBe('Auto');
    // The text 'null' counts as no vehicle type, so the service type is shown.
    expect(ride({ vehicleType: 'null', serviceType: 'Cab' }).displayVehicleType).toBe('Cab');
    // Both underscores must go; replacing just the first would leave 'driver on_way'.
    expect(ride({ status: 'driver_on_way' }).statusLabel).toBe('driver on way');
    expect(ride({ status: 'ongoing' }).isOngoing).toBe(true);
    expect(ride({ status: 'completed' }).isCompleted).toBe(true);
  });

  it('coordinates stored as numeric text are numbers', () => {
    const model = ride({ pickupLat: '12.97', pickupLng: '77.59', destinationLat: 'x' });
    expect([model.pickupLat, model.pickupLng, model.destinationLat]).toEqual([12.97, 77.59, 0]);
  });
});

describe('RideRecord', () => {
  // The same field names are tried as in RideModel, but the defaults differ: 'Pickup' and
  // 'Destination' here, 'Pickup location' and 'Drop location' there.
  it.each([
    [{ pickupLocation: 'A', destinationLocation: 'B', pickup: 'x', destination: 'y' }, 'A', 'B'],
    [{ pickup: 'A', drop: 'E' }, 'A', 'E'],
    [{}, 'Pickup', 'Destination'],
  ])('%j is carried from %j to %j', (map, pickup, destination) => {
    const record = RideRecord.fromMap(map);
    expect([record.displayPickup, record.displayDestination]).toEqual([pickup, destination]);
  });

  // A missing estimate takes the fare, so '80' gives 80 for both, while 80 with '95' keeps the two
  // apart. The label prefers a stored label or service type and falls back to the type; with
  // nothing stored the type is lower-case 'ride' and the label 'Ride'.
  it.each([
    [{}, 'ride', 'Ride', 0, 0],
    [{ type: 'parcel' }, 'parcel', 'parcel', 0, 0],
    [{ type: 'parcel', serviceLabel: 'Parcel XL', fare: '80' }, 'parcel', 'Parcel XL', 80, 80],
    [{ fare: 80, estimatedFare: '95' }, 'ride', 'Ride', 80, 95],
    [{ category: 'ride', serviceType: 'Bike', fare: 99 }, 'ride', 'Bike', 99, 99],
  ])('%j reads as type %j, label %j, fare %j, estimate %j', (map, type, label, fare, estimate) => {
    const record = RideRecord.fromMap(map);
    expect([record.type, record.displayServiceLabel, record.fare, record.estimatedFare]).toEqual([
      type,
      label,
      fare,
      estimate,
    ]);
  });

  it.each([
    // As bookings are written: the category decides, whatever the vehicle label.
    [{ category: 'parcel', serviceType: 'Parcel' }, true, 'Parcel'],
    [{ category: 'parcel', serviceType: 'Bike' }, true, 'Parcel'],
    [{ category: 'ride', serviceType: 'Bike' }, false, 'Bike'],
    [{ serviceLabel: 'Parcel Express' }, true, 'Parcel Express'],
    [{}, false, 'Ride'],
  ])('%j is a parcel: %j, titled %j', (map, parcel, title) => {
    const record = RideRecord.fromMap(map);
    expect([record.isParcel, record.displayTitle]).toEqual([parcel, title]);
  });

  // An unknown actor, or a name inherited from Object such as 'constructor', must end at the
  // neutral 'Marketplace'.
  it.each([
    ['admin', 'Operations'],
    ['driver', 'Driver'],
    ['rider', 'Rider'],
    ['system', 'System'],
    ['ops', 'Marketplace'],
    ['constructor', 'Marketplace'],
    [undefined, 'Marketplace'],
  ])('cancellation actor %j shows %j', (cancellationActor, expected) => {
    expect(RideRecord.fromMap({ cancellationActor }).displayCancellationActor).toBe(expected);
  });

  // This reader is stricter than RideModel._dateTimeValue: ISO text that gives a date there gives
  // null here.
  it('updatedAt only from a store timestamp', () => {
    const stamp = Timestamp.fromMillis(1_714_558_500_000);
    expect(RideRecord.fromMap({ updatedAt: stamp }).updatedAt?.getTime()).toBe(1_714_558_500_000);
    expect(RideRecord.fromMap({ updatedAt: '2024-05-01T10:15:00Z' }).updatedAt).toBeNull();
  });
});

describe('RideEventRecord and SupportTicket', () => {
  it('event defaults', () => {
    const event = RideEventRecord.fromMap('e1', {});
    expect(event).toMatchObject({ id: 'e1', type: 'system', title: 'Update', message: '', createdAt: null });
  });

  // Looking like a timestamp is not enough: a map with a seconds member is refused along with text
  // and plain milliseconds.
  it.each([['2024-05-01T10:15:00Z'], [1714558500000], [{ seconds: 'x' }]])(
    'a timestamp stored as %j gives no date',
    (createdAt) => {
      expect(RideEventRecord.fromMap('e1', { createdAt }).createdAt).toBeNull();
      expect(SupportTicket.fromMap({ createdAt }).createdAt).toBeNull();
    },
  );

  it('ticket defaults and derived values', () => {
    const ticket = SupportTicket.fromMap({});
    expect(ticket).toMatchObject({
      rideId: null,
      category: 'general',
      description: '',
      status: 'open',
      responseNote: '',
      resolutionCode: '',
      priority: 'normal',
    });
    expect([ticket.hasResponseNote, ticket.hasResolution, ticket.isUrgent, ticket.isHighPriority]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The two priority flags are separate: 'high' sets isHighPriority and leaves isUrgent false.
    const answered = SupportTicket.fromMap({
      responseNote: 'Done',
      resolutionCode: 'refund_issued',
      priority: 'high',
    });
    expect([
      answered.hasResponseNote,
      answered.hasResolution,
      answered.isHighPriority,
      answered.isUrgent,
    ]).toEqual([true, true, true, false]);
  });

  // An empty or unknown code still gets a readable label. 'toString' guards against finding an
  // inherited method in the label lookup.
  it.each([
    ['refund_issued', 'Refund issued'],
    ['fare_adjusted', 'Fare adjusted'],
    ['rebook_credit', 'Rebook credit'],
    ['agent_callback', 'Agent callback'],
    ['no_change', 'No fare change'],
    ['', 'Resolution shared'],
    ['toString', 'Resolution shared'],
  ])('resolution %j is labelled %j', (resolutionCode, label) => {
    expect(SupportTicket.fromMap({ resolutionCode }).resolutionLabel).toBe(label);
  });
});

describe('DriverProfile', () => {
  // Entries are trimmed, lower-cased and stripped of blanks and repeats, with first-seen order
  // kept; an unknown name such as 'boat' stays. If nothing remains, or the value is not a list,
  // all four services apply, so storing an empty list does not switch a partner's services off.
  it.each([
    [[' Ride ', 'ride', ''], ['ride']],
    [
      ['TASK', 'boat', 'task'],
      ['task', 'boat'],
    ],
    [[], ['ride', 'parcel', 'task', 'medicine']],
    [['  '], ['ride', 'parcel', 'task', 'medicine']],
    ['ride', ['ride', 'parcel', 'task', 'medicine']],
    [undefined, ['ride', 'parcel', 'task', 'medicine']],
  ])('enabledServiceTypes %j reads as %j', (enabledServiceTypes, expected) => {
    expect(DriverProfile.fromMap({ enabledServiceTypes }).enabledServiceTypes).toEqual(expected);
  });

  // A stored duty status that is not blank outranks isOnline, so 'on_trip' holds even when
  // isOnline is false. Without one, just the boolean true means online; the text 'true' does not.
  it.each([
    [{ isOnline: true }, 'online'],
    [{ isOnline: 'true' }, 'offline'],
    [{}, 'offline'],
    [{ isOnline: true, currentDutyStatus: '  ' }, 'online'],
    [{ isOnline: false, currentDutyStatus: 'on_trip' }, 'on_trip'],
  ])('duty of %j is %j', (map, duty) => {
    expect(DriverProfile.fromMap(map).currentDutyStatus).toBe(duty);
  });

  // A value outside the enumeration, 'rejected' included, reads as pending, so it cannot grant
  // approval.
  it.each([
    ['approved', DriverApprovalStatus.approved],
    ['blocked', DriverApprovalStatus.blocked],
    ['rejected', DriverApprovalStatus.pending],
    [undefined, DriverApprovalStatus.pending],
  ])('approval %j reads as %s', (approvalStatus, expected) => {
    expect(DriverProfile.fromMap({ approvalStatus }).approvalStatus).toBe(expected);
  });

  // Approval is required, and of the document flag just the boolean false stands in the way: a
  // missing flag or the text 'false' leaves an approved driver able to accept.
  it.each([
    [{ approvalStatus: 'approved' }, true],
    [{ approvalStatus: 'approved', documentsComplete: false }, false],
    [{ approvalStatus: 'approved', documentsComplete: 'false' }, true],
    [{ approvalStatus: 'pending' }, false],
  ])('canAcceptTrips of %j is %j', (map, expected) => {
    expect(DriverProfile.fromMap(map).canAcceptTrips).toBe(expected);
  });

  // Stored and displayed values are kept apart: the blank name stays '  ' in the profile, and
  // displayName alone replaces it.
  it('defaults and display fallbacks', () => {
    const profile = DriverProfile.fromMap({ name: '  ', lastKnownLat: '12.5', lastKnownLng: 'x' });
    expect(profile).toMatchObject({
      name: '  ',
      rating: 4.9,
      totalTrips: 0,
      lifetimeEarnings: 0,
      isAutoAcceptEnabled: false,
      destinationFilter: null,
      lastKnownLat: 12.5,
      lastKnownLng: null,
    });
    expect([
      profile.displayName,
      profile.displayPhone,
      profile.displayVehicleNumber,
      profile.displayVehicleType,
    ]).toEqual(['Movaro Captain', 'Phone pending', 'KA 03 MQ 4121', 'Bike']);
    expect(DriverProfile.fromMap({ currentDutyStatus: 'on_trip' }).isOnTrip).toBe(true);
    expect(DriverProfile.fromMap({ destinationFilter: ' Airport ' }).destinationFilter).toBe(' Airport ');
  });
});

describe('AppUserProfile', () => {
  it('defaults and display fallbacks', () => {
    const user = AppUserProfile.fromMap({ gender: ' Female ' });
    expect(user.preferredLanguageCode).toBe('en');
    expect([user.displayName, user.displayPhone, user.displayEmail, user.displayEmergencyContact]).toEqual([
      'Movaro User',
      'Phone not added',
      'Email can be added later',
      'Not configured',
    ]);
    // Trimming and lower-casing happen in the derived value, so comparisons need not care how the
    // gender was typed.
    expect(user.normalizedGender).toBe('female');
    expect(AppUserProfile.fromMap({ name: ' Asha ' }).displayName).toBe('Asha');
  });
});

// Matching is case-sensitive: 'Accepted' is not 'accepted' and lands on unknown, as null does.
describe('enumerations', () => {
  it.each([
    ['searching', RideStatus.searching],
    ['accepted', RideStatus.accepted],
    ['ongoing', RideStatus.ongoing],
    ['completed', RideStatus.completed],
    ['cancelled', RideStatus.cancelled],
    ['rejected', RideStatus.rejected],
    ['unknown', RideStatus.unknown],
    ['Accepted', RideStatus.unknown],
    [null, RideStatus.unknown],
  ])('rideStatusFromValue(%j) is %s', (value, expected) => {
    expect(rideStatusFromValue(value)).toBe(expected);
  });

  // String() gives the qualified form, so it is not the stored value; name holds the bare member
  // name.
  it('text forms name the enumeration and the member', () => {
    expect(String(RideStatus.ongoing)).toBe('RideStatus.ongoing');
    expect(String(DriverApprovalStatus.blocked)).toBe('DriverApprovalStatus.blocked');
    expect(String(DriverServiceJobType.medicine)).toBe('DriverServiceJobType.medicine');
    expect(DriverServiceJobType.task.name).toBe('task');
  });
});
