// The page's draft: which cleanup a video was made from, and the map kept per
// account so that a user who leaves finds the same cleanup, options, caption
// and video again, also after a restart.

import { RewardPostStore } from '../../features/affiliates/reward_post_store';
import type { ReplayRow } from '../../features/cleanup_replay/replay_script';
import { ReplayScope } from '../../features/cleanup_replay/replay_script';
import type { ReplayStory } from '../../features/cleanup_replay/replay_story';
import { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { BoxValue } from '../../platform/boxes';
import type { RewardVideoFields } from './reward_video_fields';

/**
 * Written into the draft and compared on restore. Raising it makes restoreDraft drop the stored
 * video, while rows stored under versions 11 up to this number are still accepted.
 */
export const DRAFT_STORY_VERSION = 22;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Pins down one cleanup and how far it had grown. RewardVideoLoading builds one from current data,
 * restore rebuilds one from the draft, and needsChoiceFrom compares the two to decide which the
 * page shows.
 */
export class RewardCleanupSnapshot {
  constructor(
    readonly scope: ReplayScope,
    readonly day: string,
    readonly removedCount: number,
    readonly rows: readonly ReplayRow[],
    readonly recordCount: number,
    readonly latestSequence: number,
    readonly latestRemovedAt: number,
    readonly story: ReplayStory | null,
  ) {}

  /**
   * Joins identity and growth, so one more removal already gives a different key. Rows and story
   * take no part, which lets a restored snapshot equal a freshly read one.
   */
  get key(): string {
    return [
      this.scope.wireValue,
      this.day,
      this.removedCount,
      this.recordCount,
      this.latestSequence,
      this.latestRemovedAt,
    ].join('|');
  }

  /**
   * Leaves out removedCount and rows, which buildDraftMap stores as entries of their own and
   * restoreDraft hands back to restore. The story is not stored at all.
   */
  toStorage(): Record<string, BoxValue> {
    return {
      scope: this.scope.wireValue,
      day: this.day,
      recordCount: this.recordCount,
      latestSequence: this.latestSequence,
      latestRemovedAt: this.latestRemovedAt,
    };
  }

  /**
   * Returns null unless the value is an object with a string day and three integers. A null
   * snapshot makes loadRecords use the current cleanup even if rows were restored.
   */
  static restore(value: unknown, removedCount: number, rows: readonly ReplayRow[]): RewardCleanupSnapshot | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    if (typeof map.day !== 'string') return null;
    if (!isInt(map.recordCount) || !isInt(map.latestSequence) || !isInt(map.latestRemovedAt)) return null;
    // An unknown scope becomes day instead of rejecting the snapshot.
    const scope =
      [ReplayScope.day, ReplayScope.allTime, ReplayScope.demo].find((s) => s.wireValue === map.scope) ??
      ReplayScope.day;
    return new RewardCleanupSnapshot(
      scope,
      map.day,
      removedCount,
      rows,
      map.recordCount,
      map.latestSequence,
      map.latestRemovedAt,
      null,
    );
  }

  /** False only when this is the saved cleanup and nothing of it has grown since. */
  needsChoiceFrom(saved: RewardCleanupSnapshot): boolean {
    // With another scope or day the counts belong to different cleanups, so comparing them would
    // mean nothing.
    if (this.scope !== saved.scope || this.day !== saved.day) return true;
    // Growth in one value is enough, shrinking is not: with the other values equal, 6 records
    // against 5 saved gives true, 4 against 5 gives false.
    return (
      this.removedCount > saved.removedCount ||
      this.recordCount > saved.recordCount ||
      this.latestSequence > saved.latestSequence ||
      this.latestRemovedAt > saved.latestRemovedAt
    );
  }
}

