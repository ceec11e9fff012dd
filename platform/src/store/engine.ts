import type Database from 'better-sqlite3';
import { isPlainObject, MAX_DOCUMENT_BYTES, MAX_WRITES_PER_COMMIT } from '@movaro/store-protocol';
import type {
  CommitJudge,
  CommitPreview,
  CommitRequest,
  CommitResult,
  DocumentChange,
  DocumentData,
  QuerySpec,
  StoreEngine,
  StoredDocument,
} from './types.js';
import { invalid } from './errors.js';
import { newDocumentId, parseDocumentPath, type DocumentPath } from './paths.js';
import { dropFieldIndex, FieldIndex } from './fieldIndex.js';
import { DECLARED_INDEXES, type IndexedField } from './declaredIndexes.js';
import { checkQuery, matchesFilters, type CheckedQuery } from './queries.js';
import { StoreClock } from './timestamps.js';
import { checkWriteData, type CheckedMap } from './values.js';
import { applySet } from './writes.js';
import { moduleLogger } from '../logging.js';

const log = moduleLogger('store');

/**
 * The first index serves queries on one collection in `doc_id` order, the second serves collection
 * groups in `path` order, matching the two ORDER BY clauses used by `runQuery`. `store_meta` holds
 * the integers that outlive the process: `commit_seq` and the `field_index` flag.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS store_documents (
  path TEXT PRIMARY KEY,
  collection_path TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_documents_by_collection ON store_documents (collection_path, doc_id);
CREATE INDEX IF NOT EXISTS store_documents_by_group ON store_documents (collection_id, path);
CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

interface Row {
  path: string;
  doc_id: string;
  data: string;
  version: number;
}

type CheckedWrite =
  | { kind: 'set'; at: DocumentPath; fields: CheckedMap; merge: boolean }
  | { kind: 'delete'; at: DocumentPath };

/** A document a commit writes, as it was stored and as the commit leaves it. */
interface Touched {
  at: DocumentPath;
  stored: StoredDocument | null;
  before: DocumentData | null;
  after: DocumentData | null;
  /** `after` as stored (JSON), null when deleted. */
  text: string | null;
  deleted: boolean;
}

/** A commit's documents as its judge sees them; any other document as the store holds it. */
class TouchedView implements CommitPreview {
  constructor(
    readonly written: ReadonlyMap<string, Touched>,
    private readonly store: StoreEngine,
  ) {}

  before(path: string): DocumentData | null {
    const entry = this.written.get(path);
    return entry ? entry.before : (this.store.get(path)?.data ?? null);
  }

  after(path: string): DocumentData | null {
    const entry = this.written.get(path);
    return entry ? entry.after : (this.store.get(path)?.data ?? null);
  }
}

type CommitListener = (changes: DocumentChange[], commitSeq: number) => void;

export interface StoreOptions {
  /** Keep single-field indexes so filtered queries read only what they find (default true). */
  indexes?: boolean;
  /** Fields indexed from the start (default: the app's query fields); others once a query filters on them. */
  indexedFields?: readonly IndexedField[];
}

/** The document store on SQLite, with what its owner and tests may ask of its field index. */
export interface LocalStore extends StoreEngine {
  /** Resolves once no field index is still being built, or its build stopped on an error (at once without indexes). */
  indexesBuilt(): Promise<void>;
}

/** Candidate rows of an indexed query read in one call when its lead filter has at most this many entries. */
const EAGER_ROWS = 64;

/** `store_meta.field_index`: 0 the index is not kept; 2 the index of the registered fields is kept. */
const INDEX_KEPT = 2;

function toDocument(row: Row): StoredDocument {
  return { id: row.doc_id, path: row.path, data: JSON.parse(row.data) as DocumentData, version: row.version };
}

