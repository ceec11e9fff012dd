import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocumentData, StoreValue } from './types.js';
import type { CheckedFilter, CheckedQuery } from './queries.js';
import { doubleOf, isDoubleTag, isTimestampTag } from '@movaro/store-protocol';
import type { IndexedField } from './declaredIndexes.js';
import { IndexStatistics } from './indexStatistics.js';

/**
 * Single-field indexes, kept in the same SQLite transaction as the documents, over the top-level
 * scalar fields (text, number, boolean, null, timestamp) that queries filter on: a declared list,
 * and every other field once a query asks for it. One row per (collection, field, value,
 * document), so an equality or `in` filter finds its documents without reading the collection.
 * Maps, lists and nested fields are not indexed; filters on them are checked on the documents the
 * indexed filters found (or on the whole collection when a query has no indexed filter).
 *
 * A field added to a collection that already holds documents is built in steps (`buildStep`),
 * off the path of requests; until it is complete, queries do not use it.
 */
export const FIELD_INDEX_SCHEMA = `
CREATE TABLE IF NOT EXISTS store_field_index (
  collection_id TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  collection_path TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (collection_id, field, value, collection_path, path)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS store_indexed_fields (
  collection_id TEXT NOT NULL,
  field TEXT NOT NULL,
  -- The last document path the build has indexed ('' before the first); NULL once complete.
  built_to TEXT,
  PRIMARY KEY (collection_id, field)
) WITHOUT ROWID;
`;

/** Texts longer than this are indexed by their SHA-256, so one long text cannot bloat the index. */
const LONG_TEXT = 200;
/** Documents indexed per build step: a few milliseconds of work, so requests wait little behind it. */
const BUILD_STEP_DOCUMENTS = 250;
/** Fields indexed because a query asked, beyond the declared ones; queries on more run unindexed. */
export const MAX_LEARNED_FIELDS = 64;

/**
 * The index key of a scalar value, or null for a value that is not indexed. Two values have the
 * same key exactly when the store counts them equal (1 and 1.0 alike; "1", 1 and true apart).
 */
export function indexKey(value: StoreValue | undefined): string | null {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b:1' : 'b:0';
    case 'number':
      return `d:${String(value)}`;
    case 'string':
      return value.length > LONG_TEXT
        ? `h:${createHash('sha256').update(value).digest('base64')}`
        : `s:${value}`;
    case 'object':
      if (isDoubleTag(value)) return `d:${String(doubleOf(value))}`;
      return isTimestampTag(value) ? `t:${value.$timestamp}` : null;
    default:
      return null;
  }
}

/** The index key of a document's own top-level field, or null. */
function keyOf(data: DocumentData | null | undefined, field: string): string | null {
  if (!data || !Object.hasOwn(data, field)) return null;
  return indexKey(data[field]);
}

/** Removes the index's entries (the store then runs without it, or builds it again). */
export function dropFieldIndex(db: Database.Database): void {
  // Dropping the table is much quicker than deleting its rows one by one.
  db.exec('DROP TABLE IF EXISTS store_field_index');
}

export interface IndexedDocumentPath {
  path: string;
  collectionPath: string;
  collectionId: string;
}

interface IndexedFilter {
  field: string;
  keys: string[];
}

function indexedFilter(filter: CheckedFilter): IndexedFilter | null {
  // A name with a "." means a nested field, never indexed.
  if (filter.field.includes('.')) return null;
  const keys: string[] = [];
  for (const value of filter.values) {
    const key = indexKey(value);
    if (key === null) return null;
    keys.push(key);
  }
  return { field: filter.field, keys: [...new Set(keys)] };
}

/**
 * The index rows of one filter, for a collection (also matching its path) or a collection group:
 * one key compared directly, several through a JSON list (one statement for any number of keys).
 */
function scope(alias: string, collection: boolean, single: boolean): string {
  const values = single ? `${alias}.value = ?` : `${alias}.value IN (SELECT value FROM json_each(?))`;
  const base = `${alias}.collection_id = ? AND ${alias}.field = ? AND ${values}`;
  return collection ? `${base} AND ${alias}.collection_path = ?` : base;
}

function collectionIdOf(query: CheckedQuery): string {
  const { source } = query;
  return source.kind === 'collection' ? source.path.slice(source.path.lastIndexOf('/') + 1) : source.id;
}

function pushScopeParams(
  params: string[],
  query: CheckedQuery,
  filter: IndexedFilter,
  single: boolean,
): void {
  const { source } = query;
  const keys = single ? filter.keys[0]! : JSON.stringify(filter.keys);
  if (source.kind === 'collection') params.push(collectionIdOf(query), filter.field, keys, source.path);
  else params.push(source.id, filter.field, keys);
}

/**
 * The SQL of a plan: whether it reads a collection, whether its lead filter has one key, how many
 * other filters it has. Only the lead's form varies with its keys, so the shapes stay few.
 */
