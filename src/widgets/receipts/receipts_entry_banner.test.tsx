import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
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

const banner = (p: ReceiptsEntryBannerProps, onRender: () => void = () => {}) => (
  <TranslationProvider>
    <Profiler id="banner" onRender={onRender}>
      <ReceiptsEntryBanner {...p} />
    </Profiler>
  </TranslationProvider>
);
const tileAnimations = (animate: { mock: { contexts: unknown[]; calls: unknown[][] } }) =>
  animate.mock.contexts
    .map((el, i) => [(el as Element).getAttribute('data-testid'), animate.mock.calls[i]] as const)
    .filter(([id]) => id?.startsWith('receipts-strip-tile-'));

describe('the banner’s motion', () => {
  it('renders a bounded number of times over the whole drift and its development, asking for no frames', () => {
    const queued: FrameRequestCallback[] = [];
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => queued.push(cb));
    const animate = vi.spyOn(Element.prototype, 'animate');
    let renders = 0;
    render(banner({ ...props(0), paused: false }, () => renders++));
    const mounted = renders;
    // Every frame of the drift and past it, served as the browser would.
    for (clock = 0; clock <= 17_000; clock += 1000 / 60)
      act(() => {
        for (const cb of queued.splice(0)) cb(clock);
      });
    expect(mounted).toBeLessThanOrEqual(2);
    expect(renders).toBe(mounted);
    expect(frames).not.toHaveBeenCalled();
    // The band's drift is one animation: 100 px to the left over 16 s, at an even pace.
    const drift = animate.mock.calls.find((c) => JSON.stringify(c[0]).includes('translateX'))!;
    expect(drift[0]).toEqual([{ transform: 'translateX(0px)' }, { transform: 'translateX(-100px)' }]);
    expect(drift[1]).toMatchObject({ duration: 16_000, easing: 'linear' });
    // Each tile fades in on its own share of the 620 ms development.
    const develop = animate.mock.calls.filter((c) => JSON.stringify(c[0]) === '[{"opacity":0},{"opacity":1}]');
    expect(
      develop
        .map((c) => [(c[1] as KeyframeAnimationOptions).delay, (c[1] as KeyframeAnimationOptions).duration])
        .slice(0, 3),
    ).toEqual([
      [0, expect.closeTo(186, 6)],
      [expect.closeTo(34.1, 6), expect.closeTo(186, 6)],
      [expect.closeTo(68.2, 6), expect.closeTo(186, 6)],
    ]);
  });

  it('dims the tiles the drift carries past the dim edge, on the compositor, and plans again only when the share changes', () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    let renders = 0;
    const view = render(banner({ ...props(0.25), paused: false }, () => renders++));
    // A quarter removed on the 390 px band: the edge at 97.5 px; tile 2 (100 to 150 px) drifts under it.
    const tile2 = tileAnimations(animate).find(([id]) => id === 'receipts-strip-tile-2')!;
    expect(tile2[1][1]).toMatchObject({ duration: 16_000, easing: 'linear' });
    const track = tile2[1][0] as { offset: number; opacity: number }[];
    // Full until its left end reaches the edge after 2.5 px (0.4 s), 14 % at the drift's end 100 px on.
    expect(track[0]).toEqual({ offset: 0, opacity: 1 });
    expect(track.find((f) => f.offset > 0 && f.offset < 0.1)).toEqual({
      offset: expect.closeTo(2.5 / 100, 6),
      opacity: 1,
    });
    expect(track[track.length - 1]).toEqual({ offset: 1, opacity: expect.closeTo(0.14, 6) });
    expect(view.getByTestId('receipts-strip-tile-2').getAttribute('data-opacity')).toBe('0.14');

    const planned = animate.mock.calls.length;
    const before = renders;
    clock = 5000;
    view.rerender(banner({ ...props(0.25), paused: false, count: 39 }, () => renders++));
    expect(animate.mock.calls.length).toBe(planned);
    expect(renders - before).toBeLessThanOrEqual(2);
  });
});

describe('the banner during a removal', () => {
  it('hands the dim edge to the tiles’ own animations instead of rendering every frame', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const animate = vi.spyOn(Element.prototype, 'animate');
    const view = render(banner(props(0)));
    clock = 1000;
    animate.mockClear();

    // A quarter removed on the 390 px band: the edge eases to 97.5 px, so tiles 0 and 1 fade.
    view.rerender(banner(props(0.25)));
    const faded = tileAnimations(animate);
    expect(faded.map(([id]) => id)).toEqual(['receipts-strip-tile-0', 'receipts-strip-tile-1']);
    // Tile 1 spans 50 to 100 px: full until the edge reaches it, 14 % at its end.
    expect(faded[1][1][0]).toEqual([
      { offset: 0, opacity: 1 },
      { offset: 50 / 97.5, opacity: 1 },
      { offset: 1, opacity: expect.closeTo(1 - 0.86 * (47.5 / 50), 6) },
    ]);
    expect(faded[1][1][1]).toMatchObject({ duration: 420, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    // The tiles already hold where the edge ends.
    expect(view.getByTestId('receipts-strip-tile-0').getAttribute('data-opacity')).toBe('0.14');

    // A newer share replaces the fades still running.
    const first = animate.mock.results.map((r) => r.value as Animation);
    const cancel = first.map((a) => vi.spyOn(a, 'cancel'));
    clock = 1100;
    view.rerender(banner(props(0.3)));
    expect(cancel.every((c) => c.mock.calls.length === 1)).toBe(true);
    expect(frames).not.toHaveBeenCalled();
  });
});
