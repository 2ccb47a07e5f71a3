// Decoding images for off-screen drawing. Network images come through the
// app's own HTTP client as bytes (so a canvas that draws them can still be
// exported), capped in size and time; the page decodes them at the width asked.
import { addressForLog } from '../core/log_text';
import type { HttpClient } from './http';

/** A decoded image a 2D context can draw; `close` frees its pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface ImageDecodeOptions {
  /** Decoded this many pixels wide, height in proportion; the image's own size without it. */
  width?: number;
  signal?: AbortSignal;
}

export interface ImageDecoder {
  /** Fails on a missing, refused, oversized or undecodable image, and when aborted. */
  decode(url: string, options?: ImageDecodeOptions): Promise<DecodedImage>;
}

export class ImageDecodeException extends Error {
  override name = 'ImageDecodeException';
}

export const maxImageBytes = 4 * 1_048_576;

export interface PageImageDecoderDeps {
  http: () => HttpClient;
  /** Bytes of an image bundled with the app (a path under the app's own address). */
  fetchBundled: (path: string, signal?: AbortSignal) => Promise<Uint8Array>;
  decodeBytes: (bytes: Uint8Array, width: number | undefined) => Promise<DecodedImage>;
}

/** The most pixels one decoded image may hold (16 MB of RGBA). */
export const maxDecodedPixels = 4_000_000;
/** The longest side of a decoded image. */
export const maxDecodedSide = 4096;

// A closed bitmap reads as 0 × 0, so a painter that still holds it draws nothing instead of failing.
function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return {
    get width() {
      return bitmap.width;
    },
    get height() {
      return bitmap.height;
    },
    source: bitmap,
    close: () => bitmap.close(),
  };
}

/**
 * The size to decode an image of `natural` size at: `width` wide when asked
 * (height in proportion), then scaled down, proportions kept, until neither
 * side passes `maxDecodedSide` and the pixels stay within `maxDecodedPixels`.
 * A tall thin image asked at a card's width would otherwise grow without limit.
 */
export function boundedDecodeSize(
  natural: { width: number; height: number },
  width: number | undefined,
): { width: number; height: number } {
  let w = natural.width;
  let h = natural.height;
  if (width !== undefined && width > 0 && w > 0) {
    h = (h * Math.ceil(width)) / w;
    w = Math.ceil(width);
  }
  const scale = Math.min(1, maxDecodedSide / Math.max(w, h, 1), Math.sqrt(maxDecodedPixels / Math.max(1, w * h)));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

type CreateBitmap = (source: ImageBitmapSource, options?: ImageBitmapOptions) => Promise<ImageBitmap>;

/** Decodes image bytes in the page, at `width` pixels wide when given, within the decoded-size bounds. */
export async function decodeWithBitmap(
  bytes: Uint8Array,
  width: number | undefined,
  create: CreateBitmap = (source, options) => createImageBitmap(source, options ?? {}),
): Promise<DecodedImage> {
  const blob = new Blob([bytes as BlobPart]);
  const natural = imageSizeOf(bytes);
  if (natural !== null) {
    if (natural.width * natural.height > maxSourcePixels) {
      throw new ImageDecodeException(`Image too large: ${natural.width} × ${natural.height}`);
    }
    const size = boundedDecodeSize(natural, width);
    return bitmapImage(
      await create(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' }),
    );
  }
  // A format whose header is not read here: decode, then shrink it when it came out too big.
  const bitmap = await create(blob);
  const size = boundedDecodeSize({ width: bitmap.width, height: bitmap.height }, width);
  if (size.width === bitmap.width && size.height === bitmap.height) return bitmapImage(bitmap);
  try {
    return bitmapImage(
      await create(bitmap, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' }),
    );
  } finally {
    bitmap.close();
  }
}

/** Images with more source pixels than this are refused before decoding (a compressed bomb). */
export const maxSourcePixels = 50_000_000;

/** The pixel size a PNG, GIF, JPEG or WebP header gives, or null. */
export function imageSizeOf(bytes: Uint8Array): { width: number; height: number } | null {
  const u16be = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  const u32be = (i: number) => ((bytes[i] << 24) >>> 0) + (bytes[i + 1] << 16) + (bytes[i + 2] << 8) + bytes[i + 3];
  const u16le = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  const ascii = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(1, 3) === 'PNG' && ascii(12, 4) === 'IHDR') {
    return { width: u32be(16), height: u32be(20) };
  }
  if (bytes.length >= 10 && ascii(0, 3) === 'GIF') return { width: u16le(6), height: u16le(8) };
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8X') {
      const w = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
      const h = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
      return { width: w, height: h };
    }
    if (chunk === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const b = (i: number) => bytes[21 + i];
      return {
        width: 1 + (((b(1) & 0x3f) << 8) | b(0)),
        height: 1 + (((b(3) & 0xf) << 10) | (b(2) << 2) | (b(1) >> 6)),
      };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      const length = u16be(i + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: u16be(i + 7), height: u16be(i + 5) };
      if (length < 2) return null;
      i += 2 + length;
    }
  }
  return null;
}

/** The bytes of an image bundled with the app. */
export async function fetchBundledBytes(path: string, signal?: AbortSignal): Promise<Uint8Array> {
  const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';
  const response = await fetch(`${base}${path}`, { signal });
  if (!response.ok) throw new ImageDecodeException(`HTTP ${response.status} for ${path}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > maxImageBytes) throw new ImageDecodeException(`Image too large: ${path}`);
  return bytes;
}

export class PageImageDecoder implements ImageDecoder {
  private readonly deps: PageImageDecoderDeps;

  constructor(deps: Partial<PageImageDecoderDeps> & Pick<PageImageDecoderDeps, 'http'>) {
    this.deps = {
      http: deps.http,
      fetchBundled: deps.fetchBundled ?? fetchBundledBytes,
      decodeBytes: deps.decodeBytes ?? decodeWithBitmap,
    };
  }

  async decode(url: string, options: ImageDecodeOptions = {}): Promise<DecodedImage> {
    const bytes = await this.read(url.trim(), options.signal);
    if (options.signal?.aborted) throw new ImageDecodeException('Image decode aborted');
    return this.deps.decodeBytes(bytes, options.width);
  }

  private async read(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    if (url.startsWith('assets/')) return this.deps.fetchBundled(url, signal);
    if (!/^https?:\/\//i.test(url)) throw new ImageDecodeException('Not an image address');
    const response = await this.deps
      .http()
      .send({ method: 'GET', url, followRedirects: false, maxBodyBytes: maxImageBytes }, signal);
    if (response.status !== 200) {
      throw new ImageDecodeException(`HTTP ${response.status} for ${addressForLog(url)}`);
    }
    if (response.body.length === 0) throw new ImageDecodeException(`Empty image at ${addressForLog(url)}`);
    return response.body;
  }
}
