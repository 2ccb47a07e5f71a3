import { describe, expect, it, vi } from 'vitest';
import { ApiBackendException, ApiUnauthorizedException } from '../../api/backend_api';
import { ChangeNotifier } from '../../core/change_notifier';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import { RepostRepostSource, TikTokRepostResponse } from '../../models/tiktok_repost_response';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fake_clock';
import { AutoReviewBlockReason } from '../../services/auto_review_policy';
import { RepostCleanupJob, TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import {
  TikTokFetchResult,
  TikTokRepostFetchPath,
  TikTokRepostFetchStep,
} from '../../services/repost_fetch/models/fetch_models';
import { TikTokAccessCheckResult, TikTokAccessStatus } from '../../services/tiktok_access_preflight_service';
import type { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageWebViewCoordinator, ScanFetchService } from './scan_loop';
import { errorMessageForBackend, ScanTelemetry } from './scan_telemetry';
import {
  formatArchiveAge,
  normalizeProfileUniqueId,
  type PageCleanupEngine,
  RepostsPageState,
  type RepostsPageStore,
  type RepostsPageUi,
  TikTokAccessDialogAction,
  type TikTokRepostsPageDeps,
  TikTokRepostsPageState,
} from './tiktok_reposts_page_state';

const t = createTranslations(AppLocale.en, english, english);
const me = new TikTokUserInfo({ uniqueId: 'me', uid: '100', secUid: 'SEC', nickName: 'Me', region: 'US' });

class FakeArchiveStore extends ChangeNotifier {
  readonly saved: RepostScanArchive[] = [];
  stored: RepostScanArchive | null = null;
  async save(archive: RepostScanArchive) {
    this.saved.push(archive);
    this.stored = archive;
  }
  scheduleSave(archive: RepostScanArchive) {
    this.stored = archive;
  }
  async remove() {
    this.stored = null;
  }
}

function fakeStore(over: Partial<Omit<RepostsPageStore, 'repostScanArchiveStore'>> = {}) {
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
    notify: () => {
      for (const l of listeners) l();
    },
    ...over,
  };
  return store;
}

type Page = { videos: TikTokVideo[]; hasMore: boolean; cursor: number } | Error | (() => Promise<never>);

function page(ids: string[], hasMore: boolean, cursor = 0): Page {
  return { videos: ids.map((id) => testVideo(id)), hasMore, cursor };
}

function ids(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `v${from + i}`);
}

