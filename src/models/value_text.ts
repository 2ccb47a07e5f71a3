// The lenient readers of decoded JSON that the stored and received records
// share: text forms of values, shape checks worded as typed readers report
// them, and the forgiving integer, boolean and date readers.
import { DateTime } from '../core/date_time';
import { intTryParse } from '../core/int_parse';

export type JsonMap = Record<string, unknown>;

/**
 * The value's text form: texts as they are, integral numbers in decimal, maps and lists in brace
 * notation; a list or map met again inside itself reads "[...]" or "{...}".
 */
export function valueText(value: unknown): string {
  if (!isNested(value)) return leafText(value);
  // An explicit stack, not recursion: received JSON may nest thousands of levels deep.
  const out: string[] = [];
  const open = new Set<object>();
  const stack: Array<{ value: object; list: boolean; entries: readonly unknown[]; index: number }> = [];
  const enter = (nested: object) => {
    const list = Array.isArray(nested);
    if (open.has(nested)) {
      out.push(list ? '[...]' : '{...}');
      return;
    }
    open.add(nested);
    out.push(list ? '[' : '{');
    stack.push({ value: nested, list, entries: list ? nested : Object.entries(nested), index: 0 });
  };
  enter(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index === frame.entries.length) {
      out.push(frame.list ? ']' : '}');
      open.delete(frame.value);
      stack.pop();
      continue;
    }
    if (frame.index > 0) out.push(', ');
    let item = frame.entries[frame.index++];
    if (!frame.list) {
      const [key, member] = item as [string, unknown];
      out.push(`${key}: `);
      item = member;
    }
    if (isNested(item)) enter(item);
    else out.push(leafText(item));
  }
  return out.join('');
}

function isNested(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof DateTime);
}

function leafText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (value instanceof DateTime) return value.toString();
  return String(value);
}

function numberText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(0);
  return String(n);
}

/** Optional sign and decimal digits, surrounding white space ignored, in the 64-bit range; none otherwise. */
export function parseDecimalInt(text: string): number | null {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  return match ? intTryParse(match[1]) : null;
}

/** A JSON object: not null, not a list, not a date-time. */
export function isStringKeyedMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DateTime);
}

/** A failure of the shape of received data, worded as the typed readers report it. */
export function typeFailure(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${runtimeTypeName(value)}' is not a subtype of type '${expected}'`);
}

/** A value of the wrong JSON kind where a cast required a shape; its text form is the message alone. */
export class JsonTypeError extends Error {
  override name = 'TypeError';
  override toString(): string {
    return this.message;
  }
}

/** Requires a JSON object; anything else fails as a failed cast. */
export function requireJsonMap(value: unknown): JsonMap {
  if (isStringKeyedMap(value)) return value;
  throw new JsonTypeError(
    `type '${runtimeTypeName(value)}' is not a subtype of type 'Map<String, dynamic>' in type cast`,
  );
}

/** Kind name of a decoded value, as type failures report it. */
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

/**
 * The lenient integer reader of reply models: an integer as is, another number
 * truncated toward zero, anything else as its text parsed, 0 when that fails.
 */
export function readInt(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value);
  }
  const text = value === null || value === undefined ? '' : valueText(value);
  return intTryParse(text) ?? 0;
}

/** A present value's text read as an integer (`intTryParse`); null when absent or not an integer. */
export function tryReadInt(value: unknown): number | null {
  return value === undefined || value === null ? null : intTryParse(valueText(value));
}

/**
 * The integer reader of stored records: an integer as is, another finite number
 * truncated toward zero, a text of decimal digits (blanks around allowed) parsed; 0 otherwise.
 */
export function readStoredInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimalInt(valueText(value)) ?? 0;
}

/** A date-time value as is, anything else parsed from its text form; null when it does not parse. */
export function readDateTime(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (value === null || value === undefined) return null;
  return DateTime.tryParse(valueText(value));
}
