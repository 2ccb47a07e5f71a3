/*
 * Draws cover images on request by assembling the PNG format by hand. The requested name alone
 * decides the colour, so the same name gives the same picture each time.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Route } from '../router';

/** A small solid PNG whose colour follows the name, so covers differ. */
export function coverPng(name: string, width = 9, height = 16): Buffer {
  const [r, g, b] = createHash('sha256').update(name).digest();
  // The extra leading byte stays 0, the PNG filter type for an unfiltered row. At width 9 a row is
  // 1 + 27 = 28 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The length counts only the data, while the checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), matching the three bytes per pixel above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const coverRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/covers\/([A-Za-z0-9_.-]+)\.png$/,
    handle: (ctx) => ({
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
      body: coverPng(ctx.params[0]),
    }),
  },
];
