/*
 * Pins down which untrusted values the two vocabulary guards accept, including values that are not
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { isFinishedStatus, isJobCollection } from '../src/index.js';

describe('job vocabulary guards', () => {
  // The access model and the console index their tables with whatever a path or a request names.
  it.each([
    ['rides', true],
    ['tasks', true],
    ['medicine_orders', true],
    ['medicineOrders', false],
    ['events', false],
    ['__proto__', false],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('isJobCollection(%j) is %s', (name, expected) => {
    // `__proto__` and `constructor` exist on every plain object through its prototype, so a bare
    // `in` test would accept them.
    expect(isJobCollection(name)).toBe(expected);
  });

  it.each([
    ['completed', true],
    ['delivered', true],
    ['cancelled', true],
    ['ongoing', false],
    ['out_for_delivery', false],
    ['searching', false],
    ['Completed', false],
    [' cancelled', false],
    ['', false],
    [null, false],
    [['completed'], false],
  ])('isFinishedStatus(%j) is %s', (status, expected) => {
    // `['completed']` turns into `completed` when used as a key, so only a real string may pass.
    expect(isFinishedStatus(status)).toBe(expected);
  });
});
