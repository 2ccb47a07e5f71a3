// The promotional video page ("Post it on TikTok"): the live preview of the
// user's cleanup replay, the pills that change it, the primary button that
// connects TikTok, retries, shows the making or posts the video, and the
// entries card. A change of account gives a fresh state (the session key).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { rewardPostAccountKey } from '../../features/affiliates/reward_post_store';
import type { ReplayScript } from '../../features/cleanup_replay/replay_script';
import { useT, useTranslationLocale } from '../../i18n/translation_provider';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { showDialog } from '../../navigation/modal_routes';
import type { Route } from '../../navigation/navigator';
import { type NavigatorState, usePopGuard } from '../../navigation/navigator';
import { SorvaHaptics } from '../../services/sorva_haptics';
import type { GlobalStore } from '../../store/global_store';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { affiliateShareOriginRect } from '../../widgets/affiliate_shared';
import { AffiliatePageShell } from '../../widgets/affiliate_widgets';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { type BuildContext, useBuildContext } from '../../widgets/build_context';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { SorvaButton, SorvaButtonVariant } from '../../widgets/sorva_button';
import { SorvaGlyph, SorvaGlyphIcon } from '../../widgets/sorva_glyph';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { useTikTokAccountFlow } from '../tiktok_login_page/tiktok_account_flow_ui';
import { openReceiptPhotos } from './parts/affiliate_receipt_photos';
import {
  ButtonLabel,
  Divider,
  errorRed,
  HomeRow,
  hairline,
  Pill,
  panel,
  soft,
  softer,
} from './parts/reward_video_controls';
import { RewardVideoPreview } from './parts/reward_video_preview';
import { AdjustSheet, OtherWaysSheet } from './parts/reward_video_sheets';
import { RewardPostSheet } from './reward_video_fields';
import type { RewardVideoPageDeps } from './reward_video_page_deps';
import { RewardVideoPageState } from './reward_video_page_state';
import { type RewardVideoViewDeps, rewardVideoPageDeps } from './reward_video_page_wiring';
import { BRAND_TAG } from './reward_video_posting';

/**
 * The session reads the script, the sources and `deps` once, while it creates its state. New
 * values on a later render change nothing until the session mounts again.
 */
export interface RewardVideoPageProps {
  script?: ReplayScript | null;
  replaySource?: string | null;
  entrySource?: string | null;
  /** Replaces the production dependencies (screens and tests). */
  deps?: (view: RewardVideoViewDeps) => RewardVideoPageDeps;
}

/**
 * The key belongs on a separate inner component because React remounts a child whose key changes.
 * The old session's cleanup then disposes its state and removes its open sheet, and the new one
 * builds everything again from the same props.
 */
export function RewardVideoPage(props: RewardVideoPageProps) {
  const store = useGlobalStoreOnce();
  const key = useListenable(store, (s) => rewardPostAccountKey(s));
  return <RewardVideoSession key={key ?? ''} {...props} />;
}

