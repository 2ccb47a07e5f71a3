// How far the rows below some flights sit from where they settle as the
// flights collapse, as a track the browser can run on the compositor.

import { RemovalFlyTransform } from '../../widgets/removal_fly_transform';
import type { RemovalFlight } from './repost_list_geometry';

/** How far the rows below some flights sit from where they settle, from `start` to `end` (frames.now() time), linear between frames. */
export interface CollapseTrack {
  start: number;
  end: number;
  frames: Array<{ offset: number; y: number }>;
}

/**
 * The extent `flights` add to the rows below them, as a track; null when they
 * add none. With `from`, the track starts no earlier: what was before it is
 * never shown, and each frame costs the browser as the track starts.
 */
export function collapseTrack(
  flights: readonly RemovalFlight[],
  from = Number.NEGATIVE_INFINITY,
): CollapseTrack | null {
  const live = flights.filter((f) => f.duration > 0);
  if (live.length === 0) return null;
  const start = Math.max(from, Math.min(...live.map((f) => f.startedAt)));
  const end = Math.max(...live.map((f) => f.startedAt + f.duration));
  if (end <= start) return null;
  const times = new Set<number>([start, end]);
  // Between these every flight's extent is linear, so the sum is too.
  for (const f of live)
    for (const b of RemovalFlyTransform.heightBreaks) {
      const time = f.startedAt + b * f.duration;
      if (time > start) times.add(time);
    }
  // A flight holds its last extent up to its end and is gone at it: a step there.
  const extentAt = (time: number, atEnd: boolean) => {
    let sum = 0;
    for (const f of live) {
      const fEnd = f.startedAt + f.duration;
      if (time > fEnd || (time === fEnd && atEnd)) continue;
      sum += f.fullHeight * RemovalFlyTransform.heightFactorAt(time >= fEnd ? 1 : (time - f.startedAt) / f.duration);
    }
    return sum;
  };
  const frames: CollapseTrack['frames'] = [];
  for (const time of [...times].sort((a, b) => a - b)) {
    const offset = (time - start) / (end - start);
    const before = extentAt(time, false);
    const after = extentAt(time, true);
    frames.push({ offset, y: before });
    if (after !== before) frames.push({ offset, y: after });
  }
  return { start, end, frames: withoutCollinear(frames) };
}

/**
 * The frames less those on the line between their neighbours: a flight's
 * extent changes pace only where it starts to collapse and where it lands, so
 * most of its breaks add nothing to the motion, yet a browser pays for every
 * frame each time a track starts.
 */
function withoutCollinear(frames: CollapseTrack['frames']): CollapseTrack['frames'] {
  const kept: CollapseTrack['frames'] = [];
  for (let i = 0; i < frames.length; i++) {
    const f = frames[i];
    const prev = kept[kept.length - 1];
    const next = frames[i + 1];
    if (prev !== undefined && next !== undefined && prev.offset < f.offset && f.offset < next.offset) {
      const onLine = prev.y + ((next.y - prev.y) * (f.offset - prev.offset)) / (next.offset - prev.offset);
      if (Math.abs(onLine - f.y) <= 1e-9 * Math.max(1, Math.abs(f.y))) continue;
    }
    kept.push(f);
  }
  return kept;
}
