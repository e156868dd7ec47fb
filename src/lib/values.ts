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

/** A text that holds something besides white space, or null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
