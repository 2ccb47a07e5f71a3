// Integer helpers whose results stored values and exact texts depend on.

/** Rounds halves away from zero (2.5 → 3, -2.5 → -3), unlike `Math.round`; never returns -0. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError('Unsupported operation: ' + x + '.round()');
  const r = Math.round(Math.abs(x));
  if (r === 0) return 0;
  return x < 0 ? -r : r;
}

/** Non-negative modulo: the result is never negative, whatever the signs. */
export function mod(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const m = Math.abs(b);
  const r = a % m;
  if (r === 0) return 0;
  return r < 0 ? r + m : r;
}

/** Integer division toward zero (-7 / 2 → -3). */
export function truncDiv(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const q = Math.trunc(a / b);
  return q === 0 ? 0 : q;
}

/** An integer JSON number: integral values only (3.0 counts, since JSON cannot tell it from 3). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
