// The page's selection flows that reach past the selection itself: the filter
// sheet with its undo notice and the reveal of the first selected repost, the
// detail sheet of a row, and the selected-repost navigator. No React; the page
// state hands in what they read through `RepostFlowsHost`.
import { ChangeNotifier } from '../../core/change_notifier';
import { formatRepostFullDate } from '../../features/repost_filters/repost_create_date_texts';
import {
  type RepostFilterEngine,
  type RepostFilterRules,
  RepostKeptReason,
} from '../../features/repost_filters/repost_filter_rules';
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import type { TikTokVideo } from '../../models/tiktok_video';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import {
  buildTikTokRepostUri,
  RepostDetailAction,
  RepostDetailStatus,
  type RepostDetailValues,
  repostDetailState,
} from '../../widgets/repost_detail_sheet';
import type { RepostListMotion } from './repost_list_motion';
import { computeSelectedNav, SelectedNavState, selectedJumpTarget } from './selected_nav_state';
import { keptReasonTexts, type RepostFilterPanelResult, type RepostSelectionState } from './selection_state';

/** The detail sheet's values; the view words the status. */
export type RepostDetailRequest = Omit<RepostDetailValues, 'statusLabel'> & {
  statusLabel: (t: Translations) => string;
};

/** What only a view can show for these flows. */
export interface RepostFlowsUi {
  showRepostFilters(options: {
    engine: RepostFilterEngine;
    rules: RepostFilterRules;
    overrides: ReadonlyMap<string, boolean>;
    selectedCount: number;
    /** The keywords the last applied rules used, newest first. */
    recentKeywords: readonly string[];
    /** Keeps the keywords of rules being applied as the recent ones. */
    rememberKeywords: (labels: readonly string[]) => Promise<void>;
  }): Promise<RepostFilterPanelResult | undefined>;
  showRepostDetail(values: RepostDetailRequest): Promise<RepostDetailAction | undefined>;
  notice(
    text: (t: Translations) => string,
    tone: AppNoticeTone,
    action?: { label: (t: Translations) => string; onAction: () => void },
  ): void;
}

export interface RepostFlowsHost {
  readonly view: { mounted(): boolean };
  /** No scan starting or running and no cleanup running; a cleanup runs; the after-cleanup view shows. */
  readonly phase: { readonly isIdle: boolean; readonly isRemoving: boolean; readonly showsCleanupSuccess: boolean };
  /** The repost the detail sheet removes, and the places of a running cleanup's reposts when it began. */
  readonly removal: {
    readonly singleRemovalId: string | null;
    readonly positionNumbers: ReadonlyMap<string, number> | null;
  };
  readonly store: { readonly isGuestMode: boolean };
  /** The listed reposts, and the selected ones the next cleanup cannot take before a rescan. */
  readonly listModel: { readonly reposts: readonly TikTokVideo[]; readonly ineligibleIds: ReadonlySet<string> };
  readonly selection: RepostSelectionState;
  readonly list: RepostListMotion;
  /** The flows' dialogs and sheets while the page is mounted. */
  ui(): RepostFlowsUi | null;
  removeSingleRepost(video: TikTokVideo): Promise<void>;
  openTikTokUri(uri: string | null): Promise<void>;
  /** The recent keywords of the filter sheet, and keeping new ones. */
  recentKeywords(): readonly string[];
  rememberKeywords(labels: readonly string[]): Promise<void>;
  logEvent(event: string, details: Record<string, unknown>): void;
  log(line: string): void;
}

/** The kept reason's text by its key. */
export function keptReasonText(t: Translations, reason: RepostKeptReason): string {
  return (t as unknown as Record<string, string>)[keptReasonTexts[reason].key];
}

export class RepostPageFlows extends ChangeNotifier {
  private _nav = SelectedNavState.hidden;
  private navScheduled = false;

  constructor(private readonly host: RepostFlowsHost) {
    super();
  }

  /** A cleanup, a scan, the after-cleanup view or a single removal. */
  private get navigatorBlocked(): boolean {
    const h = this.host;
    return !h.phase.isIdle || h.phase.showsCleanupSuccess || h.removal.singleRemovalId !== null;
  }

