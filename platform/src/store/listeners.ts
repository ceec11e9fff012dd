import type { DocumentChange, QuerySpec, StoreEngine, StoredDocument } from './types.js';
import { parseDocumentPath } from './paths.js';
import { checkQuery, matchesFilters, type CheckedQuery } from './queries.js';
import { valuesEqual } from './values.js';
import { moduleLogger } from '../logging.js';

const log = moduleLogger('store-listeners');

/** What a listener starts with: the document (null when absent) or the query's documents, in path order. */
export type ListenerSnapshot = { doc: StoredDocument | null } | { docs: StoredDocument[] };

/**
 * What changed in a feed with one commit: the document's new state, or for a query the documents
 * that entered or changed (`doc`) and those that left (`doc` null), in path order.
 */
export type FeedChange =
  { path: string; doc: StoredDocument | null } | { changes: { path: string; doc: StoredDocument | null }[] };

/** A listener's start: its feed, the snapshot it starts from, and its stop function. */
export interface Subscription {
  feed: string;
  snapshot: ListenerSnapshot;
  stop(): void;
}

/** One live result, shared by every listener of the same document or the same query. */
interface DocFeed {
  kind: 'doc';
  id: string;
  key: string;
  path: string;
  current: StoredDocument | null;
  /** The last commit this state includes. */
  seq: number;
  listeners: number;
}

interface QueryFeed {
  kind: 'query';
  id: string;
  key: string;
  spec: QuerySpec;
  query: CheckedQuery;
  current: Map<string, StoredDocument>;
  seq: number;
  listeners: number;
}

type Feed = DocFeed | QueryFeed;

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

function sameDocument(a: StoredDocument | null | undefined, b: StoredDocument | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return valuesEqual(a.data, b.data);
}

const byPath = (a: { path: string }, b: { path: string }) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** One spelling per query, so listeners of the same query share a feed. */
function queryKey(query: CheckedQuery): string {
  return JSON.stringify([query.source, query.filters.map((f) => [f.field, f.values]), query.limit ?? null]);
}

/**
 * Live listeners over the store. Listeners of the same document or query share one feed, so a
 * commit is worked out once per feed, not once per listener. Feeds are indexed by document path,
 * collection path and collection group, so a commit only looks at feeds whose source it touches;
 * a changed document is checked against the filters instead of running the query again (queries
 * with a limit run again, because a document leaving them may let another one in).
 *
 * Commits are worked out after the commit has returned (on a later turn of the event loop), so
 * a writer's acknowledgement never waits for the fan-out; `publish` is called once per changed
 * feed and commit, in commit order (the protocol sends a change once it is on disk).
 */
export class ListenerHub {
  private readonly feeds = new Map<string, Feed>();
  private readonly byDocument = new Map<string, Set<DocFeed>>();
  private readonly byCollection = new Map<string, Set<QueryFeed>>();
  private readonly byGroup = new Map<string, Set<QueryFeed>>();
  private readonly pending: { changes: DocumentChange[]; seq: number }[] = [];
  private scheduled = false;
  private nextFeed = 1;

