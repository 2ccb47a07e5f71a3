// The cleanup history screen: the all-time summary with the persona, the
// cloud backup row and the day timeline, with export and erase in a bar at
// the bottom; on a wide screen the summary and actions stand beside the
// timeline (on the right in right-to-left languages).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { errorText } from '../../../core/errors';
import { useListenable } from '../../../core/use_listenable';
import { displayName, handleLabel, isolate, plainUserText } from '../../../i18n/bidi';
import { formatCount, formatFullDate, formatShortTime } from '../../../i18n/number_format';
import { useT } from '../../../i18n/translation_provider';
import { adaptivePageRoute } from '../../../navigation/adaptive_page_route';
import { showDialog } from '../../../navigation/modal_routes';
import { type NavigatorState, useMaybeNavigator, useNavigator, useRoute } from '../../../navigation/navigator';
import { fullscreenDialogTransition, PageRoute } from '../../../navigation/page_route';
import { useAppLogin } from '../../../pages/account_detail_page/use_app_login';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../../widgets/adaptive_dialog';
import { AnimatedScaleButton } from '../../../widgets/animated_scale_button';
import { useAppNotice } from '../../../widgets/app_notice';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import { useBuildContext } from '../../../widgets/build_context';
import { withOpacity } from '../../../widgets/color';
import { useMediaQuery, useTextDirection } from '../../../widgets/media_query';
import { ReadableWidth } from '../../../widgets/readable_width';
import { crewWorldFor, relativeLuminance } from '../../../widgets/receipts/crew_world';
import { paintPersonaCard } from '../../../widgets/receipts/persona_card_paint';
import { ReceiptsCardCanvas, useReceiptsPaintEnv } from '../../../widgets/receipts/receipts_card_canvas';
import { CARD_WIDTH, exportView, receiptsCrewSub } from '../../../widgets/receipts/receipts_card_frame';
import { crewOf } from '../../../widgets/receipts/receipts_card_input';
import type { TextCtx } from '../../../widgets/repost_item_card_paint';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';
import { SorvaGlyph, SorvaGlyphIcon, SorvaIconTile, SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import { SorvaLargePageHeader } from '../../../widgets/sorva_page_header';
import { Spinner } from '../../../widgets/spinner';
import { ReplayPage } from '../../cleanup_replay/replay_page/replay_page';
import { ReplayScope } from '../../cleanup_replay/replay_script';
import { ReceiptsFormat } from '../../receipts/receipts_format';
import { showReceiptsShareSheet } from '../../receipts/receipts_story_page/receipts_share_sheet';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import type { CleanupHistorySummary } from '../cleanup_history_summary';
import { type CleanupHistoryViewDeps, cleanupHistoryPageDeps } from './cleanup_history_page_deps';
import {
  type CleanupHistoryNotice,
  type CleanupHistoryPageDeps,
  CleanupHistoryPageState,
} from './cleanup_history_page_state';
import type { CleanupHistorySnapshot } from './cleanup_history_snapshot';
import { HistoryBackupRow } from './parts/history_backup_row';
import { HistoryPersona, HistorySummaryCard } from './parts/history_summary_card';
import { type CoverSource, HistoryTimeline } from './parts/history_timeline';

/**
 * Width from which the page splits in two: 840 gives the side pane, 839 still stacks everything in
 * one column.
 */
const WIDE = 840;
/**
 * One frozen object at module level, so the paint environment and the thumbnail get the same view,
 * with the same identity on each render. The invite code is cleared for both.
 */
const personaView = Object.freeze({ ...exportView, inviteCode: null });
type Texts = ReturnType<typeof useT>;

/** Local time in the locale's short form, "9:05 AM" or "09:05". */
const formatTime = (record: CleanupHistoryRepostRecord) =>
  isolate(formatShortTime(record.deletedAt.millisecondsSinceEpoch));

/**
 * Picks the first usable label: the author's name, then the handle, then the "unknown creator"
 * text. Both values are trimmed first, so a name made of blanks or stripped controls falls through
 * to the handle instead of leaving an empty line.
 */
function creatorLine(record: CleanupHistoryRepostRecord, t: Texts): string {
  // A name from TikTok is shown without its direction controls: "\u202Eelgoog" never reads "google".
  const author = plainUserText(record.video.author).trim();
  // A name that itself starts with "@" goes through `displayName`; another name is wrapped in
  // isolation marks, so a right-to-left name cannot reorder the text around it.
  if (author !== '') return author.startsWith('@') ? displayName(author) : isolate(author);
  const handle = record.video.authorUniqueId.trim();
  return handle !== '' ? handleLabel(handle) : t.cleanupHistoryUnknownCreator;
}

/**
 * The backup notice is the one text with a number in it and has to be called with its count. The
 * other keys name plain strings, so a new key whose text takes arguments needs its own branch
 * here.
 */
function noticeText(notice: CleanupHistoryNotice, t: Texts): string {
  return notice.key === 'cleanupHistoryBackupComplete'
    ? t.cleanupHistoryBackupComplete({ count: formatCount(notice.count) })
    : t[notice.key];
}

/** The persona's title colour: the crew's base colour, its accent where the base would vanish on black. */
function personaColor(summary: CleanupHistorySummary): string {
  // Luminance runs from 0 for black to 1 for white. A black base gives 0, which is under 0.05, so
  // the accent is used; a white base gives 1 and is kept.
  const world = crewWorldFor(crewOf(summary.receipts.archetype));
  return relativeLuminance(world.background) < 0.05 ? world.accent : world.background;
}

/**
 * Connects one long-lived page state to React. The state object owns loading, covers, backup,
 * export and erase, and publishes snapshots; the component turns the current snapshot into
 * elements and passes taps, scrolling and route changes back as method calls. Nothing about the
 * records is kept in component state, which holds only the header's collapsed flag.
 */
export function CleanupHistoryPage({
  source,
  deps,
}: {
  source: string;
  /** Replaces the store's and platform's parts (screens on sample data); the view's parts are given. */
  deps?: (view: CleanupHistoryViewDeps) => CleanupHistoryPageDeps;
}) {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const cardEnv = useReceiptsPaintEnv(personaView);
  const context = useBuildContext();
  // The page state is built once and keeps the callbacks it was given then. They read this ref,
  // refreshed on each render, so a notice or dialog shown after a language change uses the new
  // texts and the current navigator instead of those of the first render.
  const latest = useRef({ t, notice, navigator, context });
  latest.current = { t, notice, navigator, context };
  // The initialiser runs once per mounted page, so a later change of `source` or `deps` has no
  // effect on a page already open.
  const [state] = useState(() => {
    const view: CleanupHistoryViewDeps = {
      source,
      shareTitle: () => latest.current.t.cleanupHistoryTitle,
      // Without a notice presenter the call does nothing. Only a completed backup gets the success
      // tone; the other keys are shown as errors.
      showNotice: (n) =>
        void latest.current.notice?.show(noticeText(n, latest.current.t), {
          tone: n.key === 'cleanupHistoryBackupComplete' ? AppNoticeTone.success : AppNoticeTone.error,
        }),
      // The navigator and texts are looked up when the question is asked, not when the state is
      // built.
      confirmErase: (cloud) => confirmErase(latest.current.navigator, latest.current.t, cloud),
      openReplay: ReplayPage.available
        ? (uniqueId, records, scope) => ReplayPage.open(latest.current.navigator, store, uniqueId, records, scope)
        : null,
      // Describes the card to the share sheet as a background and a paint function. The paint
      // function uses the same input as the thumbnail on the page, so both draw the same persona.
      sharePersona: (summary) =>
        showReceiptsShareSheet(latest.current.context, {
          card: {
            id: 'persona',
            shareable: true,
            background: crewWorldFor(crewOf(summary.receipts.archetype)).background,
            paint: (ctx, env) => paintPersonaCard(ctx, env, personaInput(summary)),
          },
          receipts: summary.receipts,
          handle: summary.tiktokUniqueId,
        }),
    };
    // With `deps` given, the whole dependency set comes from that function, and the default wiring
    // to the store is not called.
    return new CleanupHistoryPageState(deps ? deps(view) : cleanupHistoryPageDeps(store, view));
  });
  // Starts the first load, then has each store change checked against the account shown. On
  // unmount the listener goes before the state is disposed; in the other order a store change
  // could still call into a disposed state. Both dependencies keep their identity while mounted,
  // so rendering again does not reload the history.
  useEffect(() => {
    void state.loadInitial();
    const onStore = () => state.checkAccount();
    store.addListener(onStore);
    return () => {
      store.removeListener(onStore);
      state.dispose();
    };
  }, [state, store]);
  // The page renders from this one snapshot, so the header, summary, backup row, list and action
  // bar of one render agree with each other.
  const snap = useListenable(state, (s) => s.snapshot);
  // Covers redraw on their own (each listens to its video): an arriving cover renders nothing else.
  const covers: CoverSource = useMemo(
    () => ({
      // The object is memoised on the state alone. A new one on each render would look like a new
      // cover source to the timeline and undo the separation between covers and page.
      get: (id) => state.covers.get(id),
      subscribe: (id, listener) => state.subscribeCover(id, listener),
      request: (record, visibleTop) => state.requestCover(record.video, visibleTop),
    }),
    [state],
  );
  // Under another screen (a dialog, the replay, a pushed page) no cover loads.
  const route = useRoute();
  const routeNavigator = useMaybeNavigator();
  useEffect(() => {
    // With no route or navigator around the page there is nothing to follow, and the state keeps
    // its own starting value.
    if (!route || !routeNavigator) return;
    const follow = () => state.setRouteCurrent(route.isCurrent);
    // Called once straight away, because the subscription tells only of later changes. Each call
    // reads `isCurrent` afresh, and the unsubscribe function returned below is the effect's
    // cleanup.
    follow();
    return routeNavigator.subscribe(follow);
  }, [state, route, routeNavigator]);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A function instead of the element itself: the ref is still null during the first render and is
  // filled once the list is in the document. The stable callback keeps its identity across
  // renders.
  const scrollRoot = useCallback(() => listRef.current, []);
  const [collapsed, setCollapsed] = useState(false);
  const wide = media.size.width >= WIDE;

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  // The share sheet anchors to the page's box; none before it is laid out.
  const shareOrigin = () => {
    // Measured at the moment of the export tap, so the box fits the current window size and
    // position. A box of zero width counts as not laid out and gives undefined.
    const r = pageRef.current?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : undefined;
  };
  // Without this, a timer started by the last scroll could fire after the page is gone and call
  // into the disposed state. The outer `void` makes the cleanup return nothing.
  useEffect(() => () => void (restTimer.current && clearTimeout(restTimer.current)), []);
  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Covers wait until the list comes to rest.
    state.setScrolling(true);
    // Each scroll event restarts the wait of 140 ms. With events at 0, 100 and 200 ms the list
    // counts as resting at 340 ms, not at 140.
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => state.setScrolling(false), 140);
    // Only the stacked layout folds its header, once the list has moved more than 32 px. In the
    // wide layout the header stands in the other pane and scrolling the timeline leaves it alone.
    if (!wide) setCollapsed(el.scrollTop > 32);
    // Passes on the distance still left below the visible part: a content height of 5000, a
    // viewport of 800 and a scroll offset of 4000 leave 200. The state decides from this whether
    // to load more.
    state.handleScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
  };

  // Built once and placed in either layout. The cloud line appears only over a list, where local
  // records can be shown without the cloud's; tapping it runs the whole initial load again.
  const header = (
    <>
      <SorvaLargePageHeader
        title={t.cleanupHistoryTitle}
        subtitle={headerSubtitle(snap, t)}
        collapsed={!wide && collapsed}
        onBack={() => void navigator.maybePop()}
      />
      {snap.cloudHistoryMissing && snap.view === 'list' && (
        <button
          type="button"
          data-testid="history-cloud-unavailable"
          onClick={() => void state.loadInitial()}
          style={linkRow}
        >
          {t.cleanupHistoryCloudUnavailable}
        </button>
      )}
    </>
  );
  // A null paint environment means the persona card cannot be drawn yet, which the summary card
  // has to know before it shows a thumbnail.
  const summarySlot = summaryElement(snap, t, state, cardEnv !== null);
  const backup = backupElement(snap, t, () => void state.backUp());
  // Stays null when there is neither a summary nor a backup row, so the stacked layout also leaves
  // out the gap below it.
  const topBlock =
    summarySlot || backup ? (
      <div data-testid="history-top-block">
        {summarySlot}
        {backup}
      </div>
    ) : null;
  // The snapshot alone decides whether the bar exists. Taps go to the state, which reports its
  // progress through the next snapshots, so the bar keeps no busy flag of its own.
  const actionBar = snap.showActionBar ? (
    <HistoryActionBar
      snap={snap}
      t={t}
      onExport={() => void state.exportHistory(shareOrigin())}
      onErase={() => void state.erase()}
      bottomInset={media.padding.bottom}
    />
  ) : null;
  // Evaluated on the spot to a single element, which the wide or the stacked layout then places in
  // its scrolling list.
  const body = (() => {
    switch (snap.view) {
      case 'loading':
        return (
          <div data-testid="history-state" data-state="loading" style={centred}>
            <Spinner size={28} color={SorvaColors.accentLight} />
          </div>
        );
      // Retrying calls the initial load again, the same entry point the mount effect uses; the
      // failed "load more" below the list retries with `loadMore` instead and keeps the rows
      // already shown.
      case 'error':
        return (
          <div data-testid="history-state" data-state="error" style={centred}>
            <SorvaIconTile tone={SorvaIconTileTone.neutral} size={56} glyph={SorvaGlyph.alert} glyphSize={28} />
            <div style={{ color: SorvaColors.white, fontSize: 17, fontWeight: 650, marginTop: 14 }}>
              {t.cleanupHistoryLoadError}
            </div>
            <RetryButton label={t.retry} onTap={() => void state.loadInitial()} />
          </div>
        );
      // A signed-out user and one without records see the same screen, and both carry the state
      // "empty" here. The two can still be told apart by `data-view` on the page's root. The scan
      // button pops back to the first route rather than pushing a new screen.
      case 'empty':
      case 'signedOut':
        return (
          <div data-testid="history-state" data-state="empty" style={centred}>
            <SorvaIconTile tone={SorvaIconTileTone.plan} size={64} glyph={SorvaGlyph.history} glyphSize={32} />
            <div style={{ color: SorvaColors.white, fontSize: 20, fontWeight: 700, marginTop: 18 }}>
              {t.cleanupHistoryEmptyTitle}
            </div>
            <div
              style={{ color: SorvaColors.secondaryText, fontSize: 15, marginTop: 6, lineHeight: 1.4, maxWidth: 300 }}
            >
              {t.cleanupHistoryEmptyDesc}
            </div>
            <div data-testid="cleanup-history-empty-scan" style={{ marginTop: 22, width: 240 }}>
              <SorvaButton
                variant={SorvaButtonVariant.solid}
                label={t.scanForReposts}
                expand
                onPressed={() => navigator.popUntil((route) => route.isFirst)}
              />
            </div>
            {snap.demoReplay && (
              <div data-testid="cleanup-history-demo-replay" style={{ marginTop: 10, width: 240 }}>
                <SorvaButton variant={SorvaButtonVariant.outline} expand onPressed={() => void state.openDemoReplay()}>
                  <ReplayLabel label={t.cleanupHistoryDemoReplay} />
                </SorvaButton>
              </div>
            )}
          </div>
        );
      // Whatever is not handled above is drawn as the list. Below the rows comes a spinner while
      // more is loading, or a retry button once a load has failed with more records left;
      // otherwise there is only the closing gap. A day gets a replay action only if the snapshot
      // finds a replay for it, and null leaves the action out.
      default:
        return (
          <>
            <div
              style={{
                color: SorvaColors.secondaryText,
                fontSize: 13,
                fontWeight: 650,
                padding: '10px 20px 2px',
                letterSpacing: 0.3,
              }}
            >
              {t.cleanupHistoryTimelineTitle}
            </div>
            <HistoryTimeline
              days={snap.days}
              covers={covers}
              dayTitle={(day) => isolate(formatFullDate(day.date.millisecondsSinceEpoch))}
              dayCount={(day) => t.cleanupHistoryDayCount({ count: formatCount(snap.dayCount(day)) })}
              creator={(record) => creatorLine(record, t)}
              removed={(record) => t.cleanupHistoryRemovedDate({ date: formatTime(record) })}
              openLabel={t.cleanupHistoryOpenOriginal}
              onOpen={(record) => void state.openOriginal(record)}
              replayLabel={t.cleanupHistoryReplayDay}
              scrollRoot={scrollRoot}
              onReplayDay={(day) =>
                snap.replayDay(day) ? () => void state.openReplay(ReplayScope.day, day.key) : null
              }
            />
            {snap.loadingMore && (
              <div
                data-testid="history-loading-more"
                style={{ display: 'flex', justifyContent: 'center', padding: 16 }}
              >
                <Spinner size={20} color={SorvaColors.secondaryText} />
              </div>
            )}
            {!snap.loadingMore && snap.hasMore && snap.loadError && (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <RetryButton label={t.retry} onTap={() => void state.loadMore()} />
              </div>
            )}
            <div style={{ height: 16 }} />
          </>
        );
    }
  })();
  // Both layouts attach the same ref and scroll handler to the element that scrolls the timeline,
  // and one of them is mounted at a time. The wide layout's side pane scrolls separately and
  // reports nothing. That pane takes 40% of the width up to 420: 336 at a width of 840, and 420 at
  // 1100, where 40% would be 440. The zero minimum sizes let the scrolling children shrink inside
  // their flex parent; without them long content would stretch the page instead of scrolling.
  return (
    <div
      ref={pageRef}
      data-testid="cleanup-history-page"
      data-view={snap.view}
      style={{
        position: 'absolute',
        inset: 0,
        // The sticky day headers stack inside the page, never above a dialog over it.
        isolation: 'isolate',
        background: SorvaColors.black,
        paddingTop: media.padding.top,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {wide ? (
        <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <div
            data-testid="history-start-pane"
            style={{
              width: Math.min(420, Math.round(media.size.width * 0.4)),
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              borderInlineEnd: `1px solid ${SorvaColors.hairline}`,
            }}
          >
            {header}
            <div style={{ flex: 1, overflowY: 'auto', paddingTop: 4 }}>{topBlock}</div>
            {actionBar}
          </div>
          <div ref={listRef} style={{ flex: 1, overflowY: 'auto', minWidth: 0 }} onScroll={onScroll}>
            <ReadableWidth maxWidth={720}>{body}</ReadableWidth>
          </div>
        </div>
      ) : (
        <ReadableWidth>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {header}
            <div ref={listRef} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }} onScroll={onScroll}>
              {topBlock}
              {topBlock && <div style={{ height: 4 }} />}
              {body}
            </div>
            {actionBar}
          </div>
        </ReadableWidth>
      )}
    </div>
  );
}

