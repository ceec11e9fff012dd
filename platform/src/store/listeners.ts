import type { DocumentChange, QuerySpec, StoreEngine, StoredDocument } from './types.js';
import { parseDocumentPath } from './paths.js';
import { checkQuery, matchesFilters, type CheckedQuery } from './queries.js';
import { valuesEqual } from './values.js';

/** What a listener sends out: the document (null when absent) or the query's documents, in path order. */
export type ListenerSnapshot = { doc: StoredDocument | null } | { docs: StoredDocument[] };
export type Deliver = (snapshot: ListenerSnapshot) => void;

interface DocListener {
  kind: 'doc';
  path: string;
  current: StoredDocument | null;
  deliver: Deliver;
}

interface QueryListener {
  kind: 'query';
  spec: QuerySpec;
  query: CheckedQuery;
  /** The current result by path. */
  current: Map<string, StoredDocument>;
  deliver: Deliver;
}

type Listener = DocListener | QueryListener;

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

function sortedDocs(current: Map<string, StoredDocument>): StoredDocument[] {
  return [...current.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/**
 * Live listeners over the store. Listeners are indexed by document path, collection path and
 * collection group, so a commit only looks at listeners whose source it touches; a changed
 * document is checked against the filters instead of running the query again (queries with a
 * limit run again, because a document leaving them may let another one in).
 */
export class ListenerHub {
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byGroup = new Map<string, Set<QueryListener>>();

  constructor(private readonly store: StoreEngine) {
    store.onCommit((changes) => this.apply(changes));
  }

  /** Starts a document listener, delivers its first snapshot and returns its stop function. */
  listenDocument(path: string, deliver: Deliver): () => void {
    const checked = parseDocumentPath(path).path;
    const listener: DocListener = { kind: 'doc', path: checked, current: this.store.get(checked), deliver };
    addTo(this.byDocument, checked, listener);
    deliver({ doc: listener.current });
    return () => removeFrom(this.byDocument, checked, listener);
  }

  /** Starts a query listener (the query is checked first), delivers its first snapshot and returns its stop function. */
  listenQuery(spec: QuerySpec, deliver: Deliver): () => void {
    const query = checkQuery(spec);
    const docs = this.store.query(spec);
    const listener: QueryListener = {
      kind: 'query',
      spec,
      query,
      current: new Map(docs.map((doc) => [doc.path, doc])),
      deliver,
    };
    const [index, key] =
      query.source.kind === 'collection'
        ? [this.byCollection, query.source.path]
        : [this.byGroup, query.source.id];
    addTo(index, key, listener);
    deliver({ docs });
    return () => removeFrom(index, key, listener);
  }

  private apply(changes: DocumentChange[]): void {
    const affected = new Map<Listener, DocumentChange[]>();
    for (const change of changes) {
      for (const listener of this.byDocument.get(change.path) ?? []) affected.set(listener, [change]);
      const cut = change.path.lastIndexOf('/');
      const collectionPath = change.path.slice(0, cut);
      const collectionId = collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
      for (const index of [this.byCollection.get(collectionPath), this.byGroup.get(collectionId)]) {
        for (const listener of index ?? []) {
          const list = affected.get(listener);
          if (list) list.push(change);
          else affected.set(listener, [change]);
        }
      }
    }
    for (const [listener, listenerChanges] of affected) {
      if (listener.kind === 'doc') this.updateDocument(listener, listenerChanges[0]);
      else this.updateQuery(listener, listenerChanges);
    }
  }

  private updateDocument(listener: DocListener, change: DocumentChange): void {
    const changed = !sameDocument(listener.current, change.after);
    listener.current = change.after;
    if (changed) listener.deliver({ doc: change.after });
  }

  private updateQuery(listener: QueryListener, changes: DocumentChange[]): void {
    const { current, query } = listener;
    let changed = false;
    let relevant = false;
    for (const { path, after } of changes) {
      const had = current.get(path);
      const matches = after !== null && matchesFilters(query.filters, after.data);
      if (!had && !matches) continue;
      relevant = true;
      if (query.limit !== undefined) continue;
      if (matches) {
        if (!sameDocument(had, after)) changed = true;
        current.set(path, after);
      } else {
        current.delete(path);
        changed = true;
      }
    }
    if (query.limit !== undefined && relevant) {
      const docs = this.store.query(listener.spec);
      changed = docs.length !== current.size || docs.some((doc) => !sameDocument(current.get(doc.path), doc));
      listener.current = new Map(docs.map((doc) => [doc.path, doc]));
    }
    if (changed) listener.deliver({ docs: sortedDocs(listener.current) });
  }
}
