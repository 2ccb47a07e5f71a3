/*
 * Runs the cover queue against in-memory loaders and checks which videos are asked for, in what
 * order, and which bytes stay cached. The shared setup keeps the page live, the account matching
 * and the generation at 0, so only scrolling, the route and the reported tops decide what loads.
 * Each loader records the ids it is given, and a short timer wait lets the chain of loads run
 * before that record is read.
 */
import { describe, expect, it } from 'vitest';
import { TikTokVideo } from '../../../models/tiktok_video';
import { HistoryCoverQueue, type HistoryCoverQueueDeps } from './history_cover_queue';

function video(i: number): TikTokVideo {
  return new TikTokVideo({
    id: `73${i}`,
    duration: 9,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: `clip ${i}`,
    author: 'Ana',
    authorUniqueId: 'ana',
    createTime: 0,
  });
}

function queue(loadCover: HistoryCoverQueueDeps['loadCover']): HistoryCoverQueue {
  return new HistoryCoverQueue({
    loadCover,
    log: () => {},
    pageLive: () => true,
    sameAccount: () => true,
    generation: () => 0,
  });
}

describe('HistoryCoverQueue', () => {
  it('loads covers one at a time, topmost first, never while the list moves, and forgets a miss only off screen', async () => {
    const asked: string[] = [];
    // Video 731 is the deliberate miss. The visibility check also makes a load return nothing once
    // its row has left the screen.
    const state = queue(async (video, isVisible) => {
      asked.push(video.id);
      return video.id === '731' || !isVisible() ? null : new Uint8Array([1]);
    });
    // The ids are 732, 731 and 730, so request order differs from screen order: 732 asks first at
    // 300, but 731 at 100 has to load first.
    const [a, b, c] = [video(2), video(1), video(0)];
    // Set before the requests, because a request starts a load at once when loading is allowed,
    // and 732 would then go first.
    state.setScrolling(true);
    state.request(a, () => 300);
    state.request(b, () => 100);
    state.request(c, () => null);
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([]);
    state.setScrolling(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([b.id, a.id]);
    expect(b.id).toBe('731');
    expect(state.covers.get(a.id)).toBeDefined();
    expect(state.covers.get(b.id)).toBeUndefined();
    // It failed while on screen: not asked for again.
    state.request(b, () => 50);
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([b.id, a.id]);
  });

  it('keeps the 40 covers last shown, serves two rows of one video with one load, and waits under another screen', async () => {
    const asked: string[] = [];
    const state = queue(async (video) => {
      asked.push(video.id);
      return new Uint8Array([1]);
    });
    const videos = Array.from({ length: 42 }, (_, i) => video(i));
    const settled = () => new Promise((r) => setTimeout(r, 10));

    // Another screen covers the page: nothing loads until it is current again.
    state.setRouteCurrent(false);
    state.request(videos[0], () => 10);
    await settled();
    expect(asked).toEqual([]);
    state.setRouteCurrent(true);
    await settled();
    expect(asked).toEqual([videos[0].id]);

    // Two rows of one video: the second withdrawing leaves the first one's request, and one load serves both.
    state.setScrolling(true);
    state.request(videos[1], () => 20);
    const second = state.request(videos[1], () => 30);
    second();
    state.setScrolling(false);
    await settled();
    expect(asked).toEqual([videos[0].id, videos[1].id]);

    // These 38 videos join the two already cached and fill the cache to exactly 40, so nothing is
    // evicted yet.
    for (const v of videos.slice(2, 40)) state.request(v, () => 40);
    await settled();
    expect(asked).toHaveLength(40);
    // Shown again, the first cover is the most recent: the 41st evicts the second instead.
    expect(state.covers.get(videos[0].id)).toBeDefined();
    state.request(videos[40], () => 40);
    await settled();
    expect(state.covers.get(videos[0].id)).toBeDefined();
    expect(state.covers.get(videos[1].id)).toBeUndefined();
  });
});
