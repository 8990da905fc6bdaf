// The web SQLite engine: sql.js over a file and a journal in IndexedDB. It runs in a worker of
// its own (sqlite.worker.ts), so compiling it, opening files, running statements and writing the
// file never take the page's thread; where there is no worker (unit tests) it runs in-process,
// answering the same requests.
import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

/** A value SQLite stores and gives back. */
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;
/** One statement of a step, as run: its text and its values. */
export type Logged = [sql: string, params: SqlValue[]];
/** A step by its number, as the journal keeps it. */
export type NumberedStep = [seq: number, statements: Logged[]];

export type EngineRequest =
  | { op: 'open'; conn: number; name: string; pending: NumberedStep[] }
  | { op: 'openAsset'; conn: number; name: string; versionSql: string; shipped?: Uint8Array; unread?: string }
  | { op: 'all'; conn: number; sql: string; params: SqlValue[] }
  | { op: 'run'; conn: number; sql: string; params: SqlValue[]; seq?: number }
  | { op: 'begin' | 'rollback' | 'persist' | 'close'; conn: number }
  | { op: 'commit'; conn: number; seq?: number }
  | { op: 'batch'; conn: number; seq: number; statements: Logged[]; read?: Logged };

/** What an open found: a file never made (the caller creates its tables), and the number of its last step. */
export interface Opened {
  isNew: boolean;
  last: number;
}

/** Where failures are told: the page's log in-process, the worker's console otherwise. */
let report: (what: string, error: unknown) => void = (what, error) => console.error(what, error);
export function reportFailuresTo(log: (what: string, error: unknown) => void): void {
  report = log;
}

/**
 * Resolves soon after the current work, when the thread is idle (requestIdleCallback where there
 * is one; a worker has none, and nothing else competes there).
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
    else setTimeout(resolve, 0);
  });
}

// ---------------------------------------------------------------- IndexedDB: files and journal

const IDB_NAME = 'app-sqlite-files';
const IDB_STORE = 'files';
/**
 * The steps committed since a file was last written, one small entry each, keyed [file, number].
 * A database of its own, so that adding it needs no upgrade of the files' database.
 */
const JOURNAL_IDB_NAME = 'app-sqlite-journal';
const JOURNAL_STORE = 'steps';
/** Beside a file, in the same store: the number of the last step the file holds. */
const markOf = (name: string) => `${name}#journal`;

function idbOpen(dbName: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let idb: Promise<IDBDatabase> | undefined;
const files = (): Promise<IDBDatabase> =>
  (idb ??= idbOpen(IDB_NAME, IDB_STORE).catch((e: unknown) => {
    idb = undefined;
    throw e;
  }));
let journalIdb: Promise<IDBDatabase> | undefined;
const journal = (): Promise<IDBDatabase> =>
  (journalIdb ??= idbOpen(JOURNAL_IDB_NAME, JOURNAL_STORE).catch((e: unknown) => {
    journalIdb = undefined;
    throw e;
  }));

/** Resolves with the request's result once its transaction is committed, not merely queued. */
function committed<T>(tx: IDBTransaction, request?: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(request?.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

// Compared by shape: the stored bytes may come back from another realm's Uint8Array.
const bytesOf = (value: unknown): Uint8Array | undefined =>
  ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;

async function readFileAndMark(name: string): Promise<{ bytes?: Uint8Array; mark: number }> {
  const tx = (await files()).transaction(IDB_STORE, 'readonly');
  const store = tx.objectStore(IDB_STORE);
  const bytes = store.get(name);
  const mark = store.get(markOf(name));
  await committed(tx);
  return { bytes: bytesOf(bytes.result), mark: typeof mark.result === 'number' ? mark.result : 0 };
}

/** Writes the file and, in the same transaction, the number of the last step it holds. */
async function writeFile(name: string, bytes: Uint8Array, mark?: number): Promise<void> {
  const tx = (await files()).transaction(IDB_STORE, 'readwrite');
  tx.objectStore(IDB_STORE).put(bytes, name);
  if (mark !== undefined) tx.objectStore(IDB_STORE).put(mark, markOf(name));
  await committed(tx);
}

const stepsOf = (name: string, upTo = Infinity) => IDBKeyRange.bound([name], [name, upTo]);

async function readJournal(name: string): Promise<NumberedStep[]> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readonly');
  const store = tx.objectStore(JOURNAL_STORE);
  const keys = store.getAllKeys(stepsOf(name));
  const values = store.getAll(stepsOf(name));
  await committed(tx);
  return keys.result.map((key, i) => [(key as [string, number])[1], values.result[i] as Logged[]]);
}

/** Resolves once the steps' entries are committed. */
async function appendJournal(name: string, steps: NumberedStep[]): Promise<void> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readwrite');
  // `add`, not `put`: a number taken already (another tab) fails rather than overwrites.
  for (const [seq, statements] of steps) tx.objectStore(JOURNAL_STORE).add(statements, [name, seq]);
  // Sent at once: the page may end any moment after it shows the step.
  tx.commit?.();
  return committed<void>(tx);
}

async function dropJournal(name: string, upTo: number): Promise<void> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readwrite');
  tx.objectStore(JOURNAL_STORE).delete(stepsOf(name, upTo));
  await committed(tx);
}

