// The reposts that have a cover, newest first. Persona evidence and the cover
// wall both start from this order over the same journey list, so it is sorted
// once per list: at 50,000 reposts a sort is most of a frame.
import type { TikTokVideo } from '../../models/tiktok_video';

const cache = new WeakMap<readonly TikTokVideo[], readonly TikTokVideo[]>();

/** Equal create times keep their list order. */
export function coveredNewestFirst(videos: readonly TikTokVideo[]): readonly TikTokVideo[] {
  const hit = cache.get(videos);
  if (hit) return hit;
  const picked: TikTokVideo[] = [];
  for (const video of videos) if ((video.cover ?? '').trim() !== '') picked.push(video);
  const n = picked.length;
  const times = new Float64Array(n);
  let max = 0;
  let min = 0;
  for (let i = 0; i < n; i++) {
    const t = picked[i].createTime || 0;
    times[i] = Number.isFinite(t) ? t : 0;
    if (times[i] > max) max = times[i];
    if (times[i] < min) min = times[i];
  }
  let order: ArrayLike<number>;
  const span = max - min + 1;
  if (Number.isSafeInteger(span * n) && times.every(Number.isInteger)) {
    // One number per repost, (newest first, then list order), sorted natively.
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (max - times[i]) * n + i;
    keys.sort();
    order = keys.map((key) => key % n);
  } else {
    order = Uint32Array.from({ length: n }, (_, i) => i).sort((a, b) => times[b] - times[a] || a - b);
  }
  const sorted = Object.freeze(Array.from(order, (i) => picked[i]));
  cache.set(videos, sorted);
  return sorted;
}
