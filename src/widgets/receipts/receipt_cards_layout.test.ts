import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildBeforeCards } from '../../features/receipts/receipts_story_page/receipts_story_cards';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { sampleCrewShares, sampleReceipts, sampleWall } from '../gallery/receipts_card_samples';
import type { TextCtx } from '../repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from '../testing/canvas_fonts';
import { recordTextBoxes, type TextBox } from '../testing/text_box_recorder';
import { CARD_HEIGHT, CARD_WIDTH, exportView, type ReceiptsPaintEnv } from './receipts_card_frame';
import { paintCoverWallCard, paintPileCard } from './scan_cards_paint';

const make: MakeCanvas = (w, h) => createCanvas(w, h);
const en = createTranslations(AppLocale.en, english, english);
let brandMark: WordmarkImage;

beforeAll(async () => {
  registerAppFontsForNodeCanvas();
  brandMark = (await loadImage(
    new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname,
  )) as unknown as WordmarkImage;
}, 60_000);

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
    const texts = paintRecorded(paint).map((b) => b.text);
    expect(texts).toContain('500');
    expect(texts).not.toContain('1,000');
  });

  it.each([
    ['without', null],
    ['with', sampleWall(make, 9, 12)],
  ])('the story %s a wall prints the page’s count on its pile card', (_, wall) => {
    const cards = buildBeforeCards({ repostsCount: 500, uniqueId: 'maya', isDemo: false, receipts, wall });
    const pile = cards.find((c) => c.id === 'pile')!;
    const texts = paintRecorded((ctx) => pile.paint!(ctx, env())).map((b) => b.text);
    expect(texts).toContain('500');
    expect(texts).not.toContain('1,000');
  });
});
