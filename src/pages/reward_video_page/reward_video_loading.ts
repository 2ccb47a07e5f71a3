// Which cleanup the video tells (the replay handed in, today's, all time,
// the scan before any cleanup, or a sample), its covers and story art, the
// invite code and the caption ideas. Every step checks after each wait that
// the page is there and still shows the account it was opened for.
import { DateTime } from '../../core/date_time';
import type { CleanupHistoryRepostRecord } from '../../features/cleanup_history/cleanup_history_model';
import type { ReplayRow } from '../../features/cleanup_replay/replay_script';
import { ReplayScope } from '../../features/cleanup_replay/replay_script';
import { type ReplayStory, ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { RewardCleanupSnapshot } from './reward_video_draft';
import type { RewardCoverImage, RewardStoryArt } from './reward_video_page_deps';
import type { RewardVideoPageState } from './reward_video_page_state';

/**
 * The end of the list is kept: of 300 rows the first 50 are dropped.
 */
const MAX_ROWS = 250;
/**
 * A scan story with fewer receipts in total, say 11, is passed over even when the archive reached
 * the minimum count.
 */
const BEFORE_MIN_TOTAL = 12;

/**
 * Keeps no state of its own. Results go into the page state's fields, and each flow then hands
 * over to s.making, which rebuilds the preview and starts a making if one is due.
 */
export class RewardVideoLoading {
  constructor(private readonly s: RewardVideoPageState) {}

  private get live(): boolean {
    return this.s.mounted && this.s.sourceIsCurrent;
  }

  /**
   * Unlike live, this also turns true when the user is leaving. It is handed to the cover and art
   * loaders as a callback so they can stop early.
   */
  private get cancelled(): boolean {
    return !this.s.mounted || this.s.f.leaving || !this.s.sourceIsCurrent;
  }

  /**
   * Blank and missing ids both become null, so callers need one test.
   */
  private uniqueId(): string | null {
    const id = (this.s.deps.identity().uniqueId ?? '').trim();
    return id === '' ? null : id;
  }

  /**
   * The archive is looked up by the TikTok id alone, so its app user is checked too; an archive of
   * another account counts as none.
   */
  async archive(): Promise<RepostScanArchive | null> {
    const id = this.uniqueId();
    if (id === null) return null;
    const archive = await this.s.deps.loadArchive(id);
    if (archive === null || archive.appUserId !== this.s.appUserId || archive.tiktokUniqueId !== id) return null;
    return archive;
  }

  private async localRecords(): Promise<readonly CleanupHistoryRepostRecord[]> {
    const id = this.s.deps.identity().appUserId;
    if (id === null || id === '') return [];
    return this.s.deps.loadRecords(id);
  }

  /**
   * Drawn from sampleVariation, with sequence and time at 0. The null story is what tells a sample
   * from a scan story, as both use the demo scope.
   */
  private sampleSnapshot(now: DateTime): RewardCleanupSnapshot {
    const replay = this.s.deps.replay;
    const records = replay.demoRecords(now, this.s.sampleVariation);
    const script = replay.scriptFromRecords(records, ReplayScope.demo, null, now);
    return new RewardCleanupSnapshot(
      ReplayScope.demo,
      `demo|${script.dayLabel}`,
      script.removedCount,
      script.rows,
      script.removedCount,
      0,
      0,
      null,
    );
  }

  /**
   * Reads and chooses without changing a field, so callers can still discard the result after
   * their waits. Passing false for allowBefore rules out the scan story.
   */
  async readCurrentCleanup(allowBefore = true): Promise<RewardCleanupSnapshot> {
    const { deps, props } = this.s;
    const now = DateTime.now(deps.now());
    const script = props.script;
    // A script handed in is used as it stands unless it is a sample without a story. That one is
    // drawn afresh, so a new variation can take effect.
    if (script !== null && (script.scope !== ReplayScope.demo || script.story !== null)) {
      return new RewardCleanupSnapshot(
        script.scope,
        `${script.scope.wireValue}|${script.dayLabel}`,
        script.removedCount,
        script.rows,
        script.removedCount,
        0,
        0,
        script.story,
      );
    }
    if (script !== null) return this.sampleSnapshot(now);

    const uniqueId = this.uniqueId();
    const archive = await this.archive();
    const records = await this.localRecords();
    // When the TikTok id is unknown, records are matched by app user alone.
    const mine = records.filter(
      (r) => r.appUserId === this.s.appUserId && (uniqueId === null || r.tiktokUniqueId === uniqueId),
    );
    const local = now.toLocal();
    // Today means the local calendar day, not the last 24 hours: at 00:01 a removal from 23:59 no
    // longer counts.
    const today = mine.filter((r) => {
      const d = r.deletedAt.toLocal();
      return d.year === local.year && d.month === local.month && d.day === local.day;
    });
    const minCount = deps.minCount();
    // The scan story needs an empty today, too little history and a large enough archive. With a
    // minimum of 5, three older removals and eight archived items qualify; five older removals do
    // not.
    if (
      allowBefore &&
      today.length === 0 &&
      mine.length < minCount &&
      archive !== null &&
      archive.items.length >= minCount
    ) {
      const story = deps.replay.beforeStory(archive, now);
      if (story !== null && story.receipts.total >= BEFORE_MIN_TOTAL) {
        const total = story.receipts.total;
        // There are no rows to show, so the receipts' total serves as both counts. The scan time
        // in the day makes a newer scan count as another cleanup.
        return new RewardCleanupSnapshot(
          ReplayScope.demo,
          `before|${archive.scannedAt.toString()}`,
          total,
          [],
          total,
          0,
          0,
          story,
        );
      }
    }
    let chosen: readonly CleanupHistoryRepostRecord[];
    let scope: ReplayScope;
    // A single removal today is enough; the minimum count applies just to the all-time choice.
    if (today.length > 0) {
      chosen = today;
      scope = ReplayScope.day;
    } else if (mine.length > 0 && mine.length >= minCount) {
      chosen = mine;
      scope = ReplayScope.allTime;
    } else {
      return this.sampleSnapshot(now);
    }
    const built = deps.replay.scriptFromRecords(chosen, scope, archive, now);
    // The constant keeps the all-time cleanup the same from one day to the next, so
    // needsChoiceFrom judges it by growth alone.
    const day =
      scope === ReplayScope.allTime ? 'all_time' : DateTime.local(local.year, local.month, local.day).toString();
    // Taking the maximum makes the order of the records irrelevant. The time is floored because
    // restore rejects a value that is not an integer.
    let latestSequence = 0;
    let latestRemovedAt = 0;
    for (const r of chosen) {
      latestSequence = Math.max(latestSequence, r.localSequence);
      latestRemovedAt = Math.max(latestRemovedAt, Math.floor(r.deletedAt.millisecondsSinceEpoch));
    }
    return new RewardCleanupSnapshot(
      scope,
      day,
      chosen.length,
      built.rows,
      chosen.length,
      latestSequence,
      latestRemovedAt,
      built.story,
    );
  }

  /** The whole first load; on any failure the page shows what it has. */
  async loadRecords(): Promise<void> {
    const s = this.s;
    try {
      let current = await this.readCurrentCleanup();
      if (!this.live) return;
      // A scan story depends on its wall image, so the art is loaded before the choice is final.
      // Without a wall the cleanup is read again with that story ruled out.
      if (current.story?.kind === ReplayStoryKind.before) {
        await this.loadStoryArt(current.story);
        if (!this.live) return;
        if (!s.f.storyArt?.wall) {
          current = await this.readCurrentCleanup(false);
          if (!this.live) return;
        }
      }
      const saved = s.f.cleanupSnapshot;
      const restored = s.f.restoredRows;
      // The draft wins when nothing new was removed. Saved at 5 and still at 5, it stays; at 6 the
      // current cleanup takes over. It also wins when the current one is empty.
      const draftWins =
        restored !== null && saved !== null && (current.removedCount <= 0 || !current.needsChoiceFrom(saved));
      // A draft can win over an empty but different cleanup, whose story would not belong to the
      // draft's rows; then no story is used.
      const story = draftWins && saved !== null && current.needsChoiceFrom(saved) ? null : current.story;
      s.update((f) => {
        f.story = story;
        if (story !== f.storyArtStory) this.dropArt();
      });
      const shown = draftWins && saved !== null ? saved : current;
      // A scan story shares the demo scope, but its covers must come from the real loader and not
      // from the sample covers.
      const sample = shown.scope === ReplayScope.demo && story?.kind !== ReplayStoryKind.before;
      if (!(await this.loadCleanupCovers(draftWins && restored !== null ? restored : current.rows, sample))) return;
      await this.loadStoryArt(story);
      if (!this.live) return;
      s.update((f) => {
        // Caption and video belong to the cleanup they were made for, so they go when another
        // replaces it. Without a saved snapshot there is nothing to compare, and they stay.
        if (!draftWins && saved !== null && saved.key !== current.key) {
          f.customCaption = null;
          f.video = null;
          f.saved = false;
          f.hasVideoDraft = false;
        }
        if (!draftWins) {
          f.cleanupSnapshot = current;
          f.removedCount = current.removedCount;
          f.scope = current.scope;
        }
        f.restoredRows = null;
        f.loading = false;
      });
      // The order matters: loading must be false before ensureVideo, which otherwise returns at
      // once, and the chosen cleanup is persisted before a making starts.
      s.making.startLoadedPreview();
      await s.persist();
      s.making.ensureVideo();
    } catch (error) {
      s.deps.log(`[RewardVideoPage] loading the cleanup failed: ${String(error)}`);
      if (!this.live) return;
      // The preview still starts with the fields as they are, but ensureVideo is not called from
      // this path.
      s.update((f) => {
        f.loading = false;
        f.restoredRows = null;
      });
      s.making.startLoadedPreview();
    }
  }

  /**
   * The renderer goes first because it was built with the art. The art itself is disposed after
   * the frame, since the one on screen may still be drawing it.
   */
  private dropArt(): void {
    const f = this.s.f;
    f.previewRenderer?.dispose();
    f.previewRenderer = null;
    const old = f.storyArt;
    f.storyArt = null;
    f.storyArtStory = null;
    if (old !== null) this.s.deps.afterFrame(() => old.dispose());
  }

  /**
   * Returns false when the page was left or changed account during the wait; the new images are
   * then closed and no field has changed.
   */
  async loadCleanupCovers(given: readonly ReplayRow[], sample: boolean): Promise<boolean> {
    const s = this.s;
    const rows = given.length > MAX_ROWS ? given.slice(given.length - MAX_ROWS) : given;
    const uniqueId = this.uniqueId();
    // A failed archive read counts as no archive, so the covers still load.
    const archive = uniqueId === null ? null : await s.deps.loadArchive(uniqueId).catch(() => null);
    const refreshed = s.deps.replay.refreshRows(rows, s.appUserId, archive, uniqueId);
    let covers: Map<string, RewardCoverImage>;
    if (sample) {
      covers = await s.deps.replay.demoCovers(refreshed);
    } else {
      covers = await s.deps.replay.loadCovers(refreshed, () => this.cancelled);
    }
    if (this.cancelled) {
      for (const image of covers.values()) image.close();
      return false;
    }
    const old = s.f.covers;
    // The preview was built with the old covers, so it must be gone before they are closed below.
    s.f.previewRenderer?.dispose();
    s.f.previewRenderer = null;
    s.update((f) => {
      // The video stays valid as long as it contains each cover now loaded. Made with covers a and
      // b, it survives a reload giving just a, but not one that adds c.
      const newCover = [...covers.keys()].some((id) => !f.videoCoverIds.has(id));
      // Rows are compared by identity, so a list cut to 250 counts as changed. With covers hidden,
      // neither test touches the video.
      if (f.showCovers && (refreshed !== given || newCover)) {
        f.video = null;
        f.saved = false;
      }
      f.rows = refreshed;
      f.covers = covers;
    });
    // An image the loader returned again under the same id is still in use and must stay open.
    for (const [id, image] of old) if (covers.get(id) !== image) image.close();
    return true;
  }

  async loadStoryArt(story: ReplayStory | null): Promise<void> {
    const s = this.s;
    // Without art the load is tried again even for the same story.
    if (story === s.f.storyArtStory && s.f.storyArt !== null) return;
    let art: RewardStoryArt | null = null;
    if (story !== null) {
      try {
        const archive = await this.archive();
        art = await s.deps.replay.loadStoryArt(story, s.appUserId, archive, () => this.cancelled, this.uniqueId());
      } catch {
        // Missing art is not an error: the story is still set, with null art.
        art = null;
      }
    }
    if (this.cancelled) {
      art?.dispose();
      return;
    }
    s.f.previewRenderer?.dispose();
    s.f.previewRenderer = null;
    const previous = s.f.storyArt;
    s.update((f) => {
      f.story = story;
      f.storyArtStory = story;
      f.storyArt = art;
    });
    if (previous !== null && previous !== art) s.deps.afterFrame(() => previous.dispose());
  }

  /** Draws the sample again for the take the shuffle just raised. */
  async resample(): Promise<void> {
    const s = this.s;
    // Remembered to recognise a later shuffle. If take has changed after a wait, this run stops
    // and leaves the resampling flag to the later one.
    const take = s.f.take;
    try {
      const snapshot = await this.readCurrentCleanup(false);
      if (!this.live || s.f.take !== take) return;
      // If real removals have appeared meanwhile, the fields are left as they are.
      if (snapshot.scope === ReplayScope.demo && snapshot.story === null) {
        if (!(await this.loadCleanupCovers(snapshot.rows, true))) return;
        if (!this.live || s.f.take !== take) return;
        s.update((f) => {
          f.cleanupSnapshot = snapshot;
          f.removedCount = snapshot.removedCount;
        });
      }
    } catch (error) {
      s.deps.log(`[RewardVideoPage] drawing another sample failed: ${String(error)}`);
    }
    // Reached after a caught error as well, since a resampling flag left on would keep ensureVideo
    // blocked.
    if (s.mounted && s.f.take === take) {
      s.update((f) => (f.resampling = false));
      s.making.startLoadedPreview();
      await s.persist();
      s.making.ensureVideo();
    }
  }

  /**
   * Samples and signed-out users get no code, and a failed request leaves the present one in
   * place.
   */
  async loadInviteCode(): Promise<void> {
    const s = this.s;
    if (s.isSample) return;
    if (!s.deps.identity().signedIn) return;
    let code: string;
    try {
      code = await s.deps.loadInviteCode();
    } catch {
      return;
    }
    if (!s.mounted || !s.sourceIsCurrent || s.f.leaving) return;
    const trimmed = code.trim();
    s.update((f) => {
      f.inviteCode = trimmed === '' ? null : trimmed;
    });
    // The video may carry the earlier code or none. It has to be cleared before ensureVideo, which
    // starts a making just when there is no video.
    s.making.invalidateOutdatedVideo();
    await s.persist();
    s.making.ensureVideo();
  }

  async refreshCaptionLibrary(languageTag: string): Promise<void> {
    const data = await this.s.deps.replay.refreshCaptions(languageTag).catch(() => null);
    // A failed refresh keeps the present library. A new one also clears captionsKey, so no key
    // from the earlier library outlives it.
    if (data !== null && this.s.mounted) {
      this.s.update((f) => {
        f.captionLibrary = data;
        f.captionsKey = null;
      });
    }
  }
}
