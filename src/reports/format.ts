// Display texts of the reports dialog, and the moves between time stamps, local days and the
// date inputs' values. Private to the reports script.
//
// Choices made here:
//  - `escapeHtml` writes the named references &amp; &lt; &gt; &quot;;
//  - money, distance and rating: a negative number gives "—", zero is formatted, so an empty
//    summary reads $0.00 and 0.0 km;
//  - the distance unit is " km", as the bots' preferences count distance;
//  - dates use the device locale's medium date style, times its short time style, and
//    `formatDateTime` both; anything but a number that is a valid time gives "—";
//  - `parseInputDate` reads the first three pieces of a longer text.
//
// Formatters are made on first use and kept: the device locale does not change while the page
// lives, and a list of thousands of cards would otherwise make thousands of them.

export const PLACEHOLDER = '—';
export const DISTANCE_UNIT = ' km';

const REFERENCES: [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
];

let moneyFormat: Intl.NumberFormat | null = null;
let dateFormat: Intl.DateTimeFormat | null = null;
let timeFormat: Intl.DateTimeFormat | null = null;
let dateTimeFormat: Intl.DateTimeFormat | null = null;

/** A number as the formatters read it: text that holds one becomes it, null and blank text 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || typeof value === 'symbol') return NaN;
  try {
    return Number(value);
  } catch {
    // An object without a primitive form.
    return NaN;
  }
}

/**
 * Fixed-point text with a point and no grouping. `toFixed` rounds the exact stored value and
 * takes the larger candidate on a tie, i.e. away from zero once the sign is set aside (Intl
 * rounds the shortest decimal form instead: 4.05 would give 4.1).
 */
export function toFixedPoint(value: number, digits: number): string {
  const n = value === 0 ? 0 : value; // no "-0.0"
  if (Math.abs(n) < 1e21) return n.toFixed(digits);
  // toFixed turns to exponent form here; such a double is a whole number.
  return `${BigInt(n).toString()}.${'0'.repeat(digits)}`;
}

export function escapeHtml(value: unknown): string {
  if (!value) return '';
  let text: string;
  try {
    // Any value is taken in its text form, as the markup would show it.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    text = String(value);
  } catch {
    // An object without a text form.
    return '';
  }
  for (const [pattern, reference] of REFERENCES) text = text.replace(pattern, reference);
  return text;
}

export function formatMoney(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n < 0) return PLACEHOLDER;
  moneyFormat ??= new Intl.NumberFormat(undefined, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  // Round first on the exact value, so that the locale's formatter only writes the digits.
  return `$${moneyFormat.format(Number(toFixedPoint(n, 2)))}`;
}

export function formatDistance(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n < 0) return PLACEHOLDER;
  return toFixedPoint(n, 1) + DISTANCE_UNIT;
}

export function formatRating(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n < 0) return PLACEHOLDER;
  return toFixedPoint(n, 1);
}

export function formatPercent(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '0%';
  return `${toFixedPoint(n, 1)}%`;
}

// A time stamp is a number: null, a flag or a list would otherwise read as 1970.
function formatWith(format: Intl.DateTimeFormat, ts: unknown): string {
  return typeof ts === 'number' && Math.abs(ts) <= 8.64e15 ? format.format(ts) : PLACEHOLDER;
}

export function formatDate(ts: unknown): string {
  dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  return formatWith(dateFormat, ts);
}

export function formatTime(ts: unknown): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  return formatWith(timeFormat, ts);
}

export function formatDateTime(ts: unknown): string {
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return formatWith(dateTimeFormat, ts);
}

function toDate(date: Date | number): Date {
  return new Date(date instanceof Date ? date.getTime() : date);
}

export function startOfDay(date: Date | number): number {
  const copy = toDate(date);
  copy.setHours(0, 0, 0, 0);
  return copy.getTime();
}

/**
 * One millisecond before the next local day starts. Setting the clock to 23:59:59.999 instead
 * misses where a clock change falls at midnight: a repeated last hour resolves to its first
 * pass, and a skipped one lands in the next day.
 */
export function endOfDay(date: Date | number): number {
  const day = toDate(date);
  return localDate(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as the date inputs hold it; empty text for a time stamp that is no time. */
export function toInputDate(ts: number): string {
  const date = new Date(ts);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of a calendar date; months and days out of range roll over. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  // setFullYear, not the Date constructor, which reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function parseInputDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const pieces = String(text).split('-');
  if (pieces.length < 3) return null;
  const [year, month, day] = pieces.map(Number) as [number, number, number];
  return localDate(year, month - 1, day);
}