function RewardVideoSession(props: RewardVideoPageProps) {
  const store = useGlobalStoreOnce();
  const context = useBuildContext();
  const flow = useTikTokAccountFlow();
  const login = useAppLogin();
  const pageRef = useRef<HTMLDivElement>(null);
  // The page state is created once but outlives many renders, so its callbacks must not hold the
  // first render's context, flow or login. They read this ref when called, and the line below
  // refreshes it on each render.
  const latest = useRef({ context, flow, login });
  latest.current = { context, flow, login };
  // The route of the sheet now open, or null. `openSheet` writes it and the unmount cleanup reads
  // it, so a sheet can be removed even though it lives on the navigator and not inside this
  // component.
  const sheetRoute = useRef<Route | null>(null);
  const t = useT();
  const locale = useTranslationLocale();
  // The initializer form of `useState` keeps one page state per mount. Building it directly in the
  // body would make a new one on each render and lose the running work.
  const [state] = useState(() => {
    const view: RewardVideoViewDeps = {
      context: () => latest.current.context,
      ensureAppLogin: () => latest.current.login.ensureAppLogin(),
      connectTikTok: () => latest.current.flow.chooseAndConnect(),
      // The rectangle is measured when a share asks for it, not when the state is built, since the
      // page element does not exist yet at that point. A null result becomes undefined, the form
      // the dependency declares for no anchor.
      shareOrigin: () => affiliateShareOriginRect(pageRef.current) ?? undefined,
    };
    // A replacement factory receives the same `view` as the production wiring, so its screen
    // callbacks work in the same way.
    const deps = props.deps ? props.deps(view) : rewardVideoPageDeps(store, view);
    return new RewardVideoPageState(
      {
        script: props.script ?? null,
        replaySource: props.replaySource ?? null,
        entrySource: props.entrySource ?? null,
      },
      deps,
    );
  });
  // Remembers the texts and direction last handed to the state. It starts as null, so the first
  // render always passes them on, before any child reads the state. After that only a new table
  // object or a changed direction does so, and ordinary re-renders skip the call.
  const env = useRef<{ t: unknown; dir: string } | null>(null);
  if (env.current === null || env.current.t !== t || env.current.dir !== locale.direction) {
    env.current = { t, dir: locale.direction };
    state.didChangeDependencies({ t, languageTag: locale.locale.languageTag, direction: locale.direction });
  }
  // The effect does nothing on mount and only returns a cleanup. As `state` keeps its identity for
  // the whole mount, that cleanup runs when the session unmounts.
  useEffect(
    () => () => {
      // The state is disposed at once, but the sheet's removal waits for the next animation frame,
      // so the navigator is not changed in the middle of React's unmount. Route and navigator are
      // read beforehand, because `openSheet` may clear the ref in between.
      state.dispose();
      // An open sheet goes with the page.
      const route = sheetRoute.current;
      const navigator = latest.current.context.navigator;
      requestAnimationFrame(() => {
        // The sheet may have closed by itself during the wait; the check keeps a route that is no
        // longer active from being removed a second time.
        if (route?.isActive) navigator.removeRoute(route);
      });
    },
    [state],
  );
  // `leave` runs only when the pop really happened. A refused pop keeps the page on screen, and
  // its state must stay usable.
  usePopGuard(true, (didPop) => {
    if (didPop) state.leave();
  });
  // The returned value is not needed; the call is here for its subscription. The home view and the
  // button read mutable fields straight from `state`, so a change that does not move `revision`
  // would not be drawn.
  useListenable(state, (s) => s.revision);
  // An id of spaces alone counts as not connected: "  " trims to nothing, and the connect button
  // is shown.
  const connected = useListenable(store, (s) => (s.userInfo?.uniqueId ?? '').trim() !== '');
  const open = (sheet: RewardPostSheet) => openSheet(state, store, latest.current.context, sheet, sheetRoute);
  return (
    <div
      ref={pageRef}
      data-testid="reward-video-page"
      data-phase={state.phase}
      style={{ position: 'absolute', inset: 0 }}
    >
      <AffiliatePageShell title={t.affiliatePostEarnTitle}>
        <RewardVideoHome state={state} connected={connected} openSheet={open} />
      </AffiliatePageShell>
    </div>
  );
}

/**
 * Shows one of the two sheets and keeps the page state and the route ref in step with it. The
 * order matters: claim the sheet, show it, record its route, wait for it to close, clear the ref,
 * then tell the state.
 */
async function openSheet(
  state: RewardVideoPageState,
  store: GlobalStore,
  context: BuildContext,
  sheet: RewardPostSheet,
  routeRef: { current: Route | null },
): Promise<void> {
  // The state decides whether a sheet may open now. On a refusal nothing has been shown or
  // recorded, so there is nothing to undo.
  if (!state.beginSheet(sheet)) return;
  const navigator = context.navigator;
  // The promise is kept instead of awaited here, because it settles only when the sheet closes and
  // the route has to be recorded while the sheet is still open.
  const done = showAppBottomSheet<void>({
    context,
    backgroundColor: '#121214',
    isScrollControlled: true,
    useSafeArea: true,
    shape: { topRadius: 20 },
    // Both sheets close through the navigator captured above, the same one whose route list is
    // read below.
    builder: () =>
      sheet === RewardPostSheet.adjust ? (
        <AdjustSheet
          state={state}
          onDone={() => navigator.pop()}
          onEditCaption={() => void editCaption(state, context)}
        />
      ) : (
        <OtherWaysSheet
          state={state}
          onClose={() => navigator.pop()}
          onOpenPhotos={(sample) => void openReceiptPhotos(navigator, store, state.env.t, sample)}
        />
      ),
  });
  // This relies on the sheet's route being the last in the list as soon as the call above returns.
  // An `await` placed between the two could let another route take that place, and the cleanup
  // would then remove the wrong one.
  routeRef.current = navigator.routes[navigator.routes.length - 1] ?? null;
  await done;
  // Cleared before `endSheet`, so whatever reacts to the end of the sheet no longer finds a closed
  // route in the ref.
  routeRef.current = null;
  state.endSheet();
}

