// Joins raw DEFLATE streams compressed side by side into one stream. Each
// stream a compressor closes ends with a block marked final, somewhere inside
// its last bytes; only a walk through its blocks finds that mark. The walk
// reads the codes and skips what they stand for, so it writes nothing out.
import { StateError } from '../../../core/errors';

const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A decoding table for one prefix code, in two levels so that the part read
 * for most codes stays small: the first `bits` input bits index it. An entry
 * is 0 where no code leads, symbol << 5 | code length for a code of at most
 * `bits` bits, or, for longer codes, offset << 5 | 16 | n: drop `bits` bits,
 * then the next n bits index the entries from `offset`, whose lengths count
 * only the bits past the first `bits`.
 */
interface Code {
  table: Int32Array;
  bits: number;
}

const ROOT_BITS = 10;
/** Room for any code's table: the first level and every second-level table it may link to. */
const TABLE_SIZE = (1 << ROOT_BITS) + (1 << 15);
const reversedCodes = new Int32Array(288);
const secondBits = new Uint8Array(1 << ROOT_BITS);

/** Builds the code into `scratch`, which then holds it until the next build into the same scratch. */
function buildCode(lengths: ArrayLike<number>, count: number, scratch: Int32Array): Code {
  let longest = 0;
  for (let s = 0; s < count; s++) longest = Math.max(longest, lengths[s]);
  const bits = Math.min(longest, ROOT_BITS);
  const rootSize = 1 << bits;
  if (longest === 0) return { table: scratch.subarray(0, 1), bits };
  const perLength = new Int32Array(16);
  for (let s = 0; s < count; s++) perLength[lengths[s]]++;
  perLength[0] = 0;
  const next = new Int32Array(16);
  let code = 0;
  let left = 1;
  for (let len = 1; len <= 15; len++) {
    code = (code + perLength[len - 1]) << 1;
    next[len] = code;
    left = (left << 1) - perLength[len];
    if (left < 0) throw new StateError('DEFLATE code is oversubscribed');
  }
  secondBits.fill(0, 0, rootSize);
  for (let s = 0; s < count; s++) {
    const len = lengths[s];
    if (len === 0) continue;
    // Codes are sent most significant bit first, input is read least significant first.
    let c = next[len]++;
    let reversed = 0;
    for (let k = 0; k < len; k++) {
      reversed = (reversed << 1) | (c & 1);
      c >>= 1;
    }
    reversedCodes[s] = reversed;
    if (len > bits) {
      const root = reversed & (rootSize - 1);
      secondBits[root] = Math.max(secondBits[root], len - bits);
    }
  }
  scratch.fill(0, 0, rootSize);
  let size = rootSize;
  for (let root = 0; root < rootSize; root++) {
    if (secondBits[root] === 0) continue;
    scratch[root] = (size << 5) | 16 | secondBits[root];
    scratch.fill(0, size, size + (1 << secondBits[root]));
    size += 1 << secondBits[root];
  }
  for (let s = 0; s < count; s++) {
    const len = lengths[s];
    if (len === 0) continue;
    const reversed = reversedCodes[s];
    if (len <= bits) {
      const entry = (s << 5) | len;
      for (let i = reversed; i < rootSize; i += 1 << len) scratch[i] = entry;
    } else {
      const link = scratch[reversed & (rootSize - 1)];
      const start = link >> 5;
      const end = start + (1 << (link & 15));
      const entry = (s << 5) | (len - bits);
      for (let i = start + (reversed >> bits); i < end; i += 1 << (len - bits)) scratch[i] = entry;
    }
  }
  return { table: scratch.subarray(0, size), bits };
}

let fixedCodes: { literals: Code; distances: Code } | null = null;
function fixed(): { literals: Code; distances: Code } {
  if (fixedCodes === null) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    fixedCodes = {
      literals: buildCode(lengths, 288, new Int32Array(TABLE_SIZE)),
      distances: buildCode(new Uint8Array(30).fill(5), 30, new Int32Array(TABLE_SIZE)),
    };
  }
  return fixedCodes;
}

/** Least-significant-first bit reader that fails instead of reading past the end. */
class Bits {
  private pos = 0;
  private buffer = 0;
  private count = 0;

  constructor(readonly bytes: Uint8Array) {}

  /** Bits consumed so far. */
  get position(): number {
    return this.pos * 8 - this.count;
  }

