// Compares a freshly fetched first page with the archived list (both newest
// first): what is new at the head, and what vanished from the span the page
// vouches for.
import type { TikTokVideo } from '../../models/tiktok_video';

export type ScanArchiveHeadVerdict = 'emptyPage' | 'noAnchor' | 'aligned';

export const ScanArchiveHeadVerdict = {
  emptyPage: 'emptyPage',
  noAnchor: 'noAnchor',
  aligned: 'aligned',
} as const;

export class ScanArchiveHeadDiff {
  constructor(
    readonly verdict: ScanArchiveHeadVerdict,
    readonly newVideos: readonly TikTokVideo[],
    readonly removedIds: ReadonlySet<string>,
  ) {}

  get hasChanges(): boolean {
    return this.newVideos.length > 0 || this.removedIds.size > 0;
  }

  static readonly emptyPage = new ScanArchiveHeadDiff('emptyPage', Object.freeze([]), new Set());
}

export class ScanArchiveReconciler {
  static reconcileHeadPage(page: readonly TikTokVideo[], archived: readonly TikTokVideo[]): ScanArchiveHeadDiff {
    const usable = page.filter((v) => v.id.trim().length > 0);
    if (usable.length === 0) return ScanArchiveHeadDiff.emptyPage;

    const positions = new Map<string, number>();
    archived.forEach((video, index) => {
      if (!positions.has(video.id)) positions.set(video.id, index);
    });

    const pageIds = new Set<string>();
    const newVideos: TikTokVideo[] = [];
    let anchorDepth = -1;
    for (const video of usable) {
      if (pageIds.has(video.id)) continue;
      pageIds.add(video.id);
      const position = positions.get(video.id);
      if (position === undefined) newVideos.push(video);
      else if (position > anchorDepth) anchorDepth = position;
    }
    if (anchorDepth < 0) return new ScanArchiveHeadDiff('noAnchor', Object.freeze(newVideos), new Set());

    // Everything archived down to the deepest repost the page still shows, and absent from it, is gone.
    const removedIds = new Set<string>();
    for (let i = 0; i <= anchorDepth; i++) {
      const id = archived[i].id;
      if (!pageIds.has(id)) removedIds.add(id);
    }
    return new ScanArchiveHeadDiff('aligned', Object.freeze(newVideos), removedIds);
  }
}
