// Makes a fresh clone ready: installs npm dependencies when they are missing or stale and,
// with --browser, Debian's Chromium when it is missing and we may install it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { PATHS } from './paths.mjs';

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: PATHS.root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** The lock file's digest, kept in node_modules after each install. */
const lockDigest = () =>
  createHash('sha256')
    .update(readFileSync(path.join(PATHS.root, 'package-lock.json')))
    .digest('hex');

export function ensureDependencies() {
  // Compared by content, not by file times: a fresh checkout's lock file is always newer.
  const stamp = path.join(PATHS.root, 'node_modules', '.ordervane-lock');
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  console.log('Installing npm dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, digest);
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    process.exit(1);
  }
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error(
      'Chromium is needed for the browser tests and was not found on PATH.\n' +
        'Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  if (!findChromium()) {
    console.error('chromium was installed but is still not on PATH.');
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureDependencies();
  if (process.argv.includes('--browser')) ensureChromium();
}
