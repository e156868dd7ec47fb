// The simulated host's order history: a seeded, repeatable set of orders the bots accepted or
// rejected over the last 120 days, the range query the page sends, and the screenshots.

const DAY_MS = 24 * 60 * 60 * 1000;
const HISTORY_DAYS = 120;
/** Orders of the last two days are not paid out yet: their profit is pending. */
const PENDING_MS = 2 * DAY_MS;

// What the simulated bots were told to accept.
const MIN_PAY = 6;
const MAX_KM = 15;
const MIN_RATING = 4;

const PICKUPS = [
  'Fish & Chips Co.',
  'Noodle Bar 88',
  'Green Leaf Market',
  'Corner Pharmacy',
  'Central Station',
  'Riverside Mall',
  'Airport Terminal 2',
  'Bakehouse "Bloom"',
];
const STREETS = ['Elm St', 'Harbour Rd', 'Maple Ave', 'King St', 'Park Lane', 'Mill Rd'];
const SCREEN_WORDS = [
  'NEW OFFER',
  'Accept',
  'Decline',
  'est. payout',
  'incl. tip',
  'pickup in',
  'min',
  'drop-off',
  'items',
  'customer rating',
  'surge x1.2',
  'cash',
  'contactless',
];

/** A small, fast generator with a 32-bit state, so a seed always gives the same history. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cents = (n: number): number => Math.round(n * 100) / 100;

export interface HistoryOptions {
  count: number;
  /** The history ends here (ms since the epoch). */
  now: number;
  /** Display names of the platforms; the bot catalogue's names. */
  platforms: readonly string[];
  seed?: number;
}

/** `count` orders, newest first, with ids from `count` down to 1. */
export function generateOrders(options: HistoryOptions): OrderRecord[] {
  const { count, now, platforms } = options;
  const next = random(options.seed ?? 20240607);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const names = platforms.length > 0 ? platforms : ['Forkful'];
  const times: number[] = [];
  // Somewhat more orders lately, so that the short presets show some too.
  for (let i = 0; i < count; i++)
    times.push(now - Math.floor(next() ** 1.15 * HISTORY_DAYS * DAY_MS));
  times.sort((a, b) => b - a);

  return times.map((ts, index) => {
    const price = cents(2.5 + next() ** 1.3 * 40);
    const distance = Math.round((0.3 + next() ** 2 * 22) * 100) / 100;
    const rating = next() < 0.85 ? Math.round((3.7 + next() * 1.3) * 100) / 100 : undefined;
    const stacked = next() < 0.06;
    const reasons: string[] = [];
    if (price < MIN_PAY) reasons.push(`Pay $${price.toFixed(2)} below minimum $${MIN_PAY}.00`);
    if (distance > MAX_KM) reasons.push(`Distance ${distance.toFixed(1)} km over ${MAX_KM} km`);
    if (rating !== undefined && rating < MIN_RATING)
      reasons.push(`Customer rating ${rating.toFixed(2)} below ${MIN_RATING}`);
    if (stacked) reasons.push('Stacked order');
    const accepted = reasons.length === 0;
    if (accepted) {
      reasons.push(`Pay $${price.toFixed(2)} meets minimum $${MIN_PAY}.00`);
      reasons.push(`Distance ${distance.toFixed(1)} km within ${MAX_KM} km`);
    }

    const order: OrderRecord = {
      id: count - index,
      ts,
      platform: pick(names),
      status: accepted ? 'accepted' : 'rejected',
      price,
      distance,
      reasons,
    };
    if (rating !== undefined) order.rating = rating;
    if (accepted) {
      const feeRoll = next();
      // Most pay a percentage; a free plan records a fee of 0; a few have none recorded.
      const fee = feeRoll < 0.1 ? undefined : feeRoll < 0.16 ? 0 : cents(price * 0.1);
      if (fee !== undefined) order.fee = fee;
      if (now - ts > PENDING_MS) order.profit = cents(price - (fee ?? 0));
      else if (next() < 0.5) order.profit = -1;
    }
    if (next() < 0.7) order.detailText = `${pick(PICKUPS)} → ${10 + index} ${pick(STREETS)}`;
    if (next() < 0.45) {
      const words: string[] = [];
      const length = 6 + Math.floor(next() * 60);
      for (let w = 0; w < length; w++) words.push(pick(SCREEN_WORDS));
      order.claimText = `${order.platform} | $${price.toFixed(2)} | ${words.join(' ')}`;
    }
    if (next() < 0.3) order.hasScreenshot = true;
    return order;
  });
}

/** The answer to `queryOrders`: the orders of the range within the price bounds (-1 = none). */
export function queryOrders(orders: readonly OrderRecord[], queryJson: string): OrderRecord[] {
  let query: Partial<OrderQuery>;
  try {
    query = JSON.parse(queryJson) as Partial<OrderQuery>;
  } catch {
    return [];
  }
  const num = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  const from = num(query.fromTs, 0);
  const to = num(query.toTs, Infinity);
  const min = num(query.minPrice, -1);
  const max = num(query.maxPrice, -1);
  return orders.filter((order) => {
    const ts = order.ts ?? NaN;
    if (!(ts >= from && ts <= to)) return false;
    if (min === -1 && max === -1) return true;
    const price = order.price ?? NaN;
    return (min === -1 || price >= min) && (max === -1 || price <= max);
  });
}

const xmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A small picture of the offer as the platform app showed it, as a data address. */
export function screenshotOf(order: OrderRecord): string {
  const accepted = order.status === 'accepted';
  const when = new Date(order.ts ?? 0).toISOString().slice(0, 16).replace('T', ' ');
  const lines = [
    `$${(order.price ?? 0).toFixed(2)}`,
    `${(order.distance ?? 0).toFixed(1)} km`,
    order.rating !== undefined ? `★ ${order.rating.toFixed(2)}` : '',
    when,
  ];
  const rows = lines
    .map((line, i) => `<text x="24" y="${190 + i * 44}" font-size="26">${xmlText(line)}</text>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">` +
    `<rect width="360" height="640" fill="#f8fafc"/>` +
    `<rect width="360" height="110" fill="#0f172a"/>` +
    `<text x="24" y="68" font-size="30" fill="#fff" font-family="sans-serif">${xmlText(order.platform ?? '')}</text>` +
    `<g font-family="sans-serif" fill="#0f172a">${rows}</g>` +
    `<rect x="24" y="520" width="312" height="72" rx="36" fill="${accepted ? '#16a34a' : '#dc2626'}"/>` +
    `<text x="180" y="566" font-size="26" fill="#fff" text-anchor="middle" font-family="sans-serif">${accepted ? 'Accepted' : 'Declined'}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
