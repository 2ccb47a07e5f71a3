// The matrix of receipt cards the layout test renders: every card, in every
// language, with the longest handles, partial scans and long numbers.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Duration } from '../../core/duration';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations, type LocaleTable, type Translations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { sampleCover, sampleReceipts, sampleShares, sampleVideo, sampleWall } from '../gallery/receipts_card_samples';
import {
  paintClearedCard,
  paintClearedWallCard,
  paintProgressWallCard,
  paintZeroCard,
} from '../receipts/after_cleanup_cards_paint';
import type { CrewName } from '../receipts/crew_emblem_paint';
import { paintPersonaCard } from '../receipts/persona_card_paint';
import { exportView, type ReceiptsPaintEnv } from '../receipts/receipts_card_frame';
import type { CardEvidenceItem, CardReceipts } from '../receipts/receipts_card_input';
import { paintCoverWallCard, paintOldestCard, paintPileCard, paintTopThreeCard } from '../receipts/scan_cards_paint';
import type { TextCtx } from '../repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from './canvas_fonts';

const make: MakeCanvas = (w, h) => createCanvas(w, h);
/** 24 characters, the longest a TikTok handle gets. */
export const HANDLE = 'maya.moves.official.2024';
/**
 * Two of 24 characters and one of 23, so creator names are tried near the full handle length too.
 */
export const CREATORS = ['chef.aki.kitchen.diaries', 'dancewithdre.every.night', 'the.quiet.archive.keeps'];

/**
 * Keys must equal the `name` of an `AppLocale` value, because `loadTables` looks the locale up by
 * it. English is not here: it is imported directly and also passed along with every other table.
 */
const tableFiles: Record<string, () => Promise<{ default: LocaleTable }>> = {
  ar: () => import('../../i18n/strings_ar'),
  de: () => import('../../i18n/strings_de'),
  es: () => import('../../i18n/strings_es'),
  fil: () => import('../../i18n/strings_fil'),
  fr: () => import('../../i18n/strings_fr'),
  id: () => import('../../i18n/strings_id'),
  itIt: () => import('../../i18n/strings_it_it'),
  ja: () => import('../../i18n/strings_ja'),
  ko: () => import('../../i18n/strings_ko'),
  msMy: () => import('../../i18n/strings_ms_my'),
  nlNl: () => import('../../i18n/strings_nl_nl'),
  ptBr: () => import('../../i18n/strings_pt_br'),
  vi: () => import('../../i18n/strings_vi'),
};

/**
 * Stays null until `loadTables` has finished. `envFor` reads it when called, so await `loadTables`
 * first, or the cards are given no wordmark.
 */
let brandMark: WordmarkImage | null = null;

/** The fonts, the wordmark and the texts of all 14 languages, by locale name. */
export async function loadTables(): Promise<Map<string, Translations>> {
  // Comes first so the fonts are there before any card is measured or painted; a repeated call
  // registers nothing again.
  registerAppFontsForNodeCanvas();
  // Loaded on the first call and reused by later ones.
  brandMark ??= (await loadImage(
    new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname,
  )) as unknown as WordmarkImage;
  const tables = new Map<string, Translations>();
  // English goes in first and the rest follow in the order of `tableFiles`, which is the order of
  // `localeNames`.
  tables.set('en', createTranslations(AppLocale.en, english, english));
  for (const [name, load] of Object.entries(tableFiles)) {
    const locale = AppLocale.values.find((l) => l.name === name)!;
    tables.set(name, createTranslations(locale, (await load()).default, english));
  }
  return tables;
}

/**
 * Known without loading any table, so tests can be declared by language before `loadTables` has
 * run.
 */
export const localeNames = ['en', ...Object.keys(tableFiles)];

// Every crew is rare enough for a rarity chip, the widest chip there is.
const shares = sampleShares({
  clean_slate: 0.05,
  ghost: 0.05,
  stan: 0.05,
  collector: 0.05,
  hoarder: 0.05,
  binger: 0.05,
  magpie: 0.05,
});

/**
 * Builds a new environment, with a newly drawn avatar, for each call; the crew shares and the
 * wordmark are the same objects every time.
 */
export function envFor(t: Translations): ReceiptsPaintEnv {
  return {
    t,
    view: exportView,
    storedInviteCode: { code: 'MAYAMOVES2024', link: 'https://sorvana.app/app/invite/MAYAMOVES2024' },
    avatar: sampleCover(make, 42, 40, 40),
    crewShares: shares,
    brandMark,
    makeCanvas: make,
    webHost: 'sorvana.app',
    webUrl: 'https://sorvana.app',
  };
}

/**
 * `total` and `partial` reach a card through `receiptsOf`, while `isDemo` is handed to the
 * painters directly.
 */
export interface Variant {
  name: string;
  total: number;
  partial: boolean;
  isDemo: boolean;
}

export const variants: Variant[] = [
  { name: 'partial, long numbers', total: 9_876_543, partial: true, isDemo: false },
  { name: 'demo', total: 1_240, partial: false, isDemo: true },
  { name: 'whole scan', total: 48_210, partial: false, isDemo: false },
];

