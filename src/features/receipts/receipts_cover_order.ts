// The reposts that have a cover, newest first. Persona evidence and the cover
// wall both start from this order over the same journey list, so it is sorted
// once per list: at 50,000 reposts a sort is most of a frame.
import type { TikTokVideo } from '../../models/tiktok_video';

interface Order {
  readonly videos: readonly TikTokVideo[];
  /** Their cover addresses as stored, in the same order. */
  readonly covers: readonly string[];
}

const cache = new WeakMap<readonly TikTokVideo[], Order>();

/** Equal create times keep their list order. */
export function coveredNewestFirst(videos: readonly TikTokVideo[]): readonly TikTokVideo[] {
  return order(videos).videos;
}

/** The cover addresses of `coveredNewestFirst`, from the same sort. */
export function coversNewestFirst(videos: readonly TikTokVideo[]): readonly string[] {
  return order(videos).covers;
}

function order(videos: readonly TikTokVideo[]): Order {
  const hit = cache.get(videos);
  if (hit) return hit;
  // One pass in list order reads each repost once; the sorted lists then only
  // copy references (reading the reposts in sorted order misses the cache at every step).
  const picked: TikTokVideo[] = [];
  const pickedCovers: string[] = [];
  const times: number[] = [];
  let max = 0;
  let min = 0;
  let integers = true;
  for (const video of videos) {
    const cover = video.cover;
    if ((cover ?? '').trim() === '') continue;
    const raw = video.createTime || 0;
    const t = Number.isFinite(raw) ? raw : 0;
    picked.push(video);
    pickedCovers.push(cover);
    times.push(t);
    if (t > max) max = t;
    if (t < min) min = t;
    if (integers && !Number.isInteger(t)) integers = false;
  }
  const n = picked.length;
  let at: (i: number) => number;
  if (integers && Number.isSafeInteger((max - min + 1) * n)) {
    // One number per repost, (newest first, then list order), sorted natively.
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (max - times[i]) * n + i;
    keys.sort();
    at = (i) => keys[i] % n;
  } else {
    const indices = Uint32Array.from({ length: n }, (_, i) => i).sort((a, b) => times[b] - times[a] || a - b);
    at = (i) => indices[i];
  }
  const sorted: TikTokVideo[] = new Array(n);
  const covers: string[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const j = at(i);
    sorted[i] = picked[j];
    covers[i] = pickedCovers[j];
  }
  const result = { videos: Object.freeze(sorted), covers: Object.freeze(covers) };
  cache.set(videos, result);
  return result;
}
