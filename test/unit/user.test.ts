/*
 * Runs the page's storage and user scripts against a fake service behind the host bridge and
 * checks the account dialog, from the session check at start-up to the refresh timer, the balance,
 * fee plans, funding and logout. `boot` creates a new service and bridge and loads the scripts,
 * and `load` then forgets what start-up did, so that a test sees its own requests and notices.
 * Tests choose the answers through `service.replies`, hold them back with `held` and let them go
 * with `release`. After each step `settle` must run the promise continuations before the page, the
 * stored record or the notices are read.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SESSION_KEY } from '../../src/lib/contract.ts';
import { fakeBridge, fakePageClock, loadScripts, type FakeBridge } from './page.ts';

/**
 * Built from this module's own location, so the data is found whatever the working directory is.
 */
const BLNS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../shared/testdata/blns.json',
);

/**
 * In the order the server sends them, highest percent first. The page lists them reversed, so
 * index 0 of the select is the 5% plan and index 2 the free one.
 */
const TIERS: FeeTier[] = [
  { percent: 10, price: 0, period: 'month' },
  { percent: 7.5, price: 9.99, period: 'month' },
  { percent: 5, price: 24.99, period: 'month' },
];
/**
 * A user's plans are keyed by device: 'device_' and then the id that the requests send as
 * `deviceId`.
 */
const PLAN_KEY = 'device_device-1';
/**
 * The balance of 50 covers both paid plans, and the base percent of 10 equals the highest tier, so
 * by default no tier is refused or disabled.
 */
const INFO: UserInfo = {
  email: 'ada@example.test',
  balance: 50,
  feePercent: 10,
  bitcoin: { address: 'bc1qexampleaddress' },
  devicePlans: {},
};
/**
 * `plan` is a field that the account answers here do not contain. It shows whether a merge or a
 * balance update keeps what it does not know.
 */
const RECORD = { token: 't1', userInfo: INFO, feeTiers: TIERS, plan: 'kept' };

type Request = Record<string, unknown>;
/**
 * A symbol key cannot clash with a field of an answer record, so a failure is never mistaken for
 * data.
 */
const FAIL = Symbol('fail');
const fail = (text: string) => ({ [FAIL]: text });

/**
 * A host that carries requests to a fake service: `replies[action]` answers each request of that
 * action (a function of the request, or a record). While `held` is set, answers wait in `queue`.
 */
interface Service {
  /**
   * Filled when a request is sent, even if its answer is held back.
   */
  requests: Request[];
  /** Per action: an answer record, `fail(text)` for the host's error text, or a function giving either. */
  replies: Record<string, unknown>;
  held: boolean;
  queue: (() => void)[];
  /**
   * Runs the answers waiting at that moment. A request that one of them sets off needs another
   * `release`.
   */
  release(): void;
}

/**
 * Replaced by each `boot`, so nothing read from these variables should be kept across a load.
 */
let service: Service;
let bridge: FakeBridge;
let signOut: Mock<() => void>;
let consoleError: Mock;

function serviceBridge(): FakeBridge {
  return fakeBridge({
    sendRequest(json, id) {
      const request = JSON.parse(json) as Request;
      service.requests.push(request);
      // The reply rule is read when the answer is given, not when the request is sent, so a test
      // can still change `service.replies` while a request is held.
      const reply = () => {
        const callback = (window as unknown as Record<string, HostCallback | undefined>)[
          `ovRequest_${id}`
        ];
        const action = String(request.action);
        // Tested with `in` because null is itself an answer that some tests give. An action
        // without a rule gets an empty record.
        const rule = action in service.replies ? service.replies[action] : {};
        const answer: unknown =
          typeof rule === 'function' ? (rule as (r: Request) => unknown)(request) : rule;
        // `in` throws on null and on plain values, so those are ruled out first. A failure goes to
        // the host callback as its second argument, beside an empty result.
        if (answer && typeof answer === 'object' && FAIL in answer)
          callback?.('', (answer as Record<symbol, string>)[FAIL]);
        else callback?.(JSON.stringify(answer), '');
      };
      if (service.held) service.queue.push(reply);
      else queueMicrotask(reply);
    },
  });
}

/** Lets every queued answer and promise continuation run. */
async function settle(): Promise<void> {
  // The page's clock is fake, so waiting means turning the microtask queue. The 40 turns have to
  // cover the longest chain, such as a request, its answer and the follow-up request; a longer
  // chain would need more.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

const validAccount = (over: Partial<UserInfo> = {}) => ({
  valid: true,
  userInfo: { ...INFO, ...over },
  feeTiers: TIERS,
});

/** Loads the page's storage and user scripts over a stored record and a fake service. */
async function boot(record: object | null = RECORD, replies: Service['replies'] = {}) {
  // Must exist before the scripts load, because start-up already sends an account check for a
  // stored session.
  service = {
    requests: [],
    // A valid account answer without fields keeps the stored record as it is.
    replies: { getAccount: { valid: true }, getBalance: { balance: 50 }, ...replies },
    held: false,
    queue: [],
    release() {
      // `splice(0)` empties the queue before the first answer runs, so requests sent in response
      // wait for the next release.
      for (const reply of this.queue.splice(0)) reply();
    },
  };
  bridge = serviceBridge();
  // Removes the stored session as well, so that a logout has a visible effect.
  signOut = vi.fn(() => localStorage.removeItem(SESSION_KEY));
  await loadScripts(['storage', 'user'], {
    bridge,
    storage: record ? { [SESSION_KEY]: JSON.stringify(record) } : {},
    before: () => {
      // The spy and `window.login` are in place before the user script runs. The login script is
      // not among those loaded, so its two functions are given as mocks.
      consoleError = vi.spyOn(console, 'error').mockImplementation(() => {}) as Mock;
      window.login = { show: vi.fn(), signOut } as unknown as LoginApi;
    },
  });
  // Lets the start-up account check finish, so that its answer cannot arrive in the middle of a
  // test.
  await settle();
}

/** As `boot`, then forgets the start-up's account check and its notices. */
async function load(record: object | null = RECORD, replies: Service['replies'] = {}) {
  await boot(record, replies);
  // Emptied in place, because the bridge goes on pushing into this array. The call count of
  // `bridge.sendRequest` is not reset, so tests after `load` count requests here.
  service.requests.length = 0;
  bridge.showNotice.mockClear();
}

/** Formats numbers in `locale` wherever the page asks for the device's default locale. */
function useLocale(locale: string): void {
  // The original function is taken before the spy goes in; calling the method by name inside the
  // mock would call the mock again.
  const own = Object.getOwnPropertyDescriptor(Number.prototype, 'toLocaleString')!.value as (
    this: number,
    ...args: Parameters<number['toLocaleString']>
  ) => string;
  vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (
    this: number,
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) {
    // A locale that the page passes itself is kept; the chosen one stands in when none is given.
    return own.call(this, locales ?? locale, options);
  });
}

const dialog = () => document.getElementById('user-dialog') as HTMLDialogElement;
const select = () => document.getElementById('fee-select') as HTMLSelectElement;
const balance = () => document.getElementById('user-balance')!;
/**
 * Reads null when no session is stored, since `getItem` then gives null and the text 'null' parses
 * to null.
 */
const stored = () =>
  JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null') as Record<string, unknown> | null;
