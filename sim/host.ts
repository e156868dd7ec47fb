// The simulated native host: a `nativeBridge` for a desktop browser, so the page runs off the
// phone. It keeps its state in memory, asks its questions through the browser's own dialogs,
// shows messages as toasts and logs every call. Tests and developers steer it through
// `window.simHost`; its first state comes from the page address's query string:
//
//   bridge=0                 no nativeBridge at all
//   without=op1,op2          leave these operations out (e.g. without=sendRequest)
//   throw=op1,op2            these operations throw when called
//   running=1                the bots run
//   ready=0                  not ready to start the bots
//   launch=0                 not ready to launch a platform app
//   bot=NAME, fallback=NAME  the current bot and the fallback bot
//   version=NAME, code=N     the installed version (version=&code=0: none reported)
//   confirm=1|0              answer every yes/no question without asking
//   session=1                put a signed-in session record in place
//   device=ID                the device identity (default sim-device-0001)
//   orders=N                 the number of orders in the seeded history (default 300)
//   renew=1                  the stand-in service renews the session token in every account answer
import {
  BITCOIN_FUNDING_PREFIX,
  CARD_FUNDING_PREFIX,
  LATEST_VERSION_CALLBACK_PREFIX,
  REQUEST_CALLBACK_PREFIX,
  SERVICE_PATH,
  SESSION_KEY,
} from '../src/lib/contract.ts';
import { SIM_DEVICE_ID } from './account-actions.ts';
import { generateOrders, queryOrders, screenshotOf } from './orders.ts';

export type SimOperation = keyof NativeBridge;

export interface SimCall {
  op: string;
  args: unknown[];
  result?: unknown;
  error?: string;
  at: number;
}

export interface SimState {
  running: boolean;
  readyToStart: boolean;
  readyToLaunch: boolean;
  currentBot: string;
  fallbackBot: string;
  /** The installed version; an empty name and a code of 0 report none. */
  versionName: string;
  versionCode: number;
  /** Answer to yes/no questions; null asks through the browser's confirm dialog. */
  confirmAnswer: boolean | null;
  /** When set, requests carried for the page fail with this error text. */
  requestError: string;
  /** When true, requests carried for the page are never answered. */
  silent: boolean;
  /** Operations that throw when called. */
  throwing: string[];
  /** What the page handed over. */
  catalogue: BotEntry[] | null;
  prefsRecords: unknown[];
  /** The device identity `queryDeviceId` reports. */
  deviceId: string;
  /**
   * The order history, newest first; seeded on first use (`orders=N` records over the last 120
   * days across the catalogue's platforms). Set it to replace the history.
   */
  orders: OrderRecord[] | null;
}

export interface SimHost {
  state: SimState;
  log: SimCall[];
  /** Changes the host's state; e.g. `simHost.set({ running: true })`. */
  set(patch: Partial<SimState>): void;
  /** The argument lists of every call of one operation, oldest first. */
  calls(op: string): unknown[][];
  /** Forgets the call log. */
  clearLog(): void;
  /** The texts shown as toasts, oldest first. */
  messages: string[];
  /** The bridge itself (also `window.nativeBridge` unless bridge=0). */
  bridge: NativeBridge;
}

declare global {
  var simHost: SimHost | undefined;
  /** A sign-in answer of the demo account, placed by the dev server for `session=1`. */
  var simDemoSession: unknown;
}

const TOAST_MS = 4000;
const PASSWORD_MASK = '(hidden)';
const DEFAULT_ORDER_COUNT = 300;
/** Longer texts (an order history's JSON) are cut in the console line. */
const LOGGED_TEXT_MAX = 200;

