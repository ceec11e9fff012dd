/*
 * Merges the three live job collections into one list of uniform jobs, recomputed when one of them
 * changes.
 */
import { useMemo } from 'react';
import { useCollection } from './live';
import { jobOf, type Job } from './model';
import { millis } from './values';

/** Every job of the three collections, newest first. */
export function useJobs(): Job[] {
  const rides = useCollection('rides');
  const tasks = useCollection('tasks');
  const medicine = useCollection('medicine_orders');
  // The spread makes a new array, so sorting in place leaves the collections' own arrays
  // untouched.
  return useMemo(
    () =>
      [
        ...rides.map((doc) => jobOf('rides', doc)),
        ...tasks.map((doc) => jobOf('tasks', doc)),
        ...medicine.map((doc) => jobOf('medicine_orders', doc)),
      ].sort((a, b) => millis(b.doc.data.createdAt) - millis(a.doc.data.createdAt)),
    [rides, tasks, medicine],
  );
}
