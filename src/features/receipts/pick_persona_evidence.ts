// The reposts whose covers illustrate a persona on its card.
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';
import { coveredNewestFirst } from './receipts_cover_order';
import type { RepostReceipts } from './repost_receipts';

/**
 * The last check in pickPersonaEvidence asks for exactly this many, so firstThree and the default
 * slice have to share it.
 */
const EVIDENCE_COUNT = 3;

/**
 * A missing author becomes an empty string, which the magpie case turns down.
 */
const handleOf = (video: TikTokVideo) => (video.authorUniqueId ?? '').trim();

/**
 * The loop stops right after the third hit, so an accept that keeps state, as in the magpie case,
 * sees no later reposts.
 */
function firstThree(videos: Iterable<TikTokVideo>, accept: (video: TikTokVideo) => boolean): TikTokVideo[] {
  const picked: TikTokVideo[] = [];
  for (const video of videos) {
    if (!accept(video)) continue;
    picked.push(video);
    if (picked.length === EVIDENCE_COUNT) break;
  }
  return picked;
}

/**
 * Walks from the end without a copy; the candidates are a frozen list shared through a cache, so
 * reversing them in place would throw.
 */
function* backwards<T>(list: readonly T[]): Iterable<T> {
  for (let i = list.length - 1; i >= 0; i--) yield list[i];
}

/** 0, 1 (the ghost) or 3 reposts, all with a cover; too few found gives none. */
export function pickPersonaEvidence(receipts: RepostReceipts, videos: readonly TikTokVideo[]): TikTokVideo[] {
  const candidates = coveredNewestFirst(videos);
  const isDated = (video: TikTokVideo) => repostCreateTimeToLocalDateTime(video.createTime) !== null;
  let picked: TikTokVideo[];
  switch (receipts.archetype) {
    // The only case that returns directly: a single repost would fail the check for three at the
    // end.
    case ReceiptArchetype.ghost: {
      const newest = candidates.find(isDated);
      return newest === undefined ? [] : [newest];
    }
    case ReceiptArchetype.stan: {
      const top = receipts.topCreator;
      picked = top === null ? [] : firstThree(candidates, (video) => handleOf(video) === top.handle);
      break;
    }
    case ReceiptArchetype.collector:
      picked = firstThree(candidates, (video) => video.duration === 0);
      break;
    case ReceiptArchetype.hoarder:
      // The dated candidates read from the oldest end.
      picked = firstThree(backwards(candidates), isDated);
      break;
    case ReceiptArchetype.binger:
      picked = firstThree(candidates, isDated);
      break;
    case ReceiptArchetype.magpie: {
      // Keeps one repost per creator, the newest. Handles a, a, empty, b, c give the first a, then
      // b and c.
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
  // Two matches give an empty list, not a half-filled one.
  return picked.length === EVIDENCE_COUNT ? picked : [];
}
