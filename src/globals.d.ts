/**
 * The typed contract of every page global.
 *
 * The page's scripts are bundled one by one and reach each other only through the globals
 * declared here. Two of the contracts are implemented by others and are written down in
 * full for them:
 *  - `NativeBridge`: what the Android app places on the page as `window.nativeBridge`;
 *  - the service's JSON actions (added beside the scripts that send them).
 *
 * Page modules (one class per script: App, Bot, Prefs, Update, …) share one shape:
 *  - each field is declared once, in the class body: with its starting value there, or as
 *    `declare` with its type when start-up sets it (what it looks up or measures; all of App's
 *    and Bot's state, which exists from start-up on), in that one method;
 *  - start-up (`init`, `startUp`, `bindElements`, `installTriggers`) runs once: a private
 *    `#started` flag makes a second call return before it looks anything up or adds a listener.
 */

// ---------------------------------------------------------------------------------------
// Native host bridge
// ---------------------------------------------------------------------------------------

/**
 * The Android side of the app, exposed to the page as `window.nativeBridge` (for example
 * through `addJavascriptInterface`). Every operation returns at once. Arguments and results
 * are plain strings, booleans or numbers.
 *
 * Operations marked optional are tested for before use; the page falls back when they are
 * missing (HTTP for `sendRequest` and `requestLatestVersion`, no hand-off for
 * `setBotCatalogue`). All the others are called without a test.
 *
 * Named callbacks: `sendRequest` and `requestLatestVersion` answer later. Before calling
 * either, the page registers a function on `window` under a fixed prefix followed by the
 * identifier it passes: `"ovRequest_"` for `sendRequest`, `"ovLatestVersion_"` for
 * `requestLatestVersion`.
 * The host calls that function once, as `window[prefix + id](result, error)`:
 *  - `result`: the answer's JSON text;
 *  - `error`: `null`, `undefined` or `""` on success, else a text saying what went wrong.
 * The page removes the function at the first answer or when it gives up waiting (30000 ms
 * for `sendRequest`, 15000 ms for `requestLatestVersion`); a later call finds nothing.
 * Identifiers are up to ten base-36 letters and digits.
 */
interface NativeBridge {
  /**
   * Carries one request to the service. `requestJson` is the request's compact JSON text;
   * `id` the identifier alone. The host answers through `window["ovRequest_" + id]`
   * with the service's JSON answer text, or an error text.
   */
  sendRequest?(requestJson: string, id: string): void;
  /**
   * The installed app's version: the JSON text of `{"versionName": "1.4.2", "versionCode": 42}`
   * (or such a record itself).
   */
  getInstalledVersion(): string | ReportedVersion;
  /**
   * Asks for the latest version. The host answers through
   * `window["ovLatestVersion_" + id]` with the JSON text of a
   * {@link ReportedVersion}, or an error text.
   */
  requestLatestVersion?(id: string): void;
  /** Shows a text to the user (a toast or a message box). The text may hold line breaks. */
  showMessage(text: string): void;
  /** Takes the address where the user gets the update (for the host's own update button). */
  passUpdateAddress(address: string): void;
  /** True while the bots run. */
  isRunning(): boolean;
  /** Asks the user a yes/no question; true when the user agrees. */
  askConfirmation(question: string): boolean;
  /** Stops the bots. */
  stopBots(): void;
  /** True when everything the bots need (permissions, services) is in place. */
  isReadyToStart(): boolean;
  /** Starts the bots (also after a not-ready notice: the host asks for what it lacks). */
  startBots(): void;
  /** Takes the whole bot catalogue: the compact JSON text of a `BotEntry[]`. Called once per page load. */
  setBotCatalogue?(catalogueJson: string): void;
  /** The name of the bot whose platform app is in front; empty when none. */
  getCurrentBot(): string;
  /** The name of a bot to show when there is no current one; empty when none. */
  getFallbackBot(): string;
  /** True when a platform app can be launched now. */
  isReadyToLaunch(): boolean;
  /** Opens a platform app by its Android package name; `launchTarget` is empty unless the entry names one. */
  launchApp(packageName: string, launchTarget: string): void;
  /**
   * Takes bot preferences as compact JSON text: either every bot's stored values, sent once
   * per page load,
   *   `{"allBots":true,"botPrefs":{"<name>":{"package":"<package>","prefs":{...}},...}}`,
   * or one bot's values after the user changed them,
   *   `{"bot":"<name>","package":"<package>","prefs":{...}}`.
   * `prefs` maps preference keys to booleans, numbers or texts.
   */
  setBotPrefs(prefsJson: string): void;

