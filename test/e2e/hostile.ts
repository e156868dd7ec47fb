// The hostile-input harness: the built page with a fake host of its own (not the simulated
// host), the page's dialogs stubbed to record, a detector for script runs and injected markup,
// and the two shared corpora of hostile strings.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PATHS } from '../../scripts/paths.mjs';
import {
  LATEST_VERSION_CALLBACK_PREFIX,
  REQUEST_CALLBACK_PREFIX,
  SESSION_KEY,
} from '../../src/lib/contract.ts';

const TESTDATA = PATHS.testdata;

export interface HostileString {
  /** Where it comes from: "blns 12", "h5sc 7". */
  name: string;
  text: string;
}

/** Every string of both corpora: blns.json's 515, then H5SC's 139 vectors. */
export function loadCorpus(): HostileString[] {
  const blns = JSON.parse(readFileSync(path.join(TESTDATA, 'blns.json'), 'utf8')) as unknown;
  if (!Array.isArray(blns) || !blns.every((s) => typeof s === 'string'))
    throw new Error('blns.json is not a list of texts');
  const vectors = readFileSync(path.join(TESTDATA, 'h5sc-vectors.txt'), 'utf8');
  const h5sc: string[] = [];
  // Each vector is `<div id="N">…</div>`; vectors hold markup of their own, so cut at the next
  // vector's opening rather than at the first closing tag.
  let at = vectors.indexOf('<div id="1">');
  for (let n = 1; at >= 0; n += 1) {
    const open = `<div id="${n}">`;
    const next = vectors.indexOf(`<div id="${n + 1}">`, at + open.length);
    const end = next < 0 ? vectors.lastIndexOf('</div>') : vectors.lastIndexOf('</div>', next);
    h5sc.push(vectors.slice(at + open.length, end));
    at = next;
  }
  return [
    ...blns.map((text: string, i) => ({ name: `blns ${i}`, text })),
    ...h5sc.map((text, i) => ({ name: `h5sc ${i + 1}`, text })),
  ];
}

export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The plain text a string shows as in one place: JSON-quoted and cut, for failure lines. */
export const shown = (text: unknown): string => {
  const json = JSON.stringify(text) ?? String(text);
  return json.length > 80 ? `${json.slice(0, 77)}…` : json;
};

// ---------------------------------------------------------------------------------------
// The fake host, installed in every frame before the page's scripts run
// ---------------------------------------------------------------------------------------

/** One answer of the fake host to a carried request. */
export interface FakeAnswer {
  /** The answer, sent as its JSON text. */
  result?: unknown;
  /** The answer text as it stands, in place of `result` (e.g. malformed JSON). */
  text?: unknown;
  /** The error argument of the callback. */
  error?: unknown;
  /** Keep the answer until `release()`. */
  hold?: boolean;
  /** Call the callback a second time after the first. */
  twice?: boolean;
}

export interface HostConfig {
  /** Host operations left off the bridge. */
  missing?: string[];
  /** No bridge at all. */
  noBridge?: boolean;
  /** Session record placed in the local store before the page's scripts run. */
  session?: unknown;
  /** Answers by action when no queued answer is left. */
  defaults?: Record<string, FakeAnswer>;
}

export interface HostCall {
  op: string;
  args: unknown[];
}

/** The harness inside the page, as `window.__hx`. */
export interface Harness {
  /** Script runs seen: calls of alert, confirm, prompt or print. */
  runs: string[];
  calls: HostCall[];
  notices: string[];
  /** Queued answers by action, used before the defaults. */
  answers: Record<string, FakeAnswer[]>;
  defaults: Record<string, FakeAnswer>;
  /** Answers kept back by `hold`, oldest first. */
  held: Array<{ name: string; answer: FakeAnswer }>;
  /** Delivers the held answers, each replaced by `answer` when one is given. */
  release(answer?: FakeAnswer): void;
  /** What queryOrders answers. */
  orders: unknown;
  /** What getOrderScreenshot answers, by id, else `screenshot`. */
  screenshots: Record<string, unknown>;
  screenshot: unknown;
  orderCount: unknown;
  confirm: unknown;
  /** askText's answers, oldest first; null when none is left. */
  texts: unknown[];
  /** Operations that throw. */
  throwing: string[];
  /** Elements and attributes that carry markup no page script builds (see below). */
  foreign(): string[];
  /** Resolves when every image has loaded or failed and two frames have been painted. */
  settle(): Promise<void>;
  /** Clears the calls, notices and runs. */
  reset(): void;
}

