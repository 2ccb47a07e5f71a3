// The guest demo's generated reposts: a deterministic list for a count, a
// month span, the clock's month, an optional peak year and a variation. The
// demo scan and the sample replay both draw from it, so the same inputs must
// always give the same list.
import { mod, roundHalfAwayFromZero } from '../core/math';
import { TikTokVideo } from '../models/tiktok_video';

interface DemoPost {
  readonly handle: string;
  readonly caption: string;
}

/**
 * The first cover id doubles as the mood's key when generateMockRepostList counts uses, so two
 * moods must not share it.
 */
class DemoMood {
  readonly coverIds: readonly number[];

  constructor(
    readonly coverId: number,
    extraCoverIds: readonly number[],
    readonly posts: readonly DemoPost[],
  ) {
    this.coverIds = [coverId, ...extraCoverIds];
  }

  /**
   * The index wraps round the mood's own covers. The first mood has 12: 0 gives id 680, 1 gives
   * 171, and 12 comes back to 680.
   */
  coverUrlAt(n: number): string {
    return `assets/images/demo_covers/${this.coverIds[mod(n, this.coverIds.length)]}.jpg`;
  }
}

const post = (handle: string, caption: string): DemoPost => ({ handle, caption });

/**
 * The order carries meaning: eraMoodIndex maps the newest month to index 11 and the oldest to
 * index 0, so moving a mood moves it in time. The literals 12, 11 and 3 below, and SHUFFLED, rely
 * on twelve moods with three posts each and must change together with this table.
 */
const MOODS: readonly DemoMood[] = [
  new DemoMood(
    680,
    [171, 178, 115, 223, 579, 41, 797, 683, 722, 903, 1042],
    [
      post('soft.static', "it's raining and i'm not over it. any of it 🌧️ #sadtok #rainyday"),
      post('velvetinsomnia', "pov: 2am, rain on the window, the song you swore you'd stop playing 🎧 #latenight"),
      post('mira.after.midnight', "if you're still awake, this one's for you 🤍 #3am #fyp"),
    ],
  ),
  new DemoMood(
    352,
    [220, 181, 249, 605, 43, 84, 122, 857, 474, 690, 376],
    [
      post('exit17.tapes', "night drives fix everything. don't ask me how 🌃 #nightdrive"),
      post('nightshift.audio', 'this song at 1am on an empty highway >>> therapy 🚗 #vibes #fyp'),
      post('kai.on.the.road', "drove around for two hours just so i didn't have to go home yet #latenight"),
    ],
  ),
  new DemoMood(
    452,
    [117, 158, 453, 145, 334, 836, 39, 1082],
    [
      post('fanmade.forever', 'i will NEVER stop loving this band. screenshot this 🤘 #concert #fyp'),
      post('pitkid.2019', 'front row. no voice left. zero regrets 🎤 #concerttok'),
      post('setlist.diaries', "tag the person who'd cry at this show with you 😭 #livemusic"),
    ],
  ),
  new DemoMood(
    129,
    [1004, 1012, 399, 209, 65],
    [
      post('us.at.golden.hour', 'this is your sign to marry your best friend 💍 #couplegoals'),
      post('forever_and_alwayss', "tag who you're spending forever with 🫶 #relationshipgoals"),
      post('june.and.theo', 'same bench, same sunset, every single year 🌅 #us'),
    ],
  ),
  new DemoMood(
    660,
    [407, 195, 274, 351, 1079],
    [
      post('newyear.newme', 'this is MY year. manifesting everything ✨ #newyearnewme'),
      post('glowup.journal', "new year rules: no exes, no excuses, no carbs (we'll see) 🥂 #resolutions"),
      post('sparkle.season', "repost if you're leaving this year's drama in this year 🎆 #fyp"),
    ],
  ),
  new DemoMood(
    250,
    [91, 319, 454, 435, 628],
    [
      post('35mm.or.nothing', 'film is NOT dead and i will be shooting film forever 📷 #35mm'),
      post('grainy.days', "pov: you bought a film camera and now you're an artist 🎞️ #filmtok"),
      post('lomo.lou', 'this filter makes everything look like a memory 🤍 #vintage #aesthetic'),
    ],
  ),
  new DemoMood(
    655,
    [183, 1072, 551, 514, 1036],
    [
      post('vanlife.someday', "quitting my job to live in a van. who's in? 🚐 #vanlife"),
      post('west.coast.wanda', 'the plan: no alarms, no emails, just roads 🗺️ #vanlifediaries'),
      post('ben.builds.vans', 'building my dream van, part 1 of 47 🛠️ #vanbuild'),
    ],
  ),
  new DemoMood(
    232,
    [22, 1047, 494, 276, 1065],
    [
      post('quiet.streets', 'walking home at 2am with one earbud in is a whole personality 🌙 #nightwalk'),
      post('lamppost.poetry', 'some people are only meant to stay for a chapter. 🕯️ #quotes #deep'),
      post('overthinker.fm', 'replaying a conversation from 2016 at 2am. normal stuff 🙂 #overthinking'),
    ],
  ),
  new DemoMood(
    625,
    [311, 1008, 208, 153, 305],
    [
      post('last.night.here', "last night in my first apartment. it already doesn't feel like mine 🔑 #movingout"),
      post('boxes.and.tape', "packed my whole life into 14 boxes. turns out i'm mostly mugs 📦 #moving"),
      post('hollow.rooms', 'empty rooms are so loud 🤍 #newchapter'),
    ],
  ),
  new DemoMood(
    941,
    [14, 135, 213, 384, 501],
    [
      post('low.tide.letters', "sound on. that's just the sea. that's the whole video 🌊 #calm"),
      post('sea.level.zero', 'left my phone in the car and just sat here for an hour 🌊 #peace'),
      post('nora.breathes', "breathe in for 4. hold. let go of whatever you're still carrying 🌬️ #breathe"),
    ],
  ),
  new DemoMood(
    755,
    [63, 113, 431, 312, 1060],
    [
      post('slow.sunday.club', 'no plans. just coffee and not checking my phone ☕ #slowliving'),
      post('oatmilk.oracle', 'the first sip before anyone needs anything from you ☕ #morningroutine'),
      post('quiet.kitchen', 'sunday reset: clean sheets, open window, nothing else 🤍 #reset'),
    ],
  ),
  new DemoMood(
    845,
    [1026, 206, 202, 402, 505],
    [
      post('first.light.fm', "it's a new day. that's it, that's the post 🌅 #sunrise"),
      post('day.one.again', "day one again. this time i actually like who's starting ☀️ #dayone"),
      post('early.riser.era', 'woke up before my alarm for the first time in years. who am i 🌄 #5amclub'),
    ],
  ),
];

