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
   * statements have run, before anything issued after the step is answered (a screen may show
   * it at once).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, ran?: (result: T) => void, options?: StepOptions): Promise<T>;
  close(): Promise<void>;
}

export interface StepOptions {
  /**
   * The caller has already shown the step's outcome: its statements still run at once (so the
   * step is on its way to durable storage before the page draws), but `ran` hears the result
   * only once the page has drawn, or before anything issued after the step is answered, so the
   * frame that answers a tap carries no second drawing.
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
  /**
   * Makes the last committed step durable; called in the task that ran it. The web engine keeps
   * a journal of steps in IndexedDB beside its file.
   */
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
    const set = Object.keys(values)
      .map((c) => `${quoteIdentifier(c)} = ?`)
      .join(', ');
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

/** Tells a listener a step's result; its failure is the listener's own. */
function tell<T>(ran: (result: T) => void, result: T): void {
  try {
    ran(result);
  } catch (error) {
    logFailure('a listener of a write failed')(error);
  }
}

/**
 * One connection: statements run strictly in the order issued (the first ones wait for the
 * open), and a write resolves only once it is durable. The order waits for statements only:
 * a step's durability is awaited by its caller, so the next tap's statements run in its own task.
 */
class QueuedDatabase implements SqliteDatabase {
  private tail: Promise<unknown>;
  private closed = false;
  /** Results of steps shown already, told once the page has drawn, in their order. */
  private untold: (() => void)[] = [];

  constructor(
    readonly name: string,
    private readonly ready: Promise<SqlDriver>,
    private readonly onClosed: () => void,
  ) {
    this.tail = ready.catch(() => undefined);
  }

  /** Tells the results still held back, before anything issued after them is answered. */
  private tellHeldBack(): void {
    const held = this.untold;
    this.untold = [];
    for (const told of held) told();
  }

  private enqueue<T>(
    work: (direct: DirectExecutor, driver: SqlDriver) => Promise<T>,
    write: boolean,
    ran?: (result: T) => void,
    afterDrawing = false,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    const run = async () => {
      const driver = await this.ready;
      let result: T;
      try {
        result = await work(new DirectExecutor(driver), driver);
      } catch (error) {
        this.tellHeldBack();
        throw error;
      }
      // Called now, in the task of the statements: the journal entry is sent before the page draws.
      const durable = write ? driver.persist() : undefined;
      let told: Promise<void> | undefined;
      if (ran && afterDrawing) {
        if (this.untold.length === 0) void whenIdle().then(() => this.tellHeldBack());
        // The caller goes on once told too: what it does next stays out of the frame as well.
        told = new Promise((resolve) => this.untold.push(() => resolve(tell(ran, result))));
      } else {
        this.tellHeldBack();
        if (ran) tell(ran, result);
      }
      return { result, durable, told };
    };
    const step = this.tail.then(run, run);
    // A failed statement fails its caller only; the ones after it still run.
    this.tail = step.catch(() => undefined);
    return step.then(async ({ result, durable, told }) => {
      await Promise.all([durable, told]);
      return result;
    });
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

async function readFile(name: string): Promise<Uint8Array | undefined> {
  return (await readFileAndMark(name)).bytes;
}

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

/** One statement of a step, as run: its text and its values. */
type Logged = [sql: string, params: SqlValue[]];
const stepsOf = (name: string, upTo = Infinity) => IDBKeyRange.bound([name], [name, upTo]);

async function readJournal(name: string): Promise<[number, Logged[]][]> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readonly');
  const store = tx.objectStore(JOURNAL_STORE);
  const keys = store.getAllKeys(stepsOf(name));
  const values = store.getAll(stepsOf(name));
  await committed(tx);
  return keys.result.map((key, i) => [(key as [string, number])[1], values.result[i] as Logged[]]);
}

/** Resolves once the step's entry is committed. */
async function appendJournal(name: string, seq: number, statements: Logged[]): Promise<void> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readwrite');
  // `add`, not `put`: a number taken already (another tab) fails rather than overwrites.
  tx.objectStore(JOURNAL_STORE).add(statements, [name, seq]);
  // Committed once the task that ran the step's statements ends, before the page draws them
  // (an explicit `commit()` costs more in that task than it gains).
  return committed<void>(tx);
}

async function dropJournal(name: string, upTo: number): Promise<void> {
  const tx = (await journal()).transaction(JOURNAL_STORE, 'readwrite');
  tx.objectStore(JOURNAL_STORE).delete(stepsOf(name, upTo));
  await committed(tx);
}

let sqlJs: Promise<SqlJsStatic> | undefined;
const sqlJsEngine = () =>
  (sqlJs ??= loadSqlJs().catch((e: unknown) => {
    sqlJs = undefined;
    throw e;
  }));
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

/** How long committed steps stay in the journal alone before the file takes them in. */
const ABSORB_AFTER_MS = 2000;

/**
 * The database in memory. A committed step is made durable as one small journal entry (its
 * statements and values); the whole file is written now and then, when idle, and takes in the
 * entries before it. An open replays the entries the file does not hold yet.
 */
class SqlJsDriver implements SqlDriver {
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
    const changes = this.db.getRowsModified();
    const verb = /^\s*(\w+)/.exec(sql)?.[1].toUpperCase();
    // Asked only after an insert, the one statement whose callers want it.
    const lastId = verb === 'INSERT' || verb === 'REPLACE' ? Number(this.rows('SELECT last_insert_rowid() AS id', [])[0]?.['id'] ?? 0) : 0;
    // A row statement that changed no row leaves nothing to keep (other statements always count).
    if (changes === 0 && (verb === 'INSERT' || verb === 'REPLACE' || verb === 'UPDATE' || verb === 'DELETE')) return { changes, lastId };
    const logged: Logged = [sql, [...params]];
    if (this.open) this.open.push(logged);
    else this.committed([logged]);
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
    this.open = [];
  }
  async commit(): Promise<void> {
    this.step('COMMIT');
    const statements = this.open ?? [];
    this.open = undefined;
    if (statements.length > 0) this.committed(statements);
  }
  async rollback(): Promise<void> {
    this.open = undefined;
    this.step('ROLLBACK');
  }