const params = new URLSearchParams(location.search);
const flag = (name: string, fallback: boolean): boolean => {
  const value = params.get(name);
  return value === null ? fallback : value !== '0' && value !== 'false';
};
const list = (name: string): string[] =>
  (params.get(name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const state: SimState = {
  running: flag('running', false),
  readyToStart: flag('ready', true),
  readyToLaunch: flag('launch', true),
  currentBot: params.get('bot') ?? '',
  fallbackBot: params.get('fallback') ?? '',
  versionName: params.get('version') ?? '1.0.0',
  versionCode: Number(params.get('code') ?? 1),
  confirmAnswer: params.has('confirm') ? flag('confirm', true) : null,
  requestError: '',
  silent: false,
  throwing: list('throw'),
  catalogue: null,
  prefsRecords: [],
  deviceId: params.get('device') ?? SIM_DEVICE_ID,
  orders: null,
};

/** Where carried requests go; the stand-in service reads the renewal option from the address. */
const serviceAddress = flag('renew', false) ? `${SERVICE_PATH}?renew=1` : SERVICE_PATH;

const orderCount = ((n) => (Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_ORDER_COUNT))(
  Number(params.get('orders') ?? DEFAULT_ORDER_COUNT),
);

/** The history, seeded at the first order operation, when the page has handed over its catalogue. */
function orderHistory(): OrderRecord[] {
  if (!state.orders) {
    const catalogue = state.catalogue ?? window.botCatalogue ?? [];
    state.orders = generateOrders({
      count: orderCount,
      now: Date.now(),
      platforms: catalogue.map((entry) => entry.name),
    });
  }
  return state.orders;
}

const log: SimCall[] = [];
const messages: string[] = [];

/** Visible toasts by text: a message repeated while it shows keeps one toast up instead of stacking. */
const visibleToasts = new Map<
  string,
  { item: HTMLElement; timer: ReturnType<typeof setTimeout> }
>();

function toast(text: string): void {
  messages.push(text);
  const shown = visibleToasts.get(text);
  if (shown) {
    clearTimeout(shown.timer);
    shown.timer = setTimeout(() => hideToast(text), TOAST_MS);
    return;
  }
  let box = document.getElementById('sim-toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'sim-toasts';
    box.setAttribute('role', 'status');
    box.style.cssText =
      'position:fixed;left:12px;right:12px;bottom:16px;z-index:2000;display:flex;flex-direction:column;gap:8px;pointer-events:none;font:14px system-ui,sans-serif';
    document.body.append(box);
  }
  const item = document.createElement('div');
  item.className = 'sim-toast';
  item.textContent = text;
  item.style.cssText =
    'white-space:pre-wrap;background:rgba(20,24,32,.92);color:#fff;padding:10px 14px;border-radius:10px;box-shadow:0 4px 14px rgba(0,0,0,.3)';
  box.append(item);
  visibleToasts.set(text, { item, timer: setTimeout(() => hideToast(text), TOAST_MS) });
}

function hideToast(text: string): void {
  visibleToasts.get(text)?.item.remove();
  visibleToasts.delete(text);
}

function ask(question: string): boolean {
  return state.confirmAnswer ?? window.confirm(question);
}

function callBack(name: string, result: string, error: string): void {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn === 'function') (fn as HostCallback)(result, error);
}

/** Carries a request to the stand-in service and answers through the page's named callback. */
function carry(requestJson: string, callbackName: string, answer: (body: string) => string): void {
  if (state.silent) return;
  if (state.requestError) {
    const error = state.requestError;
    setTimeout(() => callBack(callbackName, '', error), 0);
    return;
  }
  fetch(serviceAddress, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: requestJson,
  })
    .then((response) => response.text())
    .then(
      (body) => callBack(callbackName, answer(body), ''),
      (err: unknown) =>
        callBack(callbackName, '', err instanceof Error ? err.message : String(err)),
    );
}

