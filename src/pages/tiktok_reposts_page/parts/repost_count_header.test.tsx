/*
 * Checks the motion of the two counters without a real animation engine. For the big count,
 * Element.animate is replaced by a log, which shows when a motion is made, replayed or cancelled.
 * For the cleaned badge, fake timers step the count-up, while the pure functions behind it,
 * badgeCountAt and nextBadgeChangeAt, are compared with each other directly.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  badgeCountAt,
  CleanedBadge,
  ElegantRepostCount,
  type ElegantRepostCountProps,
  nextBadgeChangeAt,
} from './repost_count_header';

// The animate and requestAnimationFrame spies and the fake clock are global, so they are undone
// here and cannot leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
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

/** Element.animate as a log: each animation made, and what was asked of it. */
function fakeAnimations() {
  const made: Array<{ target: Element; keyframes: unknown; ms: unknown; log: string[] }> = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    const log: string[] = [];
    made.push({ target: this, keyframes, ms: (options as KeyframeAnimationOptions).duration, log });
    // The count's hook replays an animation only if its effect still targets the same element, so
    // the fake has to report its target. `finished` never settles, as these motions are never
    // played out.
    return {
      effect: { target: this },
      finished: new Promise(() => {}),
      cancel: () => void log.push('cancel'),
      play: () => void log.push('play'),
    } as unknown as Animation;
  });
  return made;
}

describe('the big count', () => {
  it('settles in at each new length on the same canvas, playing one motion again from its start while it shrinks', () => {
    const made = fakeAnimations();
    const view = render(<ElegantRepostCount {...props(5, 6)} />);
    const canvas = view.container.querySelector('canvas');
    view.rerender(<ElegantRepostCount {...props(4, 5)} />);
    view.rerender(<ElegantRepostCount {...props(3, 4)} />);
    // The same canvas node proves that the label was updated and not mounted again.
    expect(view.container.querySelector('canvas')).toBe(canvas);
    expect(view.getByTestId('repost-count-animation-3')).toBeTruthy();
    // The entry motion of 5, played again for 4 and 3: down by 3 px, from 96.5 % and 76 % opacity.
    expect(made).toHaveLength(1);
    expect(made[0].keyframes).toEqual([
      { transform: 'translateY(-3px) scale(0.965)', opacity: 0.76 },
      { transform: 'none', opacity: 1 },
    ]);
    // One cancel and play pair for each of the two rerenders; the first mount only creates the
    // animation.
    expect(made[0].log).toEqual(['cancel', 'play', 'cancel', 'play']);
    // A longer list settles in with its own, slower motion; the milestone's new box gets one of its own.
    view.rerender(<ElegantRepostCount {...props(9, 3)} />);
    // From 3 to 9 the list grew, which gives a 1400 ms motion. It differs from the one in hand, so
    // that one is cancelled and a second is made.
    expect(made).toHaveLength(2);
    expect(made[1].ms).toBe(1400);
    expect(made[0].log.at(-1)).toBe('cancel');
    view.rerender(<ElegantRepostCount {...props(8, 9)} />);
    // The pulse is part of the outer box's key, so the box is rebuilt. The motion equals the one
    // for 8, but its target is gone, hence a fourth animation.
    view.rerender(<ElegantRepostCount {...props(7, 8)} milestonePulse={1} />);
    expect(made.map((m) => m.ms)).toEqual([360, 1400, 360, 360]);
    expect(made[3].target).toBe(view.getByTestId('repost-count-animation-7'));
    // Unmounting has to cancel the motion still held.
    view.unmount();
    expect(made[3].log).toEqual(['cancel']);
  });
});

describe('the cleaned badge', () => {
  it('counts up to each new total frame by frame without rendering again', () => {
    // performance is faked along with the frames because the tween subtracts performance.now()
    // from the frame's timestamp; both must come from one clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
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
    // Taken after the rerender, so the render for the new value itself is not counted, only those
    // during the count-up.
    const before = renders;
    // Still the old total until the first frame; then eased up to the new one in 260 ms.
    expect(text()).toBe('10 cleaned');
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      // A quarter of the 260 ms each time. Eased, a quarter of the time covers 1 - 0.75³ = 0.578
      // of the way, so 15.78 shows as 16; half covers 0.875, so 18.75 shows as 19.
      act(() => vi.advanceTimersByTime(65));
      shown.push(text() ?? '');
    }
    expect(shown).toEqual(['16 cleaned', '19 cleaned', '20 cleaned', '20 cleaned']);
    // The count-up stops asking for frames once the total is shown.
    expect(vi.getTimerCount()).toBe(0);
    expect(renders).toBe(before);
  });
});

describe('the cleaned badge wakes only for frames that change its number', () => {
  it.each([
    [10, 11],
    [11, 10],
    [10, 20],
    [0, 1000],
    [7, 3],
  ])('from %i to %i, the changes it waits for are every change the count-up makes', (from, to) => {
    // Every number the eased count shows, frame by frame at 1 ms.
    const seen = new Set<number>();
    for (let ms = 0; ms <= 260; ms++) seen.add(badgeCountAt(from, to, ms / 260));
    const waited: number[] = [from];
    // Follows the schedule as the badge does: ask for the next change, move just past it, read the
    // number. From 10 to 20 the first change falls at 1 - ∛0.95 = 0.017 of the time, when the
    // eased value reaches 10.5.
    for (let shown = from, at = 0; ; ) {
      const next = nextBadgeChangeAt(from, to, shown);
      if (next === null) break;
      expect(next).toBeGreaterThanOrEqual(at);
      at = next;
      // Just past the time it waits for, the number has moved on; just before, it has not.
      expect(badgeCountAt(from, to, next + 1e-9)).not.toBe(shown);
      expect(badgeCountAt(from, to, next - 1e-6)).toBe(shown);
      shown = badgeCountAt(from, to, next + 1e-9);
      waited.push(shown);
    }
    expect(waited.at(-1)).toBe(to);
    // One step at a time, and every number the count-up shows among them.
    expect(waited.slice(1).every((n, i) => Math.abs(n - waited[i]) === 1)).toBe(true);
    // Containment and not equality: from 0 to 1000, sampling at 1 ms jumps over numbers that the
    // schedule visits one by one.
    for (const n of seen) expect(waited).toContain(n);
  });

  it('a count-up by one shows the new total about 54 ms in, after a few frames instead of one every frame', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    // The spy still calls through to the faked function, so frames run while being counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const badge = (value: number) => <CleanedBadge value={value} label={(n) => `${n} cleaned`} onTap={() => {}} />;
    const view = render(badge(41));
    const text = () => view.getByTestId('cleaned-badge-text').textContent;
    // Drops any calls made by the first mount.
    frames.mockClear();
    view.rerender(badge(42));
    // From 41 to 42 the rounding flips halfway, at 1 - ∛0.5 = 0.206 of 260 ms, about 53.6 ms. So
    // 40 ms is too early and 80 ms is past it.
    act(() => vi.advanceTimersByTime(40));
    expect(text()).toBe('41 cleaned');
    act(() => vi.advanceTimersByTime(40));
    expect(text()).toBe('42 cleaned');
    // Runs well beyond the 260 ms, so any needless frames after the change would be counted too.
    act(() => vi.advanceTimersByTime(400));
    expect(text()).toBe('42 cleaned');
    // 260 ms of frames would be sixteen.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(4);
  });
});
