// Query-component encoding as Dart's `Uri.encodeQueryComponent` does it:
// UTF-8, only A-Z a-z 0-9 - . _ ~ left alone, a blank as "+".
import { ArgumentError } from './errors';

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF, which the decoder would otherwise drop.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

export function encodeQueryComponent(text: string): string {
  // TextEncoder turns lone surrogates into U+FFFD, as Dart's UTF-8 encoder does.
  const bytes = encoder.encode(text);
  let out = '';
  for (const b of bytes) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  if (l >= 0x61 && l <= 0x66) return l - 0x61 + 10;
  return -1;
}

/** Dart's `Uri.decodeQueryComponent`: "+" is a blank; throws on a bad escape or invalid UTF-8. */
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

/** "k=v&k2=v2" with both sides encoded as query components. */
export function encodeQueryParameters(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of pairs) parts.push(encodeQueryComponent(k) + '=' + encodeQueryComponent(v));
  return parts.join('&');
}
