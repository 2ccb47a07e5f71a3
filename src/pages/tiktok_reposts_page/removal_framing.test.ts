/*
 * Exercises RemovalFraming against a plain array of ids and a real LeadingSkip driven by fake
 * frames. Each case asks for a target to be brought to the top, then reads `skip.value` to see how
 * many pixels of kept rows were skipped. The timing cases set `animationEndsAt` by hand, since it
 * decides how long the framing waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeadingSkip } from './leading_skip';
import { RemovalFraming } from './removal_framing';
import { fakeFrames } from './testing/fake_list_motion';

// Runs even after a failed assertion, so the fake timers of one case can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Ten rows of 100 px, a skip that jumps, and rows flying out for `duration`. */
function framing(duration = 520) {
  const f = fakeFrames();
  const env = { frames: f.frames, reduceMotion: () => true, inBackgroundJobMode: () => false };
  const skip = new LeadingSkip(env, { hasViewport: () => true, moved: () => {}, released: () => {} });
  const ids = Array.from({ length: 10 }, (_, i) => String(i));
  const framing = new RemovalFraming(env, {
    indexOf: (id) => ids.indexOf(id),
    idAt: (i) => ids[i] ?? null,
    offsetAt: (i) => 100 * i,
    skip,
    removeItemDuration: () => duration,
  });
  return { framing, skip, f };
}

describe('framing removal targets', () => {
  // From '5' the walk goes up over '4' and '3' and stops below the unselected '2': index 3, offset
  // 300. Target '4' yields index 3 again, which equals `alignedIndex`, so the call returns before
  // touching the skip.
  it('skips the kept rows above the run of selected rows the target ends, once', async () => {
    const { framing: fr, skip } = framing();
    const selected = new Set(['3', '4', '5']);
    const isSelected = (id: string) => selected.has(id);
    await fr.bringTargetToTop('5', isSelected);
    expect(skip.value).toBe(300);
    expect(fr.alignedIndex).toBe(3);
    // Framed there already: a skip set since for something else stays.
    skip.setNow(120);
    await fr.bringTargetToTop('4', isSelected);
    expect(skip.value).toBe(120);
    // Nothing kept above: back to no skip.
    await fr.skipKeptBefore('0', isSelected);
    expect(skip.value).toBe(0);
  });

  it('frames the next target once the fly-out under way is well along, not before', async () => {
    vi.useFakeTimers();
    const { framing: fr, skip, f } = framing(500);
    // The wait is computed once, when the call is made: 500 - 0.7 * 500 = 150 ms.
    fr.animationEndsAt = f.frames.now() + 500;
    let done = false;
    void fr
      .bringTargetToTop('6', () => false)
      .then(() => {
        done = true;
      });
    // 30 % of the flight: 150 ms.
    await vi.advanceTimersByTimeAsync(140);
    expect(skip.value).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(skip.value).toBe(600);
    expect(done).toBe(true);
  });

  it('leaves the skip where it is when the target was removed while the last fly-out got under way', async () => {
    vi.useFakeTimers();
    const { skip, f } = framing(500);
    const ids = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
    const listed = new Set(ids);
    const moving = new RemovalFraming(
      { frames: f.frames, reduceMotion: () => true, inBackgroundJobMode: () => false },
      {
        // A delisted id yields -1, for which `alignIndex` answers 0; without the second lookup
        // after the wait, the framing would ease the skip from 300 to 0.
        indexOf: (id) => (listed.has(id) ? ids.indexOf(id) : -1),
        idAt: (i) => ids[i] ?? null,
        offsetAt: (i) => 100 * i,
        skip,
        removeItemDuration: () => 500,
      },
    );
    skip.setNow(300);
    moving.animationEndsAt = f.frames.now() + 500;
    const framed = moving.bringTargetToTop('6', () => false);
    // Its own removal came first: no run of it to frame, and no skip back to the top.
    listed.delete('6');
    await vi.advanceTimersByTimeAsync(200);
    await framed;
    expect(skip.value).toBe(300);
    expect(moving.alignedIndex).toBe(0);
  });
});
