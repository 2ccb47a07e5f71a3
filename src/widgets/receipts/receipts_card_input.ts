// What the receipt cards draw from: the receipts statistics, the cover wall
// (or a wall made of a layout alone) and the three background stores' values.
import type { ReceiptsCrewShares } from '../../features/receipts/receipts_crew_shares_store';
import type { RepostReceipts } from '../../features/receipts/repost_receipts';
import type { ReceiptArchetype } from '../../models/receipt_archetype';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { DecodedImage } from '../../platform/image_decoder';
import type { CrewName } from './crew_emblem_paint';

export type CardReceipts = RepostReceipts;
export type CardArchetype = ReceiptArchetype;
export type CardImage = DecodedImage;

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
  readonly covers: readonly (CardImage | null)[];
  readonly oldestCover: CardImage | null;
  readonly evidence: readonly CardEvidenceItem[];
}

export interface CardInviteCode {
  readonly code: string;
  readonly link: string;
}

export type CardCrewShares = Pick<ReceiptsCrewShares, 'percentFor' | 'rarityPercentFor'>;

export function crewOf(archetype: CardArchetype): CrewName {
  return archetype.name as CrewName;
}