  private fill(need: number): void {
    while (this.count < need) {
      // Past the end, zero bits are offered to a peek; taking them fails in drop().
      const byte = this.pos < this.bytes.length ? this.bytes[this.pos] : 0;
      this.pos++;
      this.buffer |= byte << this.count;
      this.count += 8;
    }
  }

  take(n: number): number {
    if (n === 0) return 0;
    this.fill(n);
    const value = this.buffer & ((1 << n) - 1);
    this.drop(n);
    return value;
  }

  decode(code: Code): number {
    this.fill(15);
    let entry = code.table[this.buffer & ((1 << code.bits) - 1)];
    if (entry & 16) {
      this.drop(code.bits);
      entry = code.table[(entry >> 5) + (this.buffer & ((1 << (entry & 15)) - 1))];
    }
    if (entry === 0) throw new StateError('DEFLATE data holds an unknown code');
    this.drop(entry & 15);
    return entry >> 5;
  }

  private drop(n: number): void {
    this.buffer >>>= n;
    this.count -= n;
    if (this.position > (this.bytes.length - PAD) * 8) throw new StateError('DEFLATE data ends early');
  }

  /** Continues reading at bit `position`. */
  seek(position: number): void {
    this.pos = position >> 3;
    this.buffer = 0;
    this.count = 0;
    this.take(position & 7);
  }

  /** Skips to the next byte boundary and then `n` whole bytes. */
  skipBytes(n: number): void {
    this.drop(this.count & 7);
    const held = this.count >> 3;
    this.buffer = 0;
    this.count = 0;
    this.pos += n - held;
    if (this.pos > this.bytes.length - PAD) throw new StateError('DEFLATE data ends early');
  }
}

// One set of tables for the codes of the block being read: a walk reads one block at a time, start to end.
const scratch = {
  lengths: new Int32Array(TABLE_SIZE),
  literals: new Int32Array(TABLE_SIZE),
  distances: new Int32Array(TABLE_SIZE),
};

function dynamicCodes(bits: Bits): { literals: Code; distances: Code } {
  const literalCount = bits.take(5) + 257;
  const distanceCount = bits.take(5) + 1;
  const codeLengthCount = bits.take(4) + 4;
  if (literalCount > 286 || distanceCount > 30) throw new StateError('DEFLATE block has too many codes');
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < codeLengthCount; i++) codeLengths[CODE_LENGTH_ORDER[i]] = bits.take(3);
  const lengthCode = buildCode(codeLengths, 19, scratch.lengths);
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let i = 0; i < lengths.length; ) {
    const symbol = bits.decode(lengthCode);
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) throw new StateError('DEFLATE block repeats a length before the first');
      value = lengths[i - 1];
      repeat = 3 + bits.take(2);
    } else repeat = symbol === 17 ? 3 + bits.take(3) : 11 + bits.take(7);
    if (i + repeat > lengths.length) throw new StateError('DEFLATE block has too many code lengths');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) throw new StateError('DEFLATE block has no end code');
  return {
    literals: buildCode(lengths.subarray(0, literalCount), literalCount, scratch.literals),
    distances: buildCode(lengths.subarray(literalCount), distanceCount, scratch.distances),
  };
}

/** Zero bytes after the data: enough for any refill of a reader that has not yet run past the end. */
const PAD = 16;
const DISTANCE_EXTRA = Array.from({ length: 30 }, (_, d) => (d < 4 ? 0 : (d >> 1) - 1));

/**
 * Reads one Huffman block's codes through its end code. The hot loop of the
 * walk: the reader's state is held in locals, and the data carries `PAD` zero
 * bytes after its end, so the loop reads without a bounds branch and fails
 * once it runs into them.
 */
