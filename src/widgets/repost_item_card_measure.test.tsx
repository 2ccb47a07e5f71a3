import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { domMeasure, RepostItemCard } from './repost_item_card';
import { RepostCardColors, RepostCardType } from './repost_item_card_geometry';

// One canvas for the whole file: the card's measuring context is made once.
const fonts = new EventTarget();
let face = 7;
const measureText = vi.fn((text: string) => ({ width: text.length * face }));

beforeAll(() => {
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    font: '',
    letterSpacing: '',
    measureText,
  } as unknown as CanvasRenderingContext2D);
});

afterEach(cleanup);

describe('the row’s text widths', () => {
  it('are measured once per font and text, and again after a face loads', () => {
    face = 7;
    const { title, subtitle } = RepostCardType;
    // The mock keeps its calls across tests, so counts are taken relative to this one.
    const before = measureText.mock.calls.length;
    expect(domMeasure('Maya', title)).toBe(28);
    expect(domMeasure('Maya', title)).toBe(28);
    expect(measureText).toHaveBeenCalledTimes(before + 1);
    // Another style is another font.
    domMeasure('Maya', subtitle);
    expect(measureText).toHaveBeenCalledTimes(before + 2);
    face = 8;
    // `face` is already 8 but the cached 4 × 7 = 28 comes back; only after the event is it 4 × 8 =
    // 32.
    expect(domMeasure('Maya', title)).toBe(28);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(domMeasure('Maya', title)).toBe(32);
    expect(measureText).toHaveBeenCalledTimes(before + 3);
  });

  it('of a row drawn before a face loaded are fitted again once it has', () => {
    // Wide as a fallback measures: the title is cut.
    face = 20;
    // 35 characters: 700 wide at 20 each, more than the whole row, but 70 at 2 each.
    const title = 'Chef Lorenzo and the very long name';
    render(
      <RepostItemCard
        id="v1"
        title={title}
        handle="chef"
        subtitle=""
        coverUrl=""
        backgroundColor={RepostCardColors.rowBackground}
        selected
        width={388}
      />,
    );
    const shown = () => screen.getByTestId('repost-row-v1').textContent ?? '';
    expect(shown()).not.toContain(title);
    expect(shown()).toContain('…');
    // The page's own face, narrower, has loaded: the whole title fits.
    face = 2;
    // `act` flushes the render that the event causes, so the next read sees the new text.
    act(() => {
      fonts.dispatchEvent(new Event('loadingdone'));
    });
    expect(shown()).toContain(title);
  });
});
