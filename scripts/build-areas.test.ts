// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AREAS_DB_FILE, DATA_VERSION, areaRows, contentHash, readSource, writeAreasDb, type SourceData } from './build-areas';

const dir = mkdtempSync(join(tmpdir(), 'areas-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Computed once from the installed package, then used for the built files and for the hash
 * expected of the committed one.
 */
const rows = areaRows(readSource());

/**
 * The fixed source label keeps the bytes independent of the package's version text. The database
 * comes back open and read-only, and the caller closes it.
 */
function build(name: string, source?: SourceData): Database.Database {
  const file = join(dir, name);
  writeAreasDb(file, source ? areaRows(source) : rows, { version: DATA_VERSION, source: 'test' });
  return new Database(file, { readonly: true });
}

describe('areas.db', () => {
  it('has every district with Dhaka and Chattogram city areas, reachable by bound name', () => {
    const db = build('areas.db');
    const districts = (db.prepare('select DISTINCT district from ix_areas').all() as { district: string }[]).map((r) => r.district);
    expect(districts).toHaveLength(64);
    // The query has no ORDER BY, so this checks the order the file itself yields, which areaRows
    // prepares by sorting.
    expect(districts).toEqual([...districts].sort());

    // Binding the district lets a name with an apostrophe, such as Cox's Bazar, through without
    // escaping.
    const areasOf = db.prepare('select id, location from ix_areas where district = ?');
    const names = (district: string) => (areasOf.all(district) as { location: string }[]).map((r) => r.location);
    expect(names('Dhaka')).toEqual(expect.arrayContaining(['Gulshan', 'Dhanmondi', 'Mirpur', 'Uttara', 'Motijheel', 'Savar']));
    expect(names('Chattogram')).toEqual(expect.arrayContaining(['Panchlaish', 'Double Mooring', 'Kotwali', 'Hathazari']));
    expect(names("Cox's Bazar")).toEqual(expect.arrayContaining(['Teknaf', "Cox's Bazar Sadar"]));

    const ids = db.prepare('select id from ix_areas').all() as { id: number }[];
    expect(new Set(ids.map((r) => r.id)).size).toBe(ids.length);
    // areaId keeps 31 bits and turns 0 into 1, so no id may be zero or negative.
    expect(ids.every((r) => Number.isInteger(r.id) && r.id > 0)).toBe(true);
    db.close();
  });

  it('is the same file from the same input, and keeps ids when other areas come or go', () => {
    build('again.db').close();
    // Compares with the areas.db written by the test above, so that one has to run first.
    expect(readFileSync(join(dir, 'again.db')).equals(readFileSync(join(dir, 'areas.db')))).toBe(true);

    const source: SourceData = {
      upazilas: [
        { upazila: 'Savar', district: 'Dhaka', division: 'Dhaka' },
        { upazila: 'Teknaf', district: "Cox's Bazar", division: 'Chattogram' },
      ],
      thanas: [{ thana: 'Gulshan', district: 'Dhaka', division: 'Dhaka' }],
    };
    // Dhamrai sorts ahead of Savar and moves the later rows down by one; ids given out by position
    // would change here.
    const grown: SourceData = { ...source, upazilas: [{ upazila: 'Dhamrai', district: 'Dhaka', division: 'Dhaka' }, ...source.upazilas] };
    const idsOf = (s: SourceData) => new Map(areaRows(s).map((r) => [`${r.district}/${r.location}`, r.id]));
    const before = idsOf(source);
    const after = idsOf(grown);
    for (const [key, id] of before) expect(after.get(key), key).toBe(id);
  });

  it('is committed up to date, with its data version', () => {
    const db = new Database(AREAS_DB_FILE, { readonly: true });
    const meta = Object.fromEntries((db.prepare('select key, value from meta').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    db.close();
    // The hash is recomputed from the installed package, so a changed package or script fails here
    // until the committed file is rebuilt. The source entry is not compared.
    expect(meta).toMatchObject({ data_version: String(DATA_VERSION), content_hash: contentHash(rows) });
  });
});
