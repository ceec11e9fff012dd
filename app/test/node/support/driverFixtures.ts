import { expect, vi } from 'vitest';
import { StoreError } from '../../../../platform/src/store/errors';
import type { DocumentChange, StoreValue } from '../../../../platform/src/store/types';
import type { ServiceStepInput } from '../../../src/features/driver/data/jobSteps';
import { freshPhone, type TestPlatformHandle } from './platform';

/** Store helpers for the driver data-layer tests: documents as the platform (another party) writes them. */

type EngineData = Record<string, unknown>;

/** Where the driver stands in these tests (central Bengaluru), and latitudes `km` north of it. */
export const HERE = { lat: 12.9716, lng: 77.5946 };
export const north = (km: number) => HERE.lat + (km / 6371) * (180 / Math.PI);

/** A task or medicine-order step; nothing typed on the screen (note, receiver, code, photo) unless given. */
export function serviceStep(
  driverId: string,
  jobId: string,
  status: string,
  amount: number,
  typed: Partial<
    Pick<ServiceStepInput, 'completionNote' | 'deliveredToPersonName' | 'enteredOtp' | 'proof'>
  > = {},
): ServiceStepInput {
  return {
    completionNote: '',
    deliveredToPersonName: '',
    enteredOtp: '',
    proof: null,
    ...typed,
    driverId,
    jobId,
    status,
    amount,
  };
}

export const stamp = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });
export const anyTimestamp = { $timestamp: expect.any(String) as unknown as string };

export function storeOf(handle: TestPlatformHandle) {
  const engine = () => handle.platform.context.store;
  /** Reads of the test itself, which never trigger an `afterRead` hook. */
  let rawGet = (path: string) => engine().get(path);
  return {
    /** Writes a whole document (engine format: timestamps as {$timestamp}); an undefined field is left out. */
    seed(path: string, data: EngineData): void {
      const present = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
      engine().commit({
        writes: [{ kind: 'set', path, data: present as Record<string, StoreValue>, merge: false }],
      });
    },
    /** Merges fields into a document, as the platform would. */
    merge(path: string, data: EngineData): void {
      engine().commit({
        writes: [{ kind: 'set', path, data: data as Record<string, StoreValue>, merge: true }],
      });
    },
    /** Deletes a document, as the platform would. */
    remove(path: string): void {
      engine().commit({ writes: [{ kind: 'delete', path }] });
    },
    data(path: string): EngineData | undefined {
      return rawGet(path)?.data;
    },
    version(path: string): number {
      return rawGet(path)?.version ?? 0;
    },
    events(jobPath: string): EngineData[] {
      return engine()
        .query({ collection: `${jobPath}/events` })
        .map((document) => document.data);
    },
    query(
      collection: string,
      where: [string, '==' | 'in', StoreValue][] = [],
    ): { id: string; data: EngineData }[] {
      return engine()
        .query({ collection, where })
        .map((document) => ({ id: document.id, data: document.data }));
    },
    /**
     * Runs `race` right after the next `times` reads of `path` have been answered: the reader holds
     * what it read while another party changes the document, before the reader writes.
     * Returns the function that removes the hook.
     */
    afterRead(path: string, race: () => void, times = 1): () => void {
      const target = engine();
      const original = target.get.bind(target);
      const previousRawGet = rawGet;
      rawGet = original;
      let left = times;
      target.get = (readPath: string) => {
        const result = original(readPath);
        if (readPath === path && left > 0) {
          left -= 1;
          race();
        }
        return result;
      };
      return () => {
        target.get = original;
        rawGet = previousRawGet;
      };
    },
    /**
     * Runs `race` right after the next query of `collection` has been answered (see `afterRead`).
     * Returns the function that removes the hook.
     */
    afterQuery(collectionPath: string, race: () => void): () => void {
      const target = engine();
      const original = target.query.bind(target);
      let pending = true;
      target.query = (querySpec) => {
        const result = original(querySpec);
        if (pending && querySpec.collection === collectionPath) {
          pending = false;
          race();
        }
        return result;
      };
      return () => {
        target.query = original;
      };
    },
    /**
     * Makes the next `times` queries of `collection` (or collection group) fail in the store, as a
     * refused listener would; `stop` removes the hook.
     */
    failQueries(collectionPath: string, times: number): { failed: () => number; stop: () => void } {
      const target = engine();
      const original = target.query.bind(target);
      let failed = 0;
      target.query = (querySpec) => {
        if (
          failed < times &&
          (querySpec.collection === collectionPath || querySpec.collectionGroup === collectionPath)
        ) {
          failed += 1;
          throw new StoreError('internal', 'The store is unavailable for a moment');
        }
        return original(querySpec);
      };
      return {
        failed: () => failed,
        stop: () => {
          target.query = original;
        },
      };
    },
    /** Counts the store queries of the given collections until the returned function stops it. */
    countQueries(collections: readonly string[]): { count: () => number; stop: () => void } {
      const target = engine();
      const original = target.query.bind(target);
      let seen = 0;
      target.query = (querySpec) => {
        if (querySpec.collection !== undefined && collections.includes(querySpec.collection)) seen += 1;
        return original(querySpec);
      };
      return {
        count: () => seen,
        stop: () => {
          target.query = original;
        },
      };
    },
    /** Records every commit's changed paths until the returned function stops it. */
    recordCommits(): { commits: string[][]; stop: () => void } {
      const commits: string[][] = [];
      const stop = engine().onCommit((changes: DocumentChange[]) =>
        commits.push(changes.map((change) => change.path)),
      );
      return { commits, stop };
    },
  };
}

