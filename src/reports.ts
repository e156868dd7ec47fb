// The reports dialog: the order history the host keeps, by date range, with presets, platform
// and status filters, price bounds sent with the query, ten summary cards and order cards.
//
// The dialog opens non-modal over the page's own backdrop, so that the screenshot overlay,
// appended to the body, can stand above it (a modal dialog's top layer would cover it).
//
// Choices made here: the opening preset is "Today"; the platform options are in ascending
// order of character codes; an element of the host's answer that is not a record is dropped.

import { ORDERS_CSV_KEY } from './lib/contract.ts';
import { firstChars, isRecord, shownText, textField, textOf } from './lib/values.ts';
import { buildCsv } from './reports/csv.ts';
import {
  PLACEHOLDER,
  endOfDay,
  escapeHtml,
  formatDate,
  formatDateTime,
  formatDistance,
  formatMoney,
  formatRating,
  formatTime,
  localDate,
  parseInputDate,
  startOfDay,
  toInputDate,
} from './reports/format.ts';
import { amountOf, orderId } from './reports/fields.ts';
import { summaryCards } from './reports/summary.ts';

const OPENING_PRESET = 'today';
const BACKDROP_ID = 'reports-backdrop';
const VISIBLE = 'visible';
const ACTIVE = 'active';
const COUNT_SUFFIX = ' orders';
const CLAIM_LENGTH = 250;
// A longer text with no break points takes the page seconds to lay out; what is shown of a
// host text stops there, while the record, the filter and the CSV keep it whole.
/** What a card or caption shows of a host text at most. */
const SHOWN_LENGTH = 2000;
const EMPTY_NOTICE = 'No orders in this range.';
const DATE_SEPARATOR = ' · ';
const FEE_LABEL = 'Fee';
const PENDING_NOTE = 'Profit pending';
const REASONS_HEADING = 'Reasons';
const DETAIL_LABEL = 'Details';
const SCREENSHOT_LABEL = '📷 Screenshot';
const EXPAND_LABEL = 'Order details';
const OPEN_ARROW = '▲';
const CLOSED_ARROW = '▼';
const NO_SCREENSHOT = 'No screenshot is available for this order.';
const CAPTION_SEPARATOR = ' · ';
const SCREENSHOT_CLOSE = 'Close';
const SCREENSHOT_ALT = 'Screenshot of the order';
const NOTHING_TO_EXPORT = 'There are no listed orders to export.';
const EXPORT_FAILED = 'The orders could not be saved as CSV.';

type OrderId = OrderRecord['id'];

const log = (...args: unknown[]): void => console.log('[reports]', ...args);

/** A notice to the user; a host that cannot show it leaves a console line instead. */
function notify(text: string): void {
  try {
    nativeBridge!.showNotice(text);
  } catch (error) {
    console.warn('[reports] could not show a notice', text, error);
  }
}

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

const isPositive = (value: unknown): value is number => (amountOf(value) ?? 0) > 0;
const isRecorded = (value: unknown): value is number => (amountOf(value) ?? -1) >= 0;

