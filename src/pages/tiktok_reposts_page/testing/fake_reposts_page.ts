// The reposts page state over recording fakes: a store with its saved scans, scripted
// scan pages, a web-view coordinator and the page's dialogs, for the page's tests.
import { vi } from 'vitest';
import { ChangeNotifier } from '../../../core/change_notifier';
import { Duration } from '../../../core/duration';
import type { ReceiptsScanCapture } from '../../../features/receipts/receipts_scan_capture';
import type { RepostScanArchive } from '../../../features/scan_archive/repost_scan_archive';
import { testVideo } from '../../../features/scan_archive/testing/fixtures';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import { RepostRepostSource, TikTokRepostResponse } from '../../../models/tiktok_repost_response';
import { TikTokUserInfo } from '../../../models/tiktok_user_info';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fake_clock';
import { TodayBatch } from '../../../services/repost_delete/repost_cleanup_types';
import {
  TikTokFetchResult,
  TikTokRepostFetchPath,
  TikTokRepostFetchStep,
} from '../../../services/repost_fetch/models/fetch_models';
import { TikTokAccessCheckResult, TikTokAccessStatus } from '../../../services/tiktok_access_preflight_service';
import type { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import type { PageWebViewCoordinator, ScanFetchService } from '../scan_loop';
import {
  type PageCleanupEngine,
  type RepostsPageStore,
  type RepostsPageUi,
  TikTokAccessDialogAction,
  TikTokRepostsPageState,
} from '../tiktok_reposts_page_state';

/**
 * Builds a real page state on in-memory fakes, so a test can drive scans, removals and dialogs
 * without the network. `setup` makes the store, the scripted fetch service, the web-view
 * coordinator and the dialogs, passes them to the state and attaches the ui. It returns the same
 * objects the state holds, so a test can change or inspect them later. The state's time and timers
 * come from one FakeClock that the test advances by hand. An action is followed by `settle`, so
 * that promise chains and due timers have run before anything is asserted.
 */
export const t = createTranslations(AppLocale.en, english, english);
export const me = new TikTokUserInfo({ uniqueId: 'me', uid: '100', secUid: 'SEC', nickName: 'Me', region: 'US' });

/**
 * Keeps two views of the writes: `stored` is the latest archive whichever method wrote it, while
 * `saved` logs only `save` and `saveWhen`. A `scheduleSave` therefore shows in `stored` but not in
 * `saved`, and `remove` empties `stored` and leaves the log alone.
 */
export class FakeArchiveStore extends ChangeNotifier {
  readonly saved: RepostScanArchive[] = [];
  stored: RepostScanArchive | null = null;
  async save(archive: RepostScanArchive) {
    this.saved.push(archive);
    this.stored = archive;
  }
  scheduleSave(archive: RepostScanArchive) {
    this.stored = archive;
  }
  saveWhen(archive: RepostScanArchive) {
    this.saved.push(archive);
    this.stored = archive;
  }
  async remove() {
    this.stored = null;
  }
}

/**
 * Overrides are spread last and replace the defaults. The archive store is left out of them
 * because `loadRepostScanArchive` reads the `archives` made here; a swapped store would be written
 * by the page and never loaded back.
 */
export function fakeStore(over: Partial<Omit<RepostsPageStore, 'repostScanArchiveStore'>> = {}) {
  const archives = new FakeArchiveStore();
  const listeners = new Set<() => void>();
  const store: Omit<RepostsPageStore, 'repostScanArchiveStore'> & {
    notify(): void;
    repostScanArchiveStore: FakeArchiveStore;
  } = {
    userInfo: me as TikTokUserInfo | null,
    isGuestMode: false,
    hasAppAuthSession: true,
    appUserId: 'app-1',
    repostScanLimit: null as number | null,
    repostFetchIntervalMs: 0,
    repostFetchMaxConsecutiveEmptyPages: 3,
    tikTokRepostLiveContextConcurrency: 1,
    tikTokRepostFetchOrder: [TikTokRepostFetchStep.directDefault],
    repostItemListRemoveQueryParams: new Set<string>(),
    repostScanArchiveTtl: Duration.seconds(7 * 86_400),
    repostScanFreshnessMinAge: Duration.seconds(600),
    repostScanArchiveStore: archives,
    // Compares with the account on `store` at the time of the call, so a test that changes
    // `appUserId` makes an earlier scan unreadable: one saved for 'app-1' is refused once the id
    // is null.
    canReadRepostScanArchive: (a: RepostScanArchive): boolean => a.appUserId === store.appUserId,
    loadRepostScanArchive: async () =>
      archives.stored !== null && store.canReadRepostScanArchive(archives.stored) ? archives.stored : null,
    ensureUserStatusSyncReturned: vi.fn(async () => {}),
    _startUserStatusSync: vi.fn(async () => {}),
    setLoginInfo: vi.fn(),
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    hasAttemptedStoreReviewThisSession: false,
    lastStoreReviewRequestedAt: null,
    lastStrongStoreReviewRequestedAt: null,
    lastSuccessfulCleanupAt: null,
    totalDeletedCount: 0,
    successfulCleanupCount: 0,
    storeReviewAttemptCount: 0,
    markStoreReviewRequested: vi.fn(async () => {}),
    // Listeners sit in a Set, so one added twice runs once per `notify`, and one removed by an
    // earlier listener in the same round is skipped.
    notify: () => {
      for (const l of listeners) l();
    },
    ...over,
  };
  return store;
}

/**
 * One scripted answer: a page of videos, an Error the request throws, or a function whose promise
 * can reject but never deliver a page, which holds a scan open.
 */
export type Page = { videos: TikTokVideo[]; hasMore: boolean; cursor: number } | Error | (() => Promise<never>);

export function page(ids: string[], hasMore: boolean, cursor = 0): Page {
  return { videos: ids.map((id) => testVideo(id)), hasMore, cursor };
}

/**
 * `ids(4, 3)` gives v4, v5, v6, so consecutive pages can be scripted without overlapping ids.
 */
export function ids(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `v${from + i}`);
}

