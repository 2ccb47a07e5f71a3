// The story part of a replay: what the receipt cards inside the video show of
// the account's scan (persona, cover wall with its removed covers, oldest
// repost). Built synchronously with the script; the images come later.
import type { TikTokVideo } from '../../models/tiktok_video';
import { pickPersonaEvidence } from '../receipts/pick_persona_evidence';
import { ReceiptsCoverWallLayout } from '../receipts/receipts_cover_wall';
import { RepostReceipts } from '../receipts/repost_receipts';
import type { RepostScanArchive } from '../scan_archive/repost_scan_archive';
import { ReplayEnumMember } from './replay_enum';

const MIN_EVIDENCE_REPOSTS = 12;

export class ReplayStoryKind extends ReplayEnumMember {
  /** Nothing removed yet: the story of a scan. */
  static readonly before = new ReplayStoryKind('before', 0);
  /** Some removed; the scan is unfinished or reposts are left. */
  static readonly progress = new ReplayStoryKind('progress', 1);
  /** The scan is complete and everything left in it was removed. */
  static readonly cleared = new ReplayStoryKind('cleared', 2);
  static readonly values = [ReplayStoryKind.before, ReplayStoryKind.progress, ReplayStoryKind.cleared] as const;

  protected get enumName(): string {
    return 'ReplayStoryKind';
  }
}

export class ReplayStory {
  constructor(
    readonly kind: ReplayStoryKind,
    readonly receipts: RepostReceipts,
    readonly wall: readonly TikTokVideo[],
    readonly removedIds: ReadonlySet<string>,
    readonly evidence: readonly TikTokVideo[],
    /** Reposts still listed for the account, kept ones included: the count the app shows as left. */
    readonly remainingCount: number,
    readonly today: boolean,
  ) {
    Object.freeze(this);
  }

  get wallLayout(): ReceiptsCoverWallLayout | null {
    return ReceiptsCoverWallLayout.forCount(this.wall.length);
  }

  /** None when nothing was removed and the archive holds nothing left to remove. */
  static build(
    archive: RepostScanArchive | null,
    now: Date | null,
    removed: readonly TikTokVideo[],
    options: { today?: boolean } = {},
  ): ReplayStory | null {
    const removedIds = new Set<string>();
    for (const video of removed) if (video.id !== '') removedIds.add(video.id);
    const left: TikTokVideo[] = [];
    let listed = 0;
    if (archive !== null) {
      for (const video of archive.items) {
        if (removedIds.has(video.id)) continue;
        listed += 1;
        if (!archive.keptIds.has(video.id)) left.push(video);
      }
    }
    if (removed.length === 0 && left.length === 0) return null;

    const complete =
      archive !== null &&
      archive.stopReason === 'completed' &&
      !archive.hasMore &&
      archive.items.every((video) => removedIds.has(video.id));

    const journey: TikTokVideo[] = [];
    const taken = new Set<string>();
    for (const video of [...removed, ...left]) {
      if (video.id !== '') {
        if (taken.has(video.id)) continue;
        taken.add(video.id);
      }
      journey.push(video);
    }
    const receipts = RepostReceipts.from(journey, {
      now: now ?? undefined,
      capped: archive?.stopReason === 'capped',
      partial: archive?.receiptsPartial ?? false,
    });

    const kind =
      removed.length === 0 ? ReplayStoryKind.before : complete ? ReplayStoryKind.cleared : ReplayStoryKind.progress;
    const evidence = receipts.total < MIN_EVIDENCE_REPOSTS ? [] : pickPersonaEvidence(receipts, journey);
    return new ReplayStory(
      kind,
      receipts,
      Object.freeze(wallOf(journey)),
      removedIds,
      Object.freeze([...evidence]),
      listed,
      options.today ?? false,
    );
  }
}

/** The wall spread evenly over the whole journey, newest first. */
function wallOf(journey: readonly TikTokVideo[]): TikTokVideo[] {
  const sorted = [...journey].sort((a, b) => b.createTime - a.createTime);
  const layout = ReceiptsCoverWallLayout.forCount(sorted.length);
  if (layout === null) return [];
  const n = sorted.length;
  const cells = layout.cellCount;
  if (cells >= n) return sorted;
  return Array.from({ length: cells }, (_, i) => sorted[Math.floor((n * i) / cells)]);
}
