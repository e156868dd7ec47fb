// Small readers of untrusted values (host answers, stored JSON, catalogue fields).

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as text; a missing one (undefined or null) is the empty text. */
export function textOf(value: unknown): string {
  /* eslint-disable-next-line @typescript-eslint/no-base-to-string -- on purpose: an untrusted
     field becomes text as String() gives it, a record as "[object Object]". */
  return value == null ? '' : String(value);
}
