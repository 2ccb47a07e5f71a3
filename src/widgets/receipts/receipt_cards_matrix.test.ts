// Every card in every language, with the longest handles, partial scans and
// long numbers: each text must stay inside the card, out of the other texts'
// way, uncovered and at a readable size.
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Translations } from '../../i18n/translations';
import { sampleNow } from '../gallery/receipts_card_samples';
import type { TextCtx } from '../repost_item_card_paint';
import { cards, envFor, loadTables, localeNames, variants } from '../testing/receipt_card_matrix';
import { boxesOverlap, type FilledBox, recordTextBoxes, type TextBox } from '../testing/text_box_recorder';
import { CARD_HEIGHT, CARD_WIDTH } from './receipts_card_frame';

let tables: Map<string, Translations>;
beforeAll(async () => {
  tables = await loadTables();
}, 60_000);

/** The smallest size a text is drawn at; scaled-down text is cut with an ellipsis before it gets smaller. */
const MIN_TEXT_PX = 6;

/** The index of the line drawn next in the same block as `boxes[i]`, or -1. */
function nextLineOf(boxes: readonly TextBox[], i: number): number {
  for (let j = i + 1; j < boxes.length; j++) if (boxes[j].block === boxes[i].block) return j;
  return -1;
}

function problems(boxes: readonly TextBox[], fills: readonly FilledBox[]): string[] {
  const out: string[] = [];
  const q = (b: TextBox) => `"${b.text}"`;
  for (const b of boxes) {
    const outside = b.left < -0.5 || b.top < -0.5 || b.right > CARD_WIDTH + 0.5 || b.bottom > CARD_HEIGHT + 0.5;
    if (outside && !b.clipped)
      out.push(
        `${q(b)} leaves the card (${b.left.toFixed(1)}, ${b.top.toFixed(1)}, ${b.right.toFixed(1)}, ${b.bottom.toFixed(1)})`,
      );
    if (b.size < MIN_TEXT_PX) out.push(`${q(b)} is drawn at ${b.size.toFixed(1)} px`);
    // A box filled after the text and over it hides it; a thin rule across it (a strike-through) does not.
    const height = Math.hypot(b.corners[3].x - b.corners[0].x, b.corners[3].y - b.corners[0].y);
    if (fills.some((f) => f.order > b.order && f.thickness > 0.4 * height && boxesOverlap(f, b, 1)))
      out.push(`${q(b)} is covered`);
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // A hard shadow is the same text drawn twice.
      if (a.text === b.text) continue;
      if (a.block !== b.block) {
        if (boxesOverlap(a, b, 2.5)) out.push(`${q(a)} and ${q(b)} overlap`);
      } else if (nextLineOf(boxes, i) === j && boxesOverlap(a, b, 0)) {
        // Lines of one block may sit tight, but a mark above a letter never touches the line above.
        out.push(`${q(a)} touches the line below it, ${q(b)}`);
      }
    }
  return out;
}

const cases = localeNames.flatMap((locale) => variants.map((v) => [locale, v.name, v] as const));

/** The words a card must show whole: its title never loses one. */
function requiredWords(card: string, t: Translations): string[] {
  // The header's year is never cut, however long the kicker and the tag.
  const year = /^(persona|pile|top3|cleared$)/.test(card) ? [` \u00B7 ${sampleNow.getFullYear()}`] : [];
  if (card === 'top3') return [...t.receiptsTop3Title.toUpperCase().split(/\s+/), ...year];
  return year;
}

/** The white prints of a persona card that a later box lies over (the evidence label's box). */
function coveredPrints(fills: readonly FilledBox[]): number {
  const prints = fills.filter((f) => f.color.toLowerCase() === '#ffffff' && f.thickness >= 80);
  return prints.filter((p) =>
    fills.some((f) => f.order > p.order && f.thickness < 80 && f.thickness > 16 && boxesOverlap(f, p, 1)),
  ).length;
}

describe('every card in every language', () => {
  it.each(cases)('%s, %s: the texts stay in the card and out of each other’s way', (locale, _, v) => {
    const t = tables.get(locale)!;
    const found: string[] = [];
    for (const [card, paint] of Object.entries(cards)) {
      const { ctx, boxes, fills } = recordTextBoxes(
        createCanvas(CARD_WIDTH, CARD_HEIGHT).getContext('2d') as unknown as TextCtx,
      );
      paint(ctx, envFor(t), v);
      for (const p of problems(boxes, fills)) found.push(`${card}: ${p}`);
      const shown = boxes.map((b) => b.text).join(' ');
      for (const word of requiredWords(card, t)) if (!shown.includes(word)) found.push(`${card}: loses "${word}"`);
      if (card.startsWith('persona,') && coveredPrints(fills) > 0) found.push(`${card}: a box covers a print`);
    }
    expect(found).toEqual([]);
  });
});
