// `npm run bench`: what the page costs, measured in one run in headless Chromium.
//   (a) the shipped JavaScript, minified and gzipped;
//   (b) start-up main-thread time up to the first bot-list render, under 4x CPU throttling,
//       against the same page with no scripts;
//   (c) what an idle page with the bots stopped writes and lays out in 10 s.
// Each figure is printed on its own line as `name value`.
import { chromium } from '@playwright/test';
import { readdir, readFile, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildPage } from '../scripts/build.mjs';
import { loadDevServer } from '../scripts/dev-server.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CPU_THROTTLING = 4;
const STARTUP_RUNS = 7;
const IDLE_MS = 10_000;
/** Past the splash's minimum time and its fade, so the idle window sees only the steady page. */
const SETTLE_MS = 4_000;

const print = (name, value) => console.log(`${name} ${value}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// (a) -------------------------------------------------------------------------------------
const distDir = path.join(ROOT, '.dev', 'bench-dist');
await buildPage({ outdir: distDir });
const jsDir = path.join(distDir, 'js');
let minified = 0;
let gzipped = 0;
for (const file of (await readdir(jsDir)).filter((f) => f.endsWith('.js')).sort()) {
  const body = await readFile(path.join(jsDir, file));
  minified += body.length;
  gzipped += gzipSync(body, { level: 9 }).length;
}
print('scripts_minified_bytes', minified);
print('scripts_gzip_bytes', gzipped);
await rm(distDir, { recursive: true, force: true });

const { startDevServer } = await loadDevServer('bench-server.mjs');
const server = await startDevServer();
const pageUrl = `${server.url}app.htm`;
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs(),
});

/** Resolves in the page once the bot list first has content (or, without scripts, after the first frame past load). */
const MARK_FIRST_RENDER = () => {
  window.__ovFirstRender = new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    const watch = () => {
      const list = document.getElementById('bot-list');
      if (!document.querySelector('script[src*="js/"]')) {
        window.addEventListener('load', done, { once: true });
        return;
      }
      const observer = new MutationObserver(() => {
        if (list && list.firstChild) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      if (list) observer.observe(list, { childList: true });
    };
    document.addEventListener('DOMContentLoaded', watch, { once: true });
  });
};

async function openPage({ scripts, throttle }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  if (!scripts) {
    await page.route(pageUrl, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '');
      await route.fulfill({ response, body });
    });
  }
  await page.addInitScript(MARK_FIRST_RENDER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread task time (ms) from navigation to the first render. */
async function startupCost(scripts) {
  const { context, page, cdp } = await openPage({ scripts, throttle: true });
  const before = await metrics(cdp);
  await page.goto(pageUrl, { waitUntil: 'commit' });
  await page.evaluate(() => window.__ovFirstRender);
  const after = await metrics(cdp);
  await context.close();
  return (after.TaskDuration - before.TaskDuration) * 1000;
}

try {
  // (b) -----------------------------------------------------------------------------------
  const withScripts = [];
  const without = [];
  for (let i = 0; i < STARTUP_RUNS; i++) {
    without.push(await startupCost(false));
    withScripts.push(await startupCost(true));
  }
  const scriptedMs = median(withScripts);
  const bareMs = median(without);
  print('startup_main_thread_ms_with_scripts', scriptedMs.toFixed(1));
  print('startup_main_thread_ms_without_scripts', bareMs.toFixed(1));
  print('startup_main_thread_ratio', (scriptedMs / bareMs).toFixed(2));

  // (c) -----------------------------------------------------------------------------------
  const { context, page, cdp } = await openPage({ scripts: true, throttle: false });
  await page.goto(pageUrl);
  await page.evaluate(() => window.__ovFirstRender);
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => {
    window.__ovMutations = 0;
    new MutationObserver((records) => {
      window.__ovMutations += records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const questionsBefore = await page.evaluate(() => window.simHost.calls('isRunning').length);
  const before = await metrics(cdp);
  await page.waitForTimeout(IDLE_MS);
  const after = await metrics(cdp);
  const idle = await page.evaluate(() => ({
    mutations: window.__ovMutations,
    questions: window.simHost.calls('isRunning').length,
  }));
  print('idle_10s_dom_mutations', idle.mutations);
  print('idle_10s_layouts', after.LayoutCount - before.LayoutCount);
  print('idle_10s_style_recalcs', after.RecalcStyleCount - before.RecalcStyleCount);
  print('idle_10s_host_questions', idle.questions - questionsBefore);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(path.join(ROOT, '.dev', 'bench-server.mjs'), { force: true });
}
