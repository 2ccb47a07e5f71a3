/*
 * Checks the receipt cards from their smallest parts up to whole painted cards, on a Node canvas
 * with the English strings. Geometry, wording and line breaking are compared with literal values.
 * The stub tests go further: they paint full cards, read the QR code back from the pixels and
 * compare it with the link the frame code chose. The tests share the `brandMark` image and the
 * registered fonts, both set up in `beforeAll`, so `env()` has to be called inside a test and not
 * while the describe blocks are being collected.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import {
  type sampleArchetype,
  sampleCover,
  sampleReceipts,
  sampleVideo,
  sampleWall,
} from '../gallery/receipts_card_samples';
import type { TextCtx } from '../repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from '../testing/canvas_fonts';
import { clearedWallHalf, paintClearedCard, paintClearedWallCard } from './after_cleanup_cards_paint';
import { type CrewName, dashIntervals, tapeText, tickAngles, tickCount } from './crew_emblem_paint';
import { crewWorldFor, relativeLuminance } from './crew_world';
import { evidenceCaption, paintPersonaCard, personaCardTag, receiptsEvidenceLabel } from './persona_card_paint';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  exportView,
  type ReceiptsPaintEnv,
  receiptsCrewLine,
  receiptsRarityText,
  stubLines,
  stubQrLink,
} from './receipts_card_frame';
import { dashStarts, halftoneCentres, ReceiptsType, receiptsChip } from './receipts_style';
import { layoutText } from './receipts_text';
import { oldestCardSupports, paintPileCard, paintTopThreeCard } from './scan_cards_paint';

/**
 * The expectations below spell out the English wording, so an edit to those strings has to be
 * repeated here.
 */
const t = createTranslations(AppLocale.en, english, english);
const make: MakeCanvas = (w, h) => createCanvas(w, h);
/**
 * A fresh context for measuring and laying out text; nothing is looked at on it, so 10 × 10 px is
 * enough.
 */
const ctx = () => createCanvas(10, 10).getContext('2d') as unknown as TextCtx;
let brandMark: WordmarkImage;

// Text widths depend on the faces in use, so the app's fonts are registered before a test measures
// or paints anything.
beforeAll(async () => {
  registerAppFontsForNodeCanvas();
  brandMark = (await loadImage(
    new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname,
  )) as unknown as WordmarkImage;
}, 60_000);

/**
 * The overrides are spread last and replace whole fields. A partial `view` would lose its other
 * flags, which is why the callers spread `exportView` into theirs.
 */
function env(overrides: Partial<ReceiptsPaintEnv> = {}): ReceiptsPaintEnv {
  return {
    t,
    view: exportView,
    storedInviteCode: null,
    avatar: null,
    crewShares: null,
    brandMark,
    makeCanvas: make,
    webHost: 'sorvana.app',
    webUrl: 'https://sorvana.app',
    ...overrides,
  };
}

