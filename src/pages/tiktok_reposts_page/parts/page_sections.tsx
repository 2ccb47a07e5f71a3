// The page's parts that follow a cleanup or a scan, each reading its own slice
// of the page: a settled removal re-renders these, not the page around them.
import { type MutableRefObject, memo, type RefObject, useLayoutEffect } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { formatRepostCreateDate } from '../../../features/repost_filters/repost_create_date_texts';
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { FitWidth } from '../../../widgets/fit_width_text';
import { ReceiptsEntryBanner } from '../../../widgets/receipts/receipts_entry_banner';
import type { RepostKeptGlyph } from '../../../widgets/repost_item_card_geometry';
import { keptReasonText } from '../repost_page_flows';
import { keptReasonTexts } from '../selection_state';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import type { BannerGeometry } from '../tiktok_reposts_page_ui';
import { PageEmptyState, PageSuccessView } from './page_end_views';
import { HeaderStatus } from './page_header';
import { PrimaryButton } from './primary_action_button';
import { CleanedBadge, countPastAccent, ElegantRepostCount } from './repost_count_header';
import { RepostListRow, type RepostRowActions } from './repost_list_row';
import { RepostListView } from './repost_list_view';
import { RepostFilterButton, SelectedNavigator, SelectionStatusPill } from './selection_controls';

/** The big count, its status line and the cleaned badge. */
export function PageCountBlock({
  state,
  t,
  spread,
  reduceMotion,
  openHistory,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  spread: boolean;
  reduceMotion: boolean;
  openHistory: () => void;
}) {
  // Follows the count slice alone; the badge below has its own subscription, so its number can
  // change without this block.
  const s = useListenable(state, (x) => x.slices.count);
  const length = s.reposts.length;
  // While removing, the next count is one less: it is painted ahead.
  const next = length - 1;
  // With 1,200 listed during a removal, the count shows 1,200 and gets 1,199 as `ahead`. At an
  // empty list `next` is -1, so nothing is prepared, nor is it outside a run. Both texts get their
  // accent from the same function, each with its own length, so the prepared one already looks as
  // it will when its turn comes.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%' }}>
      <ElegantRepostCount
        text={formatCount(length)}
        length={length}
        previousLength={s.previousRepostCount}
        scanning={s.scanAccent}
        pastAccent={countPastAccent(s.isRemoving, length, s.removalTotal, reduceMotion)}
        reduceMotion={reduceMotion}
        breathes={!s.isRemoving}
        milestonePulse={s.milestonePulse}
        ahead={
          s.isRemoving && next >= 0
            ? { text: formatCount(next), pastAccent: countPastAccent(true, next, s.removalTotal, reduceMotion) }
            : null
        }
      />
      <HeaderStatus s={s} t={t} state={state} />
      <div style={{ alignSelf: spread ? 'center' : 'flex-end', marginTop: -6 }}>
        <PageCleanedBadge state={state} t={t} openHistory={openHistory} />
      </div>
    </div>
  );
}

/**
 * The cleaned badge follows its own number: the store's lifetime total (the
 * guest's demo count) moves it, told with the page's other changes, and the
 * rest of the count block renders without it.
 */
const PageCleanedBadge = memo(function PageCleanedBadge({
  state,
  t,
  openHistory,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  openHistory: () => void;
}) {
  const { value, isGuestMode: guest } = useListenable(state, (x) => x.slices.badge);
  return (
    <CleanedBadge
      value={value}
      label={(count) => t.cleanedBadge({ count: formatCount(count) })}
      onTap={() => {
        // A guest has no history to open, so the tap starts connecting an account instead. The
        // handler does not wait for the result.
        if (guest) void state.connectTikTok();
        else openHistory();
      }}
    />
  );
});

/** The count of removed reposts on the page's root, where the harness reads it. */
export function RemovedCountMark({
  state,
  rootRef,
}: {
  state: TikTokRepostsPageState;
  rootRef: RefObject<HTMLDivElement | null>;
}) {
  const removed = useListenable(state, (x) => x.snapshot.removedCount);
  // Writes straight to the element, so a new count needs no render of the component that owns the
  // root. It runs again when the count changes and does nothing while the ref is empty.
  useLayoutEffect(() => {
    rootRef.current?.setAttribute('data-removed-count', String(removed));
  }, [removed, rootRef]);
  return null;
}

/**
 * Draws the banner from its slice and asks the page state for the impression check once the banner
 * is committed. Taps and dismissals go back to the page state, which is expected to answer with a
 * new slice; nothing is hidden locally.
 */
