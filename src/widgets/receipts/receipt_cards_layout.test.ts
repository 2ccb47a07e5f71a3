/*
 * Checks what the receipt cards write, not how they look: painters run on a recording context and
 * the tests inspect the text boxes it collects. The cases cover which count a card prints, the
 * plural form beside it, and how handles behave in left-to-right and right-to-left languages. The
 * shared `env` supplies fixed paint inputs and `paintRecorded` turns one painting into a list of
 * boxes. Fonts and the wordmark have to be loaded first, which `beforeAll` does.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildBeforeCards } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { sampleCover, sampleCrewShares, sampleReceipts, sampleWall } from '../gallery/receipts_card_samples';
import type { TextCtx } from '../repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from '../testing/canvas_fonts';
import { loadTables } from '../testing/receipt_card_matrix';
import { recordTextBoxes, type TextBox } from '../testing/text_box_recorder';
import { paintProgressWallCard } from './after_cleanup_cards_paint';
import { paintPersonaCard, receiptsEvidenceLabel } from './persona_card_paint';
import { CARD_HEIGHT, CARD_WIDTH, exportView, type ReceiptsPaintEnv } from './receipts_card_frame';
import { paintCoverWallCard, paintOldestCard, paintPileCard, paintTopThreeCard } from './scan_cards_paint';

const make: MakeCanvas = (w, h) => createCanvas(w, h);
const en = createTranslations(AppLocale.en, english, english);
let brandMark: WordmarkImage;

beforeAll(async () => {
  registerAppFontsForNodeCanvas();
  brandMark = (await loadImage(
    new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname,
  )) as unknown as WordmarkImage;
}, 60_000);

/**
 * A function and not a constant, because `brandMark` is filled only in `beforeAll`; overrides come
 * last and win.
 */
function env(overrides: Partial<ReceiptsPaintEnv> = {}): ReceiptsPaintEnv {
  return {
    t: en,
    view: exportView,
    storedInviteCode: null,
    avatar: null,
    crewShares: sampleCrewShares,
    brandMark,
    makeCanvas: make,
    webHost: 'sorvana.app',
    webUrl: 'https://sorvana.app',
    ...overrides,
  };
}

/**
 * The painter must draw on the returned `ctx`, since that is the context whose texts end up in
 * `boxes`. The canvas has the card's own size with no scaling, so the boxes are in card units.
 */
function paintRecorded(paint: (ctx: TextCtx) => void): TextBox[] {
  const { ctx, boxes } = recordTextBoxes(createCanvas(CARD_WIDTH, CARD_HEIGHT).getContext('2d') as unknown as TextCtx);
  paint(ctx);
  return boxes;
}

describe('what the scan cards count', () => {
  // A run removed 500 of 1,000 and a rescan listed 500: the journey's receipts still count 1,000.
  const receipts = sampleReceipts({ crew: 'magpie', total: 1_000 });
  it.each([
    ['pile', (ctx: TextCtx) => paintPileCard(ctx, env(), { receipts, isDemo: false, stillOnProfile: 500 })],
    [
      'cover wall',
      (ctx: TextCtx) =>
        paintCoverWallCard(ctx, env(), { receipts, isDemo: false, stillOnProfile: 500 }, sampleWall(make, 9, 12)),
    ],
  ])('the %s card says how many are still on the profile', (_, paint) => {
    // On an array `toContain` compares whole elements, so "500" has to be a text of its own and
    // not a part of a longer one.
    const texts = paintRecorded(paint).map((b) => b.text);
    expect(texts).toContain('500');
    expect(texts).not.toContain('1,000');
  });

  it.each([
    ['without', null],
    ['with', sampleWall(make, 9, 12)],
  ])('the story %s a wall prints the page’s count on its pile card', (_, wall) => {
    // The page's count of 500 differs from the 1,000 in the receipts on purpose: the pile card has
    // to take the former, with or without a wall.
    const cards = buildBeforeCards({ repostsCount: 500, uniqueId: 'maya', isDemo: false, receipts, wall });
    const pile = cards.find((c) => c.id === 'pile')!;
    const texts = paintRecorded((ctx) => pile.paint!(ctx, env())).map((b) => b.text);
    expect(texts).toContain('500');
    expect(texts).not.toContain('1,000');
  });
});