describe('ornament geometry', () => {
  // The rows fit one tick for each started ten reposts, held between 1 and 120: 11 gives 2, 1,195
  // rounds up to 120, and 5,000 stays at the cap.
  it.each([
    [0, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [1_195, 120],
    [1_200, 120],
    [5_000, 120],
  ])('a total of %i gives %i ticks', (total, ticks) => expect(tickCount(total)).toBe(ticks));

  it('starts the ring at 12 o’clock and spaces the ticks clockwise; 0 draws one tick', () => {
    // Canvas angles start at 3 o'clock and grow clockwise, so 12 o'clock is -π/2 and four ticks
    // lie a quarter turn apart. The two calls after this show that the count is held to 1 to 120
    // here as well.
    expect(tickAngles(4)).toEqual([-Math.PI / 2, 0, Math.PI / 2, Math.PI]);
    expect(tickAngles(0)).toHaveLength(1);
    expect(tickAngles(500)).toHaveLength(120);
  });

  it('places dashes, dots and tape text', () => {
    // Dashes start every 14 units while the start is still inside the length, so 28 counts for 30.
    // Dots sit half a step in: 4.5, then 13.5, and the next at 22.5 would fall outside 20. The
    // ghost's line alternates 6 drawn and 6 blank, its fourth dash ending at 42 of 46.
    expect(dashStarts(30)).toEqual([0, 14, 28]);
    expect(halftoneCentres(20, 9)).toEqual([4.5, 13.5]);
    // The ghost's middle dashed line, 46 long from y 104.
    expect(dashIntervals(46).map(([a, b]) => [104 + a, 104 + b])).toEqual([
      [104, 110],
      [116, 122],
      [128, 134],
      [140, 146],
    ]);
    expect(tapeText('Cleared')).toBe('CLEARED · CLEARED · CLEARED · CLEARED');
  });

  // Half the rows, rounded up: 9 rows show 5, and a wall of one row still shows that row.
  it.each([
    [9, 5],
    [2, 1],
    [3, 2],
    [1, 1],
  ])('a wall of %i rows shows %i rows above the seam', (rows, half) => expect(clearedWallHalf(rows)).toBe(half));
});

describe('card texts', () => {
  it('phrases each crew’s verdict with its numbers', () => {
    // The options are spread after the defaults, so a case can add statistics or replace the total
    // of 1,234.
    const line = (crew: Parameters<typeof sampleArchetype>[0], o = {}) =>
      receiptsCrewLine(t, sampleReceipts({ crew, total: 1_234, ...o }));
    // 617 of 1,234 is exactly half, hence the 50%.
    expect(line('stan', { creators: [{ handle: 'a', count: 617 }] })).toBe(
      '1,234 reposts. 50% of them are one person.',
    );
    expect(line('collector', { photoCount: 0 })).toBe('0% of your 1,234 reposts are photo posts.');
    // An empty receipt must take the zero branch of `receiptsCrewLine`; dividing 0 by 0 would
    // print NaN as the percentage.
    expect(receiptsCrewLine(t, sampleReceipts({ crew: 'collector', total: 0, creators: [] }))).toBe(
      '0% of your 0 reposts are photo posts.',
    );
    expect(line('hoarder', { averageAgeDays: 548 })).toBe('1,234 reposts, averaging 1.5 years old.');
    // 0.2 days round to 0 and are then raised to the minimum of 1, which also selects the singular
    // "day".
    expect(line('binger', { averageAgeDays: 0.2 })).toBe('1,234 reposts, averaging 1 day old.');
    expect(line('magpie', { creatorCount: 1_001 })).toBe('1,234 reposts from 1,001 creators.');
    expect(line('ghost')).toBe('Nothing from the last 12 months. 1,234 reposts, all backlog.');
  });

  it('tags the header: demo over partial over the label', () => {
    const partial = sampleReceipts({ crew: 'stan', total: 50, partial: true });
    const plain = sampleReceipts({ crew: 'stan', total: 50 });
    expect(personaCardTag(t, { receipts: partial, isDemo: true, cardLabel: 'All time' })).toBe('DEMO');
    expect(personaCardTag(t, { receipts: partial, isDemo: false, cardLabel: 'All time' })).toBe('Partial scan');
    expect(personaCardTag(t, { receipts: plain, isDemo: false, cardLabel: 'All time' })).toBe('All time');
    // Without a card label the tag falls back to the number of reposts.
    expect(personaCardTag(t, { receipts: plain, isDemo: false })).toBe('No. 50');
  });

  it('words rarity with "Only" below 10 %', () => {
    // The limit is inclusive: 10 is the lowest percentage worded without "Only".
    expect(receiptsRarityText(t, 10)).toBe('10% of report views');
    expect(receiptsRarityText(t, 9)).toBe('Only 9% of report views');
  });

  it('labels the evidence and captions the prints', () => {
    // Thin data must still give a text: with no creators the label counts 0 and ends in a bare
    // "@", and the ghost caption below keeps its separator with nothing after it. The last case
    // has a handle with blanks and its own "@", which comes out trimmed and with a single "@".
    const stan = sampleReceipts({ crew: 'stan', total: 80, creators: [] });
    expect(receiptsEvidenceLabel(t, stan)).toBe('Exhibit A · 0 from @');
    const ghost = sampleReceipts({ crew: 'ghost', total: 80 });
    expect(evidenceCaption(t, ghost, sampleVideo(1, 'x', -1))).toBe('The last one · ');
    expect(evidenceCaption(t, sampleReceipts({ crew: 'magpie', total: 80 }), sampleVideo(1, ' @lily ', 10))).toBe(
      '@lily',
    );
  });
});

describe('stub', () => {
  const code = { code: 'MAYA7', link: 'https://sorvana.app/app/invite/MAYA7' };
  it.each([
    ['QR, no code', {}, null, 'sorvana.app', null, 'https://sorvana.app/r?ct=persona_qr'],
    ['code, no QR', { showQrStub: false }, code, 'My code · MAYA7', null, code.link],
    ['neither', { showQrStub: false }, null, null, null, 'https://sorvana.app/r?ct=persona_qr'],
    ['both', {}, code, 'My code · MAYA7', 'sorvana.app/app/invite/MAYA7', code.link],
    ['code left out', { includeInviteCode: false }, code, 'sorvana.app', null, 'https://sorvana.app/r?ct=persona_qr'],
    [
      'a code whose link is too long for the QR code',
      {},
      { code: 'MAYA7', link: `https://sorvana.app/app/invite/MAYA7?${'x'.repeat(300)}` },
      'My code · MAYA7',
      'sorvana.app/r?ct=persona_qr',
      'https://sorvana.app/r?ct=persona_qr',
    ],
  ])('%s', (_, view, stored, line1, line2, link) => {
    const e = env({ view: { ...exportView, ...view }, storedInviteCode: stored });
    expect(stubLines(e)).toEqual({ line1, line2 });
    expect(stubQrLink(e)).toBe(link);
  });

  it('prefers the view’s own code over the stored one', () => {
    // Both codes are present when the link is asked for, so the result shows which one wins and
    // not merely that the view's code works.
    const e = env({ view: { ...exportView, inviteCode: { code: 'REPLAY', link: 'https://x.example/i/REPLAY' } } });
    expect(stubQrLink({ ...e, storedInviteCode: code })).toBe('https://x.example/i/REPLAY');
  });

  // The second link has only 231 characters, but each é takes two bytes in UTF-8, making 431
  // bytes. It passes the length check and is turned down by the byte count, so both halves of the
  // limit are exercised.
  it.each([
    [
      'a 2,000-byte invite link',
      'https://sorvana.app/app/invite/' + 'A'.repeat(2000),
      'https://sorvana.app/r?ct=persona_qr',
    ],
    [
      'a link of multi-byte text',
      `https://sorvana.app/app/invite/${'é'.repeat(200)}`,
      'https://sorvana.app/r?ct=persona_qr',
    ],
  ])('%s is not put in the QR code; the card still paints', (_, link, qr) => {
    const e = env({ storedInviteCode: { code: 'LONG', link } });
    expect(stubQrLink(e)).toBe(qr);
    // With a host this long the persona link is over the limit too, at 428 characters, and there
    // is nothing left to encode.
    expect(stubQrLink({ ...e, webUrl: `https://${'x'.repeat(400)}.app` })).toBeNull();
    const c = createCanvas(CARD_WIDTH, CARD_HEIGHT).getContext('2d') as unknown as TextCtx;
    // The second address leaves the stub without any link; painting must then go through with an
    // empty QR box and not throw.
    for (const webUrl of ['https://sorvana.app', `https://${'x'.repeat(2000)}.app`])
      paintPersonaCard(
        c,
        { ...e, webUrl },
        { receipts: sampleReceipts({ crew: 'ghost', total: 3 }), uniqueId: 'maya', isDemo: false },
      );
  });

  // The type rejects a misspelt crew but not a missing one, so a new crew has to be added here to
  // have its palette scanned.
  const crews: CrewName[] = ['cleanSlate', 'ghost', 'stan', 'collector', 'hoarder', 'binger', 'magpie'];
  // Built while the describe block is collected, before `beforeAll` has run; it may use `make`,
  // but `brandMark` is still undefined at this point.
  const evidence = [0, 1, 2].map((i) => ({ video: sampleVideo(i, 'lily', 400 + i), image: sampleCover(make, i) }));
  // Gives painters with different inputs one signature, so a single test can run them all. The key
  // becomes part of the test's name, and a card added here is scanned with every listed crew.
  const stubCards: Record<string, (c: TextCtx, e: ReceiptsPaintEnv, crew: CrewName) => void> = {
    persona: (c, e, crew) =>
      paintPersonaCard(c, e, { receipts: sampleReceipts({ crew, total: 300 }), uniqueId: 'maya', isDemo: false }),
    'persona with evidence': (c, e, crew) =>
      paintPersonaCard(c, e, {
        receipts: sampleReceipts({ crew, total: 300 }),
        uniqueId: 'maya',
        isDemo: false,
        evidence,
      }),
    top3: (c, e, crew) =>
      paintTopThreeCard(c, e, { receipts: sampleReceipts({ crew, total: 300 }), uniqueId: 'maya', isDemo: false }),
    pile: (c, e, crew) => paintPileCard(c, e, { receipts: sampleReceipts({ crew, total: 300 }), isDemo: false }),
    cleared: (c, e, crew) =>
      paintClearedCard(
        c,
        e,
        { receipts: sampleReceipts({ crew, total: 300 }), uniqueId: 'maya', removed: 300, isDemo: false },
        Duration.seconds(95),
      ),
    'cleared wall': (c, e, crew) =>
      paintClearedWallCard(
        c,
        e,
        { receipts: sampleReceipts({ crew, total: 300 }), uniqueId: 'maya', removed: 300, isDemo: false },
        sampleWall(make, 9, 12),
        Duration.seconds(95),
      ),
  };

  /** The stub of a card exported at 1080 × 1920, read by a decoder that looks for dark modules only. */
  function scanStub(paint: (c: TextCtx) => void): string | null {
    const canvas = createCanvas(CARD_WIDTH * 3, CARD_HEIGHT * 3);
    const c = canvas.getContext('2d') as unknown as TextCtx;
    // Scaling by 3 lets the painters keep their 360 × 640 units while the pixels come out at
    // export size.
    c.scale(3, 3);
    paint(c);
    // `getImageData` ignores the scale, so the crop is given in real pixels. It starts at the
    // frame's `stubTop` of 556 and is 110 units wide, enough for the QR box at 20 to 76; if the
    // stub moves, these numbers must follow.
    const img = canvas.getContext('2d').getImageData(0, 556 * 3, 110 * 3, (CARD_HEIGHT - 556) * 3);
    // With inversion attempts on, a light code on a dark ground would be read as well and the
    // colour swap in `qrColors` would go untested. Null means that no code was found.
    return (
      jsQR(new Uint8ClampedArray(img.data), img.width, img.height, { inversionAttempts: 'dontInvert' })?.data ?? null
    );
  }

  it.each(Object.keys(stubCards))(
    'the %s card’s QR code reads, dark on light, in every crew’s palette, with the persona and the invite link',
    (card) => {
      // Failures are collected so that one run names each unreadable pair of crew and link, out of
      // 14 scans per card, and does not stop at the first.
      const unread: string[] = [];
      for (const crew of crews)
        for (const stored of [null, code]) {
          const e = env({ storedInviteCode: stored });
          if (scanStub((c) => stubCards[card](c, e, crew)) !== stubQrLink(e)) unread.push(`${crew}, ${stubQrLink(e)}`);
        }
      expect(unread).toEqual([]);
    },
    90_000,
  );
});

describe('chips and palettes', () => {
  it('upper-cases a chip and cuts a long one with an ellipsis', () => {
    const chip = receiptsChip(ctx(), 'Only 7% of report views', '#000', '#fff');
    expect(chip.label.lines).toEqual(['ONLY 7% OF REPORT VIEWS']);
    const cut = receiptsChip(ctx(), 'a very long label that cannot fit', '#000', '#fff', 100);
    expect(cut.label.lines[0].endsWith('…')).toBe(true);
    // The limit holds for the whole chip, not just for its label.
    expect(cut.width).toBeLessThanOrEqual(100);
  });

  it('wraps within the width, keeps at most the lines asked for and ends them with an ellipsis', () => {
    const style = ReceiptsType.body('#000', 17);
    const block = layoutText(ctx(), 'one two three four five six seven eight nine ten', style, {
      maxWidth: 120,
      maxLines: 2,
      ellipsis: true,
    });
    // Ten words do not fit two lines of 120 px at this size, so the line limit and the ellipsis
    // both come into play.
    expect(block.lines).toHaveLength(2);
    expect(block.lines[1].endsWith('…')).toBe(true);
  });

  it('keeps caps on caps tight and moves a line with marks above the caps clear of the line above', () => {
    const style = ReceiptsType.title('#000', 56, { height: 0.88 });
    // The second line normally starts 49.28 px down, less than the letter size of 56. Plain
    // capitals leave room for that; accents and dots do not.
    const tight = 56 * 0.88;
    const plain = layoutText(ctx(), 'MY TOP\nREPOSTED', style);
    expect(plain.lineTops).toEqual([0, tight]);
    expect(plain.height).toBeCloseTo(2 * tight);
    // The last text has its mark below the first line and none in the second, so space must be
    // made for marks on either side of the gap.
    for (const text of ['MES PLUS\nREPOSTÉS', 'MÌNH ĐĂNG LẠI\nNHIỀU NHẤT', 'LẠI\nMY TOP']) {
      const block = layoutText(ctx(), text, style);
      expect(block.lineTops[1], text).toBeGreaterThan(tight + 2);
      // Just enough: no more than the marks above and below take.
      expect(block.lineTops[1], text).toBeLessThan(tight + 0.6 * 56);
      expect(block.height, text).toBeCloseTo(block.lineTops[1] + tight);
    }
  });

  // In the first two rows the break stays put although 13 letters would hold "消去", because the
  // closing "。" would then begin a line. "Gone in 27" is exactly 10 letters, yet 27 moves down to
  // stay with its "h". A word longer than the line, as in the "abcd" row, is cut between letters.
  it.each([
    // text, width in letters of a fixed-advance face, lines
    ['再投稿45件。27秒で消去。', 12, ['再投稿45件。27秒で', '消去。']],
    ['再投稿45件。27秒で消去。', 13, ['再投稿45件。27秒で', '消去。']],
    ['「すべて」消して', 5, ['「すべて」', '消して']],
    ['one two three', 8, ['one two', 'three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    // A number keeps its unit, with or without a blank between them.
    ['再投稿45件。27時間26分で消去。', 10, ['再投稿45件。', '27時間26分で', '消去。']],
    ['Gone in 27 h 26 min.', 10, ['Gone in', '27 h', '26 min.']],
    ['Weg in 27 Std. 26 Min.', 12, ['Weg in', '27 Std.', '26 Min.']],
  ])('wraps %s in %i letters between words, never before a closing mark or a unit', (text, letters, lines) => {
    // Every letter 10 px wide, so the breaks depend on the rules alone.
    const fixed = {
      // The fake context has just these three members, so another canvas call in `layoutText`
      // needs a counterpart here. Spreading the string counts code points, not UTF-16 units.
      save() {},
      restore() {},
      measureText: (s: string) => ({ width: [...s].length * 10 }),
    } as unknown as TextCtx;
    const style = ReceiptsType.body('#000', 17);
    expect(layoutText(fixed, text, style, { maxWidth: letters * 10 }).lines).toEqual(lines);
  });

  it('picks dark chrome for light card backgrounds', () => {
    // Takes 0.5 as the divide between light and dark grounds, with two crew backgrounds and two
    // fixed colours checked against it.
    expect(relativeLuminance(crewWorldFor('stan').background)).toBeGreaterThan(0.5);
    expect(relativeLuminance('#F1ECE2')).toBeGreaterThan(0.5);
    expect(relativeLuminance(crewWorldFor('ghost').background)).toBeLessThan(0.5);
    expect(relativeLuminance('#111111')).toBeLessThan(0.5);
  });
});

describe('oldest card', () => {
  // The covers are left empty because `oldestCover` is what the cases vary; its `source` and
  // `close` are there to complete the image's shape.
  const wall = {
    layout: { columns: 3, rows: 4 },
    covers: [],
    oldestCover: { width: 4, height: 4, source: createCanvas(4, 4) as never, close: () => {} },
    evidence: [],
  };
  // 90 days is the first age that counts. Capped or partial receipts are refused even at 400 days,
  // as are a wall without an oldest cover and an unknown age.
  it.each([
    [89, {}, wall, false],
    [90, {}, wall, true],
    [400, { capped: true }, wall, false],
    [400, { partial: true }, wall, false],
    [400, {}, { ...wall, oldestCover: null }, false],
    [null, {}, wall, false],
  ])('an oldest repost of %s days (%j) is shown: %s', (age, flags, w, shown) => {
    expect(oldestCardSupports(sampleReceipts({ crew: 'ghost', total: 100, oldestAgeDays: age, ...flags }), w)).toBe(
      shown,
    );
  });
});
