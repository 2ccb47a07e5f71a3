/*
 * Checks that separately compressed DEFLATE runs can be chained into one stream, and that their
 * checksums can be combined to match. Inputs are repeatable markup-like text and random bytes,
 * compressed by zlib under several strategies or by the platform's own compressor. Node's inflater
 * and a direct CRC over the joined bytes serve as the independent reference.
 */
import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { unfinishedDeflate } from './deflate_join';
import { concat, crc32, crc32Combine } from './exporter_io';

/**
 * `n` counts UTF-16 units, not bytes: the emoji encodes to four bytes, and a cut through its pair
 * encodes as U+FFFD, so callers must take sizes from the result.
 */
const text = (n: number, seed = 1) => {
  let x = seed;
  const words = ['<row r="', '">', '<c r="A', '" t="inlineStr">', 'caption', ' #fyp', '🐶', '&amp;', '\n'];
  let out = '';
  while (out.length < n) {
    // The same seed gives the same text. Seed 1 steps to 1103527590, which leaves 4 modulo 7 and 6
    // modulo 9, so the text opens with the emoji.
    x = (x * 1103515245 + 12345) >>> 0;
    out += x % 7 === 0 ? String(x) : words[x % words.length];
  }
  return new TextEncoder().encode(out.slice(0, n));
};
/**
 * These bytes change from run to run, so a failure that depends on them may not repeat.
 */
const random = (n: number) => new Uint8Array(randomBytes(n));

// Byte for byte; a deep equality of megabytes would take seconds.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

async function compressionStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('joining DEFLATE streams', () => {
  // Stored, fixed and dynamic blocks, several blocks to a stream, codes longer than the first table level.
  const kinds: Array<[string, (bytes: Uint8Array) => Uint8Array]> = [
    ['default', (b) => deflateRawSync(b)],
    ['stored', (b) => deflateRawSync(b, { level: 0 })],
    ['fixed codes', (b) => deflateRawSync(b, { strategy: constants.Z_FIXED })],
    ['Huffman only', (b) => deflateRawSync(b, { strategy: constants.Z_HUFFMAN_ONLY })],
    ['run lengths', (b) => deflateRawSync(b, { strategy: constants.Z_RLE })],
    ['fastest', (b) => deflateRawSync(b, { level: 1 })],
    ['smallest', (b) => deflateRawSync(b, { level: 9, memLevel: 9 })],
  ];
  // 70,000 random bytes exceed the 65,535 a stored block can hold, so level 0 must split them.
  const runs = [
    new Uint8Array(0),
    new Uint8Array([0x41]),
    text(300_000, 7),
    random(70_000),
    concat([text(50_000, 3), random(20_000), new Uint8Array(40_000)]),
  ];

  it('reads as one stream of all the runs, whichever blocks each holds', () => {
    for (const [kind, deflate] of kinds) {
      // The last stream keeps its final mark. A mark left on an earlier one would end inflation
      // there, and with none the inflater would report a truncated stream.
      const joined = concat([...runs.map((run) => unfinishedDeflate(deflate(run))), deflate(text(1000, 9))]);
      expect(same(inflateRawSync(joined), concat([...runs, text(1000, 9)])), kind).toBe(true);
    }
  });

  it('joins the runs of the platform compressor', async () => {
    const parts = [text(1 << 20, 5), text(1 << 20, 6), random(10_000)];
    const compressed = await Promise.all(parts.map(compressionStream));
    const joined = concat([unfinishedDeflate(compressed[0]), unfinishedDeflate(compressed[1]), compressed[2]]);
    expect(same(inflateRawSync(joined), concat(parts))).toBe(true);
  });

  it('refuses a stream that is cut short, corrupt or followed by more bytes', () => {
    const whole = deflateRawSync(text(100_000, 2));
    const cases: Array<[string, Uint8Array]> = [
      ['cut short', whole.subarray(0, whole.length - 3)],
      ['header only', whole.subarray(0, 2)],
      ['empty', new Uint8Array(0)],
      ['reserved block type', new Uint8Array([0x07, 0x00])],
      ['stored length corrupt', new Uint8Array([0x01, 0x05, 0x00, 0x00, 0x00])],
      ['trailing bytes', concat([whole, new Uint8Array([0])])],
      ['never marked final', unfinishedDeflate(whole)],
    ];
    // Each case trips a different check: 0x07, for instance, reads as final bit 1 and block type
    // 3, while the extra byte fails only the closing length comparison.
    for (const [name, stream] of cases) expect(() => unfinishedDeflate(stream), name).toThrow();
  });
});

describe('crc32Combine', () => {
  it('gives the CRC-32 of two runs one after the other', () => {
    const a = text(5000, 11);
    const b = random(70_001);
    for (const [first, second] of [
      [a, b],
      [b, a],
      [new Uint8Array(0), a],
      [a, new Uint8Array(0)],
      [a.subarray(0, 1), a.subarray(1)],
    ]) {
      // An empty second run has CRC 0 and length 0, so the first CRC must come back unchanged.
      expect(crc32Combine(crc32(first), crc32(second), second.length)).toBe(crc32(concat([first, second])));
    }
  });
});
