// A short, sanitised digest of a TikTok error body, safe to log and to send
// in telemetry: addresses, e-mail addresses, credentials and tokens that error
// pages echo are masked.
import { intTryParse } from '../core/int_parse';
import { redactSecrets } from '../core/log_text';
import { isStringKeyedMap, valueText } from '../models/value_text';

export type TikTokHttpErrorBodyFormat = 'empty' | 'json' | 'html' | 'text' | 'unknown';

const CODE_KEYS = ['status_code', 'statusCode', 'code', 'error_code', 'errorCode'];
const MESSAGE_KEYS = [
  'status_msg',
  'statusMessage',
  'message',
  'error_message',
  'errorMessage',
  'description',
  'error',
];
const ENVELOPE_FORMATS = new Set(['empty', 'json', 'html', 'text']);

export class TikTokHttpErrorSummary {
  static readonly unknown = new TikTokHttpErrorSummary('unknown', 0, null, null);

  constructor(
    readonly format: TikTokHttpErrorBodyFormat,
    /** UTF-16 code units of the body (for a page envelope: what the page reported). */
    readonly bodyLength: number,
    readonly code: string | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static fromBody(body: string): TikTokHttpErrorSummary {
    const trimmed = body.trim();
    if (trimmed === '') return new TikTokHttpErrorSummary('empty', body.length, null, null);
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      const lower = trimmed.slice(0, 16).toLowerCase();
      const html = ['<!doctype html', '<html', '<head', '<body'].some((p) => lower.startsWith(p));
      return new TikTokHttpErrorSummary(html ? 'html' : 'text', body.length, null, null);
    }
    const candidates: unknown[] = [decoded];
    if (isStringKeyedMap(decoded)) candidates.push(decoded['error'], decoded['data']);
    return new TikTokHttpErrorSummary(
      'json',
      body.length,
      sanitizeValue(firstAllowedValue(candidates, CODE_KEYS), 64),
      sanitizeValue(firstAllowedValue(candidates, MESSAGE_KEYS), 160, { rejectHtml: true }),
    );
  }

  static fromBodyBestEffort(body: string): TikTokHttpErrorSummary {
    try {
      return TikTokHttpErrorSummary.fromBody(body);
    } catch {
      return new TikTokHttpErrorSummary('unknown', body.length, null, null);
    }
  }

  /** The failure envelope of an in-page request (`bodyFormat`, `bodyLength`, `httpErrorCode`, `httpErrorMessage`). */
  static fromEnvelope(envelope: Record<string, unknown>): TikTokHttpErrorSummary {
    const formatValue = envelope['bodyFormat'];
    const formatText =
      formatValue === undefined || formatValue === null ? '' : valueText(formatValue).trim().toLowerCase();
    const format = (ENVELOPE_FORMATS.has(formatText) ? formatText : 'unknown') as TikTokHttpErrorBodyFormat;
    const lengthValue = envelope['bodyLength'];
    const parsed = lengthValue === undefined || lengthValue === null ? null : intTryParse(valueText(lengthValue));
    return new TikTokHttpErrorSummary(
      format,
      parsed !== null && parsed >= 0 ? parsed : 0,
      sanitizeValue(envelope['httpErrorCode'], 64),
      sanitizeValue(envelope['httpErrorMessage'], 160, { rejectHtml: true }),
    );
  }

  static fromEnvelopeBestEffort(envelope: unknown): TikTokHttpErrorSummary {
    try {
      if (!isStringKeyedMap(envelope)) return TikTokHttpErrorSummary.unknown;
      return TikTokHttpErrorSummary.fromEnvelope(envelope);
    } catch {
      return TikTokHttpErrorSummary.unknown;
    }
  }

  toString(): string {
    return (
      `TikTokHttpErrorSummary(format: ${this.format}, bodyLength: ${this.bodyLength}, ` +
      `code: ${this.code}, message: ${this.message})`
    );
  }
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Candidate order wins over key order. Internal to this file; exported for its tests. */
export function firstAllowedValue(candidates: readonly unknown[], keys: readonly string[]): unknown {
  for (const candidate of candidates) {
    if (!isStringKeyedMap(candidate)) continue;
    for (const key of keys) {
      const value = candidate[key];
      if (isScalar(value)) return value;
    }
  }
  return null;
}

const HTML_TAG = /<\/?(?:html|head|body|script)\b/i;
const URL_PATTERN = /https?:\/\/\S+/gi;
const EMAIL_PATTERN = /\b[^\s@]+@[^\s@]+\.[^\s@]+\b/g;
/** How much of a value the patterns see, as a multiple of the summary's length. */
const PREFIX_FACTOR = 4;

function isBreak(char: string): boolean {
  return /[\s\u0000-\u001f\u007f]/.test(char);
}

/**
 * The first `bound` units of a text, without the word the cut goes through: half a secret
 * would slip past the patterns that know its whole shape.
 */
function boundedPrefix(text: string, bound: number): string {
  if (text.length <= bound) return text;
  let end = bound;
  if (!isBreak(text[bound])) while (end > 0 && !isBreak(text[end - 1])) end--;
  return text.slice(0, end);
}

/** A value as error texts may show it: cut short, and cleaned of addresses, e-mail addresses, credentials and tokens. */
export function sanitizeValue(value: unknown, maximum: number, options: { rejectHtml?: boolean } = {}): string | null {
  if (!isScalar(value)) return null;
  const whole = valueText(value);
  // Cut before any pattern runs, so the time spent does not grow with the body.
  const prefix = boundedPrefix(whole, maximum * PREFIX_FACTOR);
  const shortened = prefix.length < whole.length;
  let text = prefix.replace(/[\u0000-\u001f\u007f]/g, ' ');
  text = text.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  if (options.rejectHtml && HTML_TAG.test(text)) return null;
  text = text.replace(URL_PATTERN, '[url]').replace(EMAIL_PATTERN, '[email]');
  text = redactSecrets(text);
  if (text.length > maximum) return `${text.slice(0, maximum)}…`;
  return shortened ? `${text}…` : text;
}

/** A member of a business error as its text ("null" when absent), cleaned of credentials and addresses. */
export function businessErrorText(value: unknown, maximum: number): string {
  if (value === undefined || value === null) return 'null';
  const scalar = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
  return sanitizeValue(scalar ? value : valueText(value), maximum) ?? '';
}

/** A page script's error as a failure text may carry it: the page is TikTok's, so cleaned like a summary. */
export function pageScriptErrorText(error: unknown): string {
  return sanitizeValue(valueText(error), 160) ?? '';
}