/**
 * Edits a private copy of the caption and reports once through `onResult`: null for cancel, the
 * text for accept. The page state is untouched until the caller applies the result. The field's
 * length limit bounds what the user can type; it does not shorten a longer initial text.
 */
function CaptionEditor({ initial, onResult }: { initial: string; onResult: (text: string | null) => void }) {
  const t = useT();
  const [text, setText] = useState(initial);
  return (
    <AdaptiveAlertDialog
      title={t.affiliatePostCreateEditCaption}
      content={
        <textarea
          data-testid="reward-video-caption-editor"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this caption
          autoFocus
          autoCapitalize="sentences"
          rows={4}
          maxLength={2200}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            minHeight: 72,
            maxHeight: 140,
            padding: 10,
            borderRadius: 10,
            border: `1px solid ${hairline}`,
            background: '#000000',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 15,
            lineHeight: 1.4,
            resize: 'none',
          }}
        />
      }
      actions={
        <>
          <AdaptiveDialogAction onPressed={() => onResult(null)}>{t.cancel}</AdaptiveDialogAction>
          <span data-testid="reward-video-use-caption">
            <AdaptiveDialogAction isDefaultAction onPressed={() => onResult(text)}>
              {t.affiliatePostCreateUseCaption}
            </AdaptiveDialogAction>
          </span>
        </>
      }
    />
  );
}

/**
 * The dialog opens above the adjust sheet, which stays on the navigator below it. Popping with a
 * value closes the dialog alone and hands that value to the `await`.
 */
async function editCaption(state: RewardVideoPageState, context: BuildContext): Promise<void> {
  const navigator = context.navigator;
  const result = await showDialog<string | null>(navigator, {
    builder: () => <CaptionEditor initial={state.posting.captionBody()} onResult={(text) => navigator.pop(text)} />,
  });
  // Tests the type and not the truthiness, so an emptied caption is still applied, while a cancel,
  // which gives null, keeps the old one.
  if (typeof result === 'string') state.posting.applyCaption(result);
}

/**
 * Draws the translated sentence with the tag inside it as a button that copies it. The translation
 * decides where the tag stands, so the sentence is cut around it: with a tag of 6 characters at
 * index 10, the text before is `slice(0, 10)` and the text after is `slice(16)`.
 */
function CaptionHint({ state }: { state: RewardVideoPageState }) {
  const t = useT();
  const text = t.postTiktokCaptionHint;
  const at = text.indexOf(BRAND_TAG);
  const style = { color: soft, fontSize: 13, lineHeight: 1.45, textAlign: 'center' as const };
  // A translation that does not contain the exact tag is shown whole, without a button. Without
  // this branch, the index of -1 would cut the sentence in the wrong places.
  if (at < 0) {
    return (
      <div data-testid="reward-video-caption-hint" style={style}>
        {text}
      </div>
    );
  }
  return (
    <div data-testid="reward-video-caption-hint" style={style}>
      {text.slice(0, at)}
      <button
        type="button"
        data-testid="reward-video-caption-tag"
        disabled={state.f.leaving}
        onClick={() => {
          SorvaHaptics.tap();
          void state.posting.copyTag();
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          margin: '0 2px',
          padding: '2px 6px 2px 7px',
          borderRadius: 8,
          background: withOpacity('#907CFF', 0.16),
          border: `1px solid ${withOpacity('#907CFF', 0.35)}`,
          color: '#B6AAFF',
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.3,
          verticalAlign: 'middle',
          cursor: 'pointer',
        }}
      >
        {BRAND_TAG}
        <SorvaGlyphIcon glyph={SorvaGlyph.copy} size={12} color="#B6AAFF" />
      </button>
      {text.slice(at + BRAND_TAG.length)}
    </div>
  );
}

