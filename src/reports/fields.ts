// Readers of the host's order records: a member of the wrong type is no value.

/** A member that holds a finite number; anything else counts as not recorded. */
export function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An order's id when it is a text or a finite number, the two forms the host names orders by. */
export function orderId(value: unknown): string | number | undefined {
  return typeof value === 'string' || amountOf(value) !== null
    ? (value as string | number)
    : undefined;
}
