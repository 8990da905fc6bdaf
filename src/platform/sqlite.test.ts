import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { connectAssetDatabase, connectDatabase } from './sqlite';

const SQL = await initSqlJs({ locateFile: (file) => `${process.cwd()}/node_modules/sql.js/dist/${file}` });

/** A small area directory: its version (none: no meta table) and the one district it lists. */
function directory(version: number | null, district: string): Uint8Array {
  const db = new SQL.Database();
  db.run('CREATE TABLE ix_areas (id INTEGER, district TEXT, location TEXT)');
  db.run('INSERT INTO ix_areas VALUES (1, ?, ?)', [district, `${district} Sadar`]);
  if (version !== null) {
    db.run('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
    db.run("INSERT INTO meta VALUES ('data_version', ?)", [String(version)]);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

let files = 0;

/** Opens `name` with `shipped` as the app's asset, reads its one district and closes it again. */
async function districtOf(name: string, shipped: Uint8Array | Error): Promise<string> {
  const db = connectAssetDatabase(name, {
    assetPath: 'assets/areas.db',
    versionSql: "SELECT value FROM meta WHERE key = 'data_version'",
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

  it.each([
    ['a newer shipped file replaces the copy', 1, 2, 'Shipped'],
    ['an equal version keeps the copy', 2, 2, 'Copy'],
    ['an older shipped file keeps the copy', 3, 2, 'Copy'],
    ['a copy from before versions is replaced', null, 1, 'Shipped'],
  ])('%s', async (_case, copyVersion, shippedVersion, expected) => {
    const name = `areas-${files++}.db`;
    await districtOf(name, directory(copyVersion, 'Copy'));
    expect(await districtOf(name, directory(shippedVersion, 'Shipped'))).toBe(expected);
    // What the open decided is what the device keeps.
    expect(await districtOf(name, new Error('offline'))).toBe(expected);
  });

  it('is never written through its connection', async () => {
    const name = `areas-${files++}.db`;
    const db = connectAssetDatabase(name, { assetPath: 'x', versionSql: 'SELECT 1', loadAsset: async () => directory(1, 'Dhaka') });
    await expect(db.query('DELETE FROM ix_areas')).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS n FROM ix_areas')).toEqual([{ n: 1 }]);
    await db.close();
  });
});

describe('a written database', () => {
  const options = { version: 1, onCreate: (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (v TEXT)') };

  it('tells a write as soon as its statements have run, and resolves once its file is written', async () => {
    const name = `written-${files++}.db`;
    const db = connectDatabase(name, options);
    await db.query('SELECT 1');
    const order: string[] = [];
    const write = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      order.push('file written');
      return write.apply(this, args);
    });
    await db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('a')"), () => order.push('ran')).then(() => order.push('resolved'));
    put.mockRestore();
    expect(order).toEqual(['ran', 'file written', 'resolved']);
    await db.close();
  });

  it('keeps the place of a step that waits for the page to draw', async () => {
    const db = connectDatabase(`written-${files++}.db`, options);
    await db.query('SELECT 1');
    const step = db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('a')"), undefined, { afterDrawing: true });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    await step;
    await db.close();
  });

  it('runs a text again after it failed, beyond the statements it keeps compiled, and rolls a failed step back', async () => {
    const name = `written-${files++}.db`;
    const db = connectDatabase(name, { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE u (v TEXT UNIQUE)') });
    const insert = 'INSERT INTO u (v) VALUES (?)';
    await db.execute(insert, ['a']);
    await expect(db.execute(insert, ['a'])).rejects.toThrow(/UNIQUE/);
    await db.execute(insert, ['b']);
    // More distinct texts than are kept compiled.
    for (let i = 0; i < 70; i++) expect(await db.query(`SELECT ${i} AS n, count(*) AS c FROM u WHERE v = ?`, ['b'])).toEqual([{ n: i, c: 1 }]);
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
    const again = connectDatabase(name, { version: 1 });
    expect(await again.query('SELECT v FROM u ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
    await again.close();
  });

  it('a file that could not be written goes along with the next write', async () => {
    const name = `written-${files++}.db`;
    const db = connectDatabase(name, options);
    await db.query('SELECT 1');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    await expect(db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('kept')"))).rejects.toThrow('The disk is full');
    await db.close();
    const again = connectDatabase(name, options);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });
});
