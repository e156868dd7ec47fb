// The CSV text of the listed orders: a title row, then one row per order; every cell quoted,
// quotes inside doubled, rows joined by line feeds with none after the last.
//
// A text cell (platform, status, reasons) that begins with "=", "+", "-", "@", a tab or a
// carriage return gets a leading apostrophe inside its quotes, so that a spreadsheet opening
// the export never reads it as a formula. Date, time and number cells stay as written.

import { textField } from '../lib/values.ts';
import { amountOf } from './fields.ts';
import { formatDate, formatTime, toFixedPoint } from './format.ts';

export const CSV_TITLES = [
  'Date',
  'Time',
  'Platform',
  'Status',
  'Price',
  'Distance',
  'Rating',
  'Fee',
  'Profit',
  'Reasons',
] as const;

const REASON_SEPARATOR = '; ';
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell as a spreadsheet may safely read it. */
export function textCell(value: unknown): string {
  const text = textField(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Fixed-point text of a number that passes `keep`; empty otherwise. */
function numberCell(value: unknown, digits: number, keep: (n: number) => boolean): string {
  const n = amountOf(value);
  return n !== null && keep(n) ? toFixedPoint(n, digits) : '';
}

const above0 = (n: number) => n > 0;
const from0 = (n: number) => n >= 0;

/** The ten cells of one order, unquoted. */
export function orderCells(order: OrderRecord): string[] {
  const reasons = Array.isArray(order.reasons)
    ? order.reasons.filter((r): r is string => typeof r === 'string').join(REASON_SEPARATOR)
    : '';
  return [
    formatDate(order.ts),
    formatTime(order.ts),
    textCell(order.platform),
    textCell(order.status),
    numberCell(order.price, 2, above0),
    numberCell(order.distance, 1, above0),
    numberCell(order.rating, 1, above0),
    numberCell(order.fee, 2, from0),
    numberCell(order.profit, 2, from0),
    textCell(reasons),
  ];
}

const QUOTE = /"/g;

function csvRow(cells: readonly string[]): string {
  let row = '';
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!;
    row += `${i === 0 ? '' : ','}"${cell.includes('"') ? cell.replace(QUOTE, '""') : cell}"`;
  }
  return row;
}

/** The whole export of a non-empty list, and the first data row's cells for the notice. */
export function buildCsv(orders: readonly OrderRecord[]): { text: string; firstRow: string[] } {
  let text = csvRow(CSV_TITLES);
  let firstRow: string[] = [];
  for (let i = 0; i < orders.length; i++) {
    const cells = orderCells(orders[i]!);
    if (i === 0) firstRow = cells;
    text += `\n${csvRow(cells)}`;
  }
  return { text, firstRow };
}
