import { JOB_COLLECTIONS, JOB_VOCABULARY } from '@movaro/job-vocabulary';

/** A field of every collection with this id (collection and collection-group queries alike). */
export interface IndexedField {
  collectionId: string;
  field: string;
}

/**
 * The fields indexed from the start, before any query asks for them: the filters of the partner
 * app's queries (open offers, a partner's jobs, earnings, alerts, tickets, zones). Any other
 * top-level field is indexed once a query filters on it.
 */
export const DECLARED_INDEXES: readonly IndexedField[] = [
  ...JOB_COLLECTIONS.flatMap((collectionId) => [
    { collectionId, field: 'status' },
    { collectionId, field: JOB_VOCABULARY[collectionId].assigneeField },
  ]),
  { collectionId: 'transactions', field: 'driverId' },
  { collectionId: 'events', field: 'driverId' },
  { collectionId: 'support_tickets', field: 'userId' },
  { collectionId: 'operational_zones', field: 'active' },
];