declare global {
  interface Window {
    __hx: Harness;
  }
}

interface InstallArgs {
  config: HostConfig;
  requestPrefix: string;
  versionPrefix: string;
  sessionKey: string;
}

/** Runs in the page before its scripts (Playwright serialises it: it must stand alone). */
function installHarness({
  config: base,
  requestPrefix,
  versionPrefix,
  sessionKey,
}: InstallArgs): void {
  const record = (what: string) => {
    try {
      window.top!.__hx.runs.push(what);
    } catch {
      // A frame of another origin: the dialog event of the test catches its native dialogs.
    }
  };
  const stub = (name: 'alert' | 'confirm' | 'prompt' | 'print', answer: unknown) => {
    Object.defineProperty(window, name, {
      configurable: false,
      writable: false,
      value: (...args: unknown[]) => {
        record(`${name}(${args.map((a) => String(a)).join(', ')})`);
        return answer;
      },
    });
  };
  stub('alert', undefined);
  stub('confirm', false);
  stub('prompt', null);
  stub('print', undefined);
  if (window !== window.top) return;

  let config: HostConfig = base;
  try {
    const query = new URLSearchParams(location.search).get('hx');
    if (query) config = { ...base, ...(JSON.parse(query) as HostConfig) };
  } catch {
    // The harness's own address: a broken one is the test's fault and shows as a failure.
  }

  const globals = window as unknown as Record<string, unknown>;
  const hx: Harness = {
    runs: [],
    calls: [],
    notices: [],
    answers: {},
    defaults: {
      signIn: {
        result: {
          token: 'hx-token',
          message: 'Signed in.',
          userInfo: { email: 'user@example.test', balance: 50, feePercent: 10 },
          feeTiers: [{ percent: 5, price: 9.99, period: 'month' }],
        },
      },
      getAccount: { result: { valid: true } },
      getBalance: { result: {} },
      changeFee: { result: { applied: true } },
      translatePage: { result: { translations: {} } },
      ...config.defaults,
    },
    held: [],
    release(answer) {
      for (const held of hx.held.splice(0))
        deliver(held.name, { ...(answer ?? held.answer), hold: false });
    },
    orders: '[]',
    screenshots: {},
    screenshot: '',
    orderCount: 0,
    confirm: true,
    texts: [],
    throwing: [],
    foreign,
    settle,
    reset() {
      hx.calls.length = 0;
      hx.notices.length = 0;
      hx.runs.length = 0;
    },
  };
  window.__hx = hx;

  localStorage.clear();
  if (config.session !== undefined)
    localStorage.setItem(sessionKey, JSON.stringify(config.session));

  const answerOf = (action: string): FakeAnswer =>
    hx.answers[action]?.shift() ?? hx.defaults[action] ?? { result: {} };
  const deliver = (name: string, answer: FakeAnswer) => {
    const text =
      'text' in answer ? answer.text : JSON.stringify('result' in answer ? answer.result : {});
    const call = () => {
      const fn = globals[name];
      if (typeof fn === 'function') (fn as (r: unknown, e: unknown) => void)(text, answer.error);
      if (answer.twice && typeof globals[name] === 'function')
        (globals[name] as (r: unknown, e: unknown) => void)(text, answer.error);
    };
    if (answer.hold) hx.held.push({ name, answer });
    else void Promise.resolve().then(call);
  };

  const installed = JSON.stringify({ versionName: '1.0.0', versionCode: 1 });
  const operations: Record<string, (...args: unknown[]) => unknown> = {
    sendRequest(json, id) {
      let action = '';
      try {
        action = String((JSON.parse(String(json)) as { action?: unknown }).action);
      } catch {
        // Not JSON: answered with the fallback answer.
      }
      deliver(requestPrefix + String(id), answerOf(action));
    },
    getInstalledVersion: () => installed,
    requestLatestVersion(id) {
      deliver(versionPrefix + String(id), { text: installed });
    },
    showMessage(text) {
      hx.notices.push(String(text));
    },
    showNotice(text) {
      hx.notices.push(String(text));
    },
    passUpdateAddress() {},
    isRunning: () => false,
    askConfirmation: () => hx.confirm,
    askConfirm: () => hx.confirm,
    stopBots() {},
    isReadyToStart: () => true,
    startBots() {},
    setBotCatalogue() {},
    getCurrentBot: () => '',
    getFallbackBot: () => '',
    isReadyToLaunch: () => true,
    launchApp() {},
    setBotPrefs() {},
    askText: () => (hx.texts.length ? hx.texts.shift() : null),
    queryDeviceId: () => 'hx-device',
    notifySignedOut() {},
    startFunding() {},
    queryOrders: () => hx.orders,
    getOrderCount: () => hx.orderCount,
    deleteOrders() {
      hx.orders = '[]';
    },
    getOrderScreenshot: (id) =>
      Object.hasOwn(hx.screenshots, String(id)) ? hx.screenshots[String(id)] : hx.screenshot,
  };
  if (!config.noBridge) {
    const bridge: Record<string, unknown> = {};
    const missing = new Set(config.missing ?? []);
    for (const [op, impl] of Object.entries(operations)) {
      if (missing.has(op)) continue;
      bridge[op] = (...args: unknown[]) => {
        hx.calls.push({ op, args });
        if (hx.throwing.includes(op)) throw new Error(`${op} failed (fake host)`);
        return impl(...args);
      };
    }
    globals.nativeBridge = bridge;
  }

  // Markup the page itself never builds: event-handler attributes, script-carrying addresses
  // and elements that run or load code. What the page's own markup holds is known at parse end.
  const parsed = new WeakSet<Element>();
  document.addEventListener('DOMContentLoaded', () => {
    for (const el of document.querySelectorAll('*')) parsed.add(el);
  });
  const RUNNING = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'BASE']);
  const ADDRESS = /^(href|action|formaction|data|srcdoc|xlink:href|poster|background|src)$/i;
  const SCRIPTED = /^\s*(javascript|vbscript|data:\s*text\/html)/i;
  function foreign(): string[] {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      if (parsed.has(el)) continue;
      const where = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
      if (RUNNING.has(el.tagName.toUpperCase())) found.push(`element ${where}`);
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) found.push(`${where} [${attr.name}]`);
        // An image's source does not run: the screenshot's source is the host's, unchanged.
        else if (ADDRESS.test(attr.name) && el.tagName !== 'IMG' && SCRIPTED.test(attr.value))
          found.push(`${where} [${attr.name}=${attr.value.slice(0, 40)}]`);
      }
    }
    return found;
  }

  function settle(): Promise<void> {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // A lazy image in a closed dialog never loads; an image the page shows loads or fails.
    const images = [...document.images]
      .filter((img) => !img.complete && img.loading !== 'lazy')
      .map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      );
    return Promise.all(images)
      .then(frame)
      .then(frame)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

