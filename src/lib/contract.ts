// The names that the page, the simulated host, the stand-in service, the build and the tests
// must agree on. Everything here is a plain constant, so each bundle that imports one gets its
// own copy at build time; nothing else spells these names.

import { PAGE_SCRIPTS } from './page-scripts.mjs';

// The script list is kept in page-scripts.mjs, where the build (plain Node) can load it too;
// each script's size budget is in bench/budgets.mjs, checked by `npm run bench`.
export { PAGE_SCRIPTS };

export type PageScript = (typeof PAGE_SCRIPTS)[number];

/** The page's style sheets, in the order app.htm links them (`assets/css/NAME.css`). */
export const PAGE_STYLES = ['app', 'prefs', 'login', 'user', 'reports'] as const;

/** Prefix of the callback the host answers a carried request through: `window[prefix + id]`. */
export const REQUEST_CALLBACK_PREFIX = 'ovRequest_';
/** Prefix of the callback the host answers the latest-version question through. */
export const LATEST_VERSION_CALLBACK_PREFIX = 'ovLatestVersion_';

/** Local-store key of the session record (the service's answers laid over one another). */
export const SESSION_KEY = 'ordervane.session';
/** Local-store key prefix of a bot's preferences: the prefix followed by the bot's name. */
export const PREFS_KEY_PREFIX = 'ordervane.prefs.';
/** Local-store key of the e-mail of the last sign-in attempt. */
export const REMEMBERED_EMAIL_KEY = 'ordervane.email';
/** Local-store key of the CSV text of the last order export. */
export const ORDERS_CSV_KEY = 'ordervane.ordersCsv';

/** Path of the stand-in service on the dev server (the build's base address points at it). */
export const SERVICE_PATH = '/api';

/** The service's actions of the user dialog (see `AccountRequest` and `FeeChangeRequest`). */
export const ACCOUNT_ACTION = 'getAccount';
export const BALANCE_ACTION = 'getBalance';
export const FEE_CHANGE_ACTION = 'changeFee';
/** Key prefix of a device's plan in `userInfo.devicePlans`: the prefix, then `queryDeviceId()`. */
export const DEVICE_PLAN_KEY_PREFIX = 'device_';

/** What `startFunding` is handed: a prefix, then the deposit address or the amount in cents. */
export const BITCOIN_FUNDING_PREFIX = 'bitcoin:';
export const CARD_FUNDING_PREFIX = 'card:';
