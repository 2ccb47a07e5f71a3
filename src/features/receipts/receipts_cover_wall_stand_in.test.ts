// The cover wall over real HTTPS against the TikTok stand-in's covers, a few
// of them slow, broken, huge or never answering.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../../host/http_client';
import { startTikTokStandIn, type TikTokStandIn } from '../../../stand_ins/tiktok';
import { type DecodedImage, PageImageDecoder } from '../../platform/image_decoder';
import { SystemClock } from '../../platform/native/clock';
import { ReceiptsCoverWallStore } from './receipts_cover_wall';

let standIn: TikTokStandIn;
let http: UndiciHttpClient;

beforeAll(async () => {
  standIn = await startTikTokStandIn();
  http = new UndiciHttpClient({ caPem: [standIn.caPem] });
});
afterAll(async () => {
  await http.close();
  await standIn.close();
});
beforeEach(() => standIn.faults.clear());

/** The page decodes with createImageBitmap; in Node the same bytes go through @napi-rs/canvas. */
async function napiDecode(bytes: Uint8Array, width: number | undefined): Promise<DecodedImage> {
  const image = await loadImage(Buffer.from(bytes));
  const w = Math.ceil(width ?? image.width);
  const h = Math.max(1, Math.round((image.height * w) / image.width));
  const canvas = createCanvas(w, h);
  canvas.getContext('2d').drawImage(image, 0, 0, w, h);
  return { width: w, height: h, source: canvas as unknown as CanvasImageSource, close() {} };
}

describe('cover wall with the stand-in covers', () => {
  it('publishes the wall without waiting on stalled, broken or huge covers', async () => {
    const urls = Array.from({ length: 40 }, (_, i) => `${standIn.origin}/covers/c${i}.png`);
    standIn.faults.set('/covers/c1.png', { kind: 'hang' });
    standIn.faults.set('/covers/c2.png', { kind: 'body', body: 'not an image', contentType: 'image/png' });
    standIn.faults.set('/covers/c3.png', { kind: 'body', body: 'x'.repeat(5 * 1_048_576), contentType: 'image/png' });
    standIn.faults.set('/covers/c4.png', { kind: 'slow', delayMs: 300 });
    standIn.faults.set('/covers/c5.png', { kind: 'status', status: 404, body: '' });
    const logs: string[] = [];
    const store = new ReceiptsCoverWallStore({
      decoder: () => new PageImageDecoder({ http: () => http, decodeBytes: napiDecode }),
      clock: () => new SystemClock(),
      log: (line) => logs.push(line),
      // Long enough that no healthy cover times out on a loaded machine; the hanging one still ends.
      decodeTimeoutMs: 15_000,
    });
    // Resolving at all shows the hanging cover was given up.
    await store.prefetch(urls, [], `${standIn.origin}/covers/oldest.png`);
    const wall = store.current()!;
    expect(`${wall.layout.columns}x${wall.layout.rows}`).toBe('5x8');
    const missing = wall.covers.flatMap((image, i) => (image === null ? [i] : []));
    expect(missing).toEqual([1, 2, 3, 5]);
    expect(wall.covers.find((image) => image !== null)?.width).toBe(216);
    expect(logs).toEqual([]);
  }, 60_000);
});