/**
 * Picks one button by the first condition that holds, so the order of the checks is the priority:
 * connect, reload, retry the video, progress, share. Moving a check changes which action wins when
 * several conditions hold together.
 */
function Primary({ state, connected }: { state: RewardVideoPageState; connected: boolean }): ReactNode {
  const t = useT();
  const f = state.f;
  const wrap = (testId: string, child: ReactNode) => <div data-testid={testId}>{child}</div>;
  // Comes first, so an account must be connected before any other action is offered, even when
  // loading has failed. During the connection the button has no handler, which stops a second flow
  // from a second tap. A rejected connection is swallowed here, so it does not surface as an
  // unhandled rejection.
  if (!connected) {
    return wrap(
      'reward-video-connect',
      <SorvaButton
        variant={SorvaButtonVariant.hero}
        expand
        loading={f.connectingTikTok}
        onPressed={f.connectingTikTok ? undefined : () => void state.connectTikTok().catch(() => {})}
      >
        <ButtonLabel glyph={SorvaGlyph.plus} text={t.connectTiktokAccount} />
      </SorvaButton>,
    );
  }
  if (state.phase === 'empty') {
    return wrap(
      'reward-video-reload',
      <SorvaButton variant={SorvaButtonVariant.hero} expand onPressed={() => state.retryLoading()}>
        <ButtonLabel glyph={SorvaGlyph.refresh} text={t.retry} />
      </SorvaButton>,
    );
  }
  // Retry is offered only when there is no video to fall back on and none is being made. Once a
  // new attempt sets `making`, this branch no longer holds and the progress label below takes
  // over.
  if (f.videoFailed && f.video === null && !f.making) {
    return wrap(
      'reward-video-retry',
      <SorvaButton variant={SorvaButtonVariant.hero} expand onPressed={() => state.retryVideo()}>
        <ButtonLabel glyph={SorvaGlyph.refresh} text={t.retry} />
      </SorvaButton>,
    );
  }
  // A cleanup of no removals makes no video: its button stays "Share to TikTok", disabled.
  const notReady = state.phase !== 'zero' && (f.loading || f.making || f.video === null);
  // This button gets no `onPressed`, so it reports progress and cannot post before a video exists.
  if (notReady) {
    // Progress is a fraction: 0.426 gives 43, and null, before any progress is known, gives 0.
    const percent = Math.round((f.progress ?? 0) * 100);
    return wrap(
      'reward-video-publish',
      <SorvaButton variant={SorvaButtonVariant.hero} expand loading={f.handingOff}>
        <ButtonLabel glyph={SorvaGlyph.hourglass} text={t.replayRendering({ percent })} />
      </SorvaButton>,
    );
  }
  // The count check matters for the `zero` phase, which skips the progress branch and arrives here
  // without a video. With a `removedCount` of 0 the handler stays undefined and nothing can be
  // published.
  const canPublish = !f.leaving && f.removedCount >= 1 && !f.handingOff;
  return wrap(
    'reward-video-publish',
    <SorvaButton
      variant={SorvaButtonVariant.hero}
      expand
      loading={f.handingOff}
      onPressed={canPublish ? () => void state.posting.publish() : undefined}
    >
      <ButtonLabel glyph={SorvaGlyph.export} text={t.affiliatePostShareToTiktok} />
    </SorvaButton>,
  );
}

/**
 * Lays out the preview, the pills, the messages, the main action and the entries from the current
 * fields of `state`. It holds no state and subscribes to nothing about the page state itself, so
 * it depends on the session's re-render to show a change.
 */
