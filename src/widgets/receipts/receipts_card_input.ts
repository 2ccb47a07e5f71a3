// What the receipt cards read of the receipts statistics, the cover wall and
// the three background stores, as shapes: the records themselves satisfy them.
import type { Duration } from '../../core/duration';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { CrewName } from './crew_emblem_paint';

export interface CardArchetype {
  readonly name: string;
  readonly title: string;
  readonly wireValue: string;
}

export interface CardCreator {
  readonly handle: string;
  readonly count: number;
}

export interface CardReceipts {
  readonly total: number;
  readonly capped: boolean;
  readonly partial: boolean;
  readonly oldest: TikTokVideo | null | undefined;
  readonly oldestDate: Date | null | undefined;
  readonly oldestAgeDays: number | null | undefined;
  readonly creatorCount: number;
  readonly topCreators: readonly CardCreator[];
  readonly topCreator: CardCreator | null | undefined;
  readonly topCreatorShare: number;
  readonly totalDuration: Duration;
  readonly photoCount: number;
  readonly averageAgeDays: number;
  readonly archetype: CardArchetype;
  readonly now: Date;
}

/** A decoded image both the page and Node can draw. */
export interface CardImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface CardEvidenceItem {
  readonly video: TikTokVideo;
  readonly image: CardImage;
}

export interface CardWallLayout {
  readonly columns: number;
  readonly rows: number;
}

export interface CardCoverWall {
  readonly layout: CardWallLayout;
  readonly covers: readonly (CardImage | null | undefined)[];
  readonly oldestCover: CardImage | null | undefined;
  readonly evidence: readonly CardEvidenceItem[];
}

export interface CardInviteCode {
  readonly code: string;
  readonly link: string;
}

export interface CardCrewShares {
  percentFor(archetype: CardArchetype): number | null | undefined;
  rarityPercentFor(archetype: CardArchetype): number | null | undefined;
}

export function crewOf(archetype: CardArchetype): CrewName {
  return archetype.name as CrewName;
}

/** The seven crews in their order, as the crews card lists them. */
export const cardArchetypes: readonly CardArchetype[] = Object.freeze(
  (
    [
      ['cleanSlate', 'CLEAN SLATE', 'clean_slate'],
      ['ghost', 'THE GHOST', 'ghost'],
      ['stan', 'THE STAN', 'stan'],
      ['collector', 'THE COLLECTOR', 'collector'],
      ['hoarder', 'THE HOARDER', 'hoarder'],
      ['binger', 'THE BINGER', 'binger'],
      ['magpie', 'THE MAGPIE', 'magpie'],
    ] as const
  ).map(([name, title, wireValue]) => Object.freeze({ name, title, wireValue })),
);
