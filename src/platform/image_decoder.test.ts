/*
 * Checks header parsing, the decoded-size bounds and bitmap closing. Real encoded images supply
 * the headers, while a fake bitmap factory returns the size it is asked for, so the assertions see
 * the size the decoder computed without decoding any pixels.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { decodeWithBitmap, ImageDecodeException, imageSizeOf, maxDecodedPixels, maxDecodedSide } from './image_decoder';

/** Stands in for createImageBitmap: an image of the size it was asked for, else of its natural size. */
function fakeCreate(natural: { width: number; height: number }) {
  // Bitmaps in creation order, so a test can check which were closed.
  const made: Array<{ width: number; height: number; closed: boolean }> = [];
  const create = async (_source: unknown, options?: ImageBitmapOptions) => {
    const bitmap = {
      width: options?.resizeWidth ?? natural.width,
      height:
        options?.resizeHeight ??
        (options?.resizeWidth ? (natural.height * options.resizeWidth) / natural.width : natural.height),
      closed: false,
      close() {
        bitmap.closed = true;
      },
    };
    made.push(bitmap);
    return bitmap as unknown as ImageBitmap;
  };
  return { create, made };
}

async function png(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Uint8Array> {
  // Copying gives the bytes a buffer of their own starting at offset 0, which the header edits
  // through `DataView` below rely on.
  return new Uint8Array(await createCanvas(width, height).encode(format as 'png'));
}

describe('decoded image size', () => {
  it.each([
    ['png', 1, 8000],
    ['jpeg', 300, 7],
    ['webp', 640, 480],
  ] as const)('reads the size of a %s header (%i × %i)', async (format, w, h) => {
    expect(imageSizeOf(await png(w, h, format))).toEqual({ width: w, height: h });
  });

  it('a tall thin cover asked at a card width stays within the pixel and side bounds', async () => {
    const bytes = await png(1, 8000);
    expect(bytes.length).toBeLessThan(2000);
    const { create } = fakeCreate({ width: 1, height: 8000 });
    // At width 120 the height would be 960,000; scaling by 4096 / 960,000 gives 0.512 × 4096, and
    // the width rounds to 1.
    const image = await decodeWithBitmap(bytes, 120, create);
    expect(image.width * image.height).toBeLessThanOrEqual(maxDecodedPixels);
    expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(maxDecodedSide);
    expect(image.height / image.width).toBeGreaterThan(100);
  });

  it('an ordinary cover decodes at the width asked, height in proportion', async () => {
    const { create } = fakeCreate({ width: 540, height: 960 });
    const image = await decodeWithBitmap(await png(540, 960), 120, create);
    // 960 × 120 / 540 is 213.3, rounded to 213.
    expect([image.width, image.height]).toEqual([120, 213]);
  });

  it('refuses a header claiming a huge image, and shrinks an unread format after decoding', async () => {
    const huge = await png(1, 1);
    // A PNG holds its width at byte 16 and its height at byte 20, big-endian. The claimed 400
    // million pixels pass the 50 million source limit, so it is refused before `create` runs.
    new DataView(huge.buffer).setUint32(16, 20_000);
    new DataView(huge.buffer).setUint32(20, 20_000);
    await expect(decodeWithBitmap(huge, 120, fakeCreate({ width: 1, height: 1 }).create)).rejects.toBeInstanceOf(
      ImageDecodeException,
    );
    const { create, made } = fakeCreate({ width: 10, height: 90_000 });
    // These four bytes match no known header, so the image is first created at 10 × 90,000 and
    // then again at 1 × 4096.
    const image = await decodeWithBitmap(new Uint8Array([1, 2, 3, 4]), undefined, create);
    expect(image.height).toBeLessThanOrEqual(maxDecodedSide);
    // The first, oversized bitmap must be released once the smaller one exists.
    expect(made[0].closed).toBe(true);
  });

  it('a closed image reads as empty, so a painter holding it draws nothing', async () => {
    const bitmap = { width: 5, height: 5, close() {} };
    // Imitates a real `ImageBitmap`, whose size reads as 0 × 0 after closing; the decoded image
    // must read it live, not copy it.
    bitmap.close = () => {
      bitmap.width = 0;
      bitmap.height = 0;
    };
    const image = await decodeWithBitmap(await png(5, 5), undefined, async () => bitmap as unknown as ImageBitmap);
    image.close();
    expect([image.width, image.height]).toEqual([0, 0]);
  });
});