  // Account and funds, and the order history. These answer before they return (a question
  // waits for the user) and are called without a test that they exist; a missing or throwing
  // one counts as a failed step of the operation that called it.

  /** Shows a short message to the user (a toast). The text may hold line breaks. */
  showNotice(text: string): void;
  /** Asks a yes/no question; true for yes. */
  askConfirm(question: string): boolean;
  /** Asks for a text, offering `defaultText`; the typed text, or null when the user cancels. */
  askText(prompt: string, defaultText: string): string | null;
  /** The device identity, sent unchanged as `deviceId`. Asked afresh for each request. */
  queryDeviceId(): string;
  /** Told at sign-out, just before the session record is removed. */
  notifySignedOut(): void;
  /**
   * Carries out one funding step: `"bitcoin:" + depositAddress`, or `"card:" + cents` (the
   * amount in whole cents, e.g. `"card:6407"` for $64.07).
   */
  startFunding(request: string): void;
  /**
   * The orders of a range: takes the JSON text of an {@link OrderQuery}, answers the JSON text
   * of an `OrderRecord[]` whose `ts` lies in `[fromTs, toTs]` and whose `price` lies within the
   * bounds (-1 = no bound), in the order they are to be listed.
   */
  queryOrders(queryJson: string): string;
  /** How many order records the host keeps, over all dates. */
  getOrderCount(): number;
  /** Deletes every order record; the argument is always the empty text. */
  deleteOrders(scope: string): void;
  /** The screenshot of an order as an image source (e.g. a `data:image/png` address); empty when none. */
  getOrderScreenshot(orderId: string | number): string | null;
}

/** The order query handed to `queryOrders`, as JSON text with the members in this order. */
interface OrderQuery {
  /** Range start, ms since the epoch (local midnight of the From date; 0 without one). */
  fromTs: number;
  /** Range end, ms since the epoch (the last ms of the To date; now without one). */
  toTs: number;
  /** Lowest price in dollars, or -1 for no bound. */
  minPrice: number;
  /** Highest price in dollars, or -1 for no bound. */
  maxPrice: number;
}

/** One order the bots accepted or rejected, as the host records it. Every member may be absent. */
interface OrderRecord {
  id?: number | string;
  /** Time of the order, ms since the epoch. */
  ts?: number;
  /** The gig platform's display name. */
  platform?: string;
  /** "accepted" or "rejected". */
  status?: string;
  /** Pay in dollars; shown when above 0. */
  price?: number;
  /** Distance in km; recorded when above 0. */
  distance?: number;
  /** Rating; recorded when above 0. */
  rating?: number;
  /** Fee in dollars; recorded when 0 or more. */
  fee?: number;
  /** Profit in dollars; recorded when 0 or more, pending otherwise. */
  profit?: number;
  /** Why the bot decided as it did, in order. */
  reasons?: string[];
  /** One text shown with a label in the card's details. */
  detailText?: string;
  /** Shown in the card's claim box, cut to its first 250 characters. */
  claimText?: string;
  /** Truthy when the host keeps a screenshot of the order (`getOrderScreenshot`). */
  hasScreenshot?: unknown;
}

/** A report range: both ends in ms since the epoch. */
interface DateRange {
  fromTs: number;
  toTs: number;
}

/**
 * A version as it is reported: the installed one by the host's `getInstalledVersion`, the latest
 * one by the host's `requestLatestVersion` or the service's latest-version action (request
 * `{"action":"latestVersion"}`, answer this record as JSON text). The update check reads either
 * into a {@link VersionRecord}.
 */
interface ReportedVersion {
  versionName?: string | number | null;
  versionCode?: string | number | null;
}

/** A callback the host calls once: the answer's JSON text, then an error text (empty on success). */
type HostCallback = (result?: string | null, error?: string | null) => void;

// ---------------------------------------------------------------------------------------
// Local store and session (storage script)
// ---------------------------------------------------------------------------------------

/** A thin layer over the web view's local storage; keys and values are turned into text. Failures reach the caller. */
interface LocalStore {
  getItem(key: unknown): string | null;
  setItem(key: unknown, value: unknown): void;
  removeItem(key: unknown): void;
}

/**
 * The stored session record: the service's sign-in answer with later account answers laid
 * over it. The session token is its `token` field: the sign-in answer delivers it there, and
 * the user counts as signed in while it holds a non-empty text.
 */