const FILLER_HASHTAGS = [
  '#throwback',
  '#memories',
  '#nostalgia',
  '#mood',
  '#aesthetic',
  '#lyrics',
  '#relatable',
  '#vibes',
  '#music',
  '#feelings',
  '#fyp',
  '#foryou',
  '#viral',
  '#edit',
];
const PASSER_BY_STEMS = ['soft', 'late', 'blue', 'paper', 'quiet', 'salt', 'north', 'velvet', 'static', 'linen'];
const PASSER_BY_SUFFIXES = ['.hours', '.diary', '_tapes', '.archive', '.room', '_club', '.notes', '_frames'];
/**
 * Takes the blanks before a tag along, so removing tags leaves no gaps in the text; matched tags
 * need a trim for the same reason.
 */
const HASHTAG = /\s*#\S+/g;
/**
 * 12 moods times 3 posts: the first 36 items use each pair of mood and post once before later
 * items may repeat them.
 */
const SHUFFLED = 36;

/** The cover ids of each mood, in mood order: the files the app bundles under assets/images/demo_covers. */
export const guestDemoCoverIdsByMood: readonly (readonly number[])[] = Object.freeze(MOODS.map((m) => m.coverIds));
export const guestDemoCoverIds: readonly number[] = Object.freeze(MOODS.flatMap((m) => m.coverIds));

export interface MockRepostListOptions {
  /** The clock's reading; the current local time by default. */
  now?: Date | null;
  peakYear?: number | null;
  variation?: number;
}

export class GuestMockData {
  private constructor() {}