describe('the line under a count takes its plural form', () => {
  // The count stands alone in big type; the line under it names the reposts in the form that count takes.
  const under = (locale: string, count: number) => async () => {
    // The tables are loaded when the returned function runs, inside the test, so the load falls
    // under the test's own timeout.
    const t = (await loadTables()).get(locale)!;
    const e = env({ t });
    const receipts = sampleReceipts({ crew: 'magpie', total: 40 });
    const partial = sampleReceipts({ crew: 'magpie', total: 40, partial: true });
    const wall = sampleWall(make, 9, 12);
    // Joining the boxes with spaces lets a phrase be found even when the layout breaks it over two
    // lines.
    const shown = (paint: (ctx: TextCtx) => void) =>
      paintRecorded(paint)
        .map((b) => b.text)
        .join(' ');
    // `latest` paints the same wall card as `wall` but from partial receipts, which changes the
    // line under the count. In each of the four cards `count` is the number still on the profile,
    // while the receipts' total stays 40.
    return {
      pile: shown((ctx) => paintPileCard(ctx, e, { receipts, isDemo: false, stillOnProfile: count })),
      wall: shown((ctx) => paintCoverWallCard(ctx, e, { receipts, isDemo: false, stillOnProfile: count }, wall)),
      latest: shown((ctx) =>
        paintCoverWallCard(ctx, e, { receipts: partial, isDemo: false, stillOnProfile: count }, wall),
      ),
      left: shown((ctx) =>
        paintProgressWallCard(ctx, e, {
          receipts,
          layout: wall.layout,
          wall,
          goneCells: new Set([1]),
          uniqueId: 'maya',
          removed: 39,
          remaining: count,
          today: false,
        }),
      ),
    };
  };

  // A trailing space in an expected text marks the end of the word: "YOUR LATEST REPOST " does not
  // match "YOUR LATEST REPOSTS", while without the space the singular would pass for both. Arabic
  // has a dual, so its rows for 2 expect a form of their own.
  it.each([
    ['en', 1, ['repost still on your profile.', 'REPOST · SINCE', 'YOUR LATEST REPOST ', 'REPOST LEFT']],
    ['en', 2, ['reposts still on your profile.', 'REPOSTS · SINCE', 'YOUR LATEST REPOSTS', 'REPOSTS LEFT']],
    ['de', 1, ['Repost noch auf deinem Profil.', 'REPOST · SEIT', 'DEIN NEUESTER REPOST', 'VERBLEIBENDER REPOST ']],
    ['de', 2, ['Reposts noch auf deinem Profil.', 'REPOSTS · SEIT', 'DEINE NEUESTEN REPOSTS', 'VERBLEIBENDE REPOSTS']],
    ['fr', 1, ['repost encore sur', 'REPOST · DEPUIS', 'DERNIER REPOST ', 'REPOST RESTANT ']],
    ['fr', 2, ['reposts encore sur', 'REPOSTS · DEPUIS', 'DERNIERS REPOSTS', 'REPOSTS RESTANTS']],
    ['es', 1, ['repost sigue en tu perfil.', 'REPOST · DESDE', 'TU ÚLTIMO REPOST ', 'REPOST RESTANTE ']],
    ['es', 2, ['reposts siguen en tu perfil.', 'REPOSTS · DESDE', 'TUS ÚLTIMOS REPOSTS', 'REPOSTS RESTANTES']],
    ['ar', 1, ['إعادة نشر لا تزال', 'إعادة نشر · منذ', 'أحدث إعادة نشر لديك', 'إعادة نشر متبقية']],
    ['ar', 2, ['إعادتا نشر لا تزالان', 'إعادتا نشر · منذ', 'أحدث إعادتي نشر لديك', 'إعادتا نشر متبقيتان']],
  ] as const)(
    '%s, %i',
    async (locale, count, [pile, wall, latest, left]) => {
      const cards = await under(locale, count)();
      expect(cards.pile).toContain(pile);
      expect(cards.wall).toContain(wall);
      // The added space lets an expected text that ends in one match at the very end of the card's
      // texts too.
      expect(`${cards.latest} `).toContain(latest);
      expect(`${cards.left} `).toContain(left);
    },
    60_000,
  );
});

