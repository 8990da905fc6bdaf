import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { TEST_SECRET_PROBE } from './global-setup';

/** The build that ships, file by file (the compressed copies hold the same). */
const builtFiles = () => {
  const dir = inject('distDir');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { name: path.slice(dir.length + 1), text: readFileSync(path, 'latin1') };
    });
};

describe('build settings in the shipped files', () => {
  it('each script holds only the settings it reads, never the whole set', () => {
    // A setting read by its own name becomes its value; only the whole settings object keeps the names.
    const scripts = builtFiles().filter((f) => /\.m?js$/.test(f.name));
    expect(scripts.length).toBeGreaterThan(5);
    expect(scripts.filter((f) => /VITE_[A-Z]/.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it('a test secret given to a production build reaches no file of it', () => {
    expect(builtFiles().filter((f) => f.text.includes(TEST_SECRET_PROBE)).map((f) => f.name)).toEqual([]);
  });
});