  /** @internal The mixing function behind every choice: 31-bit results. */
  static mix(x: number): number {
    // Math.imul keeps the low 32 bits of the product and can come out negative. Clearing the sign
    // bit at each step keeps the callers' remainders from going negative and missing their tables.
    let y = Math.imul(x >>> 0, 2654435761) & 0x7fffffff;
    y = Math.imul((y >>> 15) ^ y, 739982445) & 0x7fffffff;
    return ((y >>> 12) ^ y) >>> 0;
  }

  /** Months from January 2021 to the current month, both counted; at least 1. */
  static monthSpanSinceYear(now: Date = new Date()): number {
    return Math.max(1, (now.getFullYear() - 2021) * 12 + now.getMonth() + 1);
  }

  /**
   * Builds the list newest first. monthOffsets sets how many months back each item lies, then
   * mood, post, cover, handle and caption follow. No random source is involved: the draws are
   * remainders of mix over a seed, so changing a multiplier or a threshold changes the list for
   * the same inputs.
   */
  static generateMockRepostList(count: number, monthSpan: number, options: MockRepostListOptions = {}): TikTokVideo[] {
    // Written as a negation so that NaN also ends here.
    if (!(count >= 1)) return [];
    const H = GuestMockData.mix;
    const variation = Math.trunc(options.variation ?? 0);
    // 0 is kept for the plain, unshuffled list; any other variation lands in 1 to 9973 and so
    // never skips the shuffle.
    const s = variation === 0 ? 0 : (H(variation) % 9973) + 1;
    const order = Array.from({ length: SHUFFLED }, (_, i) => i);
    if (s !== 0) {
      // Fisher-Yates shuffle: k lies between 0 and i, so entries only trade places and none is
      // lost or doubled.
      for (let i = SHUFFLED - 1; i >= 1; i--) {
        const k = H(131 * s + i) % (i + 1);
        [order[i], order[k]] = [order[k], order[i]];
      }
    }
    // The variation enters the id in base 36, closed by an underscore: variation 40 gives
    // demo_video_14_0, which cannot be confused with demo_video_14 of the plain list.
    const prefix = variation === 0 ? 'demo_video_' : `demo_video_${(variation & 0x7fffffff).toString(36)}_`;
    const span = Math.max(1, Math.trunc(monthSpan));
    // Read once, so month weights and creation times count back from the same month.
    const now = options.now ?? new Date();
    const offsets = monthOffsets(count, span, now, options.peakYear ?? null);
    const moodUses = new Map<number, number>();
    const videos: TikTokVideo[] = [];
    for (let j = 0; j < count; j++) {
      const o = offsets[j];
      const e = j + 7919 * s;
      // Local midnight on the first of the month, in seconds. Date carries a negative month into
      // the year before: January 2024 with offset 3 is month -3, which is October 2023.
      const createTime = Math.trunc(new Date(now.getFullYear(), now.getMonth() - o, 1).getTime() / 1000);
      let mood: DemoMood;
      let chosen: DemoPost;
      if (j < SHUFFLED) {
        // One number holds both choices: the remainder by 12 is the mood, the quotient the post.
        // 25 gives mood 1 and post 2.
        const f = order[j];
        mood = MOODS[f % 12];
        chosen = mood.posts[Math.trunc(f / 12) % 3];
      } else {
        mood = MOODS[eraMoodIndex(e, o, span)];
        chosen = mood.posts[postIndexFor(e, 3)];
      }
      const passerBy = j >= SHUFFLED ? passerByFor(e) : null;
      const handle = passerBy ?? chosen.handle;
      const caption = passerBy !== null ? '' : captionFor(chosen, j, e);
      const used = moodUses.get(mood.coverId);
      // Successive items of one mood walk through its covers from position s, so a cover returns
      // only after the mood's others were used.
      const n = used === undefined ? s : used + 1;
      moodUses.set(mood.coverId, n);
      videos.push(
        new TikTokVideo({
          id: `${prefix}${j}`,
          duration: 15 + (j % 45),
          playCount: 1000 + 500 * j,
          cover: mood.coverUrlAt(n),
          coverHeight: 720,
          coverWidth: 480,
          desc: caption,
          author: `@${handle}`,
          authorUniqueId: handle,
          createTime,
        }),
      );
    }
    return videos;
  }
}