  /** Sends the step's journal entry at once, in the task that ran its statements. */
  private committed(statements: Logged[]): void {
    const seq = ++this.last;
    this.written = appendJournal(this.name, seq, statements).catch((error: unknown) => {
      this.unjournaled = true;
      logFailure('a step was not journaled, the file is written instead')(error);
    });
    this.scheduleAbsorb();
  }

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
   * and warm before a tap's step runs in its task. Meant for a scratch database of its own.
   */
  warmUp(rounds = 3): void {
    try {
      this.step('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n NUMERIC)');
      for (let round = 0; round < rounds; round++) {
        this.step('BEGIN');
        this.rows('SELECT 1 FROM t WHERE v = ? LIMIT 1', ['a']);
        this.step('INSERT OR REPLACE INTO t (v, n) VALUES (?, ?)', ['a', 1]);
        this.rows('SELECT last_insert_rowid() AS id', []);
        this.step('UPDATE t SET n = n + 1 WHERE v = ?', ['a']);
        this.rows('SELECT * FROM t', []);
        this.step('DELETE FROM t WHERE v = ?', ['a']);
        this.step('COMMIT');
      }
    } catch (error) {
      logFailure('the engine was not warmed up')(error);
    }
  }

  /** Replays journal entries the file does not hold yet, each as the step it was. */
  replay(steps: [number, Logged[]][]): void {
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
        logFailure(`journal step ${seq} of ${this.name} not replayed`)(error);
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
        this.absorb().catch(logFailure(`${this.name} not written, its journal keeps it`));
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
      logFailure(`${this.name} not written, its journal keeps it`)(error);
    } finally {
      // Frees the kept statements too.
      this.statements.clear();
      this.db.close();
    }
  }
}

async function openWeb(name: string, options: OpenOptions): Promise<SqlDriver> {
  const SQL = await sqlJsEngine();
  const [{ bytes, mark }, steps] = await Promise.all([readFileAndMark(name), readJournal(name)]);
  const later = steps.filter(([seq]) => seq > mark);
  const driver = new SqlJsDriver(name, bytes ? new SQL.Database(bytes) : new SQL.Database(), Math.max(mark, ...steps.map(([seq]) => seq)), mark);
  driver.replay(later);
  if (later.length < steps.length) void dropJournal(name, mark).catch(() => undefined);
  // A file never written and no step of its creation in the journal: a new database.
  if (!bytes && later.length === 0) await createOnce(driver, options);
  void whenIdle().then(() => {
    const scratch = new SqlJsDriver('warm up', new SQL.Database());
    scratch.warmUp();
    void scratch.close();
  });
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
