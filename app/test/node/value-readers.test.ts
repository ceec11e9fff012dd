import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing } from '../../../platform/src/testing/firebaseEmulators';
import { RideModel } from '../../src/core/models/RideModel';
import { readCoordinate, readFiniteReal, readReal } from '../../src/core/models/valueReaders';
import { DriverService } from '../../src/features/driver/data/DriverService';
import { amountValue } from '../../src/features/driver/presentation/orders/orderFields';
import {
  _asDouble,
  _asNullableDouble,
} from '../../src/features/driver/presentation/serviceJob/serviceJobFields';
import { doc, Timestamp } from '../../src/platform/store';
import { openEmulatorStore, openLocalStore, type OpenStore } from './support/storeBackends';

// Each stored value and what the three rules read from it (`null` is the caller's fallback).
// Every value here can be stored; each row is written through a store and read back, so the readers
// see values in the form the app gets them (the local platform, and Cloud Firestore's emulator).
const ROWS: readonly (readonly [
  name: string,
  value: unknown,
  real: number | null,
  finite: number | null,
  coordinate: number | null,
])[] = [
  ['an integer', 12, 12, 12, 12],
  ['a real', -77.5946, -77.5946, -77.5946, -77.5946],
  ['zero', 0, 0, 0, null],
  ['numeric text with blanks', ' 12.5 ', 12.5, 12.5, 12.5],
  ['text in exponent form', '1e3', 1000, 1000, 1000],
  ['text "0"', '0', 0, 0, null],
  ['text "-0.0"', '-0.0', -0, -0, null],
  ['text with trailing letters', '12abc', null, null, null],
  ['hexadecimal text', '0x10', null, null, null],
  ['empty text', '', null, null, null],
  ['text "NaN"', 'NaN', null, null, null],
  ['text "Infinity"', 'Infinity', null, null, null],
  ['text beyond the largest real', '1e999', null, null, null],
  ['NaN', Number.NaN, Number.NaN, null, null],
  ['Infinity', Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, null, null],
  ['-Infinity', Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, null, null],
  ['null', null, null, null, null],
  ['true', true, null, null, null],
  ['a map', { latitude: 12.9 }, null, null, null],
  ['a list of one number', [5], null, null, null],
  ['a timestamp', new Timestamp(1_700_000_000, 0), null, null, null],
];

const FIELDS = ROWS.map((_, index) => `f${index}`);

/** Writes the table through a store, reads it back, and checks every reader on what came back. */
function readersOn(backend: string, open: () => Promise<OpenStore>) {
  describe(`the three number rules on values stored in ${backend}`, () => {
    let stored: Readonly<Record<string, unknown>> = {};
    let opened: OpenStore | null = null;

    beforeAll(async () => {
      opened = await open();
      const ref = doc('readers', 'table');
      await opened.client.setDoc(
        ref,
        Object.fromEntries(ROWS.map(([, value], index) => [FIELDS[index], value])),
      );
      stored = (await opened.client.getDoc(ref)).data() ?? {};
    }, 90_000);
    afterAll(async () => opened?.close(), 60_000);

    const storedRow = (index: number): unknown => stored[FIELDS[index] as string];

    it.each(ROWS.map((row, index) => [row[0], index, row] as const))(
      'reads %s',
      (_name, index, [, , real, finite, coordinate]) => {
        const value = storedRow(index);
        expect(readReal(value, null)).toBe(real);
        expect(readFiniteReal(value, null)).toBe(finite);
        expect(readCoordinate(value)).toBe(coordinate);
      },
    );

    // The shared names are the rules themselves, with their fallbacks: an alias that drifts from
    // its rule on any stored value fails here.
    it.each(ROWS.map((row, index) => [row[0], index] as const))(
      'aliases follow their rule on %s',
      (_name, index) => {
        const value = storedRow(index);
        expect(RideModel._doubleValue(value)).toBe(readReal(value, 0));
        expect(RideModel._doubleValue(value, -1)).toBe(readReal(value, -1));
        expect(RideModel._nullableDoubleValue(value)).toBe(readReal(value, null));
        expect(DriverService._asDouble(value)).toBe(readReal(value, 0));
        expect(DriverService._asDouble(value, 4.9)).toBe(readReal(value, 4.9));
        expect(_asDouble(value)).toBe(readFiniteReal(value, 0));
        expect(amountValue(value)).toBe(readFiniteReal(value, 0));
        expect(_asNullableDouble(value)).toBe(readCoordinate(value));
      },
    );
  });
}

readersOn('the local platform', () => openLocalStore('readers-1'));

const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the number rules on the Firestore emulator: ${missing}`);

describe.skipIf(missing !== null)('on the Firestore emulator', () => {
  readersOn('Cloud Firestore', () => openEmulatorStore('demo-movaro-readers'));
});
