// Number helpers with Dart's integer semantics.

/** Dart's `num.round()`: halves go away from zero; never returns -0. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError('Unsupported operation: ' + x + '.round()');
  const r = Math.round(Math.abs(x));
  if (r === 0) return 0;
  return x < 0 ? -r : r;
}

/** Dart's `%`: the result is never negative, whatever the signs. */
export function mod(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const m = Math.abs(b);
  const r = a % m;
  if (r === 0) return 0;
  return r < 0 ? r + m : r;
}

/** Dart's `~/`: division truncated toward zero. */
export function truncDiv(a: number, b: number): number {
  if (b === 0) throw new RangeError('Integer division by zero');
  const q = Math.trunc(a / b);
  return q === 0 ? 0 : q;
}

/** A Dart `int` view of a JSON number: integral values only. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
