// Small readers of untrusted values (host answers, stored JSON, catalogue fields).

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field as text: a text as it is, a finite number as its digits, a flag as "true"/"false"
 * (stored preferences keep them); anything else (missing, a record, a list, NaN, Infinity) has
 * no text form and is the empty text. Never throws.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** A field shown as text: a text as it came; any other type, a number too, is no text. */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first `length` characters of `text`, counting a character outside the BMP once. */
export function firstChars(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = 0;
  for (let n = 0; n < length && end < text.length; n++) {
    end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/**
 * What the page shows of an outside text: at most `length` characters, then "…" when there was
 * more. A text with no break points takes the browser time in proportion to its length to lay
 * out, so a host or service text of any length is cut before it is shown.
 */
export function shownText(text: string, length: number): string {
  const shown = firstChars(text, length);
  return shown.length < text.length ? `${shown}…` : text;
}
