// The receipts story: full-screen 9:16 cards the user taps through, with a
// progress bar, save, the share sheet and close. A tap on the left 28 % goes back, any
// other tap goes on; a downward flick closes the story.
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/translation_provider';
import type { ReceiptsCleanupOutcome } from '../../../models/receipts_cleanup_outcome';
import { adaptivePageRoute } from '../../../navigation/adaptive_page_route';
import { type NavigatorState, useNavigator, useRoute } from '../../../navigation/navigator';
import type { GlobalStore } from '../../../store/global_store';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { useAppNotice } from '../../../widgets/app_notice';
import { useBuildContext } from '../../../widgets/build_context';
import { withOpacity } from '../../../widgets/color';
import { useMediaQuery } from '../../../widgets/media_query';
import { relativeLuminance } from '../../../widgets/receipts/crew_world';
import { ReceiptsCardCanvas, useReceiptsPaintEnv } from '../../../widgets/receipts/receipts_card_canvas';
import type { ReceiptsCardSpec } from '../../../widgets/receipts/receipts_card_description';
import { exportView, storyView } from '../../../widgets/receipts/receipts_card_frame';
import type { CardReceipts } from '../../../widgets/receipts/receipts_card_input';
import type { TextCtx } from '../../../widgets/repost_item_card_paint';
import { Spinner } from '../../../widgets/spinner';
import { receiptSourceHolds, receiptSourceIsCurrent } from '../receipt_source_guard';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from '../receipts_analytics';
import { CloseIcon, DownloadIcon, ShareIcon } from './parts/story_icons';
import { showReceiptsShareSheet } from './receipts_share_sheet';
import { buildAfterCards, ReceiptsExit, showsAfterStory } from './receipts_story_cards';
import { ReceiptsStoryPageState } from './receipts_story_page_state';

export interface ReceiptsStoryPageProps {
  receipts: CardReceipts;
  uniqueId: string | null | undefined;
  cards: readonly ReceiptsCardSpec[];
  isDemo: boolean;
  voided: boolean;
  isPart2: boolean;
  editableCaption: boolean;
  initialCaption?: string | null;
  /** Whether the receipts still belong to the current account; none means always. */
  sourceIsCurrent?: ((store: GlobalStore) => boolean | null | undefined) | null;
}

/**
 * Shared by the sliding pages and the progress bar, so both finish moving together.
 */
export const pageAnimationMs = 260;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Picks the colour of the progress bar and buttons against the card behind them. The cream #F1ECE2
 * is light enough for dark controls, while #08070C gets white ones.
 */
export function chromeColorFor(background: string): string {
  return relativeLuminance(background) > 0.5 ? '#111111' : '#FFFFFF';
}

/**
 * The promise settles with the value the route is popped with, so callers can wait for the story
 * to end. Its type also allows undefined, for a route that ends without a result.
 */
export function pushReceiptsStory(
  navigator: NavigatorState,
  props: ReceiptsStoryPageProps,
): Promise<ReceiptsExit | undefined> {
  return navigator.push(adaptivePageRoute<ReceiptsExit>(() => <ReceiptsStoryPage {...props} />));
}

export interface ShowReceiptsAfterOptions {
  uniqueId: string | null | undefined;
  isDemo: boolean;
  outcome: ReceiptsCleanupOutcome;
  receipts: CardReceipts;
  /**
   * Goes to the analytics report only; the story looks the same either way.
   */
  reopened: boolean;
  /** The follow-up actions after the story; none for a guest. */
  onRescan?: (() => void) | null;
  onPost?: (() => void) | null;
}

/** Reports the after-cleanup presentation and, when the run cleared the account, shows the after-cleanup story. */
export async function showReceiptsAfter(
  navigator: NavigatorState,
  store: ReceiptsAnalyticsStore,
  o: ShowReceiptsAfterOptions,
): Promise<void> {
  // Sent before the check below, so a run that gets no story is still reported. It is not awaited,
  // so the story doesn't wait for the report.
  void ReceiptsAnalytics.afterShown(store, o.outcome, o.reopened);
  if (!showsAfterStory(o.outcome)) return;
  // No wall is passed to buildAfterCards, so it takes the store's current one at this moment. The
  // await keeps the caller waiting until the story has been left.
  await pushReceiptsStory(navigator, {
    receipts: o.receipts,
    uniqueId: o.uniqueId,
    cards: buildAfterCards({ uniqueId: o.uniqueId, isDemo: o.isDemo, outcome: o.outcome, receipts: o.receipts }),
    isDemo: o.isDemo,
    voided: true,
    isPart2: o.outcome.isPart2,
    editableCaption: false,
  });
}

