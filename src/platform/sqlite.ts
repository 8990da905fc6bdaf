import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { isNative } from './native';
import { errorMessage, logFailure } from './log';
import type { EngineRequest, Logged, NumberedStep, Opened, Row, SqlValue } from './sqlite-engine';

export type { Row, SqlValue } from './sqlite-engine';
/** Values to write; `undefined` is written as NULL. */
export type ValueMap = Record<string, SqlValue | undefined>;
/** One statement with its values. */
export type BoundStatement = Logged;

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
  /**
   * A step whose statements are all known when it is issued (none depends on a read): as
   * `transaction`, and on the web it is recorded in the caller's task already, so it survives the
   * page ending before its statements have run. `read` runs after them, in the step; its rows
   * are the result.
   */
  batch(statements: BoundStatement[], read?: BoundStatement, ran?: (rows: Row[]) => void, options?: StepOptions): Promise<Row[]>;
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
  /** Outside a transaction a write is a step of its own, numbered `seq`. */
  run(sql: string, params: SqlValue[], seq?: number): Promise<{ changes: number; lastId: number }>;
  begin(): Promise<void>;
  /** Commits the step numbered `seq`. */
  commit(seq?: number): Promise<void>;
  rollback(): Promise<void>;
  /** Runs a step known whole in one transaction, then `read`. */
  batch(seq: number, statements: Logged[], read?: Logged): Promise<Row[]>;
  /**
   * Makes the last committed step durable. The web engine keeps a journal of steps in
   * IndexedDB beside its file.
   */
  persist(): Promise<void>;
  close(): Promise<void>;
}

const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;
const CONFLICT_SQL: Record<ConflictAlgorithm, string> = { replace: 'OR REPLACE ', abort: '', ignore: 'OR IGNORE ' };
const bound = (values: ValueMap): SqlValue[] => Object.values(values).map((v) => (v === undefined ? null : v));

/** The statement builders over a driver, without ordering; a write outside a transaction is step `seq`. */
class DirectExecutor implements SqlExecutor {
  constructor(
    protected readonly driver: SqlDriver,
    private readonly seq?: number,
  ) {}

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.driver.all(sql, params);
  }

  private run(sql: string, params: SqlValue[]) {
    return this.driver.run(sql, params, this.seq);
  }

  async insert(table: string, values: ValueMap, conflict: ConflictAlgorithm = 'abort'): Promise<number> {
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT ${CONFLICT_SQL[conflict]}INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `INSERT ${CONFLICT_SQL[conflict]}INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return (await this.run(sql, bound(values))).lastId;
  }

  async update(table: string, values: ValueMap, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    const set = Object.keys(values)
      .map((c) => `${quoteIdentifier(c)} = ?`)
      .join(', ');
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
    return (await this.run(sql, [...bound(values), ...whereArgs])).changes;
  }

  async delete(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    return (await this.run(`DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs)).changes;
  }

  async rawDelete(sql: string, params: SqlValue[] = []): Promise<number> {
    return (await this.run(sql, params)).changes;
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.run(sql, params);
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

let lastSeq = 0;
/**
 * Steps are numbered by the page, in the order they are issued, so a step recorded before its
 * statements run keeps its number: after the clock's microseconds, so a new page's numbers follow
 * those of every page before it without asking the engine first.
 */
function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

/** The number of a file's creation: before every step issued while it was being made. */
const CREATION_STEP = 1;

/**
 * One connection: statements run strictly in the order issued (the first ones wait for the
 * open), and a write resolves only once it is durable. The order waits for statements only:
 * a step's durability is awaited by its caller, so the next tap's statements run at once.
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
    /** Records steps known whole in the page before they run (the web engine). */
    private readonly pending?: PendingSteps,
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
    work: (direct: DirectExecutor, driver: SqlDriver, seq?: number) => Promise<T>,
    write: boolean,
    ran?: (result: T) => void,
    afterDrawing = false,
    seq = write ? nextSeq() : undefined,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    const run = async () => {
      const driver = await this.ready;
      let result: T;
      try {
        result = await work(new DirectExecutor(driver, seq), driver, seq);
      } catch (error) {
        this.tellHeldBack();
        throw error;
      }
      // Asked now, before anything after the step is sent to the engine.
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
    return this.enqueue((_d, driver, seq) => inTransaction(driver, () => work(new DirectExecutor(driver)), seq), true, ran, options.afterDrawing);
  }

  batch(statements: BoundStatement[], read?: BoundStatement, ran?: (rows: Row[]) => void, options: StepOptions = {}): Promise<Row[]> {
    const seq = nextSeq();
    const copy = statements.map(([sql, params]): Logged => [sql, [...params]]);
    // Recorded in the caller's task: the page may end before the engine has run it.
    const recorded = this.closed ? undefined : this.pending?.record(this.name, seq, copy);
    let statementsRan = false;
    const step = this.enqueue(
      async (_d, driver) => {
        const rows = await driver.batch(seq, copy, read);
        statementsRan = true;
        return rows;
      },
      true,
      ran,
      options.afterDrawing,
      seq,
    );
    if (recorded)
      // Kept while the step ran but is not durable yet: the record is then its only copy.
      step.then(
        () => this.pending?.forget(recorded),
        () => statementsRan || this.pending?.forget(recorded),
      );
    return step;
  }

  close(): Promise<void> {
    const done = this.enqueue((_d, driver) => driver.close(), false);
    this.closed = true;
    this.onClosed();
    return done;
  }
}