export function PageReceiptsBanner({
  state,
  t,
  geometry,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  /**
   * Shared with the caller and changed in place, so other code can find the banner's box.
   */
  geometry: MutableRefObject<BannerGeometry>;
}) {
  const { banner, paused } = useListenable(state, (x) => x.slices.banner);
  // Worked out ahead of the early return because the effect must be called on every render, with a
  // banner or without, to keep React's order of hooks.
  const shown = banner !== null;
  // After every commit that shows the banner, not while drawing: a render React drops must ask for nothing.
  useLayoutEffect(() => {
    // There is no dependency list, so a commit that only changes `paused` asks again too. Adding
    // one would cut those repeats, which the tests expect.
    if (shown) state.receiptsEntry.scheduleImpressionProbe();
  });
  if (banner === null) return null;
  // The key carries `generation`: a new one makes React build the banner afresh, with none of the
  // old one's inner state, while the same one updates it in place.
  return (
    <div style={{ marginTop: 4, marginBottom: -12 }}>
      <ReceiptsEntryBanner
        key={`receipts-banner-${banner.generation}`}
        boxRef={(el) => {
          // Changing the shared object causes no render.
          geometry.current.banner = el;
        }}
        statusLine={banner.statusLine?.(t) ?? null}
        receipts={banner.receipts}
        count={banner.count}
        covers={banner.covers}
        paused={paused}
        removedShare={banner.removedShare}
        onTap={() => void state.openReceipts('banner')}
        onDismissed={() => state.receiptsEntry.dismissBanner()}
      />
    </div>
  );
}

/** The list's title with the selection pill and the filter button. */
export function PageSelectionBar({ state, t }: { state: TikTokRepostsPageState; t: Translations }) {
  const s = useListenable(state, (x) => x.slices.bar);
  // An empty list has nothing to select or filter, so the whole bar goes, title included.
  if (s.repostCount === 0) return null;
  // The selected count and the number of active rules are read live from here while drawing, not
  // from the slice. A change to either shows only when this bar renders again, so it has to come
  // with a change the subscription sees.
  const selection = state.selection;
  return (
    // Its own layer: the count in the pill changes with every removal, and would
    // otherwise repaint the whole scroll view's content around it.
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16, willChange: 'transform' }}>
      {/* The title takes the room the pill and the button leave, shrinking to fit, then cut short. */}
      <div style={{ flex: 1, minWidth: 0 }}>
        <FitWidth
          testId="repost-list-title"
          minScale={0.7}
          style={{ fontSize: 22, fontWeight: 700, letterSpacing: -0.4, color: '#FFFFFF' }}
        >
          {t.lastReposts}
        </FitWidth>
      </div>
      <SelectionStatusPill
        selectedCount={selection.selectedCount}
        total={s.repostCount}
        enabled={s.interactive}
        texts={{
          count: t.selectedRepostsCount({ count: formatCount(selection.selectedCount) }),
          selectAll: t.selectAllReposts,
          deselectAll: t.deselectAllReposts,
        }}
        onToggleAll={() => selection.toggleAll()}
      />
      <RepostFilterButton
        activeCount={selection.rules.activeCount}
        enabled={s.interactive}
        label={t.repostFilterButton}
        onTap={() => void state.flows.openRepostFilters()}
      />
    </div>
  );
}

/**
 * Connects the list view to the page: `state.list` supplies the motion, the slice says how each
 * row looks, and two render callbacks draw the rows in place and the ones in flight. The view
 * passes the width to both callbacks, so a flying row can be measured like a resting one.
 */