function monthOffsets(count: number, span: number, now: Date, peakYear: number | null): number[] {
  const offsets: number[] = [];
  if (peakYear === null) {
    // Spreads the items evenly from the current month to the oldest: 5 items over 13 months get 0,
    // 3, 6, 9 and 12. A single item is handled apart, as 0 / 0 would give NaN.
    for (let j = 0; j < count; j++) offsets.push(count === 1 ? 0 : Math.floor((j * (span - 1)) / (count - 1)));
    return offsets;
  }
  const weights: number[] = [];
  for (let m = 0; m < span; m++) {
    const month = new Date(now.getFullYear(), now.getMonth() - m, 1);
    const year = month.getFullYear();
    weights.push(year === peakYear ? 2.4 : year === peakYear + 2 && month.getMonth() === 9 ? 5.0 : 1.0);
  }
  const total = weights.reduce((a, b) => a + b, 0);
  let running = 0;
  for (let m = 0; m < span; m++) {
    // Rounding the running total, not each month's share, keeps rounding errors from adding up.
    // With 17 items over two months weighing 1 and 2.4, the total reaches 5 and then 17: five
    // items in the newer month, twelve in the older.
    running += (weights[m] / total) * count;
    while (offsets.length < roundHalfAwayFromZero(running) && offsets.length < count) offsets.push(m);
  }
  // Gives the oldest month whatever is left, so the caller finds an offset for each index.
  while (offsets.length < count) offsets.push(span - 1);
  return offsets;
}

function eraMoodIndex(e: number, o: number, span: number): number {
  const H = GuestMockData.mix;
  const t = span > 1 ? o / (span - 1) : 0;
  // t is 0 in the current month and 1 in the oldest, and the exponent makes the base fall faster
  // at the recent end. Over 13 months, offset 0 gives 11, offset 3 gives 7, offset 6 gives 4 and
  // offset 12 gives 0.
  const base = roundHalfAwayFromZero(11 * (1 - t) ** 1.5);
  const r = H(31 * e + 5) % 100;
  let shift: number;
  // Out of 100 values of r, 66 keep the base mood, 24 move one step, 8 move two, and the last 2
  // take any of the 12 moods, where subtracting base cancels the one added below.
  if (r <= 65) shift = 0;
  else if (r <= 77) shift = 1;
  else if (r <= 89) shift = -1;
  else if (r <= 93) shift = 2;
  else if (r <= 97) shift = -2;
  else shift = (H(17 * e + 3) % 12) - base;
  return Math.min(11, Math.max(0, base + shift));
}

function postIndexFor(e: number, n: number): number {
  const r = GuestMockData.mix(13 * e + 1) % 100;
  const index = r <= 57 ? 0 : r <= 83 ? 1 : 2;
  return index % n;
}

function passerByFor(e: number): string | null {
  const H = GuestMockData.mix;
  const h = H(7 * e + 2);
  if (h % 100 >= 10) return null;
  // Mixed again because h has just passed the test on its last two digits, which would always pick
  // the first ten remainders in a known range. Dividing by 16 draws the suffix from higher bits
  // than the stem: 53 gives stem 3 and suffix 3, paper.archive.
  const h2 = H(h);
  return PASSER_BY_STEMS[h2 % 10] + PASSER_BY_SUFFIXES[Math.trunc(h2 / 16) % 8];
}

/**
 * Past the shuffled stretch, 15 in 100 items lose their caption, each tag survives in 80 of 100
 * cases, and 30 in 100 draw a filler tag.
 */
function captionFor(chosen: DemoPost, j: number, e: number): string {
  if (j < SHUFFLED) return chosen.caption;
  const H = GuestMockData.mix;
  const c = H(e);
  if (c % 100 < 15) return '';
  const tags = (chosen.caption.match(HASHTAG) ?? []).map((tag) => tag.trim());
  const text = chosen.caption.replace(HASHTAG, '').trim();
  // Tags draw from c + 1 upwards and the filler from c + 7 and c + 11, so up to six tags share no
  // draw with it.
  const kept = tags.filter((_, i) => H(c + i + 1) % 100 < 80);
  if (H(c + 7) % 100 < 30) {
    const filler = FILLER_HASHTAGS[H(c + 11) % 14];
    if (!kept.includes(filler)) kept.push(filler);
  }
  return kept.length === 0 ? text : `${text} ${kept.join(' ')}`;
}
