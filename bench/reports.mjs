// The reports dialog's figures for `npm run bench`, in headless Chromium at 1x: the page as built
// against the reference of bench/reports-reference.mjs (the same markup, style sheets and tiles,
// and one script that does the work the dialog must do and no more), each in its own browser
// context. Both run with the same host of a few lines, whose queryOrders answers a text made
// before any timing (the simulated host's seeded history as JSON), so no timing holds a host's
// own work; parsing that text is the dialog's and stays in.
//   (a) "All Time" over N orders, from the tap until list, summary, options and count are drawn
//       (the frame after the tap), starting from an empty history, with where the renderer's
//       time went (script, style, layout); then the memory after it, in each page alone: the
//       JS heap after a forced collection, the same less that of the page showing an empty
//       history (what the orders cost), the live JS objects by a heap snapshot (10,000 orders
//       only), the DOM heap and the DOM nodes; and the time JSON.parse alone takes;
//   (b) a status-filter change over those orders;
//   for 10,000 orders and for 50,000, a history longer than the local store could hold;
//   (c) exportCsv of 20,000 orders, against the same cells joined with Array.join and stored
//       under the same key; and how many UTF-16 units the local store takes per origin.
// Before timing, the two pages' dialogs are checked to hold the same markup, options, values
// and count, and the first cards the same click listeners. Page and reference take turns
// (page, reference, page, ...) for PAIRS pairs, each page collecting its garbage before the
// other's turn; a figure is the median over the pairs, a ratio the median of the pairs' own
// ratios, so a slow spell of the machine weighs on both sides of it.
// Each figure is printed on its own line as `name value`.
//
//   node bench/reports.mjs        runs these alone (builds the page into .dev/)
/* global localStorage, Event, crypto, TextEncoder, fetch -- the page's own, in the functions run inside it */
import { chromium } from '@playwright/test';
import { transform } from 'esbuild';
import { readFile, rm } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { buildPage } from '../scripts/build.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { catalogueTiles, installMinimalHost, servePages } from './pages.mjs';
import { referencePage } from './reports-reference.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIST_SIZES = [10_000, 50_000];
const EXPORT_ORDERS = 20_000;
const PAIRS = 9;
/** Above this, a heap snapshot of the page is too large to be worth its time. */
const SNAPSHOT_MAX_ORDERS = 10_000;
const CSV_KEY = 'ordervane.ordersCsv';
const PAGE = '/app.htm';
const REFERENCE = '/reports-reference.htm';

const print = (name, value) => console.log(`${name} ${value}`);
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];
const median = (values) => quantile(values, 0.5);
const ms = (value) => value.toFixed(1);
const mb = (bytes) => (bytes / 2 ** 20).toFixed(1);
const sizeName = (n) => `${n / 1000}k`;
const historyPath = (n) => `/bench-orders-${n}.json`;

/** The median of the pairs' ratios, and the middle half of them. */
function pairRatio(page, reference) {
  const ratios = page.map((value, i) => value / reference[i]);
  const [low, mid, high] = [0.25, 0.5, 0.75].map((q) => quantile(ratios, q).toFixed(2));
  return `${mid} (middle half of the pairs ${low}-${high})`;
}

/**
 * The host's order operations, added to the minimal host: `queryOrders` answers
 * `__benchHost.answer`, which the bench points at the prepared history or at an empty one.
 */
