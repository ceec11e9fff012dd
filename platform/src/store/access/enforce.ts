import { StoreError } from '../errors.js';
import { parseDocumentPath } from '../paths.js';
import { checkQuery } from '../queries.js';
import type { CommitRequest, DocumentData, QuerySpec, StoreEngine } from '../types.js';
import { checkWriteData } from '../values.js';
import { applySet } from '../writes.js';
import { mayGet, mayList, mayWrite, type Caller, type CommitView } from './partnerRules.js';

/** The hosted store's own words for a refused request. */
export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

function denied(): StoreError {
  return new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

interface Touched {
  before: DocumentData | null;
  after: DocumentData | null;
  deleted: boolean;
}

/**
 * Each document a commit touches, before and after all its writes, computed the way the engine
 * applies them. The protocol handles a request in one synchronous step, so nothing commits between
 * this preview and the commit itself.
 */
function preview(store: StoreEngine, request: CommitRequest): Map<string, Touched> {
  const now = new Date().toISOString();
  const touched = new Map<string, Touched>();
  for (const write of request.writes) {
    const path = parseDocumentPath(write.path).path;
    let entry = touched.get(path);
    if (!entry) {
      const before = store.get(path)?.data ?? null;
      entry = { before, after: before, deleted: false };
      touched.set(path, entry);
    }
    if (write.kind === 'delete') {
      entry.after = null;
      entry.deleted = true;
    } else {
      entry.after = applySet(entry.after, checkWriteData(write.data), write.merge === true, now);
    }
  }
  return touched;
}

/** Who asks, as the store's requests name them. */
export interface Asker {
  readonly uid: string;
}

/** Refuses, with `permission-denied`, what the partner access model refuses. */
export class StoreAccess {
  constructor(private readonly store: StoreEngine) {}

  /** The asker with its driver document as the store holds it now. */
  private caller(asker: Asker): Caller {
    const path = `drivers/${asker.uid}`;
    return { uid: asker.uid, driver: () => this.store.get(path)?.data ?? null };
  }

  mayGet(asker: Asker, path: string, data: DocumentData | null): boolean {
    return mayGet(this.caller(asker), parseDocumentPath(path).path, data);
  }

  checkGet(caller: Asker, path: string, data: DocumentData | null): void {
    if (!this.mayGet(caller, path, data)) throw denied();
  }

  /** The refusal as it travels to a client. */
  deniedError(): { code: 'permission-denied'; message: string } {
    return { code: 'permission-denied', message: PERMISSION_DENIED_MESSAGE };
  }

  checkQuery(asker: Asker, spec: QuerySpec): void {
    if (!mayList(this.caller(asker), checkQuery(spec))) throw denied();
  }

  /**
   * Judges a commit against the documents as they are now, before its transaction's versions are
   * compared, as the hosted store does: a claim that lost the race is refused, not retried.
   */
  checkCommit(asker: Asker, request: CommitRequest): void {
    const caller = this.caller(asker);
    const touched = preview(this.store, request);
    const view: CommitView = {
      before: (path) =>
        touched.has(path) ? touched.get(path)!.before : (this.store.get(path)?.data ?? null),
      after: (path) => (touched.has(path) ? touched.get(path)!.after : (this.store.get(path)?.data ?? null)),
    };
    for (const [path, { before, after, deleted }] of touched) {
      if (deleted || !mayWrite(caller, path, before, after, view)) throw denied();
    }
  }
}
