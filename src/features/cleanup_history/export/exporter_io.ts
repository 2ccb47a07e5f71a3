// The ZIP container of the export, written by hand in the classic 32-bit
// layout: local headers with known sizes (no data descriptors), the data, the
// central directory and its end record.
import { StateError } from '../../../core/errors';

// Slicing-by-16 tables: sixteen bytes per step, read as four little-endian words.
const CRC_TABLES = (() => {
  const tables = Array.from({ length: 16 }, () => new Int32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 16; t++) tables[t][n] = (tables[t - 1][n] >>> 8) ^ tables[0][tables[t - 1][n] & 0xff];
  }
  return tables;
})();
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** CRC-32 of the ZIP format, continued from `crc` (0 to start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13, t14, t15] = CRC_TABLES;
  let c = ~crc;
  const n = bytes.length;
  let i = 0;
  if (LITTLE_ENDIAN && (bytes.byteOffset & 3) === 0 && n >= 16) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset, n >>> 2);
    const m = words.length & ~3;
    for (let w = 0; w < m; w += 4) {
      const a = words[w] ^ c;
      const b = words[w + 1];
      const d = words[w + 2];
      const e = words[w + 3];
      c =
        t15[a & 0xff] ^
        t14[(a >>> 8) & 0xff] ^
        t13[(a >>> 16) & 0xff] ^
        t12[a >>> 24] ^
        t11[b & 0xff] ^
        t10[(b >>> 8) & 0xff] ^
        t9[(b >>> 16) & 0xff] ^
        t8[b >>> 24] ^
        t7[d & 0xff] ^
        t6[(d >>> 8) & 0xff] ^
        t5[(d >>> 16) & 0xff] ^
        t4[d >>> 24] ^
        t3[e & 0xff] ^
        t2[(e >>> 8) & 0xff] ^
        t1[(e >>> 16) & 0xff] ^
        t0[e >>> 24];
    }
    i = m * 4;
  }
  for (; i < n; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** a·b modulo the CRC-32 polynomial, both in the reflected bit order. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  let m = 1 << 31;
  let x = b;
  while (m !== 0) {
    if (a & m) product ^= x;
    m >>>= 1;
    x = x & 1 ? (x >>> 1) ^ 0xedb88320 : x >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const X_POWERS = (() => {
  const powers = new Array<number>(32);
  let p = 1 << 30; // x^1
  for (let k = 0; k < 32; k++) {
    powers[k] = p;
    p = multiplyModP(p, p);
  }
  return powers;
})();

/** CRC-32 of two byte runs one after the other, from the CRC of each and the length of the second. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  // Appending n bytes multiplies the first CRC by x^(8n).
  let factor = 1 << 31; // x^0
  let n = secondLength;
  for (let k = 3; n > 0; k++, n = Math.floor(n / 2)) if (n % 2 === 1) factor = multiplyModP(X_POWERS[k % 32], factor);
  return (multiplyModP(factor, first) ^ second) >>> 0;
}

export function requireZip32(value: number, label: string): number {
  if (value < 0 || value > 0xffffffff) throw new StateError(`${label} exceeds the XLSX ZIP32 limit`);
  return value;
}

export interface DosTimestamp {
  date: number;
  time: number;
}

/** Local time as DOS fields, the year held to the range DOS can express. */
export function dosTimestamp(at: Date): DosTimestamp {
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  return {
    date: (year - 1980) * 512 + (at.getMonth() + 1) * 32 + at.getDate(),
    time: at.getHours() * 2048 + at.getMinutes() * 32 + Math.trunc(at.getSeconds() / 2),
  };
}

/** Raw DEFLATE of a whole buffer (straight through the stream: Blob and Response cost a first-use load in Node). */
export async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  // Awaited below; a failure must not go unhandled while the output is read.
  written.catch(() => {});
  const parts = await readAll(stream.readable);
  await written;
  return concat(parts);
}

/** Every chunk a stream gives, in order. */
export async function readAll(readable: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const reader = readable.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    parts.push(value);
  }
}

export class PreparedZipEntry {
  private offset: number | null = null;
  private stamp: DosTimestamp | null = null;

  private constructor(
    readonly name: string,
    readonly crc32: number,
    readonly compressedSize: number,
    readonly uncompressedSize: number,
    /** The raw DEFLATE data, or a reader of the files that hold it, piece by piece. */
    readonly data: Uint8Array | (() => AsyncIterable<Uint8Array>),
    private readonly now: () => Date,
  ) {
    requireZip32(crc32, 'ZIP CRC-32');
    requireZip32(compressedSize, 'ZIP compressed entry size');
    requireZip32(uncompressedSize, 'ZIP uncompressed entry size');
  }

  static async fromText(name: string, text: string, now: () => Date): Promise<PreparedZipEntry> {
    const bytes = new TextEncoder().encode(text);
    const compressed = await deflateRaw(bytes);
    return new PreparedZipEntry(name, crc32(bytes), compressed.length, bytes.length, compressed, now);
  }

  static fromCompressedFile(
    name: string,
    crc: number,
    compressedSize: number,
    uncompressedSize: number,
    read: () => AsyncIterable<Uint8Array>,
    now: () => Date,
  ): PreparedZipEntry {
    return new PreparedZipEntry(name, crc, compressedSize, uncompressedSize, read, now);
  }

