/*
 * Renders a card whose painter throws halfway and checks what the user is left with. Canvas
 * elements on the page are backed by real Node canvases through a mocked `getContext`, and the
 * `contexts` map lets the test fetch the same context afterwards and read its pixels. The map and
 * the mocks are reset after each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../../i18n/translation_provider';
import { noCardSources, ReceiptsCardCanvas, ReceiptsCardSourcesContext } from './receipts_card_canvas';
import { CARD_HEIGHT, CARD_WIDTH, exportView } from './receipts_card_frame';

// Each page canvas gets a real 2D context, so the test reads what was drawn.
const contexts = new Map<HTMLCanvasElement, ReturnType<ReturnType<typeof createCanvas>['getContext']>>();
beforeEach(() => {
  // A `function` and not an arrow, since `this` has to be the canvas element. Repeated calls
  // return the same context, as in a browser, so pixels drawn by the component are there when the
  // test reads them.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = createCanvas(this.width, this.height).getContext('2d');
      contexts.set(this, ctx);
    }
    return ctx as never;
  });
});
afterEach(() => {
  cleanup();
  contexts.clear();
  vi.restoreAllMocks();
});

describe('a card that cannot paint', () => {
  it('shows the placeholder in its place, logs once with its tag, and leaves the page working', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
    render(
      <TranslationProvider>
        <ReceiptsCardSourcesContext.Provider value={noCardSources}>
          <ReceiptsCardCanvas
            view={exportView}
            surround="#000"
            testId="card"
            paint={(ctx) => {
              // The painter throws with a saved state and a translation still in force, after
              // drawing a red square from (100, 100) to (150, 150).
              ctx.save();
              ctx.translate(100, 100);
              ctx.fillStyle = '#ff0000';
              ctx.fillRect(0, 0, 50, 50);
              throw new Error('code length overflow');
            }}
          />
          <p>still here</p>
        </ReceiptsCardSourcesContext.Provider>
      </TranslationProvider>,
    );
    expect(screen.getByText('still here')).toBeTruthy();
    // Comparing the whole list also proves that the failure was logged only once.
    expect(errors).toEqual(['[ReceiptsCard] paint failed, showing the placeholder: Error: code length overflow']);
    const canvas = screen.getByTestId('card').querySelector('canvas')!;
    const ctx = contexts.get(canvas)!;
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // The half-drawn red square is gone; the placeholder's quiet fill covers the card.
    expect(px(120, 120)).toEqual([0x1c, 0x1c, 0x1e, 255]);
    // With a 360 × 640 card this is (320, 600), far from the red square and inside the
    // placeholder's rounded corner.
    expect(px(CARD_WIDTH - 40, CARD_HEIGHT - 40)).toEqual([0x1c, 0x1c, 0x1e, 255]);
  });
});
