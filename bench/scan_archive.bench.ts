// Saving a scan archive of 50,000 reposts through the store (storage map and
// box write, on IndexedDB), against JSON.stringify of the same reposts' storage
// maps.
import 'fake-indexeddb/auto';
import { DateTime } from '../src/core/date_time';
import { RepostScanArchive } from '../src/features/scan_archive/repost_scan_archive';
import { RepostScanArchiveStore } from '../src/features/scan_archive/repost_scan_archive_store';
import { TikTokVideo } from '../src/models/tiktok_video';
import { IdbBoxStore } from '../src/platform/native/boxes_idb';
import { FakeClock } from '../src/platform/testing/fake_clock';

const N = 50_000;

function makeVideos(salt: number): TikTokVideo[] {
  const videos: TikTokVideo[] = [];
  for (let i = 0; i < N; i++) {
    videos.push(
      new TikTokVideo({
        id: String(7_300_000_000_000_000_000n + BigInt(i * 7 + salt)),
        duration: 15 + (i % 45),
        playCount: (i * 7919) % 1_000_000,
        cover: `https://p16-sign.tiktokcdn.example/obj/tos-maliva-p-0068/cover-${i}-${salt}.jpeg?x-expires=1700000000`,
        coverHeight: 1024,
        coverWidth: 576,
        desc: `Morning routine with my dog at the beach #fyp #travel ${i}`,
        author: `Creator ${i % 997}`,
        authorUniqueId: `creator_${i % 997}`,
        createTime: 1_700_000_000 - i * 600,
      }),
    );
  }
  return videos;
}

function archiveOf(videos: TikTokVideo[]): RepostScanArchive {
  return new RepostScanArchive({
    appUserId: 'user-1',
    tiktokUniqueId: 'alice',
    scannedAt: DateTime.utc(2026, 1, 1),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: videos,
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = 11;

const store = new RepostScanArchiveStore({
  boxes: () => new IdbBoxStore({ prefix: 'bench-archive:' }),
  clock: () => new FakeClock(),
});
await store.init();

const baseline: number[] = [];
const cold: number[] = [];
const warm: number[] = [];
let bytes = 0;
for (let r = 0; r < ROUNDS; r++) {
  const videos = makeVideos(r);
  // The baseline serialises the very maps that are stored for the reposts.
  const maps = videos.map((v) => v.toJson());
  let t0 = performance.now();
  bytes = JSON.stringify(maps).length;
  baseline.push(performance.now() - t0);

  // Fresh reposts: nothing of them has been written before.
  t0 = performance.now();
  await store.save(archiveOf(videos));
  cold.push(performance.now() - t0);

  // The next save of a running scan: the same reposts in a new record.
  t0 = performance.now();
  await store.save(archiveOf(videos).markRemoved([videos[0].id]));
  warm.push(performance.now() - t0);
}

const b = median(baseline.slice(1));
const c = median(cold.slice(1));
const w = median(warm.slice(1));
console.log(
  `[bench] scan archive save 50k: ${c.toFixed(0)} ms, JSON.stringify ${b.toFixed(0)} ms (${(bytes / 1e6).toFixed(1)} MB), ` +
    `ratio ${(c / b).toFixed(2)}× (aim ≤ 3×)`,
);
console.log(`[bench] scan archive save 50k, same reposts again: ${w.toFixed(0)} ms, ratio ${(w / b).toFixed(2)}×`);