function fakeFetch(pages: Page[]) {
  const cursors: number[] = [];
  const fetch: ScanFetchService = {
    async fetchRepostList(_u, _s, scope, _n, cursor) {
      cursors.push(cursor);
      const next = pages.shift();
      if (next === undefined) throw new Error('no page scripted');
      if (next instanceof Error) throw next;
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

function fakeCoordinator(): PageWebViewCoordinator {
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

function fakeUi(over: Partial<RepostsPageUi> = {}) {
  const toasts: Array<{ text: string; tone: AppNoticeTone }> = [];
  const ui: RepostsPageUi & { toasts: typeof toasts; visible: boolean } = {
    toasts,
    visible: true,
    toast: (text, tone) => toasts.push({ text: text(t), tone }),
    showAccessUnavailableDialog: vi.fn(async () => TikTokAccessDialogAction.cancel),
    showPrivateAccountEmptyScanDialog: vi.fn(async () => 'ok' as const),
    showFailureHelpDialog: vi.fn(async () => false),
    showReconnectPrompt: vi.fn(async () => false),
    ensureAppLogin: vi.fn(async () => 'app-1'),
    chooseAndConnect: vi.fn(async () => {}),
    openIssueReport: vi.fn(async () => {}),
    isRouteVisible: () => ui.visible,
    afterFrame: (cb) => cb(),
    ...over,
  };
  return ui;
}

function setup(
  options: {
    pages?: Page[];
    store?: Partial<Omit<RepostsPageStore, 'repostScanArchiveStore'>>;
    ui?: Partial<RepostsPageUi>;
    access?: TikTokAccessCheckResult[];
    receiptsCapture?: ReceiptsScanCapture;
    deps?: Partial<ConstructorParameters<typeof TikTokRepostsPageState>[0]>;
  } = {},
) {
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
  const state = new TikTokRepostsPageState({
    store,
    fetch,
    requiresWebViewLease: () => false,
    buildPreferredUrl: () => null,
    createCoordinator: () => coordinator,
    checkAccess: async () => access.shift() ?? new TikTokAccessCheckResult(TikTokAccessStatus.reachable, 'ok', 5),
    cleanup: null,
    backgroundJob: { start: vi.fn(), updateProgress: vi.fn(), clear: vi.fn() },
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
  return { state, store, ui, clock, events, cursors, analytics, coordinator };
}

async function settle(clock?: FakeClock): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushMicrotasks();
    clock?.advance(0);
  }
}

async function scan(s: ReturnType<typeof setup>): Promise<void> {
  await s.state.onPrimaryActionPressed();
  await settle(s.clock);
}

const shownIds = (state: TikTokRepostsPageState) => state.snapshot.reposts.map((v) => v.id);

/** A cleanup engine that plans with `plan` and never runs. */
function fakeCleanupEngine(over: Partial<PageCleanupEngine> = {}): PageCleanupEngine {
  return {
    isRunning: false,
    job: null,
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

describe('the batch the primary button acts on', () => {
  it('rows the journal holds as uncertain say "Rescan"; with only those selected the button rescans', async () => {
    let uncertain = new Set<string>();
    const cleanup = fakeCleanupEngine({
      planTodayBatch: (reposts, selected) => {
        const chosen = reposts.filter((v) => selected.has(v.id));
        const targets = chosen.filter((v) => !uncertain.has(v.id));
        return new TodayBatch(chosen, targets, new Set(chosen.filter((v) => uncertain.has(v.id)).map((v) => v.id)));
      },
    });
    const s = setup({ pages: [page(ids(0, 3), false)], deps: { cleanup } });
    await scan(s);
    expect(s.state.snapshot).toMatchObject({ removableCount: 3, needsCleanupRescan: false });
    expect([...s.state.ineligibleRepostIds()]).toEqual([]);

    uncertain = new Set(['v1']);
    s.state.toggleSelected('v0');
    expect([...s.state.ineligibleRepostIds()]).toEqual(['v1']);
    expect(s.state.snapshot).toMatchObject({ removableCount: 1, needsCleanupRescan: false });
    s.state.toggleSelected('v2');
    expect(s.state.snapshot).toMatchObject({ removableCount: 0, needsCleanupRescan: true });
  });
});

describe('scan loop stop conditions', () => {
  const cases: Array<{
    name: string;
    pages: Page[];
    cap?: number | null;
    expectIds: number;
    toast?: string;
    archive?: { stopReason: string; hasMore: boolean; nextCursor: number };
    stop: string;
    /** Whether the cleanup engine hears that the scan listed the whole account. */
    complete: boolean;
  }> = [
    {
      name: 'the last page',
      pages: [page(ids(0, 30), true, 30), page(ids(30, 5), false)],
      expectIds: 35,
      archive: { stopReason: 'completed', hasMore: false, nextCursor: 0 },
      stop: 'completed',
      complete: true,
    },
    {
      name: 'the cap with more pages left',
      pages: [page(ids(0, 30), true, 30), page(ids(30, 30), true, 60)],
      cap: 40,
      expectIds: 40,
      toast: 'Scan capped at 40 reposts for one run.',
      archive: { stopReason: 'capped', hasMore: true, nextCursor: 30 },
      stop: 'scan_cap',
      complete: false,
    },
    // The cap may cut the last page short: the list is not known to be whole,
    // so a repost cut off must not be settled as removed.
    {
      name: 'the cap reached exactly on the last page',
      pages: [page(ids(0, 20), true, 20), page(ids(20, 10), false)],
      cap: 30,
      expectIds: 30,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 20 },
      stop: 'completed',
      complete: false,
    },
    {
      name: 'the cap cutting the last page short',
      pages: [page(ids(0, 20), true, 20), page(ids(20, 15), false)],
      cap: 30,
      expectIds: 30,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 20 },
      stop: 'completed',
      complete: false,
    },
    {
      name: 'pages that bring nothing new (repeats, blank ids)',
      pages: [page(ids(0, 3), true, 3), page(ids(0, 3), true, 6), page(['  ', ''], true, 9), page(ids(1, 2), true, 12)],
      expectIds: 3,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 9 },
      stop: 'empty_pages',
      complete: false,
    },
    {
      name: 'a repeat inside one page',
      pages: [page(['a', 'b', 'a', ' b '], false)],
      expectIds: 2,
      archive: { stopReason: 'completed', hasMore: false, nextCursor: 0 },
      stop: 'completed',
      complete: true,
    },
  ];
  it.each(cases)('stops at $name', async (c) => {
    const reconciled: Array<{ ids: number; complete?: boolean }> = [];
    const cleanup = fakeCleanupEngine({
      resolveSeenAfterRescan: async (listed, options) => {
        reconciled.push({ ids: listed.size, complete: options?.complete });
      },
    });
    const s = setup({ pages: c.pages, store: { repostScanLimit: c.cap ?? null }, deps: { cleanup } });
    await scan(s);
    // Only a scan that listed the whole account may settle a missing repost as removed.
    expect(reconciled).toEqual([{ ids: c.expectIds, complete: c.complete }]);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toHaveLength(c.expectIds);
    expect(new Set(shownIds(s.state)).size).toBe(c.expectIds);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(c.toast ? [c.toast] : []);
    expect(s.store.repostScanArchiveStore.stored).toMatchObject(c.archive ?? {});
    const summary = s.events.find((e) => e.event === 'fetch_reposts');
    expect(summary?.details['stop_reason']).toBe(c.stop);
  });

  it('a list already at the cap ends a continued scan before its first request', async () => {
    const s = setup({ pages: [page(ids(0, 10), true, 10)], store: { repostScanLimit: 10 } });
    await scan(s);
    s.store.repostScanArchiveStore.stored = s.store.repostScanArchiveStore.stored!.copyWith({ stopReason: 'user' });
    const before = s.cursors.length;
    (s.state as unknown as { scanArchive: RepostScanArchive }).scanArchive = s.store.repostScanArchiveStore.stored!;
    s.state.continueArchiveScan();
    await settle(s.clock);
    expect(s.cursors.length).toBe(before);
    expect(s.ui.toasts.at(-1)?.text).toBe('Scan capped at 10 reposts for one run.');
  });
});

describe('scan failures', () => {
  it.each([
    {
      name: 'a lost connection',
      error: new Error('SocketException: connection reset'),
      toast: 'No internet connection. Check your network and try again.',
      reason: 'network_error',
    },
    { name: 'an unclassified failure', error: new Error('weird'), toast: 'Something went wrong', reason: 'unknown' },
    {
      name: 'a passing backend verdict',
      error: new ApiBackendException('f', 503, 'TIKTOK_ACCOUNT_BINDING_UNAVAILABLE', 'later', null),
      toast: 'Unable to verify your TikTok account. Please try again later.',
      reason: 'temporarily_unavailable',
    },
  ])('$name keeps the scanned page, toasts, reports and offers help', async (c) => {
    const s = setup({ pages: [page(ids(0, 30), true, 30), c.error] });
    await scan(s);
    expect(shownIds(s.state)).toHaveLength(30);
    expect(s.ui.toasts.map((x) => x.text)).toEqual([c.toast]);
    expect(s.ui.showFailureHelpDialog).toHaveBeenCalledOnce();
    const diagnostic = s.events.find((e) => e.event === 'support_diagnostic_occurred');
    expect(diagnostic?.details).toMatchObject({ scene: 'scan_failed', reason: c.reason, fetched_count: 30 });
    expect(s.store.repostScanArchiveStore.stored).toMatchObject({ stopReason: 'error', hasMore: true, nextCursor: 30 });
    expect(s.events.find((e) => e.event === 'fetch_reposts')?.details['stop_reason']).toBe('error');
  });

  it('a backend verdict asking for a new TikTok login opens the reconnect prompt, without toast or help', async () => {
    const s = setup({ pages: [new ApiBackendException('f', 409, 'TIKTOK_REAUTH_REQUIRED', 'again', null)] });
    await scan(s);
    expect(s.ui.showReconnectPrompt).toHaveBeenCalledWith(false);
    expect(s.ui.toasts).toEqual([]);
    expect(s.ui.showFailureHelpDialog).not.toHaveBeenCalled();
    expect(s.state.pageState).toBe(RepostsPageState.emptyResult);
  });

  it('the app backend refusing the session says so and sends no summary', async () => {
    const s = setup({ pages: [new ApiUnauthorizedException('no', 'no')] });
    await scan(s);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Login failed. Please try again.']);
    expect(s.events.find((e) => e.event === 'fetch_reposts')).toBeUndefined();
  });

  it('a private account whose scan lists nothing gets its prompt and diagnostic, not a review', async () => {
    const s = setup({
      pages: [page([], false)],
      store: { userInfo: new TikTokUserInfo({ uniqueId: 'me', uid: '100', isPrivateAccount: true }) },
    });
    await scan(s);
    expect(s.ui.showPrivateAccountEmptyScanDialog).toHaveBeenCalledWith(true);
    expect(s.events.find((e) => e.event === 'support_diagnostic_occurred')?.details).toMatchObject({
      scene: 'private_account_empty_scan',
      reason: 'empty_scan',
    });
    s.clock.advance(10_000);
    await settle(s.clock);
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
  });
});

describe('page state × primary action', () => {
  const hang = () => new Promise<never>(() => {});
  it('runs through landing, starting, scanning, stopping and the list', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const s = setup({
      pages: [page(ids(0, 30), true, 30), () => gate.then(() => hang())],
      ui: { ensureAppLogin: vi.fn(async () => 'app-1') },
    });
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    void s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanStarting);
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    // Within 500 ms of the scan tap a Stop is ignored.
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    s.clock.advance(600);
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.stopping);
    release();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toHaveLength(30);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Scan stopped.']);
    expect(s.store.repostScanArchiveStore.stored).toMatchObject({ stopReason: 'user', hasMore: true, nextCursor: 30 });
    expect(s.state.rescanLinkContinues).toBe(true);
  });

  it('a Stop while the start chain waits cancels it cleanly after the guard', async () => {
    const s = setup({ ui: { ensureAppLogin: vi.fn(hang) } });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanStarting);
    s.clock.advance(600);
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Scan stopped.']);
    expect(s.cursors).toEqual([]);
    expect(s.coordinator.cancelPreparationForScan).toHaveBeenCalled();
  });

  it.each([
    { name: 'a dismissed app sign-in', ui: { ensureAppLogin: vi.fn(async () => null) }, toasts: [] },
    {
      name: 'a failing app sign-in',
      ui: {
        ensureAppLogin: vi.fn(async () => {
          throw new Error('boom');
        }),
      },
      toasts: ['Login failed. Please try again.'],
    },
    { name: 'Cancel in the reachability dialog', access: 'unreachable', toasts: [] },
  ])('$name ends the start without a scan', async (c) => {
    const s = setup({
      ui: c.ui,
      access: c.access ? [new TikTokAccessCheckResult(TikTokAccessStatus.unreachable, 'dns', 3)] : [],
    });
    await scan(s);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.cursors).toEqual([]);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(c.toasts);
  });

  it('"Check again" asks again, and "Try scanning anyway" scans; a timed-out check uses its own wording', async () => {
    const answers = [TikTokAccessDialogAction.retry, TikTokAccessDialogAction.continueOperation];
    const s = setup({
      pages: [page(ids(0, 2), false)],
      access: [
        new TikTokAccessCheckResult(TikTokAccessStatus.unknown, 'timeout', 3000),
        new TikTokAccessCheckResult(TikTokAccessStatus.unreachable, 'dns', 3),
      ],
      ui: { showAccessUnavailableDialog: vi.fn(async () => answers.shift()!) },
    });
    await scan(s);
    expect(s.ui.showAccessUnavailableDialog).toHaveBeenNthCalledWith(1, false, true);
    expect(s.ui.showAccessUnavailableDialog).toHaveBeenNthCalledWith(2, false, false);
    expect(shownIds(s.state)).toEqual(['v0', 'v1']);
  });

  it('a blank TikTok uid opens the unverified reconnect prompt and starts nothing', async () => {
    const s = setup({ store: { userInfo: new TikTokUserInfo({ uniqueId: 'me', uid: '  ' }) } });
    await scan(s);
    expect(s.ui.showReconnectPrompt).toHaveBeenCalledWith(true);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
  });

  it('another page pushed over a starting scan cancels it without a toast; over a scan it goes on in the background', async () => {
    const s = setup({ ui: { ensureAppLogin: vi.fn(hang) } });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    s.ui.visible = false;
    s.state.didPushNext();
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.ui.toasts).toEqual([]);

    const bg = setup({ pages: [page(ids(0, 5), true, 5), hang] });
    void bg.state.onPrimaryActionPressed();
    await settle(bg.clock);
    bg.ui.visible = false;
    bg.state.didPushNext();
    expect(bg.state.pageState).toBe(RepostsPageState.scanning);
    const deps = (bg.state as unknown as { deps: { backgroundJob: { start: ReturnType<typeof vi.fn> } } }).deps;
    expect(deps.backgroundJob.start).toHaveBeenCalledWith('scan', expect.any(Function), 5);
  });

  it('switching the TikTok account mid-scan empties the page and the old scan writes nothing', async () => {
    let release!: (r: never) => void;
    const s = setup({ pages: [page(ids(0, 5), true, 5), () => new Promise<never>((r) => (release = r))] });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    (s.store as { userInfo: TikTokUserInfo }).userInfo = new TikTokUserInfo({ uniqueId: 'other', uid: '200' });
    s.store.notify();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    release(undefined as never);
    await settle(s.clock);
    expect(s.state.snapshot.reposts).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
    expect(s.store.repostScanArchiveStore.saved).toEqual([]);
  });
});