  constructor(
    private readonly store: StoreEngine,
    private readonly publish: (feed: string, change: FeedChange) => void,
  ) {
    store.onCommit((changes, seq) => {
      this.pending.push({ changes, seq });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.drain());
    });
  }

  /** Starts a document listener on `path` (checked first). */
  listenDocument(path: string): Subscription {
    const checked = parseDocumentPath(path).path;
    const key = `doc:${checked}`;
    let feed = this.feeds.get(key) as DocFeed | undefined;
    if (!feed) {
      feed = {
        kind: 'doc',
        id: `f${this.nextFeed++}`,
        key,
        path: checked,
        seq: this.store.lastCommitSeq(),
        current: this.store.get(checked),
        listeners: 0,
      };
      this.feeds.set(key, feed);
      addTo(this.byDocument, checked, feed);
    }
    return this.join(feed, { doc: feed.current });
  }

  /** Starts a query listener (the query is checked first). */
  listenQuery(spec: QuerySpec): Subscription {
    const query = checkQuery(spec);
    const key = `query:${queryKey(query)}`;
    let feed = this.feeds.get(key) as QueryFeed | undefined;
    if (!feed) {
      const seq = this.store.lastCommitSeq();
      const docs = this.store.query(spec);
      feed = {
        kind: 'query',
        id: `f${this.nextFeed++}`,
        key,
        spec,
        query,
        seq,
        current: new Map(docs.map((doc) => [doc.path, doc])),
        listeners: 0,
      };
      this.feeds.set(key, feed);
      const [index, sourceKey] = this.indexOf(feed);
      addTo(index, sourceKey, feed);
    }
    return this.join(feed, { docs: [...feed.current.values()].sort(byPath) });
  }

  private indexOf(feed: QueryFeed): [Map<string, Set<QueryFeed>>, string] {
    const { source } = feed.query;
    return source.kind === 'collection' ? [this.byCollection, source.path] : [this.byGroup, source.id];
  }

  private join(feed: Feed, snapshot: ListenerSnapshot): Subscription {
    feed.listeners += 1;
    let stopped = false;
    return {
      feed: feed.id,
      snapshot,
      stop: () => {
        if (stopped) return;
        stopped = true;
        feed.listeners -= 1;
        if (feed.listeners > 0) return;
        this.feeds.delete(feed.key);
        if (feed.kind === 'doc') removeFrom(this.byDocument, feed.path, feed);
        else removeFrom(...this.indexOf(feed), feed);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    for (let next = this.pending.shift(); next; next = this.pending.shift()) {
      try {
        this.apply(next.changes, next.seq);
      } catch (error) {
        log.error({ err: error, seq: next.seq }, 'Store listeners could not take a commit');
      }
    }
  }

  private apply(changes: DocumentChange[], seq: number): void {
    const affected = new Map<Feed, [DocumentChange, ...DocumentChange[]]>();
    const touch = (feed: Feed, change: DocumentChange) => {
      // A feed made after this commit already shows it.
      if (feed.seq >= seq) return;
      const list = affected.get(feed);
      if (list) list.push(change);
      else affected.set(feed, [change]);
    };
    for (const change of changes) {
      for (const feed of this.byDocument.get(change.path) ?? []) touch(feed, change);
      const cut = change.path.lastIndexOf('/');
      const collectionPath = change.path.slice(0, cut);
      const collectionId = collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
      for (const index of [this.byCollection.get(collectionPath), this.byGroup.get(collectionId)]) {
        for (const feed of index ?? []) touch(feed, change);
      }
    }
    for (const [feed, feedChanges] of affected) {
      feed.seq = seq;
      const change =
        feed.kind === 'doc' ? this.updateDocument(feed, feedChanges[0]) : this.updateQuery(feed, feedChanges);
      if (change) this.publish(feed.id, change);
    }
  }

  private updateDocument(feed: DocFeed, change: DocumentChange): FeedChange | null {
    const changed = !sameDocument(feed.current, change.after);
    feed.current = change.after;
    return changed ? { path: feed.path, doc: change.after } : null;
  }

  private updateQuery(feed: QueryFeed, changes: DocumentChange[]): FeedChange | null {
    const { current, query } = feed;
    if (query.limit !== undefined) {
      const relevant = changes.some(
        ({ path, after }) =>
          current.has(path) || (after !== null && matchesFilters(query.filters, after.data)),
      );
      if (!relevant) return null;
      const next = new Map(this.store.query(feed.spec).map((doc) => [doc.path, doc]));
      const out: { path: string; doc: StoredDocument | null }[] = [];
      for (const [path, doc] of next) if (!sameDocument(current.get(path), doc)) out.push({ path, doc });
      for (const path of current.keys()) if (!next.has(path)) out.push({ path, doc: null });
      feed.current = next;
      // The query ran on the latest state, which may already hold later commits.
      feed.seq = this.store.lastCommitSeq();
      return out.length > 0 ? { changes: out.sort(byPath) } : null;
    }
    const out: { path: string; doc: StoredDocument | null }[] = [];
    for (const { path, after } of changes) {
      const had = current.get(path);
      const matches = after !== null && matchesFilters(query.filters, after.data);
      if (matches) {
        if (!sameDocument(had, after)) out.push({ path, doc: after });
        current.set(path, after);
      } else if (had) {
        current.delete(path);
        out.push({ path, doc: null });
      }
    }
    return out.length > 0 ? { changes: out.sort(byPath) } : null;
  }
}
