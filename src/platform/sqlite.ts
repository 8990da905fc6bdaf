import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { isNative } from './native';
import { logFailure } from './log';

/** A value SQLite stores and gives back. */
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;
/** Values to write; `undefined` is written as NULL. */
export type ValueMap = Record<string, SqlValue | undefined>;

export type ConflictAlgorithm = 'replace' | 'abort' | 'ignore';

/** Statements against one database; every value travels as a bound parameter. */
export interface SqlExecutor {
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Inserts one row and gives its row id. */
  insert(table: string, values: ValueMap, conflict?: ConflictAlgorithm): Promise<number>;
  /** Updates the rows matching `where` and gives the number changed. */
  update(table: string, values: ValueMap, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Deletes the rows matching `where` (all rows without one) and gives the number deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  rawDelete(sql: string, params?: SqlValue[]): Promise<number>;
  /** Runs a statement that returns no rows (DDL, PRAGMA, raw updates). */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `work` alone on the connection: it takes one place in the statement order when it is
   * issued, nothing else runs until it is done, and a failure rolls all of it back. The promise
   * resolves once the result is durable; `ran`, when given, hears the result as soon as the
   * statements have run, before the file is written (a screen may show it at once).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, ran?: (result: T) => void, options?: StepOptions): Promise<T>;
  close(): Promise<void>;
}

export interface StepOptions {
  /**
   * The caller has already shown the step's outcome: its statements wait until the page has drawn
   * it (keeping their place in the order), so a tap is answered before any statement runs.
   */
  afterDrawing?: boolean;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the database file is first created. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
}

/** The raw statements of one engine; the connection puts them in order. */
interface SqlDriver {
  all(sql: string, params: SqlValue[]): Promise<Row[]>;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastId: number }>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Makes the written state durable (the web engine keeps the file in IndexedDB). */
  persist(): Promise<void>;
  close(): Promise<void>;
}

const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;
const CONFLICT_SQL: Record<ConflictAlgorithm, string> = { replace: 'OR REPLACE ', abort: '', ignore: 'OR IGNORE ' };
const bound = (values: ValueMap): SqlValue[] => Object.values(values).map((v) => (v === undefined ? null : v));

/** The statement builders over a driver, without ordering. */
class DirectExecutor implements SqlExecutor {
  constructor(protected readonly driver: SqlDriver) {}

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.driver.all(sql, params);
  }

  async insert(table: string, values: ValueMap, conflict: ConflictAlgorithm = 'abort'): Promise<number> {
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT ${CONFLICT_SQL[conflict]}INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `INSERT ${CONFLICT_SQL[conflict]}INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return (await this.driver.run(sql, bound(values))).lastId;
  }

  async update(table: string, values: ValueMap, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    const set = Object.keys(values).map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
    return (await this.driver.run(sql, [...bound(values), ...whereArgs])).changes;
  }

  async delete(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    return (await this.driver.run(`DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs)).changes;
  }

  async rawDelete(sql: string, params: SqlValue[] = []): Promise<number> {
    return (await this.driver.run(sql, params)).changes;
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.driver.run(sql, params);
  }
}

/**
 * Resolves once the page is idle after its drawing (a frame painted, nothing else waiting), and
 * within a fifth of a second all the same, so a write never waits long.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
    else setTimeout(resolve, 0);
  });
}

/**
 * One connection: statements run strictly in the order issued (the first ones wait for the
 * open), and a write resolves only once it is durable.
 */
class QueuedDatabase implements SqliteDatabase {
  private tail: Promise<unknown>;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly ready: Promise<SqlDriver>,
    private readonly onClosed: () => void,
  ) {
    this.tail = ready.catch(() => undefined);
  }

  private enqueue<T>(
    work: (direct: DirectExecutor, driver: SqlDriver) => Promise<T>,
    write: boolean,
    ran?: (result: T) => void,
    afterDrawing = false,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    const run = async () => {
      if (afterDrawing) await whenIdle();
      const driver = await this.ready;
      const result = await work(new DirectExecutor(driver), driver);
      if (ran) {
        try {
          ran(result);
        } catch (error) {
          logFailure('a listener of a write failed')(error);
        }
        // The screen that listens draws its frame first; the file is written right after.
        if (!afterDrawing) await whenIdle();
      }
      if (write) await driver.persist();
      return result;
    };
    const next = this.tail.then(run, run);
    // A failed statement fails its caller only; the ones after it still run.
    this.tail = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.enqueue((d) => d.query(sql, params), false);
  }
  insert(table: string, values: ValueMap, conflict?: ConflictAlgorithm): Promise<number> {
    return this.enqueue((d) => d.insert(table, values, conflict), true);
  }
  update(table: string, values: ValueMap, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.enqueue((d) => d.update(table, values, where, whereArgs), true);
  }
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.enqueue((d) => d.delete(table, where, whereArgs), true);
  }
  rawDelete(sql: string, params?: SqlValue[]): Promise<number> {
    return this.enqueue((d) => d.rawDelete(sql, params), true);
  }
  execute(sql: string, params?: SqlValue[]): Promise<void> {
    return this.enqueue((d) => d.execute(sql, params), true);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, ran?: (result: T) => void, options: StepOptions = {}): Promise<T> {
    return this.enqueue((direct, driver) => inTransaction(driver, () => work(direct)), true, ran, options.afterDrawing);
  }

  close(): Promise<void> {
    const done = this.enqueue((_d, driver) => driver.close(), false);
    this.closed = true;
    this.onClosed();
    return done;
  }
}