describe('the saved scan', () => {
  function archive(over: Partial<ConstructorParameters<typeof RepostScanArchive>[0]> = {}) {
    return new RepostScanArchive({
      appUserId: 'app-1',
      tiktokUniqueId: 'me',
      scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
      stopReason: 'completed',
      scanLimitUsed: 0,
      nextCursor: 0,
      hasMore: false,
      items: ['a', 'b', 'c'].map((id) => testVideo(id)),
      keptIds: new Set(['b']),
      ...over,
    });
  }

  async function restored(a: RepostScanArchive, head: TikTokVideo[] | null = null) {
    const s = setup();
    s.state.detach();
    s.store.repostScanArchiveStore.stored = a;
    const deps = (s.state as unknown as { deps: { fetch: ScanFetchService } }).deps;
    deps.fetch.fetchClientOnly = async () =>
      head === null
        ? null
        : new TikTokFetchResult(
            new TikTokRepostResponse({
              awemeList: head,
              hasMore: true,
              cursor: 30,
              requestSource: RepostRepostSource.tiktokDefault,
            }),
            TikTokRepostFetchPath.directDefaultQuery,
            new Set(),
            null,
            new Map(),
          );
    s.state.attach(s.ui);
    await settle(s.clock);
    return s;
  }

  it('a history read that fails part way still takes out the removals it found', async () => {
    const s = setup();
    s.state.detach();
    s.store.repostScanArchiveStore.stored = archive();
    const deps = (s.state as unknown as { deps: TikTokRepostsPageDeps }).deps;
    deps.deleteHistoryIdsSince = async (_app, _since, _uid, into) => {
      into.add('a');
      throw new Error('disk gone');
    };
    s.state.attach(s.ui);
    await settle(s.clock);
    expect(shownIds(s.state)).toEqual(['b', 'c']);
  });

  it('comes back with the kept reposts unselected and its age in the header', async () => {
    const s = await restored(archive());
    expect(s.state.pageState).toBe(RepostsPageState.archiveList);
    expect(shownIds(s.state)).toEqual(['a', 'b', 'c']);
    expect([...s.state.snapshot.selectedIds].sort()).toEqual(['a', 'c']);
  });

  it('an expired one is deleted and the landing shows', async () => {
    const s = await restored(
      archive({ scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 4, 1), { isUtc: true }) }),
    );
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.store.repostScanArchiveStore.stored).toBeNull();
  });

  it('a changed head adds new reposts, selected, and drops the ones gone, with a toast', async () => {
    const s = await restored(archive(), [testVideo('n1'), testVideo('n2'), testVideo('a'), testVideo('c')]);
    expect(shownIds(s.state)).toEqual(['n1', 'n2', 'a', 'c']);
    expect(s.state.snapshot.archiveNewCount).toBe(2);
    expect(s.state.snapshot.selectedIds.has('n1')).toBe(true);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['1 already gone from your profile']);
    // The receipts follow the changed head.
    const journey = s.store.repostScanArchiveStore.stored!.journeyVideos;
    expect(journey.map((v) => v.id)).toContain('n1');
    expect(s.state.snapshot.receipts?.total).toBe(journey.length);
  });

  it('a head with none of the listed reposts marks the saved scan stale and keeps the list', async () => {
    const s = await restored(archive(), [testVideo('x'), testVideo('y')]);
    expect(shownIds(s.state)).toEqual(['a', 'b', 'c']);
    expect(s.state.snapshot.archiveStale).toBe(true);
    expect(s.state.rescanLinkContinues).toBe(false);
  });

  it('another app account may not show it', async () => {
    const s = await restored(archive({ appUserId: 'someone-else' }));
    expect(s.state.pageState).toBe(RepostsPageState.landing);
  });
});

