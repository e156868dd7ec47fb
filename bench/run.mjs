// `npm run bench`: what the page costs, measured in one run in headless Chromium.
//   (a) each shipped script, minified and gzipped, against its budget in bench/budgets.mjs;
//   (b) start-up: main-thread task time from navigation to two frames after load (and after
//       the tiles, where a page has them), under 4x CPU throttling, for three pages side by
//       side (bench/pages.mjs): without scripts, the unavoidable work alone, the page as built;
//   (c) the start-up tasks over 50 ms of the unavoidable-work page and of the page, and the
//       style and layout work the page's scripts force;
//   (d) what an idle page with the bots stopped writes, lays out and asks the host in 10 s;
//   (e) the reports dialog against a reference that does the same work (bench/reports.mjs).
// The pages load in turn, once each per round; each ratio is the median over the rounds of
// that round's ratio, so a slow spell of the machine weighs on both sides of it.
// Options: --runs N (rounds, default 9); --profile (where each page's time goes, and two more
// pages that tell the cost of loading a file from the scripts' own work).
// Each figure is printed on its own line as `name value`. Exits 1, after printing everything,
// when a script is over its budget or the budgets and the page's scripts disagree.
import { chromium } from '@playwright/test';
import { readFile, rm } from 'node:fs/promises';
import { cpus } from 'node:os';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildPage } from '../scripts/build.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import {
  barePage,
  catalogueTiles,
  fileCountPages,
  floorPage,
  installMinimalHost,
  servePages,
} from './pages.mjs';
import { PAGE_SCRIPTS } from '../src/lib/page-scripts.mjs';
import { SCRIPT_BUDGETS } from './budgets.mjs';
import { benchReports } from './reports.mjs';
import { readLoad, TRACE_CATEGORIES } from './trace.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CPU_THROTTLING = 4;
const LONG_TASK_MS = 50;
const TRACED_RUNS = 3;
const IDLE_MS = 10_000;
/** Past the splash's minimum time and its fade, so the idle window sees only the steady page. */
const SETTLE_MS = 4_000;
const PROFILE = process.argv.includes('--profile');
const runsAt = process.argv.indexOf('--runs');
const ROUNDS = runsAt > 0 ? Math.max(1, Number(process.argv[runsAt + 1]) || 9) : 9;

const print = (name, value) => console.log(`${name} ${value}`);
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];
const median = (values) => quantile(values, 0.5);
const ms = (value) => value.toFixed(1);
/** @type {string[]} */
const failures = [];

/** CPU time the whole machine has spent busy, in ms: other work on it slows every figure. */
const busyMs = () => cpus().reduce((sum, { times: t }) => sum + t.user + t.nice + t.sys + t.irq, 0);

// (a) -------------------------------------------------------------------------------------
const distDir = path.join(ROOT, '.dev', 'bench-dist');
await buildPage({ outdir: distDir });
const scripts = PAGE_SCRIPTS;
const budgets = /** @type {Record<string, number>} */ (SCRIPT_BUDGETS);
const sources = [];
let minifiedTotal = 0;
let gzipTotal = 0;
for (const name of scripts) {
  const body = await readFile(path.join(distDir, 'js', `${name}.js`));
  const gzip = gzipSync(body, { level: 9 }).length;
  sources.push({ name, source: body.toString('utf8') });
  minifiedTotal += body.length;
  gzipTotal += gzip;
  const budget = budgets[name];
  print(`script_bytes_${name}`, `${body.length} gzip ${gzip} budget ${budget ?? 'none'}`);
  if (budget === undefined) failures.push(`${name}.js has no budget in bench/budgets.mjs`);
  else if (body.length > budget) {
    failures.push(`${name}.js is ${body.length} bytes minified, over its budget of ${budget}`);
  }
}
for (const name of Object.keys(budgets)) {
  if (!scripts.includes(name)) failures.push(`bench/budgets.mjs names ${name}, not a page script`);
}
print('scripts_minified_bytes', minifiedTotal);
print('scripts_gzip_bytes', gzipTotal);