  get localHeaderOffset(): number {
    if (this.offset === null) throw new StateError('ZIP entry has no offset yet');
    return this.offset;
  }

  set localHeaderOffset(value: number) {
    if (this.offset !== null) throw new StateError('ZIP entry offset is already set');
    this.offset = value;
  }

  private get dos(): DosTimestamp {
    this.stamp ??= dosTimestamp(this.now());
    return this.stamp;
  }

  get dosDate(): number {
    return this.dos.date;
  }

  get dosTime(): number {
    return this.dos.time;
  }

  /** The raw DEFLATE data in the pieces it is read in. */
  async *compressedPieces(): AsyncIterable<Uint8Array> {
    if (typeof this.data !== 'function') yield this.data;
    else yield* this.data();
  }

  localHeader(): Uint8Array {
    const name = new TextEncoder().encode(this.name);
    const bytes = new Uint8Array(30 + name.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(6, 0x0800, true);
    view.setUint16(8, 8, true);
    view.setUint16(10, this.dosTime, true);
    view.setUint16(12, this.dosDate, true);
    view.setUint32(14, this.crc32, true);
    view.setUint32(18, this.compressedSize, true);
    view.setUint32(22, this.uncompressedSize, true);
    view.setUint16(26, name.length, true);
    view.setUint16(28, 0, true);
    bytes.set(name, 30);
    return bytes;
  }

  centralDirectoryHeader(): Uint8Array {
    const name = new TextEncoder().encode(this.name);
    const bytes = new Uint8Array(46 + name.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(6, 20, true);
    view.setUint16(8, 0x0800, true);
    view.setUint16(10, 8, true);
    view.setUint16(12, this.dosTime, true);
    view.setUint16(14, this.dosDate, true);
    view.setUint32(16, this.crc32, true);
    view.setUint32(20, this.compressedSize, true);
    view.setUint32(24, this.uncompressedSize, true);
    view.setUint16(28, name.length, true);
    view.setUint32(42, this.localHeaderOffset, true);
    bytes.set(name, 46);
    return bytes;
  }
}

export function endOfCentralDirectory(offset: number, size: number, count: number): Uint8Array {
  if (count > 0xffff) throw new StateError('Too many XLSX ZIP entries');
  requireZip32(size, 'ZIP central directory size');
  requireZip32(offset, 'ZIP central directory offset');
  const bytes = new Uint8Array(22);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, count, true);
  view.setUint16(10, count, true);
  view.setUint32(12, size, true);
  view.setUint32(16, offset, true);
  return bytes;
}

/** Pieces smaller than this are gathered and handed to `append` together. */
const GATHER = 1 << 16;

/** Writes the entries in one sequential pass through `append`. */
export async function writeZip(
  entries: readonly PreparedZipEntry[],
  append: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  if (entries.length > 0xffff) throw new StateError('Too many XLSX ZIP entries');
  let gathered: Uint8Array[] = [];
  const put = async (bytes: Uint8Array) => {
    if (bytes.length < GATHER) {
      gathered.push(bytes);
      return;
    }
    if (gathered.length > 0) await append(concat(gathered));
    gathered = [];
    await append(bytes);
  };
  let offset = 0;
  for (const entry of entries) {
    entry.localHeaderOffset = offset;
    const header = entry.localHeader();
    await put(header);
    let copied = 0;
    for await (const piece of entry.compressedPieces()) {
      copied += piece.length;
      await put(piece);
    }
    if (copied !== entry.compressedSize) throw new StateError('Compressed ZIP entry size does not match');
    offset = requireZip32(offset + header.length + entry.compressedSize, 'ZIP data offset');
  }
  const directory = entries.map((entry) => entry.centralDirectoryHeader());
  const size = directory.reduce((sum, header) => sum + header.length, 0);
  await append(concat([...gathered, ...directory, endOfCentralDirectory(offset, size, entries.length)]));
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Where the raw DEFLATE lies inside one whole gzip member, and its trailer:
 * zlib computes the CRC-32 of the uncompressed bytes on its own side and
 * writes it there, so a checksum costs nothing on this thread.
 */
export function gzipMember(bytes: Uint8Array): { start: number; end: number; crc32: number; sizeModulo32: number } {
  const start = gzipHeaderLength(bytes);
  if (start === null || bytes.length < start + 8) throw new StateError('Compressed worksheet ended early');
  const view = new DataView(bytes.buffer, bytes.byteOffset + bytes.length - 8, 8);
  return { start, end: bytes.length - 8, crc32: view.getUint32(0, true), sizeModulo32: view.getUint32(4, true) };
}

/** Length of a complete gzip member header at the start of `bytes`, or null while more is needed. */
function gzipHeaderLength(bytes: Uint8Array): number | null {
  if (bytes.length < 10) return null;
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw new StateError('Not a gzip stream');
  const flags = bytes[3];
  let at = 10;
  if (flags & 0x04) {
    if (bytes.length < at + 2) return null;
    at += 2 + (bytes[at] | (bytes[at + 1] << 8));
  }
  for (const bit of [0x08, 0x10]) {
    if (!(flags & bit)) continue;
    while (at < bytes.length && bytes[at] !== 0) at++;
    if (at >= bytes.length) return null;
    at++;
  }
  if (flags & 0x02) at += 2;
  return bytes.length < at ? null : at;
}
