// The page's list of reposts: which reposts are listed and in which order, the
// count it last changed from, and its key. Every change reaches the list's
// motion and the selection; a removed repost flies out.
import type { TikTokVideo } from '../../models/tiktok_video';
import type { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import { RepostCardColors, repostItemCardHeight } from '../../widgets/repost_item_card_geometry';
import { removedRowBackground } from './removal_flights';
import type { RepostListMotion } from './repost_list_motion';
import type { RepostSelectionState } from './selection_state';

/** Row heights as the shared card draws them: with or without its second line. */
const rowHeightWithLine2 = repostItemCardHeight(
  { id: '', title: '', handle: '', subtitle: 'x', coverUrl: '', backgroundColor: '', selected: true },
  360,
);
const rowHeightOneLine = repostItemCardHeight(
  { id: '', title: '', handle: '', subtitle: '', coverUrl: '', backgroundColor: '', selected: true },
  360,
);

const noIds: ReadonlySet<string> = new Set();

export interface RepostListPage {
  rebuild(): void;
  /** The selection changed by hand: the saved scan follows. */
  persistSelectionIntent(): void;
  /** The background banner counts the list. */
  syncBackgroundProgress(): void;
  now(): number;
}

export class PageRepostList {
  private _reposts: readonly TikTokVideo[] = [];
  /** The listed ids, so that a scanned page is checked against the list without walking it. */
  private readonly _ids = new Set<string>();
  private _previousCount = 0;
  private _generation = 0;
  private ineligible: ReadonlySet<string> = noIds;
  private _hasFetchedReposts = false;
  private motion!: RepostListMotion;
  private selection!: RepostSelectionState;

  constructor(private readonly page: RepostListPage) {}

  /** The list's motion and selection, made after the list. */
  bind(motion: RepostListMotion, selection: RepostSelectionState): void {
    this.motion = motion;
    this.selection = selection;
  }

  /** The reposts shown, newest first. A replaced list is a new object. */
  get reposts(): readonly TikTokVideo[] {
    return this._reposts;
  }

  /** The list length just before its last change; the count animates from it. */
  get previousCount(): number {
    return this._previousCount;
  }

  /** A new key whenever the list object is replaced, so the animated list starts over. */
  get generation(): number {
    return this._generation;
  }

  /** The list holds reposts a guest demo scan appended. */
  get hasFetchedReposts(): boolean {
    return this._hasFetchedReposts;
  }

  /** The guest demo appended reposts (`false`: a new scan begins without them). */
  guestRepostsArrived(arrived = true): void {
    this._hasFetchedReposts = arrived;
  }

  /** The page let go of its list: no demo reposts. */
  forgetResult(): void {
    this._hasFetchedReposts = false;
  }

  /** Selected reposts the next cleanup cannot take before a rescan; rows show "Rescan". */
  get ineligibleIds(): ReadonlySet<string> {
    return this.ineligible;
  }

  /** The rows that say "Rescan" follow the cleanup's batch; their height changes with it. */
  followBatch(batch: TodayBatch): void {
    const next = batch.needsRescanIds;
    const current = this.ineligible;
    if (next.size === current.size && [...next].every((id) => current.has(id))) return;
    this.ineligible = next;
    this.motion.invalidateHeights();
  }

  /** A row's height: the card has a second line for a caption or a kept reason. */
  rowHeightOf(video: TikTokVideo): number {
    if (video.desc !== '' || this.ineligible.has(video.id)) return rowHeightWithLine2;
    return this.selection.keptReasonShown(video.id) !== null ? rowHeightWithLine2 : rowHeightOneLine;
  }

  /** Whether a repost of this id is listed. */
  has(id: string): boolean {
    return this._ids.has(id);
  }

  private set(list: readonly TikTokVideo[]): void {
    this._reposts = list;
    this._ids.clear();
    for (const video of list) this._ids.add(video.id);
    if (list.length === 0) this.motion.reset();
    this.motion.setReposts(list);
    this.selection.setReposts(list);
  }

  /** The list is emptied for a new scan or another account; its count animates from `from`. */
  clear(from = this._reposts.length): void {
    this._previousCount = from;
    this.set([]);
    this._generation += 1;
  }

  /**
   * A new list object. `select` are selected by the rules; `from` is the count
   * it animates from (the current length by default).
   */
  replace(
    items: readonly TikTokVideo[],
    { select, from = this._reposts.length }: { select?: readonly TikTokVideo[]; from?: number } = {},
  ): void {
    this._previousCount = from;
    this.set(items);
    this._generation += 1;
    if (select) this.selection.selectReposts(select);
  }

  /** New reposts at the end of the list, selected by the rules. */
  append(videos: readonly TikTokVideo[]): void {
    this._previousCount = this._reposts.length;
    // A new list object, as every change makes; the work past the copy is the page's own.
    const list = this._reposts.concat(videos);
    this._reposts = list;
    for (const video of videos) this._ids.add(video.id);
    // The selection first: the new rows are then measured once, with their selection.
    this.selection.appendReposts(list, videos);
    this.motion.appendReposts(list, videos.length);
    this.page.rebuild();
    this.page.syncBackgroundProgress();
  }

  /** The count animates from the current length without changing the list. */
  markUnchanged(): void {
    this._previousCount = this._reposts.length;
  }

  /**
   * The removal step: the repost leaves the list and the selection, and its row
   * flies out and collapses (at once in background-job mode). Bulk and single
   * removals both call it; `duringBatch` marks a bulk run, which paces its
   * framing on the fly-out, and `backgroundColor` the card's fill as it leaves
   * (the removed red by default; pass null for the plain row fill of a repost
   * found already gone). Nothing happens for a repost no longer listed.
   */
  removeOut(video: TikTokVideo, { duringBatch = false, backgroundColor = removedRowBackground as string | null } = {}) {
    if (!this._ids.has(video.id)) return;
    // The motion's rows are the list's: their index needs no search of the list.
    let index = this.motion.indexOf(video.id);
    if (this._reposts[index]?.id !== video.id) index = this._reposts.findIndex((v) => v.id === video.id);
    if (index < 0) return;
    const wasSelected = this.selection.selectedIds.has(video.id);
    this._previousCount = this._reposts.length;
    const next = this._reposts.toSpliced(index, 1);
    this._reposts = next;
    this._ids.delete(video.id);
    this.selection.removeListed(next, index, video.id);
    this.motion.removeRepost(next, video, wasSelected, backgroundColor ?? RepostCardColors.rowBackground);
    this.selection.notifyListeners();
    if (next.length === 0 && !duringBatch) this.motion.releaseSkip({ animate: false });
    if (duringBatch) this.motion.removalAnimationEndsAt = this.page.now() + this.motion.removeItemDuration;
    else this.page.persistSelectionIntent();
    this.page.rebuild();
  }

  /** The reposts the primary action removes: the selected ones, in list order. */
  selected(): TikTokVideo[] {
    const selected = this.selection.selectedIds;
    return this._reposts.filter((v) => selected.has(v.id));
  }
}
