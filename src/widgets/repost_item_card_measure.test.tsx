import { afterEach, describe, expect, it, vi } from 'vitest';
import { domMeasure } from './repost_item_card';
import { RepostCardType } from './repost_item_card_geometry';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the row’s text widths', () => {
  it('are measured once per font and text, and again after a face loads', () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    let face = 7;
    const measureText = vi.fn((text: string) => ({ width: text.length * face }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      letterSpacing: '',
      measureText,
    } as unknown as CanvasRenderingContext2D);
    const { title, subtitle } = RepostCardType;
    expect(domMeasure('Maya', title)).toBe(28);
    expect(domMeasure('Maya', title)).toBe(28);
    expect(measureText).toHaveBeenCalledTimes(1);
    // Another style is another font.
    domMeasure('Maya', subtitle);
    expect(measureText).toHaveBeenCalledTimes(2);
    face = 8;
    expect(domMeasure('Maya', title)).toBe(28);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(domMeasure('Maya', title)).toBe(32);
    expect(measureText).toHaveBeenCalledTimes(3);
  });
});