function installReportsHost() {
  const host = window.__benchHost;
  host.history = '[]';
  host.answer = '[]';
  window.nativeBridge.queryOrders = () => host.answer;
  window.nativeBridge.getOrderScreenshot = () => '';
  window.__benchFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The simulated host's seeded history of `count` orders, as the JSON its queryOrders gives. */
async function historyTexts(counts, platforms) {
  const source = await readFile(path.join(ROOT, 'sim', 'orders.ts'), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  const { generateOrders } = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  const now = Date.now();
  return Object.fromEntries(
    counts.map((count) => [
      historyPath(count),
      JSON.stringify(generateOrders({ count, now, platforms })),
    ]),
  );
}

/** One side of a comparison: a page with the host holding `count` orders, its dialog open. */
async function openSide(browser, url, count) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(installMinimalHost);
  await page.addInitScript(installReportsHost);
  await page.goto(url);
  await page.waitForFunction(
    () => window.reports !== undefined && document.querySelector('#bot-list > li') !== null,
  );
  await page.evaluate(async (file) => {
    window.__benchHost.history = await (await fetch(file)).text();
    document.getElementById('splash')?.remove();
    document.getElementById('reports-button').click();
    await window.__benchFrame();
  }, historyPath(count));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

const tapAllTime = (page) =>
  page.evaluate(async () => {
    const button = document.querySelector('#reports-presets [data-preset="all"]');
    window.__benchHost.answer = window.__benchHost.history;
    const t0 = performance.now();
    button.click();
    await window.__benchFrame();
    return performance.now() - t0;
  });

const chooseAccepted = (page) =>
  page.evaluate(async () => {
    const select = document.getElementById('reports-status');
    select.value = 'accepted';
    const t0 = performance.now();
    select.dispatchEvent(new Event('change'));
    await window.__benchFrame();
    return performance.now() - t0;
  });

/** Where a run's main-thread time went, in ms, from the renderer's own counters. */
const WHERE = { script: 'ScriptDuration', style: 'RecalcStyleDuration', layout: 'LayoutDuration' };

async function counters(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** One timed run on one side: its time from the page's clock, and where the time went. */
async function timed({ page, cdp }, run) {
  const before = await counters(cdp);
  const time = await run(page);
  const after = await counters(cdp);
  const split = Object.entries(WHERE).map(([key, name]) => [
    key,
    (after[name] - before[name]) * 1e3,
  ]);
  return { ms: time, ...Object.fromEntries(split) };
}

/** Back to an empty history and all statuses, untimed. */
async function reset({ page }) {
  await page.evaluate(async () => {
    window.__benchHost.answer = '[]';
    document.querySelector('#reports-presets [data-preset="today"]').click();
    const select = document.getElementById('reports-status');
    if (select.value !== '') {
      select.value = '';
      select.dispatchEvent(new Event('change'));
    }
    await window.__benchFrame();
  });
}

/** The page's memory after a full collection. */
async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
  return { js: heap.usedSize, dom: heap.embedderHeapUsedSize ?? NaN, nodes };
}

/**
 * The bytes of the JS objects alive in the page, by a heap snapshot (which collects first):
 * the heap's used size also counts space its pages hold that no object does, 2-3 MB of it here.
 */
async function liveBytes(cdp) {
  const chunks = [];
  const take = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    // Blink's own objects are in the DOM heap, not the JS heap.
    if (types[nodes[i + type]] !== 'native' && types[nodes[i + type]] !== 'synthetic') {
      bytes += nodes[i + size];
    }
  }
  return bytes;
}

/**
 * Keeps, in the page, one text of everything the dialog shows (each element with its attributes
 * sorted, the controls' values, the count) and gives its length and digest.
 */
const DIALOG_TEXT = async () => {
  const text = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1) return '';
    const attributes = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).sort();
    let out = `<${node.localName}${attributes.join('')}>`;
    for (const child of node.childNodes) out += text(child);
    return `${out}</${node.localName}>`;
  };
  const dialog = document.getElementById('reports-dialog');
  const values = [...dialog.querySelectorAll('input, select')].map((c) => `${c.id}=${c.value}`);
  const backdrop = document.getElementById('reports-backdrop');
  window.__benchDialogText = [dialog.open, backdrop.className, ...values, text(dialog)].join('\n');
  const bytes = new TextEncoder().encode(window.__benchDialogText);
  const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))];
  return { length: window.__benchDialogText.length, digest: digest.join(',') };
};

/** Where two pages' dialog texts first differ, with some of each around it. */
async function firstDifference(a, b) {
  const CHUNK = 1 << 20;
  const slice = (page, from) =>
    page.evaluate(
      ([start, end]) => window.__benchDialogText.slice(start, end),
      [from, from + CHUNK],
    );
  for (let at = 0; ; at += CHUNK) {
    const [x, y] = [await slice(a, at), await slice(b, at)];
    if (x === y) continue;
    let i = 0;
    while (x[i] === y[i]) i++;
    const around = (s) => JSON.stringify(s.slice(Math.max(0, i - 120), i + 120));
    return `at ${at + i}: page ${around(x)}, reference ${around(y)}`;
  }
}