function skipCodes(bytes: Uint8Array, start: number, literals: Code, distances: Code): number {
  const end = bytes.length - PAD;
  const literalTable = literals.table;
  const literalBits = literals.bits;
  const literalMask = (1 << literalBits) - 1;
  const distanceTable = distances.table;
  const distanceBits = distances.bits;
  const distanceMask = (1 << distanceBits) - 1;
  let pos = (start >> 3) + 1;
  let buffer = bytes[pos - 1] >> (start & 7);
  let count = 8 - (start & 7);
  for (;;) {
    // At least 23 bits, held below bit 30 so they stay a small integer: a
    // literal/length code and its extra bits, or a distance code.
    while (count <= 22) {
      buffer |= bytes[pos++] << count;
      count += 8;
    }
    if (pos > end + 4) throw new StateError('DEFLATE data ends early');
    let entry = literalTable[buffer & literalMask];
    if (entry & 16) {
      buffer >>>= literalBits;
      count -= literalBits;
      entry = literalTable[(entry >> 5) + (buffer & ((1 << (entry & 15)) - 1))];
    }
    if (entry === 0) throw new StateError('DEFLATE data holds an unknown code');
    const symbol = entry >> 5;
    buffer >>>= entry & 15;
    count -= entry & 15;
    if (symbol < 256) continue;
    if (symbol === 256) break;
    const index = symbol - 257;
    if (index >= LENGTH_EXTRA.length) throw new StateError('DEFLATE data holds an unknown length');
    const lengthExtra = LENGTH_EXTRA[index];
    buffer >>>= lengthExtra;
    count -= lengthExtra;
    while (count <= 22) {
      buffer |= bytes[pos++] << count;
      count += 8;
    }
    let distanceEntry = distanceTable[buffer & distanceMask];
    if (distanceEntry & 16) {
      buffer >>>= distanceBits;
      count -= distanceBits;
      distanceEntry = distanceTable[(distanceEntry >> 5) + (buffer & ((1 << (distanceEntry & 15)) - 1))];
    }
    if (distanceEntry === 0) throw new StateError('DEFLATE data holds an unknown code');
    buffer >>>= distanceEntry & 15;
    count -= distanceEntry & 15;
    const distanceExtra = DISTANCE_EXTRA[distanceEntry >> 5];
    while (count <= 22) {
      buffer |= bytes[pos++] << count;
      count += 8;
    }
    buffer >>>= distanceExtra;
    count -= distanceExtra;
  }
  const position = pos * 8 - count;
  if (position > end * 8) throw new StateError('DEFLATE data ends early');
  return position;
}

/** Where the block marked final starts and where the stream's last block ends, in bits; `padded` ends in `PAD` zero bytes. */
function finalBlock(padded: Uint8Array): { header: number; end: number } {
  const bits = new Bits(padded);
  for (;;) {
    const header = bits.position;
    const last = bits.take(1);
    const type = bits.take(2);
    if (type === 0) {
      bits.skipBytes(0);
      const length = bits.take(16);
      if ((length ^ bits.take(16)) !== 0xffff) throw new StateError('DEFLATE stored block length is corrupt');
      bits.skipBytes(length);
    } else if (type === 1 || type === 2) {
      const { literals, distances } = type === 1 ? fixed() : dynamicCodes(bits);
      bits.seek(skipCodes(bits.bytes, bits.position, literals, distances));
    } else throw new StateError('DEFLATE block type is unknown');
    if (last === 1) return { header, end: bits.position };
  }
}

/** Room a buffer needs after the stream for `unfinishDeflateInPlace`. */
export const DEFLATE_ROOM = PAD;

/**
 * The blocks of one complete raw DEFLATE stream, with the final mark taken
 * off its last block and an empty stored block after it, which brings the
 * stream to a byte boundary: another raw DEFLATE stream may follow it, and a
 * decoder reads the two as one. The second stream must not refer back into
 * the first, which holds for any stream compressed on its own.
 */
export function unfinishedDeflate(stream: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(stream.length + DEFLATE_ROOM);
  buffer.set(stream);
  return unfinishDeflateInPlace(buffer, stream.length);
}

/**
 * `unfinishedDeflate` of the stream in the first `length` bytes of `buffer`,
 * written over it: the buffer holds at least `DEFLATE_ROOM` bytes after the
 * stream, which it may overwrite. Answers the part of `buffer` that holds the result.
 */
export function unfinishDeflateInPlace(buffer: Uint8Array, length: number): Uint8Array {
  if (buffer.length < length + PAD) throw new StateError('DEFLATE stream has no room after it');
  const padded = buffer.subarray(0, length + PAD);
  padded.fill(0, length);
  const { header, end } = finalBlock(padded);
  if ((end + 7) >> 3 !== length) throw new StateError('DEFLATE stream has bytes after its end');
  // The empty stored block: three zero header bits, zero bits to the byte boundary, LEN 0, NLEN 0xFFFF.
  const aligned = (end + 3 + 7) >> 3;
  padded[header >> 3] &= ~(1 << (header & 7));
  // Past the last byte all is zero already; within it, the bits after the end may not be.
  padded[end >> 3] &= (1 << (end & 7)) - 1;
  padded[aligned + 2] = 0xff;
  padded[aligned + 3] = 0xff;
  return padded.subarray(0, aligned + 4);
}
