// Installs what the project needs on a fresh clone: the npm packages (when the lockfile changed
// since the last install) and, with --browser, a Chromium for the browser tests.
// Uses only Node's own modules, since it runs before anything is installed.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Kept inside node_modules, so deleting that folder also removes the stamp and the next run
 * installs again.
 */
const stampFile = join(root, 'node_modules', '.setup-stamp');

/**
 * Hashes the lockfile's bytes, or package.json's when there is no lockfile; with neither, the read
 * throws.
 */
function lockHash() {
  const lock = join(root, 'package-lock.json');
  const text = existsSync(lock) ? readFileSync(lock) : readFileSync(join(root, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

function ensurePackages() {
  const wanted = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  console.log('[setup] installing npm packages…');
  const useCi = existsSync(join(root, 'package-lock.json'));
  const result = spawnSync('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or a signal ended it, which exits with 1.
  if (result.status !== 0) {
    console.error('[setup] npm install failed');
    process.exit(result.status ?? 1);
  }
  // Hashed afresh rather than reusing `wanted`: an install without a lockfile may have just
  // written one, and the old package.json hash would then force another install next time.
  writeFileSync(stampFile, lockHash());
}

/**
 * An existing CHROMIUM_PATH wins, then the first name found on PATH, else null; it installs
 * nothing, so the test runner can call it too.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is a shell builtin, hence the explicit shell; a missing name exits non-zero,
      // which makes execSync throw.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  // Windows has no getuid, so the optional call yields undefined and counts as not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('[setup] installing Chromium from the system packages…');
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (install && install.status === 0 && findChromium()) return;
  }
  console.error(
    '[setup] No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

// True only when run as a script, so importing findChromium starts no install.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
}