describe('receipts journey on the page', () => {
  function capture() {
    const prefetched: Array<{ total: number; videos: number; uniqueId: string | null }> = [];
    const receiptsCapture = new ReceiptsScanCapture({
      prefetch: (receipts, videos, context) =>
        prefetched.push({ total: receipts.total, videos: videos.length, uniqueId: context.uniqueId }),
    });
    return { prefetched, receiptsCapture };
  }

  it('a scan records the list into the journey, computes the receipts and stores the journey', async () => {
    ReceiptsSession.resetForAccount('someone');
    const { prefetched, receiptsCapture } = capture();
    const s = setup({ pages: [page(ids(0, 30), true, 30), page(ids(30, 5), false)], receiptsCapture });
    await scan(s);
    expect(s.state.snapshot.receipts?.total).toBe(35);
    expect(prefetched).toEqual([{ total: 35, videos: 35, uniqueId: 'me' }]);
    expect(ReceiptsSession.accountKey).toBe('me');
    const saved = s.store.repostScanArchiveStore.stored!;
    expect(saved.journey.firstScannedAt?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 5, 1, 12));
    expect(saved.journey.totalRemoved).toBe(0);
  });

  it.each([
    {
      name: 'a scan that listed everything',
      pages: () => [page(ids(0, 30), true, 30), page(ids(30, 5), false)],
      partial: false,
    },
    {
      name: 'a scan that ended on an error',
      pages: () => [page(ids(0, 30), true, 30), new Error('weird')],
      partial: true,
    },
    {
      name: 'a scan given up on pages that do not advance',
      pages: () => [page(ids(0, 30), true, 30), page([], true, 30)],
      partial: true,
    },
  ])('$name gives receipts that are partial: $partial', async (c) => {
    ReceiptsSession.resetForAccount('someone');
    const { receiptsCapture } = capture();
    const s = setup({ pages: c.pages(), receiptsCapture });
    await scan(s);
    expect(s.state.snapshot.receipts).toMatchObject({
      total: 30 + (c.partial ? 0 : 5),
      capped: false,
      partial: c.partial,
    });
  });

  it.each([
    ['error', true, true],
    ['completed', true, true],
    ['completed', false, false],
    ['capped', true, false],
  ] as const)(
    'a restored scan that stopped as %s (more left: %s) gives partial receipts: %s',
    async (stopReason, hasMore, partial) => {
      const { receiptsCapture } = capture();
      const s = setup({ receiptsCapture });
      s.state.detach();
      s.store.repostScanArchiveStore.stored = new RepostScanArchive({
        appUserId: 'app-1',
        tiktokUniqueId: 'me',
        scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
        stopReason,
        scanLimitUsed: 0,
        nextCursor: 0,
        hasMore,
        items: ['a', 'b'].map((id) => testVideo(id)),
      });
      s.state.attach(s.ui);
      await settle(s.clock);
      expect(s.state.snapshot.receipts?.partial).toBe(partial);
    },
  );

  it('a restored archive brings its journey back, removed reposts included', async () => {
    ReceiptsSession.resetForAccount('someone');
    const { prefetched, receiptsCapture } = capture();
    const s = setup({ receiptsCapture });
    s.state.detach();
    s.store.repostScanArchiveStore.stored = new RepostScanArchive({
      appUserId: 'app-1',
      tiktokUniqueId: 'me',
      scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
      stopReason: 'capped',
      scanLimitUsed: 0,
      nextCursor: 0,
      hasMore: true,
      items: ['a', 'b'].map((id) => testVideo(id)),
      journeyExtras: ['gone1', 'gone2'].map((id) => testVideo(id)),
      journey: new RepostScanJourney({ cleanupSessions: 2, totalRemoved: 7, hasSharedArchive: true }),
    });
    s.state.attach(s.ui);
    await settle(s.clock);
    expect(s.state.snapshot.receipts).toMatchObject({ total: 4, capped: true, partial: false });
    expect([ReceiptsSession.cleanupSessions, ReceiptsSession.totalRemoved, ReceiptsSession.hasSharedArchive]).toEqual([
      2,
      7,
      true,
    ]);
    expect(prefetched).toEqual([{ total: 4, videos: 4, uniqueId: 'me' }]);
  });
});