/**
 * Creator counts are derived from the total and rounded to whole numbers. For 1,240 they are 384,
 * 149 and 62, with 413 creators in all. The three shares come to 48%, so the named creators never
 * account for the whole total, and they stay in descending order.
 */
function receiptsOf(v: Variant, crew: CrewName): CardReceipts {
  return sampleReceipts({
    crew,
    total: v.total,
    partial: v.partial,
    creators: [
      { handle: CREATORS[0], count: Math.round(v.total * 0.31) },
      { handle: CREATORS[1], count: Math.round(v.total * 0.12) },
      { handle: CREATORS[2], count: Math.round(v.total * 0.05) },
    ],
    creatorCount: Math.round(v.total / 3),
    averageAgeDays: 1_480,
  });
}

/**
 * Numbers follow the index, so items differ from one another yet are asked for identically on each
 * run: three items pass 200, 201, 202 and 400, 700, 1000. The modulo reuses the three creators
 * when more items are wanted.
 */
function evidence(n: number): CardEvidenceItem[] {
  return Array.from({ length: n }, (_, i) => ({
    video: sampleVideo(200 + i, CREATORS[i % CREATORS.length], 400 + i * 300),
    image: sampleCover(make, 20 + i, 150, 200),
  }));
}

/**
 * One signature for all cards lets a test loop over cards, variants and languages without knowing
 * which painter is behind a name.
 */
export type CardPaint = (ctx: TextCtx, e: ReceiptsPaintEnv, v: Variant) => void;

/**
 * Built once, when this module is imported, and shared by the wall, oldest, void, cleared wall and
 * progress wall cards. A painter that changed it would affect the cards painted after it.
 */
const wall = sampleWall(make, 9, 12);
/**
 * Twelve cards, so with 3 variants and 14 languages a full pass paints 12 * 3 * 14 = 504. The
 * paint functions do nothing until called, and each call builds its receipts anew from the
 * variant.
 */
export const cards: Record<string, CardPaint> = {
  persona: (c, e, v) =>
    paintPersonaCard(c, e, { receipts: receiptsOf(v, 'hoarder'), uniqueId: HANDLE, isDemo: v.isDemo }),
  'persona, stan evidence': (c, e, v) =>
    paintPersonaCard(c, e, {
      receipts: receiptsOf(v, 'stan'),
      uniqueId: HANDLE,
      isDemo: v.isDemo,
      evidence: evidence(3),
    }),
  'persona, magpie evidence': (c, e, v) =>
    paintPersonaCard(c, e, {
      receipts: receiptsOf(v, 'magpie'),
      uniqueId: HANDLE,
      isDemo: v.isDemo,
      evidence: evidence(3),
    }),
  'persona, one print': (c, e, v) =>
    paintPersonaCard(c, e, {
      receipts: receiptsOf(v, 'ghost'),
      uniqueId: HANDLE,
      isDemo: v.isDemo,
      evidence: evidence(1),
    }),
  wall: (c, e, v) =>
    paintCoverWallCard(c, e, { receipts: receiptsOf(v, 'magpie'), uniqueId: HANDLE, isDemo: v.isDemo }, wall),
  pile: (c, e, v) => paintPileCard(c, e, { receipts: receiptsOf(v, 'binger'), isDemo: v.isDemo }),
  // Takes just the oldest cover from the shared wall, not the wall itself.
  oldest: (c, e, v) =>
    paintOldestCard(
      c,
      e,
      { receipts: receiptsOf(v, 'collector'), uniqueId: HANDLE, isDemo: v.isDemo },
      wall.oldestCover,
    ),
  top3: (c, e, v) => paintTopThreeCard(c, e, { receipts: receiptsOf(v, 'stan'), uniqueId: HANDLE, isDemo: v.isDemo }),
  // `removed` is the variant's whole total, so the longest number tried here is 9,876,543.
  void: (c, e, v) =>
    paintZeroCard(
      c,
      e,
      { receipts: receiptsOf(v, 'ghost'), uniqueId: HANDLE, removed: v.total, isDemo: v.isDemo },
      wall,
    ),
  // The duration is 27 hours, 26 minutes and 5 seconds, so hours, minutes and seconds are all
  // non-zero.
  cleared: (c, e, v) =>
    paintClearedCard(
      c,
      e,
      { receipts: receiptsOf(v, 'stan'), uniqueId: HANDLE, removed: v.total, isDemo: v.isDemo },
      Duration.seconds(98_765),
    ),
  'cleared wall': (c, e, v) =>
    paintClearedWallCard(
      c,
      e,
      { receipts: receiptsOf(v, 'collector'), uniqueId: HANDLE, removed: v.total, isDemo: v.isDemo },
      wall,
      Duration.seconds(98_765),
    ),
  'progress wall': (c, e, v) =>
    paintProgressWallCard(c, e, {
      receipts: receiptsOf(v, 'hoarder'),
      layout: wall.layout,
      wall,
      goneCells: new Set([1, 2, 3, 10, 11]),
      uniqueId: HANDLE,
      removed: v.total,
      remaining: 123_456,
      today: false,
    }),
};