function planSql(collection: boolean, singleLead: boolean, others: number): string {
  let sql = `SELECT d.path, d.doc_id, d.data, d.version FROM store_field_index i0 CROSS JOIN store_documents d ON d.path = i0.path WHERE ${scope('i0', collection, singleLead)}`;
  for (let n = 1; n <= others; n += 1) {
    const alias = `i${n}`;
    sql += ` AND EXISTS (SELECT 1 FROM store_field_index ${alias} WHERE ${scope(alias, collection, false)} AND ${alias}.path = i0.path)`;
  }
  return sql + (collection ? ' ORDER BY d.doc_id' : ' ORDER BY d.path');
}

/** A query's candidate rows: the SQL and its parameters, and how many index entries its lead filter has. */
export interface IndexPlan {
  sql: string;
  params: string[];
  leadEntries: number;
}

/** Per collection id, its indexed fields: true once complete, false while being built. */
type FieldStates = Map<string, Map<string, boolean>>;

export class FieldIndex {
  private readonly insertRow: Database.Statement<[string, string, string, string, string]>;
  private readonly deleteRow: Database.Statement<[string, string, string, string, string]>;
  private readonly registerField: Database.Statement<[string, string, string | null]>;
  private readonly saveProgress: Database.Statement<[string | null, string, string]>;
  private readonly progress: Database.Statement<[string, string], { built_to: string | null }>;
  private readonly buildPage: Database.Statement<
    [string, string],
    { path: string; collection_path: string; data: string }
  >;
  private readonly fields: FieldStates = new Map();
  private readonly statistics: IndexStatistics;
  /** The SQL of each plan shape (see `planSql`): at most 2 × 2 × the filters a query may hold. */
  private readonly sqlByShape = new Map<string, string>();
  private learned = 0;

  constructor(
    private readonly db: Database.Database,
    declared: readonly IndexedField[],
    /** Called when a field is left partly built: `buildStep` should run until it answers false. */
    private readonly onBuilding: () => void,
  ) {
    db.exec(FIELD_INDEX_SCHEMA);
    this.insertRow = db.prepare(
      'INSERT OR IGNORE INTO store_field_index (collection_id, field, value, collection_path, path) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteRow = db.prepare(
      'DELETE FROM store_field_index WHERE collection_id = ? AND field = ? AND value = ? AND collection_path = ? AND path = ?',
    );
    this.registerField = db.prepare(
      'INSERT OR IGNORE INTO store_indexed_fields (collection_id, field, built_to) VALUES (?, ?, ?)',
    );
    this.saveProgress = db.prepare(
      'UPDATE store_indexed_fields SET built_to = ? WHERE collection_id = ? AND field = ?',
    );
    this.progress = db.prepare(
      'SELECT built_to FROM store_indexed_fields WHERE collection_id = ? AND field = ?',
    );
    this.buildPage = db.prepare(
      `SELECT path, collection_path, data FROM store_documents WHERE collection_id = ? AND path > ? ORDER BY path LIMIT ${BUILD_STEP_DOCUMENTS}`,
    );
    const countRows = db.prepare<[string, string, string], { n: number }>(
      'SELECT count(*) AS n FROM store_field_index WHERE collection_id = ? AND field = ? AND value = ?',
    );
    this.statistics = new IndexStatistics(
      (collectionId, field, key) => countRows.get(collectionId, field, key)?.n ?? 0,
    );
    const rows = db.prepare('SELECT collection_id, field, built_to FROM store_indexed_fields').all() as {
      collection_id: string;
      field: string;
      built_to: string | null;
    }[];
    const isDeclared = new Set(declared.map(({ collectionId, field }) => `${collectionId}/${field}`));
    for (const row of rows) {
      this.track(row.collection_id, row.field, row.built_to === null);
      if (!isDeclared.has(`${row.collection_id}/${row.field}`)) this.learned += 1;
    }
    for (const { collectionId, field } of declared) this.add(collectionId, field);
    if (this.building()) this.onBuilding();
  }

  /**
   * Empties the index and starts every field's build again (the documents changed while nobody
   * kept the index).
   */
  rebuild(): void {
    this.db.transaction(() => {
      dropFieldIndex(this.db);
      this.db.exec(FIELD_INDEX_SCHEMA);
      this.db.exec("UPDATE store_indexed_fields SET built_to = ''");
      this.statistics.clear();
      for (const [collectionId, states] of this.fields) {
        for (const field of states.keys()) {
          states.set(field, false);
          this.buildPart(collectionId, field);
        }
      }
    })();
    if (this.building()) this.onBuilding();
  }

  /** Whether some field is still being built. */
  building(): boolean {
    for (const states of this.fields.values()) for (const ready of states.values()) if (!ready) return true;
    return false;
  }