// ---------------------------------------------------------------------------------------
// Opening the page, the positive controls, the figures
// ---------------------------------------------------------------------------------------

/** Per test: how many strings went through how many page loads, and what was found. */
export class Figures {
  strings = 0;
  loads = 0;
  runs: string[] = [];
  controls = 0;
  controlsFired = 0;
  errors: string[] = [];
  failures: string[] = [];

  constructor(readonly input: string) {}

  fail(name: string, what: string): void {
    this.failures.push(`${name}: ${what}`);
  }

  print(): void {
    console.log(
      `[hostile] ${this.input}: ${this.strings} strings, ${this.loads} page loads, ` +
        `${this.runs.length} script runs, ${this.controlsFired}/${this.controls} positive controls fired, ` +
        `${this.errors.length} uncaught errors, ${this.failures.length} failures`,
    );
  }

  /** Everything that went wrong, for one assertion at the end of the test. */
  problems(): string[] {
    return [
      ...this.runs.map((r) => `script ran: ${r}`),
      ...this.errors.map((e) => `uncaught: ${e}`),
      ...this.failures,
      ...(this.controlsFired < this.controls
        ? [`${this.controls - this.controlsFired} positive controls did not fire`]
        : []),
    ].slice(0, 40);
  }
}

const harnessPages = new WeakSet<Page>();

