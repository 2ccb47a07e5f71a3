// Text forms of decoded JSON values as the stored and received records read them.

/** The value's text form: texts as they are, integral numbers in decimal, maps and lists in brace notation. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function numberText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(0);
  return String(n);
}

export { isInteger } from '../core/math';

/** Optional sign and decimal digits, surrounding white space ignored; none otherwise. */
export function parseDecimalInt(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!match) return null;
  const n = Number.parseInt(match[2], 10);
  return match[1] === '-' ? -n : n;
}

export function isStringKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure of the shape of received data, worded as the typed readers report it. */
export function typeFailure(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${runtimeTypeName(value)}' is not a subtype of type '${expected}'`);
}

export function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'object') return '_Map<String, dynamic>';
  return typeof value;
}

/** A boolean unchanged; a number true when not 0; "true" or "1" (trimmed, any case) true; else false. */
export function lenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}