describe('names in the cards’ texts', () => {
  it('a handle is set apart in an Arabic card, so "@" stays with it and the words keep their order', async () => {
    const ar = createTranslations(AppLocale.ar, (await import('../../i18n/strings_ar')).default, english);
    const receipts = sampleReceipts({
      crew: 'stan',
      total: 300,
      creators: [{ handle: 'maya.moves.official', count: 90 }],
    });
    // U+2066 and U+2069 are Unicode's left-to-right isolate and its closing mark. The English
    // label must equal the plain text exactly, so no isolates are added there.
    expect(receiptsEvidenceLabel(ar, receipts)).toContain('\u2066@maya.moves.official\u2069');
    expect(receiptsEvidenceLabel(en, receipts)).toBe('Exhibit A · 90 from @maya.moves.official');
  });

  it('direction controls in a handle never reach a card, so they cannot reverse its words', () => {
    // U+202E reverses the text after it, U+202D forces left-to-right, and U+2067 opens a
    // right-to-left isolate. They sit in the middle, at the start and at the end of the handles,
    // and in both the creator's and the user's own.
    const receipts = sampleReceipts({ crew: 'stan', total: 300, creators: [{ handle: 'a\u202Eb', count: 90 }] });
    const drawn = [
      ...paintRecorded((ctx) =>
        paintOldestCard(ctx, env(), { receipts, uniqueId: 'evil\u202Eeno', isDemo: false }, null),
      ),
      ...paintRecorded((ctx) => paintTopThreeCard(ctx, env(), { receipts, uniqueId: '\u202Dmaya', isDemo: false })),
      ...paintRecorded((ctx) => paintPersonaCard(ctx, env(), { receipts, uniqueId: 'maya\u2067', isDemo: false })),
    ].map((b) => b.text);
    // Shows that the handle was drawn with its control removed; without this check the loop below
    // would also pass if no handle appeared at all.
    expect(drawn.some((text) => text.includes('@EVILENO'))).toBe(true);
    // The pattern leaves out U+2066 and U+2069, because cards add that pair themselves around a
    // handle in Arabic.
    for (const text of drawn) expect(text).not.toMatch(/[\u202A-\u202E\u2067\u2068]/);
  });

  it.each([
    ['de', 'ltr'],
    ['es', 'ltr'],
    ['fr', 'ltr'],
    ['vi', 'ltr'],
    ['ar', 'rtl'],
  ])(
    'every line of a %s card reads %s, Arabic handles or not',
    async (locale, direction) => {
      const tables = await loadTables();
      const t = tables.get(locale)!;
      // Right-to-left letters in a left-to-right card, and the underscores between them, are what
      // could turn a line's direction.
      const arabicHandle = 'مريم_الحربي_الطويلة_جدا';
      const receipts = sampleReceipts({
        crew: 'ghost',
        total: 300,
        creators: [{ handle: arabicHandle, count: 90 }],
      });
      const e = env({ t });
      const boxes = [
        ...paintRecorded((ctx) =>
          paintOldestCard(ctx, e, { receipts, uniqueId: arabicHandle, isDemo: false }, sampleCover(make, 1)),
        ),
        ...paintRecorded((ctx) => paintTopThreeCard(ctx, e, { receipts, uniqueId: arabicHandle, isDemo: false })),
        ...paintRecorded((ctx) => paintPersonaCard(ctx, e, { receipts, uniqueId: arabicHandle, isDemo: false })),
      ];
      // Collecting the texts and comparing with an empty list makes a failure name the lines that
      // read the wrong way.
      const turned = boxes.filter((b) => b.direction !== direction).map((b) => b.text);
      expect(turned).toEqual([]);
    },
    60_000,
  );
});
