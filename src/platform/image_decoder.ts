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

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** Decodes image bytes in the page, at `width` pixels wide when given. */
export async function decodeWithBitmap(bytes: Uint8Array, width: number | undefined): Promise<DecodedImage> {
  const blob = new Blob([bytes as BlobPart]);
  const options: ImageBitmapOptions =
    width !== undefined && width > 0 ? { resizeWidth: Math.ceil(width), resizeQuality: 'medium' } : {};
  return bitmapImage(await createImageBitmap(blob, options));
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