interface SessionRecord {
  token?: string;
  [field: string]: unknown;
}

/** The signed-in session, kept as one JSON record in the local store. Nothing is cached. */
interface AuthSession {
  /** The stored record; an empty record when nothing usable is stored. Never fails. */
  getAuth(): SessionRecord;
  /** The session token: the stored `token` when it is a non-empty text, else null. Never fails. */
  getToken(): string | null;
  /** True while a non-empty text is stored as the token. Never fails. */
  hasSession(): boolean;
  /**
   * Lays the payload's fields over the stored record (one level deep) and stores the result. A
   * payload whose `token` holds a value that is not a text (a number, a record) is not stored.
   */
  setAuthPayload(payload: unknown): void;
  /** Removes the session record; other stored values stay. */
  clear(): void;
}

// ---------------------------------------------------------------------------------------
// Bot catalogue (bots script)
// ---------------------------------------------------------------------------------------

/** One setting a bot offers; the preferences form builds one control per definition. */
interface PrefDefinition {
  /** Names the control and the member in the stored and handed-off preferences. */
  key: string;
  /** Shown before the control. */
  label: string;
  /** Kind of control: "checkbox", "number", "text" or "textarea". */
  type: string;
  /** Default while the user has stored nothing for `key`. */
  value?: unknown;
  /** Visible lines of a multi-line control. */
  rows?: number;
  /** The control's hint text. */
  hint?: unknown;
}

/** One supported gig platform. */
interface BotEntry {
  /** Display name; also the key of the bot's stored preferences. */
  name: string;
  /** One pictograph character. */
  icon: string;
  /** Android package name of the platform's own app. */
  package: string;
  /** A short line about the platform, shown on its tile. */
  info: string;
  /** Passed to `launchApp`; no entry of the catalogue has one. */
  launchTarget?: string;
  /** Extra data for the host; the page never reads inside it. */
  extra?: { items: string[] };
  prefs: PrefDefinition[];
}

// ---------------------------------------------------------------------------------------
// The page's globals
// ---------------------------------------------------------------------------------------

declare var nativeBridge: NativeBridge | undefined;
declare var localStore: LocalStore;
declare var authSession: AuthSession;
declare var botCatalogue: BotEntry[];

// ---------------------------------------------------------------------------------------
// Service requests and server address (storage and const scripts)
// ---------------------------------------------------------------------------------------

/**
 * A request to the service: the action's name and its own fields, sent as compact JSON.
 *
 * The service's side: one endpoint, the build-time base address. Each request is a POST with
 * `Content-Type: application/json` and the request's JSON text as its body (the same text the
 * host's `sendRequest` receives); each answer is the JSON text of a record, on success and on
 * failure alike (the page does not look at the HTTP status, except for the latest version).
 * Actions so far:
 *  - `{"action":"latestVersion"}` → {@link ReportedVersion}, e.g.
 *    `{"versionName":"1.4.2","versionCode":42}`; a failure status means no answer;
 *  - the account and page-translation actions: {@link SignInRequest} and those after it.
 */
interface ServiceRequestRecord {
  action: string;
  [field: string]: unknown;
}

/** Sends one request, through the host when it offers `sendRequest`, else over HTTP. Rejects on every failure. */
type ApiRequest = (request: ServiceRequestRecord) => Promise<unknown>;

/** The service's address, fixed at build time. */
interface ServerConfig {
  /** The origin of `baseAddress`, or a fixed fallback when it does not parse. */
  readonly siteAddress: string;
  /** Where the page's JSON requests are posted. */
  readonly baseAddress: string;
}

// ---------------------------------------------------------------------------------------
// The service's actions for the account and the page translation
// ---------------------------------------------------------------------------------------

/**
 * Sign-in. Request, keys in this order:
 *   `{"action":"signIn","email","password","deviceId","deviceName","subReq":true}`.
 * Answer: {@link SignInAnswer}. The whole answer becomes the session record.
 */
interface SignInRequest {
  action: 'signIn';
  /** As typed, without leading and trailing white space. */
  email: string;
  /** Exactly as typed. The page sends it only here: it never stores, logs or shows it. */
  password: string;
  /** `queryDeviceId()` of the host as a text; the empty text when it answers none. */
  deviceId: string;
  /** The web view's `navigator.platform` and `navigator.vendor`, joined by a blank ("Android" for an empty platform). */
  deviceName: string;
  /** Always true. */
  subReq: true;
}