/**
 * The persona card shrunk into its 92 px box. The card lines up with the box's
 * start edge, the right one in right-to-left, so it shrinks towards that edge.
 */
function PersonaThumbnail({ children }: { children: React.ReactNode }) {
  const rtl = useTextDirection() === 'rtl';
  // A transform changes only what is painted, not the space taken in layout: the element stays
  // CARD_WIDTH wide and is drawn 92 px wide. The origin therefore has to be the corner that lines
  // up with the box, or the small card would be drawn away from it.
  return (
    <div style={{ width: CARD_WIDTH, transform: `scale(${92 / CARD_WIDTH})`, transformOrigin: rtl ? '100% 0' : '0 0' }}>
      {children}
    </div>
  );
}

/**
 * Shared by the thumbnail and the share sheet, so a change here shows in both pictures. The
 * evidence list is left empty in both.
 */
function personaInput(summary: CleanupHistorySummary) {
  return { receipts: summary.receipts, uniqueId: summary.tiktokUniqueId, isDemo: false, evidence: [] };
}

/**
 * Asks and reports the answer; it erases nothing itself. `cloud` changes only the wording of the
 * question and of the destructive button, not how the answer is read.
 */
async function confirmErase(navigator: NavigatorState, t: Texts, cloud: boolean): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, {
    builder: () => (
      <AdaptiveAlertDialog
        title={t.cleanupHistoryEraseConfirmTitle}
        content={cloud ? t.cleanupHistoryCloudEraseConfirm : t.cleanupHistoryEraseConfirmContent}
        actions={
          <>
            <AdaptiveDialogAction onPressed={() => navigator.pop(false)}>{t.cancel}</AdaptiveDialogAction>
            <AdaptiveDialogAction onPressed={() => navigator.pop(true)} isDestructiveAction>
              {cloud ? t.cleanupHistoryCloudEraseAction : t.cleanupHistoryEraseConfirmAction}
            </AdaptiveDialogAction>
          </>
        }
      />
    ),
  });
  // Only the destructive button pops true. Cancel pops false, and a dialog that closes without a
  // value also ends up as a refusal, so erasing needs an explicit yes.
  return answer === true;
}