/**
 * Connects the pager, the gestures and the buttons to one ReceiptsStoryPageState, which owns the
 * shown index and the saving flag. Gestures call the state, its snapshot comes back through
 * useListenable, and the index then sets the pager's offset. Only the live drag offset is kept in
 * React state.
 */
export function ReceiptsStoryPage(props: ReceiptsStoryPageProps) {
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const t = useT();
  const media = useMediaQuery();
  // With a guard given, only a literal true counts as current; null and undefined count as stale.
  // Without a guard the answer is true.
  const isCurrent = () => !props.sourceIsCurrent || props.sourceIsCurrent(store) === true;
  const context = useBuildContext();
  // The share callback below is created once, with the state object. Reading the context through
  // this ref gives it the one from the latest render instead of the first.
  const latestContext = useRef(context);
  latestContext.current = context;
  // The initializer runs on the first render only, so index and saving flag survive later renders.
  // It also means that cards or receipts changed in later props don't reach this object.
  const [state] = useState(
    () =>
      new ReceiptsStoryPageState(props.cards, props.receipts, t, props.isDemo, {
        store,
        sourceIsCurrent: isCurrent,
        notice: (message, tone) => void notice?.show(message, { tone }),
        // The crews screen's share goes out as the persona card of the scan story.
        openShareSheet: (card, shown) => {
          // The second argument is false when a card is handed over rather than being the one on
          // screen. The sheet then drops the caption and the voided and part 2 settings of the
          // surrounding story.
          const fromCrews = !shown;
          return showReceiptsShareSheet(latestContext.current, {
            card,
            receipts: props.receipts,
            handle: props.uniqueId,
            isDemo: props.isDemo,
            voided: fromCrews ? false : props.voided,
            isPart2: fromCrews ? false : props.isPart2,
            editableCaption: fromCrews ? false : props.editableCaption,
            initialCaption: fromCrews ? null : props.initialCaption,
            sourceIsCurrent: fromCrews ? null : props.sourceIsCurrent,
          });
        },
      }),
  );
  const snap = useListenable(state, (s) => s.snapshot);
  // Falsy until the environment is available; the effect that attaches the export copy lists it as
  // a dependency and runs again once it arrives.
  const exportEnv = useReceiptsPaintEnv(exportView);
  // Rendered again when the store's change makes the source stale, so the guard below removes the screen.
  useListenable(store, (g) => receiptSourceHolds(g, props.sourceIsCurrent));
  // Another account's receipts are never shown: the page removes itself after the frame.
  const current = receiptSourceIsCurrent(store, props.sourceIsCurrent, {
    removeRoute: () => {
      // The callback runs a frame later, when the user may already have closed the page, so the
      // route is removed only if it is still active.
      if (route?.isActive) navigator.removeRoute(route);
    },
    afterFrame: (callback) => requestAnimationFrame(callback),
  });
  // Horizontal offset in pixels while a finger drags. Zero also switches the slide transition on;
  // any other value switches it off so the page follows the finger without lag.
  const [drag, setDrag] = useState(0);
  // The press in progress: its start point, start time and locked axis. It lives in a ref because
  // changing it needs no render. A null axis means the pointer has not yet moved far enough to be
  // more than a tap.
  const gesture = useRef<{ x: number; y: number; t: number; axis: 'x' | 'y' | null } | null>(null);

  useEffect(() => {
    // Starting waits for a frame, and the cleanup cancels that frame, so a page removed before it
    // never starts its state.
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const shown = state.cards[snap.index] ?? null;
  // The shown card's export copy: what saving and sharing capture, drawn from the same painting.
  useEffect(() => {
    const paint = shown?.paint;
    // A card built from elements, such as the crews screen, has no paint function, so nothing is
    // attached for it.
    if (!paint || !exportEnv) return;
    // What attach returns becomes the effect's cleanup, which React runs before the next card's
    // copy is attached and on unmount.
    return state.captureKey.attach({ paint: (ctx) => paint(ctx as unknown as TextCtx, exportEnv) });
  }, [state, shown, exportEnv]);

  // Placed after the last hook, because React needs the same hooks in the same order on every
  // render, including the one that shows nothing.
  if (!current) return null;
  const card = state.cards[snap.index] ?? null;
  const background = card?.background ?? '#111111';
  const chrome = chromeColorFor(background);
  const width = media.size.width;
  const top = media.padding.top;

  const close = () => navigator.pop(ReceiptsExit.dismissed);

  // Leaving the gesture unset is enough to ignore a press on a button: the move and up handlers
  // both stop when there is none. Otherwise tapping a button would also turn the page.
  const onPointerDown = (e: PointerEvent) => {
    // Buttons of a card (the crews screen) take their own taps.
    if ((e.target as Element).closest?.('button')) return;
    gesture.current = { x: e.clientX, y: e.clientY, t: performance.now(), axis: null };
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // The axis is chosen once, after more than 8 pixels of travel, and stays locked until release.
    // A move of 7 across and 5 down is about 8.6 pixels long and locks to x; equal distances lock
    // to y. Only x moves the page.
    if (g.axis === null && Math.hypot(dx, dy) > 8) g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    if (g.axis === 'x') {
      // Clamped at both ends: no bounce past the first or last card.
      const atStart = snap.index === 0 && dx > 0;
      const atEnd = snap.index === state.cards.length - 1 && dx < 0;
      setDrag(atStart || atEnd ? 0 : dx);
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // At least a millisecond, so the speeds below never divide by zero.
    const seconds = Math.max(0.001, (performance.now() - g.t) / 1000);
    // Turns the transition back on: the page glides back to its place, or on to the new card if
    // the index changes below.
    setDrag(0);
    if (g.axis === null) {
      // No axis was locked, so this was a tap. On a page 390 pixels wide the back zone ends at
      // about 109.
      if (e.clientX < width * 0.28) state.back();
      else state.advance();
    } else if (g.axis === 'y') {
      // A card that is a screen of its own scrolls vertically instead.
      if (!card?.build && dy / seconds > 320) close();
    } else if (Math.abs(dx) > width / 3 || Math.abs(dx / seconds) > 600) {
      // Reached by a drag over a third of the width or a fast flick: on 390 pixels, more than 130,
      // or for example 70 pixels in 0.1 seconds, which is 700 per second. Moving left brings the
      // next card.
      if (dx < 0) state.pageChanged(snap.index + 1);
      else state.pageChanged(snap.index - 1);
    }
  };

  const pageStyle = { position: 'absolute' as const, top: 0, bottom: 0, width };
  return (
    <div
      data-testid="receipts-story-page"
      data-card-id={card?.id}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background, touchAction: 'none' }}
    >
      <div
        data-testid="receipts-story-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The system took the pointer away, so the gesture is dropped without turning a page or
          // closing, and the page slides back.
          gesture.current = null;
          setDrag(0);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${-snap.index * width + drag}px)`,
          transition: drag === 0 ? `transform ${pageAnimationMs}ms ${easeOutCubic}` : 'none',
        }}
      >
        {state.cards.map((c, i) => (
          <div key={c.id} data-story-card={c.id} style={{ ...pageStyle, left: i * width }}>
            {c.paint ? (
              <ReceiptsCardCanvas paint={c.paint} view={storyView} surround={c.background} label={c.id} />
            ) : (
              c.build?.(storyView, { share: (other) => void state.share(other) })
            )}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          top: top + 12,
          height: 3,
          borderRadius: 2,
          background: withOpacity(chrome, 0.14),
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="receipts-story-progress"
          style={{
            width: `${state.progress * 100}%`,
            height: '100%',
            borderRadius: 2,
            background: chrome,
            transition: `width ${pageAnimationMs}ms ${easeOutCubic}`,
          }}
        />
      </div>
      <div style={{ position: 'absolute', top: top + 24, right: 8, display: 'flex', color: withOpacity(chrome, 0.75) }}>
        {card?.shareable && (
          <>
            <IconButton
              testId="receipts-card-download"
              label={t.receiptsShareSave}
              disabled={snap.saving}
              onTap={() => void state.save()}
            >
              {snap.saving ? <Spinner size={18} color={chrome} strokeWidth={2} /> : <DownloadIcon />}
            </IconButton>
            <IconButton
              testId="receipts-card-share"
              label={card.id === 'persona' ? t.receiptsShareTitlePersona : t.receiptsShareCardTitle}
              onTap={() => void state.share()}
            >
              <ShareIcon />
            </IconButton>
          </>
        )}
        <IconButton testId="receipts-card-close" label={t.close} onTap={close}>
          <CloseIcon />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * A button with a 44 pixel touch area around its icon. The label serves as both tooltip and
 * accessible name, and the colour is inherited from the row, which follows the shown card's
 * background. The row sits beside the pager, not inside it, so these taps don't reach the page
 * gestures.
 */
function IconButton({
  children,
  label,
  onTap,
  disabled = false,
  testId,
}: {
  children: React.ReactNode;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        border: 'none',
        color: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      {children}
    </button>
  );
}