async function inTransaction<T>(driver: SqlDriver, work: () => Promise<T>, seq?: number): Promise<T> {
  await driver.begin();
  try {
    const result = await work();
    await driver.commit(seq);
    return result;
  } catch (error) {
    await driver.rollback().catch(() => undefined);
    throw error;
  }
}

/** A step known whole, on a driver that runs statements one by one. */
async function batchOf(driver: SqlDriver, statements: Logged[], read?: Logged): Promise<Row[]> {
  return inTransaction(driver, async () => {
    for (const [sql, params] of statements) await driver.run(sql, params);
    return read ? driver.all(read[0], read[1]) : [];
  });
}

/** A new file gets its tables and its version in one step, so a failed create leaves nothing half made. */
async function createOnce(driver: SqlDriver, options: OpenOptions): Promise<void> {
  const direct = new DirectExecutor(driver);
  await inTransaction(
    driver,
    async () => {
      await options.onCreate?.(direct, options.version);
      await direct.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    },
    CREATION_STEP,
  );
  await driver.persist();
}

// ---------------------------------------------------------------- web: sql.js in a worker

let engineGate: Promise<unknown> = Promise.resolve();

/**
 * The web engine's script and file (some 300 KiB) are fetched only once `gate` resolves: the app
 * holds them until its first screen is painted, so they do not compete with it. Statements issued
 * meanwhile wait in their order.
 */
export function holdWebEngineUntil(gate: Promise<unknown>): void {
  engineGate = gate;
}

/** Sends the engine its requests and gives back its answers. */
interface EngineLink {
  call<T>(request: EngineRequest): Promise<T>;
  /** The request's answer, then the connection's last step made durable, in one message. */
  callThenPersist<T>(request: EngineRequest): { answer: Promise<T>; durable: Promise<void> };
}

type EngineModule = typeof import('./sqlite-engine');
let engineModule: Promise<EngineModule> | undefined;
/** The engine in the page's own thread: where no worker can run it, and for Android's version check. */
const inProcessEngine = (): Promise<EngineModule> =>
  (engineModule ??= import('./sqlite-engine').then((engine) => {
    engine.reportFailuresTo((what, error) => logFailure(what)(error));
    return engine;
  }));

const inProcess = (): EngineLink => ({
  call: async (request) => (await inProcessEngine()).handle(request) as never,
  callThenPersist(request) {
    const both = inProcessEngine().then((engine) => engine.answerThenPersist(request));
    return { answer: both.then(([answer]) => answer) as never, durable: both.then(([, durable]) => durable) };
  },
});

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** What to send the engine in the page should the worker not start; none for a second answer. */
  request?: EngineRequest;
  durable?: Waiting;
}

