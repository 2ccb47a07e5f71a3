import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationProvider } from '../../i18n/translation_provider';
import { installDesignTestPlatform } from '../testing/design_test_platform';
import { ReceiptsEntryBanner, type ReceiptsEntryBannerProps } from './receipts_entry_banner';

let uninstall: () => void;
let clock = 0;
beforeEach(() => {
  uninstall = installDesignTestPlatform().uninstall;
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
});

const props = (removedShare: number): ReceiptsEntryBannerProps => ({
  receipts: { spanStartYear: 2021, spanEndYear: 2024 },
  count: 40,
  onTap: () => {},
  onDismissed: () => {},
  covers: ['https://covers.test/a.jpg', 'https://covers.test/b.jpg'],
  paused: true,
  removedShare,
});

describe('the banner during a removal', () => {
  it('hands the dim edge to the tiles’ own animations instead of rendering every frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const animate = vi.spyOn(Element.prototype, 'animate');
    const view = render(
      <TranslationProvider>
        <ReceiptsEntryBanner {...props(0)} />
      </TranslationProvider>,
    );
    // The tiles develop first, frame by frame.
    clock = 1000;
    act(() => {
      for (const cb of frames.splice(0)) cb(clock);
    });
    expect(frames).toHaveLength(0);

    // A quarter removed on the 390 px band: the edge eases to 97.5 px, so tiles 0 and 1 fade.
    view.rerender(
      <TranslationProvider>
        <ReceiptsEntryBanner {...props(0.25)} />
      </TranslationProvider>,
    );
    expect(frames).toHaveLength(0);
    const faded = animate.mock.contexts.map((el) => (el as Element).getAttribute('data-testid'));
    expect(faded).toEqual(['receipts-strip-tile-0', 'receipts-strip-tile-1']);
    // Tile 1 spans 50 to 100 px: full until the edge reaches it, 14 % at its end.
    expect(animate.mock.calls[1][0]).toEqual([
      { offset: 0, opacity: 1 },
      { offset: 50 / 97.5, opacity: 1 },
      { offset: 1, opacity: expect.closeTo(1 - 0.86 * (47.5 / 50), 6) },
    ]);
    expect(animate.mock.calls[1][1]).toMatchObject({ duration: 420, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    // The tiles already hold where the edge ends.
    expect(view.getByTestId('receipts-strip-tile-0').getAttribute('data-opacity')).toBe('0.14');

    // A newer share replaces the fades still running.
    const first = animate.mock.results.map((r) => r.value as Animation);
    const cancel = first.map((a) => vi.spyOn(a, 'cancel'));
    clock = 1100;
    view.rerender(
      <TranslationProvider>
        <ReceiptsEntryBanner {...props(0.3)} />
      </TranslationProvider>,
    );
    expect(cancel.every((c) => c.mock.calls.length === 1)).toBe(true);
    expect(frames).toHaveLength(0);
  });
});
