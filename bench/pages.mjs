// The three pages the bench compares, and the loopback server that serves them with the built
// style sheets and scripts:
//   /bare.htm   app.htm with every <script> removed: markup and style sheets only;
//   /floor.htm  the bare page plus one inline script that builds the same tiles after the same
//               locale-aware sort, in one animation frame: the work the page cannot avoid;
//   /app.htm    the page as built.
// Every page runs with a host of a few lines (installMinimalHost), not the simulated host,
// whose own start-up and call log would be counted as the page's.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { runInNewContext } from 'node:vm';
import path from 'node:path';

const SCRIPT_TAGS = /<script\b[^>]*>[\s\S]*?<\/script>\s*/gi;

const TYPES = {
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The host, a few lines in place of the Android app's: every operation answers at once with
 * what a host with no current bot, the bots stopped and the latest version installed would say.
 * It is part of the web view, not of the page, so every page gets it (as an init script);
 * `__benchHost.isRunning` counts the running-state questions for the idle figures.
 */
export function installMinimalHost() {
  const version = '{"versionName":"1.0.0","versionCode":1}';
  const calls = { isRunning: 0 };
  const no = () => false;
  const none = () => {};
  window.__benchHost = calls;
  window.nativeBridge = {
    getInstalledVersion: () => version,
    requestLatestVersion: (id) => setTimeout(() => window[`ovLatestVersion_${id}`](version, '')),
    isRunning: () => {
      calls.isRunning++;
      return false;
    },
    getCurrentBot: () => '',
    getFallbackBot: () => '',
    isReadyToStart: no,
    isReadyToLaunch: no,
    askConfirmation: no,
    askConfirm: no,
    setBotCatalogue: none,
    setBotPrefs: none,
    showMessage: none,
    showNotice: none,
    passUpdateAddress: none,
    stopBots: none,
    startBots: none,
    launchApp: none,
  };
}

/** app.htm with no scripts at all. */
export function barePage(html) {
  return html.replace(SCRIPT_TAGS, '');
}

/**
 * The bare page plus the one script the page cannot do without: the tiles of `tiles`, sorted
 * as the page sorts them (lower-case names, the device locale's comparison, catalogue order
 * on ties), built off the page and appended at once in one animation frame. Each tile gets a
 * tap handler, as the page's do.
 * @param {string} html
 * @param {{ name: string, icon: string, info: string }[]} tiles
 */
export function floorPage(html, tiles) {
  const script = `<script>
requestAnimationFrame(() => {
  const bots = ${JSON.stringify(tiles).replace(/</g, '\\u003c')};
  const records = bots.map((bot, index) => ({ bot, nameLower: bot.name.toLowerCase(), index }));
  records.sort((a, b) => a.nameLower.localeCompare(b.nameLower) || a.index - b.index);
  const fragment = document.createDocumentFragment();
  for (const { bot } of records) {
    const link = document.createElement('a');
    link.dataset.info = bot.info;
    link.addEventListener('click', () => bot);
    link.append(bot.icon, document.createElement('br'), bot.name);
    const item = document.createElement('li');
    item.append(link);
    fragment.append(item);
  }
  document.getElementById('bot-list').append(fragment);
});
</script>
`;
  return barePage(html).replace(/<\/body>/i, `${script}</body>`);
}

/**
 * Two diagnostic pages for --profile, to tell what loading a file costs from what the scripts'
 * own work costs: the unavoidable-work page with as many empty deferred scripts as the page
 * has, and the page with its scripts joined, in order, into one file. Gives the pages and the
 * script files they load, by path.
 * @param {string} html the built app.htm
 * @param {string} floor the unavoidable-work page
 * @param {{ name: string, source: string }[]} scripts the page's built scripts, in order
 * @returns {Record<string, string>}
 */
export function fileCountPages(html, floor, scripts) {
  const tag = (src) => `<script defer src="${src}"></script>\n`;
  const empty = scripts.map(({ name }) => tag(`empty/${name}.js`)).join('');
  return {
    '/floor-in-files.htm': floor.replace(/<\/head>/i, `${empty}</head>`),
    '/page-in-one-file.htm': barePage(html).replace(/<\/head>/i, `${tag('one-file.js')}</head>`),
    '/one-file.js': scripts.map(({ source }) => source).join(';\n'),
    ...Object.fromEntries(scripts.map(({ name }) => [`/empty/${name}.js`, ''])),
  };
}

/**
 * The tiles' texts as the built catalogue script publishes them, so the floor page shows
 * exactly the page's tiles.
 * @param {string} botsScript the built js/bots.js
 */
export function catalogueTiles(botsScript) {
  const window = {};
  runInNewContext(botsScript, { window });
  const catalogue = /** @type {{ botCatalogue?: unknown }} */ (window).botCatalogue;
  if (!Array.isArray(catalogue)) throw new Error('js/bots.js published no catalogue');
  const text = (value) => (value == null ? '' : String(value));
  return catalogue.map((bot) => ({
    name: text(bot.name),
    icon: text(bot.icon),
    info: text(bot.info),
  }));
}

/**
 * Serves `pages` (path → markup) and the files of the built folder `dir` on loopback, with no
 * caching, so each browser context starts as a fresh web view would.
 * @param {string} dir
 * @param {Record<string, string>} pages
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
export async function servePages(dir, pages) {
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const headers = (file) => ({
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (Object.hasOwn(pages, pathname)) {
      res.writeHead(200, headers(pathname)).end(pages[pathname]);
      return;
    }
    const file = path.join(dir, decodeURIComponent(pathname));
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, headers(file)).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
