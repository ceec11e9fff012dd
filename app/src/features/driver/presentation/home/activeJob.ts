/*
 * Reduces three lists of job documents to the single job worth showing, or null. A ride is handed
 * over as a parsed model, while tasks and medicine orders share one shape with their texts already
 * worked out, so callers branch on kind.
 */
import { RideModel } from '@/core/models/RideModel';
import { isAbsent, textForm, type FieldMap } from '@/core/models/valueReaders';
import { DriverServiceJobType } from '@/shared/models/DriverServiceJobType';
import type { JobDocument } from '../../data/driverStore';
import { i18n } from '@/core/i18n';

export type ActiveJob =
  | { readonly kind: 'ride'; readonly ride: RideModel }
  | {
      /**
       * Keeps the source document beside the display texts, and jobType tells a task from a
       * medicine order.
       */
      readonly kind: 'service';
      readonly jobType: DriverServiceJobType;
      readonly document: JobDocument;
      readonly kindLabel: string;
      readonly title: string;
      readonly subtitle: string;
    };

/** The first of the fields that is present, as text; else the fallback. */
function firstText(data: FieldMap, keys: readonly string[], fallback: string): string {
  // The order of keys is the order of preference: a task without latestEvent but with instructions
  // shows the instructions, even if it has a description too.
  for (const key of keys) {
    if (!isAbsent(data[key])) return textForm(data[key]);
  }
  return fallback;
}

/** The job the dashboard puts in focus: a ride first, then a task, then a medicine order. */
export function pickActiveJob(
  rides: readonly JobDocument[],
  tasks: readonly JobDocument[],
  medicines: readonly JobDocument[],
): ActiveJob | null {
  // Only the first entry of a list is looked at, so the order the caller supplies decides between
  // several jobs of one type.
  const ride = rides[0];
  if (ride) return { kind: 'ride', ride: RideModel.fromMap(ride.data, ride.id) };
  const task = tasks[0];
  if (task) {
    return {
      kind: 'service',
      jobType: DriverServiceJobType.task,
      document: task,
      kindLabel: i18n.t('home.active.task'),
      title: firstText(task.data, ['title'], i18n.t('home.active.task')),
      subtitle: firstText(
        task.data,
        ['latestEvent', 'instructions', 'description'],
        i18n.t('home.active.taskPending'),
      ),
    };
  }
  const medicine = medicines[0];
  if (medicine) {
    return {
      kind: 'service',
      jobType: DriverServiceJobType.medicine,
      document: medicine,
      kindLabel: i18n.t('home.active.medicine'),
      title: firstText(medicine.data, ['pharmacyName'], i18n.t('home.active.medicineOrder')),
      subtitle: firstText(
        medicine.data,
        ['latestEvent', 'medicineNotes', 'contactNote'],
        i18n.t('home.active.medicinePending'),
      ),
    };
  }
  return null;
}
