/*
 * Paints each sample card onto a Node canvas at three times the card's size and compares the
 * result with a stored PNG named after the sample. The samples are built while the tests are being
 * collected, but the fonts and the wordmark load in `beforeAll`, so painting has to wait for the
 * test bodies. Each sample can override the default paint environment with its own locale, view,
 * invite code or lack of an avatar.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { matchesGolden } from '../../../test/support/golden';
import { AppLocale } from '../../i18n/app_locale';
import arabic from '../../i18n/strings_ar';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { sampleCards, sampleCover, sampleCrewShares } from '../gallery/receipts_card_samples';
import type { TextCtx } from '../repost_item_card_paint';
import { registerAppFontsForNodeCanvas } from '../testing/canvas_fonts';
import { CARD_HEIGHT, CARD_WIDTH, exportView, type ReceiptsPaintEnv } from './receipts_card_frame';

const goldens = `${import.meta.dirname}/goldens/`;
const asset = new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname;
const make: MakeCanvas = (w, h) => createCanvas(w, h);
const t = createTranslations(AppLocale.en, english, english);
const tables = { ar: createTranslations(AppLocale.ar, arabic, english) };

let brandMark: WordmarkImage;

beforeAll(async () => {
  registerAppFontsForNodeCanvas();
  brandMark = (await loadImage(asset)) as unknown as WordmarkImage;
}, 60_000);

/**
 * Reads `brandMark` at call time, so it must run inside a test; at module level the image would
 * still be undefined.
 */
function nodeEnv(overrides: Partial<ReceiptsPaintEnv> = {}): ReceiptsPaintEnv {
  return {
    t,
    view: exportView,
    storedInviteCode: null,
    avatar: sampleCover(make, 42, 40, 40),
    crewShares: sampleCrewShares,
    brandMark,
    makeCanvas: make,
    webHost: 'sorvana.app',
    webUrl: 'https://sorvana.app',
    ...overrides,
  };
}

describe('receipt cards', () => {
  it.each(sampleCards(make).map((c) => [c.name, c] as const))(
    '%s matches its golden at 1080 × 1920',
    async (_, card) => {
      const canvas = createCanvas(CARD_WIDTH * 3, CARD_HEIGHT * 3);
      const ctx = canvas.getContext('2d') as unknown as TextCtx;
      ctx.scale(3, 3);
      // The avatar key is spread in only for `noAvatar` samples, because an `avatar` key present
      // with any value, even undefined, would replace the default cover.
      card.paint(
        ctx,
        nodeEnv({
          t: card.locale ? tables[card.locale] : t,
          view: { ...exportView, ...card.view },
          storedInviteCode: card.inviteCode ?? null,
          ...(card.noAvatar ? { avatar: null } : {}),
        }),
      );
      const result = await matchesGolden(canvas, `${goldens}${card.name}.png`);
      expect(result.ok, result.message).toBe(true);
    },
    90_000,
  );
});
