// Filter rules (20 keywords, a month range, kept creators) over 50,000 reposts,
// against a plain loop of `includes` over the same descriptions lower-cased in
// advance. The sheet re-evaluates on every keystroke, so this must stay close
// to the plain loop.
import {
  RepostFilterEngine,
  RepostFilterRules,
  RepostMonthRange,
} from '../src/features/repost_filters/repost_filter_rules';
import { TikTokVideo } from '../src/models/tiktok_video';
import { repostCreateTimeMonthIndex } from '../src/services/repost_create_date_formatter';

/**
 * Builds a repeatable list of synthetic reposts, then times `engine.evaluate` and `plainLoop` over
 * it with the same keywords. Lower-casing for the loop and the first read of `engine.texts` happen
 * before sampling, so neither weighs on the compared medians. Both sides feed `checksum`, and the
 * final untimed evaluation supplies the printed counts.
 */
const N = 50_000;
const WORDS = [
  'Morning',
  'coffee',
  'Café',
  'routine',
  'with',
  'my',
  'dog',
  'at',
  'the',
  'beach',
  'sunset',
  'vibes',
  'recipe',
  'pasta',
  'homemade',
  'travel',
  'Tokyo',
  'street',
  'food',
  'dance',
  'challenge',
  'tutorial',
  'makeup',
  'outfit',
  'ideas',
  'gym',
  'workout',
  'motivation',
  'funny',
  'cat',
  'compilation',
  'review',
];
const TAGS = ['#fyp', '#foryou', '#travel', '#food', '#dance', '#pets', '#ootd', '#gym', '#comedy', '#diy'];

let seed = 12345;
const rand = (n: number) => {
  // `Math.imul` wraps to 32 bits and `>>> 0` makes the result unsigned, so the fixed seed yields
  // the same captions on any run.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed % n;
};

const start = Date.UTC(2023, 0, 1) / 1000;
const reposts: TikTokVideo[] = [];
for (let i = 0; i < N; i++) {
  const words: string[] = [];
  // Gives 8 to 21 words, followed by 0 to 3 tags.
  const length = 8 + rand(14);
  for (let w = 0; w < length; w++) words.push(WORDS[rand(WORDS.length)]);
  for (let t = rand(4); t > 0; t--) words.push(TAGS[rand(TAGS.length)]);
  // The ids exceed the largest safe integer, so they are added as BigInt; plain numbers would
  // round and produce duplicates. Creators repeat every 997 reposts, about 50 reposts apiece.
  reposts.push(
    new TikTokVideo({
      id: String(7_300_000_000_000_000_000n + BigInt(i)),
      duration: 15,
      playCount: rand(1_000_000),
      cover: `https://covers.example/${i}.jpg`,
      coverHeight: 1024,
      coverWidth: 576,
      desc: words.join(' '),
      author: `Creator ${i % 997}`,
      authorUniqueId: `creator_${i % 997}`,
      createTime: start + rand(3 * 365 * 86400),
    }),
  );
}

// Twenty keywords that mostly miss, so every one is searched in most captions.
const keywords = [
  'giraffe',
  'volcano',
  'origami',
  'saxophone',
  'karaoke',
  'marathon',
  'pottery',
  'skydiving',
  'chess',
  'snorkel',
  'lasagna',
  'bonsai',
  'graffiti',
  'yoga',
  'sushi',
  'podcast',
  'camping',
  'drone',
  'ballet',
  'tokyo',
];
const months = reposts.map((r) => repostCreateTimeMonthIndex(r.createTime)!);
const first = Math.min(...months);
const last = Math.max(...months);
/**
 * Moving both ends in by two leaves reposts outside the range, so the date rule has something to
 * decide.
 */
const rules = new RepostFilterRules({
  keywordLabels: keywords,
  dateRange: new RepostMonthRange(first + 2, last - 2),
  keptCreators: new Set(['creator_1', 'creator_2', 'creator_3', 'creator_500', 'creator_900']),
});

const lowered = reposts.map((r) => r.desc.toLowerCase());
function plainLoop(): number {
  let hits = 0;
  for (let i = 0; i < lowered.length; i++) {
    const text = lowered[i];
    for (let k = 0; k < keywords.length; k++) {
      if (text.includes(keywords[k])) {
        hits++;
        // Counts a caption once. Only 'tokyo' occurs in `WORDS`, and it is the last keyword, so
        // even a hit costs all 20 searches.
        break;
      }
    }
  }
  return hits;
}

/**
 * For 21 samples this picks index 10, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const engine = new RepostFilterEngine(reposts);
const t0 = performance.now();
void engine.texts;
const normaliseMs = performance.now() - t0;
/**
 * One entry, so evaluation runs with a non-empty override map.
 */
const overrides = new Map<string, boolean>([[reposts[10].id, false]]);
/**
 * Summing the results and printing the last digit keeps the timed work from being optimised away
 * as unused.
 */
let checksum = 0;
// Warm-up, so both sides run optimised code.
for (let i = 0; i < 5; i++) checksum += plainLoop() + engine.evaluate(rules, overrides).removeCount;

const baseline = time(() => (checksum += plainLoop()), 21);
const evaluate = time(() => (checksum += engine.evaluate(rules, overrides).removeCount), 21);
const outcome = engine.evaluate(rules, overrides);
console.log(
  `[bench] filters evaluate 50k (20 keywords, month range, kept creators): ${evaluate.toFixed(1)} ms, ` +
    `includes loop ${baseline.toFixed(1)} ms, ratio ${(evaluate / baseline).toFixed(2)}× (aim ≤ 2×)`,
);
console.log(
  `[bench] filters first use: normalising 50k captions ${normaliseMs.toFixed(0)} ms (once per list); ` +
    `selected ${outcome.removeCount}, kept ${outcome.keptCount} [${checksum % 10}]`,
);
