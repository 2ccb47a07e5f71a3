// The intro's motion plays on the compositor: over the whole run each piece
// commits a few renders and asks for no animation frame of its own.
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, IntervalAnimation } from '../../widgets/animation';
import { DefiantSubtitle } from '../../widgets/defiant_subtitle';
import { type DesignTestPlatform, installDesignTestPlatform } from '../../widgets/testing/design_test_platform';
import { AssemblingTitle } from './parts/assembling_title';
import { AmbientLight, SubtitleHalo } from './parts/welcome_light';

/**
 * Runs the real intro pieces under a fake clock, with the browser's animate call replaced by one
 * that records what it was given. Each piece is driven by an intro controller, and a shared helper
 * plays the run to its end and counts React commits. The tests then compare three traces: the
 * commits, the animation frames asked for and the recorded animations. Setup rebuilds the
 * platform, clock and records before each test, so no count carries over.
 */
let device: DesignTestPlatform;
let played: Array<{ keyframes: Keyframe[]; startTime: number | null }>;
let frames: ReturnType<typeof vi.fn>;
/**
 * Read at load time, before setup installs the replacement, so teardown knows whether the method
 * has to be deleted again.
 */
const hadAnimate = 'animate' in Element.prototype;
beforeEach(() => {
  device = installDesignTestPlatform();
  // The performance clock is faked along with the timers and frames, so one advance moves them all
  // in step.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  played = [];
  // Placed after the fake timers so that it wraps the faked function. In the other order the fake
  // would replace the spy and no frame would be counted.
  frames = vi.spyOn(window, 'requestAnimationFrame') as unknown as ReturnType<typeof vi.fn>;
  // The compositor's side: a played animation that records its keyframes.
  Element.prototype.animate = (keyframes) => {
    // The start time is null until the code under test assigns it; the setter below copies it into
    // this entry, so a test sees the value set after the call.
    const entry = { keyframes: keyframes as Keyframe[], startTime: null as number | null };
    played.push(entry);
    return {
      set startTime(v: number | null) {
        entry.startTime = v;
      },
      cancel() {},
      finished: Promise.resolve(),
    } as unknown as Animation;
  };
});
// Unmounts while the fake clock and platform are still there, since components may cancel timers
// or animations on their way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  if (!hadAnimate) delete (Element.prototype as { animate?: unknown }).animate;
  device.uninstall();
});

/** Renders `node`, runs `intro` through to its end, and counts the commits. */
function commitsOverRun(intro: AnimationController, node: ReactNode): number {
  let commits = 0;
  render(
    <Profiler id="motion" onRender={() => commits++}>
      {node}
    </Profiler>,
  );
  act(() => intro.forward());
  // Steps of 16 ms from 0 to 2992 make 188 advances, 3008 ms in all, which is past the 2400 ms
  // intro. Each step has its own act, so its updates are committed and counted separately.
  for (let t = 0; t < 3000; t += 16) act(() => vi.advanceTimersByTime(16));
  return commits;
}

describe('the intro on the compositor', () => {
  it('fades the lights by keyframes from the intro start, rendering only at its start and end', () => {
    const intro = new AnimationController(2400);
    // Of 2400 ms this window covers 1320 to 1730. The last argument turns the fade round, which is
    // why the light goes from 1 to 0 below.
    const ambient = new IntervalAnimation(intro, 0.55, 0.7208333333333333, undefined, true);
    const halo = new IntervalAnimation(intro, 0.8, 1);
    const commits = commitsOverRun(
      intro,
      <>
        <AmbientLight opacity={ambient} />
        <SubtitleHalo opacity={halo}>x</SubtitleHalo>
      </>,
    );
    // A render per step would give about 188 commits, so a limit of 4 leaves room for the start
    // and the end but not for ticking.
    expect(commits).toBeLessThanOrEqual(4);
    expect(frames).not.toHaveBeenCalled();
    // Four keyframes each: hold, hold, change, hold. The fade's delay is part of the keyframes, so
    // both lights can share the start of the intro as their start time.
    expect(played.map((p) => p.keyframes.map((k) => k.opacity))).toEqual([
      [1, 1, 0, 0],
      [0, 0, 1, 1],
    ]);
    expect(played.every((p) => p.startTime === 0)).toBe(true);
    // After the run the lights stand at their end.
    const light = document.querySelector('[data-testid=home-ambient-light]') as HTMLElement;
    expect(light.style.opacity).toBe('0');
  });

  it('plays the subtitle without ticks and taps once when its strike completes', () => {
    const intro = new AnimationController(2400);
    // The window opens at 0.29167 of 2400 ms, which is 700 ms, the start time expected of the
    // recorded animations below.
    const subtitle = new IntervalAnimation(intro, 0.2916666666666667, 1);
    const commits = commitsOverRun(
      intro,
      <DefiantSubtitle animation={subtitle} text="Your <s>reposts</s> <b>are</b>." />,
    );
    expect(commits).toBeLessThanOrEqual(6);
    // Frames asked for once to measure after the first paint, never per frame.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(1);
    // An exact list, so a second tap or a different haptic fails the test as surely as a missing
    // one.
    expect(device.haptics).toEqual(['lightImpact']);
    expect(played.length).toBeGreaterThan(0);
    expect(played.every((p) => p.startTime === 700)).toBe(true);
  });

  it('flies the title in without rendering per frame', () => {
    const intro = new AnimationController(2400);
    const commits = commitsOverRun(
      intro,
      <AssemblingTitle intro={intro} text={'Clear it.\nStart.'} style={{ fontSize: 40 }} testId="title" />,
    );
    expect(commits).toBeLessThanOrEqual(6);
    // One-shot frames to measure and paint after the first one; a ticking run would take about 190.
    expect(frames.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('shows the end at once with reduced motion', () => {
    const intro = new AnimationController(2400);
    const ambient = new IntervalAnimation(intro, 0.55, 0.7208333333333333, undefined, true);
    render(<AmbientLight opacity={ambient} />);
    // Jumps to the end without playing forward. The light must then take its end value from its
    // inline style, as no animation is recorded.
    act(() => intro.set(1));
    const light = document.querySelector('[data-testid=home-ambient-light]') as HTMLElement;
    expect(light.style.opacity).toBe('0');
    expect(played).toEqual([]);
  });
});
