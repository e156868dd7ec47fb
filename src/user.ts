// The user dialog: the signed-in user's account, balance, fee plan and funding. It keeps the
// account current while it is open and writes back only the balance.
//
// Choices of this dialog:
//  - the heading names the user by `userInfo.email`, linked to the account page;
//  - this device's plan is `devicePlans["device_" + queryDeviceId()]`, active while its percent
//    differs from the base `feePercent` (see UserInfo in globals.d.ts);
//  - without a deposit address the Status link points nowhere (it loses its address), and
//    "Add Funds with Bitcoin" hands the host the bare prefix, and the host does the rest;
//  - an account, balance or fee answer that arrives after the session changed (a sign-out,
//    another sign-in) is dropped: storing it would bring the old session back. A token that an
//    account answer renews is the same session, so answers to requests sent before it count;
//  - a value of the wrong type is no value: texts are shown only when they are texts, numbers
//    used only when finite (a number or a text holding one); a fee tier whose percent or price
//    is no number is left out, as is a plan whose percent is none (its price only feeds an
//    option whose text is replaced), and a plan expiry that is no time stamp shows no date;
//  - a card amount is rounded to the nearest cent.

import {
  ACCOUNT_ACTION,
  BALANCE_ACTION,
  BITCOIN_FUNDING_PREFIX,
  CARD_FUNDING_PREFIX,
  DEVICE_PLAN_KEY_PREFIX,
  FEE_CHANGE_ACTION,
} from './lib/contract.ts';
import { isRecord, textField, textOf } from './lib/values.ts';

const REFRESH_INTERVAL_MS = 60000;
const MIN_CARD_AMOUNT = 49.99;
const LOADING_TEXT = 'Loading...';

const ACCOUNT_LINK = __OV_ACCOUNT_ADDRESS__;
const EXPLORER_PREFIX = __OV_EXPLORER_PREFIX__;

const BALANCE_NEGATIVE_COLOR = '#c62828';
const BALANCE_POSITIVE_COLOR = '#1b7a3a';

const LOGOUT_QUESTION = 'Log out of Ordervane on this phone?';
const SESSION_CHECK_FAILED = 'Your account could not be checked. Please try again later.';
const BALANCE_FAILED = 'Your balance could not be loaded.';
const FEES_PLACEHOLDER = 'Loading fee plans…';
const FREE_LABEL = 'Free';
const TIER_SEPARATOR = '% fee · ';
const PLAN_SEPARATOR = '% fee · your plan';
const NEVER_EXPIRES = 'never expires';
const UNTIL_TEXT = 'until ';
const HIGHER_FEE_REFUSED = 'A higher fee than the one in force cannot be chosen.';
const SIGN_IN_NEEDED = 'Please sign in first.';
const INVALID_CHOICE = 'That fee plan cannot be chosen.';
const LOW_BALANCE_TEXT = 'Your balance is too low for this plan: it costs';
const LOW_BALANCE_TEXT_2 = ', your balance is $';
const FEE_QUESTION = 'Change the fee on this phone to';
const FEE_QUESTION_2 = '% for $';
const FEE_FAILED = 'The fee plan could not be changed.';
const FEE_CHANGED = 'Your fee is now';
const NO_ADDRESS = 'No Bitcoin address yet.';
const ADDRESS_COPIED = 'Bitcoin address copied.';
const COPY_FAILED = 'The address could not be copied.';
const CARD_PROMPT = 'Amount to add in dollars (at least $';
const CARD_MINIMUM_TEXT = 'The smallest card payment is $';

/** A leading decimal number: sign, digits with an optional fraction (or a fraction alone), exponent. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

type Plain = Record<string, unknown>;

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

const money = (amount: number): string => amount.toFixed(2);

/** The failure's own message, or the failure itself when it is a text, else `fallback`. */
function messageOf(error: unknown, fallback: string): string {
  return textField(isRecord(error) ? error.message : error) || fallback;
}

/** A field as a number: a number, or a text taken as one; anything else is no number (NaN). */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number(value) : NaN;
}

/** A balance as the dialog takes it: an empty value (null, the empty text) counts as 0. */
const amountOf = (value: unknown): number => (value === null || value === '' ? 0 : numberOf(value));