export function PageRepostList({
  state,
  t,
  scrollRef,
  pinned,
  reserved,
  reduceMotion,
  rowActions,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  scrollRef: RefObject<HTMLDivElement | null>;
  pinned: number;
  reserved: number;
  reduceMotion: boolean;
  rowActions: RepostRowActions;
}) {
  const s = useListenable(state, (x) => x.slices.list);
  const selection = state.selection;
  // Removing a single repost locks every row, not just its own; the row being removed is also
  // marked busy.
  const rowsInteractive = s.interactive && s.singleRemovalId === null;
  // Gives the extra props for a row whose repost was kept, spread over it last. With no reason to
  // show, it returns an empty object and the row gets none of them. Label and glyph are looked up
  // by the same reason, so they cannot disagree.
  const keptLook = (id: string) => {
    const reason = selection.keptReasonShown(id);
    if (reason === null) return {};
    return {
      keptReasonLabel: keptReasonText(t, reason),
      keptReasonIcon: keptReasonTexts[reason].glyph as RepostKeptGlyph,
      keptByYou: selection.keptByYou(id),
    };
  };
  // Taken once per render, so all rows date themselves against the same moment, even if the view
  // calls back later.
  const now = Date.now();
  // A flight is drawn from what it carries itself: its video, its selected mark and its colour. It
  // therefore does not depend on the slice, which may no longer hold that repost. It takes no
  // input, a null colour is passed as no colour at all, and the highlight drops from 0.08 to 0
  // under reduced motion.
  return (
    <div style={{ paddingTop: s.repostCount > 0 ? 12 : 0 }}>
      <RepostListView
        motion={state.list}
        scrollRef={scrollRef}
        pinnedExtent={pinned}
        reservedBottom={reserved}
        reduceMotion={reduceMotion}
        isRemoving={s.isRemoving}
        renderRow={(video, _index, width) => (
          <RepostListRow
            video={video}
            width={width}
            selected={s.selectedIds.has(video.id)}
            dateLabel={formatRepostCreateDate(video.createTime, { now })}
            interactive={rowsInteractive}
            actions={rowActions}
            focusRing={state.list.focusRingOf(video.id)}
            busy={s.singleRemovalId === video.id}
            rescanLabel={s.ineligibleIds.has(video.id) ? t.archiveRescan : null}
            {...keptLook(video.id)}
          />
        )}
        renderFlight={(flight, width) => (
          <RepostListRow
            video={flight.video}
            width={width}
            selected={flight.selected}
            dateLabel={formatRepostCreateDate(flight.video.createTime, { now })}
            interactive={false}
            actions={rowActions}
            backgroundColor={flight.backgroundColor ?? undefined}
            highlightOpacity={reduceMotion ? 0 : 0.08}
          />
        )}
      />
    </div>
  );
}

export function PagePrimaryButton({
  state,
  t,
  paused,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  /**
   * Comes from the caller, not from the action slice, so the caller decides when the button holds
   * still.
   */
  paused: boolean;
}) {
  const s = useListenable(state, (x) => x.slices.action);
  // The press carries no argument: what it does is settled by the page state at that moment, not
  // by the slice drawn here.
  return <PrimaryButton s={s} t={t} paused={paused} onPress={() => void state.onPrimaryActionPressed()} />;
}

export function PageSelectedNavigator({
  state,
  t,
  reduceMotion,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  reduceMotion: boolean;
}) {
  // The slice says what to show; the jump itself runs in the page's flows, which get only the
  // direction.
  const nav = useListenable(state, (x) => x.slices.selectedNav);
  return (
    <SelectedNavigator
      nav={nav}
      reduceMotion={reduceMotion}
      onJump={(down) => void state.flows.jumpToSelectedRepost(down)}
      texts={{
        previous: t.repostNavPrevious,
        next: t.repostNavNext,
        // A function, since the navigator supplies the numbers; they go into the text unchanged.
        position: (index, total) => t.repostNavPosition({ index, total }),
      }}
    />
  );
}

/** The after-cleanup view; shown once a run has ended, when nothing is removed any more. */
export function PageFinishedView({
  state,
  t,
  minHeight,
  reserved,
  reduceMotion,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  minHeight: number;
  reserved: number;
  reduceMotion: boolean;
}) {
  // Follows the whole snapshot instead of a slice. The snapshot holds the removed count, so during
  // a run this view would render with each removal; it relies on being mounted only afterwards.
  const s = useListenable(state, (x) => x.snapshot);
  // Today's count lives in the global store, not in the snapshot, so it needs a subscription of
  // its own to stay current.
  const todayDeletedCount = useListenable(useGlobalStoreOnce(), (g) => g.usageTracker.todayDeletedCount);
  return (
    <PageSuccessView
      s={s}
      t={t}
      state={state}
      minHeight={minHeight}
      reserved={reserved}
      reduceMotion={reduceMotion}
      todayDeletedCount={todayDeletedCount}
      openPostIt={() => void state.openPostIt('cleanup_done')}
    />
  );
}

/** The landing or the empty-scan card; shown only while there is no list. */
export function PageEmptyView({
  state,
  t,
  minHeight,
  onHelp,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  minHeight: number;
  onHelp: () => void;
}) {
  // Also follows the whole snapshot, so any change to it draws the card again; that suits a view
  // that is up only while there are no rows.
  const s = useListenable(state, (x) => x.snapshot);
  return <PageEmptyState s={s} t={t} state={state} minHeight={minHeight} onHelp={onHelp} />;
}