describe('review moments', () => {
  it('a scan of 3 is suppressed after 2 s as below the value bar; an empty scan waits 8 s', async () => {
    const s = setup({ pages: [page(ids(0, 3), false)] });
    await scan(s);
    s.clock.advance(1900);
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
    s.clock.advance(200);
    await settle(s.clock);
    expect(s.analytics.logSuppressed).toHaveBeenCalledWith(
      s.store,
      { repost_count: 3 },
      AutoReviewBlockReason.valueBarNotMet,
      expect.objectContaining({ value: 'scan_complete' }),
    );

    const empty = setup({ pages: [page([], false)] });
    await scan(empty);
    empty.clock.advance(7000);
    await settle(empty.clock);
    expect(empty.analytics.logSuppressed).not.toHaveBeenCalled();
    empty.clock.advance(1100);
    await settle(empty.clock);
    expect(empty.analytics.logSuppressed.mock.calls[0][3]).toMatchObject({ value: 'clean_state_return' });
  });

  it('a moment earned on another screen waits, is asked on return, and expires after 15 minutes', async () => {
    const s = setup({ pages: [page(ids(0, 12), false)] });
    await scan(s);
    s.ui.visible = false;
    s.clock.advance(2100);
    await settle(s.clock);
    expect(s.analytics.logEligible).not.toHaveBeenCalled();
    s.ui.visible = true;
    s.clock.advance(20_000);
    await settle(s.clock);
    expect(s.analytics.logEligible).toHaveBeenCalledOnce();
    expect(s.store.markStoreReviewRequested).toHaveBeenCalledOnce();

    const away = setup({ pages: [page(ids(0, 12), false)] });
    await scan(away);
    away.ui.visible = false;
    away.clock.advance(2100);
    await settle(away.clock);
    away.clock.advance(920_000);
    await settle(away.clock);
    expect(away.analytics.logSuppressed).toHaveBeenCalledWith(
      away.store,
      { repost_count: 12 },
      AutoReviewBlockReason.routeHidden,
      expect.objectContaining({ value: 'scan_complete' }),
    );
    expect(away.analytics.logEligible).not.toHaveBeenCalled();
  });

  it('a cleanup starting within 2 s of the scan takes the moment away; a guest gets no event at all', async () => {
    const s = setup({ pages: [page(ids(0, 12), false)] });
    await scan(s);
    s.state.yieldScanReviewToCleanup();
    s.clock.advance(10_000);
    await settle(s.clock);
    expect(s.analytics.logEligible).not.toHaveBeenCalled();
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
  });

  it('two removal triggers within 1 s: only the later one is evaluated', async () => {
    const s = setup({ store: { totalDeletedCount: 500, successfulCleanupCount: 3 } });
    const op = s.state.currentRepostOperationId;
    s.state.scheduleRemovalCompleteReview(true, op, 20);
    s.clock.advance(500);
    s.state.scheduleRemovalCompleteReview(true, op, 40);
    s.clock.advance(1100);
    await settle(s.clock);
    expect(s.analytics.logEligible).toHaveBeenCalledOnce();
    expect(s.analytics.logEligible.mock.calls[0][1]).toMatchObject({ removed_count: 40, completed_all: true });
  });
});

