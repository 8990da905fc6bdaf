/*
 * Runs the connections from `./sqlite` against real sql.js databases and IndexedDB, closing and
 * reopening files to see what storage kept. Fixture files are built, and stored files read back,
 * by sql.js directly, so those checks don't go through the driver. Lost writes are simulated by
 * mocking `IDBObjectStore.prototype`: the engine writes files with `put` and journal entries with
 * `add`, so either can fail while the other works. Storage outlives a close, hence each test takes
 * a file name of its own from a shared counter.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { connectAssetDatabase, connectDatabase, type SqlValue } from './sqlite';

/**
 * The path starts at the working directory, so the tests must be started from the folder that
 * holds `node_modules`.
 */
const SQL = await initSqlJs({ locateFile: (file) => `${process.cwd()}/node_modules/sql.js/dist/${file}` });

/** A small area directory: its version (none: no meta table) and the one district it lists. */
function directory(version: number | null, district: string): Uint8Array {
  const db = new SQL.Database();
  db.run('CREATE TABLE ix_areas (id INTEGER, district TEXT, location TEXT)');
  db.run('INSERT INTO ix_areas VALUES (1, ?, ?)', [district, `${district} Sadar`]);
  // With null there is no `meta` table, so the version query throws and the engine counts the file
  // as version 0.
  if (version !== null) {
    db.run('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
    db.run("INSERT INTO meta VALUES ('data_version', ?)", [String(version)]);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Shared by both suites; a name used twice would open the data an earlier test left behind.
 */
let files = 0;

/** Opens `name` with `shipped` as the app's asset, reads its one district and closes it again. */
async function districtOf(name: string, shipped: Uint8Array | Error): Promise<string> {
  const db = connectAssetDatabase(name, {
    assetPath: 'assets/areas.db',
    versionSql: "SELECT value FROM meta WHERE key = 'data_version'",
    // A throw here stands for an asset that can't be read, which leaves the engine only the copy
    // in IndexedDB.
    loadAsset: async () => {
      if (shipped instanceof Error) throw shipped;
      return shipped;
    },
  });
  try {
    return String((await db.query('SELECT district FROM ix_areas'))[0]['district']);
  } finally {
    await db.close();
  }
}

describe('a shipped database', () => {
  it('is copied to the device on first use, and the copy serves when the asset cannot be read', async () => {
    const name = `areas-${files++}.db`;
    expect(await districtOf(name, directory(1, 'Dhaka'))).toBe('Dhaka');
    expect(await districtOf(name, new Error('offline'))).toBe('Dhaka');
  });

  // The shipped file wins only with a strictly greater version: 2 > 1 replaces, 2 > 2 and 2 > 3 do
  // not, and a copy without a version counts as 0, so 1 > 0 replaces.
  it.each([
    ['a newer shipped file replaces the copy', 1, 2, 'Shipped'],
    ['an equal version keeps the copy', 2, 2, 'Copy'],
    ['an older shipped file keeps the copy', 3, 2, 'Copy'],
    ['a copy from before versions is replaced', null, 1, 'Shipped'],
  ])('%s', async (_case, copyVersion, shippedVersion, expected) => {
    const name = `areas-${files++}.db`;
    // No copy is stored under this name yet, so the first open stores this one whatever its
    // version.
    await districtOf(name, directory(copyVersion, 'Copy'));
    expect(await districtOf(name, directory(shippedVersion, 'Shipped'))).toBe(expected);
    // What the open decided is what the device keeps.
    expect(await districtOf(name, new Error('offline'))).toBe(expected);
  });

  it('is never written through its connection', async () => {
    const name = `areas-${files++}.db`;
    const db = connectAssetDatabase(name, { assetPath: 'x', versionSql: 'SELECT 1', loadAsset: async () => directory(1, 'Dhaka') });
    // The engine sets `query_only` on a shipped database, so the DELETE fails inside SQLite even
    // though it is sent as a query. The count that follows also shows the connection still answers
    // after the error.
    await expect(db.query('DELETE FROM ix_areas')).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS n FROM ix_areas')).toEqual([{ n: 1 }]);
    await db.close();
  });
});

describe('a written database', () => {
  const options = { version: 1, onCreate: (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (v TEXT)') };

  it('tells a step as soon as its statements have run, before anything issued after it is answered', async () => {
    const db = connectDatabase(`written-${files++}.db`, options);
    // Waits until the database is open and its table created, so that only the step and the read
    // below compete for order.
    await db.query('SELECT 1');
    const order: string[] = [];
    const step = db.transaction(
      (tx) => tx.execute("INSERT INTO t VALUES ('a')"),
      () => order.push('ran'),
      { afterDrawing: true },
    );
    // Issued without awaiting the step; each callback pushes its own name, so the array shows
    // which was told first.
    const read = db.query('SELECT v FROM t').then((rows) => (order.push('read'), rows));
    expect(await read).toEqual([{ v: 'a' }]);
    await step;
    expect(order).toEqual(['ran', 'read']);
    await db.close();
  });

  it('finds every committed step after reopening, also those whose journal entry was written but whose file never was', async () => {
    const name = `written-${files++}.db`;
    // Only `put` fails, so the file and its mark can't be written while journal entries, made with
    // `add`, still go through.
    const fileWrites = () =>
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('The page is gone', 'AbortError');
      });
    const values = async () => {
      const db = connectDatabase(name, options);
      const rows = (await db.query('SELECT v FROM t')).map((row) => row['v']);
      return { db, rows };
    };

    // The page goes before its file was ever written: the journal has the creation and the step.
    let put = fileWrites();
    const db = connectDatabase(name, options);
    await db.execute("INSERT INTO t VALUES ('first')");
    // Resolves although the file write fails: the journal has every step, so the engine reports
    // the error instead of throwing it.
    await db.close();
    put.mockRestore();
    expect(await storedFile(name)).toBeUndefined();
    let reopened = await values();
    // With no file the mark is 0, so the creation and the insert are both replayed from the
    // journal.
    expect(reopened.rows).toEqual(['first']);
    // `put` works again, so this close writes the file with the replayed steps and drops their
    // journal entries.
    await reopened.db.close();

    // The file holds the first value now; the second reaches the journal only.
    put = fileWrites();
    reopened = await values();
    await reopened.db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('second')"));
    await reopened.db.close();
    put.mockRestore();
    expect(await storedFile(name)).toEqual(['first']);
    reopened = await values();
    expect(reopened.rows).toEqual(['first', 'second']);
    await reopened.db.close();
  });

  // The page's leftover record must be recognised by its number. When the close writes the file,
  // the number is not above the file's mark; when that write fails, it is found among the
  // journal's keys. Replaying it in either case would give 'ran' twice.
  it.each([
    ['the file', false],
    ['the journal', true],
  ])('replays a step the page recorded but the engine never ran, and a recorded step %s holds only once', async (_holder, fileFails) => {
    const name = `written-${files++}.db`;
    const recordsOf = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((key) => key?.includes(name));
    const db = connectDatabase(name, options);
    // The page ends after the engine has the step but before the record goes.
    const kept = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => undefined);
    expect(await db.batch([['INSERT INTO t VALUES (?)', ['ran']]], ['SELECT v FROM t', []])).toEqual([{ v: 'ran' }]);
    kept.mockRestore();
    expect(recordsOf()).toHaveLength(1);
    const put = fileFails
      ? vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The page is gone', 'AbortError');
        })
      : undefined;
    await db.close();
    put?.mockRestore();
    // The page ends after recording a step, before the engine had it.
    localStorage.setItem(`app-sqlite-pending:${name}:${Date.now() * 1000 + 1e6}`, JSON.stringify([['INSERT INTO t VALUES (?)', ['recorded']]]));
    // The first open replays the recorded step and journals it; the second proves it was kept and
    // isn't applied again, with no record left in `localStorage`.
    for (let open = 0; open < 2; open++) {
      const again = connectDatabase(name, options);
      expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'ran' }, { v: 'recorded' }]);
      expect(recordsOf()).toEqual([]);
      await again.close();
    }
  });

  it('runs a text again after it failed, beyond the statements it keeps compiled, and rolls a failed step back', async () => {
    const name = `written-${files++}.db`;
    const db = connectDatabase(name, { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE u (v TEXT UNIQUE)') });
    const insert = 'INSERT INTO u (v) VALUES (?)';
    await db.execute(insert, ['a']);
    // The failed statement stays in the cache under its text and is reset after the error, which
    // lets the next insert bind and run it again.
    await expect(db.execute(insert, ['a'])).rejects.toThrow(/UNIQUE/);
    await db.execute(insert, ['b']);
    // More distinct texts than are kept compiled.
    for (let i = 0; i < 70; i++) expect(await db.query(`SELECT ${i} AS n, count(*) AS c FROM u WHERE v = ?`, ['b'])).toEqual([{ n: i, c: 1 }]);
    // The 70 texts exceed the cache's 64, so the kept statements, the insert among them, were
    // freed at least once; the transaction below has to compile it again.
    expect(await db.query('SELECT v FROM u ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
    // A step that fails halfway leaves nothing of itself, in memory or in the file.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute(insert, ['c']);
        await tx.execute(insert, ['a']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT v FROM u ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
    await db.close();
    // No `onCreate` is given, so table `u` can only come from what was stored.
    const again = connectDatabase(name, { version: 1 });
    expect(await again.query('SELECT v FROM u ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
    await again.close();
  });

  it('a step the journal cannot take is written in the file, and one that neither takes goes along with the next write', async () => {
    const name = `written-${files++}.db`;
    const db = connectDatabase(name, options);
    // The mocks below fail just the next call, so the table's creation must be over before they
    // are set, or it would use them up.
    await db.query('SELECT 1');
    const full = () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(full);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(full);
    // The journal refuses the step, then the file write that should replace it fails too, so the
    // caller gets the error. The row is already committed in memory, and the engine remembers that
    // it still has to be written.
    await expect(db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('kept')"))).rejects.toThrow('The disk is full');
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementationOnce(full);
    // The journal refuses again, but `put` now works: the whole database is exported, which
    // carries 'kept' along with this row.
    await db.execute("INSERT INTO t VALUES ('also kept')");
    await db.close();
    const again = connectDatabase(name, options);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }, { v: 'also kept' }]);
    await again.close();
  });
});

/** The values of t in the file as stored, without the journal; undefined when there is no file. */
async function storedFile(name: string): Promise<SqlValue[] | undefined> {
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    // The database and store names must match the engine's own. Call this only after the engine
    // has opened a file: opening a database that doesn't exist would create it without the `files`
    // store.
    const request = indexedDB.open('app-sqlite-files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const bytes = await new Promise<Uint8Array | undefined>((resolve, reject) => {
    const request = idb.transaction('files', 'readonly').objectStore('files').get(name);
    request.onsuccess = () => resolve(request.result as Uint8Array | undefined);
    request.onerror = () => reject(request.error);
  });
  idb.close();
  if (!bytes) return undefined;
  const db = new SQL.Database(bytes);
  // `exec` gives no result set for an empty table, so that yields an empty array, distinct from
  // the undefined of a missing file.
  const values = (db.exec('SELECT v FROM t')[0]?.values ?? []).map((row) => row[0]);
  db.close();
  return values;
}
