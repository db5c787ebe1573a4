// Runs every check of the project in turn and ends with one line "N passed, N failed" over all
// suites: typecheck, lint, unit and component tests, the build, and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/** A step that is one check: it passes or fails as a whole. */
function step(name, command, args, env) {
  if (run(name, command, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** A step whose runner writes a JSON report; its test counts are added up. */
function suite(name, command, args, reportFile, count, env) {
  const ok = run(name, command, args, env);
  let failedHere = 0;
  if (existsSync(reportFile)) {
    try {
      const [p, f] = count(JSON.parse(readFileSync(reportFile, 'utf8')));
      passed += p;
      failedHere = f;
    } catch {
      // an unreadable report counts as one failure below
    }
  }
  // a runner that failed without a failed test (a crash, a bad config) still fails the suite
  if (!ok && failedHere === 0) failedHere = 1;
  failed += failedHere;
  if (failedHere > 0) failures.push(name);
}

const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);
const npx = (bin, ...args) => ['npx', ['--no-install', bin, ...args]];

if (wants('typecheck')) step('typecheck', ...npx('tsc', '-p', 'tsconfig.json'));
if (wants('lint')) step('lint', ...npx('eslint', '.', '--max-warnings=0'));
if (wants('unit')) {
  const file = join(reports, 'vitest.json');
  suite(
    'unit and component tests',
    ...npx('vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`),
    file,
    (r) => [r.numPassedTests ?? 0, r.numFailedTests ?? 0],
  );
}
// The browser tests run against this build; it carries the kit gallery (a development page) and
// draws its maps with the dev host's tile set.
const testBuild = { VITE_GALLERY: '1', VITE_MAP_TILES_URL: '/tiles/{z}/{x}/{y}.png' };
if (wants('build')) step('build', 'npm', ['run', '--silent', 'build'], testBuild);
if (wants('e2e')) {
  const file = join(reports, 'playwright.json');
  suite(
    'browser tests',
    ...npx('playwright', 'test', '--reporter=list,json'),
    file,
    (r) => [(r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0), r.stats?.unexpected ?? 0],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: file, CHROMIUM_PATH: findChromium() ?? '' },
  );
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