/**
 * The sign-in answer: `{"error":"","token":"…","userInfo":{…},"feeTiers":[…]}` on success.
 * It counts only when `error` is empty (absent, `""`, `false`, `null` or `0`), `token` is a
 * non-empty text and `userInfo` holds a value (neither absent, `null`, `""`, `0` nor `false`).
 * Anything else is a refusal, e.g. `{"error":"denied","message":"Wrong e-mail or password."}`:
 * the page shows `message` (a fixed text of its own when there is none) and signs out. A
 * successful answer is stored whole as the session record.
 */
interface SignInAnswer {
  error?: unknown;
  /** Why the sign-in was refused; shown to the user as it stands. */
  message?: string;
  /** The session token, sent back with every account request. */
  token?: string;
  userInfo?: UserInfo;
  feeTiers?: FeeTier[];
}

/** An account request: `{"action":"getAccount"|"getBalance","token","deviceId"}`, keys in this order. */
interface AccountRequest extends ServiceRequestRecord {
  action: 'getAccount' | 'getBalance';
  token: string;
  deviceId: string;
}

/**
 * The account check's answer: like the sign-in answer, with `valid` true while the session
 * holds. A valid answer is laid over the session record (its `userInfo` and `feeTiers` replace
 * the stored ones); it need not carry `token` (the stored one stays), and a `token` it does
 * carry replaces the stored one: requests sent before the renewal still count as the same
 * session's. An answer whose `token` is not a non-empty text counts as not valid. Any other
 * answer leaves the user signed in, with a notice.
 */
interface AccountAnswer extends SignInAnswer {
  valid?: boolean;
}

/** The balance answer: `{"balance":12.5}`, or `{"error":true,"message":"…"}`. */
interface BalanceAnswer {
  error?: unknown;
  message?: string;
  balance?: number;
}

/**
 * Fee change. Request, keys in this order:
 *   `{"action":"changeFee","token","deviceId","percent","price"}`.
 * Answer `{"applied":true,"userInfo":{…}}`; refused when `error` is set or `applied` is false,
 * with `message` saying why, and when the answer is not a record (`null`, a list, a number).
 * An empty record counts as applied.
 */
interface FeeChangeRequest extends ServiceRequestRecord {
  action: 'changeFee';
  token: string;
  deviceId: string;
  percent: number;
  price: number;
}

interface FeeChangeAnswer {
  error?: unknown;
  applied?: boolean;
  message?: string;
  userInfo?: UserInfo;
}

/**
 * Page translation: `{"action":"translatePage","texts":{key:text},"language":"de"}`, with no
 * token or device identity, so it works before sign-in. Sent once per page load, in the device
 * language, never for English.
 */
interface TranslatePageRequest extends ServiceRequestRecord {
  action: 'translatePage';
  /** Key → the page's English text, trimmed, with each run of white space made one space. */
  texts: Record<string, string>;
  /** The target language: a language tag's part before its first "-", lower-cased ("de", "pt"). */
  language: string;
}

/**
 * `{"translations":{key:text}}`: a key it cannot translate is left out, and the page keeps that
 * text as it is (as it does for a translation that is not text or is blank); each text is shown
 * as plain text, never as markup. A failure (such as a language it lacks) is `{"error":"…"}`:
 * an `error` that holds a value changes nothing.
 */
interface TranslatePageAnswer {
  error?: unknown;
  translations?: Record<string, unknown>;
}

/**
 * The signed-in user, as the service's sign-in and account answers carry it. The page writes
 * back only `balance`.
 *
 * This device's plan is `devicePlans["device_" + queryDeviceId()]`. It is in force (active)
 * when `Number(plan.percent) !== Number(userInfo.feePercent)`: the service keeps the account's
 * base percent in `feePercent` and the bought plan's own percent in the plan, so a plan whose
 * percent is the base one changes nothing and the base tiers apply. A plan that has run out
 * is left out of `devicePlans` by the service.
 */
interface UserInfo {
  /** The identifying text shown in the user dialog's heading; also the card payment's signed-in test. */
  email?: string;
  /** The account balance in dollars; may be negative. */
  balance?: number;
  /** The base fee percent, in force while this device has no active plan. */
  feePercent?: number;
  /** Plans bought per device, under `"device_" + queryDeviceId()`. */
  devicePlans?: Record<string, DevicePlan>;
  /** The Bitcoin deposit address of the account. */
  bitcoin?: { address?: string };
  [field: string]: unknown;
}

