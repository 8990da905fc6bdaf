/*
 * Finds a Chromium executable and builds the flags to launch it with. A configured path comes
 * first, then the known command names on PATH, then an install if the caller asked for one. The
 * search ends in a path or an exception, so callers need no check for an empty result.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

/** Chromium from CHROMIUM_PATH or PATH; as root with apt-get, Debian's package is installed first. */
export function findChromium({ install }: { install: boolean }): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong setting stops here; falling through to PATH would run a different browser than the
    // one configured.
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return path;
  }
  // Where the platform has no getuid, as on Windows, the optional call gives undefined and the
  // install is skipped.
  if (install && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // Reached only when both apt-get runs succeeded, since execFileSync throws on a non-zero exit.
    const path = onPath('chromium');
    if (path) return path;
  }
  throw new Error(
    'The browser journeys need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** Launch flags that keep Chromium off the closed network; --no-sandbox only as root. */
export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
