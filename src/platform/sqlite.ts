import { isNative } from './native';
import { logFailure } from './log';
import type { Logged, NumberedStep, Row, SqlValue } from './sqlite-engine';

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
export interface SqlDriver {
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
export class DirectExecutor implements SqlExecutor {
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

export async function inTransaction<T>(driver: SqlDriver, work: () => Promise<T>, seq?: number): Promise<T> {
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

// ---------------------------------------------------------------- the engines

let engineGate: Promise<unknown> = Promise.resolve();

/**
 * The web engine's script and file (some 300 KiB) are fetched only once `gate` resolves: the app
 * holds them until its first screen is painted, so they do not compete with it. Statements issued
 * meanwhile wait in their order.
 */
export function holdWebEngineUntil(gate: Promise<unknown>): void {
  engineGate = gate;
}

/** The gate the web engine waits behind. */
export const webEngineGate = (): Promise<unknown> => engineGate;

/** A step number the engine holds already: the page's next ones follow it. */
export function followSeq(seq: number): void {
  lastSeq = Math.max(lastSeq, seq);
}

type Drivers = typeof import('./sqlite-drivers');
let drivers: Promise<Drivers> | undefined;
/**
 * The engines' side (the web worker's link, Android's plugin, shipped files) comes with the first
 * connection, outside the first script; the page records and orders steps without it. A failed
 * fetch fails that open and the next connection asks again.
 */
const loadDrivers = (): Promise<Drivers> =>
  (drivers ??= import('./sqlite-drivers').catch((error: unknown) => {
    drivers = undefined;
    throw error;
  }));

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
  // Read before any step of this connection is recorded: those are run in their order.
  const recorded = nativePlatform ? undefined : pendingInStorage.of(name);
  const ready = loadDrivers().then((d) => (recorded ? d.openWeb(name, options, recorded, (key) => pendingInStorage.forget(key)) : d.openNative(name, options)));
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
  const ready = loadDrivers().then((d) => (nativePlatform ? d.openNativeAsset(name, options) : d.openWebAsset(name, options)));
  const forget = () => {
    if (assetConnections.get(name) === connection) assetConnections.delete(name);
  };
  const db = new QueuedDatabase(name, ready, forget);
  const connection: AssetDatabase = { name, query: (sql, params) => db.query(sql, params), close: () => db.close() };
  assetConnections.set(name, connection);
  ready.catch(forget);
  return connection;
}
