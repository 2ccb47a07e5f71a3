// Small helpers of the backend client and its reply models: type failures,
// text forms of JSON values and the lenient readers.
import { DateTime } from '../core/date_time';
import { intTryParse } from '../core/int_parse';
import { encodeQueryComponent } from '../core/query';

/** A value of the wrong JSON kind where a shape was required. */
export class JsonTypeError extends Error {
  override name = 'TypeError';
  override toString(): string {
    return this.message;
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DateTime);
}

/** Kind name of a JSON value, as type failures report it. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    default:
      return '_Map<String, dynamic>';
  }
}

/** Requires a JSON object; anything else fails with a type error. */
export function requireJsonMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  throw new JsonTypeError(`type '${jsonKind(value)}' is not a subtype of type 'Map<String, dynamic>' in type cast`);
}

/** Text form of a JSON value (null reads "null"; maps and lists in brace form). */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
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
  const text = value === null || value === undefined ? '' : jsonText(value);
  return intTryParse(text) ?? 0;
}

/** A date-time value as is, anything else parsed from its text form; null when it does not parse. */
export function readDateTime(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (value === null || value === undefined) return null;
  return DateTime.tryParse(jsonText(value));
}

/** URL with the given query parameters, in order. No "?" when there are none. */
export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]>): string {
  if (query.length === 0) return url;
  return `${url}?${query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
}

/** True when the text is present and not empty after trimming. */
export function isSet(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
