import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorMessage, logFailure } from './log';
import type { EngineRequest, Logged, NumberedStep, Opened, Row, SqlValue } from './sqlite-engine';
import { DirectExecutor, followSeq, inTransaction, webEngineGate, type AssetOptions, type OpenOptions, type SqlDriver } from './sqlite';

// The engines behind the connections of ./sqlite: fetched with the first connection, so the first script carries none of them.

/** The number of a file's creation: before every step issued while it was being made. */
const CREATION_STEP = 1;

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
  link ??= webEngineGate().then(() => {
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

let connectionIds = 0;

/** Opens a file in the web engine; `recorded` are the page's steps for it, read before this connection recorded any. */
export async function openWeb(
  name: string,
  options: OpenOptions,
  recorded: { keys: string[]; steps: NumberedStep[] },
  forget: (key: string) => void,
): Promise<SqlDriver> {
  const link = await engine();
  const conn = ++connectionIds;
  const opened = await link.call<Opened>({ op: 'open', conn, name, pending: recorded.steps });
  // The file or the journal holds them now.
  for (const key of recorded.keys) forget(key);
  followSeq(opened.last);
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

export async function openNative(name: string, options: OpenOptions): Promise<SqlDriver> {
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

// ---------------------------------------------------------------- read-only databases shipped as assets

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
export async function openWebAsset(name: string, options: AssetOptions): Promise<SqlDriver> {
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
export async function openNativeAsset(name: string, options: AssetOptions): Promise<SqlDriver> {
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