/**
 * The engine in a worker. A worker that cannot start (its script not served) hands the requests
 * it has not answered to the engine in the page instead, and every later one.
 */
function workerLink(worker: Worker): EngineLink {
  let ids = 0;
  let answered = false;
  let fallback: EngineLink | undefined;
  const waiting = new Map<number, Waiting>();
  const expect = <T>(request?: EngineRequest): { id: number; promise: Promise<T>; call: Waiting } => {
    const id = ++ids;
    let call!: Waiting;
    const promise = new Promise<T>((resolve, reject) => (call = { resolve: resolve as (value: unknown) => void, reject, request }));
    waiting.set(id, call);
    return { id, promise, call };
  };
  worker.onmessage = ({ data }: MessageEvent<{ id: number; result?: unknown; error?: { name: string; message: string } }>) => {
    answered = true;
    const call = waiting.get(data.id);
    if (!call) return;
    waiting.delete(data.id);
    if (data.error) call.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    else call.resolve(data.result);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    // Once it has answered, an error is one of its own tasks': it goes on answering.
    if (answered) return logFailure('the SQLite worker reported an error')(event.message);
    const calls = [...waiting.values()];
    waiting.clear();
    logFailure('the SQLite worker did not start, the engine runs in the page')(event.message || 'its script did not load');
    worker.terminate();
    const local = (fallback = inProcess());
    for (const call of calls) {
      if (!call.request) continue;
      if (!call.durable) {
        local.call(call.request).then(call.resolve, call.reject);
        continue;
      }
      const { answer, durable } = local.callThenPersist(call.request);
      answer.then(call.resolve, call.reject);
      durable.then(call.durable.resolve, call.durable.reject);
    }
  };
  return {
    call<T>(request: EngineRequest): Promise<T> {
      if (fallback) return fallback.call(request);
      const { id, promise } = expect<T>(request);
      worker.postMessage({ id, request });
      return promise;
    },
    callThenPersist<T>(request: EngineRequest) {
      if (fallback) return fallback.callThenPersist<T>(request);
      const answer = expect<T>(request);
      const durable = expect<void>();
      answer.call.durable = durable.call;
      worker.postMessage({ id: answer.id, request, durable: durable.id });
      return { answer: answer.promise, durable: durable.promise };
    },
  };
}

let link: Promise<EngineLink> | undefined;
function engine(): Promise<EngineLink> {
  link ??= engineGate.then(() => {
    if (typeof Worker !== 'function') return inProcess();
    return workerLink(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
  });
  return link;
}

/** A connection of the engine, by its number. */
class EngineDriver implements SqlDriver {
  constructor(
    private readonly link: EngineLink,
    private readonly conn: number,
  ) {}
  all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.link.call({ op: 'all', conn: this.conn, sql, params });
  }
  run(sql: string, params: SqlValue[], seq?: number): Promise<{ changes: number; lastId: number }> {
    return this.link.call({ op: 'run', conn: this.conn, sql, params, seq });
  }
  begin(): Promise<void> {
    return this.link.call({ op: 'begin', conn: this.conn });
  }
  commit(seq?: number): Promise<void> {
    return this.link.call({ op: 'commit', conn: this.conn, seq });
  }
  rollback(): Promise<void> {
    return this.link.call({ op: 'rollback', conn: this.conn });
  }
  /** Asked for with the step that needs it, so a tap sends the engine one message. */
  private durable: Promise<void> | undefined;
  async batch(seq: number, statements: Logged[], read?: Logged): Promise<Row[]> {
    const { answer, durable } = this.link.callThenPersist<Row[]>({ op: 'batch', conn: this.conn, seq, statements, read });
    durable.catch(() => undefined);
    try {
      const rows = await answer;
      this.durable = durable;
      return rows;
    } catch (error) {
      this.durable = undefined;
      throw error;
    }
  }
  persist(): Promise<void> {
    const durable = this.durable;
    this.durable = undefined;
    return durable ?? this.link.call({ op: 'persist', conn: this.conn });
  }
  close(): Promise<void> {
    return this.link.call({ op: 'close', conn: this.conn });
  }
}