// ---------------------------------------------------------------- sql.js

let sqlJs: Promise<SqlJsStatic> | undefined;
export const sqlJsEngine = (): Promise<SqlJsStatic> =>
  (sqlJs ??= loadSqlJs().catch((e: unknown) => {
    sqlJs = undefined;
    throw e;
  }));

async function loadSqlJs(): Promise<SqlJsStatic> {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  const wasm = inNode ? undefined : compileWasm();
  wasm?.catch(() => undefined);
  const { default: initSqlJs } = await import('sql.js');
  if (!wasm) {
    // Tests run in Node: the engine reads its wasm from the package folder.
    const dir = ['..', '..', 'node_modules', 'sql.js', 'dist', ''].join('/');
    return initSqlJs({ locateFile: (file: string) => decodeURIComponent(new URL(dir + file, import.meta.url).pathname) });
  }
  const module = await wasm;
  // The engine's own loader waits for this callback; a failed instantiation fails the load.
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const engine = initSqlJs({
    locateFile: () => wasmUrl,
    instantiateWasm: (imports, done) => {
      WebAssembly.instantiate(module, imports).then((instance) => (done as (i: WebAssembly.Instance, m: WebAssembly.Module) => void)(instance, module), failed);
      return {};
    },
  });
  return Promise.race([engine, failure]);
}

/** The engine's compiled file; its download starts at once, beside the engine's script, not after it. */
function compileWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async () => {
    // A server that sends the file under another type: compiled from its bytes instead.
    const answer = await fetch(wasmUrl);
    if (!answer.ok) throw new Error(`the SQLite engine answered ${answer.status}`);
    return WebAssembly.compile(await answer.arrayBuffer());
  });
}

/** Compiled statements kept per connection; past this many texts they are compiled afresh. */
const STATEMENT_CACHE = 64;

/** How long committed steps stay in the journal alone before the file takes them in. */
const ABSORB_AFTER_MS = 2000;

/**
 * The database in memory. A committed step is made durable as one small journal entry (its
 * statements and values); the whole file is written now and then, when idle, and takes in the
 * entries before it. An open replays the entries the file does not hold yet.
 */