function RewardVideoHome({
  state,
  connected,
  openSheet,
}: {
  state: RewardVideoPageState;
  connected: boolean;
  openSheet: (sheet: RewardPostSheet) => Promise<void>;
}) {
  const t = useT();
  const media = useMediaQuery();
  // The fields are read afresh on each render. `f.error` is drawn below only while no sheet is
  // open.
  const f = state.f;
  // The sent status replaces the main button only between hand-offs. When "share again" starts a
  // new one, `handingOff` turns this false and the main button returns with its loading state.
  const awaiting = connected && f.awaitingPost && !f.handingOff;
  // The preview takes 38% of the screen height, up to 330: a height of 800 gives 304, and 1000
  // would give 380 and is held at 330.
  const height = Math.min(330, 0.38 * media.size.height);
  // No preview is requested while loading; the preview widget gets null together with its
  // `loading` flag.
  const renderer = f.loading ? null : state.making.preview();
  // The message for this phase shows with or without a connected account, but the reload button
  // appears only when connected, since the connect button takes priority.
  const empty = state.phase === 'empty';
  return (
    <div
      data-testid="reward-video-home"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16, padding: '8px 20px 24px' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <RewardVideoPreview
          height={height}
          loading={f.loading}
          renderer={renderer}
          epoch={state.making.previewEpoch}
          running={state.clockRuns}
          making={f.making}
          progress={f.progress}
        />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          <Pill
            glyph={SorvaGlyph.refresh}
            label={t.postTiktokShuffle}
            testId="reward-video-shuffle"
            disabled={f.leaving || f.loading || f.saving || f.handingOff}
            onTap={() => {
              // Shuffling is also blocked while saving or handing off, so the video in use cannot
              // be swapped from here. The adjust pill stays enabled in those moments.
              SorvaHaptics.selection();
              state.posting.shuffleVideo();
            }}
          />
          <Pill
            glyph={SorvaGlyph.adjust}
            label={t.postTiktokAdjust}
            testId="reward-video-adjust"
            disabled={f.leaving || f.loading}
            onTap={() => void openSheet(RewardPostSheet.adjust)}
          />
        </div>
      </div>
      {empty ? (
        <div
          data-testid="reward-video-empty"
          style={{ color: soft, fontSize: 13, lineHeight: 1.45, textAlign: 'center' }}
        >
          {t.affiliatePostDraftLoadFailed}
        </div>
      ) : null}
      {f.error !== null && f.openSheet === null ? (
        <div data-testid="reward-video-error" style={{ color: errorRed, fontSize: 13, textAlign: 'center' }}>
          {f.error}
        </div>
      ) : null}
      {awaiting ? (
        <div
          data-testid="reward-video-sent"
          aria-live="polite"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
        >
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#32D74B" />
            <path
              d="M7.5 12.5l3 3 6-6.5"
              fill="none"
              stroke="#000000"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          <span style={{ color: withOpacity('#EBEBF5', 0.78), fontSize: 13 }}>{t.postTiktokSentStatus}</span>
        </div>
      ) : (
        <Primary state={state} connected={connected} />
      )}
      {!connected ? (
        <div style={{ color: soft, fontSize: 13, lineHeight: 1.45, textAlign: 'center' }}>
          {t.postTiktokConnectNote}
        </div>
      ) : awaiting ? (
        <button
          type="button"
          data-testid="reward-video-share-again"
          disabled={f.loading || f.making}
          onClick={() => void state.posting.publish()}
          style={{
            alignSelf: 'center',
            background: 'none',
            border: 'none',
            color: '#907CFF',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {t.postTiktokShareAgain}
        </button>
      ) : (
        <CaptionHint state={state} />
      )}
      <div style={{ borderRadius: 14, background: panel, overflow: 'hidden' }}>
        <HomeRow
          glyph={SorvaGlyph.video}
          label={t.postTiktokOtherWays}
          testId="reward-video-own-entry"
          disabled={f.leaving}
          onTap={() => void openSheet(RewardPostSheet.other)}
        />
        <Divider indent={46} />
        <HomeRow
          glyph={SorvaGlyph.wallet}
          label={t.affiliateCreatorRewardsTitle}
          testId="reward-video-cash-rewards"
          disabled={f.leaving || f.openingRewards}
          busy={f.openingRewards}
          trailing={<SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={18} color={softer} />}
          onTap={() => void state.posting.openCashRewards()}
        />
      </div>
    </div>
  );
}

/**
 * The one place that wraps the page in a route, for callers that need the route itself;
 * `openRewardVideoPage` pushes the same one.
 */
export function rewardVideoPageRoute(props: RewardVideoPageProps) {
  // The builder closes over `props`, so each build of the route passes the values given when it
  // was created.
  return adaptivePageRoute(() => <RewardVideoPage {...props} />);
}

export function openRewardVideoPage(navigator: NavigatorState, props: RewardVideoPageProps): Promise<unknown> {
  return navigator.push(rewardVideoPageRoute(props));
}