/** A date input's text as a local day; empty, malformed and impossible texts give none. */
function inputDay(input: HTMLInputElement | null): Date | null {
  const date = parseInputDate(input?.value ?? '');
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The value of the control that raised an event (of the given control when it has none). */
function eventValue(event: Event | undefined, fallback: { value: string } | null): string {
  const target: unknown = event?.target;
  if (isRecord(target) && typeof target.value === 'string') return target.value;
  return fallback?.value ?? '';
}

/** A price input's text as a bound: its leading number, or -1 for none (no number, or 0). */
function priceBound(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) && n !== 0 ? n : -1;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

class Reports implements ReportsApi {
  orders: OrderRecord[] = [];
  platformList: string[] = [];
  platformFilter = '';
  statusFilter = '';
  minPrice = -1;
  maxPrice = -1;
  expandedIds = new Set<OrderId>();
  activePreset = OPENING_PRESET;
  setupDone = false;

  dialogEl: HTMLDialogElement | null = null;
  listEl: HTMLElement | null = null;
  summaryEl: HTMLElement | null = null;
  countEl: HTMLElement | null = null;
  presetsEl: HTMLElement | null = null;
  fromInput: HTMLInputElement | null = null;
  toInput: HTMLInputElement | null = null;
  platformSelect: HTMLSelectElement | null = null;
  statusSelect: HTMLSelectElement | null = null;
  minPriceInput: HTMLInputElement | null = null;
  maxPriceInput: HTMLInputElement | null = null;
  backdropEl: HTMLElement | null = null;

  setup(): void {
    if (this.setupDone) return;
    this.setupDone = true;
    const dialog = document.getElementById('reports-dialog');
    this.dialogEl = dialog instanceof HTMLDialogElement ? dialog : null;
    const inDialog = (id: string) => this.dialogEl?.querySelector<HTMLElement>(`#${id}`) ?? null;
    this.listEl = inDialog('reports-order-list');
    this.summaryEl = inDialog('reports-summary');
    this.countEl = inDialog('reports-footer-count');
    this.presetsEl = inDialog('reports-presets');
    const byId = <T extends HTMLElement>(id: string, kind: new () => T): T | null => {
      const el = document.getElementById(id);
      return el instanceof kind ? el : null;
    };
    this.fromInput = byId('reports-from', HTMLInputElement);
    this.toInput = byId('reports-to', HTMLInputElement);
    this.platformSelect = byId('reports-platform', HTMLSelectElement);
    this.statusSelect = byId('reports-status', HTMLSelectElement);
    this.minPriceInput = byId('reports-min-price', HTMLInputElement);
    this.maxPriceInput = byId('reports-max-price', HTMLInputElement);

    this.dialogEl?.querySelector('#reports-close')?.addEventListener('click', () => this.close());
    for (const button of this.#presetButtons()) {
      button.addEventListener('click', () => this.applyPreset(button.dataset.preset ?? ''));
    }
    // "change" is the user's: filling the inputs from a preset raises no event.
    this.fromInput?.addEventListener('change', () => this.clearPreset());
    this.toInput?.addEventListener('change', () => this.clearPreset());
    this.platformSelect?.addEventListener('change', this.onPlatformChange);
    this.statusSelect?.addEventListener('change', this.onStatusChange);
    this.minPriceInput?.addEventListener('input', this.onMinPriceInput);
    this.maxPriceInput?.addEventListener('input', this.onMaxPriceInput);
    this.dialogEl
      ?.querySelector('#reports-clear-btn')
      ?.addEventListener('click', () => this.clearHistory());
  }

  show(): void {
    this.setup();
    this.expandedIds.clear();
    if (this.dialogEl && !this.dialogEl.open) this.dialogEl.show();
    this.getBackdrop().classList.add(VISIBLE);
    requestAnimationFrame(() => {
      const body = document.getElementById('reports-body');
      if (body) body.scrollTop = 0;
    });
    this.applyPreset(OPENING_PRESET);
  }

  close(): void {
    this.dialogEl?.close();
    this.getBackdrop().classList.remove(VISIBLE);
  }

  getBackdrop(): HTMLElement {
    if (this.backdropEl) return this.backdropEl;
    let backdrop = document.getElementById(BACKDROP_ID);
    if (!backdrop) {
      backdrop = document.createElement('div');
      backdrop.id = BACKDROP_ID;
      document.body.append(backdrop);
    }
    backdrop.addEventListener('click', () => this.close());
    this.backdropEl = backdrop;
    return backdrop;
  }

  // The filter handlers are the object's own, bound to it, so they work wherever called.
  onPlatformChange = (event: Event): void => {
    this.platformFilter = eventValue(event, this.platformSelect);
    this.refresh();
  };

  onStatusChange = (event: Event): void => {
    this.statusFilter = eventValue(event, this.statusSelect);
    this.refresh();
  };

  onMinPriceInput = (event: Event): void => {
    this.minPrice = priceBound(eventValue(event, this.minPriceInput));
    this.refresh();
  };

  onMaxPriceInput = (event: Event): void => {
    this.maxPrice = priceBound(eventValue(event, this.maxPriceInput));
    this.refresh();
  };

  applyPreset(key: string): void {
    this.activePreset = key;
    for (const button of this.#presetButtons()) {
      button.classList.toggle(ACTIVE, button.dataset.preset === key);
    }
    const range = this.rangeForPreset(key);
    if (this.fromInput) this.fromInput.value = toInputDate(range.fromTs);
    if (this.toInput) this.toInput.value = toInputDate(range.toTs);
    this.loadOrders();
  }

  clearPreset(): void {
    for (const button of this.#presetButtons()) button.classList.remove(ACTIVE);
    this.activePreset = '';
    this.loadOrders();
  }

  rangeForPreset(key: string): DateRange {
    const now = Date.now();
    const today = new Date();
    const [year, month, day] = [today.getFullYear(), today.getMonth(), today.getDate()];
    const midnight = localDate(year, month, day).getTime();
    const daysBack = (n: number) => localDate(year, month, day - n).getTime();
    switch (key) {
      case 'yesterday': {
        const from = daysBack(1);
        return { fromTs: from, toTs: endOfDay(from) };
      }
      case 'week':
        return { fromTs: daysBack((today.getDay() + 6) % 7), toTs: now };
      case 'last7':
        return { fromTs: daysBack(6), toTs: now };
      case 'month':
        return { fromTs: localDate(year, month, 1).getTime(), toTs: now };
      case 'last30':
        return { fromTs: daysBack(29), toTs: now };
      case 'last90':
        return { fromTs: daysBack(89), toTs: now };
      case 'year':
        return { fromTs: localDate(year, 0, 1).getTime(), toTs: now };
      case 'all':
        return { fromTs: 0, toTs: now };
      case 'custom': {
        const from = inputDay(this.fromInput);
        const to = inputDay(this.toInput);
        const fromTs = from ? startOfDay(from) : 0;
        return { fromTs, toTs: Math.max(fromTs, to ? endOfDay(to) : now) };
      }
      default:
        return { fromTs: midnight, toTs: now };
    }
  }

  loadOrders(): void {
    const from = inputDay(this.fromInput);
    const to = inputDay(this.toInput);
    const query: OrderQuery = {
      fromTs: from ? startOfDay(from) : 0,
      toTs: to ? endOfDay(to) : Date.now(),
      minPrice: this.minPrice,
      maxPrice: this.maxPrice,
    };
    log('query', query.fromTs, '→', query.toTs);
    try {
      const answer: unknown = nativeBridge!.queryOrders(JSON.stringify(query));
      const parsed: unknown = typeof answer === 'string' ? JSON.parse(answer) : null;
      this.orders = Array.isArray(parsed) ? this.#recordsOf(parsed) : [];
      log(
        'answer',
        typeof answer === 'string' ? `${answer.length} chars` : '(none)',
        `${this.orders.length} orders`,
      );
    } catch (error) {
      console.warn('[reports] could not load the orders', error);
      this.orders = [];
    }
    this.renderPlatformOptions();
    this.refresh();
  }

  renderPlatformOptions(): void {
    const names = new Set<string>();
    for (const order of this.orders) {
      const name = order.platform;
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    const list = [...names].sort();
    const same =
      list.length === this.platformList.length &&
      list.every((name, i) => name === this.platformList[i]);
    if (same) return;
    this.platformList = list;
    const select = this.platformSelect;
    if (!select) return;
    const chosen = select.value;
    const first = select.options[0];
    const all = document.createElement('option');
    all.value = '';
    all.textContent = first && first.value === '' ? first.textContent : 'All Platforms';
    const options = document.createDocumentFragment();
    options.append(all);
    for (const name of list) {
      const option = document.createElement('option');
      option.value = name;
      option.textContent = name;
      options.append(option);
    }
    select.replaceChildren(options);
    select.value = names.has(chosen) ? chosen : '';
    this.platformFilter = select.value;
  }

  getFilteredOrders(): OrderRecord[] {
    const platform = this.platformFilter;
    const status = this.statusFilter;
    return this.orders.filter(
      (order) =>
        (platform === '' || order.platform === platform) &&
        (status === '' || order.status === status),
    );
  }

  refresh(): void {
    const list = this.getFilteredOrders();
    this.renderSummary(list);
    this.renderOrderList(list);
    if (this.countEl) {
      const n = list.length;
      this.countEl.textContent = `${n}${n === 1 ? COUNT_SUFFIX.slice(0, -1) : COUNT_SUFFIX}`;
    }
  }

  renderSummary(list: OrderRecord[]): void {
    const container = this.summaryEl;
    if (!container) return;
    const template = document.createElement('template');
    template.innerHTML = summaryCards(list)
      .map(
        (card) =>
          `<div class="reports-card reports-card--${card.cls}">` +
          `<div class="rc-icon">${escapeHtml(card.icon)}</div>` +
          `<div class="rc-value">${escapeHtml(card.value)}</div>` +
          `<div class="rc-label">${escapeHtml(card.label)}</div></div>`,
      )
      .join('');
    container.replaceChildren();
    container.append(template.content);
  }

  renderOrderList(list: OrderRecord[]): void {
    const container = this.listEl;
    if (!container) return;
    container.replaceChildren();
    if (list.length === 0) {
      container.append(element('div', 'reports-empty', EMPTY_NOTICE));
      return;
    }
    const cards = document.createDocumentFragment();
    for (const order of list) cards.append(this.renderOrderRow(order));
    container.append(cards);
  }

  renderOrderRow(order: OrderRecord): HTMLElement {
    const accepted = order.status === 'accepted';
    const id = orderId(order.id);
    const idText = textOf(id);
    const price = isPositive(order.price) ? formatMoney(order.price) : PLACEHOLDER;

    const card = element(
      'div',
      `reports-order-card ${accepted ? 'roc--accepted' : 'roc--rejected'}`,
    );
    card.dataset.id = idText;

    const header = element('div', 'roc-header');
    const left = element('div', 'roc-left');
    left.append(
      element('span', 'roc-badge', accepted ? '✅' : '❌'),
      element('span', 'roc-platform', shownText(textField(order.platform), SHOWN_LENGTH)),
    );
    const right = element('div', 'roc-right');
    right.append(
      element('span', `roc-price ${accepted ? 'roc-price--acc' : 'roc-price--rej'}`, price),
      element('span', 'roc-dt', formatDate(order.ts) + DATE_SEPARATOR + formatTime(order.ts)),
    );
    header.append(left, right);
    card.append(header);

    const meta: HTMLElement[] = [];
    if (isPositive(order.distance)) meta.push(element('span', '', formatDistance(order.distance)));
    if (isPositive(order.rating)) meta.push(element('span', '', `★ ${formatRating(order.rating)}`));
    if (accepted) {
      const hasProfit = isRecorded(order.profit);
      if (hasProfit) meta.push(element('span', 'roc-profit', formatMoney(order.profit)));
      if (isRecorded(order.fee))
        meta.push(element('span', 'roc-fee', `${FEE_LABEL}: ${formatMoney(order.fee)}`));
      if (!hasProfit) meta.push(element('span', 'roc-pending', PENDING_NOTE));
    }
    if (meta.length > 0) {
      const line = element('div', 'roc-meta');
      line.append(...meta);
      card.append(line);
    }

    const details = element('div', 'roc-details');
    const reasons = Array.isArray(order.reasons)
      ? order.reasons.filter((r): r is string => typeof r === 'string')
      : [];
    if (reasons.length > 0) {
      const block = element('div', 'roc-reasons');
      const items = element('ul', '');
      for (const reason of reasons)
        items.append(element('li', '', shownText(reason, SHOWN_LENGTH)));
      block.append(element('strong', '', REASONS_HEADING), items);
      details.append(block);
    }
    const detailText = textField(order.detailText);
    if (detailText !== '') {
      const field = element('div', 'roc-field');
      field.append(element('small', '', DETAIL_LABEL), ` ${shownText(detailText, SHOWN_LENGTH)}`);
      details.append(field);
    }
    const claim = textField(order.claimText);
    if (claim !== '') details.append(element('div', 'roc-claim', firstChars(claim, CLAIM_LENGTH)));
    if (order.hasScreenshot) {
      const shot = element('button', 'roc-ss-btn', SCREENSHOT_LABEL);
      shot.type = 'button';
      shot.dataset.id = idText;
      shot.addEventListener('click', () => this.showScreenshot(id, order.platform, order.ts));
      details.append(shot);
    }
    card.append(details);

    const open = this.expandedIds.has(id);
    details.hidden = !open;
    const expand = element('button', 'roc-expand', open ? OPEN_ARROW : CLOSED_ARROW);
    expand.type = 'button';
    expand.setAttribute('aria-label', EXPAND_LABEL);
    expand.setAttribute('aria-expanded', String(open));
    const toggleOrderDetails = () => {
      const opening = details.hidden;
      details.hidden = !opening;
      expand.textContent = opening ? OPEN_ARROW : CLOSED_ARROW;
      expand.setAttribute('aria-expanded', String(opening));
      if (opening) this.expandedIds.add(id);
      else this.expandedIds.delete(id);
    };
    expand.addEventListener('click', toggleOrderDetails);
    card.append(expand);
    return card;
  }

  showScreenshot(id: OrderId, platform: OrderRecord['platform'], ts: OrderRecord['ts']): void {
    const key = orderId(id);
    let source: unknown = '';
    // An order without a usable id has no screenshot the host could find.
    if (key !== undefined) {
      try {
        source = nativeBridge!.getOrderScreenshot(key);
      } catch (error) {
        console.warn('[reports] could not get the screenshot', error);
      }
    }
    if (typeof source !== 'string' || source === '') {
      notify(NO_SCREENSHOT);
      return;
    }
    const caption =
      shownText(textField(platform), SHOWN_LENGTH) + CAPTION_SEPARATOR + formatDateTime(ts);
    const overlay = element('div', 'reports-ss-overlay');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', caption);
    const inner = element('div', 'rss-inner');
    const toolbar = element('div', 'rss-toolbar');
    const close = element('button', 'rss-close-btn', SCREENSHOT_CLOSE);
    close.type = 'button';
    toolbar.append(element('span', 'rss-caption', caption), close);
    const scroll = element('div', 'rss-scroll');
    const image = element('img', 'rss-img');
    image.alt = SCREENSHOT_ALT;
    // The host's answer as it stands, as a property: it never becomes markup.
    image.src = source;
    scroll.append(image);
    inner.append(toolbar, scroll);
    overlay.append(inner);

    const opener = document.activeElement;
    const remove = () => {
      overlay.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
    close.addEventListener('click', remove);
    // Only the overlay's own ground, outside the inner column, closes it.
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) remove();
    });
    document.body.append(overlay);
    close.focus();
  }

  clearHistory(): void {
    try {
      const answer: unknown = nativeBridge!.getOrderCount();
      // Only a whole count is named; any other answer asks without a number, as for none.
      const count = Number.isSafeInteger(answer) ? (answer as number) : 0;
      const question =
        count > 0
          ? `Delete all ${count} ${plural(count, 'order', 'orders')} from the history? This cannot be undone.`
          : 'Delete the whole order history? This cannot be undone.';
      if (!nativeBridge!.askConfirm(question)) return;
      nativeBridge!.deleteOrders('');
    } catch (error) {
      // The host did not finish: the view stays as it is.
      console.warn('[reports] could not clear the order history', error);
      return;
    }
    this.orders = [];
    this.expandedIds.clear();
    this.renderPlatformOptions();
    this.refresh();
  }

  exportCsv(): void {
    const list = this.getFilteredOrders();
    if (list.length === 0) {
      notify(NOTHING_TO_EXPORT);
      return;
    }
    const { text, firstRow } = buildCsv(list);
    try {
      localStore.setItem(ORDERS_CSV_KEY, text);
      nativeBridge!.showNotice(
        `${list.length} ${plural(list.length, 'row', 'rows')} saved as CSV. First row: ${firstRow.join(', ')}`,
      );
    } catch (error) {
      console.warn('[reports] could not export the orders', error);
      notify(EXPORT_FAILED);
    }
  }

  #presetButtons(): HTMLElement[] {
    return this.presetsEl
      ? [...this.presetsEl.querySelectorAll<HTMLElement>('.reports-preset-btn')]
      : [];
  }

  /** The answer's records; anything else in it would break the first redraw. */
  #recordsOf(answer: unknown[]): OrderRecord[] {
    if (answer.every(isRecord)) return answer;
    const records = answer.filter(isRecord) as OrderRecord[];
    log(`dropped ${answer.length - records.length} elements that are not order records`);
    return records;
  }
}

window.reports = new Reports();
