import { StoreError } from '../errors.js';
import { parseDocumentPath } from '../paths.js';
import type { CheckedQuery } from '../queries.js';
import type { CommitJudge, DocumentData, StoreEngine } from '../types.js';
import { mayGet, mayList, mayWrite, type Caller } from './partnerRules.js';

/** The hosted store's own words for a refused request. */
export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

function denied(): StoreError {
  return new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

/** Who asks, as the store's requests name them. */
export interface Asker {
  readonly uid: string;
}

/** The asker with its driver document as `read` finds it, read once when first needed. */
class RequestCaller implements Caller {
  private known: DocumentData | null | undefined;

  constructor(
    readonly uid: string,
    private readonly read: (path: string) => DocumentData | null,
  ) {}

  driver(): DocumentData | null {
    if (this.known === undefined) this.known = this.read(`drivers/${this.uid}`);
    return this.known;
  }
}

/** Refuses, with `permission-denied`, what the partner access model refuses. */
export class StoreAccess {
  constructor(private readonly store: StoreEngine) {}

  /** The asker with its driver document as the store holds it now. */
  private caller(asker: Asker): Caller {
    return new RequestCaller(asker.uid, (path) => this.store.get(path)?.data ?? null);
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

  /** `query` as `checkQuery` returns it. */
  checkQuery(asker: Asker, query: CheckedQuery): void {
    if (!mayList(this.caller(asker), query)) throw denied();
  }

  /**
   * The judge of a commit, for the store to call with the documents as they are now and as the
   * commit would leave them, before its transaction's versions are compared, as the hosted store
   * does: a claim that lost the race is refused, not retried.
   */
  commitJudge(asker: Asker): CommitJudge {
    return (preview) => {
      // The driver document as the request finds it, before the commit's own writes.
      const caller = new RequestCaller(asker.uid, (path) => preview.before(path));
      for (const [path, { before, after, deleted }] of preview.written) {
        if (deleted || !mayWrite(caller, path, before, after, preview)) throw denied();
      }
    };
  }
}
