// Builds public/assets/areas.db, the district and area directory shipped with the app and read by
// the sandbox, from the districts, upazilas and metropolitan thanas of
// @bangladeshi/bangladesh-address (MIT).
//
//   tsx scripts/build-areas.ts             rebuild
//   tsx scripts/build-areas.ts --if-stale  rebuild only when the file is missing or older than its sources
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export const AREAS_DB_FILE = fileURLToPath(new URL('../public/assets/areas.db', import.meta.url));

/**
 * Raised whenever the rows change, so an installed copy of an older directory is replaced. The
 * build refuses rows whose hash is not the one recorded here: a package update or a change of
 * this script must come with a new version.
 */
export const DATA_VERSION = 1;
export const DATA_HASH = '37bbe13963a4ec384a8e406f0e0cc75c7d526d4ba499b96abd892566be8d2549';

const PACKAGE = '@bangladeshi/bangladesh-address';
// The package's entry file is missing from its build, so its data files are read directly.
const require = createRequire(import.meta.url);
const packageFile = (path: string) => require.resolve(`${PACKAGE}/${path}`);
const SOURCE_FILES = ['package.json', 'build/src/json/bd-upazila.json', 'build/src/json/bd-thana.json'];

export interface SourceData {
  upazilas: { upazila: string; district: string; division: string }[];
  thanas: { thana: string; district: string; division: string }[];
}

export interface AreaRow {
  id: number;
  district: string;
  location: string;
  division: string;
  /** "city" for a metropolitan thana, "upazila" otherwise. */
  kind: 'city' | 'upazila';
}

export const SCHEMA = `
  CREATE TABLE ix_areas (
    id INTEGER NOT NULL UNIQUE,
    district TEXT NOT NULL,
    location TEXT NOT NULL,
    division TEXT NOT NULL,
    kind TEXT NOT NULL,
    UNIQUE (district, location)
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// Spelling slips in the source, keyed by district and name.
const CORRECTIONS: Record<string, string> = {
  'Narayanganj|Naryanganj Sadar': 'Narayanganj Sadar',
};

/**
 * An area's id comes from its district and name alone, so adding or removing other areas never
 * renumbers it: an address saved with an id stays valid across directory updates.
 */
export function areaId(district: string, location: string): number {
  const id = createHash('sha256').update(`${district}\u0000${location}`).digest().readUInt32BE(0) & 0x7fffffff;
  return id === 0 ? 1 : id;
}

export function readSource(): SourceData {
  const json = (path: string) => JSON.parse(readFileSync(packageFile(path), 'utf8'));
  return { upazilas: json('build/src/json/bd-upazila.json'), thanas: json('build/src/json/bd-thana.json') };
}

export function sourceVersion(): string {
  return `${PACKAGE} ${JSON.parse(readFileSync(packageFile('package.json'), 'utf8')).version}`;
}

/**
 * The rows sorted by district, then name (byte order, as SQLite compares), so the table, its
 * district list and each district's areas come in the same order whichever index a query uses.
 */
export function areaRows(source: SourceData): AreaRow[] {
  const rows = new Map<string, AreaRow>();
  const add = (district: string, name: string, division: string, kind: AreaRow['kind']) => {
    const location = CORRECTIONS[`${district}|${name}`] ?? name.trim();
    const key = `${district}|${location}`;
    if (rows.has(key)) return;
    rows.set(key, { id: areaId(district, location), district, location, division, kind });
  };
  for (const t of source.thanas) add(t.district.trim(), t.thana, t.division.trim(), 'city');
  for (const u of source.upazilas) add(u.district.trim(), u.upazila, u.division.trim(), 'upazila');

  const sorted = [...rows.values()].sort((a, b) => compare(a.district, b.district) || compare(a.location, b.location));
  const seen = new Map<number, AreaRow>();
  for (const row of sorted) {
    const other = seen.get(row.id);
    if (other) throw new Error(`Area id ${row.id} is shared by ${other.district}/${other.location} and ${row.district}/${row.location}`);
    seen.set(row.id, row);
  }
  return sorted;
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function contentHash(rows: AreaRow[]): string {
  return createHash('sha256').update(SCHEMA).update(JSON.stringify(rows)).digest('hex');
}

/** Writes the directory to `file` (through a temporary file, so a reader never sees half of it). */
export function writeAreasDb(
  file: string,
  rows: AreaRow[],
  meta: { version: number; source: string } = { version: DATA_VERSION, source: sourceVersion() },
): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    db.exec(SCHEMA);
    const insert = db.prepare('INSERT INTO ix_areas (id, district, location, division, kind) VALUES (?, ?, ?, ?, ?)');
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    db.transaction(() => {
      for (const r of rows) insert.run(r.id, r.district, r.location, r.division, r.kind);
      setMeta.run('data_version', String(meta.version));
      setMeta.run('content_hash', contentHash(rows));
      setMeta.run('source', meta.source);
    })();
  } finally {
    db.close();
  }
  renameSync(temporary, file);
}

/** The file is missing, or one of its sources (this script, the package's data) changed after it. */
export function isStale(file = AREAS_DB_FILE): boolean {
  if (!existsSync(file)) return true;
  const built = statSync(file).mtimeMs;
  const sources = [fileURLToPath(import.meta.url), ...SOURCE_FILES.map(packageFile)];
  return sources.some((source) => statSync(source).mtimeMs > built);
}

function main(): void {
  if (process.argv.includes('--if-stale') && !isStale()) {
    console.log('areas.db is up to date');
    return;
  }
  const rows = areaRows(readSource());
  const hash = contentHash(rows);
  if (hash !== DATA_HASH) {
    console.error(
      `The area rows changed (content hash ${hash}). Raise DATA_VERSION to ${DATA_VERSION + 1} and set DATA_HASH to that hash in scripts/build-areas.ts.`,
    );
    process.exit(1);
  }
  writeAreasDb(AREAS_DB_FILE, rows);
  const districts = new Set(rows.map((r) => r.district)).size;
  console.log(`areas.db: ${rows.length} areas in ${districts} districts, data version ${DATA_VERSION}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
