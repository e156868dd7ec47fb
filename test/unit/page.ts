// Loads page scripts the way the page does: a fresh DOM made from the real app.htm, the
// globals a script needs, then the scripts themselves, fresh for each test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { vi, type Mock } from 'vitest';
import { pointPageLinks } from '../../scripts/page-links.mjs';
import { settingValues } from '../../scripts/config.mjs';
import { PATHS } from '../../scripts/paths.mjs';
import {
  LATEST_VERSION_CALLBACK_PREFIX,
  REQUEST_CALLBACK_PREFIX,
  type PageScript,
} from '../../src/lib/contract.ts';

// As the build writes it: the dialog's links pointed at their settings.
const APP_HTM = pointPageLinks(
  readFileSync(path.join(PATHS.assets, 'app.htm'), 'utf8'),
  settingValues(),
);

/** The host's answer callbacks left on `window` by an earlier load; removed before each load. */
const CALLBACK_PREFIXES = [REQUEST_CALLBACK_PREFIX, LATEST_VERSION_CALLBACK_PREFIX];

/** The page's globals that scripts publish; removed before each load. */
const PAGE_GLOBALS = [
  'nativeBridge',
  'localStore',
  'authSession',
  'apiRequest',
  'serverConfig',
  'botCatalogue',
  'update',
  'bot',
  'login',
  'user',
  'ai',
  'prefsDialog',
  'reports',
  'app',
  'pendingBotStart',
];

export type ScriptName = PageScript;

export interface LoadOptions {
  /** The host object to place as `nativeBridge`; null leaves it out. */
  bridge?: object | null;
  /** Local-store entries in place before the scripts run. */
  storage?: Record<string, string>;
  /** Runs after the DOM is in place and before the scripts, e.g. to put fakes on `window`. */
  before?: () => void;
}

/** Replaces the document with app.htm (scripts and style sheets left out). */
export function resetDocument(): void {
  const markup = APP_HTM.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '').replace(
    /<link\b[^>]*>/gi,
    '',
  );
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
}

/** Listeners that loaded scripts put on the long-lived window and document, removed at the next load. */
const pageListeners: [EventTarget, string, EventListenerOrEventListenerObject, unknown][] = [];
// Taken before any test spies on them, so that a test's own spy wraps the recorder, not itself.
const listenerTargets: [EventTarget, EventTarget['addEventListener']][] = [window, document].map(
  (t) => [t, t.addEventListener.bind(t)],
);

function trackPageListeners(): void {
  for (const [target, type, listener, options] of pageListeners.splice(0)) {
    target.removeEventListener(type, listener, options as EventListenerOptions);
  }
  for (const [target, add] of listenerTargets) {
    target.addEventListener = function (this: EventTarget, type, listener, options) {
      if (listener) pageListeners.push([target, type, listener, options]);
      add.call(this, type, listener, options);
    };
  }
}

export async function loadScripts(scripts: ScriptName[], options: LoadOptions = {}): Promise<void> {
  vi.restoreAllMocks();
  trackPageListeners();
  const win = window as unknown as Record<string, unknown>;
  for (const name of PAGE_GLOBALS) delete win[name];
  for (const key of Object.keys(win))
    if (CALLBACK_PREFIXES.some((p) => key.startsWith(p))) delete win[key];
  resetDocument();
  localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {}))
    localStorage.setItem(key, value);
  if (options.bridge) win.nativeBridge = options.bridge;
  options.before?.();
  vi.resetModules();
  for (const name of scripts) await import(`../../src/${name}.ts`);
}

export type FakeBridge = { [K in keyof NativeBridge]-?: Mock<NonNullable<NativeBridge[K]>> };

/** A host whose every operation is a mock with a neutral answer; override answers per test. */
export function fakeBridge(
  answers: Partial<{ [K in keyof NativeBridge]: NativeBridge[K] }> = {},
): FakeBridge {
  const neutral: { [K in keyof NativeBridge]-?: NonNullable<NativeBridge[K]> } = {
    sendRequest: () => {},
    getInstalledVersion: () => JSON.stringify({ versionName: '1.0.0', versionCode: 1 }),
    requestLatestVersion: () => {},
    showMessage: () => {},
    passUpdateAddress: () => {},
    isRunning: () => false,
    askConfirmation: () => false,
    stopBots: () => {},
    isReadyToStart: () => true,
    startBots: () => {},
    setBotCatalogue: () => {},
    getCurrentBot: () => '',
    getFallbackBot: () => '',
    isReadyToLaunch: () => true,
    launchApp: () => {},
    setBotPrefs: () => {},
    showNotice: () => {},
    askConfirm: () => false,
    askText: () => null,
    queryDeviceId: () => 'device-1',
    notifySignedOut: () => {},
    startFunding: () => {},
    queryOrders: () => '[]',
    getOrderCount: () => 0,
    deleteOrders: () => {},
    getOrderScreenshot: () => '',
  };
  const bridge = {} as Record<string, Mock>;
  for (const [op, impl] of Object.entries({ ...neutral, ...answers })) {
    bridge[op] = vi.fn(impl as (...args: unknown[]) => unknown);
  }
  return bridge as unknown as FakeBridge;
}

/** Lets pending promise continuations run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Fakes every clock the page uses: timers, animation frames and the current time. */
export function fakePageClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
}
