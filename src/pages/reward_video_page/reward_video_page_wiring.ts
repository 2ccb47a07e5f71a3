// The promotional video page's dependencies in the app: the global store,
// the replay pipeline, the backend and the platform's hand-offs.
import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { Duration } from '../../core/duration';
import { AffiliateAnalytics } from '../../features/affiliates/affiliate_analytics';
import { AffiliateSignInGate } from '../../features/affiliates/affiliate_sign_in_gate';
import { RewardPostStore, rewardPostAccountKey } from '../../features/affiliates/reward_post_store';
import { RepostDeleteHistoryStore } from '../../features/cleanup_history/repost_delete_history_store';
import {
  PostCaptionChoice,
  PostCaptionLibrary,
  type PostCaptionLibraryData,
  postCaptionLibraryFor,
} from '../../features/cleanup_replay/post_caption_library';
import { ReplayAnalytics, ReplayContext } from '../../features/cleanup_replay/replay_analytics';
import {
  ReplayCoverLoader,
  ReplayDemoCovers,
  ReplayStoryArt,
  refreshReplayCoverRows,
} from '../../features/cleanup_replay/replay_covers';
import {
  ReplayExportCancelled,
  ReplayExportException,
  ReplayExporter,
} from '../../features/cleanup_replay/replay_exporter';
import { ReplayPostIdeas } from '../../features/cleanup_replay/replay_post_ideas';
import { ReplayPrimaryDestination, ReplayRuntimeConfig } from '../../features/cleanup_replay/replay_runtime_config';
import { ReplayScript, replayDemoRecords } from '../../features/cleanup_replay/replay_script';
import { ReplayStory } from '../../features/cleanup_replay/replay_story';
import { ReplayVariant } from '../../features/cleanup_replay/replay_variant';
import { platform } from '../../platform/platform';
import type { ShareRequest } from '../../platform/share';
import { AppWebLink } from '../../services/app_web_link';
import type { GlobalStore } from '../../store/global_store';
import { showAffiliateToast } from '../../widgets/affiliate_shared';
import { AppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { WordmarkImage } from '../../widgets/brand_wordmark_paint';
import type { BuildContext } from '../../widgets/build_context';
import { RewardVideoRenderer } from '../../widgets/replay/replay_frame_renderer';
import { loadReplayPaintAssets, pageReplayPaintEnv } from '../../widgets/replay/replay_paint_env';
import type { RewardRenderer, RewardVideoContext, RewardVideoPageDeps } from './reward_video_page_deps';

/** What only the view can give: its context, the sign-in and the TikTok connection of the screen. */
export interface RewardVideoViewDeps {
  /**
   * A function rather than a value: the context is asked for at each notice, so a notice uses the
   * view as it is then.
   */
  context: () => BuildContext;
  ensureAppLogin: () => Promise<string | null>;
  connectTikTok: () => Promise<unknown>;
  shareOrigin: () => ShareRequest['origin'] | undefined;
}

/**
 * Used for the covers of the cleanup's rows only; the sample covers and the story art are loaded
 * without it.
 */
const ROW_COVER_WIDTH = 168;
/**
 * Module state, shared by every page opened while the app runs, so a later page finds the wordmark
 * already loaded.
 */
let brandMark: WordmarkImage | null = null;
let brandMarkLoad: Promise<void> | null = null;

/** The wordmark the frames draw; loaded once, the frames draw without it until then. */
function loadBrandMark(): void {
  // The promise is the guard, not the image: a second page that opens while the first load is
  // still running starts no second one.
  if (brandMarkLoad !== null) return;
  brandMarkLoad = loadReplayPaintAssets().then((assets) => {
    brandMark = assets.brandMark;
  });
}

/** The replay's analytics context: the page's scope and count, always the editor destination without a sound. */
function replayContext(c: RewardVideoContext): ReplayContext {
  // The settings come from the context that the page fills when it opens, not from the store, so a
  // change in the store's settings does not alter what the replay's events report.
  const { enabled, minCount, experiment } = c.config;
  return new ReplayContext(
    c.scope,
    c.total,
    new ReplayRuntimeConfig(enabled, minCount, experiment, ReplayPrimaryDestination.editor, null),
  );
}

/**
 * Builds the dependencies of one page. The exporter, the draft store and the cover loader are made
 * once per call and shared by the functions below. Account, settings and counts are read from the
 * store each time they are asked for, so the page sees later changes.
 */
export function rewardVideoPageDeps(store: GlobalStore, view: RewardVideoViewDeps): RewardVideoPageDeps {
  loadBrandMark();
  const exporter = new ReplayExporter();
  // The box is passed as a function, so the draft store can ask for the current one instead of
  // holding on to the one of this moment.
  const postStore = new RewardPostStore({ box: () => store.appDataBox });
  const captions = postCaptionLibraryFor(store);
  const rowCovers = new ReplayCoverLoader(ROW_COVER_WIDTH);
  const notice = () => AppNotice.of(view.context());
  return {
    // Must be read afresh at every call: the page compares it with the key it opened with to
    // notice that the account has changed.
    accountKey: () => rewardPostAccountKey(store),
    // Returns a snapshot, not a live object. Without user information `uniqueId` is null, and the
    // page then shows no handle.
    identity: () => ({
      appUserId: store.appUserId,
      uniqueId: store.userInfo?.uniqueId ?? null,
      signedIn: AffiliateSignInGate.isSignedIn(store),
    }),
    todayRemovedCount: () => store.usageTracker.todayDeletedCount,
    minCount: () => store.replayRuntimeConfig.minCount,
    replayConfig: () => store.replayRuntimeConfig,
    loadArchive: (uniqueId) => store.repostScanArchiveStore.load(uniqueId),
    // The history is read only if it is the full store. Anything else gives an empty list, which
    // the page takes as no records and not as a failed load.
    loadRecords: async (appUserId) => {
      const history = store.repostDeleteHistoryStore;
      return history instanceof RepostDeleteHistoryStore ? history.loadAllForAccount(appUserId) : [];
    },
    // Takes just the code from the summary. A failed request is not caught here and rejects to the
    // caller.
    loadInviteCode: async () => (await Api.getAffiliateSummary()).inviteCode,
    postStore,
    replay: {
      demoRecords: (now, variation) => replayDemoRecords({ now, variation }),
      // The script gets no handle. A page opened without a script of its own takes the handle from
      // `identity` instead.
      scriptFromRecords: (records, scope, archive, now) =>
        ReplayScript.fromRecords(records, null, scope, { archive, now }),
      // The story wants a plain JavaScript date, so the app's own date type is converted here.
      beforeStory: (archive, now) => ReplayStory.build(archive, now.toJSDate(), []),
      seedFor: (base, salt, take) => ReplayVariant.seedFor(base, salt, { take }),
      refreshRows: (rows, appUserId, archive, uniqueId) => refreshReplayCoverRows(rows, appUserId, archive, uniqueId),
      // One loader serves all loads of the page. `isCancelled` lets the page call off a load that
      // it no longer needs.
      loadCovers: (rows, isCancelled) => rowCovers.load(rows, isCancelled),
      demoCovers: (rows) => ReplayDemoCovers.render(rows),
      loadStoryArt: (story, appUserId, archive, isCancelled, tiktokUniqueId) =>
        ReplayStoryArt.load({ story, appUserId, archive, isCancelled, tiktokUniqueId }),
      // Wraps the widget's renderer in the small interface the page knows. The copy texts are
      // spread last, so a text with the same name as an option above it would win. The wordmark is
      // read at this moment: a renderer made before it has loaded is given null, and a later one
      // gets the image.
      createRenderer: (options): RewardRenderer => {
        const renderer = new RewardVideoRenderer(
          {
            scope: options.scope,
            removedCount: options.removedCount,
            rows: options.rows,
            handle: options.handle,
            inviteCode: options.inviteCode,
            story: options.story,
            covers: options.covers,
            storyArt: options.storyArt,
            showCovers: options.showCovers,
            chosenLook: options.chosenLook,
            take: options.take,
            seedSalt: options.seedSalt,
            textDirection: options.textDirection,
            ...options.copy,
          },
          pageReplayPaintEnv(options.t, brandMark),
        );
        // The options are handed back with the renderer, so its holder can tell what the video was
        // made from.
        return {
          options,
          // Getters instead of copied values: variant, look and board are read from the renderer
          // at each access. Whoever asked for the renderer also has to call `dispose`, which goes
          // straight through.
          get variantId() {
            return renderer.variant.id;
          },
          get look() {
            return renderer.look;
          },
          get board() {
            return renderer.board;
          },
          renderFrame: (size, t) => renderer.renderFrame(size, t),
          openFrameBatch: (size) => renderer.openFrameBatch(size),
          dispose: () => renderer.dispose(),
        };
      },
      // The exporter gets the wrapper from `createRenderer`. It is told of a cancel only through
      // `isCancelled`, so the export ends when it next asks.
      exportVideo: (renderer, onProgress, isCancelled) => exporter.export({ renderer, onProgress, isCancelled }),
      purgeStaleExports: () => exporter.purgeStale(),
      // Turns the exporter's errors into plain values, so the page needs none of its classes. A
      // cancel becomes the word 'cancelled'; an export error with stage 'encode' and code
      // 'append_failed' becomes an object with these two; any other error gives null.
      classifyExportFailure: (error) =>
        error instanceof ReplayExportCancelled
          ? 'cancelled'
          : error instanceof ReplayExportException
            ? { stage: error.stage, code: error.code }
            : null,
      // A sample has its own set of captions, since its count is not one of the user's own
      // cleanup.
      builtInCaptions: (t, count, demo) =>
        demo ? ReplayPostIdeas.demoCaptionChoices(t, count) : ReplayPostIdeas.captionChoices(t, count),
      cachedCaptions: (tag) => captions.cached(tag),
      refreshCaptions: (tag) => captions.refresh(tag),
      // A whole number from 0 to 2147483647, which fits a signed 32-bit integer. The power is
      // worked out before the product.
      newCaptionSeed: () => Math.floor(Math.random() * 2 ** 31),
      // The page deals in plain objects and does not know the library's types. The built-in
      // captions are therefore wrapped again and the data is cast; null data means that no library
      // is at hand.
      captionChoices: (builtIn, countText, demo, canEmbedCode, data, seed) =>
        PostCaptionLibrary.choices({
          builtIn: builtIn.map((c) => new PostCaptionChoice(c.id, c.text, c.weight, c.hasCleanupCount)),
          countText,
          demo,
          canEmbedCode,
          data: data as PostCaptionLibraryData | null,
          seed,
        }),
    },
    analytics: {
      // The events are sent without waiting: `void` drops the promise, so no step of the page is
      // held up by analytics.
      pageViewed: (authed, entry, path) => void AffiliateAnalytics.pageViewed(store, authed, entry, path),
      pathOpened: (path) => void AffiliateAnalytics.pathOpened(store, path),
      videoReady: (take, variant) => void AffiliateAnalytics.videoReady(store, take, variant),
      videoShuffled: (take, variant) => void AffiliateAnalytics.videoShuffled(store, take, variant),
      captionCopied: (id, counts, variant) => void AffiliateAnalytics.captionCopied(store, id, counts, variant),
      replayOpened: (c) => void ReplayAnalytics.opened(store, replayContext(c)),
      replayShareTapped: (c, destination) => void ReplayAnalytics.shareTapped(store, replayContext(c), destination),
      replayShareCompleted: (c, destination, status) =>
        void ReplayAnalytics.shareCompleted(store, replayContext(c), destination, status),
      replayExportCompleted: (c, made) => void ReplayAnalytics.exportCompleted(store, replayContext(c), made),
      // The page measures in milliseconds, while the event takes a `Duration`.
      replayExportFailed: (c, elapsedMs, errorCode, stage) =>
        void ReplayAnalytics.exportFailed(store, replayContext(c), {
          elapsed: Duration.milliseconds(elapsedMs),
          errorCode,
          stage,
        }),
    },
    now: () => platform().clock.now(),
    // Waits for the next frame, or about one frame at 60 per second where `requestAnimationFrame`
    // does not exist. The page uses this on its return to the foreground, so the video is made
    // after the page has been drawn.
    afterFrame: (callback) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 16);
    },
    // The platform is looked up at each call, here and in the functions below, not when the
    // dependencies are built.
    setClipboard: (text) => platform().clipboard.setText(text),
    saveToGallery: (path) => platform().gallery.saveVideo(path),
    share: (request) => platform().share.share(request),
    launch: (url) => platform().launcher.launch(url, 'externalApplication'),
    createPortalSession: () => Api.createAffiliateCreatorRewardsPortalSession(),
    webHost: () => buildConfig.productWebHost,
    tagLink: (url, campaign) => AppWebLink.tag(url, campaign),
    // Joins the store with the login of the view, so the page only has to name the action that
    // needs an account.
    ensureSignedIn: (action) => AffiliateSignInGate.ensure({ store, ensureAppLogin: view.ensureAppLogin }, action),
    connectTikTok: view.connectTikTok,
    // Not an error unless told so. A failed copy is reported through this default and gets no
    // emphasis.
    toast: (message, error = false) => void showAffiliateToast(notice(), message, { emphasizeError: error }),
    // Unlike the toast, this notice carries a button that runs `onRetry`.
    errorNotice: (message, retryLabel, onRetry) =>
      void notice().show(message, { tone: AppNoticeTone.error, actionLabel: retryLabel, onAction: onRetry }),
    // Hands back the function that ends the subscription. The page keeps it and calls it in
    // `dispose`; otherwise a closed page would go on hearing lifecycle changes.
    onLifecycle: (listener) => platform().lifecycle.subscribe(listener),
    log: (line) => console.log(line),
    shareOrigin: view.shareOrigin,
    // Takes the focus from whatever field has it when the page is left. The active element can be
    // null or something other than an HTML element, such as an SVG node, and is then left alone.
    unfocus: () => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