/**
 * A null header leaves the subtitle out altogether. While only part of the history is loaded the
 * count is worded as "loaded so far", so it is not taken for the total.
 */
function headerSubtitle(snap: CleanupHistorySnapshot, t: Texts): string | undefined {
  const header = snap.header;
  if (header === null) return undefined;
  if (header.kind === 'loading') return t.cleanupHistoryLoading;
  if (header.kind === 'partial') return t.cleanupHistoryLoadedCount({ count: formatCount(header.count) });
  return t.cleanupHistoryStatusCount({ count: formatCount(header.count) });
}

/**
 * Turns the summary slot into nothing, a button that loads the summary on request, or the card.
 * The card can appear before its summary is there: it then shows the slot's total if known, no
 * chips and a pending persona, and fills in when a later snapshot brings the summary.
 */
function summaryElement(snap: CleanupHistorySnapshot, t: Texts, state: CleanupHistoryPageState, cardReady: boolean) {
  const slot = snap.summarySlot;
  if (slot.kind === 'none') return null;
  if (slot.kind === 'loadButton') {
    return (
      <button
        type="button"
        data-testid="history-load-summary"
        disabled={!slot.enabled}
        onClick={() => void state.loadSummary()}
        style={linkRow}
      >
        {t.cleanupHistoryLoadSummary}
      </button>
    );
  }
  const summary = slot.summary;
  // Chips keep a fixed order, and each is left out when it would say nothing: no creators, no
  // footage, or a top creator with a single record. A creator with two records is the first that
  // gets a chip.
  const chips: string[] = [];
  if (summary) {
    const receipts = summary.receipts;
    if (receipts.creatorCount > 0) chips.push(t.receiptsPileCreators({ count: formatCount(receipts.creatorCount) }));
    if (receipts.totalDuration.inMicroseconds > 0)
      chips.push(t.receiptsPileFootage({ duration: ReceiptsFormat.duration(receipts.totalDuration, t.$meta.locale) }));
    const top = receipts.topCreator;
    if (top && top.count > 1)
      chips.push(t.cleanupHistorySummaryTopCreator({ handle: handleLabel(top.handle), count: formatCount(top.count) }));
  }
  // Once the summary is there its own count replaces the slot's total, so the number matches the
  // sessions and chips beside it. A total that is still unknown stays null and is passed on as
  // null, not as zero.
  const count = summary ? summary.recordCount : slot.total;
  let persona: React.ReactNode;
  // The order of these tests matters: without a summary there is nothing to ask about persona
  // support. A summary that supports a persona still shows the locked form while the paint
  // environment is missing, and changes to the thumbnail on the render after it arrives.
  if (summary === null) persona = <HistoryPersona state="pending" title={t.cleanupHistoryPersonaTitle} />;
  else if (!summary.supportsPersona || !cardReady)
    persona = (
      <HistoryPersona
        state="locked"
        title={t.cleanupHistoryPersonaTitle}
        locked={t.cleanupHistoryPersonaLocked({ count: formatCount(summary.personaRemaining) })}
      />
    );
  else {
    // The crew name, title, colour and subtitle all come from this one archetype, so the text
    // agrees with the painted card. The canvas lists the summary as its dependency, since the
    // paint function itself is new on each render.
    const archetype = summary.receipts.archetype;
    persona = (
      <HistoryPersona
        state="ready"
        title={t.cleanupHistoryPersonaTitle}
        thumbnail={
          <PersonaThumbnail>
            <ReceiptsCardCanvas
              view={personaView}
              surround={SorvaColors.black}
              deps={[summary]}
              paint={(ctx: TextCtx, env) => paintPersonaCard(ctx, env, personaInput(summary))}
            />
          </PersonaThumbnail>
        }
        crew={{ name: crewOf(archetype), title: archetype.title, color: personaColor(summary) }}
        subtitle={receiptsCrewSub(t, archetype)}
        shareLabel={t.cleanupHistoryPersonaShare}
        onShare={() => void state.sharePersona()}
      />
    );
  }
  // Values that depend on the summary are passed as null until it exists, so the card can leave
  // those lines out. The start date also needs a first removal time, which a summary may lack.
  return (
    <HistorySummaryCard
      kicker={t.cleanupHistorySummaryKicker}
      sessions={summary ? t.cleanupHistorySummarySessions({ count: formatCount(summary.batchCount) }) : null}
      count={count === null ? null : formatCount(count)}
      label={t.cleanupHistorySummaryLabel}
      since={
        summary?.firstDeletedAt
          ? t.cleanupHistorySummarySince({
              date: isolate(formatFullDate(summary.firstDeletedAt.millisecondsSinceEpoch)),
            })
          : null
      }
      chips={chips}
      replay={
        snap.replayAll ? (
          <div data-testid="cleanup-history-replay-all" style={{ marginTop: 14 }}>
            <SorvaButton
              variant={SorvaButtonVariant.solid}
              expand
              onPressed={() => void state.openReplay(ReplayScope.allTime)}
            >
              <ReplayLabel label={t.cleanupHistoryReplayAll} />
            </SorvaButton>
          </div>
        ) : null
      }
      persona={persona}
    />
  );
}

