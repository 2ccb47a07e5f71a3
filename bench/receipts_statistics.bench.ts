// Receipts statistics over 50,000 reposts, against a plain loop that does the
// same date conversions and counting without building the record (the floor).
// The reposts page computes them after every scan on the page's only thread,
// so one computation must stay well inside a 50 ms task.
import { pickPersonaEvidence } from '../src/features/receipts/pick_persona_evidence';
import { ReceiptsCoverWallStore } from '../src/features/receipts/receipts_cover_wall';
import { RepostReceipts } from '../src/features/receipts/repost_receipts';
import { TikTokVideo } from '../src/models/tiktok_video';
import { repostCreateTimeToLocalDateTime } from '../src/services/repost_create_date_formatter';

const N = 50_000;
const videos = Array.from(
  { length: N },
  (_, i) =>
    new TikTokVideo({
      id: String(7_000_000_000_000_000_000 + i),
      duration: i % 7 === 0 ? 0 : 10 + (i % 50),
      playCount: i,
      cover: `https://p16.example/cover/${i}.jpeg`,
      coverHeight: 1024,
      coverWidth: 576,
      desc: `caption ${i}`,
      author: `Creator ${i % 4000}`,
      authorUniqueId: `creator_${i % 4000}`,
      createTime: 1_450_000_000 + ((i * 7919) % N) * 6000,
    }),
);

function floor(): number {
  const creators = new Map<string, number>();
  const months = new Map<number, number>();
  let sum = 0;
  for (const video of videos) {
    const handle = video.authorUniqueId.trim();
    creators.set(handle, (creators.get(handle) ?? 0) + 1);
    const date = repostCreateTimeToLocalDateTime(video.createTime);
    if (date === null) continue;
    months.set(date.getMonth(), (months.get(date.getMonth()) ?? 0) + 1);
    sum += date.getFullYear();
  }
  return sum + creators.size + months.size;
}

const time = (run: () => unknown) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

for (let i = 0; i < 3; i++) {
  floor();
  RepostReceipts.from(videos);
}
const base: number[] = [];
const ours: number[] = [];
for (let r = 0; r < 9; r++) {
  base.push(time(floor));
  ours.push(time(() => RepostReceipts.from(videos)));
}
const b = median(base);
const o = median(ours);
const worst = Math.max(...ours);
console.log(
  `[bench] receipts statistics 50k: ${o.toFixed(1)} ms, plain loop ${b.toFixed(1)} ms, ratio ${(o / b).toFixed(2)}× (aim ≤ 3×)`,
);
console.log(
  `[bench] receipts statistics 50k longest run: ${worst.toFixed(1)} ms of a 50 ms task, ratio ${(worst / 50).toFixed(2)}× (aim ≤ 1×)`,
);

// The page then prepares the cards' covers in a task of its own: evidence and
// the wall's newest-first order over a fresh journey list.
const prep: number[] = [];
const receipts = RepostReceipts.from(videos);
for (let r = 0; r < 9; r++) {
  const journey = [...videos];
  prep.push(
    time(() => {
      pickPersonaEvidence(receipts, journey);
      ReceiptsCoverWallStore.orderedCovers(journey);
    }),
  );
}
const prepWorst = Math.max(...prep);
console.log(
  `[bench] receipts cover preparation 50k longest run: ${prepWorst.toFixed(1)} ms of a 50 ms task, ratio ${(prepWorst / 50).toFixed(2)}× (aim ≤ 1×)`,
);