describe('selection and removal on the page', () => {
  const rulesOf = (rules: RepostFilterRules) => {
    const stored = new Map([['me', rules]]);
    return {
      read: (id: string) => stored.get(id) ?? RepostFilterRules.defaults,
      write: vi.fn(async (id: string, r: RepostFilterRules) => void stored.set(id, r)),
    };
  };
  const danceVideos = (from: number, count: number) =>
    ids(from, count).map((id, i) => testVideo(id, { desc: i % 2 === 0 ? `move ${id} #dance` : `quiet ${id}` }));

  it("a scan selects by the account's rules, and a hand tick stays an override as more pages arrive", async () => {
    const s = setup({
      pages: [
        { videos: danceVideos(0, 4), hasMore: true, cursor: 4 },
        { videos: danceVideos(4, 4), hasMore: false, cursor: 0 },
      ],
      store: { repostFilterRulesStore: rulesOf(new RepostFilterRules({ keywordLabels: ['dance'] })) },
    });
    s.state.selection.loadRules();
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v4', 'v6']);
    const v1 = s.state.snapshot.reposts[1];
    s.state.toggleSelected(v1.id);
    expect([...s.state.selection.overrides]).toEqual([['v1', true]]);
    // Ticking it back to what the rules say leaves no override.
    s.state.toggleSelected(v1.id);
    expect(s.state.selection.overrides.size).toBe(0);
    // The kept ones are remembered with the saved scan.
    expect([...(s.store.repostScanArchiveStore.stored?.keptIds ?? [])].sort()).toEqual(['v1', 'v3', 'v5', 'v7']);
  });

  it('a removed repost leaves the list and the selection with its row flying out; one not listed changes nothing', async () => {
    const s = setup({ pages: [page(ids(0, 5), false)] });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    const v1 = s.state.snapshot.reposts[1];
    s.state.animateRepostOut(v1, { duringBatch: true });
    expect(s.state.snapshot.reposts.map((v) => v.id)).toEqual(['v0', 'v2', 'v3', 'v4']);
    expect(s.state.snapshot.previousRepostCount).toBe(5);
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v3', 'v4']);
    expect(s.state.list.flightCount).toBe(1);
    expect(s.state.list.removalAnimationEndsAt).not.toBeNull();
    const before = s.state.snapshot;
    s.state.animateRepostOut(v1);
    expect(s.state.snapshot).toBe(before);
    // The last one leaving empties the list and lets the skip go.
    for (const v of [...s.state.snapshot.reposts]) s.state.animateRepostOut(v);
    expect(s.state.snapshot.reposts).toEqual([]);
    expect(s.state.selectedRepostsForRemoval()).toEqual([]);
    expect(s.state.list.skip).toBe(0);
  });

  it('a single removal from the detail sheet records the removal, keeps its cover, takes the row out and reports it once', async () => {
    const deleted: string[] = [];
    const records: Array<{ app: string; id: string; handle: string }> = [];
    const captured: string[] = [];
    const s = setup({
      pages: [page(ids(0, 3), false)],
      deps: {
        captureCover: async (video) => void captured.push(video.id),
        openDeleteSession: () => ({
          prepare: async () => {},
          delete: async (id: string) => void deleted.push(id),
          close: async () => {},
        }),
        deleteHistory: {
          createBatchId: () => 'batch-1',
          addRecord: async (app, _batch, _at, video, handle) => void records.push({ app, id: video.id, handle }),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    const target = s.state.snapshot.reposts[1];
    await s.state.removeSingleRepost(target);
    await settle(s.clock);
    expect(deleted).toEqual(['v1']);
    expect(records).toEqual([{ app: 'app-1', id: 'v1', handle: 'me' }]);
    expect(captured).toEqual(['v1']);
    expect(s.state.snapshot.reposts.map((v) => v.id)).toEqual(['v0', 'v2']);
    expect(s.state.snapshot.singleRemovalId).toBeNull();
    expect(s.store.repostScanArchiveStore.stored?.removedSinceScan).toBe(1);
    expect(s.ui.toasts.map((x) => x.text)).toContain(t.repostSingleRemoved);
    expect(s.events.filter((e) => e.event === 'repost_single_removed').map((e) => e.details)).toEqual([
      { outcome: 'success' },
    ]);
  });

  it('a run an earlier page started is shown without its settled reposts and with the receipts it runs on', async () => {
    const listed = ids(0, 4).map((id) => testVideo(id));
    const receipts = RepostReceipts.from(listed, { capped: true });
    const job = new RepostCleanupJob(
      { app: 'app-1', uid: '100' },
      'op-1',
      listed,
      new Set(['v0', 'v1', 'v2']),
      new TodayBatch(listed.slice(0, 3), listed.slice(0, 3), new Set()),
      receipts,
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
      'manual',
      null,
    );
    job._addResult({ deleted: true, video: listed[0] });
    job.deletedCount = 1;
    const s = setup({ deps: { cleanup: fakeCleanupEngine({ isRunning: true, job }) } });
    await settle(s.clock);
    expect(s.state.snapshot).toMatchObject({ isRemoving: true, removedCount: 1 });
    expect(shownIds(s.state)).toEqual(['v1', 'v2', 'v3']);
    expect([...s.state.snapshot.selectedIds].sort()).toEqual(['v1', 'v2']);
    expect(s.state.snapshot.receipts).toBe(receipts);
  });

  it('the filters notice shows the new count as the app writes counts', async () => {
    const notices: string[] = [];
    const s = setup({
      pages: [{ videos: danceVideos(0, 3130), hasMore: false, cursor: 0 }],
      ui: {
        flows: {
          showRepostFilters: async () => ({
            rules: new RepostFilterRules({ keywordLabels: ['dance'] }),
            selectedCount: 1565,
            keptCount: 1565,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          notice: (text) => notices.push(text(t)),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.flows.openRepostFilters();
    expect(notices).toEqual(['Filters updated. 1,565 to remove.']);
  });

  it('applying filter rules offers an undo that brings the earlier selection back', async () => {
    const notices: Array<{ text: string; undo?: () => void }> = [];
    const s = setup({
      pages: [{ videos: danceVideos(0, 6), hasMore: false, cursor: 0 }],
      ui: {
        flows: {
          showRepostFilters: async () => ({
            rules: new RepostFilterRules({ keywordLabels: ['dance'] }),
            selectedCount: 3,
            keptCount: 3,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          notice: (text, _tone, action) => notices.push({ text: text(t), undo: action?.onAction }),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    s.state.toggleSelected('v1');
    expect(s.state.selection.selectedCount).toBe(5);
    await s.state.flows.openRepostFilters();
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v4']);
    expect(notices.map((n) => n.text)).toEqual(['Filters updated. 3 to remove.']);
    notices[0].undo?.();
    expect(s.state.selection.selectedCount).toBe(5);
    expect(s.state.selection.isSelected('v1')).toBe(false);
    expect(s.events.map((e) => e.event)).toEqual(
      expect.arrayContaining(['repost_filter_opened', 'repost_filter_applied', 'repost_filter_undone']),
    );
  });
});

describe('filters that select nothing or everything', () => {
  it.each([
    ['keeps the newest 10 of 6', new RepostFilterRules({ keepNewest: 10 }), 0],
    ['a keyword nothing mentions', new RepostFilterRules({ keywordLabels: ['zzz'] }), 0],
    ['a keyword every caption has', new RepostFilterRules({ keywordLabels: ['caption'] }), 6],
  ])('%s: the selection follows and the navigator stays hidden', async (_name, rules, expected) => {
    const notices: string[] = [];
    const s = setup({
      pages: [page(ids(0, 6), false)],
      ui: {
        flows: {
          showRepostFilters: async () => ({
            rules,
            selectedCount: expected,
            keptCount: 6 - expected,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          notice: (text) => notices.push(text(t)),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.flows.openRepostFilters();
    await settle(s.clock);
    expect(s.state.selectedRepostsForRemoval()).toHaveLength(expected);
    expect(s.state.flows.computeSelectedNav().visible).toBe(false);
    expect(notices).toHaveLength(1);
    // Select all brings everything back and forgets the rules.
    s.state.selection.toggleAll();
    if (expected === 6) s.state.selection.toggleAll();
    expect(s.state.selection.rules.isActive).toBe(false);
  });
});

describe('small rules', () => {
  it('archive ages', () => {
    const cases: Array<[number, string]> = [
      [30_000, '1m'],
      [59 * 60_000, '59m'],
      [3_600_000, '1h'],
      [23 * 3_600_000 + 59 * 60_000, '23h'],
      [86_400_000, '1d'],
    ];
    for (const [ms, text] of cases) expect(formatArchiveAge(Duration.milliseconds(ms), AppLocale.en)).toBe(text);
  });

  it("archive ages in the language's own words, isolated in Arabic", () => {
    const hours = (h: number) => Duration.milliseconds(h * 3_600_000);
    expect(formatArchiveAge(hours(3), AppLocale.de)).toBe('3 Std.');
    expect(formatArchiveAge(hours(3), AppLocale.ja)).toBe('3時間');
    expect(formatArchiveAge(hours(3), AppLocale.ko)).toBe('3시간');
    expect(formatArchiveAge(hours(49), AppLocale.nlNl)).toBe('2 dagen');
    // After "قبل" the dual is genitive.
    expect(formatArchiveAge(hours(2), AppLocale.ar)).toBe('\u2068ساعتين\u2069');
    expect(formatArchiveAge(hours(3), AppLocale.ar)).toBe('\u20683 ساعات\u2069');
  });

  it('profile handles', () => {
    expect(normalizeProfileUniqueId('  @ bob ')).toBe('bob');
    expect(normalizeProfileUniqueId(' @ ')).toBeNull();
    expect(normalizeProfileUniqueId(null)).toBeNull();
  });

  it('a blank handle cannot open the profile', async () => {
    const s = setup({ store: { userInfo: new TikTokUserInfo({ uniqueId: ' ', uid: '1' }) } });
    await s.state.openAppProfile();
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Unable to open TikTok. Please try again later.']);
  });

  it('the scan summary drops empty values and carries no secrets in its error text', () => {
    const telemetry = new ScanTelemetry(() => {});
    telemetry.addFetchAttempt(TikTokRepostFetchPath.directDefaultQuery, null, 1);
    const details = telemetry.buildDetails({
      scanFlowId: 'f',
      count: 0,
      stopReason: 'error',
      durationMs: 12,
      region: '',
      isPrivateAccount: false,
      liveContextConcurrency: 1,
      error: new Error(`GET https://x.test/a?msToken=abc failed ${'y '.repeat(300)}`),
    });
    expect(details).not.toHaveProperty('count');
    expect(details).not.toHaveProperty('account_region');
    expect(details).not.toHaveProperty('backend_upstream_stats');
    expect(details['live_context_summary_result']).toBe('not_attempted');
    expect(details['live_context_first_failure_reason']).toBe('none');
    const message = details['error_message'] as string;
    expect(message).not.toContain('abc');
    expect(message.length).toBeLessThanOrEqual(501);
  });

  it('the error text sent to the backend keeps no credential, whatever its name', () => {
    const secrets = [
      'Cookie: sessionid=s3cr3t-a; sid_guard=s3cr3t-b',
      'sid_guard=s3cr3t-c|1700000000',
      'passport_csrf_token=s3cr3t-d',
      'odin_tt=s3cr3t-e',
      'Authorization: Bearer s3cr3t-f',
      'token: s3cr3t-g',
      'https://www.tiktok.com/api/x?msToken=s3cr3t-h&X-Bogus=s3cr3t-i',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyM3QifQ.s3cr3t-jjjjjjjjjjjj',
    ];
    for (const secret of secrets) {
      const message = errorMessageForBackend(new Error(`TikTok request failed: ${secret} (status 403)`));
      expect(message, secret).toContain('TikTok request failed');
      expect(message, secret).not.toMatch(/s3cr3t/);
    }
  });
});

describe('the guest demo on the page', () => {
  const guest = new TikTokUserInfo({
    uniqueId: 'demo_user',
    uid: 'guest_demo_uid',
    secUid: 'guest',
    nickName: 'Guest',
  });
  let frameNow = 0;
  const frames = { request: (cb: () => void) => setTimeout(cb, 0), now: () => (frameNow += 1000) };

  function guestSetup(choice: 'connectTikTok' | 'watchDemo' | null) {
    const delays: number[] = [];
    const haptics: string[] = [];
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => choice) },
      deps: {
        frames,
        warningHaptic: () => haptics.push('warning'),
        guestDemo: {
          delay: async (ms) => {
            delays.push(ms);
          },
        },
      },
    });
    return { ...s, delays, haptics };
  }

  it('watching the demo lists 180 selected reposts; removing them all ends in the after-cleanup view, offline', async () => {
    const s = guestSetup('watchDemo');
    await scan(s);
    expect(s.state.snapshot).toMatchObject({ pageState: RepostsPageState.list, hasScanResult: true });
    expect(s.state.snapshot.reposts).toHaveLength(180);
    expect(s.state.snapshot.selectedIds.size).toBe(180);
    expect(s.state.snapshot.removableCount).toBe(180);

    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.snapshot).toMatchObject({
      pageState: RepostsPageState.finished,
      removedCount: 180,
      showsCleanupSuccess: true,
    });
    expect(s.state.snapshot.afterCleanup).toMatchObject({ layout: 'check', celebration: 1, framing: 1 });
    expect(s.haptics).toEqual(['warning']);
    // 450 ms lead and four batch pauses, then a pause before every removal but the first.
    expect(s.delays).toHaveLength(5 + 179);
    // The demo asked nothing of TikTok or the backend.
    expect(s.cursors).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('removing one demo repost from its sheet takes the row out and counts it in the journey, sending nothing', async () => {
    ReceiptsSession.resetForAccount('someone');
    const openDeleteSession = vi.fn();
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => 'watchDemo' as const) },
      deps: { frames, guestDemo: { delay: async () => {} }, openDeleteSession },
      receiptsCapture: new ReceiptsScanCapture({ prefetch: () => {} }),
    });
    await scan(s);
    const first = s.state.snapshot.reposts[0];
    await s.state.removeSingleRepost(first);
    await settle(s.clock);
    expect(s.state.snapshot.reposts).toHaveLength(179);
    expect(shownIds(s.state)).not.toContain(first.id);
    expect(s.state.snapshot.cleanupOutcome?.removed).toBe(1);
    expect(ReceiptsSession.totalRemoved).toBe(1);
    expect(openDeleteSession).not.toHaveBeenCalled();
    expect(s.events).toEqual([]);
  });

  it('a second demo run counts only its own removals', async () => {
    ReceiptsSession.resetForAccount('someone');
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => 'watchDemo' as const) },
      deps: { frames, guestDemo: { delay: async () => {} } },
      receiptsCapture: new ReceiptsScanCapture({ prefetch: () => {} }),
    });
    await scan(s);
    await settle(s.clock);
    const runOf = async (ids: string[]) => {
      for (const v of s.state.snapshot.reposts) {
        if (s.state.snapshot.selectedIds.has(v.id) !== ids.includes(v.id)) s.state.toggleSelected(v.id);
      }
      await s.state.onPrimaryActionPressed();
      await settle(s.clock);
    };
    const ids = s.state.snapshot.reposts.map((v) => v.id);
    await runOf(ids.slice(0, 10));
    expect(s.state.snapshot.removedCount).toBe(10);
    await runOf(ids.slice(10, 20));
    expect(s.state.snapshot.removedCount).toBe(10);
    expect(s.state.snapshot.reposts).toHaveLength(160);
  });

  it('dismissing the choice leaves the landing; connecting opens the TikTok connect flow', async () => {
    const dismissed = guestSetup(null);
    await scan(dismissed);
    expect(dismissed.state.snapshot).toMatchObject({ pageState: RepostsPageState.landing, isStartingScan: false });
    expect(dismissed.ui.chooseAndConnect).not.toHaveBeenCalled();

    const connect = guestSetup('connectTikTok');
    await scan(connect);
    expect(connect.ui.chooseAndConnect).toHaveBeenCalledTimes(1);
    expect(connect.state.snapshot.reposts).toHaveLength(0);
  });
});