let counter = 0;
/** A fresh id, so that tests of one file never share documents. */
export function freshId(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}`;
}

/**
 * A partner in a module graph of its own: its own auth session, store connection and socket, as a
 * second phone would have. Signed in with a phone number of its own against the test platform,
 * or as the account of `phoneNumber` (the same account on every device signed in with that number).
 */
export async function loadPartner(handle: TestPlatformHandle, phoneNumber?: string) {
  vi.resetModules();
  const config = await import('../../../src/platform/config');
  config.setPlatformBaseUrl(handle.url);
  const auth = await import('../../../src/platform/auth');
  const { DriverService, StateError } = await import('../../../src/features/driver/data/DriverService');
  const token = await handle.platform.context.tokens.signCustomToken({
    phoneNumber: phoneNumber ?? freshPhone(),
  });
  const user = await auth.signInWithCustomToken(token);
  return { DriverService, StateError, uid: user.uid, auth, config };
}

export type Partner = Awaited<ReturnType<typeof loadPartner>>;

/** What the platform's tracking endpoint last received for a ride. */
export async function latestTracking(
  handle: TestPlatformHandle,
  rideId: string,
): Promise<{ update: Record<string, unknown> | null; tracking: Record<string, unknown> | null }> {
  const response = await fetch(`${handle.url}/ops/tracking/${encodeURIComponent(rideId)}`, {
    headers: { authorization: `Bearer ${handle.platform.context.opsToken}` },
  });
  if (!response.ok) throw new Error(`GET /ops/tracking answered ${response.status}`);
  return (await response.json()) as {
    update: Record<string, unknown> | null;
    tracking: Record<string, unknown> | null;
  };
}

/** The probe's first value that is there, retried by `vi.waitFor` (socket events arrive asynchronously). */
export function eventually<T>(
  probe: () => Promise<T | null | undefined> | T | null | undefined,
  what: string,
): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await probe();
      if (value === null || value === undefined) throw new Error(`Still waiting for ${what}`);
      return value;
    },
    { timeout: 10_000, interval: 20 },
  );
}

/** The rejection of a promise that must fail. */
export async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a refusal, but the operation succeeded');
}