const html = await readFile(path.join(distDir, 'app.htm'), 'utf8');
const tiles = catalogueTiles(await readFile(path.join(distDir, 'js', 'bots.js'), 'utf8'));
const floor = floorPage(html, tiles);
/** @type {Record<string, { path: string, tiles: boolean }>} */
const PAGES = {
  bare: { path: '/bare.htm', tiles: false },
  floor: { path: '/floor.htm', tiles: true },
  page: { path: '/app.htm', tiles: true },
};
const DIAGNOSTICS = {
  [`unavoidable_work_in_${scripts.length}_files`]: { path: '/floor-in-files.htm', tiles: true },
  page_in_one_file: { path: '/page-in-one-file.htm', tiles: true },
};
if (PROFILE) Object.assign(PAGES, DIAGNOSTICS);
const server = await servePages(distDir, {
  [PAGES.bare.path]: barePage(html),
  [PAGES.floor.path]: floor,
  ...fileCountPages(html, floor, sources),
  // Each run starts here, so the page loads in the renderer that throttling already applies to.
  '/blank.htm': '<!DOCTYPE html><title>blank</title>',
});
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs(),
});

/**
 * Marks the end of start-up in every page: once loaded, and once the tiles are there where the
 * page has tiles, two more frames; then `bench-done` is marked and `__benchDone` resolves.
 */
const MARK_DONE = (withTiles) => {
  window.__benchDone = new Promise((resolve) => {
    const finish = () => {
      performance.mark('bench-done');
      resolve(document.querySelectorAll('#bot-list > li').length);
    };
    const waitForTiles = () =>
      requestAnimationFrame(() => {
        if (withTiles && !document.querySelector('#bot-list > li')) waitForTiles();
        else requestAnimationFrame(() => requestAnimationFrame(finish));
      });
    window.addEventListener('load', waitForTiles, { once: true });
  });
};