/**
 * Each request takes the next entry off the array that was passed in, so the caller's array
 * shrinks as the scan goes on. The cursor is noted before the entry is looked at, so failed
 * requests are counted in `cursors` too.
 */
export function fakeFetch(pages: Page[]) {
  const cursors: number[] = [];
  const fetch: ScanFetchService = {
    async fetchRepostList(_u, _s, scope, _n, cursor) {
      cursors.push(cursor);
      const next = pages.shift();
      // A request beyond the script fails, so it cannot pass for an empty page.
      if (next === undefined) throw new Error('no page scripted');
      if (next instanceof Error) throw next;
      // Waits through the scan's scope instead of on the bare promise, which may never settle by
      // itself.
      if (typeof next === 'function') return scope.waitFor(next(), 'repost scan cancelled');
      const response = new TikTokRepostResponse({
        awemeList: next.videos,
        hasMore: next.hasMore,
        cursor: next.cursor,
        requestSource: RepostRepostSource.tiktokDefault,
      });
      return new TikTokFetchResult(response, TikTokRepostFetchPath.directDefaultQuery, new Set(), null, new Map());
    },
    async fetchClientOnly() {
      return null;
    },
  };
  return { fetch, cursors };
}

/**
 * Grants no lease and prepares nothing. Only the members made with `vi.fn` record their calls; the
 * others are plain no-ops that a test cannot assert on.
 */
export function fakeCoordinator(): PageWebViewCoordinator {
  return {
    acquireInteractiveLease: async () => null,
    releaseInteractiveLease: async () => {},
    getCachedPreferredRepostRequestUrl: () => null,
    markPreferredRepostQueriesForRefresh: vi.fn(),
    freezePreferredRepostCaptureForScan: () => {},
    resumePreferredRepostCapture: () => {},
    prepareForScan: async () => {},
    cancelPreparationForScan: vi.fn(),
    resetForSessionChange: async () => {},
    startBackgroundRefresh: vi.fn(),
    clearCachedPreferredRepostQueries: () => {},
    releaseLeasesForRouteChange: vi.fn(),
    dispose: vi.fn(),
  };
}

/**
 * Dialogs answer at once with the declining choice where there is one, so a flow goes no further
 * than the test asks for.
 */
export function fakeUi(over: Partial<RepostsPageUi> = {}) {
  const toasts: Array<{ text: string; tone: AppNoticeTone }> = [];
  const ui: RepostsPageUi & { toasts: typeof toasts; visible: boolean } = {
    toasts,
    visible: true,
    // The text is resolved with the English strings when the toast is raised, so tests compare
    // finished sentences.
    toast: (text, tone) => toasts.push({ text: text(t), tone }),
    showAccessUnavailableDialog: vi.fn(async () => TikTokAccessDialogAction.cancel),
    showPrivateAccountEmptyScanDialog: vi.fn(async () => 'ok' as const),
    showFailureHelpDialog: vi.fn(async () => false),
    showReconnectPrompt: vi.fn(async () => false),
    ensureAppLogin: vi.fn(async () => 'app-1'),
    chooseAndConnect: vi.fn(async () => {}),
    openIssueReport: vi.fn(async () => {}),
    // Read on each call, so setting `visible` to false after `setup` hides the page from then on.
    isRouteVisible: () => ui.visible,
    // Runs the callback before returning: work meant for after the frame is already done when the
    // caller goes on.
    afterFrame: (cb) => cb(),
    ...over,
  };
  return ui;
}