export class SqlJsDriver {
  // A basket tap runs the same few texts every time: each is compiled once, not per call.
  private readonly statements = new Map<string, Statement>();
  /** The statements of the step open now. */
  private open: Logged[] | undefined;
  /** The journal write of the step committed last, until its caller waits for it. */
  private written: Promise<void> | undefined;
  /** A committed step the journal did not take: the file must be written to keep it. */
  private unjournaled = false;
  private absorbTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly db: SqlJsDatabase,
    /** The number of the last committed step, and of the last one the file holds. */
    private last = 0,
    private absorbed = last,
  ) {
    // The file lives in memory and a committed step reaches the journal whole, so a rollback
    // journal in memory is as safe as one beside the file, without a file per step.
    db.run('PRAGMA journal_mode = MEMORY');
  }

  get lastStep(): number {
    return this.last;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) {
        for (const old of this.statements.values()) old.free();
        this.statements.clear();
      }
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all(sql: string, params: SqlValue[]): Row[] {
    const statement = this.statement(sql);
    try {
      statement.bind(params);
      const rows: Row[] = [];
      let columns: string[] | undefined;
      while (statement.step()) {
        columns ??= statement.getColumnNames();
        const values = statement.get();
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i] as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset();
    }
  }

  /** Runs one statement; outside a step it is a step of its own, numbered `seq`. */
  run(sql: string, params: SqlValue[], seq?: number): { changes: number; lastId: number } {
    this.step(sql, params);
    const changes = this.db.getRowsModified();
    const verb = /^\s*(\w+)/.exec(sql)?.[1].toUpperCase();
    // Asked only after an insert, the one statement whose callers want it.
    const lastId = verb === 'INSERT' || verb === 'REPLACE' ? Number(this.all('SELECT last_insert_rowid() AS id', [])[0]?.['id'] ?? 0) : 0;
    // A row statement that changed no row leaves nothing to keep (other statements always count).
    if (changes === 0 && (verb === 'INSERT' || verb === 'REPLACE' || verb === 'UPDATE' || verb === 'DELETE')) return { changes, lastId };
    const logged: Logged = [sql, [...params]];
    if (this.open) this.open.push(logged);
    else this.committed([logged], seq);
    return { changes, lastId };
  }

  private step(sql: string, params: SqlValue[] = []): void {
    const statement = this.statement(sql);
    try {
      statement.bind(params);
      statement.step();
    } finally {
      statement.reset();
    }
  }

  begin(): void {
    this.step('BEGIN');
    this.open = [];
  }
  commit(seq?: number): void {
    this.step('COMMIT');
    const statements = this.open ?? [];
    this.open = undefined;
    if (statements.length > 0) this.committed(statements, seq);
  }
  rollback(): void {
    this.open = undefined;
    this.step('ROLLBACK');
  }

  /** A step known whole: its statements in one transaction, then the rows `read` gives. */
  batch(seq: number, statements: Logged[], read?: Logged): Row[] {
    this.begin();
    try {
      for (const [sql, params] of statements) this.run(sql, params);
      this.commit(seq);
    } catch (error) {
      try {
        this.rollback();
      } catch {
        // Nothing was begun.
      }
      throw error;
    }
    return read ? this.all(read[0], read[1]) : [];
  }

  /** Sends the step's journal entry at once, in the task that ran its statements. */
  private committed(statements: Logged[], seq?: number): void {
    // The page's number, also when its clock went back: a step it recorded is known by it.
    const number = seq ?? this.last + 1;
    this.last = Math.max(this.last, number);
    this.written = appendJournal(this.name, [[number, statements]]).catch((error: unknown) => {
      this.unjournaled = true;
      report('a step was not journaled, the file is written instead', error);
    });
    this.scheduleAbsorb();
  }

  /** Resolves once the last committed step is durable. */
  async persist(): Promise<void> {
    // A step that changed nothing has nothing to wait for.
    const written = this.written;
    this.written = undefined;
    await written;
    // Still to be written when this fails: the next write takes this change along.
    if (this.unjournaled) await this.absorb();
  }

  /**
   * Runs the kinds of statements a step runs, a few times over, so the engine's code is compiled
   * and warm before a tap's step runs. Meant for a scratch database of its own.
   */
  warmUp(rounds = 3): void {
    try {
      this.step('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n NUMERIC)');
      for (let round = 0; round < rounds; round++) {
        this.step('BEGIN');
        this.all('SELECT 1 FROM t WHERE v = ? LIMIT 1', ['a']);
        this.step('INSERT OR REPLACE INTO t (v, n) VALUES (?, ?)', ['a', 1]);
        this.all('SELECT last_insert_rowid() AS id', []);
        this.step('UPDATE t SET n = n + 1 WHERE v = ?', ['a']);
        this.all('SELECT * FROM t', []);
        this.step('DELETE FROM t WHERE v = ?', ['a']);
        this.step('COMMIT');
      }
    } catch (error) {
      report('the engine was not warmed up', error);
    }
  }

  /** Replays steps the file does not hold yet, each as the step it was. */
  replay(steps: NumberedStep[]): void {
    for (const [seq, statements] of steps) {
      try {
        this.step('BEGIN');
        for (const [sql, params] of statements) this.step(sql, params);
        this.step('COMMIT');
      } catch (error) {
        try {
          this.step('ROLLBACK');
        } catch {
          // Nothing was begun.
        }
        report(`journal step ${seq} of ${this.name} not replayed`, error);
      }
    }
    if (steps.length > 0) this.scheduleAbsorb();
  }

  private scheduleAbsorb(): void {
    if (this.absorbTimer !== undefined || this.closed) return;
    this.absorbTimer = setTimeout(() => {
      void whenIdle().then(() => {
        this.absorbTimer = undefined;
        if (this.closed) return;
        this.absorb().catch((error: unknown) => report(`${this.name} not written, its journal keeps it`, error));
      });
    }, ABSORB_AFTER_MS);
  }

  /** Writes the whole file with the number of its last step; the entries it holds then go. */
  async absorb(): Promise<void> {
    // A file holds whole steps only (and the engine exports none mid-step).
    while (this.open) await new Promise((resolve) => setTimeout(resolve, 0));
    const upTo = this.last;
    if (upTo === this.absorbed && !this.unjournaled) return;
    const bytes = this.db.export();
    const unjournaled = this.unjournaled;
    this.unjournaled = false;
    try {
      await writeFile(this.name, bytes, upTo);
    } catch (error) {
      this.unjournaled ||= unjournaled;
      throw error;
    }
    this.absorbed = Math.max(this.absorbed, upTo);
    await dropJournal(this.name, upTo).catch(() => undefined);
  }

  async close(): Promise<void> {
    clearTimeout(this.absorbTimer);
    this.closed = true;
    try {
      await this.absorb();
    } catch (error) {
      // Lost only when the journal does not have it either.
      if (this.unjournaled) throw error;
      report(`${this.name} not written, its journal keeps it`, error);
    } finally {
      // Frees the kept statements too.
      this.statements.clear();
      this.db.close();
    }
  }

  /** Closes the file without writing it: one that is only ever read. */
  closeReadOnly(): void {
    this.closed = true;
    this.statements.clear();
    this.db.close();
  }
}

