// Fixed receipts, walls and covers for the card gallery, the golden images and
// the test that the page draws the cards as Node does. Covers are painted
// stripes, so both sides make the same pixels without loading anything.
import { Duration } from '../../core/duration';
import { ReceiptsCrewShares } from '../../features/receipts/receipts_crew_shares_store';
import { ReceiptsCreator, ReceiptsYear, RepostReceipts } from '../../features/receipts/repost_receipts';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import { TikTokVideo } from '../../models/tiktok_video';
import type { MakeCanvas } from '../brand_wordmark_paint';
import {
  paintClearedCard,
  paintClearedWallCard,
  paintProgressWallCard,
  paintZeroCard,
} from '../receipts/after_cleanup_cards_paint';
import type { CrewName } from '../receipts/crew_emblem_paint';
import { paintPersonaCard } from '../receipts/persona_card_paint';
import type { ReceiptsCardView, ReceiptsPaintEnv } from '../receipts/receipts_card_frame';
import type { CardCoverWall, CardImage, CardInviteCode } from '../receipts/receipts_card_input';
import { paintCoverWallCard, paintOldestCard, paintPileCard, paintTopThreeCard } from '../receipts/scan_cards_paint';
import type { TextCtx } from '../repost_item_card_paint';

/**
 * A crew name with no matching archetype gives `cleanSlate` instead of an error, so a mistyped
 * name shows up only as the wrong card.
 */
export function sampleArchetype(crew: CrewName): ReceiptArchetype {
  return ReceiptArchetype.values.find((a) => a.name === crew) ?? ReceiptArchetype.cleanSlate;
}

/** Noon, so the dates read the same in every time zone. */
export const sampleNow = new Date(2026, 2, 14, 12, 0, 0);
/**
 * Unix time in whole seconds. It counts days of exactly 86,400 s, so a clock change can shift the
 * local hour, and the noon start keeps an hour's shift within the same date.
 */
const daysBefore = (days: number) => Math.floor(sampleNow.getTime() / 1000) - days * 86_400;

/**
 * A negative age gives a `createTime` of 0 in place of a date. The index makes both the id and the
 * cover address, so two videos with the same index share them.
 */
export function sampleVideo(i: number, handle: string, ageDays: number, duration = 15): TikTokVideo {
  return new TikTokVideo({
    id: `v${i}`,
    duration,
    playCount: 0,
    cover: `https://covers.example/${i}.jpg`,
    coverHeight: 0,
    coverWidth: 0,
    desc: '',
    author: handle,
    authorUniqueId: handle,
    createTime: ageDays < 0 ? 0 : daysBefore(ageDays),
  });
}

/**
 * Only `crew` and `total` are required; the other figures are derived from `total` or fixed. They
 * are not checked against each other, so a card can be given any mix.
 */
export interface SampleReceiptsOptions {
  crew: CrewName;
  total: number;
  capped?: boolean;
  partial?: boolean;
  /**
   * Left out means 1,204 days; null means that no repost has a date.
   */
  oldestAgeDays?: number | null;
  creators?: Array<{ handle: string; count: number }>;
  creatorCount?: number;
  totalSeconds?: number;
  photoCount?: number;
  averageAgeDays?: number;
}

/** Receipts with the given figures (not computed from reposts, so each case is exact). */
export function sampleReceipts(o: SampleReceiptsOptions): RepostReceipts {
  // The default creators take 31%, 12% and 5% of the total, at least 1 each. A total of 214 gives
  // 66, 26 and 11.
  const creators = (
    o.creators ?? [
      { handle: 'maya.moves', count: Math.max(1, Math.round(o.total * 0.31)) },
      { handle: 'chef.aki', count: Math.max(1, Math.round(o.total * 0.12)) },
      { handle: 'dancewithdre', count: Math.max(1, Math.round(o.total * 0.05)) },
    ]
  ).map((c) => new ReceiptsCreator(c.handle, c.count));
  // Compared with undefined and not written with `??`, because null has its own meaning here and
  // would be replaced by 1,204.
  const age = o.oldestAgeDays === undefined ? 1_204 : o.oldestAgeDays;
  const oldest = age === null ? null : sampleVideo(0, creators[0]?.handle ?? 'someone', age);
  // The `??` defaults keep an explicit 0, such as `totalSeconds: 0`. With the default age the
  // oldest repost falls in November 2022, so `years` holds 2022 and 2026; without an oldest repost
  // it is empty. A total of 96 gives 14 creators (96 / 7, rounded).
  return new RepostReceipts({
    total: o.total,
    capped: o.capped ?? false,
    partial: o.partial ?? false,
    datedCount: age === null ? 0 : o.total,
    oldest,
    creatorCount: o.creatorCount ?? Math.max(creators.length, Math.round(o.total / 7)),
    years: oldest ? [new ReceiptsYear(new Date(oldest.createTime * 1000).getFullYear()), new ReceiptsYear(2026)] : [],
    topCreators: creators.slice(0, 3),
    topMonthCount: Math.round(o.total / 5),
    totalDuration: Duration.seconds(o.totalSeconds ?? o.total * 23),
    photoCount: o.photoCount ?? Math.round(o.total * 0.1),
    averageAgeDays: o.averageAgeDays ?? 412,
    recentYearShare: 0.3,
    archetype: sampleArchetype(o.crew),
    now: sampleNow,
  });
}

