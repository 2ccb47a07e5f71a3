import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemovalFlyTransform } from '../../widgets/removal_fly_transform';
import { type CollapseTrack, collapseTrack } from './collapse_track';
import { fakeListMotion, videoList } from './testing/fake_list_motion';
import { listVideo } from './testing/list_video';

/** The track's value at time `at`, as a linear animation through its frames shows it (the later of equal offsets wins). */
function sample(track: CollapseTrack | null, at: number): number {
  if (!track || at < track.start || at >= track.end) return 0;
  const x = (at - track.start) / (track.end - track.start);
  const fr = track.frames;
  let i = 0;
  while (i + 1 < fr.length && fr[i + 1].offset <= x) i++;
  const a = fr[i];
  const b = fr[i + 1];
  if (!b || b.offset === a.offset) return a.y;
  return a.y + ((b.y - a.y) * (x - a.offset)) / (b.offset - a.offset);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('collapse tracks', () => {
  it('none for flights that leave at once, or from the moment the last has landed', () => {
    const flight = {
      video: listVideo('1'),
      selected: true,
      backgroundColor: null,
      startedAt: 100,
      duration: 500,
      anchor: null,
      fullHeight: 80,
    };
    expect(collapseTrack([{ ...flight, duration: 0 }])).toBeNull();
    expect(collapseTrack([flight], 600)).toBeNull();
    const track = collapseTrack([flight]);
    expect(track && [track.start, track.end]).toEqual([100, 600]);
    expect(sample(track, 100)).toBeCloseTo(80 * RemovalFlyTransform.heightFactorAt(0), 9);
    expect(sample(track, 599)).toBeCloseTo(80 * RemovalFlyTransform.heightFactorAt(499 / 500), 9);
  });

  it('collapse along tracks that, run by the browser, put every row where the list draws it', () => {
    vi.useFakeTimers();
    const { m, f } = fakeListMotion();
    let now = videoList(8);
    m.setReposts(now);
    let notified = 0;
    m.addListener(() => notified++);
    // Overlapping flights, one of them above another's anchor, sampled off the frames' beat.
    for (const [id, gap] of [
      ['2', 0],
      ['5', 130],
      ['3', 90],
    ] as const) {
      f.advance(gap, 10);
      const gone = now.find((v) => v.id === id)!;
      now = now.filter((v) => v.id !== id);
      m.removeRepost(now, gone, true);
    }
    notified = 0;
    let steps = 0;
    for (; steps < 200 && m.paint().placed.length > 0; steps++) {
      const paint = m.paint();
      const at = f.frames.now();
      // Tracks are made from the flights alone; the view keeps each while its flights fly.
      const track = (k: number) => collapseTrack(paint.placed.slice(0, k));
      for (const r of [...paint.rows, ...paint.flights]) {
        expect(r.baseTop + sample(track(r.above), at)).toBeCloseTo(r.top, 6);
      }
      expect(paint.baseHeight + sample(track(paint.placed.length), at)).toBeCloseTo(paint.height, 6);
      // A flight's extent turns only where it starts to collapse and where it lands: no frame between.
      expect(track(paint.placed.length)?.frames.length ?? 0).toBeLessThanOrEqual(2 + 3 * paint.placed.length);
      // A track started now moves as the whole one from now on, with no frame of what went before.
      const whole = track(paint.placed.length);
      const fromNow = collapseTrack(paint.placed, at);
      if (whole && fromNow) {
        expect(fromNow.start).toBe(Math.max(at, whole.start));
        for (const later of [0, 5, 40, 133, 300, 600])
          expect(sample(fromNow, at + later)).toBeCloseTo(sample(whole, at + later), 6);
        expect(fromNow.frames.length).toBeLessThanOrEqual(whole.frames.length + 1);
      }
      f.advance(7, 7);
    }
    expect(steps).toBeGreaterThan(60);
    // The view is told nothing as they fly and land.
    expect(notified).toBe(0);
    expect(m.paint().flights).toEqual([]);
  });
});