export function setup(
  options: {
    pages?: Page[];
    store?: Partial<Omit<RepostsPageStore, 'repostScanArchiveStore'>>;
    ui?: Partial<RepostsPageUi>;
    access?: TikTokAccessCheckResult[];
    receiptsCapture?: ReceiptsScanCapture;
    /**
     * Spread over the default dependencies last. The returned handles still belong to the
     * defaults, so replacing `reportBehavior`, for instance, leaves `events` empty.
     */
    deps?: Partial<ConstructorParameters<typeof TikTokRepostsPageState>[0]>;
  } = {},
) {
  // Months count from 0, so this is noon UTC on 1 June 2026.
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 12));
  const store = fakeStore(options.store);
  const { fetch, cursors } = fakeFetch(options.pages ?? []);
  const events: Array<{ event: string; details: Record<string, unknown> }> = [];
  const analytics = {
    logEligible: vi.fn(),
    logSuppressed: vi.fn(),
    logRequested: vi.fn(),
    logUnavailable: vi.fn(),
  };
  const access = options.access ?? [];
  const coordinator = fakeCoordinator();
  const backgroundJob = {
    start: vi.fn(),
    updateProgress: vi.fn(),
    clear: vi.fn(),
    reportRun: vi.fn(),
    forgetRun: vi.fn(),
  };
  const state = new TikTokRepostsPageState({
    store,
    fetch,
    requiresWebViewLease: () => false,
    buildPreferredUrl: () => null,
    createCoordinator: () => coordinator,
    // Each check uses up one scripted result; when none are left, TikTok counts as reachable.
    checkAccess: async () => access.shift() ?? new TikTokAccessCheckResult(TikTokAccessStatus.reachable, 'ok', 5),
    cleanup: null,
    backgroundJob,
    reportBehavior: async (_u, event, details) => {
      events.push({ event, details });
    },
    reportDeletionLog: vi.fn(async () => {}),
    deleteHistoryIdsSince: async () => new Set<string>(),
    postLoginSync: async () => ({ ran: false, failed: false }),
    requestNativeReview: async () => true,
    reviewAnalytics: analytics,
    launchExternalUrl: vi.fn(async () => true),
    profileUrlFor: (id) => `https://tiktok.test/@${id}`,
    reduceMotion: () => false,
    subscribeLifecycle: () => () => {},
    now: () => clock.now(),
    monotonic: () => clock.monotonic(),
    timers: clock,
    delay: async () => {},
    createFlowId: () => 'flow-1',
    log: () => {},
    receiptsCapture: options.receiptsCapture ?? null,
    ...options.deps,
  });
  const ui = fakeUi(options.ui);
  state.attach(ui);
  return { state, store, ui, clock, events, cursors, analytics, coordinator, backgroundJob };
}

/**
 * Alternates promise turns with timers that are already due, since either can queue more of the
 * other. Advancing by 0 leaves the time as it is, so a later review timer does not fire here.
 */
export async function settle(clock?: FakeClock): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushMicrotasks();
    clock?.advance(0);
  }
}

/**
 * Presses the primary button, which scans from the landing. Once a list is shown the same press
 * acts on the selection, so this helper is for a first scan. A test whose page never settles
 * presses the button itself, without awaiting.
 */
export async function scan(s: ReturnType<typeof setup>): Promise<void> {
  await s.state.onPrimaryActionPressed();
  await settle(s.clock);
}

export const shownIds = (state: TikTokRepostsPageState) => state.snapshot.reposts.map((v) => v.id);

/** A cleanup engine that plans with `plan` and never runs. */
export function fakeCleanupEngine(over: Partial<PageCleanupEngine> = {}): PageCleanupEngine {
  return {
    isRunning: false,
    job: null,
    // With the default plan nothing is removable; tests of the button override this and derive the
    // targets from the selection.
    planTodayBatch: () => TodayBatch.empty,
    recover: async () => true,
    start: () => false,
    cancel: () => {},
    attachPresentation: () => {},
    detachPresentation: () => {},
    addListener: () => {},
    removeListener: () => {},
    forgetCompleted: () => {},
    resolveSeenAfterRescan: async () => {},
    ...over,
  };
}