/** A JSON path for SQLite's json_extract, or null when a field name cannot be quoted safely. */
function jsonPath(field: string): string | null {
  // A dot separates nested names, so `address.city` becomes `$."address"."city"`. Quoting keeps
  // other special characters literal, but a name containing a quote or backslash gives null and
  // its filter is left to the exact check in `collect`.
  const names = field.split('.');
  if (names.some((name) => /["\\]/.test(name))) return null;
  return `$${names.map((name) => `."${name}"`).join('')}`;
}

/**
 * Runs before the transaction opens, so a malformed write or expectation rejects the whole request
 * before the database is touched.
 */
function checkWrites(request: CommitRequest): {
  writes: CheckedWrite[];
  expect: { at: DocumentPath; version: number }[];
} {
  if (!isPlainObject(request) || !Array.isArray(request.writes))
    throw invalid('A commit needs a list of writes');
  if (request.writes.length > MAX_WRITES_PER_COMMIT)
    throw invalid(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes`);
  const writes = request.writes.map((write): CheckedWrite => {
    if (!isPlainObject(write)) throw invalid('Each write must be an object');
    const at = parseDocumentPath(write.path);
    if (write.kind === 'delete') return { kind: 'delete', at };
    if (write.kind !== 'set')
      throw invalid(`Unknown write kind "${String((write as { kind: unknown }).kind)}"`);
    // Merging needs a literal `true`; any other value, even a truthy one, means a set without
    // merge.
    return { kind: 'set', at, fields: checkWriteData(write.data), merge: write.merge === true };
  });
  const expect = (request.expect ?? []).map((entry) => {
    // Version 0 is accepted and means the document must not exist, since real versions start at 1.
    if (!isPlainObject(entry) || !Number.isInteger(entry.version) || entry.version < 0) {
      throw invalid('Each expected version is {path, version} with a whole number version');
    }
    return { at: parseDocumentPath(entry.path), version: entry.version };
  });
  return { writes, expect };
}

/** The document store on SQLite: one row per document, versions from the commit sequence. */
class SqliteStore implements LocalStore {
  private readonly clock = new StoreClock();
  private readonly listeners = new Set<CommitListener>();
  private readonly pending: { changes: DocumentChange[]; seq: number }[] = [];
  private dispatching = false;
  private readonly statements = new Map<string, Database.Statement>();
  private commitSeq: number;
  private readonly index: FieldIndex | null;
  private building: NodeJS.Immediate | null = null;
  private closed = false;
  /** The last build step failed; the build starts again when a field is next added. */
  private buildStopped = false;
  private readonly built: (() => void)[] = [];

  private readonly selectDoc: Database.Statement<[string], Row>;
  private readonly selectVersion: Database.Statement<[string], { version: number }>;
  private readonly upsertDoc: Database.Statement<[string, string, string, string, string, number]>;
  private readonly deleteDoc: Database.Statement<[string]>;
  private readonly saveSeq: Database.Statement<[number]>;
  /** `writeCommit` in one SQLite transaction (prepared once: preparing one costs more than a small commit). */
  private readonly applyWrites: Database.Transaction<SqliteStore['writeCommit']>;

  constructor(
    private readonly db: Database.Database,
    options: StoreOptions = {},
  ) {
    db.exec(SCHEMA);
    this.selectDoc = db.prepare('SELECT path, doc_id, data, version FROM store_documents WHERE path = ?');
    this.selectVersion = db.prepare('SELECT version FROM store_documents WHERE path = ?');
    this.upsertDoc = db.prepare(
      `INSERT INTO store_documents (path, collection_path, collection_id, doc_id, data, version) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.deleteDoc = db.prepare('DELETE FROM store_documents WHERE path = ?');
    this.saveSeq = db.prepare(
      "INSERT INTO store_meta (key, value) VALUES ('commit_seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    this.applyWrites = db.transaction(
      (
        writes: CheckedWrite[],
        expect: { at: DocumentPath; version: number }[],
        seq: number,
        judge: CommitJudge | undefined,
      ) => this.writeCommit(writes, expect, seq, judge),
    );
    const row = db.prepare("SELECT value FROM store_meta WHERE key = 'commit_seq'").get() as
      { value: number } | undefined;
    this.commitSeq = row?.value ?? 0;
    this.index = this.openIndex(options.indexes !== false, options.indexedFields ?? DECLARED_INDEXES);
  }

  /**
   * The field index. A database last written without it (or by an older store that indexed every
   * field) has its index built again in steps after opening; queries scan until a field is built.
   */
  private openIndex(enabled: boolean, declared: readonly IndexedField[]): FieldIndex | null {
    const flag = this.db.prepare("SELECT value FROM store_meta WHERE key = 'field_index'").get() as
      { value: number } | undefined;
    const setFlag = this.db.prepare(
      "INSERT INTO store_meta (key, value) VALUES ('field_index', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    if (!enabled) {
      if (flag?.value !== 0) {
        dropFieldIndex(this.db);
        setFlag.run(0);
      }
      return null;
    }
    const index = new FieldIndex(this.db, declared, () => this.scheduleBuild());
    if (flag?.value !== INDEX_KEPT) {
      index.rebuild();
      setFlag.run(INDEX_KEPT);
    }
    return index;
  }

  /** Runs the index's build steps one per turn of the event loop, so requests go between them. */
  private scheduleBuild(): void {
    if (this.building || this.closed) return;
    this.buildStopped = false;
    this.building = setImmediate(() => {
      this.building = null;
      if (this.closed || !this.index) return;
      try {
        if (this.index.buildStep()) {
          this.scheduleBuild();
          return;
        }
      } catch (error) {
        // Queries that need the unbuilt fields keep scanning; answers stay right.
        log.error({ err: error }, 'Store field index could not be built');
        this.buildStopped = true;
      }
      for (const resolve of this.built.splice(0)) resolve();
    });
  }

  indexesBuilt(): Promise<void> {
    if (!this.index?.building() || this.buildStopped) return Promise.resolve();
    return new Promise((resolve) => this.built.push(resolve));
  }

  get(path: string): StoredDocument | null {
    const row = this.selectDoc.get(parseDocumentPath(path).path);
    return row ? toDocument(row) : null;
  }

  query(spec: QuerySpec, checked?: CheckedQuery): StoredDocument[] {
    return this.runQuery(checked ?? checkQuery(spec));
  }

  /** The sequence number of the last commit. */
  lastCommitSeq(): number {
    return this.commitSeq;
  }

  /**
   * Runs a checked query: the field index (or, without one, SQL on the stored JSON) narrows the
   * rows, then every filter is checked exactly on what is left.
   */
  private runQuery(query: CheckedQuery): StoredDocument[] {
    const planned = this.index?.plan(query);
    if (planned) {
      const statement = this.statement(planned.sql);
      // A few rows are read at once, which costs less than stepping through them; more are
      // stepped through, so that a limit stops the reading early.
      return this.collect(
        query,
        planned.leadEntries <= EAGER_ROWS
          ? statement.all(...planned.params)
          : statement.iterate(...planned.params),
      );
    }
    const params: string[] = [];
    let sql =
      query.source.kind === 'collection'
        ? 'SELECT path, doc_id, data, version FROM store_documents WHERE collection_path = ?'
        : 'SELECT path, doc_id, data, version FROM store_documents WHERE collection_id = ?';
    params.push(query.source.kind === 'collection' ? query.source.path : query.source.id);
    for (const filter of query.filters) {
      const path = jsonPath(filter.field);
      if (path === null || !filter.values.every((value) => typeof value === 'string')) continue;
      sql += ' AND json_extract(data, ?) IN (SELECT value FROM json_each(?))';
      params.push(path, JSON.stringify(filter.values));
    }
    sql += query.source.kind === 'collection' ? ' ORDER BY doc_id' : ' ORDER BY path';
    return this.collect(query, this.statement(sql).iterate(...params));
  }

  private collect(query: CheckedQuery, rows: Iterable<unknown>): StoredDocument[] {
    const docs: StoredDocument[] = [];
    for (const row of rows as Iterable<Row>) {
      const doc = toDocument(row);
      if (!matchesFilters(query.filters, doc.data)) continue;
      docs.push(doc);
      if (query.limit !== undefined && docs.length >= query.limit) break;
    }
    return docs;
  }

  commit(request: CommitRequest, judge?: CommitJudge): CommitResult {
    const { writes, expect } = checkWrites(request);
    // Nothing to write (an empty batch, a transaction that only read): only its reads are checked,
    // and it takes no place in the commit sequence.
    if (writes.length === 0) {
      const current = expect.every(
        (entry) => (this.selectVersion.get(entry.at.path)?.version ?? 0) === entry.version,
      );
      return current ? { ok: true, commitSeq: this.commitSeq } : { ok: false, reason: 'conflict' };
    }
    const seq = this.commitSeq + 1;
    const outcome = this.applyWrites(writes, expect, seq, judge);
    if (outcome === null) return { ok: false, reason: 'conflict' };
    this.commitSeq = seq;
    this.dispatch(outcome, seq);
    return { ok: true, commitSeq: seq };
  }

  /**
   * The body of a commit's SQLite transaction: the changes it made, or null when an expected
   * version no longer holds (nothing written).
   */
  private writeCommit(
    writes: CheckedWrite[],
    expect: { at: DocumentPath; version: number }[],
    seq: number,
    judge: CommitJudge | undefined,
  ): DocumentChange[] | null {
    const now = this.clock.now();
    const touched = new Map<string, Touched>();
    // A document grown too large is refused only once the judge has let the commit through: the
    // access check has always come first.
    let oversize: string | null = null;
    for (const write of writes) {
      let entry = touched.get(write.at.path);
      if (!entry) {
        const row = this.selectDoc.get(write.at.path);
        const doc = row ? toDocument(row) : null;
        entry = {
          at: write.at,
          stored: doc,
          before: doc?.data ?? null,
          after: doc?.data ?? null,
          text: null,
          deleted: false,
        };
        touched.set(write.at.path, entry);
      }
      if (write.kind === 'delete') {
        entry.after = null;
        entry.text = null;
        entry.deleted = true;
      } else {
        entry.after = applySet(entry.after, write.fields, write.merge, now);
        entry.text = JSON.stringify(entry.after);
        if (oversize === null && Buffer.byteLength(entry.text, 'utf8') > MAX_DOCUMENT_BYTES)
          oversize = write.at.path;
      }
    }
    if (judge) judge(new TouchedView(touched, this));
    for (const entry of expect) {
      if ((this.selectVersion.get(entry.at.path)?.version ?? 0) !== entry.version) return null;
    }
    if (oversize !== null)
      throw invalid(`The document "${oversize}" would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
    const changes: DocumentChange[] = [];
    for (const { at, stored, after, text } of touched.values()) {
      this.index?.update(at, stored?.data ?? null, after);
      if (after === null || text === null) {
        if (!stored) continue;
        this.deleteDoc.run(at.path);
        changes.push({ path: at.path, before: stored, after: null });
      } else {
        this.upsertDoc.run(at.path, at.collectionPath, at.collectionId, at.id, text, seq);
        changes.push({
          path: at.path,
          before: stored,
          after: { id: at.id, path: at.path, data: after, version: seq },
        });
      }
    }
    this.saveSeq.run(seq);
    return changes;
  }

  newId(): string {
    return newDocumentId();
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    if (this.building) clearImmediate(this.building);
    this.building = null;
    for (const resolve of this.built.splice(0)) resolve();
    this.listeners.clear();
    this.statements.clear();
  }

  /** Calls the commit listeners in commit order, also when a listener commits in turn. */
  private dispatch(changes: DocumentChange[], seq: number): void {
    this.pending.push({ changes, seq });
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          try {
            listener(next.changes, next.seq);
          } catch (error) {
            log.error({ err: error, seq: next.seq }, 'Store commit listener failed');
          }
        }
      }
    } finally {
      this.dispatching = false;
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

/** Opens (and creates when needed) the document store in the platform's database. */
export function openStore(db: Database.Database, options: StoreOptions = {}): LocalStore {
  return new SqliteStore(db, options);
}