/** Opens the built page with the fake host; every load of one page counts in `figures`. */
export async function openPage(
  page: Page,
  figures: Figures,
  config: HostConfig = {},
): Promise<void> {
  const base = process.env.OV_E2E_URL;
  if (!base)
    throw new Error('OV_E2E_URL is not set: run the browser tests through playwright.config.ts');
  if (!harnessPages.has(page)) {
    harnessPages.add(page);
    // The dev server puts the simulated host into the page: this harness brings its own.
    // Nothing leaves the machine: addresses elsewhere (thumbnails, links) fail at once.
    const origin = new URL(base).origin;
    await page.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    await page.route('**/sim/host.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '// no simulated host' }),
    );
    await page.addInitScript(installHarness, {
      config: {},
      requestPrefix: REQUEST_CALLBACK_PREFIX,
      versionPrefix: LATEST_VERSION_CALLBACK_PREFIX,
      sessionKey: SESSION_KEY,
    } satisfies InstallArgs);
    page.on('pageerror', (error) => figures.errors.push(error.message));
    // A native dialog means a script ran where the stubs did not reach (another origin).
    page.on('dialog', (dialog) => {
      figures.runs.push(`native ${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => {});
    });
    page.on('popup', (popup) => figures.failures.push(`a window opened: ${popup.url()}`));
  }
  await page.goto(`${base}app.htm?hx=${encodeURIComponent(JSON.stringify(config))}`);
  figures.loads += 1;
}

/**
 * After a batch: no script ran and no foreign markup is on the page; then the positive controls
 * (a corpus string placed through a deliberately unsafe sink, and a javascript: link clicked)
 * must be seen by the same detector.
 */
export async function checkPage(page: Page, figures: Figures, batch: string): Promise<void> {
  await page.evaluate(() => window.__hx.settle());
  const { runs, foreign } = await page.evaluate(() => ({
    runs: window.__hx.runs.splice(0),
    foreign: window.__hx.foreign(),
  }));
  figures.runs.push(...runs.map((r) => `${batch}: ${r}`));
  for (const f of foreign) figures.fail(batch, `foreign markup: ${f}`);

  figures.controls += 1;
  const fired = await page.evaluate(async () => {
    const sandbox = document.createElement('div');
    sandbox.hidden = true;
    document.body.append(sandbox);
    // The unsafe sink the page must never use, with a string as the corpora hold it.
    sandbox.innerHTML = '<img src=x onerror=alert(123) />';
    const link = document.createElement('a');
    link.href = 'javascript:alert(1)';
    sandbox.append(link);
    link.click();
    await window.__hx.settle();
    for (let i = 0; i < 50 && window.__hx.runs.length < 2; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    sandbox.remove();
    return window.__hx.runs.splice(0);
  });
  if (fired.includes('alert(123)') && fired.includes('alert(1)')) figures.controlsFired += 1;
}

/** Waits for the splash to go, so the main page's own controls take taps. */
export async function waitForPage(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** The cells of a CSV text as `exportCsv` writes it: quoted cells, comma, line feed. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  for (;;) {
    if (text[i] !== '"') throw new Error(`unquoted cell at ${i}`);
    let cell = '';
    i += 1;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote < 0) throw new Error('unterminated cell');
      cell += text.slice(i, quote);
      if (text[quote + 1] === '"') {
        cell += '"';
        i = quote + 2;
      } else {
        i = quote + 1;
        break;
      }
    }
    row.push(cell);
    if (i >= text.length) break;
    if (text[i] === '\n') {
      rows.push(row);
      row = [];
    } else if (text[i] !== ',') throw new Error(`stray character at ${i}`);
    i += 1;
  }
  rows.push(row);
  return rows;
}
