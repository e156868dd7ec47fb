// `npm test`: type-check, format and lint checks, unit tests, build, browser tests; stops at the
// first failure and ends with one summary line over both test runners.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure.mjs';
import { PATHS } from './paths.mjs';

const REPORTS = path.join(PATHS.dev, 'reports');
ensureDependencies();
ensureChromium();
rmSync(REPORTS, { recursive: true, force: true });

/** @type {[name: string, command: string, args: string[]][]} */
const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.']],
  [
    'unit tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(REPORTS, 'vitest.json')}`,
    ],
  ],
  ['build', 'node', ['scripts/build.mjs']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

/** @returns {{ passed: number, failed: number, skipped: number }} */
function counts() {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const read = (/** @type {string} */ name) => {
    try {
      return JSON.parse(readFileSync(path.join(REPORTS, name), 'utf8'));
    } catch {
      return null;
    }
  };
  const unit = read('vitest.json');
  if (unit) {
    total.passed += unit.numPassedTests ?? 0;
    total.failed += unit.numFailedTests ?? 0;
    total.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  const e2e = read('playwright.json');
  if (e2e?.stats) {
    total.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    total.failed += e2e.stats.unexpected ?? 0;
    total.skipped += e2e.stats.skipped ?? 0;
  }
  return total;
}

function summary() {
  const { passed, failed, skipped } = counts();
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync(cmd, args, { cwd: PATHS.root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    summary();
    process.exit(result.status ?? 1);
  }
}
summary();
