// The query-component encoding with "+" for a blank: UTF-8, only
// A-Z a-z 0-9 - . _ ~ left alone. Cursors and signed queries are compared as
// texts, so the encoding must be exactly this one.
import { ArgumentError } from './errors';

// ignoreBOM keeps a leading U+FEFF, which the decoder would otherwise drop.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** "%XX" for every byte. */
const PERCENT: readonly string[] = Array.from(
  { length: 256 },
  (_, b) => `%${b < 16 ? '0' : ''}${b.toString(16).toUpperCase()}`,
);
/** The form of each ASCII character: "" where it stays as it is. */
const ASCII_FORM: readonly string[] = Array.from({ length: 128 }, (_, c) => {
  if (c === 0x20) return '+';
  const unreserved =
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x2d ||
    c === 0x2e ||
    c === 0x5f ||
    c === 0x7e;
  return unreserved ? '' : PERCENT[c];
});

// One pass over the UTF-16 text, writing runs that need no escape as slices:
// URL building calls this for every member of every page request.
export function encodeQueryComponent(text: string): string {
  let out = '';
  let run = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    let form: string;
    if (c < 0x80) {
      form = ASCII_FORM[c];
      if (form === '') continue;
    } else if (c < 0x800) {
      form = PERCENT[0xc0 | (c >> 6)] + PERCENT[0x80 | (c & 63)];
    } else if (c < 0xd800 || c > 0xdfff) {
      form = PERCENT[0xe0 | (c >> 12)] + PERCENT[0x80 | ((c >> 6) & 63)] + PERCENT[0x80 | (c & 63)];
    } else {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        form =
          PERCENT[0xf0 | (cp >> 18)] +
          PERCENT[0x80 | ((cp >> 12) & 63)] +
          PERCENT[0x80 | ((cp >> 6) & 63)] +
          PERCENT[0x80 | (cp & 63)];
        out += text.slice(run, i) + form;
        i++;
        run = i + 1;
        continue;
      }
      // A lone surrogate is written as U+FFFD, so the bytes are always valid UTF-8.
      form = '%EF%BF%BD';
    }
    out += text.slice(run, i) + form;
    run = i + 1;
  }
  return run === 0 ? text : out + text.slice(run);
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  if (l >= 0x61 && l <= 0x66) return l - 0x61 + 10;
  return -1;
}

/** Decodes a query component: "+" is a blank; throws on a bad escape or invalid UTF-8. */
export function decodeQueryComponent(text: string): string {
  let simple = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || c === 0x25 || c === 0x2b) {
      simple = false;
      break;
    }
  }
  if (simple) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) throw new ArgumentError('Illegal percent encoding in URI');
    if (c === 0x25) {
      if (i + 3 > text.length) throw new ArgumentError('Truncated URI');
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) throw new ArgumentError('Invalid URL encoding');
      bytes.push(hi * 16 + lo);
      i += 2;
    } else if (c === 0x2b) {
      bytes.push(0x20);
    } else {
      bytes.push(c);
    }
  }
  try {
    return strictDecoder.decode(new Uint8Array(bytes));
  } catch {
    throw new ArgumentError('Invalid UTF-8 in URI');
  }
}

/** `decodeQueryComponent`, or null when the text does not decode. */
export function tryDecodeQueryComponent(text: string): string | null {
  try {
    return decodeQueryComponent(text);
  } catch {
    return null;
  }
}

/** Lone surrogates as U+FFFD, as a UTF-8 encoder writes them. */
export function toWellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** `encodeURIComponent` for text from outside, which would throw on a lone surrogate. */
export function encodePathComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // Only a lone surrogate makes it throw; well-formed text costs no extra pass.
    return encodeURIComponent(toWellFormed(text));
  }
}
