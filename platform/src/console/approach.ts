import type Database from 'better-sqlite3';
import type { ConsoleDoc, OperationsBackend } from './backend.js';
import { JOB_COLLECTIONS, type JobCollection } from './actions.js';
import { metresBetween, pointOf, textOf } from './values.js';

/** Where each kind of job begins, and where its partner's position is written. */
const START: Record<JobCollection, { lat: string; lng: string; position: string }> = {
  rides: { lat: 'pickupLat', lng: 'pickupLng', position: 'workerLocation' },
  tasks: { lat: 'pickupLat', lng: 'pickupLng', position: 'partnerLocation' },
  medicine_orders: { lat: 'pharmacyLat', lng: 'pharmacyLng', position: 'partnerLocation' },
};

export const jobStart = (collection: JobCollection, data: Record<string, unknown>) =>
  pointOf(data[START[collection].lat], data[START[collection].lng]);

function partnerPosition(collection: JobCollection, data: Record<string, unknown>) {
  const tracking = data.tracking;
  if (typeof tracking !== 'object' || tracking === null || Array.isArray(tracking)) return null;
  const position = (tracking as Record<string, unknown>)[START[collection].position];
  if (typeof position !== 'object' || position === null) return null;
  const { latitude, longitude } = position as Record<string, unknown>;
  return pointOf(latitude, longitude);
}

export interface Approach {
  closestMetres: number;
  fixes: number;
}

/**
 * Remembers, per job, how close its partner's published position came to the job's start
 * (pickup, task location or pharmacy): the console's review of credits asks whether the partner
 * was ever there. Kept in the platform's own database, fed from the job documents' tracking block
 * as it changes, on either back end.
 */
export class ApproachLog {
  private readonly upsert: Database.Statement<[string, string, number]>;
  private readonly select: Database.Statement<[string, string], { closest_m: number; fixes: number }>;
  /** Records a whole collection as the log starts following it, in one transaction. */
  private readonly recordAll: (collection: JobCollection, docs: ConsoleDoc[]) => void;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS console_job_approach (
        path TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL,
        closest_m REAL NOT NULL,
        fixes INTEGER NOT NULL
      )
    `);
    // A job taken over by another partner starts afresh.
    this.upsert = db.prepare(
      `INSERT INTO console_job_approach (path, driver_id, closest_m, fixes) VALUES (?, ?, ?, 1)
       ON CONFLICT(path) DO UPDATE SET
         closest_m = CASE WHEN driver_id = excluded.driver_id THEN min(closest_m, excluded.closest_m) ELSE excluded.closest_m END,
         fixes = CASE WHEN driver_id = excluded.driver_id THEN fixes + 1 ELSE 1 END,
         driver_id = excluded.driver_id`,
    );
    this.select = db.prepare(
      'SELECT closest_m, fixes FROM console_job_approach WHERE path = ? AND driver_id = ?',
    );
    this.recordAll = db.transaction((collection: JobCollection, docs: ConsoleDoc[]) => {
      for (const doc of docs) this.record(collection, doc);
    });
  }

  record(collection: JobCollection, doc: ConsoleDoc): void {
    const driverId = textOf(doc.data[JOB_COLLECTIONS[collection].assignee]);
    const start = jobStart(collection, doc.data);
    const at = partnerPosition(collection, doc.data);
    if (!driverId || !start || !at) return;
    this.upsert.run(doc.path, driverId, metresBetween(start, at));
  }

  get(path: string, driverId: string): Approach | null {
    const row = this.select.get(path, driverId);
    return row ? { closestMetres: row.closest_m, fixes: row.fixes } : null;
  }

  /** Follows every job collection; answers a stop function. */
  follow(backend: OperationsBackend): () => void {
    const stops = (Object.keys(JOB_COLLECTIONS) as JobCollection[]).map((collection) =>
      backend.watch(
        collection,
        (docs) => this.recordAll(collection, docs),
        ({ upserts }) => this.recordAll(collection, upserts),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }
}