async function openPage({ withTiles, throttle }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(installMinimalHost);
  await page.addInitScript(MARK_DONE, withTiles);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/blank.htm`);
  await cdp.send('Performance.enable');
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Loads one page to its `bench-done` mark; fails when a page that should show tiles shows none. */
async function load(page, key) {
  await page.goto(`${server.origin}${PAGES[key].path}`, { waitUntil: 'commit' });
  const tileCount = await page.evaluate(() => window.__benchDone);
  if (PAGES[key].tiles && tileCount !== tiles.length) {
    throw new Error(`${key}: ${tileCount} tiles, expected ${tiles.length}`);
  }
}

/** Main-thread task time (ms) of one start-up. */
async function startupCost(key) {
  const { context, page, cdp } = await openPage({ withTiles: PAGES[key].tiles, throttle: true });
  const before = await metrics(cdp);
  await load(page, key);
  const after = await metrics(cdp);
  await context.close();
  return (after.TaskDuration - before.TaskDuration) * 1000;
}

/** One traced start-up: its tasks, the longest one and where the time went. */
async function tracedStartup(key) {
  const { context, page } = await openPage({ withTiles: PAGES[key].tiles, throttle: true });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await load(page, key);
  const trace = await browser.stopTracing();
  await context.close();
  return readLoad(trace, `${server.origin}${PAGES[key].path}`, LONG_TASK_MS);
}

/** The traced run with the median total stands for the page. */
const typical = (profiles) =>
  [...profiles].sort((a, b) => a.totalMs - b.totalMs)[profiles.length >> 1];

function printProfile(key, profile) {
  const share = (record) =>
    Object.entries(record)
      .filter(([, value]) => value >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .map(([name, value]) => `${name}=${ms(value)}`)
      .join(' ');
  print(`profile_${key}_tasks`, `${profile.tasks} total ${ms(profile.totalMs)}`);
  print(`profile_${key}_by_kind`, share(profile.buckets));
  print(`profile_${key}_script_by_file`, share(profile.scripts) || '-');
}

const longTasks = (profile) =>
  profile.long.map((task) => `${ms(task.ms)} (${task.what})`).join(', ') || 'none';

try {
  // (b) -----------------------------------------------------------------------------------
  /** @type {Record<string, number[]>} */
  const costs = Object.fromEntries(Object.keys(PAGES).map((key) => [key, []]));
  const busyBefore = busyMs();
  const startedAt = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of Object.keys(costs)) costs[key].push(await startupCost(key));
  }
  const busyCpus = (busyMs() - busyBefore) / (performance.now() - startedAt);
  /** The median of the rounds' ratios, and the middle half of them. */
  const ratio = (key, to) => {
    const ratios = costs[key].map((value, round) => value / costs[to][round]);
    const [low, mid, high] = [0.25, 0.5, 0.75].map((q) => quantile(ratios, q).toFixed(2));
    return `${mid} (middle half of the rounds ${low}-${high})`;
  };
  print('startup_rounds', ROUNDS);
  print(
    'startup_busy_cpus',
    `${busyCpus.toFixed(1)} of ${cpus().length} (the bench's own included)`,
  );
  print('startup_main_thread_ms_without_scripts', ms(median(costs.bare)));
  print('startup_main_thread_ms_unavoidable_work', ms(median(costs.floor)));
  print('startup_main_thread_ms_page', ms(median(costs.page)));
  print('startup_ratio_to_without_scripts', ratio('page', 'bare'));
  print('startup_ratio_to_unavoidable_work', ratio('page', 'floor'));
  for (const key of Object.keys(DIAGNOSTICS).filter((k) => k in costs)) {
    print(`startup_main_thread_ms_${key}`, ms(median(costs[key])));
    print(`startup_ratio_${key}_to_unavoidable_work`, ratio(key, 'floor'));
  }

  // (c) -----------------------------------------------------------------------------------
  /** @type {Record<string, import('./trace.mjs').LoadProfile[]>} */
  const traced = { floor: [], page: [] };
  if (PROFILE) traced.bare = [];
  for (let i = 0; i < TRACED_RUNS; i++) {
    for (const key of Object.keys(traced)) traced[key].push(await tracedStartup(key));
  }
  for (const key of ['floor', 'page']) {
    // The run with the median longest task stands for the page.
    const run = [...traced[key]].sort((a, b) => a.longest.ms - b.longest.ms)[TRACED_RUNS >> 1];
    print(`startup_longest_task_ms_${key}`, `${ms(run.longest.ms)} (${run.longest.what})`);
    print(`startup_tasks_over_${LONG_TASK_MS}ms_${key}`, longTasks(run));
  }
  // The traced run that forced the most stands for the page: one such run is one too many.
  const forced = traced.page.map((p) => p.forced).reduce((a, b) => (b.length > a.length ? b : a));
  print(
    'startup_forced_style_layout_page',
    forced.map((f) => `${f.kind} ${ms(f.ms)} in ${f.script}`).join(', ') || 'none',
  );
  if (PROFILE) for (const key of Object.keys(traced)) printProfile(key, typical(traced[key]));

  // (d) -----------------------------------------------------------------------------------
  const { context, page, cdp } = await openPage({ withTiles: true, throttle: false });
  await load(page, 'page');
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => {
    window.__benchMutations = 0;
    new window.MutationObserver((records) => {
      window.__benchMutations += records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const questionsBefore = await page.evaluate(() => window.__benchHost.isRunning);
  const before = await metrics(cdp);
  await page.waitForTimeout(IDLE_MS);
  const after = await metrics(cdp);
  const idle = await page.evaluate(() => ({
    mutations: window.__benchMutations,
    questions: window.__benchHost.isRunning,
  }));
  print('idle_10s_dom_mutations', idle.mutations);
  print('idle_10s_layouts', after.LayoutCount - before.LayoutCount);
  print('idle_10s_style_recalcs', after.RecalcStyleCount - before.RecalcStyleCount);
  print('idle_10s_host_questions', idle.questions - questionsBefore);
  await context.close();

  // (e) -----------------------------------------------------------------------------------
  // The reports dialog against its reference (bench/reports.mjs prints its own lines).
  await benchReports(browser, distDir);
} finally {
  await browser.close();
  await server.close();
  await rm(distDir, { recursive: true, force: true });
}

for (const failure of failures) console.error(`budget: ${failure}`);
if (failures.length) process.exitCode = 1;