/** The click listeners of the first card, its expand button and the first screenshot button. */
async function cardListeners(cdp) {
  const counts = [];
  for (const selector of ['.reports-order-card', '.roc-expand', '.roc-ss-btn']) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('#reports-order-list ${selector}')`,
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    counts.push(`${selector} ${listeners.filter((l) => l.type === 'click').length}`);
  }
  return counts.join(', ');
}

/** Fails unless both pages' dialogs show the same after "All Time" over `count` orders. */
async function checkSameWork(sides, count) {
  const [page, reference] = sides;
  for (const side of sides) {
    await tapAllTime(side.page);
    const shown = await side.page.evaluate(
      () => document.getElementById('reports-footer-count').textContent,
    );
    if (shown !== `${count} orders`) throw new Error(`"All Time" counted "${shown}"`);
  }
  const [a, b] = [
    await page.page.evaluate(DIALOG_TEXT),
    await reference.page.evaluate(DIALOG_TEXT),
  ];
  if (a.digest !== b.digest) {
    const where = await firstDifference(page.page, reference.page);
    throw new Error(`the reference does not show what the page shows, ${where}`);
  }
  const [x, y] = [await cardListeners(page.cdp), await cardListeners(reference.cdp)];
  if (x !== y) throw new Error(`click listeners differ: page ${x}; reference ${y}`);
  await Promise.all(sides.map((side) => side.page.evaluate(() => delete window.__benchDialogText)));
}

/** (a) and (b) for one size. */
async function benchList(browser, origin, count) {
  const name = sizeName(count);
  const sides = [
    await openSide(browser, `${origin}${PAGE}`, count),
    await openSide(browser, `${origin}${REFERENCE}`, count),
  ];
  try {
    await checkSameWork(sides, count);
    const allTime = [[], []];
    const status = [[], []];
    /** Per side, the memory of each pair: showing an empty history, and after "All Time". */
    const empty = [[], []];
    const full = [[], []];
    for (let pair = 0; pair < PAIRS; pair++) {
      for (const [i, side] of sides.entries()) {
        await reset(side);
        empty[i].push(await memory(side.cdp));
        allTime[i].push(await timed(side, tapAllTime));
        full[i].push(await memory(side.cdp));
        status[i].push(await timed(side, chooseAccepted));
        // Its garbage collected now, so that this page's renderer does not collect it in the
        // background while the other page is timed.
        await side.cdp.send('HeapProfiler.collectGarbage');
      }
    }
    const of = (list, key) => list.map((m) => m[key]);
    for (const [figure, runs] of [
      ['all_time', allTime],
      ['status_filter', status],
    ]) {
      const stem = `reports_${figure}_${name}`;
      for (const [i, side] of ['', '_reference'].entries()) {
        const split = Object.keys(WHERE).map((key) => `${key} ${ms(median(of(runs[i], key)))}`);
        print(`${stem}${side}_ms`, `${ms(median(of(runs[i], 'ms')))} (${split.join(', ')})`);
      }
      print(`${stem}_ratio`, pairRatio(of(runs[0], 'ms'), of(runs[1], 'ms')));
    }
    const orders = [0, 1].map((i) => full[i].map((m, pair) => m.js - empty[i][pair].js));
    for (const [i, side] of ['', '_reference'].entries()) {
      print(`reports_all_time_${name}${side}_js_heap_mb`, mb(median(of(full[i], 'js'))));
      print(`reports_all_time_${name}${side}_js_heap_over_empty_history_mb`, mb(median(orders[i])));
    }
    print(`reports_all_time_${name}_js_heap_over_empty_history_ratio`, pairRatio(...orders));
    for (const [i, side] of ['', '_reference'].entries()) {
      const dom = median(of(full[i], 'dom'));
      if (Number.isFinite(dom)) print(`reports_all_time_${name}${side}_dom_heap_mb`, mb(dom));
      print(`reports_all_time_${name}${side}_dom_nodes`, median(of(full[i], 'nodes')));
    }

    // What no page can avoid: parsing the host's answer alone.
    const parse = await sides[1].page.evaluate(() => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        JSON.parse(window.__benchHost.history);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2];
    });
    print(`reports_all_time_${name}_json_parse_ms`, ms(parse));

    if (count <= SNAPSHOT_MAX_ORDERS) {
      const live = [];
      for (const side of sides) {
        await reset(side);
        const before = await liveBytes(side.cdp);
        await tapAllTime(side.page);
        live.push((await liveBytes(side.cdp)) - before);
        // A snapshot leaves the heap keeping track of every object's moves until this.
        await side.cdp.send('HeapProfiler.disable');
      }
      print(`reports_all_time_${name}_js_live_objects_over_empty_history_mb`, mb(live[0]));
      print(
        `reports_all_time_${name}_reference_js_live_objects_over_empty_history_mb`,
        mb(live[1]),
      );
      print(`reports_all_time_${name}_js_live_objects_ratio`, (live[0] / live[1]).toFixed(2));
    }
  } finally {
    for (const side of sides) await side.context.close();
  }
}

/** The export's text from the same cells, joined with Array.join; runs in the page. */
function installJoinCsv() {
  const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  const num = (v) => typeof v === 'number' && Number.isFinite(v);
  const cell = (text) => `"${String(text).replace(/"/g, '""')}"`;
  const fixed = (v, digits, min) =>
    num(v) && (min === 0 ? v >= 0 : v > 0) ? v.toFixed(digits) : '';
  const HEAD = ['Date', 'Time', 'Platform', 'Status', 'Price', 'Distance', 'Rating', 'Fee'];
  window.__ovJoinCsv = (orders) =>
    [
      [...HEAD, 'Profit', 'Reasons'],
      ...orders.map((o) => [
        day.format(o.ts),
        clock.format(o.ts),
        o.platform ?? '',
        o.status ?? '',
        fixed(o.price, 2, 1),
        fixed(o.distance, 1, 1),
        fixed(o.rating, 1, 1),
        fixed(o.fee, 2, 0),
        fixed(o.profit, 2, 0),
        (o.reasons ?? []).join('; '),
      ]),
    ]
      .map((row) => row.map(cell).join(','))
      .join('\n');
}