/**
 * Steps recorded in the page's storage in the task that issues them (a synchronous write that
 * outlives a reload, a closed tab and a crashed page), until the engine's journal has them. An
 * open replays the ones neither the file nor the journal holds.
 */
interface PendingSteps {
  record(name: string, seq: number, statements: Logged[]): string | undefined;
  forget(key: string): void;
  /** The steps recorded for `name`, with their keys. */
  of(name: string): { keys: string[]; steps: NumberedStep[] };
}

const PENDING_PREFIX = 'app-sqlite-pending:';
const storage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage refused (a locked-down browser): the journal alone keeps the steps.
    return undefined;
  }
};

const pendingInStorage: PendingSteps = {
  record(name, seq, statements) {
    // Bytes do not travel as text; such a step is durable once the journal has it.
    if (statements.some(([, params]) => params.some((p) => p instanceof Uint8Array))) return undefined;
    const key = `${PENDING_PREFIX}${name}:${seq}`;
    try {
      storage()?.setItem(key, JSON.stringify(statements));
      return key;
    } catch (error) {
      logFailure('a step was not recorded in the page, the journal keeps it')(error);
      return undefined;
    }
  },
  forget(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Replayed at the next open, where the journal's copy wins.
    }
  },
  of(name) {
    const keys: string[] = [];
    const steps: NumberedStep[] = [];
    const store = storage();
    const prefix = `${PENDING_PREFIX}${name}:`;
    try {
      for (let i = 0; store && i < store.length; i++) {
        const key = store.key(i);
        if (!key?.startsWith(prefix)) continue;
        const seq = Number(key.slice(prefix.length));
        const statements = JSON.parse(store.getItem(key) ?? 'null') as Logged[] | null;
        keys.push(key);
        if (Number.isSafeInteger(seq) && Array.isArray(statements)) steps.push([seq, statements]);
      }
    } catch (error) {
      logFailure('the steps recorded in the page were not read')(error);
    }
    return { keys, steps };
  },
};

let connectionIds = 0;

async function openWeb(name: string, options: OpenOptions): Promise<SqlDriver> {
  // Read before any step of this connection is recorded: those are run in their order.
  const recorded = pendingInStorage.of(name);
  const link = await engine();
  const conn = ++connectionIds;
  const opened = await link.call<Opened>({ op: 'open', conn, name, pending: recorded.steps });
  // The file or the journal holds them now.
  for (const key of recorded.keys) pendingInStorage.forget(key);
  lastSeq = Math.max(lastSeq, opened.last);
  const driver = new EngineDriver(link, conn);
  if (opened.isNew) await createOnce(driver, options);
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
  batch(_seq: number, statements: Logged[], read?: Logged): Promise<Row[]> {
    return batchOf(this, statements, read);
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
  const db = new QueuedDatabase(
    name,
    ready,
    () => {
      if (connections.get(name) === db) connections.delete(name);
    },
    nativePlatform ? undefined : pendingInStorage,
  );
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
  batch(): Promise<Row[]> {
    return this.run().then(() => []);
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
 * later open replaces the copy only when the shipped file's version is newer. The page reads
 * the shipped file; the engine compares and keeps it.
 */
async function openWebAsset(name: string, options: AssetOptions): Promise<SqlDriver> {
  const load = options.loadAsset ?? (() => fetchAsset(options.assetPath));
  let shipped: Uint8Array | undefined;
  let unread: string | undefined;
  try {
    shipped = await load();
  } catch (error) {
    // Offline with a copy already on the device: the copy serves.
    unread = `${options.assetPath} not read: ${errorMessage(error)}`;
  }
  const link = await engine();
  const conn = ++connectionIds;
  await link.call({ op: 'openAsset', conn, name, versionSql: options.versionSql, shipped, unread });
  // Nothing is ever written, so persisting never happens: the driver has no write path.
  return new ReadOnlyDriver(new EngineDriver(link, conn));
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
      const bytes = await (options.loadAsset ?? (() => fetchAsset(options.assetPath)))();
      shippedVersion = await (await inProcessEngine()).shippedVersion(bytes, options.versionSql);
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
