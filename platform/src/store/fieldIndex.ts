import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocumentData, StoreValue } from './types.js';
import type { CheckedFilter, CheckedQuery } from './queries.js';
import { doubleOf, isDoubleTag, isTimestampTag } from '@movaro/store-protocol';

/**
 * Single-field indexes over every top-level scalar field (text, number, boolean, null, timestamp),
 * kept in the same SQLite transaction as the documents. One row per (collection, field, value,
 * document), so an equality or `in` filter finds its documents without reading the collection.
 * Maps, lists and nested fields are not indexed; filters on them are checked on the documents the
 * indexed filters found (or on the whole collection when a query has no indexed filter).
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
`;

/** Texts longer than this are indexed by their SHA-256, so one long text cannot bloat the index. */
const LONG_TEXT = 200;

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

/** Index keys of a document's top-level scalar fields. Names with a "." are left out: a filter on "a.b" means a nested field. */
function keysOf(data: DocumentData | null | undefined): Map<string, string> {
  const keys = new Map<string, string>();
  if (!data) return keys;
  for (const [field, value] of Object.entries(data)) {
    if (field.includes('.')) continue;
    const key = indexKey(value);
    if (key !== null) keys.set(field, key);
  }
  return keys;
}

export interface IndexedDocumentPath {
  path: string;
  collectionPath: string;
  collectionId: string;
}

/** How a query is answered from the index: one filter lists the candidates, the others are checked against the index. */
interface IndexPlan {
  lead: IndexedFilter;
  others: IndexedFilter[];
}

interface IndexedFilter {
  field: string;
  keys: string[];
}

function indexedFilter(filter: CheckedFilter): IndexedFilter | null {
  if (filter.field.includes('.')) return null;
  const keys: string[] = [];
  for (const value of filter.values) {
    const key = indexKey(value);
    if (key === null) return null;
    keys.push(key);
  }
  return { field: filter.field, keys: [...new Set(keys)] };
}

/** The index rows of one filter, for a collection (also matching its path) or a collection group. */
function scope(alias: string, collection: boolean): string {
  const base = `${alias}.collection_id = ? AND ${alias}.field = ? AND ${alias}.value IN (SELECT value FROM json_each(?))`;
  return collection ? `${base} AND ${alias}.collection_path = ?` : base;
}

function scopeParams(query: CheckedQuery, filter: IndexedFilter): string[] {
  const { source } = query;
  const keys = JSON.stringify(filter.keys);
  return source.kind === 'collection'
    ? [source.path.slice(source.path.lastIndexOf('/') + 1), filter.field, keys, source.path]
    : [source.id, filter.field, keys];
}

export class FieldIndex {
  private readonly insertRow: Database.Statement<[string, string, string, string, string]>;
  private readonly deleteRow: Database.Statement<[string, string, string, string, string]>;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    db.exec(FIELD_INDEX_SCHEMA);
    this.insertRow = db.prepare(
      'INSERT OR IGNORE INTO store_field_index (collection_id, field, value, collection_path, path) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteRow = db.prepare(
      'DELETE FROM store_field_index WHERE collection_id = ? AND field = ? AND value = ? AND collection_path = ? AND path = ?',
    );
  }

  /** Brings the index of one document from `before` to `after` (null: absent), touching only fields whose key changed. */
  update(at: IndexedDocumentPath, before: DocumentData | null, after: DocumentData | null): void {
    const old = keysOf(before);
    const next = keysOf(after);
    for (const [field, key] of old) {
      if (next.get(field) !== key)
        this.deleteRow.run(at.collectionId, field, key, at.collectionPath, at.path);
    }
    for (const [field, key] of next) {
      if (old.get(field) !== key) this.insertRow.run(at.collectionId, field, key, at.collectionPath, at.path);
    }
  }

  /** Drops every entry (used when the index is rebuilt or switched off). */
  clear(): void {
    this.db.exec('DELETE FROM store_field_index');
  }

  /**
   * The SQL and parameters that list a query's candidate rows (path, doc_id, data, version) in
   * the store's order, or null when no filter of the query can use the index.
   */
  plan(query: CheckedQuery): { sql: string; params: string[] } | null {
    const usable = query.filters.map(indexedFilter).filter((f): f is IndexedFilter => f !== null);
    if (usable.length === 0) return null;
    const { lead, others } = this.choose(query, usable);
    const collection = query.source.kind === 'collection';
    let sql = `SELECT d.path, d.doc_id, d.data, d.version FROM store_field_index i0 CROSS JOIN store_documents d ON d.path = i0.path WHERE ${scope('i0', collection)}`;
    const params = scopeParams(query, lead);
    others.forEach((filter, n) => {
      const alias = `i${n + 1}`;
      sql += ` AND EXISTS (SELECT 1 FROM store_field_index ${alias} WHERE ${scope(alias, collection)} AND ${alias}.path = i0.path)`;
      params.push(...scopeParams(query, filter));
    });
    sql += collection ? ' ORDER BY d.doc_id' : ' ORDER BY d.path';
    return { sql, params };
  }

  /**
   * Picks the filter with the fewest entries to lead. Entries are counted up to a cap that grows
   * only while every filter reaches it, so the counting costs about as much as the smallest filter.
   */
  private choose(query: CheckedQuery, usable: IndexedFilter[]): IndexPlan {
    if (usable.length === 1) return { lead: usable[0], others: [] };
    const sql = `SELECT count(*) AS n FROM (SELECT 1 FROM store_field_index i WHERE ${scope('i', query.source.kind === 'collection')} LIMIT ?)`;
    let cap = 64;
    for (;;) {
      const counts = usable.map(
        (filter) => (this.statement(sql).get(...scopeParams(query, filter), cap) as { n: number }).n,
      );
      const least = counts.indexOf(Math.min(...counts));
      if (counts[least] < cap || cap > 1e9) {
        return { lead: usable[least], others: usable.filter((_, i) => i !== least) };
      }
      cap *= 32;
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