/**
 * Opens a written database: the file, then the journal's steps it does not hold yet, then the
 * page's `pending` steps (recorded before their statements had run) that neither holds, all in
 * the order of their numbers. The pending steps it replays go into the journal before it answers.
 */
async function openWeb(name: string, pending: NumberedStep[]): Promise<{ driver: SqlJsDriver; opened: Opened }> {
  const SQL = await sqlJsEngine();
  const [{ bytes, mark }, steps] = await Promise.all([readFileAndMark(name), readJournal(name)]);
  const journaled = new Set(steps.map(([seq]) => seq));
  const recovered = pending.filter(([seq]) => seq > mark && !journaled.has(seq));
  const later = [...steps.filter(([seq]) => seq > mark), ...recovered].sort((a, b) => a[0] - b[0]);
  const last = Math.max(mark, ...steps.map(([seq]) => seq), ...recovered.map(([seq]) => seq));
  const driver = new SqlJsDriver(name, bytes ? new SQL.Database(bytes) : new SQL.Database(), last, mark);
  driver.replay(later);
  if (recovered.length > 0) await appendJournal(name, recovered);
  if (later.length - recovered.length < steps.length) void dropJournal(name, mark).catch(() => undefined);
  void whenIdle().then(() => {
    const scratch = new SqlJsDriver('warm up', new SQL.Database());
    scratch.warmUp();
    scratch.closeReadOnly();
  });
  // A file never written and no step of its creation kept: a new database.
  return { driver, opened: { isNew: !bytes && later.length === 0, last } };
}