/** (c) and the local store's limit. */
async function benchExport(browser, origin) {
  const { context, page, cdp } = await openSide(browser, `${origin}${PAGE}`, EXPORT_ORDERS);
  await page.evaluate(installJoinCsv);
  await page.evaluate(() => {
    window.__benchHost.answer = window.__benchHost.history;
    window.reports.applyPreset('all');
    // The cards are not what this measures.
    document.getElementById('reports-order-list').replaceChildren();
  });
  const ours = [];
  const joined = [];
  let chars = 0;
  for (let i = 0; i < PAIRS; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const run = await page.evaluate((key) => {
      localStorage.removeItem(key);
      const t0 = performance.now();
      window.reports.exportCsv();
      const ms = performance.now() - t0;
      return { ms, text: localStorage.getItem(key) };
    }, CSV_KEY);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await page.evaluate((key) => {
      localStorage.removeItem(key);
      const orders = window.reports.getFilteredOrders();
      const t0 = performance.now();
      localStorage.setItem(key, window.__ovJoinCsv(orders));
      const ms = performance.now() - t0;
      return { ms, text: localStorage.getItem(key) };
    }, CSV_KEY);
    if (!run.text || run.text !== base.text) throw new Error('the two CSV texts differ');
    chars = run.text.length;
    ours.push(run.ms);
    joined.push(base.ms);
  }
  print('reports_export_csv_20k_ms', ms(median(ours)));
  print('reports_export_csv_20k_array_join_ms', ms(median(joined)));
  print('reports_export_csv_20k_ratio', pairRatio(ours, joined));
  print('reports_export_csv_20k_chars', chars);

  // The largest value the store keeps (by binary search), with a one-letter key.
  const limit = await page.evaluate(() => {
    localStorage.clear();
    const fits = (n, ch) => {
      try {
        localStorage.setItem('k', ch.repeat(n));
        return true;
      } catch {
        return false;
      } finally {
        localStorage.removeItem('k');
      }
    };
    const largest = (ch) => {
      let lo = 0;
      let hi = 16 * 2 ** 20;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(mid, ch)) lo = mid;
        else hi = mid - 1;
      }
      return lo;
    };
    // One-byte letters and a letter outside Latin-1 count alike: the store counts UTF-16 units.
    return { ascii: largest('a') + 1, wide: largest('€') + 1 };
  });
  print('local_store_limit_utf16_units', limit.ascii);
  print('local_store_limit_utf16_units_non_latin1', limit.wide);
  print('reports_export_csv_20k_share_of_store', (chars / limit.ascii).toFixed(2));
  await context.close();
  return limit.ascii;
}

/**
 * Prints the reports figures.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} distDir the built asset folder
 */
export async function benchReports(browser, distDir) {
  const html = await readFile(path.join(distDir, 'app.htm'), 'utf8');
  const tiles = catalogueTiles(await readFile(path.join(distDir, 'js', 'bots.js'), 'utf8'));
  const histories = await historyTexts(
    [...LIST_SIZES, EXPORT_ORDERS],
    tiles.map((tile) => tile.name),
  );
  const server = await servePages(distDir, {
    [REFERENCE]: referencePage(html, tiles),
    ...histories,
  });
  try {
    const storeLimit = await benchExport(browser, server.origin);
    for (const count of LIST_SIZES) {
      const chars = histories[historyPath(count)].length;
      print(
        `reports_history_${sizeName(count)}_json_chars`,
        `${chars} (${(chars / storeLimit).toFixed(2)} of the local store)`,
      );
      await benchList(browser, server.origin, count);
    }
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = path.join(ROOT, '.dev', 'bench-reports-dist');
  await buildPage({ outdir: distDir });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
  });
  try {
    await benchReports(browser, distDir);
  } finally {
    await browser.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
