/*
 * Exercises the cache of index entry counts with a fake counting function that logs each real
 * count, so the length of the log tells whether an answer came from the cache.
 */
import { describe, expect, it } from 'vitest';
import { IndexStatistics } from '../src/store/indexStatistics.js';

describe('index statistics', () => {
  it('count each key once, follow the changes since, and keep the most recently used within the bound', () => {
    const rows = new Map<string, number>([
      ['rides/status/s:completed', 40],
      ['rides/driverId/s:me', 1],
    ]);
    const counted: string[] = [];
    // The rows behind the counter never change, so an answer that differs from them must come from
    // followed changes.
    const statistics = new IndexStatistics((collectionId, field, key) => {
      counted.push(`${collectionId}/${field}/${key}`);
      return rows.get(`${collectionId}/${field}/${key}`) ?? 0;
    }, 4);
    expect(statistics.count('rides', 'status', 's:completed')).toBe(40);
    expect(statistics.count('rides', 'driverId', 's:me')).toBe(1);
    statistics.changed('rides', 'driverId', 's:me', 1);
    statistics.changed('rides', 'status', 's:completed', -1);
    // A key not kept is not followed: it is counted when asked for.
    statistics.changed('rides', 'status', 's:gone', 1);
    // From here the kept counts answer: 1 + 1 = 2 for the driver and 40 - 1 = 39 for the status.
    expect(statistics.count('rides', 'driverId', 's:me')).toBe(2);
    expect(statistics.count('rides', 'status', 's:completed')).toBe(39);
    expect(statistics.count('tasks', 'status', 's:gone')).toBe(0);
    expect(counted).toHaveLength(3);

    // Full: the least recently used half goes (the ride status first, the partner's key kept).
    statistics.count('rides', 'driverId', 's:me');
    statistics.count('tasks', 'status', 's:open');
    // The fifth key exceeds the bound of 4. The oldest two, the ride status and "s:gone", are
    // dropped. The status is counted anew below and gives 40 again, not 39, while the driver still
    // gives its followed 2.
    statistics.count('tasks', 'status', 's:new');
    expect(counted).toHaveLength(5);
    expect(statistics.count('rides', 'driverId', 's:me')).toBe(2);
    expect(statistics.count('rides', 'status', 's:completed')).toBe(40);
    expect(counted).toHaveLength(6);

    // Clearing forgets followed changes too, so the driver's count falls back from 2 to the
    // counted 1.
    statistics.clear();
    expect(statistics.count('rides', 'driverId', 's:me')).toBe(1);
    expect(counted).toHaveLength(7);
  });
});