  /** The number shown on a repost: its place in the list, or its place when the running cleanup began. */
  private positionNumber(video: TikTokVideo, index: number): number {
    const h = this.host;
    return (h.phase.isRemoving ? h.removal.positionNumbers?.get(video.id) : undefined) ?? index + 1;
  }

  // ---- the filter sheet ------------------------------------------------------

  /** The filter button's tap. */
  async openRepostFilters(): Promise<void> {
    const h = this.host;
    const ui = h.ui();
    if (!ui || !h.view.mounted() || !h.phase.isIdle || h.listModel.reposts.length === 0) return;
    const selection = h.selection;
    h.logEvent('repost_filter_opened', selection.openedDetails());
    const result = await ui.showRepostFilters({
      engine: selection.engine,
      rules: selection.rules,
      overrides: new Map(selection.overrides),
      selectedCount: selection.selectedCount,
      recentKeywords: h.recentKeywords(),
      rememberKeywords: (labels) => h.rememberKeywords(labels),
    });
    if (result && h.view.mounted()) this.applyFilterRules(result);
  }

  applyFilterRules(result: RepostFilterPanelResult): void {
    const h = this.host;
    const list = h.list;
    const scrollBefore = list.scrollTop;
    const skipBefore = list.skip;
    const outcome = h.selection.applyRules(result.rules, result);
    if (outcome.kind === 'ignored') return;
    if (outcome.kind === 'unchanged') {
      h.ui()?.notice((t) => t.repostFilterNoChangeNotice, AppNoticeTone.info);
      return;
    }
    void this.guard(this.revealFirstSelectedRepost(), 'filter reveal');
    const snapshot = outcome.snapshot;
    const count = outcome.selectedCount;
    h.ui()?.notice(
      (t) => t.repostFiltersUpdated({ count: formatCount(count, { locale: t.$meta.locale }) }),
      AppNoticeTone.success,
      {
        label: (t) => t.undo,
        onAction: () => {
          if (!h.view.mounted() || !h.selection.undo(snapshot)) return;
          void this.guard(this.restoreListFraming(scrollBefore, skipBefore), 'filter undo framing');
        },
      },
    );
  }

  /** After a filter change: the first selected repost comes to the top and pulses. */
  async revealFirstSelectedRepost(): Promise<void> {
    const h = this.host;
    await h.list.nextFrame();
    if (!h.view.mounted() || !h.phase.isIdle) return;
    const indices = h.selection.selectedIndices;
    if (!h.selection.rules.isActive || indices.length === 0 || indices.length === h.listModel.reposts.length) {
      h.list.releaseSkip();
      return;
    }
    await h.list.nextFrame();
    if (!h.view.mounted() || h.phase.isRemoving) return;
    const i = indices[0];
    const repost = h.listModel.reposts[i];
    if (!repost) return;
    const w = h.list.visibleWindow();
    if (!w || h.list.offsetAt(i) < w.start - 0.5 || h.list.endAt(i) > w.end + 0.5) await h.list.bringToListTop(i);
    if (!h.view.mounted()) return;
    if (h.list.indexOf(repost.id) >= 0) h.list.pulse(repost.id);
    this.scheduleSelectedNavUpdate();
  }

  /** An undo puts the list back where it was. */
  async restoreListFraming(scrollOffset: number, skip: number): Promise<void> {
    const h = this.host;
    if (!h.view.mounted() || !h.list.hasViewport || h.phase.isRemoving) return;
    h.list.skipTargetIndex = -1;
    await Promise.all([h.list.animateSkipTo(skip), h.list.scrollTo(scrollOffset)]);
    this.scheduleSelectedNavUpdate();
  }

  // ---- the detail sheet -----------------------------------------------------------

  detailStatusOf(video: TikTokVideo): RepostDetailStatus {
    const selection = this.host.selection;
    if (selection.isSelected(video.id)) {
      return this.host.listModel.ineligibleIds.has(video.id)
        ? RepostDetailStatus.needsRescan
        : RepostDetailStatus.clearingToday;
    }
    return selection.keptReasonOf(video.id) === RepostKeptReason.byYou
      ? RepostDetailStatus.keptByYou
      : RepostDetailStatus.keptByRule;
  }

