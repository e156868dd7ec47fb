// The reference the reports bench measures the dialog against: one inline script, written from
// what the dialog must do and not from the page's code (it imports nothing of it), that does that
// work and no more. It sets up the same controls on first opening; a tap on a preset fills the
// dates, asks the host once, writes the two console lines of a load, parses the answer, rebuilds
// the platform options when the platforms changed, and draws the ten summary cards, one card per
// order with the same markup and the same two click listeners (expand; screenshot where there is
// one), and the count. Only the two presets the bench taps ("Today", "All Time") compute their
// own range; every other key takes today's, as an unknown key does.
import { floorPage } from './pages.mjs';

/** Runs inside the reference page, as its one script; publishes `reports.show` as the page does. */
function installReference() {
  const DASH = '—';
  const EMPTY_NOTICE = 'No orders in this range.';
  const CLAIM_CHARS = 250;
  const money = new Intl.NumberFormat(undefined, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const dayText = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  const clockText = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });

  const finite = (v) => typeof v === 'number' && Number.isFinite(v);
  const positive = (v) => finite(v) && v > 0;
  const recorded = (v) => finite(v) && v >= 0;
  // Rounded on the exact value first, half away from zero, then written in the locale.
  const dollars = (n) => `$${money.format(Number(n.toFixed(2)))}`;
  const km = (n) => `${n.toFixed(1)} km`;
  const pad = (n) => (n < 10 ? `0${n}` : String(n));
  const dateValue = (ts) => {
    const d = new Date(ts);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  const midnight = (y, m, d) => new Date(y, m, d).getTime();

  /** The first characters of a text, a pair of surrogates counting as one; reads no further. */
  const cut = (text, count) => {
    if (text.length <= count) return text;
    let end = 0;
    for (let n = 0; n < count && end < text.length; n++) {
      const code = text.charCodeAt(end);
      end += code >= 0xd800 && code < 0xdc00 ? 2 : 1;
    }
    return text.slice(0, end);
  };

  const make = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const $ = (id) => document.getElementById(id);

  const state = {
    ready: false,
    orders: [],
    platforms: [],
    platform: '',
    status: '',
    min: -1,
    max: -1,
    open: new Set(),
  };
  const ui = {};
  const presetButtons = () => [...ui.presets.querySelectorAll('.reports-preset-btn')];

  function backdrop() {
    if (ui.backdrop) return ui.backdrop;
    let node = $('reports-backdrop');
    if (!node) {
      node = make('div', '');
      node.id = 'reports-backdrop';
      document.body.append(node);
    }
    node.addEventListener('click', close);
    ui.backdrop = node;
    return node;
  }

  function setup() {
    if (state.ready) return;
    state.ready = true;
    for (const id of ['dialog', 'order-list', 'summary', 'footer-count', 'presets', 'from', 'to']) {
      ui[id] = $(`reports-${id}`);
    }
    for (const id of ['platform', 'status', 'min-price', 'max-price']) ui[id] = $(`reports-${id}`);
    const bound = (input) => {
      const n = parseFloat(input.value);
      return Number.isFinite(n) && n !== 0 ? n : -1;
    };
    $('reports-close').addEventListener('click', close);
    for (const button of presetButtons()) {
      button.addEventListener('click', () => applyPreset(button.dataset.preset));
    }
    ui.from.addEventListener('change', clearPreset);
    ui.to.addEventListener('change', clearPreset);
    ui.platform.addEventListener('change', (event) => {
      state.platform = event.target.value;
      refresh();
    });
    ui.status.addEventListener('change', (event) => {
      state.status = event.target.value;
      refresh();
    });
    ui['min-price'].addEventListener('input', (event) => {
      state.min = bound(event.target);
      refresh();
    });
    ui['max-price'].addEventListener('input', (event) => {
      state.max = bound(event.target);
      refresh();
    });
    $('reports-clear-btn').addEventListener('click', clearHistory);
  }

  function show() {
    setup();
    state.open.clear();
    if (!ui.dialog.open) ui.dialog.show();
    backdrop().classList.add('visible');
    requestAnimationFrame(() => {
      const body = $('reports-body');
      if (body) body.scrollTop = 0;
    });
    applyPreset('today');
  }

  function close() {
    ui.dialog?.close();
    backdrop().classList.remove('visible');
  }

  function applyPreset(key) {
    for (const button of presetButtons()) {
      button.classList.toggle('active', button.dataset.preset === key);
    }
    const now = Date.now();
    const today = new Date(now);
    const from =
      key === 'all' ? 0 : midnight(today.getFullYear(), today.getMonth(), today.getDate());
    ui.from.value = dateValue(from);
    ui.to.value = dateValue(now);
    load();
  }

  function clearPreset() {
    for (const button of presetButtons()) button.classList.remove('active');
    load();
  }

  /** A date input's day as [year, month index, day], or null. */
  const day = (input) => {
    const parts = input.value.split('-');
    if (parts.length < 3) return null;
    const [y, m, d] = parts.map(Number);
    return Number.isFinite(midnight(y, m - 1, d)) ? [y, m - 1, d] : null;
  };

  function load() {
    const from = day(ui.from);
    const to = day(ui.to);
    const query = {
      fromTs: from ? midnight(...from) : 0,
      // One millisecond before the next local day starts.
      toTs: to ? midnight(to[0], to[1], to[2] + 1) - 1 : Date.now(),
      minPrice: state.min,
      maxPrice: state.max,
    };
    console.log('[reports]', 'query', query.fromTs, '→', query.toTs);
    state.orders = [];
    try {
      const answer = window.nativeBridge.queryOrders(JSON.stringify(query));
      const parsed = JSON.parse(answer);
      if (Array.isArray(parsed)) state.orders = parsed;
      console.log('[reports]', 'answer', `${answer.length} chars`, `${state.orders.length} orders`);
    } catch (error) {
      console.warn('[reports] could not load the orders', error);
    }
    platformOptions();
    refresh();
  }

  function platformOptions() {
    const names = new Set();
    for (const order of state.orders) {
      if (typeof order.platform === 'string' && order.platform) names.add(order.platform);
    }
    const sorted = [...names].sort();
    const last = state.platforms;
    if (sorted.length === last.length && sorted.every((name, i) => name === last[i])) return;
    state.platforms = sorted;
    const select = ui.platform;
    const kept = select.value;
    const options = document.createDocumentFragment();
    const all = make('option', '', select.options[0]?.textContent || 'All Platforms');
    all.value = '';
    options.append(all);
    for (const name of sorted) {
      const option = make('option', '', name);
      option.value = name;
      options.append(option);
    }
    select.replaceChildren(options);
    select.value = names.has(kept) ? kept : '';
    state.platform = select.value;
  }

  function refresh() {
    const { platform, status } = state;
    const shown = state.orders.filter(
      (o) => (!platform || o.platform === platform) && (!status || o.status === status),
    );
    summary(shown);
    orderList(shown);
    ui['footer-count'].textContent = `${shown.length} ${shown.length === 1 ? 'order' : 'orders'}`;
  }

  function summary(shown) {
    let accepted = 0;
    let rejected = 0;
    let price = 0;
    let fees = 0;
    let net = 0;
    let distance = 0;
    let anyFee = false;
    for (const o of shown) {
      if (o.status === 'rejected') rejected++;
      if (o.status !== 'accepted') continue;
      accepted++;
      const pay = finite(o.price) ? o.price : 0;
      price += pay;
      if (recorded(o.fee)) {
        fees += o.fee;
        anyFee = true;
      }
      net += recorded(o.profit) ? o.profit : pay;
      if (finite(o.distance)) distance += o.distance;
    }
    const rate = shown.length ? (accepted / shown.length) * 100 : 0;
    const perKm = distance ? net / distance : 0;
    const band = rate >= 70 ? 'green' : rate >= 40 ? 'orange' : 'red';
    const cards = [
      ['💰', dollars(price), 'Accepted total', 'green'],
      ['💵', dollars(net), 'Net', 'green'],
      ['💳', anyFee ? dollars(fees) : DASH, 'Fees', 'red'],
      ['✅', String(accepted), 'Accepted', 'green'],
      ['❌', String(rejected), 'Rejected', 'red'],
      ['📊', `${rate.toFixed(1)}%`, 'Acceptance rate', band],
      ['🛣️', distance > 0 ? km(distance) : DASH, 'Total distance', 'blue'],
      ['⌀', dollars(accepted ? price / accepted : 0), 'Avg. price', 'blue'],
      ['📍', km(accepted ? distance / accepted : 0), 'Avg. distance', 'blue'],
      ['💲', anyFee && perKm > 0 ? dollars(perKm) : DASH, 'Net per km', 'green'],
    ];
    const fragment = document.createDocumentFragment();
    for (const [icon, value, label, colour] of cards) {
      const card = make('div', `reports-card reports-card--${colour}`);
      card.append(make('div', 'rc-icon', icon), make('div', 'rc-value', value));
      card.append(make('div', 'rc-label', label));
      fragment.append(card);
    }
    ui.summary.replaceChildren(fragment);
  }

  function orderList(shown) {
    if (shown.length === 0) {
      ui['order-list'].replaceChildren(make('div', 'reports-empty', EMPTY_NOTICE));
      return;
    }
    const fragment = document.createDocumentFragment();
    for (const order of shown) fragment.append(orderCard(order));
    ui['order-list'].replaceChildren(fragment);
  }

  function orderCard(o) {
    const yes = o.status === 'accepted';
    const id = String(o.id);
    const card = make(
      'div',
      yes ? 'reports-order-card roc--accepted' : 'reports-order-card roc--rejected',
    );
    card.dataset.id = id;

    const head = make('div', 'roc-header');
    const left = make('div', 'roc-left');
    left.append(make('span', 'roc-badge', yes ? '✅' : '❌'));
    left.append(make('span', 'roc-platform', o.platform ?? ''));
    const right = make('div', 'roc-right');
    const priceClass = yes ? 'roc-price roc-price--acc' : 'roc-price roc-price--rej';
    right.append(make('span', priceClass, positive(o.price) ? dollars(o.price) : DASH));
    right.append(make('span', 'roc-dt', `${dayText.format(o.ts)} · ${clockText.format(o.ts)}`));
    head.append(left, right);
    card.append(head);

    const meta = [];
    if (positive(o.distance)) meta.push(make('span', '', km(o.distance)));
    if (positive(o.rating)) meta.push(make('span', '', `★ ${o.rating.toFixed(1)}`));
    if (yes && recorded(o.profit)) meta.push(make('span', 'roc-profit', dollars(o.profit)));
    if (yes && recorded(o.fee)) meta.push(make('span', 'roc-fee', `Fee: ${dollars(o.fee)}`));
    if (yes && !recorded(o.profit)) meta.push(make('span', 'roc-pending', 'Profit pending'));
    if (meta.length) {
      const line = make('div', 'roc-meta');
      line.append(...meta);
      card.append(line);
    }

    const details = make('div', 'roc-details');
    const reasons = Array.isArray(o.reasons) ? o.reasons.filter((r) => typeof r === 'string') : [];
    if (reasons.length) {
      const box = make('div', 'roc-reasons');
      const items = make('ul', '');
      for (const reason of reasons) items.append(make('li', '', reason));
      box.append(make('strong', '', 'Reasons'), items);
      details.append(box);
    }
    if (typeof o.detailText === 'string' && o.detailText) {
      const field = make('div', 'roc-field');
      field.append(make('small', '', 'Details'), ` ${o.detailText}`);
      details.append(field);
    }
    if (typeof o.claimText === 'string' && o.claimText) {
      details.append(make('div', 'roc-claim', cut(o.claimText, CLAIM_CHARS)));
    }
    if (o.hasScreenshot) {
      const shot = make('button', 'roc-ss-btn', '📷 Screenshot');
      shot.type = 'button';
      shot.dataset.id = id;
      shot.addEventListener('click', () => screenshot(o.id, o.platform, o.ts));
      details.append(shot);
    }
    const open = state.open.has(o.id);
    details.hidden = !open;
    card.append(details);

    const arrow = make('button', 'roc-expand', open ? '▲' : '▼');
    arrow.type = 'button';
    arrow.setAttribute('aria-label', 'Order details');
    arrow.setAttribute('aria-expanded', String(open));
    arrow.addEventListener('click', () => {
      const opening = details.hidden;
      details.hidden = !opening;
      arrow.textContent = opening ? '▲' : '▼';
      arrow.setAttribute('aria-expanded', String(opening));
      if (opening) state.open.add(o.id);
      else state.open.delete(o.id);
    });
    card.append(arrow);
    return card;
  }

  /** Never tapped in the bench; here so that the listener it hangs on is a real one. */
  function screenshot(id, platform, ts) {
    const source = window.nativeBridge.getOrderScreenshot?.(id);
    if (typeof source !== 'string' || !source) return;
    const overlay = make('div', 'reports-ss-overlay');
    const image = make('img', 'rss-img');
    image.src = source;
    image.alt = `${platform} ${new Date(ts).toISOString()}`;
    overlay.append(image);
    overlay.addEventListener('click', () => overlay.remove());
    document.body.append(overlay);
  }

  function clearHistory() {
    const host = window.nativeBridge;
    if (!host.askConfirm(`Delete all ${host.getOrderCount()} orders?`)) return;
    host.deleteOrders('');
    state.orders = [];
    state.open.clear();
    platformOptions();
    refresh();
  }

  window.reports = { show, close };
}

/**
 * The reference page: the unavoidable-work page (the page's markup and style sheets and its
 * tiles) with the reference script at the end of its body.
 * @param {string} html the built app.htm
 * @param {{ name: string, icon: string, info: string }[]} tiles
 */
export function referencePage(html, tiles) {
  const script = `<script>(${installReference.toString()})();</script>\n`;
  // A function, so that the "$" signs of the script are not read as replacement patterns.
  return floorPage(html, tiles).replace(/<\/body>/i, () => `${script}</body>`);
}
