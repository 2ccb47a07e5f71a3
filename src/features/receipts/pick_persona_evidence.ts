// The reposts whose covers illustrate a persona on its card.
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';
import type { RepostReceipts } from './repost_receipts';

const EVIDENCE_COUNT = 3;

const handleOf = (video: TikTokVideo) => (video.authorUniqueId ?? '').trim();

function firstThree(videos: Iterable<TikTokVideo>, accept: (video: TikTokVideo) => boolean): TikTokVideo[] {
  const picked: TikTokVideo[] = [];
  for (const video of videos) {
    if (!accept(video)) continue;
    picked.push(video);
    if (picked.length === EVIDENCE_COUNT) break;
  }
  return picked;
}

/** 0, 1 (the ghost) or 3 reposts, all with a cover; too few found gives none. */
export function pickPersonaEvidence(receipts: RepostReceipts, videos: readonly TikTokVideo[]): TikTokVideo[] {
  const candidates = videos
    .filter((video) => (video.cover ?? '').trim() !== '')
    .sort((a, b) => (b.createTime || 0) - (a.createTime || 0));
  const dated = candidates.filter((video) => repostCreateTimeToLocalDateTime(video.createTime) !== null);
  let picked: TikTokVideo[];
  switch (receipts.archetype) {
    case ReceiptArchetype.ghost:
      return dated.length === 0 ? [] : [dated[0]];
    case ReceiptArchetype.stan: {
      const top = receipts.topCreator;
      picked = top === null ? [] : firstThree(candidates, (video) => handleOf(video) === top.handle);
      break;
    }
    case ReceiptArchetype.collector:
      picked = firstThree(candidates, (video) => video.duration === 0);
      break;
    case ReceiptArchetype.hoarder:
      picked = dated.slice(-EVIDENCE_COUNT).reverse();
      break;
    case ReceiptArchetype.binger:
      picked = dated.slice(0, EVIDENCE_COUNT);
      break;
    case ReceiptArchetype.magpie: {
      const seen = new Set<string>();
      picked = firstThree(candidates, (video) => {
        const handle = handleOf(video);
        if (handle === '' || seen.has(handle)) return false;
        seen.add(handle);
        return true;
      });
      break;
    }
    default:
      picked = candidates.slice(0, EVIDENCE_COUNT);
  }
  return picked.length === EVIDENCE_COUNT ? picked : [];
}