// Every operation, the optional ones too: an operation the contract gains fails the type-check here.
const operations: Required<NativeBridge> = {
  sendRequest(requestJson, id) {
    carry(requestJson, REQUEST_CALLBACK_PREFIX + id, (body) => body);
  },
  getInstalledVersion() {
    return JSON.stringify({ versionName: state.versionName, versionCode: state.versionCode });
  },
  requestLatestVersion(id) {
    carry(
      JSON.stringify({ action: 'latestVersion' }),
      LATEST_VERSION_CALLBACK_PREFIX + id,
      (body) => body,
    );
  },
  showMessage(text) {
    toast(String(text));
  },
  passUpdateAddress() {
    // Kept in the log only; the real host shows it behind its own update button.
  },
  isRunning() {
    return state.running;
  },
  askConfirmation(question) {
    return ask(String(question));
  },
  stopBots() {
    state.running = false;
    toast('Bots stopped');
  },
  isReadyToStart() {
    return state.readyToStart;
  },
  startBots() {
    if (!state.readyToStart) {
      // The real host now walks the user through the missing permissions.
      toast('Opening the settings for the missing permissions…');
      state.readyToStart = true;
      return;
    }
    state.running = true;
    toast('Bots started');
  },
  setBotCatalogue(catalogueJson) {
    state.catalogue = JSON.parse(catalogueJson) as BotEntry[];
  },
  getCurrentBot() {
    return state.currentBot;
  },
  getFallbackBot() {
    return state.fallbackBot;
  },
  isReadyToLaunch() {
    return state.readyToLaunch;
  },
  launchApp(packageName) {
    toast(`Launching ${packageName}`);
  },
  setBotPrefs(prefsJson) {
    state.prefsRecords.push(JSON.parse(prefsJson));
  },
  showNotice(text) {
    toast(String(text));
  },
  askConfirm(question) {
    return ask(String(question));
  },
  askText(prompt, defaultText) {
    return window.prompt(String(prompt), String(defaultText ?? ''));
  },
  queryDeviceId() {
    return state.deviceId;
  },
  notifySignedOut() {
    // Kept in the log only; the real host forgets what it held for the account.
  },
  startFunding(request) {
    // The real host opens the wallet or the card payment; here the step is only named.
    const text = String(request);
    if (text === BITCOIN_FUNDING_PREFIX) toast('No deposit address to pay to');
    else if (text.startsWith(BITCOIN_FUNDING_PREFIX))
      toast(`Opening a Bitcoin wallet to pay ${text.slice(BITCOIN_FUNDING_PREFIX.length)}`);
    else if (text.startsWith(CARD_FUNDING_PREFIX))
      toast(`Opening the card payment of ${text.slice(CARD_FUNDING_PREFIX.length)} cents`);
    else toast(`Unknown funding step: ${text}`);
  },
  queryOrders(queryJson) {
    return JSON.stringify(queryOrders(orderHistory(), String(queryJson)));
  },
  getOrderCount() {
    return orderHistory().length;
  },
  deleteOrders() {
    // An empty list, not null: the history stays empty instead of being seeded again.
    state.orders = [];
  },
  getOrderScreenshot(orderId) {
    const id = String(orderId);
    const order = orderHistory().find((o) => String(o.id) === id);
    return order?.hasScreenshot ? screenshotOf(order) : '';
  },
};

/** A carried request as the log keeps it: a password the page sends is never written down. */
function hidePassword(args: unknown[]): unknown[] {
  const [json, ...rest] = args;
  try {
    const record: unknown = JSON.parse(String(json));
    if (typeof record === 'object' && record !== null && 'password' in record)
      return [JSON.stringify({ ...record, password: PASSWORD_MASK }), ...rest];
  } catch {
    // Not JSON: logged as it came.
  }
  return args;
}

const bridge = {} as Record<string, (...args: unknown[]) => unknown>;
const left = new Set(list('without'));
for (const [op, impl] of Object.entries(operations) as [
  string,
  (...args: unknown[]) => unknown,
][]) {
  if (left.has(op)) continue;
  bridge[op] = (...args: unknown[]) => {
    const call: SimCall = {
      op,
      args: op === 'sendRequest' ? hidePassword(args) : args,
      at: Date.now(),
    };
    log.push(call);
    if (state.throwing.includes(op)) {
      call.error = `${op} failed (simulated)`;
      throw new Error(call.error);
    }
    const result = impl(...args);
    call.result = result;
    const brief = (value: unknown) =>
      typeof value === 'string' && value.length > LOGGED_TEXT_MAX
        ? `${value.slice(0, LOGGED_TEXT_MAX)}… (${value.length} chars)`
        : value;
    console.debug('[sim host]', op, ...call.args.map(brief), '→', brief(result));
    return result;
  };
}

if (flag('session', false)) {
  // The dev server hands over a fresh sign-in of its demo account; served elsewhere, a record
  // the stand-in service does not know stands in (its account check then fails once).
  const answer = window.simDemoSession ?? { token: 'sim-session', email: 'demo@ordervane.test' };
  localStorage.setItem(SESSION_KEY, JSON.stringify(answer));
}

window.simHost = {
  state,
  log,
  messages,
  bridge: bridge as unknown as NativeBridge,
  set(patch) {
    Object.assign(state, patch);
  },
  calls(op) {
    return log.filter((c) => c.op === op).map((c) => c.args);
  },
  clearLog() {
    log.length = 0;
  },
};
if (flag('bridge', true)) window.nativeBridge = bridge as unknown as NativeBridge;