/** A number as shown in an option; nothing for one that is not finite. */
const shown = (value: number): string => (Number.isFinite(value) ? String(value) : '');

/** The answer's `message` when it holds a text, else `fallback`. */
function answerText(answer: Plain, fallback: string): string {
  const text = answer.message;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

/** Shows a notice; a host that cannot show it leaves the text in the log. */
function notify(text: string): void {
  try {
    window.nativeBridge!.showNotice(text);
  } catch (error) {
    console.error('[user] notice not shown:', text, error);
  }
}

const deviceId = (): string => textOf(window.nativeBridge!.queryDeviceId());

const userInfoOf = (record: Plain): Plain => (isRecord(record.userInfo) ? record.userInfo : {});

/** The user's deposit address; the empty text when the entry holds no text. */
const depositAddress = (info: Plain): string =>
  textField(isRecord(info.bitcoin) ? info.bitcoin.address : undefined);

/** The explorer's page of an address; none for no address or one that has no address form. */
function explorerPage(address: string): string | null {
  try {
    return address ? EXPLORER_PREFIX + encodeURIComponent(address) : null;
  } catch {
    // A lone surrogate cannot be encoded.
    return null;
  }
}

/** A device plan that can be in force: its percent is a number. */
const isPlan = (value: unknown): value is Plain =>
  isRecord(value) && Number.isFinite(numberOf(value.percent));

/** A tier the select can offer: its percent and price are numbers. */
const isOffer = (value: unknown): value is Plain =>
  isPlan(value) && Number.isFinite(numberOf(value.price));

/** An account answer either leaves the token alone or renews it with a non-empty text. */
const keepsToken = (answer: Plain): boolean =>
  answer.token === undefined || (typeof answer.token === 'string' && answer.token !== '');

/** The amount an answer starts with, or null when it starts with no number. */
function leadingAmount(answer: string): number | null {
  const match = LEADING_NUMBER.exec(answer);
  if (!match) return null;
  const amount = Number(match[1]);
  // 1e400 reads as Infinity, which has no cents to hand over.
  return Number.isFinite(amount) ? amount : null;
}

class User implements UserApi {
  dialog!: HTMLDialogElement;
  h2!: HTMLElement;
  closeLink!: HTMLAnchorElement;
  logoutButton!: HTMLButtonElement;
  balanceElement!: HTMLElement;
  addressElement!: HTMLElement;
  feeSelect!: HTMLSelectElement;
  statusLink!: HTMLAnchorElement;
  userInfo: UserInfo = {};
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  currentFeePercent: number | null = null;
  #bound = false;
  /** The session the stored token belonged to when last looked at; see `#session`. */
  #sessionToken: string | null | undefined;
  #sessionNumber = 0;

  constructor() {
    this.init();
  }

  init(): void {
    if (this.#bound) return;
    const dialog = document.getElementById('user-dialog');
    if (!(dialog instanceof HTMLDialogElement))
      throw new Error('user-dialog is missing from the page');
    this.#bound = true;
    this.dialog = dialog;
    this.h2 = dialog.querySelector<HTMLElement>('h2')!;
    this.logoutButton = document.getElementById('logout-button') as HTMLButtonElement;
    this.closeLink = dialog.querySelector<HTMLAnchorElement>('a')!;
    this.balanceElement = document.getElementById('user-balance')!;
    this.addressElement = document.getElementById('bitcoin-address')!;
    this.feeSelect = document.getElementById('fee-select') as HTMLSelectElement;
    this.statusLink = dialog.querySelector<HTMLAnchorElement>('.qr-status-link')!;

    this.feeSelect.addEventListener('change', () => this.changeFee());
    this.closeLink.addEventListener('click', (event) => {
      event.preventDefault();
      this.#closeDialog();
    });
    this.logoutButton.addEventListener('click', (event) => {
      event.preventDefault();
      this.#logout();
    });
    // Escape, the back gesture and every other close end the refresh too.
    dialog.addEventListener('close', () => {
      if (!dialog.open) this.#stopRefresh();
    });

    void this.revalidateSession();
  }

  async openUserDialog(): Promise<void> {
    this.userInfo = userInfoOf(authSession.getAuth());
    const info = this.userInfo;

    const link = document.createElement('a');
    link.textContent = textField(info.email);
    link.href = ACCOUNT_LINK;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    this.h2.replaceChildren(link);

    const placeholder = document.createElement('option');
    placeholder.textContent = FEES_PLACEHOLDER;
    placeholder.value = '';
    placeholder.disabled = true;
    placeholder.selected = true;
    this.feeSelect.replaceChildren(placeholder);

    try {
      this.setBalance(info.balance);
    } catch (error) {
      // Shown already; only storing it failed. The refresh stores the next one.
      console.error('[user] balance not stored', error);
    }

    const address = depositAddress(info);
    this.addressElement.textContent = address;
    const explorer = explorerPage(address);
    if (explorer) this.statusLink.href = explorer;
    else this.statusLink.removeAttribute('href');

    this.fillFees();
    if (!this.dialog.open) this.dialog.showModal();

    const held = await this.refreshAccount();
    if (!held || !this.dialog.open) return;
    this.#stopRefresh();
    this.refreshTimer = setInterval(() => {
      void this.refreshAccount();
    }, REFRESH_INTERVAL_MS);
  }

  addBitcoin(): void {
    // No test: an address that is missing or no text goes as nothing after the prefix.
    const address = depositAddress(this.userInfo);
    try {
      window.nativeBridge!.startFunding(BITCOIN_FUNDING_PREFIX + address);
    } catch (error) {
      console.error('[user] funding with Bitcoin failed', error);
    }
  }

  async refreshAccount(): Promise<boolean> {
    if (!(await this.revalidateSession())) return false;
    await this.loadBalance();
    return true;
  }

  setBalance(value: unknown): void {
    // Adding 0 turns -0 into 0, which the locale would otherwise write as "-0.00".
    const amount = amountOf(value) + 0;
    if (!Number.isFinite(amount)) return;
    this.balanceElement.style.color = amount < 0 ? BALANCE_NEGATIVE_COLOR : BALANCE_POSITIVE_COLOR;
    this.balanceElement.textContent = `$${amount.toLocaleString(undefined, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    })}`;
    this.storeBalance(amount);
  }

  storeBalance(value: unknown): void {
    const amount = amountOf(value);
    if (!Number.isFinite(amount)) return;
    const record = authSession.getAuth();
    authSession.setAuthPayload({ ...record, userInfo: { ...userInfoOf(record), balance: amount } });
  }

  async loadBalance(): Promise<void> {
    const session = this.#session();
    try {
      const answer = await apiRequest(this.#accountRequest(BALANCE_ACTION));
      if (this.#session() !== session) return;
      if (!isRecord(answer) || answer.error) {
        notify(answerText(isRecord(answer) ? answer : {}, BALANCE_FAILED));
        return;
      }
      this.setBalance(answer.balance);
      this.fillFees();
    } catch (error) {
      if (this.#session() !== session) return;
      console.error('[user] balance', error);
      notify(messageOf(error, BALANCE_FAILED));
    }
  }

  fillFees(): void {
    const record = authSession.getAuth();
    const info = userInfoOf(record);
    let plan: Plain | null = null;
    try {
      const plans = info.devicePlans;
      const key = DEVICE_PLAN_KEY_PREFIX + deviceId();
      if (isRecord(plans) && hasOwn(plans, key) && isPlan(plans[key])) plan = plans[key];
    } catch (error) {
      // Without the device identity no plan can be told apart: the base percent is in force.
      console.error('[user] device identity', error);
    }
    const active = plan !== null && numberOf(plan.percent) !== numberOf(info.feePercent);

    const tiers = (Array.isArray(record.feeTiers) ? (record.feeTiers as unknown[]) : []).filter(
      isOffer,
    ) as unknown as FeeTier[];
    if (tiers.length === 0) return;

    const options = document.createDocumentFragment();
    let planOption: HTMLOptionElement | null = null;
    const expiresAt = active ? numberOf(plan!.expiresAt) : NaN;
    const neverExpires = expiresAt === -1;
    if (active) {
      const current = plan as unknown as DevicePlan;
      const option = this.createFeeOption(current);
      // Only a time stamp gives a date; anything else shows the plan without one.
      const expiry = new Date(expiresAt);
      const until = neverExpires
        ? NEVER_EXPIRES
        : Number.isNaN(expiry.getTime())
          ? ''
          : UNTIL_TEXT +
            expiry.toLocaleDateString(undefined, {
              year: 'numeric',
              month: 'short',
              day: 'numeric',
            });
      option.textContent = `${numberOf(current.percent)}${PLAN_SEPARATOR}${until ? `, ${until}` : ''}`;
      planOption = option;
      options.append(option);
      this.currentFeePercent = numberOf(current.percent);
    } else {
      this.currentFeePercent = numberOf(info.feePercent);
    }
    const inForce = this.currentFeePercent;
    for (const tier of [...tiers].reverse()) {
      const option = this.createFeeOption(tier);
      option.disabled =
        neverExpires || (Number.isFinite(inForce) && numberOf(tier.percent) > inForce);
      options.append(option);
    }
    this.feeSelect.replaceChildren(options);
    // Selected once in the select, so no option kept from the last list competes with it.
    if (planOption) planOption.selected = true;
  }

  createFeeOption(record: FeeTier | DevicePlan): HTMLOptionElement {
    const price = numberOf(record.price);
    const isFree = price === 0;
    const period = textField(record.period);
    const option = document.createElement('option');
    option.value = textOf(record.price);
    option.dataset.percent = textOf(record.percent);
    if (period) option.dataset.period = period;
    const priceText = isFree ? FREE_LABEL : Number.isFinite(price) ? `$${money(price)}` : '';
    const suffix = !isFree && period ? `/${period}` : '';
    option.textContent = `${shown(numberOf(record.percent))}${TIER_SEPARATOR}${priceText}${suffix}`;
    return option;
  }

  async revalidateSession(): Promise<boolean> {
    if (!authSession.hasSession()) return false;
    const session = this.#session();
    try {
      const answer = await apiRequest(this.#accountRequest(ACCOUNT_ACTION));
      if (this.#session() !== session) return false;
      if (isRecord(answer) && answer.valid && keepsToken(answer)) {
        authSession.setAuthPayload(answer);
        // The token this answer renews belongs to the same session.
        this.#sessionToken = authSession.getToken();
        return true;
      }
    } catch (error) {
      if (this.#session() !== session) return false;
      console.error('[user] account check', error);
    }
    notify(SESSION_CHECK_FAILED);
    this.#closeDialog();
    return false;
  }

  changeFee(): void {
    let option: HTMLOptionElement | undefined;
    let percent: number;
    let price: number;
    let token: string | null;
    let session: number;
    let device: string;
    try {
      option = this.feeSelect.options[this.feeSelect.selectedIndex];
      percent = numberOf(option?.dataset.percent);
      price = numberOf(option?.value);
      token = authSession.getToken();
      session = this.#session();
      device = deviceId();
    } catch (error) {
      this.#feeChangeFailed(error);
      return;
    }
    const inForce = Number(this.currentFeePercent ?? NaN);
    const refuse = (notice: string) => {
      this.#reselectCurrentFee();
      notify(notice);
    };
    if (Number.isFinite(inForce) && Number.isFinite(percent) && percent > inForce) {
      refuse(HIGHER_FEE_REFUSED);
      return;
    }
    if (!token) {
      refuse(SIGN_IN_NEEDED);
      return;
    }
    if (!Number.isFinite(percent) || !Number.isFinite(price)) {
      refuse(INVALID_CHOICE);
      return;
    }
    const balance = numberOf(userInfoOf(authSession.getAuth()).balance);
    if (Number.isFinite(balance) && balance < price) {
      refuse(`${LOW_BALANCE_TEXT} $${money(price)}${LOW_BALANCE_TEXT_2}${money(balance)}.`);
      return;
    }
    const period = option?.dataset.period;
    const suffix = period ? `/${period}` : '';
    let confirmed: boolean;
    try {
      confirmed = Boolean(
        window.nativeBridge!.askConfirm(
          `${FEE_QUESTION} ${percent}${FEE_QUESTION_2}${money(price)}${suffix}?`,
        ),
      );
    } catch (error) {
      this.#feeChangeFailed(error);
      return;
    }
    if (!confirmed) {
      this.#reselectCurrentFee();
      return;
    }

    this.feeSelect.disabled = true;
    const request: FeeChangeRequest = {
      action: FEE_CHANGE_ACTION,
      token,
      deviceId: device,
      percent,
      price,
    };
    void (async () => {
      try {
        await this.#applyFeeAnswer(await apiRequest(request), percent, session);
      } catch (error) {
        this.#feeChangeFailed(error);
      } finally {
        this.feeSelect.disabled = false;
      }
    })();
  }

  copyBitcoinAddress(): void {
    const address = (this.addressElement.textContent ?? '').trim();
    if (address === '' || address === LOADING_TEXT) {
      notify(NO_ADDRESS);
      return;
    }
    let written: Promise<void>;
    try {
      written = navigator.clipboard.writeText(address);
    } catch (error) {
      // No clipboard at all counts as a refused write.
      written = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    void written.then(
      () => notify(ADDRESS_COPIED),
      () => notify(COPY_FAILED),
    );
  }

  openCardPayment(): void {
    try {
      if (textField(userInfoOf(authSession.getAuth()).email) === '') {
        notify(SIGN_IN_NEEDED);
        return;
      }
      for (;;) {
        const answer = window.nativeBridge!.askText(
          `${CARD_PROMPT}${money(MIN_CARD_AMOUNT)}):`,
          '',
        );
        if (answer == null || answer === '') return;
        const amount = leadingAmount(String(answer));
        // Rounding to whole cents makes every two-decimal amount exact (64.07 × 100 is 6406.99…).
        const cents = amount === null ? NaN : Math.round(amount * 100);
        if (amount !== null && amount >= MIN_CARD_AMOUNT && Number.isSafeInteger(cents)) {
          window.nativeBridge!.startFunding(`${CARD_FUNDING_PREFIX}${cents}`);
          return;
        }
        notify(`${CARD_MINIMUM_TEXT}${money(MIN_CARD_AMOUNT)}.`);
      }
    } catch (error) {
      console.error('[user] card payment', error);
    }
  }

  #accountRequest(action: AccountRequest['action']): AccountRequest {
    return { action, token: authSession.getToken() ?? '', deviceId: deviceId() };
  }

  /**
   * A number for the session in force. It changes whenever the stored token changes by any
   * hand but this dialog's own renewal (a sign-out, another sign-in), so an answer to a request
   * of an earlier session can be told and dropped.
   */
  #session(): number {
    const token = authSession.getToken();
    if (token !== this.#sessionToken) {
      this.#sessionToken = token;
      this.#sessionNumber += 1;
    }
    return this.#sessionNumber;
  }

  #closeDialog(): void {
    if (this.dialog.open) this.dialog.close();
    this.#stopRefresh();
  }

  #stopRefresh(): void {
    if (this.refreshTimer === null) return;
    clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  #logout(): void {
    try {
      if (!window.nativeBridge!.askConfirm(LOGOUT_QUESTION)) return;
    } catch (error) {
      console.error('[user] logout question', error);
      return;
    }
    try {
      window.login.signOut();
    } catch (error) {
      console.error('[user] sign-out', error);
    }
    this.#closeDialog();
  }

  async #applyFeeAnswer(answer: unknown, percent: number, session: number): Promise<void> {
    // As with the account answers: one that comes after a sign-out or another sign-in is dropped,
    // so it cannot write the old account's balance into the session record.
    if (this.#session() !== session) return;
    // An empty record is a success; null, a list or a number says nothing was applied.
    if (!isRecord(answer)) throw new Error(FEE_FAILED);
    const record: Plain = answer;
    if (record.error || record.applied === false) throw new Error(answerText(record, FEE_FAILED));
    if (isRecord(record.userInfo)) this.setBalance(record.userInfo.balance);
    if (!(await this.revalidateSession())) return;
    this.fillFees();
    notify(`${FEE_CHANGED} ${percent}%.`);
  }

  #feeChangeFailed(error: unknown): void {
    console.error('[user] fee change', error);
    this.#reselectCurrentFee();
    notify(messageOf(error, FEE_FAILED));
  }

  /** Puts the select back on the option of the percent in force (the active plan's comes first). */
  #reselectCurrentFee(): void {
    const inForce = this.currentFeePercent ?? NaN;
    const option = Array.from(this.feeSelect.options).find(
      (candidate) => numberOf(candidate.dataset.percent) === inForce,
    );
    if (option) option.selected = true;
  }
}

window.user = new User();

export {};
