// The reports dialog's figures for `npm run bench`, each a ratio of two runs side by side in
// the same page (headless Chromium, the page as built, the simulated host's seeded history):
//   (a) "All Time" over 10,000 orders, from the tap until list, summary and count are drawn
//       (the frame after the tap), against a minimal hand-written builder of the same card
//       elements that asks the host the same query; then the page's memory after each;
//   (b) a status-filter change over those orders, against the same builder;
//   (c) exportCsv of 20,000 orders, against the same cells joined with Array.join and stored
//       under the same key; and how many UTF-16 units the local store takes per origin.
// Each figure is printed on its own line as `name value`.
//
//   node bench/reports.mjs        runs these alone (builds the page, starts the dev server)
/* global localStorage, Event -- the page's own, in the functions run inside it */
import { chromium } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { loadDevServer } from '../scripts/dev-server.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIST_ORDERS = 10_000;
const EXPORT_ORDERS = 20_000;
const RUNS = 7;
const CSV_KEY = 'ordervane.ordersCsv';

const print = (name, value) => console.log(`${name} ${value}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => (a / b).toFixed(2);

/** Puts the hand-written builder and the frame wait on the page. */
function installBaseline() {
  window.__ovNextFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const money = new Intl.NumberFormat(undefined, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  const el = (tag, cls, text) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const num = (v) => typeof v === 'number' && Number.isFinite(v);
  /** The same card elements, classes and texts as the page's cards; no handlers. */
  window.__ovHandCards = (orders) => {
    const fragment = document.createDocumentFragment();
    for (const o of orders) {
      const acc = o.status === 'accepted';
      const card = el('div', `reports-order-card ${acc ? 'roc--accepted' : 'roc--rejected'}`);
      card.setAttribute('data-id', String(o.id));
      const header = el('div', 'roc-header');
      const left = el('div', 'roc-left');
      left.append(
        el('span', 'roc-badge', acc ? '✅' : '❌'),
        el('span', 'roc-platform', o.platform),
      );
      const right = el('div', 'roc-right');
      right.append(
        el(
          'span',
          `roc-price ${acc ? 'roc-price--acc' : 'roc-price--rej'}`,
          o.price > 0 ? `$${money.format(o.price)}` : '—',
        ),
        el('span', 'roc-dt', `${day.format(o.ts)} · ${clock.format(o.ts)}`),
      );
      header.append(left, right);
      card.append(header);
      const meta = el('div', 'roc-meta');
      if (o.distance > 0) meta.append(el('span', '', `${o.distance.toFixed(1)} km`));
      if (o.rating > 0) meta.append(el('span', '', `★ ${o.rating.toFixed(1)}`));
      if (acc && num(o.profit) && o.profit >= 0)
        meta.append(el('span', 'roc-profit', `$${money.format(o.profit)}`));
      if (acc && num(o.fee) && o.fee >= 0)
        meta.append(el('span', 'roc-fee', `Fee: $${money.format(o.fee)}`));
      if (acc && !(num(o.profit) && o.profit >= 0))
        meta.append(el('span', 'roc-pending', 'Profit pending'));
      if (meta.firstChild) card.append(meta);
      const details = el('div', 'roc-details');
      if (o.reasons?.length) {
        const box = el('div', 'roc-reasons');
        const ul = el('ul', '');
        for (const r of o.reasons) ul.append(el('li', '', r));
        box.append(el('strong', '', 'Reasons'), ul);
        details.append(box);
      }
      if (o.detailText) {
        const field = el('div', 'roc-field');
        field.append(el('small', '', 'Details'), ` ${o.detailText}`);
        details.append(field);
      }
      if (o.claimText) details.append(el('div', 'roc-claim', o.claimText.slice(0, 250)));
      if (o.hasScreenshot) {
        const b = el('button', 'roc-ss-btn', '📷 Screenshot');
        b.setAttribute('data-id', String(o.id));
        details.append(b);
      }
      details.hidden = true;
      card.append(details, el('button', 'roc-expand', '▼'));
      fragment.append(card);
    }
    const list = document.getElementById('reports-order-list');
    list.replaceChildren(fragment);
    document.getElementById('reports-footer-count').textContent = `${orders.length} orders`;
  };
  const cell = (text) => `"${String(text).replace(/"/g, '""')}"`;
  const fixed = (v, digits, min) =>
    num(v) && (min === 0 ? v >= 0 : v > 0) ? v.toFixed(digits) : '';
  /** The export's text from the same cells, joined with Array.join. */
  window.__ovJoinCsv = (orders) =>
    [
      [
        'Date',
        'Time',
        'Platform',
        'Status',
        'Price',
        'Distance',
        'Rating',
        'Fee',
        'Profit',
        'Reasons',
      ],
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

async function openDialog(browser, pageUrl, orders) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${pageUrl}?orders=${orders}`);
  await page.waitForFunction(() => window.reports !== undefined && window.simHost !== undefined);
  await page.evaluate(installBaseline);
  await page.evaluate(() => {
    document.getElementById('splash')?.remove();
    window.reports.show();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function settle(page, cdp) {
  await page.evaluate(() => window.simHost.clearLog());
  await cdp.send('HeapProfiler.collectGarbage');
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** (a), (b) and the memory after (a). */
async function benchList(browser, pageUrl) {
  const { context, page, cdp } = await openDialog(browser, pageUrl, LIST_ORDERS);
  const allTime = () =>
    page.evaluate(async () => {
      const t0 = performance.now();
      document.querySelector('#reports-presets [data-preset="all"]').click();
      await window.__ovNextFrame();
      return performance.now() - t0;
    });
  const handAllTime = (query) =>
    page.evaluate(async (json) => {
      const t0 = performance.now();
      window.__ovHandCards(JSON.parse(window.nativeBridge.queryOrders(json)));
      await window.__ovNextFrame();
      return performance.now() - t0;
    }, query);
  const statusChange = () =>
    page.evaluate(async () => {
      const select = document.getElementById('reports-status');
      select.value = 'accepted';
      const t0 = performance.now();
      select.dispatchEvent(new Event('change'));
      await window.__ovNextFrame();
      return performance.now() - t0;
    });
  const handStatus = () =>
    page.evaluate(async () => {
      const t0 = performance.now();
      window.__ovHandCards(window.reports.orders.filter((o) => o.status === 'accepted'));
      await window.__ovNextFrame();
      return performance.now() - t0;
    });
  /** Back to a short list (and all statuses) between runs, untimed. */
  const reset = () =>
    page.evaluate(async () => {
      const select = document.getElementById('reports-status');
      if (select.value !== '') {
        select.value = '';
        select.dispatchEvent(new Event('change'));
      }
      document.querySelector('#reports-presets [data-preset="today"]').click();
      await window.__ovNextFrame();
    });

  await allTime();
  const listed = await page.evaluate(() => window.reports.orders.length);
  if (listed !== LIST_ORDERS) throw new Error(`"All Time" listed ${listed} orders`);
  const query = await page.evaluate(() => window.simHost.calls('queryOrders').at(-1)[0]);

  const ours = [];
  const hand = [];
  const oursStatus = [];
  const handStatusTimes = [];
  for (let i = 0; i < RUNS; i++) {
    await reset();
    await settle(page, cdp);
    ours.push(await allTime());
    await settle(page, cdp);
    oursStatus.push(await statusChange());
    await reset();
    await settle(page, cdp);
    hand.push(await handAllTime(query));
    await reset();
    await allTime();
    await settle(page, cdp);
    handStatusTimes.push(await handStatus());
  }
  print('reports_all_time_10k_ms', median(ours).toFixed(1));
  print('reports_all_time_10k_hand_built_ms', median(hand).toFixed(1));
  print('reports_all_time_10k_ratio', ratio(median(ours), median(hand)));
  print('reports_status_filter_10k_ms', median(oursStatus).toFixed(1));
  print('reports_status_filter_10k_hand_built_ms', median(handStatusTimes).toFixed(1));
  print('reports_status_filter_10k_ratio', ratio(median(oursStatus), median(handStatusTimes)));

  await reset();
  await allTime();
  await settle(page, cdp);
  const after = await metrics(cdp);
  await reset();
  await handAllTime(query);
  await settle(page, cdp);
  const afterHand = await metrics(cdp);
  const mb = (bytes) => (bytes / 2 ** 20).toFixed(1);
  print('reports_all_time_10k_js_heap_mb', mb(after.JSHeapUsedSize));
  print('reports_all_time_10k_hand_built_js_heap_mb', mb(afterHand.JSHeapUsedSize));
  print(
    'reports_all_time_10k_js_heap_ratio',
    ratio(after.JSHeapUsedSize, afterHand.JSHeapUsedSize),
  );
  print('reports_all_time_10k_dom_nodes', after.Nodes);
  print('reports_all_time_10k_hand_built_dom_nodes', afterHand.Nodes);
  await context.close();
}

/** (c) and the local store's limit. */
async function benchExport(browser, pageUrl) {
  const { context, page, cdp } = await openDialog(browser, pageUrl, EXPORT_ORDERS);
  await page.evaluate(() => {
    window.reports.applyPreset('all');
    // The cards are not what this measures.
    document.getElementById('reports-order-list').replaceChildren();
  });
  const ours = [];
  const joined = [];
  let chars = 0;
  for (let i = 0; i < RUNS; i++) {
    await settle(page, cdp);
    const run = await page.evaluate((key) => {
      localStorage.removeItem(key);
      const t0 = performance.now();
      window.reports.exportCsv();
      const ms = performance.now() - t0;
      return { ms, text: localStorage.getItem(key) };
    }, CSV_KEY);
    await settle(page, cdp);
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
  print('reports_export_csv_20k_ms', median(ours).toFixed(1));
  print('reports_export_csv_20k_array_join_ms', median(joined).toFixed(1));
  print('reports_export_csv_20k_ratio', ratio(median(ours), median(joined)));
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
}

/**
 * Prints the reports figures.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} pageUrl the dev server's app.htm address
 */
export async function benchReports(browser, pageUrl) {
  await benchList(browser, pageUrl);
  await benchExport(browser, pageUrl);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { startDevServer } = await loadDevServer('bench-reports-server.mjs');
  const server = await startDevServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
  });
  try {
    await benchReports(browser, `${server.url}app.htm`);
  } finally {
    await browser.close();
    await server.close();
    await rm(path.join(ROOT, '.dev', 'bench-reports-server.mjs'), { force: true });
  }
}