/** One fee tier on offer. */
interface FeeTier {
  percent: number;
  /** In dollars; 0 is the free tier. */
  price: number;
  /** The billing period ("month"), shown after a slash unless the tier is free. */
  period?: string;
}

/** A plan bought for one device: its tier, and when it expires (ms since the epoch, -1 = never). */
interface DevicePlan extends FeeTier {
  expiresAt: number;
}

// ---------------------------------------------------------------------------------------
// Module globals: the public surface of each script's one object
// ---------------------------------------------------------------------------------------

/** The installed or latest version as the update check compares it. */
interface VersionRecord {
  versionName: string;
  versionCode: number;
}

/** What the latest-version question gives: whether a usable answer came, and the parsed answer. */
interface LatestVersionAnswer {
  ok: boolean;
  data: unknown;
}

interface UpdatePromptRequest {
  title: string;
  message: string;
  detail: string;
  repeat?: boolean;
}

/** `update`: the version check and its prompt. */
interface UpdateApi {
  checking: boolean;
  prompting: boolean;
  installTriggers(): void;
  checkForUpdate(): Promise<void>;
  versionsDiffer(installed?: VersionRecord | null, latest?: VersionRecord | null): boolean;
  showUpdatePrompt(request: UpdatePromptRequest): Promise<void>;
  updateAddress(): string;
  parseRecord(value: unknown): unknown;
  installedVersion(): VersionRecord | null;
  fetchLatestVersion(): Promise<LatestVersionAnswer>;
}

/** `bot`: the Start button as the one switch for the host's bots. */
interface BotApi {
  init(): void;
  startPolling(): void;
  stopPolling(): void;
  syncPolling(): void;
  /** The Start button's handler; also called by the sign-in after it succeeds. */
  start(): void;
  showNotReadyNotice(): void;
  poll(): void;
  scheduleButtonUpdate(running: boolean): void;
}

/** `login`: the sign-in and sign-out, and the "Login" button that leads to either dialog. */
interface LoginApi {
  /** Binds the login dialog, its form and "X" link, and the "Login" button. Run once by the constructor; a second call binds nothing more. */
  init(): void;
  /**
   * Opens the login dialog, its e-mail field filled with the remembered e-mail. While signed
   * in, gives what `user.openUserDialog()` gives instead (nothing while the user script is absent).
   */
  show(): Promise<void> | undefined;
  /**
   * Signs in; a credential that is not given is read from the form. A call that lacks either
   * (the form's submit gives neither) shows the busy submit button and, on success, lets a
   * start that waited for the sign-in go on; one that gives both does neither. Settles once the
   * attempt has ended and never rejects: a refusal or failure signs out and ends in one notice.
   */
  signIn(email?: string, password?: string): Promise<void>;
  /** Puts the "Login" label back, drops a waiting start, tells the host and removes the session record. */
  signOut(): void;
}

/**
 * `user`: the user dialog (account, balance, fee plan, funding). The page's controls call
 * `copyBitcoinAddress` and `addBitcoin`; `login.show` calls `openUserDialog` while signed in.
 * None of them rejects or throws into its caller: a failure ends in a host notice (or, for the
 * host's own failures, in the console).
 */
interface UserApi {
  /** The session record's `userInfo` as the dialog last opened with it; `{}` before that. */
  userInfo: UserInfo;
  /** The fee percent in force on this device, as the last fee list found it; null before. */
  currentFeePercent: number | null;
  /** The repeating refresh while the dialog is open; null while none runs. */
  refreshTimer: ReturnType<typeof setInterval> | null;
  /** Binds the dialog and checks a stored session with the service once (not waited for). */
  init(): void;
  /** Opens the dialog; settles when its first refresh has ended. */
  openUserDialog(): Promise<void>;
  /** Hands the host `"bitcoin:" + address` to fund the account; the bare prefix without an address. */
  addBitcoin(): void;
  /** Checks the session, then loads the balance; true when the session held. */
  refreshAccount(): Promise<boolean>;
  /** Shows and stores a balance given as a number or a numeric text; anything else changes nothing. */
  setBalance(value: unknown): void;
  storeBalance(value: unknown): void;
  loadBalance(): Promise<void>;
  /** Rebuilds the fee select from the stored session record. */
  fillFees(): void;
  createFeeOption(record: FeeTier | DevicePlan): HTMLOptionElement;
  /** Asks the service for the account; true when the answer was valid and stored. */
  revalidateSession(): Promise<boolean>;
  /** The fee select's change handler; returns once the request is on its way. */
  changeFee(): void;
  copyBitcoinAddress(): void;
  /** Asks for a card amount (at least $49.99) and hands the host `"card:" + cents`. */
  openCardPayment(): void;
}