/**
 * Shows at most one row, chosen by the snapshot. The forms that offer an action share the same
 * callback, whether the button says start, retry or renew. When the row is not enabled they pass
 * null instead of the callback, so the text stays but cannot be acted on.
 */
function backupElement(snap: CleanupHistorySnapshot, t: Texts, onBackUp: () => void) {
  const row = snap.backupRow;
  if (row === null) return null;
  switch (row.form) {
    // Until the total is at least 1 neither the text nor the fraction is given, which also avoids
    // dividing by zero. With 30 of 120 done the progress is 0.25.
    case 'progress':
      return (
        <HistoryBackupRow
          progressForm
          glyph={SorvaGlyph.cloudUp}
          title={t.cleanupHistoryBackupProgressTitle}
          body={
            row.total >= 1
              ? t.cleanupHistoryBackupProgress({ done: formatCount(row.done), total: formatCount(row.total) })
              : null
          }
          progress={row.total >= 1 ? row.done / row.total : null}
        />
      );
    case 'done':
      return <HistoryBackupRow glyph={SorvaGlyph.cloudCheck} title={t.cleanupHistoryBackupDone} />;
    // One form covers records not yet backed up and a backup that failed. The failed flag switches
    // the glyph, title, body and button label together, while the count stays in both titles.
    case 'unbacked':
      return (
        <HistoryBackupRow
          glyph={row.failed ? SorvaGlyph.alert : SorvaGlyph.cloudUp}
          title={
            row.failed
              ? t.cleanupHistoryBackupFailedTitle({ count: formatCount(row.count) })
              : t.cleanupHistoryBackupUnbacked({ count: formatCount(row.count) })
          }
          body={row.failed ? t.cleanupHistoryBackupFailedBody : t.cleanupHistoryBackupBody}
          actionLabel={row.failed ? t.cleanupHistoryBackupRetry : t.cleanupHistoryBackupNow}
          onAction={row.enabled ? onBackUp : null}
          busy={row.busy}
        />
      );
    // The body names the purge date carried by the row, so the user can see until when renewing is
    // possible.
    case 'paused':
      return (
        <HistoryBackupRow
          glyph={SorvaGlyph.hourglass}
          title={t.cleanupHistoryBackupPausedTitle}
          body={t.cleanupHistoryBackupPausedBody({
            date: formatFullDate(row.purgeAtMs),
          })}
          actionLabel={t.cleanupHistoryBackupRenew}
          onAction={row.enabled ? onBackUp : null}
          busy={row.busy}
        />
      );
    // The general offer carries no count, unlike the unbacked form, though both use the same body
    // text.
    case 'offer':
      return (
        <HistoryBackupRow
          glyph={SorvaGlyph.cloudUp}
          title={t.cleanupHistoryBackupTitle}
          body={t.cleanupHistoryBackupBody}
          actionLabel={t.cleanupHistoryBackupAction}
          onAction={row.enabled ? onBackUp : null}
          busy={row.busy}
        />
      );
  }
}