  /** A row's tap: its detail sheet, then the action chosen there. */
  async openRepostDetail(video: TikTokVideo): Promise<void> {
    const h = this.host;
    const ui = h.ui();
    if (!ui || !h.view.mounted() || !h.phase.isIdle || h.removal.singleRemovalId !== null) return;
    const index = h.listModel.reposts.findIndex((v) => v.id === video.id);
    if (index < 0) return;
    const status = this.detailStatusOf(video);
    const state = repostDetailState(status);
    const reason = h.selection.keptReasonShown(video.id);
    h.logEvent('repost_detail_opened', state ? { detail_state: state } : {});
    const action = await ui.showRepostDetail({
      videoId: video.id,
      author: video.author,
      authorUniqueId: video.authorUniqueId,
      description: video.desc,
      coverUrl: video.cover,
      fullDate: formatRepostFullDate(video.createTime),
      position: this.positionNumber(video, index),
      status,
      statusLabel: (t: Translations) =>
        status === RepostDetailStatus.clearingToday
          ? t.repostDetailStatusToday
          : status === RepostDetailStatus.needsRescan
            ? t.receiptsProgressRescan
            : reason
              ? keptReasonText(t, reason)
              : t.repostKeptByYou,
      canOpenTikTok: !h.store.isGuestMode,
    });
    if (!h.view.mounted() || action === undefined) return;
    h.logEvent('repost_detail_action', {
      ...(state ? { detail_state: state } : {}),
      detail_action: action === RepostDetailAction.remove ? 'remove' : 'open_tiktok',
    });
    if (action === RepostDetailAction.openTikTok) await h.openTikTokUri(buildTikTokRepostUri(video));
    else await h.removeSingleRepost(video);
  }

  // ---- the navigator ------------------------------------------------------------

  get selectedNav(): SelectedNavState {
    return this._nav;
  }

  /** One recomputation after the current frame, however many ask. */
  scheduleSelectedNavUpdate(): void {
    if (this.navScheduled || !this.host.view.mounted()) return;
    this.navScheduled = true;
    void this.host.list.nextFrame().then(() => {
      this.navScheduled = false;
      if (!this.host.view.mounted()) return;
      const next = this.computeSelectedNav();
      if (!next.equals(this._nav)) {
        this._nav = next;
        this.notifyListeners();
      }
    });
  }

  computeSelectedNav(): SelectedNavState {
    const h = this.host;
    const list = h.list;
    // Hidden without rules, while busy or before the list has a viewport: the selected indices walk the whole list.
    if (!h.selection.rules.isActive || this.navigatorBlocked || !list.hasViewport) return SelectedNavState.hidden;
    return computeSelectedNav({
      rulesActive: h.selection.rules.isActive,
      busy: this.navigatorBlocked,
      hasScrollPosition: list.hasViewport,
      listLength: h.listModel.reposts.length,
      selectedIndices: h.selection.selectedIndices,
      window: list.visibleWindow(),
      offsetAt: (i) => list.offsetAt(i),
      endAt: (i) => list.endAt(i),
      canScrollDown: list.canScrollDown,
    });
  }

  /** An arrow of the navigator: the next or previous selected repost comes to the top. */
  async jumpToSelectedRepost(down: boolean): Promise<void> {
    const h = this.host;
    if (!h.view.mounted() || this.navigatorBlocked) return;
    const w = h.list.visibleWindow();
    const indices = h.selection.selectedIndices;
    if (!w || indices.length === 0) return;
    const target = selectedJumpTarget(
      down,
      indices,
      w.start,
      (i) => h.list.offsetAt(i),
      (i) => h.list.endAt(i),
    );
    if (target === null) return;
    h.logEvent('repost_filter_nav', { direction: down ? 'down' : 'up', selected_count: indices.length });
    const repost = h.listModel.reposts[target];
    await h.list.bringToListTop(target);
    if (!h.view.mounted()) return;
    if (repost && h.list.indexOf(repost.id) >= 0) h.list.pulse(repost.id);
    this.scheduleSelectedNavUpdate();
  }

  private async guard(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.host.log(`[TikTokRepostsPage] ${what} failed: ${String(error)}`);
    }
  }
}
