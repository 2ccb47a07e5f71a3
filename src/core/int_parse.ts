import { FormatException } from './errors';

// Integer parsing as stored values and TikTok's ids need it: surrounding white
// space, an optional sign, decimal digits or a "0x" hexadecimal prefix, and
// the signed 64-bit range. Results above 2^53 lose precision as JS numbers.

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const UINT64_MAX = (1n << 64n) - 1n;

/**
 * The white space that integer texts and ids are trimmed of: the Unicode
 * spaces, line breaks and U+0085 (NEL) and U+FEFF, which `String.trim` treats
 * differently (it keeps NEL).
 */
export function isTrimmedSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without the leading and trailing `isTrimmedSpace` characters. */
export function trimUnicodeSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

// Beyond these many digits no text is a 64-bit integer; checked first, since converting
// a long run of digits takes time growing faster than its length.
function significantDigits(digits: string): number {
  let start = 0;
  while (start < digits.length - 1 && digits[start] === '0') start++;
  return digits.length - start;
}

/** Exact parse as a bigint, or null when the text is not an integer. */
export function intTryParseBig(text: string): bigint | null {
  const s = trimUnicodeSpace(text);
  let i = 0;
  let negative = false;
  if (s[0] === '+' || s[0] === '-') {
    negative = s[0] === '-';
    i = 1;
  }
  const body = s.slice(i);
  if (body.length === 0) return null;
  let magnitude: bigint;
  let hex = false;
  if (/^0[xX]/.test(body)) {
    const digits = body.slice(2);
    if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
    if (significantDigits(digits) > 16) return null;
    magnitude = BigInt('0x' + digits);
    hex = true;
  } else {
    if (!/^[0-9]+$/.test(body)) return null;
    if (significantDigits(body) > 19) return null;
    magnitude = BigInt(body);
  }
  // A hex literal may use all 64 bits and then wraps to a negative value.
  if (hex && magnitude > INT64_MAX && magnitude <= UINT64_MAX) {
    magnitude = magnitude - (1n << 64n);
    const value = negative ? -magnitude : magnitude;
    return BigInt.asIntN(64, value);
  }
  const value = negative ? -magnitude : magnitude;
  if (value > INT64_MAX || value < INT64_MIN) return null;
  return value;
}

/** The integer a text holds; null when the text is not an integer. */
export function intTryParse(text: string): number | null {
  const s = text.length <= 15 ? text : null;
  // Fast path for short plain decimal texts, the common case.
  if (s !== null && /^[+-]?[0-9]{1,15}$/.test(s)) {
    const n = Number(s);
    return n === 0 ? 0 : n;
  }
  const big = intTryParseBig(text);
  if (big === null) return null;
  const n = Number(big);
  return n === 0 ? 0 : n;
}

/** The integer a text holds; throws a FormatException when it holds none. */
export function intParse(text: string): number {
  const n = intTryParse(text);
  if (n === null) throw new FormatException('Invalid radix-10 number', text);
  return n;
}