/** `ai`: the OpenAI API key check. */
interface AiApi {
  /** True when the key is empty or the API accepts it; false otherwise. Never rejects. */
  validateOpenAiApiKey(key?: unknown): Promise<boolean>;
}

/** `prefsDialog`: one bot's preferences, as a modal dialog or an inline panel. */
interface PrefsApi {
  inline: boolean;
  bindElements(): void;
  showDialog(entry: BotEntry): void;
  showInline(entry: BotEntry, container: HTMLElement): void;
  mountInline(container: HTMLElement | null | undefined): void;
  leaveInline(): void;
  /** The catalogue entry the host names as its current bot, or null. */
  currentBot(): BotEntry | null;
  /**
   * The values stored for a bot (by default the one shown) under `"ordervane.prefs." + name`;
   * an absent or unreadable record gives `{}` (the latter with a console warning).
   */
  storedPrefs(botName?: string): Record<string, unknown>;
  render(entry: BotEntry): void;
  /** The value a control gives the stored record; undefined when it gives none. */
  readControl(control: Element): unknown;
  save(): Promise<boolean>;
  showSavedNotice(): void;
  saveAndNotify(): Promise<void>;
  handOffAllPrefs(): void;
  sendPrefsToHost(record: object): void;
}

/** `reports`: the reports dialog over the host's order history; its state and its steps. */
interface ReportsApi {
  /** The records of the last load, as the host gave them. */
  orders: OrderRecord[];
  /** The platform names last put into the platform select. */
  platformList: string[];
  /** The chosen platform, or empty for all. */
  platformFilter: string;
  /** "accepted", "rejected", or empty for all. */
  statusFilter: string;
  /** Price bounds sent with the next query; -1 = none. */
  minPrice: number;
  maxPrice: number;
  /** Ids of the orders whose cards are open. */
  expandedIds: Set<OrderRecord['id']>;
  /** The highlighted preset's key; empty after a date was set by hand. */
  activePreset: string;
  setupDone: boolean;
  setup(): void;
  /** Opens the dialog with the opening preset and fresh orders ("📊 Reports"). */
  show(): void;
  close(): void;
  getBackdrop(): HTMLElement;
  /** The four filter handlers, bound to the object. */
  onPlatformChange: (event: Event) => void;
  onStatusChange: (event: Event) => void;
  onMinPriceInput: (event: Event) => void;
  onMaxPriceInput: (event: Event) => void;
  applyPreset(key: string): void;
  clearPreset(): void;
  rangeForPreset(key: string): DateRange;
  loadOrders(): void;
  renderPlatformOptions(): void;
  getFilteredOrders(): OrderRecord[];
  refresh(): void;
  renderSummary(list: OrderRecord[]): void;
  renderOrderList(list: OrderRecord[]): void;
  renderOrderRow(order: OrderRecord): HTMLElement;
  /** Shows an order's screenshot in an overlay above the dialog (its card's screenshot button). */
  showScreenshot(
    id: OrderRecord['id'],
    platform: OrderRecord['platform'],
    ts: OrderRecord['ts'],
  ): void;
  /** Deletes the host's whole order history once the user confirms ("🗑️ Clear"). */
  clearHistory(): void;
  /** Stores the listed orders as CSV text under a fixed local-store key and tells the user. */
  exportCsv(): void;
}

/** `app`: page start-up, the splash and the bot list. */
interface AppApi {
  startUp(): void;
  initState(): void;
  hideSplash(): void;
  scheduleViewportUpdate(): void;
  scheduleRender(): void;
  requestRender(): void;
  renderBotList(): void;
}

declare var apiRequest: ApiRequest;
declare var serverConfig: ServerConfig;
declare var update: UpdateApi;
declare var bot: BotApi;
declare var login: LoginApi;
declare var user: UserApi;
declare var ai: AiApi;
declare var prefsDialog: PrefsApi;
declare var reports: ReportsApi;
declare var app: AppApi;
/** Set by `bot.start` before it checks the session; read and cleared by the sign-in. */
declare var pendingBotStart: boolean | undefined;