function versionOf(db: SqlJsDatabase, versionSql: string): number {
  try {
    const value = Number(db.exec(versionSql)[0]?.values[0]?.[0] ?? 0);
    return Number.isFinite(value) ? value : 0;
  } catch {
    // No meta table: a copy from before the directory carried a version.
    return 0;
  }
}

/** The data version of a shipped file's bytes (Android compares it with its own copy). */
export async function shippedVersion(bytes: Uint8Array, versionSql: string): Promise<number> {
  const SQL = await sqlJsEngine();
  const db = new SQL.Database(bytes);
  try {
    return versionOf(db, versionSql);
  } finally {
    db.close();
  }
}

/** Opens bytes as a database, or nothing when they are not one. */
function tryOpen(SQL: SqlJsStatic, bytes: Uint8Array): SqlJsDatabase | undefined {
  try {
    const db = new SQL.Database(bytes);
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch {
    return undefined;
  }
}

/**
 * A database that ships with the app: the device copy lives in IndexedDB. The first open copies
 * the shipped file there; a later open replaces the copy only when the shipped file is newer.
 * `unread` says why the shipped file could not be read (offline): the copy serves then.
 */
async function openWebAsset(name: string, versionSql: string, shipped: Uint8Array | undefined, unread?: string): Promise<SqlJsDriver> {
  const SQL = await sqlJsEngine();
  const { bytes: stored } = await readFileAndMark(name);
  const copy = stored && tryOpen(SQL, stored);
  if (!shipped && !copy) throw new Error(unread ?? `${name} has no copy`);
  if (!shipped) report(`${name} not read, keeping the device copy`, new Error(unread));

  const fresh = shipped && tryOpen(SQL, shipped);
  if (!fresh && !copy) throw new Error(`${name} is not a database`);
  let db = copy;
  if (fresh) {
    if (!copy || versionOf(fresh, versionSql) > versionOf(copy, versionSql)) {
      await writeFile(name, shipped!);
      copy?.close();
      db = fresh;
    } else {
      fresh.close();
      console.log('Opening existing database');
    }
  }
  db!.exec('PRAGMA query_only = 1');
  return new SqlJsDriver(name, db!);
}

// ---------------------------------------------------------------- requests

const connections = new Map<number, { driver: SqlJsDriver; readOnly: boolean }>();

function connection(conn: number): SqlJsDriver {
  const open = connections.get(conn);
  if (!open) throw new Error('the database is not open');
  return open.driver;
}

/** Answers one request; the page sends a connection's requests in order, one statement at a time. */
export async function handle(request: EngineRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const { driver, opened } = await openWeb(request.name, request.pending);
      connections.set(request.conn, { driver, readOnly: false });
      return opened;
    }
    case 'openAsset': {
      const driver = await openWebAsset(request.name, request.versionSql, request.shipped, request.unread);
      connections.set(request.conn, { driver, readOnly: true });
      return undefined;
    }
    case 'all':
      return connection(request.conn).all(request.sql, request.params);
    case 'run':
      return connection(request.conn).run(request.sql, request.params, request.seq);
    case 'begin':
      return connection(request.conn).begin();
    case 'commit':
      return connection(request.conn).commit(request.seq);
    case 'rollback':
      return connection(request.conn).rollback();
    case 'batch':
      return connection(request.conn).batch(request.seq, request.statements, request.read);
    case 'persist':
      return connection(request.conn).persist();
    case 'close': {
      const open = connections.get(request.conn);
      connections.delete(request.conn);
      if (!open) return undefined;
      if (open.readOnly) return open.driver.closeReadOnly();
      return open.driver.close();
    }
  }
}

/**
 * Answers a request, then makes the connection's last step durable: the second promise resolves
 * once it is (at once when the request failed: nothing of it is kept).
 */
export function answerThenPersist(request: EngineRequest): [Promise<unknown>, Promise<void>] {
  const answer = handle(request);
  // Taken in the microtask after the answer, before any other request is handled.
  const durable = answer.then(
    () => handle({ op: 'persist', conn: request.conn }) as Promise<void>,
    () => undefined,
  );
  return [answer, durable];
}
