// One card of a story: its kind, whether it can be saved and shared, its
// dominant colour, and how it is drawn: a painting on the card canvas, or a
// screen of its own (the crews card).
import type { ReactNode } from 'react';
import type { CardPainter } from './receipts_card_canvas';
import type { ReceiptsCardView } from './receipts_card_frame';

export interface ReceiptsCardSpec {
  /** The card's kind; also the card type of analytics and the export file stem after "sorvana-". */
  readonly id: string;
  readonly shareable: boolean;
  /** The story page paints its surroundings in it and picks dark chrome on light ones. */
  readonly background: string;
  /** The card's drawing; every shareable card has one. */
  readonly paint?: CardPainter;
  /** A screen in place of a drawing; `story` is the story it is shown in. */
  readonly build?: (view: ReceiptsCardView, story: ReceiptsStoryActions) => ReactNode;
}

/** What a card's screen may ask of its story. */
export interface ReceiptsStoryActions {
  /** Hands this card's image to the share sheet, reporting the share tap. */
  share(card: ReceiptsCardSpec): void;
}

/** The export file stem of a card. */
export function receiptsFileStem(card: Pick<ReceiptsCardSpec, 'id'>): string {
  return `sorvana-${card.id}`;
}
