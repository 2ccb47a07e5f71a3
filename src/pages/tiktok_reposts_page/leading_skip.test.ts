/*
 * Drives a LeadingSkip on a fake frame clock and checks its value, its target and the calls it
 * makes on its port. Each test builds its own skip, starts an ease or a jump, then advances the
 * clock by hand, so nothing moves between two steps unless the test says so. Eases are mostly
 * settled for 32 ms more than their duration, which leaves room for the closing frame. The scroll
 * tests also depend on the order of offsets, because the skip remembers the last one it saw.
 */
import { describe, expect, it } from 'vitest';
import { LeadingSkip } from './leading_skip';
import { ListMotion } from './list_motion';
import { fakeFrames } from './testing/fake_list_motion';

/**
 * The defaults give a skip that eases and tells of every frame: motion on, a viewport present, no
 * glide. A screen of 0 switches off the shortening of long glides.
 */
function leadingSkip(
  options: { reduce?: boolean; background?: boolean; viewport?: boolean; glides?: boolean; screen?: number } = {},
) {
  const f = fakeFrames();
  // Counts the port's calls, so a test can tell one move per ease from one per frame.
  const told = { moved: 0, released: 0, glided: 0 };
  const skip = new LeadingSkip(
    {
      frames: f.frames,
      reduceMotion: () => options.reduce ?? false,
      inBackgroundJobMode: () => options.background ?? false,
    },
    {
      hasViewport: () => options.viewport ?? true,
      moved: () => told.moved++,
      released: () => told.released++,
      glides: () => options.glides ?? false,
      glided: () => told.glided++,
      screen: () => options.screen ?? 0,
    },
  );
  return { skip, f, told };
}

