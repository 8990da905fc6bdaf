import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export interface Area {
  id: number;
  district: string;
  location: string;
}

/** The same generated directory that ships with the app, so every area id the app sends is known here. */
// Built from the module's own path: test runners rewrite `new URL(…, import.meta.url)` for browsers.
const AREAS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'areas.db');

export interface AreaDirectory {
  byId(id: number): Area | undefined;
  hasDistrict(district: string): boolean;
  /** For seed data: the area of that name, which must exist. */
  find(district: string, location: string): Area;
}

let directory: AreaDirectory | undefined;

export function areaDirectory(): AreaDirectory {
  if (directory) return directory;
  if (!existsSync(AREAS_FILE)) throw new Error(`${AREAS_FILE} is missing: run "npm run build:areas"`);
  const db = new Database(AREAS_FILE, { readonly: true, fileMustExist: true });
  const byId = db.prepare('SELECT id, district, location FROM ix_areas WHERE id = ?');
  const district = db.prepare('SELECT 1 FROM ix_areas WHERE district = ? LIMIT 1');
  const named = db.prepare('SELECT id, district, location FROM ix_areas WHERE district = ? AND location = ?');
  directory = {
    byId: (id) => byId.get(id) as Area | undefined,
    hasDistrict: (name) => district.get(name) !== undefined,
    find(d, location) {
      const area = named.get(d, location) as Area | undefined;
      if (!area) throw new Error(`No area ${location} in ${d}`);
      return area;
    },
  };
  return directory;
}