async function inTransaction<T>(driver: SqlDriver, work: () => Promise<T>): Promise<T> {
  await driver.begin();
  try {
    const result = await work();
    await driver.commit();
    return result;
  } catch (error) {
    await driver.rollback().catch(() => undefined);
    throw error;
  }
}

/** A new file gets its tables and its version in one step, so a failed create leaves nothing half made. */
async function createOnce(driver: SqlDriver, options: OpenOptions): Promise<void> {
  const direct = new DirectExecutor(driver);
  await inTransaction(driver, async () => {
    await options.onCreate?.(direct, options.version);
    await direct.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
  await driver.persist();
}

// ---------------------------------------------------------------- web: sql.js + IndexedDB

const IDB_NAME = 'app-sqlite-files';
const IDB_STORE = 'files';

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let idb: Promise<IDBDatabase> | undefined;
const files = (): Promise<IDBDatabase> => (idb ??= idbOpen().catch((e: unknown) => { idb = undefined; throw e; }));

async function readFile(name: string): Promise<Uint8Array | undefined> {
  const db = await files();
  return new Promise((resolve, reject) => {
    const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
    // Compared by shape: the stored bytes may come back from another realm's Uint8Array.
    request.onsuccess = () => resolve(ArrayBuffer.isView(request.result) ? new Uint8Array(request.result.buffer, request.result.byteOffset, request.result.byteLength) : undefined);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the bytes are committed, not merely queued. */
async function writeFile(name: string, bytes: Uint8Array): Promise<void> {
  const db = await files();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(bytes, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

let sqlJs: Promise<SqlJsStatic> | undefined;
let engineGate: Promise<unknown> = Promise.resolve();

/**
 * The web engine's script and file (some 300 KiB) are fetched only once `gate` resolves: the app
 * holds them until its first screen is painted, so they do not compete with it. Statements issued
 * meanwhile wait in their order.
 */
export function holdWebEngineUntil(gate: Promise<unknown>): void {
  engineGate = gate;
}

async function loadSqlJs(): Promise<SqlJsStatic> {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  await engineGate;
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

class SqlJsDriver implements SqlDriver {
  private dirty = false;
  // A basket tap runs the same few texts every time: each is compiled once, not per call.
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly name: string,
    private readonly db: SqlJsDatabase,
  ) {
    // The file lives in memory and is made durable by `persist` only once a step is committed, so
    // a rollback journal in memory is as safe as one beside the file, without a file per step.
    db.run('PRAGMA journal_mode = MEMORY');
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

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.rows(sql, params);
  }

  private rows(sql: string, params: SqlValue[]): Row[] {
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

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastId: number }> {
    this.step(sql, params);
    this.dirty = true;
    const changes = this.db.getRowsModified();
    const lastId = Number(this.rows('SELECT last_insert_rowid() AS id', [])[0]?.['id'] ?? 0);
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

  async begin(): Promise<void> {
    this.step('BEGIN');
  }
  async commit(): Promise<void> {
    this.step('COMMIT');
  }
  async rollback(): Promise<void> {
    this.step('ROLLBACK');
    this.dirty = false;
  }

  async persist(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await writeFile(this.name, this.db.export());
    } catch (error) {
      // Still to be written: the next write takes this change along.
      this.dirty = true;
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.persist();
    // Frees the kept statements too.
    this.statements.clear();
    this.db.close();
  }
}

async function openWeb(name: string, options: OpenOptions): Promise<SqlDriver> {
  const SQL = await (sqlJs ??= loadSqlJs().catch((e: unknown) => {
    sqlJs = undefined;
    throw e;
  }));
  const bytes = await readFile(name);
  const driver = new SqlJsDriver(name, bytes ? new SQL.Database(bytes) : new SQL.Database());
  if (!bytes) await createOnce(driver, options);
  return driver;
}

// ---------------------------------------------------------------- Android: @capacitor-community/sqlite

class CapacitorDriver implements SqlDriver {
  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly close_: () => Promise<void>,
  ) {}

  private inTransaction = false;

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return ((await this.connection.query(sql, params)).values ?? []) as Row[];
  }
  async run(sql: string, params: SqlValue[]): Promise<{ changes: number; lastId: number }> {
    // Inside our own transaction the plugin must not open one of its own.
    const result = await this.connection.run(sql, params, !this.inTransaction);
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }
  async begin(): Promise<void> {
    await this.connection.beginTransaction();
    this.inTransaction = true;
  }
  async commit(): Promise<void> {
    this.inTransaction = false;
    await this.connection.commitTransaction();
  }
  async rollback(): Promise<void> {
    this.inTransaction = false;
    await this.connection.rollbackTransaction();
  }
  async persist(): Promise<void> {
    // The native engine writes its file itself.
  }
  async close(): Promise<void> {
    await this.close_();
  }
}

let nativeConnections: Promise<import('@capacitor-community/sqlite').SQLiteConnection> | undefined;

/**
 * One plugin connection manager for the whole app, checked once: the plugin closes every
 * native connection its manager does not know, so a second manager would cut off the first.
 */
function nativeSqlite() {
  nativeConnections ??= import('@capacitor-community/sqlite').then(async ({ CapacitorSQLite, SQLiteConnection }) => {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    return sqlite;
  });
  return nativeConnections;
}

async function openNative(name: string, options: OpenOptions): Promise<SqlDriver> {
  const sqlite = await nativeSqlite();
  const existing = (await sqlite.isConnection(name, false)).result === true;
  const connection = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  const driver = new CapacitorDriver(connection, () => sqlite.closeConnection(name, false));
  // The plugin keeps its own version bookkeeping, so a new file is told by having no tables yet.
  const tables = await driver.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", []);
  if (Number(tables[0]?.['n'] ?? 0) === 0) await createOnce(driver, options);
  return driver;
}

// ---------------------------------------------------------------- one connection per name

const connections = new Map<string, QueuedDatabase>();
let nativePlatform: boolean | undefined;

/**
 * The connection to the named database, at once: its first statements wait for the open
 * (which creates the file with `onCreate` when it does not exist yet). A failed open fails
 * those statements and is tried again by the next call.
 */
export function connectDatabase(name: string, options: OpenOptions): SqliteDatabase {
  const open = connections.get(name);
  if (open) return open;
  nativePlatform ??= isNative();
  const ready = nativePlatform ? openNative(name, options) : openWeb(name, options);
  const db = new QueuedDatabase(name, ready, () => {
    if (connections.get(name) === db) connections.delete(name);
  });
  connections.set(name, db);
  ready.catch(() => {
    if (connections.get(name) === db) connections.delete(name);
  });
  return db;
}

/** Opens the named database and waits until it is ready (one connection per name). */
export async function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  const db = connectDatabase(name, options);
  await db.query('SELECT 1');
  return db;
}

// ---------------------------------------------------------------- read-only databases shipped as assets

/** A database that ships with the app and is only ever read. */
export interface AssetDatabase {
  readonly name: string;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface AssetOptions {
  /** The shipped file, relative to the app's root ("assets/areas.db"). */
  assetPath: string;
  /**
   * One row, one column: the file's data version. A shipped file with a higher version replaces
   * the device copy; an equal or lower one leaves it untouched. A file without one counts as 0.
   */
  versionSql: string;
  /** Reads the shipped file's bytes; the app fetches it from its own origin. */
  loadAsset?: () => Promise<Uint8Array>;
}

async function fetchAsset(assetPath: string): Promise<Uint8Array> {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  const response = await fetch(new URL(assetPath, base));
  if (!response.ok) throw new Error(`${assetPath} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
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

const sqlJsEngine = () =>
  (sqlJs ??= loadSqlJs().catch((e: unknown) => {
    sqlJs = undefined;
    throw e;
  }));

/** A driver that answers queries only: the connection never writes the file. */
class ReadOnlyDriver implements SqlDriver {
  constructor(private readonly inner: SqlDriver) {}
  all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.inner.all(sql, params);
  }
  run(): Promise<{ changes: number; lastId: number }> {
    return Promise.reject(new Error('the database is read-only'));
  }
  begin(): Promise<void> {
    return this.run().then(() => undefined);
  }
  commit(): Promise<void> {
    return this.begin();
  }
  rollback(): Promise<void> {
    return Promise.resolve();
  }
  persist(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Web: the device copy lives in IndexedDB. The first open copies the shipped file there; a
 * later open replaces the copy only when the shipped file's version is newer.
 */
async function openWebAsset(name: string, options: AssetOptions): Promise<SqlDriver> {
  const SQL = await sqlJsEngine();
  const load = options.loadAsset ?? (() => fetchAsset(options.assetPath));
  const stored = await readFile(name);
  const copy = stored && tryOpen(SQL, stored);

  let shipped: Uint8Array | undefined;
  try {
    shipped = await load();
  } catch (error) {
    // Offline with a copy already on the device: the copy serves.
    if (!copy) throw error;
    logFailure(`${options.assetPath} not read, keeping the device copy`)(error);
  }

  const fresh = shipped && tryOpen(SQL, shipped);
  if (!fresh && !copy) throw new Error(`${options.assetPath} is not a database`);
  let db = copy;
  if (fresh) {
    if (!copy || versionOf(fresh, options.versionSql) > versionOf(copy, options.versionSql)) {
      await writeFile(name, shipped!);
      copy?.close();
      db = fresh;
    } else {
      fresh.close();
      console.log('Opening existing database');
    }
  }
  db!.exec('PRAGMA query_only = 1');
  // Nothing is ever written, so persisting never happens: the driver has no write path.
  return new ReadOnlyDriver(new SqlJsDriver(name, db!));
}

/**
 * Android: the plugin copies the file from the app's assets (public/assets/databases) into its
 * database folder on first use, and again, replacing the copy, when the shipped version is newer.
 */
async function openNativeAsset(name: string, options: AssetOptions): Promise<SqlDriver> {
  const sqlite = await nativeSqlite();
  const { CapacitorSQLite } = await import('@capacitor-community/sqlite');
  const dbName = name.replace(/\.db$/, '');
  const exists = (await CapacitorSQLite.isDatabase({ database: dbName })).result === true;

  const connect = async () => {
    const open = (await sqlite.isConnection(dbName, true)).result === true;
    const connection = open ? await sqlite.retrieveConnection(dbName, true) : await sqlite.createConnection(dbName, false, 'no-encryption', 1, true);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return connection;
  };

  if (!exists) {
    await sqlite.copyFromAssets(false);
  } else {
    let shippedVersion: number | undefined;
    try {
      const SQL = await sqlJsEngine();
      const shipped = new SQL.Database(await (options.loadAsset ?? (() => fetchAsset(options.assetPath)))());
      shippedVersion = versionOf(shipped, options.versionSql);
      shipped.close();
    } catch (error) {
      logFailure(`${options.assetPath} not read, keeping the device copy`)(error);
    }
    if (shippedVersion !== undefined) {
      const connection = await connect();
      let copyVersion = 0;
      try {
        const row = (await connection.query(options.versionSql)).values?.[0] as Row | undefined;
        copyVersion = Number(row ? Object.values(row)[0] : 0) || 0;
      } catch {
        // No meta table: a copy from before the directory carried a version.
      }
      if (shippedVersion > copyVersion) {
        await sqlite.closeConnection(dbName, true);
        await sqlite.copyFromAssets(true);
      } else {
        console.log('Opening existing database');
      }
    }
  }
  const connection = await connect();
  return new ReadOnlyDriver(new CapacitorDriver(connection, () => sqlite.closeConnection(dbName, true)));
}

const assetConnections = new Map<string, AssetDatabase>();

/**
 * The read-only connection to a shipped database, at once (one per name): its first queries wait
 * for the device copy to be made or checked against the shipped version. A failed open fails
 * those queries and is tried again by the next call.
 */
export function connectAssetDatabase(name: string, options: AssetOptions): AssetDatabase {
  const open = assetConnections.get(name);
  if (open) return open;
  nativePlatform ??= isNative();
  const ready = nativePlatform ? openNativeAsset(name, options) : openWebAsset(name, options);
  const forget = () => {
    if (assetConnections.get(name) === connection) assetConnections.delete(name);
  };
  const db = new QueuedDatabase(name, ready, forget);
  const connection: AssetDatabase = { name, query: (sql, params) => db.query(sql, params), close: () => db.close() };
  assetConnections.set(name, connection);
  ready.catch(forget);
  return connection;
}
