// Small helpers of the backend client: the plain failure, the time-out, text
// forms of JSON values and lenient readers. Internal to src/api and the reply
// models.

/** The plain failure: one message, text form "Exception: " + message. */
export class Exception extends Error {
  override name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A deadline that passed before the work completed. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
  override toString(): string {
    return `TimeoutException after ${formatDuration(this.durationMs)}: ${this.message}`;
  }
}

/** A value of the wrong JSON kind where a shape was required. */
export class JsonTypeError extends Error {
  override name = 'TypeError';
  override toString(): string {
    return this.message;
  }
}

/** A body that is not JSON. */
export class FormatException extends Error {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const hours = Math.floor(totalMicros / 3_600_000_000);
  const minutes = Math.floor(totalMicros / 60_000_000) % 60;
  const seconds = Math.floor(totalMicros / 1_000_000) % 60;
  const micros = totalMicros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/** Text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Integer parse of a text: optional blanks and sign, decimal or 0x digits; null when it fails. */
export function tryParseInt(text: string): number | null {
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3], 10);
  if (!Number.isFinite(magnitude)) return null;
  return m[1] === '-' ? -magnitude : magnitude;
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
  return tryParseInt(text) ?? 0;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * ISO-8601 date-time parse: a date alone, or date and time separated by "T"
 * or a blank, optional fraction, optional "Z" or offset. Without a zone the
 * time is local. Null when the text does not parse.
 */
export function tryParseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number.parseInt(m[1], 10);
  const month = Number.parseInt(m[2], 10) - 1;
  const day = Number.parseInt(m[3], 10);
  const hour = m[4] ? Number.parseInt(m[4], 10) : 0;
  const minute = m[5] ? Number.parseInt(m[5], 10) : 0;
  const second = m[6] ? Number.parseInt(m[6], 10) : 0;
  const fraction = m[7] ? Number.parseFloat(`0.${m[7]}`) : 0;
  const millis = Math.floor(fraction * 1000 + 1e-6);
  let time: number;
  if (m[8]) {
    time = utcTime(year, month, day, hour, minute, second, millis);
    if (m[9]) {
      const sign = m[9] === '-' ? -1 : 1;
      const offset = Number.parseInt(m[10], 10) * 60 + (m[11] ? Number.parseInt(m[11], 10) : 0);
      time -= sign * offset * 60_000;
    }
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

function utcTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Query-component encoding: unreserved characters kept, space as "+", the rest percent-encoded (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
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