  /**
   * Indexes the next documents of one field being built; returns whether more remain. Each step
   * is one transaction that records how far it got, so a restart goes on from there.
   */
  buildStep(): boolean {
    for (const [collectionId, states] of this.fields) {
      for (const [field, ready] of states) {
        if (ready) continue;
        this.db.transaction(() => this.buildPart(collectionId, field))();
        return this.building();
      }
    }
    return false;
  }

  /** Brings the index of one document from `before` to `after` (null: absent), touching only keys that changed. */
  update(at: IndexedDocumentPath, before: DocumentData | null, after: DocumentData | null): void {
    const states = this.fields.get(at.collectionId);
    if (!states) return;
    for (const [field, ready] of states) {
      const old = keyOf(before, field);
      const next = keyOf(after, field);
      if (old === next) continue;
      if (
        old !== null &&
        this.deleteRow.run(at.collectionId, field, old, at.collectionPath, at.path).changes > 0
      )
        if (ready) this.statistics.changed(at.collectionId, field, old, -1);
      if (
        next !== null &&
        this.insertRow.run(at.collectionId, field, next, at.collectionPath, at.path).changes > 0
      )
        if (ready) this.statistics.changed(at.collectionId, field, next, 1);
    }
  }

  /**
   * The SQL and parameters that list a query's candidate rows (path, doc_id, data, version) in
   * the store's order, or null when no filter of the query can use the index. A filter on a field
   * not indexed yet asks for its index, which later queries use once it is built.
   */
  plan(query: CheckedQuery): IndexPlan | null {
    const collectionId = collectionIdOf(query);
    const usable: IndexedFilter[] = [];
    for (const filter of query.filters) {
      const indexed = indexedFilter(filter);
      if (!indexed) continue;
      const ready =
        this.fields.get(collectionId)?.get(indexed.field) ?? this.learn(collectionId, indexed.field);
      if (ready) usable.push(indexed);
    }
    if (usable.length === 0) return null;
    const { lead, entries } = this.lead(collectionId, usable);
    const first = usable[lead]!;
    const singleLead = first.keys.length === 1;
    const collection = query.source.kind === 'collection';
    const shape = `${collection ? 'c' : 'g'}${singleLead ? '1' : 'n'}${usable.length - 1}`;
    let sql = this.sqlByShape.get(shape);
    if (sql === undefined) {
      sql = planSql(collection, singleLead, usable.length - 1);
      this.sqlByShape.set(shape, sql);
    }
    const params: string[] = [];
    pushScopeParams(params, query, first, singleLead);
    usable.forEach((filter, n) => {
      if (n !== lead) pushScopeParams(params, query, filter, false);
    });
    return { sql, params, leadEntries: entries };
  }

  /**
   * The filter with the fewest entries (by the kept statistics; the first of equals), and its
   * entries. A filter stops being counted once it has more entries than the fewest so far.
   */
  private lead(collectionId: string, usable: IndexedFilter[]): { lead: number; entries: number } {
    let lead = 0;
    let fewest = Infinity;
    usable.forEach((filter, n) => {
      let entries = 0;
      for (const key of filter.keys) {
        entries += this.statistics.count(collectionId, filter.field, key);
        if (entries >= fewest) return;
      }
      lead = n;
      fewest = entries;
    });
    return { lead, entries: fewest };
  }

  /** Starts indexing a field a query filters on; whether it is complete already (small collections are). */
  private learn(collectionId: string, field: string): boolean {
    if (this.learned >= MAX_LEARNED_FIELDS) return false;
    this.learned += 1;
    return this.add(collectionId, field);
  }

  /** Adds a field to the index, building it at once as far as one step goes. */
  private add(collectionId: string, field: string): boolean {
    const known = this.fields.get(collectionId)?.get(field);
    if (known !== undefined) return known;
    this.db.transaction(() => {
      this.registerField.run(collectionId, field, '');
      this.track(collectionId, field, false);
      this.buildPart(collectionId, field);
    })();
    const ready = this.fields.get(collectionId)?.get(field) === true;
    if (!ready) this.onBuilding();
    return ready;
  }

  /** Indexes the next page of documents of a field being built (inside a transaction). */
  private buildPart(collectionId: string, field: string): void {
    const from = this.progress.get(collectionId, field)?.built_to ?? '';
    const page = this.buildPage.all(collectionId, from);
    for (const doc of page) {
      const key = keyOf(JSON.parse(doc.data) as DocumentData, field);
      if (key !== null) this.insertRow.run(collectionId, field, key, doc.collection_path, doc.path);
    }
    const last = page.at(-1);
    const done = last === undefined || page.length < BUILD_STEP_DOCUMENTS;
    this.saveProgress.run(done ? null : last.path, collectionId, field);
    if (done) this.track(collectionId, field, true);
  }

  private track(collectionId: string, field: string, ready: boolean): void {
    let states = this.fields.get(collectionId);
    if (!states) this.fields.set(collectionId, (states = new Map()));
    states.set(field, ready);
  }
}
