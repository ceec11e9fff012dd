/*
 * Checks the functions that turn a job's type and raw record into map content: the pins, the place
 * to navigate to, whether the job is over, and the points to frame. The two record builders take
 * the status as their one input, so a change of target between rows comes from the status alone.
 * Each function is called directly with plain objects, so nothing is rendered and the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _markersFor,
  isJobOver,
  navigationTargetOf,
  routePointsOf,
} from '../../src/features/driver/presentation/serviceJob/serviceJobFields';
import { DriverServiceJobType } from '../../src/shared/models';

const task = DriverServiceJobType.task;
const medicine = DriverServiceJobType.medicine;
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

const taskData = (status: string) => ({
  status,
  pickupAddress: 'Koramangala 5th Block',
  pickupLat: 12.935,
  pickupLng: 77.624,
  dropAddress: 'HSR Layout',
  dropLat: 12.912,
  dropLng: 77.645,
});
const medicineData = (status: string) => ({
  status,
  pharmacyAddress: 'Apollo, MG Road',
  pharmacyLat: 12.975,
  pharmacyLng: 77.6,
  deliveryAddress: 'Indiranagar',
  deliveryLat: 12.978,
  deliveryLng: 77.64,
});

describe('the service job map', () => {
  it('marks the pickup with a ring and the drop with a flag', () => {
    expect(_markersFor(task, taskData('assigned'), null).map((marker) => [marker.id, marker.symbol])).toEqual(
      [
        ['pickup', 'pickup'],
        ['drop', 'drop'],
      ],
    );
  });

  it.each([
    [task, taskData('assigned'), { position: at(12.935, 77.624), label: 'Koramangala 5th Block' }],
    [task, taskData('in_progress'), { position: at(12.912, 77.645), label: 'HSR Layout' }],
    [task, taskData('completed'), null],
    [medicine, medicineData('reached_pharmacy'), { position: at(12.975, 77.6), label: 'Apollo, MG Road' }],
    [medicine, medicineData('out_for_delivery'), { position: at(12.978, 77.64), label: 'Indiranagar' }],
    [medicine, medicineData('delivered'), null],
    [medicine, medicineData('cancelled'), null],
  ])('hands the navigation app the next place of a %s job (%j)', (jobType, data, target) => {
    // A task moves from pickup to drop at 'in_progress', a medicine order from pharmacy to
    // delivery by 'out_for_delivery'. An ended job gives null although its coordinates are still
    // present.
    expect(navigationTargetOf(jobType, data)).toEqual(target);
  });

  it.each([
    ['completed', true],
    ['delivered', true],
    ['cancelled', true],
    ['in_progress', false],
  ])('a job that is %s is over: %s', (status, over) => {
    expect(isJobOver({ status })).toBe(over);
  });

  it('frames the partner, the pickup and the drop, leaving out what is unknown', () => {
    expect(routePointsOf(task, taskData('assigned'), at(12.95, 77.61))).toEqual([
      at(12.95, 77.61),
      at(12.935, 77.624),
      at(12.912, 77.645),
    ]);
    // Without pickup coordinates and with a null partner, the list shrinks to the drop alone; no
    // gap or null entry is left in it.
    expect(routePointsOf(task, { status: 'assigned', dropLat: 12.9, dropLng: 77.6 }, null)).toEqual([
      at(12.9, 77.6),
    ]);
  });
});