/**
 * In each pair the first colour paints the band and the disc, the second the background.
 */
const coverPalettes = [
  ['#FF6A2C', '#3B2F4A'],
  ['#25F4EE', '#264653'],
  ['#907CFF', '#1C1C1E'],
  ['#F5E64B', '#6B4E71'],
  ['#FF2E88', '#355C7D'],
  ['#B4FF3A', '#4F5D75'],
  ['#F7E9D0', '#7A5C61'],
];

/** A painted stand-in cover: bands, a disc and a stripe, different per index. */
export function sampleCover(make: MakeCanvas, i: number, width = 90, height = 120): CardImage {
  const canvas = make(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const [a, b] = coverPalettes[i % coverPalettes.length];
  ctx.fillStyle = b;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = a;
  // A percentage of the height from 20 to 79; with the band 18% tall it ends at 97% at most and
  // stays inside. Index 10 gives 370 % 60 + 20 = 30, so on a 200 px cover the band starts at 60.
  const band = ((i * 37) % 60) + 20;
  ctx.fillRect(0, (band / 100) * height, width, height * 0.18);
  ctx.beginPath();
  // The centre lies between 25% and 74% of the width and the radius is 22%, so the disc is not cut
  // off at the sides.
  ctx.arc(width * (0.25 + ((i * 13) % 50) / 100), height * 0.35, width * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.fillRect(width * 0.1, height * 0.8, width * 0.8, height * 0.04);
  // The canvas is its own image source, and `close` does nothing because there is no decoded
  // bitmap to release.
  return { width, height, source: canvas as unknown as CanvasImageSource, close: () => {} };
}

/**
 * Leaves gaps where the index modulo `missing` is 3. With the default 5, a 3 × 4 wall has no cover
 * at cells 3 and 8 and covers in the other ten. A `missing` of 1 to 3 leaves no gaps, since the
 * remainder never reaches 3.
 */
export function sampleWall(make: MakeCanvas, columns: number, rows: number, missing = 5): CardCoverWall {
  const covers: (CardImage | null)[] = [];
  for (let i = 0; i < columns * rows; i++) covers.push(i % missing === 3 ? null : sampleCover(make, i, 60, 80));
  return { layout: { columns, rows }, covers, oldestCover: sampleCover(make, 99, 180, 250), evidence: [] };
}

export function sampleShares(shares: Record<string, number>): ReceiptsCrewShares {
  return new ReceiptsCrewShares(new Map(Object.entries(shares)));
}

/**
 * The seven fractions add up to 1, so changing one means adjusting another. The keys use
 * underscores, as in `clean_slate`, whereas the `crew` option is written `cleanSlate`.
 */
export const sampleCrewShares = sampleShares({
  clean_slate: 0.18,
  ghost: 0.04,
  stan: 0.07,
  collector: 0.11,
  hoarder: 0.22,
  binger: 0.31,
  magpie: 0.07,
});

export interface SampleCard {
  /**
   * Used as the React key, the `data-card` attribute and the value `?card=` matches, so it must be
   * unique in the list.
   */
  name: string;
  /** The locale of the card's texts; English by default. */
  locale?: 'ar';
  surround: string;
  /**
   * Draws nothing until the canvas component calls it with a context and environment; the receipts
   * and covers it needs are already bound in.
   */
  paint: (ctx: TextCtx, env: ReceiptsPaintEnv) => void;
  /** Env changes: the view, a stored invite code, no avatar. */
  view?: Partial<ReceiptsCardView>;
  /**
   * Left out counts as null: the scene hands the card no code.
   */
  inviteCode?: CardInviteCode | null;
  noAvatar?: boolean;
}

/**
 * The cards the gallery shows and the goldens hold, each from fixed inputs.
 * `topCreator` renames the stan receipts' first creator, for checks of what a
 * card draws for a given handle.
 */
export function sampleCards(make: MakeCanvas, topCreator = 'maya.moves'): SampleCard[] {
  // Makes `n` videos aged 200, 500, 800 days and so on, with handles reused in turn when there are
  // fewer than `n`. The second one has a duration of 0, so a set of three also covers a video
  // without a length.
  const evidence = (n: number, handles: string[]) =>
    Array.from({ length: n }, (_, i) => ({
      video: sampleVideo(100 + i, handles[i % handles.length], 200 + i * 300, i === 1 ? 0 : 20),
      image: sampleCover(make, 10 + i, 150, 200),
    }));
  // The large-number case, and the only receipts `topCreator` affects. The creator count is
  // derived: 50,000 / 7 rounds to 7,143.
  const stan = sampleReceipts({
    crew: 'stan',
    total: 50_000,
    creators: [
      { handle: topCreator, count: 4_210 },
      { handle: 'chef.aki', count: 1_902 },
      { handle: 'dancewithdre', count: 88 },
    ],
  });
  const ghost = sampleReceipts({ crew: 'ghost', total: 214, averageAgeDays: 900 });
  const magpie = sampleReceipts({ crew: 'magpie', total: 1_337, creatorCount: 981 });
  const one = sampleReceipts({
    crew: 'cleanSlate',
    total: 1,
    creators: [{ handle: 'solo', count: 1 }],
    creatorCount: 1,
  });
  // A fractional average age on a partial scan, so rounding and the partial state are both drawn.
  const binger = sampleReceipts({ crew: 'binger', total: 742, averageAgeDays: 21.4, partial: true });
  // Null age clears the oldest video, the dated count and the years together, and the explicit 0
  // gives a total duration of zero.
  const undated = sampleReceipts({ crew: 'hoarder', total: 96, oldestAgeDays: null, totalSeconds: 0 });
  // The creator count is left to the default: 1 / 7 rounds to 0, and the length of the creator
  // list lifts it to 1.
  const oneOld = sampleReceipts({
    crew: 'cleanSlate',
    total: 1,
    oldestAgeDays: 3_650,
    creators: [{ handle: 'solo', count: 1 }],
  });
  const collector = sampleReceipts({ crew: 'collector', total: 642, photoCount: 300 });
  // Only two creators, for the top-three card: one handle far too long for a line, the other in
  // Arabic script.
  const twoLong = sampleReceipts({
    crew: 'binger',
    total: 2_400,
    creators: [
      { handle: 'the.longest.creator.handle.anyone.has.ever.chosen', count: 1_999 },
      { handle: 'محمد', count: 3 },
    ],
  });
  // 108 cells, of which 21 have no cover. This wall and the small one are shared by several cards,
  // so a painter that changed them would alter the cards drawn after it.
  const wall = sampleWall(make, 9, 12);
  const smallWall = sampleWall(make, 3, 4);
  // The gallery shows the cards in this order. Inputs are built up front, while painting waits for
  // each card's canvas.
  return [
    {
      name: 'persona_stan',
      surround: '#F5E64B',
      paint: (c, e) => paintPersonaCard(c, e, { receipts: stan, uniqueId: 'maya.moves', isDemo: false }),
    },
    {
      name: 'persona_ghost_evidence',
      surround: '#0E0C14',
      paint: (c, e) =>
        paintPersonaCard(c, e, {
          receipts: ghost,
          uniqueId: 'مريم_الحربي',
          isDemo: false,
          evidence: evidence(1, ['x']),
        }),
      inviteCode: { code: 'MAYA7', link: 'https://sorvana.app/app/invite/MAYA7' },
    },
    {
      name: 'persona_magpie_evidence',
      surround: '#B4FF3A',
      paint: (c, e) =>
        paintPersonaCard(c, e, {
          receipts: magpie,
          uniqueId: '🌸lily.loops.and.a.very.long.handle.that.goes.on🌸',
          isDemo: false,
          evidence: evidence(3, ['lily.loops', 'مريم', 'chef.aki']),
        }),
    },
    {
      name: 'persona_one_demo',
      surround: '#F1ECE2',
      paint: (c, e) => paintPersonaCard(c, e, { receipts: one, uniqueId: 'demo_user', isDemo: true }),
      noAvatar: true,
      view: { showQrStub: false },
    },
    {
      name: 'persona_stan_arabic',
      surround: '#F5E64B',
      locale: 'ar',
      // Same inputs as `persona_stan`; only the locale differs, so a difference between the two
      // comes from the texts and their direction.
      paint: (c, e) => paintPersonaCard(c, e, { receipts: stan, uniqueId: 'maya.moves', isDemo: false }),
    },
    {
      name: 'persona_binger_partial',
      surround: '#2A46FF',
      paint: (c, e) => paintPersonaCard(c, e, { receipts: binger, uniqueId: '', isDemo: false }),
    },
    {
      name: 'wall_stan',
      surround: '#111111',
      paint: (c, e) => paintCoverWallCard(c, e, { receipts: stan, uniqueId: 'maya.moves', isDemo: false }, wall),
    },
    {
      name: 'wall_partial_rtl',
      surround: '#111111',
      // Puts a right-to-left handle on the 12-cell wall along with partial receipts and an invite
      // code.
      paint: (c, e) =>
        paintCoverWallCard(c, e, { receipts: binger, uniqueId: 'مريم_الحربي', isDemo: false }, smallWall),
      inviteCode: { code: 'MAYA7', link: 'https://sorvana.app/app/invite/MAYA7' },
    },
    { name: 'pile_stan', surround: '#FF2E88', paint: (c, e) => paintPileCard(c, e, { receipts: stan, isDemo: false }) },
    {
      name: 'pile_undated_demo',
      surround: '#F7E9D0',
      paint: (c, e) => paintPileCard(c, e, { receipts: undated, isDemo: true }),
      view: { showQrStub: false },
    },
    {
      name: 'oldest_ghost',
      surround: '#F1ECE2',
      // The cover is optional in the wall's type, and the painter is given null when there is
      // none.
      paint: (c, e) =>
        paintOldestCard(c, e, { receipts: ghost, uniqueId: 'maya.moves', isDemo: false }, wall.oldestCover ?? null),
    },
    {
      name: 'oldest_one',
      surround: '#F1ECE2',
      paint: (c, e) =>
        paintOldestCard(c, e, { receipts: oneOld, uniqueId: '', isDemo: true }, wall.oldestCover ?? null),
    },
    {
      name: 'top3_stan',
      surround: '#F5E64B',
      paint: (c, e) => paintTopThreeCard(c, e, { receipts: stan, uniqueId: 'maya.moves', isDemo: false }),
    },
    {
      name: 'top3_two_long',
      surround: '#2A46FF',
      paint: (c, e) => paintTopThreeCard(c, e, { receipts: twoLong, uniqueId: '🌸lily🌸', isDemo: false }),
    },
    {
      name: 'void_magpie',
      surround: '#F1ECE2',
      paint: (c, e) =>
        paintZeroCard(c, e, { receipts: magpie, uniqueId: 'maya.moves', removed: 1_337, isDemo: false }, wall),
    },
    {
      name: 'void_demo',
      surround: '#F1ECE2',
      // `removed` is 12 although these receipts total 1: the painter takes the number as given,
      // separate from the receipts.
      paint: (c, e) =>
        paintZeroCard(c, e, { receipts: one, uniqueId: 'demo_user', removed: 12, isDemo: true }, smallWall),
    },
    {
      name: 'cleared_stan',
      surround: '#111111',
      // `removed` equals the total of 50,000. The duration of 15,132 s is 4 h 12 min 12 s, so
      // hours, minutes and seconds are all non-zero.
      paint: (c, e) =>
        paintClearedCard(
          c,
          e,
          { receipts: stan, uniqueId: 'maya.moves', removed: 50_000, isDemo: false },
          Duration.seconds(15_132),
        ),
    },
    {
      name: 'cleared_ghost_zero_time',
      surround: '#111111',
      // The opposite extreme: a single removal and a duration of zero.
      paint: (c, e) =>
        paintClearedCard(c, e, { receipts: ghost, uniqueId: 'مريم', removed: 1, isDemo: true }, Duration.zero),
    },
    {
      name: 'cleared_wall_collector',
      surround: '#111111',
      // Here 252 s is 4 min 12 s, a duration below one hour, and `removed` again equals the
      // receipts' total.
      paint: (c, e) =>
        paintClearedWallCard(
          c,
          e,
          { receipts: collector, uniqueId: 'maya.moves', removed: 642, isDemo: false },
          wall,
          Duration.seconds(252),
        ),
    },
    {
      name: 'progress_wall',
      surround: '#111111',
      // The gone cells are the even ones from 0 to 78, 40 of the wall's 108; some of them, such as
      // 8 and 18, have no cover either. 318 removed and 49,682 remaining add up to the 50,000 of
      // the receipts, so change them together.
      paint: (c, e) =>
        paintProgressWallCard(c, e, {
          receipts: stan,
          layout: wall.layout,
          wall,
          goneCells: new Set(Array.from({ length: 40 }, (_, i) => i * 2)),
          uniqueId: 'maya.moves',
          removed: 318,
          remaining: 49_682,
          today: true,
        }),
    },
  ];
}