/**
 * Export and erase follow separate flags of the snapshot, so one can be blocked while the other is
 * usable. An unavailable export loses its tap handler as well as its full opacity; dimming alone
 * would leave it tappable.
 */
function HistoryActionBar(props: {
  snap: CleanupHistorySnapshot;
  t: Texts;
  onExport: () => void;
  onErase: () => void;
  bottomInset: number;
}) {
  const { snap, t } = props;
  // Erasing blocks a second tap, yet the button keeps full opacity and shows a spinner, so it
  // reads as busy and not as unavailable.
  const eraseEnabled = snap.canErase && !snap.erasing;
  // The bottom inset is added to the bar's own padding, so the buttons stay above the system area
  // while the background reaches the edge: an inset of 34 gives 44 px below them.
  return (
    <div
      data-testid="history-action-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `10px 16px ${10 + props.bottomInset}px`,
        background: SorvaColors.background,
        borderTop: `0.5px solid ${SorvaColors.hairline}`,
      }}
    >
      <div style={{ flex: 1, opacity: snap.canExport ? 1 : 0.42, transition: 'opacity 180ms ease' }}>
        <AnimatedScaleButton onTap={snap.canExport ? props.onExport : undefined} style={{ width: '100%' }}>
          <div
            data-testid="cleanup-history-export"
            style={{
              flex: 1,
              height: 48,
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              background: withOpacity(SorvaColors.white, 0.1),
              color: SorvaColors.white,
              fontSize: 16,
              fontWeight: 650,
            }}
          >
            {snap.exporting ? (
              <Spinner size={18} color={SorvaColors.white} />
            ) : (
              <SorvaGlyphIcon glyph={SorvaGlyph.export} size={19} color={SorvaColors.white} />
            )}
            {t.cleanupHistoryExport}
          </div>
        </AnimatedScaleButton>
      </div>
      <button
        type="button"
        data-testid="cleanup-history-erase"
        disabled={!eraseEnabled}
        onClick={props.onErase}
        style={{
          height: 48,
          padding: '0 18px',
          border: 'none',
          borderRadius: 14,
          background: 'transparent',
          color: SorvaColors.error,
          opacity: eraseEnabled || snap.erasing ? 1 : 0.42,
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 650,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          cursor: eraseEnabled ? 'pointer' : 'default',
        }}
      >
        {snap.erasing && <Spinner size={16} color={SorvaColors.error} />}
        {snap.erasing ? t.cleanupHistoryErasing : t.cleanupHistoryErase}
      </button>
    </div>
  );
}