/**
 * Writes straight to storage, past the page's own functions, as if the session had been changed
 * elsewhere.
 */
const storeRecord = (record: object) => localStorage.setItem(SESSION_KEY, JSON.stringify(record));
const notices = () => bridge.showNotice.mock.calls.map(([text]) => text);
const actions = () => service.requests.map((r) => r.action);
const optionTexts = () => Array.from(select().options).map((o) => o.textContent);

async function open(): Promise<void> {
  const opened = user.openUserDialog();
  await settle();
  await opened;
}

beforeEach(() => {
  // The clock is faked before any script loads, so the refresh timer that the page sets later is
  // under the test's control.
  fakePageClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the user script loads', () => {
  it('checks a stored session once, with the keys in order, and lays the answer over the record', async () => {
    await boot(RECORD, { getAccount: validAccount({ email: 'new@example.test', balance: 7 }) });
    expect(bridge.sendRequest).toHaveBeenCalledTimes(1);
    // Compared as text because this fixes the order of the keys, which a comparison of parsed
    // records would ignore.
    expect(bridge.sendRequest.mock.calls[0]![0]).toBe(
      '{"action":"getAccount","token":"t1","deviceId":"device-1"}',
    );
    // userInfo is replaced whole; fields the answer lacks stay.
    expect(stored()).toEqual({
      ...RECORD,
      valid: true,
      userInfo: { ...INFO, email: 'new@example.test', balance: 7 },
    });
    expect(bridge.showNotice).not.toHaveBeenCalled();
    expect(dialog().open).toBe(false);
  });

  it('sends nothing without a session', async () => {
    await load(null);
    // Asks directly as well, since `load` has already forgotten whatever start-up sent.
    await user.revalidateSession();
    expect(service.requests).toEqual([]);
    expect(bridge.showNotice).not.toHaveBeenCalled();
  });

  // A token in a valid answer has to be a text that is not empty; an answer with no token at all
  // is fine, as the default reply shows. In each of these cases the stored record stays as it was,
  // down to the last field.
  it.each([
    ['an answer that is not valid', { valid: false }],
    ['a failed request', fail('offline')],
    ['a valid answer with an empty token', { valid: true, token: '' }],
    ['a valid answer with a token of null', { valid: true, token: null }],
    ['a valid answer with a token that is a number', { valid: true, token: 5 }],
    ['a valid answer with a token that is a record', { valid: true, token: { id: 't2' } }],
  ])('with %s: one notice, and the user stays signed in', async (_, reply) => {
    await boot(RECORD, { getAccount: reply });
    expect(bridge.showNotice).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(RECORD);
    expect(dialog().open).toBe(false);
  });

  it('points the funding links at their settings, opening elsewhere without opener or referrer', async () => {
    await load();
    const links = Array.from(dialog().querySelectorAll<HTMLAnchorElement>('.user-action-link'));
    expect(links.map((a) => a.href)).toEqual([__OV_EXCHANGE_ADDRESS__, __OV_ATM_LOCATOR_ADDRESS__]);
    const videos = Array.from(dialog().querySelectorAll<HTMLAnchorElement>('.video-link'));
    // The order matters: each address is checked together with its own thumbnail.
    expect(videos.map((a) => [a.href, a.querySelector('img')!.src])).toEqual([
      [__OV_VIDEO_ATM_ADDRESS__, __OV_VIDEO_ATM_THUMBNAIL__],
      [__OV_VIDEO_MOBILE_ADDRESS__, __OV_VIDEO_MOBILE_THUMBNAIL__],
      [__OV_VIDEO_COMPUTER_ADDRESS__, __OV_VIDEO_COMPUTER_THUMBNAIL__],
    ]);
    // `noopener` keeps the opened page from reaching this window, and `noreferrer` keeps this
    // page's address from being sent. The Status link carries both even before it has an address.
    for (const a of [...links, ...videos, dialog().querySelector('.qr-status-link')!]) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('wires its controls once, however often it starts up', async () => {
    await load();
    await open();
    // If start-up bound its handlers again, the single change below would ask three times. The one
    // `getAccount` comes from `open`, so these calls send no further check.
    user.init();
    user.init();
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    expect(bridge.askConfirm).toHaveBeenCalledTimes(1);
    expect(service.requests.filter((r) => r.action === 'getAccount')).toHaveLength(1);
  });
});

describe('opening the dialog', () => {
  it('shows the user, the address, the balance and the fee plans, then refreshes account and balance', async () => {
    await load(RECORD, { getBalance: { balance: 42.5 } });
    // Not awaited yet: the checks up to `settle` see what is drawn from the stored record, before
    // any answer has arrived.
    const opened = user.openUserDialog();
    expect(dialog().open).toBe(true);
    const link = dialog().querySelector('h2 > a') as HTMLAnchorElement;
    expect(link.textContent).toBe('ada@example.test');
    expect(link.href).toBe(__OV_ACCOUNT_ADDRESS__);
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(document.getElementById('bitcoin-address')!.textContent).toBe('bc1qexampleaddress');
    const status = dialog().querySelector<HTMLAnchorElement>('.qr-status-link')!;
    expect(status.href).toBe(`${__OV_EXPLORER_PREFIX__}bc1qexampleaddress`);
    expect(balance().textContent).toBe('$50.00');
    expect(optionTexts()).toEqual([
      '5% fee · $24.99/month',
      '7.5% fee · $9.99/month',
      '10% fee · Free',
    ]);
    await settle();
    await opened;
    expect(service.requests).toEqual([
      { action: 'getAccount', token: 't1', deviceId: 'device-1' },
      { action: 'getBalance', token: 't1', deviceId: 'device-1' },
    ]);
    // The list comparison above ignores the order of keys, so it is checked here.
    expect(Object.keys(service.requests[1]!)).toEqual(['action', 'token', 'deviceId']);
    // The stored 50 is shown first; the answer's 42.5 then replaces it on the page and in the
    // record.
    expect(balance().textContent).toBe('$42.50');
    expect((stored()!.userInfo as UserInfo).balance).toBe(42.5);
  });

  it('puts text from the service on the page as text, and the address into the link only encoded', async () => {
    const hostile = JSON.parse(readFileSync(BLNS, 'utf8')) as string[];
    // Keeps the strings that contain a '<', at most 20 of them, since those would show up as
    // elements if they were parsed as markup.
    const markup = hostile.filter((s) => s.includes('<')).slice(0, 20);
    await load();
    for (const text of markup) {
      // The added path, query and fragment characters would change where the link leads if they
      // were not encoded.
      const address = `${text}/../?#x`;
      storeRecord({ ...RECORD, userInfo: { ...INFO, email: text, bitcoin: { address } } });
      // An answer without fields leaves the record just stored in force for this round.
      service.replies.getAccount = { valid: true };
      await open();
      const link = dialog().querySelector('h2 > a')!;
      expect(link.textContent).toBe(text);
      expect(link.children).toHaveLength(0);
      expect(document.getElementById('bitcoin-address')!.textContent).toBe(address);
      const status = dialog().querySelector<HTMLAnchorElement>('.qr-status-link')!;
      // Reads the raw attribute, because the `href` property gives the address after the browser
      // has resolved it.
      expect(status.getAttribute('href')).toBe(
        __OV_EXPLORER_PREFIX__ + encodeURIComponent(address),
      );
      document.querySelector('.user-close')!.dispatchEvent(new MouseEvent('click'));
    }
    // Looks over the whole dialog for elements that the texts could have created; the video
    // thumbnails are the page's own images.
    expect(dialog().querySelectorAll('script, img:not(.video-thumb)')).toHaveLength(0);
  });

  it('without a userInfo: an empty heading and address, the balance as it was', async () => {
    // The balance request fails too, so no number can reach the page and the initial text has to
    // stay.
    await load({ token: 't1' }, { getAccount: { valid: true }, getBalance: fail('down') });
    await open();
    expect(dialog().querySelector('h2 > a')!.textContent).toBe('');
    expect(document.getElementById('bitcoin-address')!.textContent).toBe('');
    expect(dialog().querySelector('.qr-status-link')!.hasAttribute('href')).toBe(false);
    expect(balance().textContent).toBe('Loading...');

    document.querySelector('.user-close')!.dispatchEvent(new MouseEvent('click'));
    storeRecord({ token: 't1', userInfo: { balance: 3 } });
    await open();
    // A `userInfo` without a balance leaves the last amount shown, $3.00, rather than drawing a
    // zero.
    storeRecord({ token: 't1', userInfo: {} });
    await open();
    expect(balance().textContent).toBe('$3.00');
  });

  // Values that are not texts count as absent and are not converted. The record with a `toString`
  // field is the hard case, since turning it into text would throw and could stop the dialog from
  // opening.
  it.each([
    ['a record', {}],
    ['a list', ['bc1q']],
    ['a number', 42],
    ['a record with a toString field', JSON.parse('{"toString":1}') as unknown],
  ])(
    'with an e-mail and an address that are %s: neither shown nor copied, only the prefix handed over',
    async (_, junk) => {
      await load({ ...RECORD, userInfo: { ...INFO, email: junk, bitcoin: { address: junk } } });
      await open();
      expect(dialog().open).toBe(true);
      expect(dialog().querySelector('h2 > a')!.textContent).toBe('');
      expect(document.getElementById('bitcoin-address')!.textContent).toBe('');
      expect(dialog().querySelector('.qr-status-link')!.hasAttribute('href')).toBe(false);
      user.copyBitcoinAddress();
      user.addBitcoin();
      expect(notices()).toEqual(['No Bitcoin address yet.']);
      // `addBitcoin` hands over the bare prefix and shows nothing; the one notice above comes from
      // the copy.
      expect(bridge.startFunding.mock.calls).toEqual([['bitcoin:']]);
    },
  );

  it('opens with an address that has no address form, the Status link pointing nowhere', async () => {
    // Ends in half of a surrogate pair, on which `encodeURIComponent` throws. The dialog must open
    // regardless and show the text, just without a link.
    await load({ ...RECORD, userInfo: { ...INFO, bitcoin: { address: 'bc1q\ud800' } } });
    await open();
    expect(dialog().open).toBe(true);
    expect(document.getElementById('bitcoin-address')!.textContent).toBe('bc1q\ud800');
    expect(dialog().querySelector('.qr-status-link')!.hasAttribute('href')).toBe(false);
  });

  it('shows the placeholder while no fee tiers are stored', async () => {
    await load({ ...RECORD, feeTiers: [] }, { getAccount: { valid: true } });
    await open();
    expect(optionTexts()).toEqual(['Loading fee plans…']);
  });
});

describe('the refresh while the dialog is open', () => {
  const closeWithX = () => {
    const x = document.querySelector('.user-close')!;
    // Cancelable, because `defaultPrevented` would otherwise stay false whatever the handler does.
    const click = new MouseEvent('click', { cancelable: true });
    x.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  };

  it('repeats every 60000 ms, and stops when the dialog closes with "X"', async () => {
    await load();
    await open();
    expect(actions()).toEqual(['getAccount', 'getBalance']);
    // Stops 1 ms before the period ends, so the next step shows the refresh falling exactly at
    // 60000 ms.
    await vi.advanceTimersByTimeAsync(59999);
    expect(service.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(actions()).toEqual(['getAccount', 'getBalance', 'getAccount', 'getBalance']);
    closeWithX();
    expect(dialog().open).toBe(false);
    expect(user.refreshTimer).toBeNull();
    // Three full periods, in which a timer left running would have sent more requests.
    await vi.advanceTimersByTimeAsync(180000);
    expect(service.requests).toHaveLength(4);
  });

  // The first account check decides: if it fails, the balance is not requested and no timer is
  // set.
  it.each([
    ['refused', fail('down')],
    ['answered not valid', { valid: false }],
  ])('starts no timer when the first account check is %s', async (_, reply) => {
    await load(RECORD, { getAccount: reply });
    await open();
    expect(actions()).toEqual(['getAccount']);
    expect(user.refreshTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(120000);
    await settle();
    expect(actions()).toEqual(['getAccount']);
  });

  it('keeps one timer when the dialog opens twice', async () => {
    await load();
    await open();
    await open();
    service.requests.length = 0;
    // A second timer would show here as a second pair of requests within the same period.
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(actions()).toEqual(['getAccount', 'getBalance']);
  });

  it('starts no timer when "X" closes the dialog before the first refresh answers', async () => {
    await load();
    service.held = true;
    const opened = user.openUserDialog();
    // The dialog closes while the account check is still waiting. The two releases then let that
    // answer and any follow-up request through, and a good answer must not start a timer for a
    // closed dialog.
    closeWithX();
    service.release();
    await settle();
    service.release();
    await settle();
    await opened;
    expect(user.refreshTimer).toBeNull();
  });

  // Neither way goes through the "X", so the timer has to stop whenever the dialog closes, not in
  // the handler of that button.
  it.each([
    ['its own cancel (Escape, back)', () => dialog().close()],
    [
      'a confirmed logout',
      () => {
        bridge.askConfirm.mockReturnValue(true);
        document.getElementById('logout-button')!.click();
      },
    ],
  ])('stops when the dialog closes by %s', async (_, close) => {
    await load();
    await open();
    close();
    expect(user.refreshTimer).toBeNull();
    service.requests.length = 0;
    await vi.advanceTimersByTimeAsync(120000);
    expect(service.requests).toEqual([]);
  });

  it('a refused refresh: the fixed notice, the dialog closes and stops, no balance request, still signed in', async () => {
    await load();
    await open();
    service.requests.length = 0;
    // Changed after the opening, so the first check succeeds and the one made by the timer fails.
    service.replies.getAccount = fail('timed out');
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(actions()).toEqual(['getAccount']);
    expect(notices()).toEqual(['Your account could not be checked. Please try again later.']);
    expect(dialog().open).toBe(false);
    expect(user.refreshTimer).toBeNull();
    // A failed check closes the dialog but does not sign the user out.
    expect(stored()!.token).toBe('t1');
  });

  // The service's own text is shown when there is one, otherwise a fixed text. Any truthy `error`
  // counts, as the row with 1 shows.
  it.each([
    ['an error answer with its text', { error: true, message: 'Ledger busy' }, 'Ledger busy'],
    ['an error answer without text', { error: 1 }, 'Your balance could not be loaded.'],
    ['an answer that is no record', null, 'Your balance could not be loaded.'],
    ['a failed request', fail('No connection'), 'No connection'],
  ])(
    'a balance refresh with %s: the notice, balance and fee plans as they were',
    async (_, reply, notice) => {
      await load();
      await open();
      bridge.showNotice.mockClear();
      service.replies.getAccount = { valid: true };
      service.replies.getBalance = reply;
      const before = select().innerHTML;
      // The stored tiers are changed first. Without that, a select rebuilt by mistake would look
      // the same and the comparison below would prove nothing.
      storeRecord({ ...RECORD, feeTiers: [TIERS[0]] });
      // True although the balance failed, because the result speaks for the account check.
      expect(await user.refreshAccount()).toBe(true);
      expect(notices()).toEqual([notice]);
      expect(balance().textContent).toBe('$50.00');
      expect(select().innerHTML).toBe(before);
      expect(dialog().open).toBe(true);
    },
  );

  it('rebuilds the fee plans from the stored record after a good balance answer', async () => {
    await load();
    await open();
    // Differs from the three tiers on the page, so the single option below must have come from the
    // stored record.
    storeRecord({ ...RECORD, feeTiers: [TIERS[1]] });
    await user.loadBalance();
    expect(optionTexts()).toEqual(['7.5% fee · $9.99/month']);
  });

  describe('when the service renews the token with each account answer', () => {
    let renewals: number;
    // Gives t1-1, t1-2 and so on. Start-up takes the first one, so after `load` the session's
    // token is t1-1.
    const renewing = () => ({ valid: true, token: `t1-${(renewals += 1)}` });
    beforeEach(() => {
      renewals = 0;
    });

    it('a dialog opened during the start-up check gets its balance and its timer', async () => {
      await load(RECORD, { getAccount: renewing });
      service.held = true;
      // The check start-up makes, still waiting when the dialog opens.
      const startUp = user.revalidateSession();
      const opened = user.openUserDialog();
      // Answers both account checks, each sent with t1-1. The first renews the token to t1-2, and
      // the second must still count although the stored token is no longer the one it was sent
      // with; it sets t1-3.
      service.release();
      await settle();
      service.release();
      await settle();
      await opened;
      expect(await startUp).toBe(true);
      expect(actions()).toEqual(['getAccount', 'getAccount', 'getBalance']);
      // Sent with the token the later answer renewed it to.
      expect(service.requests[2]!.token).toBe(authSession.getToken());
      // A timer and no notice show that the overlapping renewals were not taken for a change of
      // session.
      expect(user.refreshTimer).not.toBeNull();
      expect(balance().textContent).toBe('$50.00');
      expect(notices()).toEqual([]);
    });

    it('a balance and a fee change sent before a renewal still count', async () => {
      await load(RECORD, { getAccount: renewing, getBalance: { balance: 60 } });
      await open();
      service.requests.length = 0;
      bridge.askConfirm.mockReturnValue(true);
      // From here the queue fills in order: the fee change, the balance, then the account check.
      service.held = true;
      service.replies.changeFee = { applied: true, userInfo: { balance: 35.01 } };
      select().selectedIndex = 0;
      select().dispatchEvent(new Event('change'));
      const balanceLoad = user.loadBalance();
      // A refresh renews the token while both wait for their answers.
      const sentWith = authSession.getToken();
      const refresh = user.revalidateSession();
      // Index 2 is the account check. It alone is answered, so the token changes under the two
      // requests still waiting.
      service.queue.splice(2, 1)[0]!();
      expect(await refresh).toBe(true);
      expect(authSession.getToken()).not.toBe(sentWith);
      // Answers the fee change and then the balance, so 35.01 is overtaken by 60. The second
      // release is for the account check that follows a fee change.
      service.release();
      await settle();
      await balanceLoad;
      service.release();
      await settle();
      expect(notices()).toEqual(['Your fee is now 5%.']);
      expect(balance().textContent).toBe('$60.00');
      expect(select().disabled).toBe(false);
    });

    it('still drops an answer after a sign-out and a new sign-in', async () => {
      await load(RECORD, { getAccount: renewing });
      await open();
      service.held = true;
      const check = user.revalidateSession();
      localStorage.removeItem(SESSION_KEY);
      // t1-1 is a token the first session held before `open` renewed it to t1-2. Having once
      // belonged to the old session is therefore not enough for the waiting answer to be accepted.
      storeRecord({ token: 't1-1', userInfo: { email: 'b@x' } });
      const after = localStorage.getItem(SESSION_KEY);
      service.release();
      expect(await check).toBe(false);
      // Compared as raw text, so even a merge that changed one field would be noticed.
      expect(localStorage.getItem(SESSION_KEY)).toBe(after);
    });
  });

  describe('when the session changes while a request is under way', () => {
    it.each([
      ['the user signs out', () => localStorage.removeItem(SESSION_KEY)],
      ['another session is stored', () => storeRecord({ token: 't2', userInfo: { email: 'b@x' } })],
    ])('drops the account answer when %s', async (_, change) => {
      await load();
      service.held = true;
      const check = user.revalidateSession();
      change();
      const after = localStorage.getItem(SESSION_KEY);
      service.release();
      // Gives false as a failed check does, but with no notice, since the answer concerns a
      // session that is over.
      expect(await check).toBe(false);
      expect(localStorage.getItem(SESSION_KEY)).toBe(after);
      expect(bridge.showNotice).not.toHaveBeenCalled();
    });

    it('drops the balance answer, and a failure, after a sign-out', async () => {
      await load();
      service.held = true;
      const loading = user.loadBalance();
      localStorage.removeItem(SESSION_KEY);
      service.release();
      await loading;
      // Storing the balance here would have created a record again for a user who has just signed
      // out.
      expect(localStorage.getItem(SESSION_KEY)).toBeNull();
      expect(balance().textContent).toBe('Loading...');

      storeRecord(RECORD);
      // Set before the request is sent; the failure text must be dropped just as the balance was.
      service.replies.getBalance = fail('gone');
      const failing = user.loadBalance();
      localStorage.removeItem(SESSION_KEY);
      service.release();
      await failing;
      expect(bridge.showNotice).not.toHaveBeenCalled();
    });
  });
});

describe('setBalance', () => {
  // Columns: the value, the text shown, whether it has the look of a negative amount. Null and ''
  // count as 0, while rows with a null text are ignored. `Number` alone would not do: it turns [5]
  // into 5 and true into 1, and it throws on the record with a `toString` field.
  const ENGLISH: [unknown, string | null, boolean | null][] = [
    [1234.5, '$1,234.50', false],
    [-3, '$-3.00', true],
    ['12.5', '$12.50', false],
    [null, '$0.00', false],
    ['', '$0.00', false],
    [undefined, null, null],
    ['abc', null, null],
    [Infinity, null, null],
    [[5], null, null],
    [true, null, null],
    [JSON.parse('{"toString":1}'), null, null],
  ];
  // Keyed by the English text. The separators change with the locale, but the dollar sign stays in
  // front, ahead of any minus.
  const GERMAN: Record<string, string> = {
    '$1,234.50': '$1.234,50',
    '$-3.00': '$-3,00',
    '$12.50': '$12,50',
    '$0.00': '$0,00',
  };

  describe.each([
    ['en-US', (text: string) => text],
    ['de-DE', (text: string) => GERMAN[text]!],
  ])('in the %s locale', (locale, localized) => {
    it.each(ENGLISH)('given %j shows %s', async (value, text, negative) => {
      // A stored 7 differs from every value in the table, so a write that should not happen is
      // visible.
      await load({ ...RECORD, userInfo: { ...INFO, balance: 7 } });
      useLocale(locale);
      // A marker text, which must still be there when the value is ignored.
      balance().textContent = 'before';
      user.setBalance(value);
      if (text === null) {
        expect(balance().textContent).toBe('before');
        expect((stored()!.userInfo as UserInfo).balance).toBe(7);
        return;
      }
      expect(balance().textContent).toBe(localized(text));
      expect((stored()!.userInfo as UserInfo).balance).toBe(Number(value));
      const look = balance().style.color;
      // Crosses to the other side of zero and expects another colour, without fixing which colours
      // the page uses.
      user.setBalance(negative ? 1 : -1);
      expect(balance().style.color).not.toBe(look);
    });
  });

  it('shows a zero that arrives as -0 as $0.00, with the look of a balance that is not negative', async () => {
    await load(RECORD);
    useLocale('en-US');
    user.setBalance(1);
    const look = balance().style.color;
    // Formatting -0 would give a minus sign, and the text '-0' converts to the same -0, so the
    // sign has to be removed after the conversion.
    for (const zero of [-0, '-0']) {
      user.setBalance(zero);
      expect(balance().textContent).toBe('$0.00');
      expect(balance().style.color).toBe(look);
    }
  });

  it('storeBalance keeps every other field of the record and of its userInfo', async () => {
    await load();
    user.storeBalance('8.25');
    // The text '8.25' is stored as a number. `valid` is there because the start-up answer was
    // merged into the record.
    expect(stored()).toEqual({ ...RECORD, valid: true, userInfo: { ...INFO, balance: 8.25 } });
    // A `userInfo` that is no record is replaced; copying the fields of a text would bring in one
    // entry for each character.
    storeRecord({ token: 't1', userInfo: 'odd' });
    user.storeBalance(2);
    expect(stored()).toEqual({ token: 't1', userInfo: { balance: 2 } });
  });
});

describe('the fee select', () => {
  // The expected texts are made from this instant by `date`, in the machine's own locale and time
  // zone, so the tests do not depend on either setting.
  const FAR = Date.UTC(2030, 0, 15, 12);
  const plan = (over: Partial<DevicePlan> = {}): DevicePlan => ({
    percent: 5,
    price: 24.99,
    period: 'month',
    expiresAt: FAR,
    ...over,
  });
  /** An expiry as the plan option shows it. */
  const date = (at: number) =>
    new Date(at).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  // Puts plans into the default record; `over` changes other user fields, mostly the base percent.
  const withPlans = (devicePlans: Record<string, DevicePlan>, over: Partial<UserInfo> = {}) => ({
    ...RECORD,
    userInfo: { ...INFO, devicePlans, ...over },
  });
  // Flattens each option into a plain record, so that a failed comparison shows text and state
  // together.
  const view = () =>
    Array.from(select().options).map((o) => ({
      text: o.textContent,
      value: o.value,
      percent: o.dataset.percent,
      period: o.dataset.period,
      selected: o.selected,
      disabled: o.disabled,
    }));

  it('makes one option of a tier: price as value, percent and period as data', async () => {
    await load();
    const paid = user.createFeeOption({ percent: 2.5, price: 9.99, period: 'week' });
    expect([paid.value, paid.dataset.percent, paid.dataset.period, paid.textContent]).toEqual([
      '9.99',
      '2.5',
      'week',
      '2.5% fee · $9.99/week',
    ]);
    // A price of 0 reads 'Free' and the period is left out of the text, although it is still kept
    // as data.
    const free = user.createFeeOption({ percent: 10, price: 0, period: 'month' });
    expect([free.value, free.textContent]).toEqual(['0', '10% fee · Free']);
    // An empty period gives neither the '/…' ending nor a data attribute, so its absence can be
    // tested later.
    const once = user.createFeeOption({ percent: 3, price: 100, period: '' });
    expect([once.textContent, 'period' in once.dataset]).toEqual(['3% fee · $100.00', false]);
    // The function just builds the option; adding it to the select is the caller's task.
    expect(select().contains(paid)).toBe(false);
  });

  it('lists the tiers in reverse server order, above the base percent disabled, none selected', async () => {
    // With a base of 7.5 the 10% tier is disabled, while the 7.5% tier itself stays open, because
    // the test is for a higher percent and not an equal one.
    await load(withPlans({}, { feePercent: 7.5 }));
    user.fillFees();
    expect(view()).toEqual([
      expect.objectContaining({ text: '5% fee · $24.99/month', disabled: false }),
      expect.objectContaining({ text: '7.5% fee · $9.99/month', selected: false, disabled: false }),
      expect.objectContaining({ text: '10% fee · Free', period: 'month', disabled: true }),
    ]);
    // `defaultSelected` mirrors the `selected` attribute. A drop-down with none marked still
    // displays an option, so `selected` alone would not tell whether the page had marked one.
    expect(Array.from(select().options).some((o) => o.defaultSelected)).toBe(false);
    expect(user.currentFeePercent).toBe(7.5);
  });

  it('puts the active plan first and selected, with its expiry date in the device locale', async () => {
    await load(withPlans({ [PLAN_KEY]: plan() }));
    user.fillFees();
    // Guards the expected text itself: had the date failed to format, page and test could agree on
    // a wrong text.
    expect(date(FAR)).toMatch(/2030/);
    // The plan of 5% replaces the base of 10, so 7.5 and 10 are now too high. The 5% tier stays
    // open, since a plan that ends can be bought again.
    expect(view().map((o) => [o.text, o.selected, o.disabled])).toEqual([
      [`5% fee · your plan, until ${date(FAR)}`, true, false],
      ['5% fee · $24.99/month', false, false],
      ['7.5% fee · $9.99/month', false, true],
      ['10% fee · Free', false, true],
    ]);
    expect(user.currentFeePercent).toBe(5);
  });

  it('with a plan that never expires: every tier disabled', async () => {
    // An `expiresAt` of -1 means no end, and every tier here is also above the plan's 2.5%.
    await load(withPlans({ [PLAN_KEY]: plan({ percent: 2.5, price: 149.99, expiresAt: -1 }) }));
    user.fillFees();
    expect(view().map((o) => [o.text, o.selected, o.disabled])).toEqual([
      ['2.5% fee · your plan, never expires', true, false],
      ['5% fee · $24.99/month', false, true],
      ['7.5% fee · $9.99/month', false, true],
      ['10% fee · Free', false, true],
    ]);
  });

  // A plan counts when it lies under this device's key and its percent is lower than the base; 10
  // is not lower than 10.
  it.each([
    ['a plan at the base percent', { [PLAN_KEY]: plan({ percent: 10 }) }],
    ['a plan of another device', { device_other: plan() }],
  ])('ignores %s', async (_, plans) => {
    await load(withPlans(plans));
    user.fillFees();
    expect(optionTexts()).toEqual([
      '5% fee · $24.99/month',
      '7.5% fee · $9.99/month',
      '10% fee · Free',
    ]);
    expect(user.currentFeePercent).toBe(10);
  });

  it('without a plan and a numeric feePercent: nothing disabled, and a dearer pick is not refused', async () => {
    // `undefined` is dropped when the record is stored as JSON, so no base percent exists.
    // Comparisons with an unknown percent are false, and nothing is disabled or refused.
    await load(withPlans({}, { feePercent: undefined }));
    user.fillFees();
    expect(view().every((o) => !o.disabled)).toBe(true);
    select().selectedIndex = 2;
    select().dispatchEvent(new Event('change'));
    // The question states a price of $0.00 and the period, where the option says 'Free'.
    expect(bridge.askConfirm).toHaveBeenCalledWith(
      'Change the fee on this phone to 10% for $0.00/month?',
    );
  });

  it.each([
    ['no tiers', []],
    ['a missing tier list', undefined],
    ['a list of no tiers', [null, 'x']],
  ])('with %s leaves the options and the percent in force as they were', async (_, tiers) => {
    await load(withPlans({ [PLAN_KEY]: plan() }));
    user.fillFees();
    const before = select().innerHTML;
    // The plan changes to 2% along with the bad tier list. A function that went on despite the
    // list would set the percent to 2, so 5 shows that it stopped early.
    storeRecord({ ...withPlans({ [PLAN_KEY]: plan({ percent: 2 }) }), feeTiers: tiers });
    user.fillFees();
    expect(select().innerHTML).toBe(before);
    expect(user.currentFeePercent).toBe(5);
  });

  it('leaves out tiers whose percent or price is no number, and shows a period only when it is a text', async () => {
    // Texts that convert to a finite number are accepted, so '2.5' and '4.5' stay. '5%', '9,99'
    // and 'Infinity' go, and so does the null percent, although `Number` would make it 0. The two
    // tiers left appear reversed, 7.5 before 2.5, and a `period` that is a record is ignored.
    await load({
      ...RECORD,
      userInfo: { ...INFO, feePercent: null },
      feeTiers: [
        { percent: '2.5', price: '4.5', period: 'week' },
        { percent: 7.5, price: 9.99, period: {} },
        { percent: '5%', price: 1 },
        { percent: 4, price: '9,99' },
        { percent: 3, price: {} },
        { percent: null, price: 1 },
        { percent: 2, price: 'Infinity' },
        JSON.parse('{"percent":{"toString":1},"price":1}') as unknown,
      ],
    });
    user.fillFees();
    expect(view()).toEqual([
      expect.objectContaining({ text: '7.5% fee · $9.99', disabled: false }),
      expect.objectContaining({ text: '2.5% fee · $4.50/week', disabled: false }),
    ]);
    // A `feePercent` of null also counts as unknown, not as a base of 0, which would have disabled
    // both tiers.
    expect(user.currentFeePercent).toBeNaN();
  });

  // An end that cannot be shown as a date leaves the plan in force without the 'until' part. 1e20
  // ms lies beyond the range of `Date`, while the text '-1' still counts as never expiring.
  it.each([
    ['a date text', '5% fee · your plan', '2030-01-15T12:00:00Z'],
    ['a time stamp past the last date', '5% fee · your plan', 1e20],
    ['-1 as a text', '5% fee · your plan, never expires', '-1'],
  ])('a plan expiring at %s reads "%s"', async (_, text, expiresAt) => {
    await load(withPlans({ [PLAN_KEY]: plan({ expiresAt: expiresAt as number }) }));
    user.fillFees();
    expect(optionTexts()[0]).toBe(text);
  });

  it('leaves out a plan whose percent is no number: the base percent is in force', async () => {
    await load(withPlans({ [PLAN_KEY]: plan({ percent: '5%' as unknown as number }) }));
    user.fillFees();
    expect(optionTexts()).toEqual([
      '5% fee · $24.99/month',
      '7.5% fee · $9.99/month',
      '10% fee · Free',
    ]);
    expect(user.currentFeePercent).toBe(10);
  });

  // The price plays no part in whether a plan is in force. The last column concerns the 5% tier:
  // it equals the plan's percent, so it stays open for a dated plan and is disabled for one that
  // never ends.
  it.each([
    ['no price, never expiring', { percent: 5, expiresAt: -1 }, ', never expires', true],
    [
      'a null price, never expiring',
      { percent: 5, price: null, expiresAt: -1 },
      ', never expires',
      true,
    ],
    [
      'a null price, dated',
      { percent: 5, price: null, expiresAt: FAR },
      `, until ${date(FAR)}`,
      false,
    ],
    ['no price, dated', { percent: 5, expiresAt: FAR }, `, until ${date(FAR)}`, false],
    [
      'a price that is no number',
      { percent: 5, price: 'abc', expiresAt: FAR },
      `, until ${date(FAR)}`,
      false,
    ],
  ])('a plan with %s is in force', async (_, devicePlan, until, neverExpires) => {
    await load(withPlans({ [PLAN_KEY]: devicePlan as unknown as DevicePlan }));
    user.fillFees();
    expect(view().map((o) => [o.text, o.selected, o.disabled])).toEqual([
      [`5% fee · your plan${until}`, true, false],
      ['5% fee · $24.99/month', false, neverExpires],
      ['7.5% fee · $9.99/month', false, true],
      ['10% fee · Free', false, true],
    ]);
    expect(user.currentFeePercent).toBe(5);
    // Catches a missing price or date that was turned into text instead of being left out.
    expect(optionTexts().join()).not.toMatch(/NaN|undefined|null|object/);
  });

  it('without the device identity: the base percent is in force', async () => {
    await load(withPlans({ [PLAN_KEY]: plan() }));
    // Set after loading, so the start-up check could still send the id. `fillFees` asks for it
    // again, logs the error and goes on without the plan.
    bridge.queryDeviceId.mockImplementation(() => {
      throw new Error('no host');
    });
    user.fillFees();
    expect(user.currentFeePercent).toBe(10);
    expect(consoleError).toHaveBeenCalled();
  });
});

describe('changing the fee', () => {
  /** Opens the dialog on a record, then picks the option with that text. */
  async function pick(text: string, record: { userInfo?: UserInfo } = RECORD): Promise<void> {
    // The balance answer repeats the record's own balance; the default of 50 would overwrite the
    // amount under test during the opening.
    await load(record, { getBalance: { balance: record.userInfo?.balance } });
    await open();
    service.requests.length = 0;
    bridge.showNotice.mockClear();
    const option = Array.from(select().options).find((o) => o.textContent === text);
    // Stops with the missing text, which tells more than the failure that would follow from
    // picking nothing.
    if (!option) throw new Error(`no option ${text}`);
    // Setting `selected` works on a disabled option too, so a test can make a choice that the
    // select would not offer. A change made by script fires no event, hence the dispatch.
    option.selected = true;
    select().dispatchEvent(new Event('change'));
  }
  const selectedText = () => select().options[select().selectedIndex]?.textContent;
  // The base is 10 but the plan of 7.5% is in force, so the free 10% tier is a higher fee than the
  // current one.
  const planRecord = {
    ...RECORD,
    userInfo: {
      ...INFO,
      devicePlans: {
        [PLAN_KEY]: { percent: 7.5, price: 9.99, period: 'month', expiresAt: Date.UTC(2030, 0, 1) },
      },
    },
  };

  // Each row breaks one rule, and the refusal comes before the question to the user. In the last
  // row the balance of -5 is below 24.99, and the notice gives both amounts.
  it.each([
    [
      'a fee above the one in force',
      '10% fee · Free',
      planRecord,
      'A higher fee than the one in force cannot be chosen.',
    ],
    [
      'no session token',
      '5% fee · $24.99/month',
      { ...RECORD, token: '' },
      'Please sign in first.',
    ],
    [
      'a choice that is no plan',
      'Loading fee plans…',
      { ...RECORD, feeTiers: [] },
      'That fee plan cannot be chosen.',
    ],
    [
      'a balance below the price',
      '5% fee · $24.99/month',
      { ...RECORD, userInfo: { ...INFO, balance: -5 } },
      'Your balance is too low for this plan: it costs $24.99, your balance is $-5.00.',
    ],
  ])(
    'refuses %s: the notice, the selection back, nothing sent',
    async (_, text, record, notice) => {
      await pick(text, record);
      expect(notices()).toEqual([notice]);
      expect(service.requests).toEqual([]);
      expect(bridge.askConfirm).not.toHaveBeenCalled();
      expect(select().disabled).toBe(false);
      // Checked for the record with a plan, whose option the page marks as selected.
      if (record === planRecord) expect(selectedText()).toMatch(/your plan/);
    },
  );

  it('with the percent in force picked again, and a balance equal to the price: asks and sends', async () => {
    // Both limits are inclusive: 7.5 is not higher than 7.5, and a balance of 9.99 is not lower
    // than a price of 9.99.
    await pick('7.5% fee · $9.99/month', {
      ...planRecord,
      userInfo: { ...planRecord.userInfo, balance: 9.99 },
    });
    expect(bridge.askConfirm).toHaveBeenCalledWith(
      'Change the fee on this phone to 7.5% for $9.99/month?',
    );
  });

  it('tests the balance stored now, not the one of the opening', async () => {
    // The free plan passes the test with a balance of 5, and its question is declined. This opens
    // the dialog with the low balance on record.
    await pick('10% fee · Free', { ...RECORD, userInfo: { ...INFO, balance: 5 } });
    // Topped up while the dialog was open.
    storeRecord({ ...RECORD, userInfo: { ...INFO, balance: 100 } });
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    expect(notices()).toEqual([]);
    // With the balance of the opening, 5 against 24.99, there would have been a notice instead.
    // The check is for the last call because the first pick asked too.
    expect(bridge.askConfirm).toHaveBeenLastCalledWith(
      'Change the fee on this phone to 5% for $24.99/month?',
    );
  });

  it('with a stored balance that has no number form: no balance test, the question is asked', async () => {
    // Converting this record to a number throws. The page then has no balance to compare and
    // leaves the decision to the user and the service.
    const balance = JSON.parse('{"toString":1}') as number;
    await pick('5% fee · $24.99/month', { ...RECORD, userInfo: { ...INFO, balance } });
    expect(notices()).toEqual([]);
    expect(bridge.askConfirm).toHaveBeenCalledTimes(1);
  });

  it('declined: the selection back, no notice, nothing sent', async () => {
    await pick('5% fee · $24.99/month', { ...RECORD, userInfo: { ...INFO, feePercent: 7.5 } });
    expect(bridge.askConfirm).toHaveBeenCalledTimes(1);
    // With no plan in force, the selection returns to the tier whose percent equals the base of
    // 7.5.
    expect(selectedText()).toBe('7.5% fee · $9.99/month');
    expect(notices()).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('confirmed: sends the change, keeps the select disabled until the answer is handled, then shows the new plan', async () => {
    await load(RECORD, { getAccount: () => ({ valid: true }) });
    await open();
    service.requests.length = 0;
    bridge.askConfirm.mockReturnValue(true);
    service.held = true;
    service.replies.changeFee = { applied: true, userInfo: { balance: 25.01 } };
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    // Disabled within the event itself, so a second change cannot be sent while the first one is
    // under way.
    expect(select().disabled).toBe(true);
    // Compared as text to fix the key order and to show that percent and price are sent as
    // numbers.
    expect(JSON.stringify(service.requests[0])).toBe(
      '{"action":"changeFee","token":"t1","deviceId":"device-1","percent":5,"price":24.99}',
    );
    // The server's renewed record carries the new plan.
    service.replies.getAccount = {
      valid: true,
      userInfo: {
        ...INFO,
        balance: 25.01,
        devicePlans: { [PLAN_KEY]: { percent: 5, price: 24.99, period: 'month', expiresAt: -1 } },
      },
    };
    // Answers the fee change alone. The account check that follows is then held, which gives the
    // test a moment between the two answers.
    service.release();
    await settle();
    // The new balance comes from the change's own answer and is shown before the account has been
    // checked again.
    expect(balance().textContent).toBe('$25.01');
    expect(select().disabled).toBe(true);
    // Now the account answer brings the new plan. The select is enabled and the success notice
    // appears after that, so the user sees the options already rebuilt.
    service.release();
    await settle();
    expect(select().disabled).toBe(false);
    expect(actions()).toEqual(['changeFee', 'getAccount']);
    expect(selectedText()).toBe('5% fee · your plan, never expires');
    expect(notices()).toEqual(['Your fee is now 5%.']);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    await load(RECORD, { getAccount: () => ({ valid: true }) });
    await open();
    service.requests.length = 0;
    bridge.askConfirm.mockReturnValue(true);
    service.held = true;
    service.replies.changeFee = { applied: true, userInfo: { balance: 1 } };
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    // Signs out between the request and its answer.
    authSession.clear();
    service.release();
    await settle();
    // The answer carries a balance, and storing it would have brought a record back.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(actions()).toEqual(['changeFee']);
    expect(notices()).toEqual([]);
    // The select is enabled again even though the answer was dropped; otherwise it would stay
    // locked for the next session.
    expect(select().disabled).toBe(false);
  });

  it('counts an empty answer as success', async () => {
    // An empty record has neither `error` nor `applied: false`, and nothing else is needed for
    // success.
    await load(RECORD, { getAccount: { valid: true }, changeFee: {} });
    await open();
    bridge.askConfirm.mockReturnValue(true);
    select().selectedIndex = 1;
    select().dispatchEvent(new Event('change'));
    await settle();
    expect(notices()).toEqual(['Your fee is now 7.5%.']);
  });

  // Anything that is not a record counts as a refusal, lists included. The answer's own text or
  // the host's error text comes before the fixed one.
  it.each([
    ['applied false without a text', { applied: false }, 'The fee plan could not be changed.'],
    ['an answer that is null', null, 'The fee plan could not be changed.'],
    ['an answer that is a list', [], 'The fee plan could not be changed.'],
    ['an answer that is a number', 1, 'The fee plan could not be changed.'],
    ['an error with its text', { error: true, message: 'Try later' }, 'Try later'],
    ['a failed request', fail('The service did not answer'), 'The service did not answer'],
  ])('with %s: the notice, the selection back, the select enabled', async (_, reply, notice) => {
    // A base of 7.5 makes the return of the selection visible, because the option picked is the 5%
    // one at index 0.
    await load({ ...RECORD, userInfo: { ...INFO, feePercent: 7.5 } }, { changeFee: reply });
    await open();
    bridge.showNotice.mockClear();
    service.requests.length = 0;
    bridge.askConfirm.mockReturnValue(true);
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    await settle();
    expect(notices()).toEqual([notice]);
    expect(selectedText()).toBe('7.5% fee · $9.99/month');
    expect(select().disabled).toBe(false);
    // A refused change is not followed by an account check.
    expect(actions()).toEqual(['changeFee']);
  });

  it('when the session check after the change fails: its notice, the dialog closed, no success notice', async () => {
    await load(RECORD, { changeFee: { applied: true, userInfo: { balance: 1 } } });
    await open();
    bridge.showNotice.mockClear();
    bridge.askConfirm.mockReturnValue(true);
    // Set after the opening, so the check that fails is the one made after the change.
    service.replies.getAccount = { valid: false };
    select().selectedIndex = 0;
    select().dispatchEvent(new Event('change'));
    await settle();
    expect(notices()).toEqual(['Your account could not be checked. Please try again later.']);
    expect(dialog().open).toBe(false);
    expect(select().disabled).toBe(false);
    // The change itself went through, so the balance from its answer stays stored although the
    // later check failed.
    expect((stored()!.userInfo as UserInfo).balance).toBe(1);
  });
});

describe('funding', () => {
  let writeText: Mock<(text: string) => Promise<void>>;
  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
  });
  // `clipboard` is a getter on `navigator`, so it is replaced by spying on the getter and not by
  // assignment.
  const useClipboard = (clipboard: unknown) =>
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as Clipboard);

  it('copies the address without the blanks around it', async () => {
    await load();
    useClipboard({ writeText });
    // The copy takes its text from the page element, not from the stored record, and so has to
    // trim the blanks around it.
    document.getElementById('bitcoin-address')!.textContent = '\n  bc1qabc \t';
    user.copyBitcoinAddress();
    expect(writeText).toHaveBeenCalledWith('bc1qabc');
    // No success is reported until the clipboard's promise has been fulfilled, which happens
    // during `settle`.
    expect(notices()).toEqual([]);
    await settle();
    expect(notices()).toEqual(['Bitcoin address copied.']);
  });

  const refusing = { writeText: () => Promise.reject(new Error('denied')) };
  it.each([
    ['still loading', 'Loading...', 'No Bitcoin address yet.', 'working'],
    ['empty', ' ', 'No Bitcoin address yet.', 'working'],
    ['refused by the clipboard', 'bc1q', 'The address could not be copied.', refusing],
    ['without a clipboard', 'bc1q', 'The address could not be copied.', undefined],
  ])('an address %s: the notice', async (_, text, notice, clipboard) => {
    await load();
    // The table is built before `beforeEach` creates `writeText`, so the rows name the working
    // clipboard by a word that is resolved here. An undefined entry means that there is no
    // clipboard at all.
    useClipboard(clipboard === 'working' ? { writeText } : clipboard);
    document.getElementById('bitcoin-address')!.textContent = text;
    user.copyBitcoinAddress();
    await settle();
    expect(notices()).toEqual([notice]);
    if (notice.startsWith('No')) expect(writeText).not.toHaveBeenCalled();
  });

  // Anything but a text that is not empty counts as no address: 42 is not converted, and a list is
  // not joined.
  it.each([
    // JSON drops an undefined entry, so the stored userInfo has none.
    ['no bitcoin entry', { bitcoin: undefined }],
    ['a bitcoin entry that is no record', { bitcoin: 'bc1q' }],
    ['no address', { bitcoin: {} }],
    ['an empty address', { bitcoin: { address: '' } }],
    [
      'an address that is a record',
      { bitcoin: { address: JSON.parse('{"toString":1}') as unknown } },
    ],
    ['an address that is a number', { bitcoin: { address: 42 } }],
    ['an address that is a list', { bitcoin: { address: ['bc1q'] } }],
  ])('with %s hands the host the bare prefix, with no notice', async (_, over) => {
    await load({ ...RECORD, userInfo: { ...INFO, ...over } });
    await open();
    bridge.showNotice.mockClear();
    expect(() => user.addBitcoin()).not.toThrow();
    expect(bridge.startFunding.mock.calls).toEqual([['bitcoin:']]);
    expect(notices()).toEqual([]);
  });

  it('hands the host the address of the last opening with the Bitcoin prefix', async () => {
    await load();
    // Set after loading, so the stored record still holds the old address when the dialog opens.
    service.replies.getAccount = validAccount({ bitcoin: { address: 'bc1qnewer' } });
    user.addBitcoin();
    // Nothing has been opened yet, so there is no address to hand over even though the record
    // contains one.
    expect(bridge.startFunding).toHaveBeenLastCalledWith('bitcoin:');
    await open();
    user.addBitcoin();
    // The dialog draws the stored address first and the account answer stores the newer one
    // afterwards. The host gets the address that was drawn, so payment and display agree.
    expect(bridge.startFunding).toHaveBeenLastCalledWith('bitcoin:bc1qexampleaddress');
  });

  const MINIMUM = 'The smallest card payment is $49.99.';
  // Amounts are read as `parseFloat` reads them, so '60abc' is 60 and '  .5e2' is 50, and they are
  // sent in cents. 64.07 * 100 gives 6406.999999999999, so the result must be rounded to reach
  // 6407. 49.98 is just under the limit, and 1e400 overflows to Infinity and is refused. Null or
  // an empty answer ends the questions without a notice.
  it.each([
    [['49.99'], 'card:4999', 0],
    [['49.98', '50'], 'card:5000', 1],
    [['64.07'], 'card:6407', 0],
    [['60abc'], 'card:6000', 0],
    [['  .5e2'], 'card:5000', 0],
    [['abc', '$50', '1e400', 'Infinity', null], null, 4],
    [['-60', ''], null, 1],
    [[null], null, 0],
  ])('card answers %j: %s after %i minimum notices', async (answers, funding, refusals) => {
    await load();
    for (const answer of answers) bridge.askText.mockReturnValueOnce(answer);
    user.openCardPayment();
    // Each refusal asks again, and the last answer ends the loop; one question more or fewer would
    // break this count.
    expect(bridge.askText).toHaveBeenCalledTimes(answers.length);
    expect(bridge.askText).toHaveBeenCalledWith('Amount to add in dollars (at least $49.99):', '');
    expect(notices()).toEqual(Array<string>(refusals).fill(MINIMUM));
    expect(bridge.startFunding.mock.calls).toEqual(funding ? [[funding]] : []);
  });

  // A stored token is not enough here: the card payment needs an e-mail in the record.
  it.each([
    ['no userInfo', { token: 't1' }],
    ['an empty e-mail', { token: 't1', userInfo: { email: '' } }],
  ])('with %s: the card payment asks nothing', async (_, record) => {
    await load(record);
    user.openCardPayment();
    expect(notices()).toEqual(['Please sign in first.']);
    expect(bridge.askText).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  // `sessions` is the number of sessions left afterwards, so the expected count of `signOut` calls
  // is 1 minus it.
  it.each([
    [false, true, 1],
    [true, false, 0],
  ])('answered %s: dialog open %s', async (answer, staysOpen, sessions) => {
    await load();
    await open();
    bridge.askConfirm.mockReturnValue(answer);
    const click = new MouseEvent('click', { cancelable: true });
    document.getElementById('logout-button')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(bridge.askConfirm).toHaveBeenCalledWith('Log out of Ordervane on this phone?');
    expect(dialog().open).toBe(staysOpen);
    expect(signOut).toHaveBeenCalledTimes(1 - sessions);
    // The session disappears through the mocked `signOut`, so this also shows that the dialog
    // leaves the removal to the login functions.
    expect(localStorage.getItem(SESSION_KEY) !== null).toBe(sessions === 1);
  });
});
