import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CleanedBadge, ElegantRepostCount, type ElegantRepostCountProps } from './repost_count_header';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const props = (length: number, previousLength: number): ElegantRepostCountProps => ({
  text: String(length),
  length,
  previousLength,
  scanning: false,
  pastAccent: 0.5,
  reduceMotion: false,
  breathes: false,
  milestonePulse: 0,
});

describe('the big count', () => {
  it('settles in at each new length on the same canvas, without setting it up again', () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    const view = render(<ElegantRepostCount {...props(5, 6)} />);
    const canvas = view.container.querySelector('canvas');
    view.rerender(<ElegantRepostCount {...props(4, 5)} />);
    expect(view.container.querySelector('canvas')).toBe(canvas);
    expect(view.getByTestId('repost-count-animation-4')).toBeTruthy();
    // The entry motion of 5, then of 4: down by 3 px, from 96.5 % and 76 % opacity.
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.lastCall?.[0]).toEqual([
      { transform: 'translateY(-3px) scale(0.965)', opacity: 0.76 },
      { transform: 'none', opacity: 1 },
    ]);
  });
});

describe('the cleaned badge', () => {
  it('counts up to each new total frame by frame without rendering again', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    let renders = 0;
    const badge = (value: number) => (
      <Profiler id="badge" onRender={() => renders++}>
        <CleanedBadge value={value} label={(n) => `${n} cleaned`} onTap={() => {}} />
      </Profiler>
    );
    const view = render(badge(10));
    const text = () => view.getByTestId('cleaned-badge-text').textContent;
    expect(text()).toBe('10 cleaned');
    view.rerender(badge(20));
    const before = renders;
    // Still the old total until the first frame; then eased up to the new one in 260 ms.
    expect(text()).toBe('10 cleaned');
    const shown: string[] = [];
    for (const at of [65, 130, 195, 260]) {
      act(() => {
        for (const cb of frames.splice(0)) cb(at);
      });
      shown.push(text() ?? '');
    }
    expect(shown).toEqual(['16 cleaned', '19 cleaned', '20 cleaned', '20 cleaned']);
    expect(frames).toHaveLength(0);
    expect(renders).toBe(before);
  });
});