/** The draft map in the order it is written. */
export function buildDraftMap(f: RewardVideoFields, languageTag: string): Record<string, BoxValue> {
  // Rows and video pass through the encoders of RewardPostStore and need its matching decoding on
  // restore. The cover ids go from Set to array, and locale is the language at the time of
  // writing.
  return {
    storyVersion: DRAFT_STORY_VERSION,
    showHandle: f.showHandle,
    showCovers: f.showCovers,
    showInviteCode: f.showInviteCode,
    look: f.look?.wireValue ?? null,
    take: f.take,
    videoVariant: f.videoVariant,
    sharedVariant: f.sharedVariant,
    videoHandle: f.videoHandle,
    videoInviteCode: f.videoInviteCode,
    videoCoverIds: [...f.videoCoverIds],
    customCaption: f.customCaption,
    hasVideoDraft: f.hasVideoDraft,
    cleanupSnapshot: f.cleanupSnapshot?.toStorage() ?? null,
    captionIndex: f.captionIndex,
    captionSeed: f.captionSeed,
    sharedCaptionId: f.sharedCaptionId,
    awaitingPost: f.awaitingPost,
    removedCount: f.removedCount,
    rows: f.rows.map((row) => RewardPostStore.encodeRow(row)),
    locale: languageTag,
    video: f.video === null ? null : RewardPostStore.encodeVideo(f.video),
    saved: f.saved,
    keptPath: f.lastKeptPath,
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Reads the draft back into the fields, in the order the draft was written;
 * a failure keeps what was read before it and drops the video and the rows.
 */
export async function restoreDraft(
  f: RewardVideoFields,
  draft: Record<string, unknown>,
  languageTag: string,
  deps: {
    restoreVideo: (value: unknown) => Promise<RewardVideoFields['video']>;
    newSeed: () => number;
    makeRow: (stored: ReturnType<typeof RewardPostStore.decodeRow>) => ReplayRow;
  },
): Promise<void> {
  try {
    // Comparing with false means a missing or malformed entry leaves the option on, as in
    // initialFields. Flags such as awaitingPost compare with true and so default to off.
    f.showHandle = draft.showHandle !== false;
    f.showCovers = draft.showCovers !== false;
    f.showInviteCode = draft.showInviteCode !== false;
    f.look = typeof draft.look === 'string' ? ReplayLook.fromStorage(draft.look) : null;
    // Yields a whole number from zero up: 2.9 becomes 2, while -3, NaN and a missing entry become
    // 0.
    const take = typeof draft.take === 'number' && Number.isFinite(draft.take) ? Math.trunc(draft.take) : 0;
    f.take = Math.max(0, take);
    f.videoVariant = textOrNull(draft.videoVariant);
    f.sharedVariant = textOrNull(draft.sharedVariant);
    f.videoHandle = textOrNull(draft.videoHandle);
    f.videoInviteCode = textOrNull(draft.videoInviteCode);
    f.sharedCaptionId = textOrNull(draft.sharedCaptionId);
    f.customCaption = textOrNull(draft.customCaption);
    f.videoLocale = textOrNull(draft.locale);
    f.videoCoverIds = new Set(
      Array.isArray(draft.videoCoverIds)
        ? draft.videoCoverIds.filter((id): id is string => typeof id === 'string')
        : [],
    );
    f.captionIndex = isInt(draft.captionIndex) ? draft.captionIndex : 0;
    // A stored seed is reused, which keeps it the same after a restart; a new one is drawn just
    // when no integer was stored.
    f.captionSeed = isInt(draft.captionSeed) ? draft.captionSeed : deps.newSeed();
    f.awaitingPost = draft.awaitingPost === true;

    const version = draft.storyVersion;
    // The video needs an exact version match and the same language, a stricter test than the one
    // for the rows below. The other fields survive a mismatch.
    if (version === DRAFT_STORY_VERSION && draft.storyEnabled !== true && draft.locale === languageTag) {
      f.video = await deps.restoreVideo(draft.video);
      f.saved = f.video !== null && draft.saved === true;
    } else {
      f.video = null;
      f.saved = false;
    }
    // The path outlives a video that was not restored, because generateOnce passes it to keepVideo
    // as the previous file.
    f.lastKeptPath = f.video?.path ?? textOrNull(draft.keptPath);
    f.hasVideoDraft = draft.hasVideoDraft === true || f.video !== null;

    const removed = draft.removedCount;
    const rows = draft.rows;
    // The row count may differ from removedCount, since loadCleanupCovers cuts long lists to 250:
    // a cleanup of 300 can be stored with 250 rows. A draft outside versions 11 to 22 must have
    // exactly as many rows as removals.
    if (
      f.hasVideoDraft &&
      Array.isArray(rows) &&
      ((isInt(version) && version >= 11 && version <= DRAFT_STORY_VERSION) || rows.length === removed) &&
      isInt(removed) &&
      removed > 0
    ) {
      // The rows wait in restoredRows, not in rows, until loadRecords has decided whether the
      // draft or the current cleanup is shown.
      f.restoredRows = rows.map((row) => deps.makeRow(RewardPostStore.decodeRow(row)));
      f.removedCount = removed;
      f.cleanupSnapshot = RewardCleanupSnapshot.restore(draft.cleanupSnapshot, removed, f.restoredRows);
      if (f.cleanupSnapshot !== null) f.scope = f.cleanupSnapshot.scope;
    }
  } catch {
    f.video = null;
    f.restoredRows = null;
  }
}