describe('the leading skip', () => {
  it('eases out to its target on frames; a newer target takes over from where it is', async () => {
    const { skip, f, told } = leadingSkip();
    const first = skip.animateTo(300);
    // At 48 of 180 ms a steady pace would have covered 80 of the 300.
    f.advance(48);
    // Eased out: further along than the time alone.
    expect(skip.value).toBeGreaterThan((300 * 48) / ListMotion.skipMs);
    expect(skip.value).toBeLessThan(300);
    const from = skip.value;
    const second = skip.animateTo(100);
    await f.settle(ListMotion.skipMs + 32);
    // The ease that was taken over must resolve as well, or this wait would hang.
    await Promise.all([first, second]);
    expect(skip.value).toBe(100);
    expect(skip.target).toBe(100);
    expect(from).toBeGreaterThan(100);
    expect(told.moved).toBeGreaterThan(3);
  });

  it('asked again for the target it is easing to, keeps its pace rather than starting over', async () => {
    const { skip, f } = leadingSkip();
    void skip.animateTo(300);
    f.advance(96);
    // The repeated call returns early because 300 is already the target of a running ease. The two
    // advances add up to 192 ms, past the 180 the ease takes; one started over here would be only
    // 96 ms in.
    void skip.animateTo(300);
    await f.settle(96);
    expect(skip.value).toBe(300);
  });

  it('jumps with motion reduced, in background-job mode or with no viewport, and never below 0', async () => {
    for (const options of [{ reduce: true }, { background: true }, { viewport: false }]) {
      const { skip, told } = leadingSkip(options);
      await skip.animateTo(200);
      expect(skip.value).toBe(200);
      expect(told.moved).toBe(1);
      await skip.animateTo(-50);
      expect(skip.value).toBe(0);
    }
  });

  it('a jump of more than a screen or so eases over its last screen only, either way', async () => {
    const { skip, f } = leadingSkip();
    // 5000 is more than 1.2 × 500 = 600 away, so the skip is set to 4500 before the call first
    // waits, and only the last 500 ease.
    void skip.animateLongTo(5000, 500);
    expect(skip.value).toBe(4500);
    await f.settle(ListMotion.skipMs + 32);
    expect(skip.value).toBe(5000);
    void skip.animateLongTo(0, 500);
    expect(skip.value).toBe(500);
    await f.settle(ListMotion.skipMs + 32);
    expect(skip.value).toBe(0);
    // A short one eases all the way.
    void skip.animateLongTo(550, 500);
    expect(skip.value).toBe(0);
    f.advance(16);
    expect(skip.value).toBeGreaterThan(0);
  });

  it('letting go eases back to 0, or jumps there; the framing hears of it even with nothing skipped', async () => {
    const { skip, f, told } = leadingSkip();
    // With value and target both 0 nothing moves, yet the port is told first, which is why the
    // count ends at 3.
    skip.release();
    expect(told.released).toBe(1);
    skip.setNow(300);
    skip.release();
    f.advance(16);
    expect(skip.value).toBeGreaterThan(0);
    expect(skip.target).toBe(0);
    await f.settle(ListMotion.skipMs + 32);
    expect(skip.value).toBe(0);
    skip.setNow(300);
    skip.release({ animate: false });
    expect(skip.value).toBe(0);
    expect(told.released).toBe(3);
  });

  it('a pull past the top lets the skip go, except during a cleanup', async () => {
    const { skip } = leadingSkip({ reduce: true });
    await skip.animateTo(300);
    // -60 lies beyond the release threshold of -56, so only the cleanup flag holds the skip here.
    skip.onScrolled(-60, true);
    expect(skip.value).toBe(300);
    skip.onScrolled(-60, false);
    expect(skip.value).toBe(0);
  });

  it('scrolling up to an offset of 0, or pulling there, lets the skip go, as browsers clamp at 0', async () => {
    const { skip, f } = leadingSkip({ reduce: true });
    await skip.animateTo(300);
    // Lets more than the 180 ms of an ease pass since the skip moved; until then an arrival at 0
    // is taken for the browser's clamp.
    f.advance(400);
    skip.onScrolled(120, false);
    expect(skip.value).toBe(300);
    skip.onScrolled(0, true);
    expect(skip.value).toBe(300);
    // The offset must leave 0 first: only a step from above 0 down to it counts as arriving.
    skip.onScrolled(40, false);
    skip.onScrolled(0, false);
    expect(skip.value).toBe(0);

    await skip.animateTo(300);
    f.advance(400);
    skip.onPulledAtTop(0, true);
    expect(skip.value).toBe(300);
    skip.onPulledAtTop(0, false);
    expect(skip.value).toBe(0);
  });

  it('the browser clamping the offset to 0 right after the skip moved keeps the skip', async () => {
    const { skip } = leadingSkip({ reduce: true });
    // Makes the later 0 an arrival, so the skip survives only because no time has passed since it
    // moved.
    skip.onScrolled(80, false);
    await skip.animateTo(300);
    skip.onScrolled(0, false);
    expect(skip.value).toBe(300);
  });

  it('forgets the skip and stops its easing when reset', async () => {
    const { skip, f } = leadingSkip();
    void skip.animateTo(300);
    f.advance(32);
    skip.reset();
    // Runs past the old ease's end to show that its frames no longer write the value.
    await f.settle(ListMotion.skipMs + 32);
    expect(skip.value).toBe(0);
    expect(skip.target).toBe(0);
  });

  it('where the view glides, tells one move per ease and draws the rows where it ends, its value still easing', async () => {
    const { skip, f, told } = leadingSkip({ glides: true });
    const eased = skip.animateTo(300);
    expect(told.moved).toBe(1);
    expect(skip.glideAt(f.frames.now())).toMatchObject({ from: 0, to: 300, duration: ListMotion.skipMs });
    f.advance(48);
    expect(skip.value).toBeGreaterThan(0);
    expect(skip.value).toBeLessThan(300);
    // A newer target glides on from where the ease has got to.
    const at = skip.value;
    const next = skip.animateTo(100);
    expect(skip.glideAt(f.frames.now())).toMatchObject({ from: at, to: 100 });
    await f.settle(ListMotion.skipMs + 32);
    await Promise.all([eased, next]);
    expect(told.moved).toBe(2);
    // The first ease was taken over, so only the second reports its end.
    expect(told.glided).toBe(1);
    expect(skip.glideAt(f.frames.now())).toBeNull();
    expect(skip.value).toBe(100);
    // A jump ends the glide at once.
    void skip.animateTo(400);
    skip.setNow(50);
    expect(skip.glideAt(f.frames.now())).toBeNull();
    expect(skip.value).toBe(50);
  });

  it('glides over at most a screen or so: a longer way jumps to a screen short of its end first', async () => {
    const { skip, f } = leadingSkip({ glides: true, screen: 800 });
    const far = skip.animateTo(15_000);
    // The way is longer than 1.2 × 800 = 960, so the glide starts at 15,000 − 800 = 14,200. The
    // later way of 900 stays under that limit and is not cut.
    expect(skip.glideAt(f.frames.now())).toMatchObject({ from: 14_200, to: 15_000 });
    await f.settle(ListMotion.skipMs + 32);
    await far;
    // Within 1.2 screens it glides the whole way.
    void skip.animateTo(14_100);
    expect(skip.glideAt(f.frames.now())).toMatchObject({ from: 15_000, to: 14_100 });
  });
});