/**
 * The zero minimum width lets the row become narrower than its text, so a long translation ends in
 * an ellipsis instead of pushing past the button.
 */
function ReplayLabel({ label }: { label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <SorvaGlyphIcon glyph={SorvaGlyph.video} size={20} color={SorvaColors.white} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </span>
  );
}

function RetryButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The shared row style is spread first and then overridden, so the later width and margin win.
  // The automatic width keeps the button as wide as its label; the full row width would spoil the
  // centring in its parents.
  return (
    <button
      type="button"
      data-testid="history-retry"
      onClick={onTap}
      style={{ ...linkRow, width: 'auto', marginTop: 14 }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <SorvaGlyphIcon glyph={SorvaGlyph.refresh} size={16} color={SorvaColors.accentLight} />
        {label}
      </span>
    </button>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. The minimum height keeps the short states from collapsing
 * to the height of their content.
 */
const centred: React.CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '64px 32px',
  minHeight: 360,
};

/**
 * Base look of the tappable text rows. The width leaves out the 16 px margins on both sides, since
 * a full 100% plus the margins would overflow the list. Text aligns to the start, so it follows
 * the reading direction.
 */
const linkRow: React.CSSProperties = {
  display: 'block',
  width: 'calc(100% - 32px)',
  margin: '0 16px 10px',
  padding: '12px 14px',
  borderRadius: 14,
  border: 'none',
  background: withOpacity(SorvaColors.white, 0.06),
  color: SorvaColors.accentLight,
  fontSize: 14,
  fontFamily: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

/**
 * The page itself takes any string as its source; this union limits what callers of the opening
 * function can pass.
 */
export type CleanupHistorySource = 'reposts_page' | 'settings' | 'notification';

/** Opens the history page; `source` says where from and travels with the opened event. */
export function openCleanupHistory(navigator: NavigatorState, source: CleanupHistorySource): Promise<unknown> {
  // A builder rather than a finished element, so the route creates the page when it needs it. Of
  // the sources, only "reposts_page" affects the transition.
  const page = () => <CleanupHistoryPage source={source} />;
  // From the home screen the history covers it like a dialog; elsewhere it is a detail page.
  return navigator.push(
    source === 'reposts_page' ? new PageRoute(page, fullscreenDialogTransition) : adaptivePageRoute(page),
  );
}

/**
 * The home screen's way in: the app sign-in first (and the status sync after a
 * fresh one); a cancelled or failed sign-in opens nothing.
 */
export function useOpenCleanupHistoryFromReposts(): () => Promise<void> {
  const login = useAppLogin();
  const navigator = useNavigator();
  const route = useRoute();
  // Signing in can take long enough for the caller to render again. The ref gives the returned
  // function the current login helper and, after the wait, the current route.
  const latest = useRef({ login, route });
  latest.current = { login, route };
  return async () => {
    // Stays null when the sign-in throws or returns null, so both cases end at the same check
    // below. The error is logged and does not reach the caller.
    let userId: string | null = null;
    try {
      userId = await latest.current.login.ensureAppLoginAndSync();
    } catch (error) {
      console.log(`[CleanupHistoryPage] App sign-in before the history failed: ${errorText(error)}`);
    }
    // The user may have left the home screen while the sign-in was running; opening the history
    // then would cover whatever they moved to. Outside a route there is nothing to check, and the
    // screen counts as active.
    if (userId === null || !(latest.current.route?.isActive ?? true)) return;
    await openCleanupHistory(navigator, 'reposts_page');
  };
}
