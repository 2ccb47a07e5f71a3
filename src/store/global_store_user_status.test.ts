// The user-status sync through the real backend client over a scripted HTTP
// answer: every runtime key with a good, a wrong-typed, an out-of-range and
// an absent value, and replies that fail as a whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/backend_api';
import { RepostDeleteTiming } from '../config/config';
import { DateTime } from '../core/date_time';
import { TimeoutException } from '../core/errors';
import { ReplayPrimaryDestination } from '../features/cleanup_replay/replay_runtime_config';
import { RepostScanArchive } from '../features/scan_archive/repost_scan_archive';
import { testVideo } from '../features/scan_archive/testing/fixtures';
import { AuthProvider } from '../models/auth_provider';
import type { HttpResponse } from '../platform/http';
import { DeleteRepostFailureSummary } from '../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteTransport } from '../services/repost_delete/delete_transport';
import { TikTokRepostFetchStep } from '../services/repost_fetch/models/fetch_models';
import type { GlobalStore } from './global_store';
import { createFixture, testLocale } from './testing/global_store_fixture';

type Answer = () => Promise<HttpResponse>;
let answer: Answer;

function reply(status: number, body: string, contentType = 'application/json'): Answer {
  return async () => ({
    status,
    reasonPhrase: status === 200 ? 'OK' : 'Bad Gateway',
    headers: { 'content-type': contentType },
    setCookies: [],
    body: new TextEncoder().encode(body),
    url: 'http://backend.test/api/user/info',
  });
}
const envelope = (data: unknown) => reply(200, JSON.stringify({ success: true, data }));

beforeEach(() => {
  Api.httpClient = { send: () => answer() };
  Api.localeInfo = testLocale;
  Api.log = () => {};
  DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
});
afterEach(() => {
  Api.httpClient = null;
  Api.localeInfo = null;
  Api.clock = null;
  Api.authToken = null;
  Api.onUnauthorized = null;
  Api.onAccountDeleted = null;
});

/** A signed-in store whose sync goes through the real `Api`, and its device. */
async function signedInDevice() {
  const f = createFixture({ api: Api });
  Api.clock = f.clock;
  answer = envelope({});
  const store = f.build();
  await store.init();
  await store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'token-1' });
  return { f, store };
}

async function signedIn(): Promise<GlobalStore> {
  return (await signedInDevice()).store;
}

async function sync(store: GlobalStore, runtimeConfig: unknown): Promise<void> {
  answer = envelope(runtimeConfig === undefined ? {} : { runtime_config: runtimeConfig });
  await store._startUserStatusSync();
}

/** What the sync leaves behind, for comparison. */
function snapshot(s: GlobalStore) {
  return {
    order: s.tikTokRepostFetchOrder.map((x) => x.name),
    live: s.tikTokRepostLiveContextConcurrency,
    timing: s.repostDeleteTiming,
    batch: s.repostDeleteReportBatchCount,
    limit: s.repostDeleteConsecutiveFailureLimit,
    concurrency: s.repostDeleteConcurrency,
    transport: s.repostDeleteTransport,
    interval: s.repostFetchIntervalMs,
    empty: s.repostFetchMaxConsecutiveEmptyPages,
    params: [...s.repostItemListRemoveQueryParams],
    scanLimit: s.repostScanLimit,
    ttl: s.repostScanArchiveTtl.inSeconds,
    fresh: s.repostScanFreshnessMinAge.inSeconds,
    gone: [...DeleteRepostFailureSummary.alreadyGoneStatusCodes],
    replay: s.replayRuntimeConfig,
    total: s.totalDeletedCount,
  };
}

const fetchV2 = { schema_version: 1, fetch_order: ['direct_default'], live_context_concurrency: 3 };

// key, value sent, what it reads as
const cases: Array<[string, string, unknown, (s: GlobalStore) => unknown, unknown]> = [
  [
    'tiktok_repost_fetch_v2',
    'valid',
    fetchV2,
    (s) => [s.tikTokRepostFetchOrder, s.tikTokRepostLiveContextConcurrency],
    [[TikTokRepostFetchStep.directDefault], 3],
  ],
  [
    'tiktok_repost_fetch_v2',
    'wrong type',
    'direct_default',
    (s) => s.tikTokRepostFetchOrder,
    TikTokRepostFetchStep.defaultOrder,
  ],
  [
    'tiktok_repost_fetch_v2',
    'unknown step',
    { schema_version: 1, fetch_order: ['nope'] },
    (s) => s.tikTokRepostFetchOrder,
    TikTokRepostFetchStep.defaultOrder,
  ],
  [
    'repost_delete_timing',
    'valid',
    { interval_ms: '70', backoff_step_ms: 5, recovery_step_ms: 0, max_interval_ms: 90.7 },
    (s) => s.repostDeleteTiming,
    new RepostDeleteTiming(70, 5, 0, 90),
  ],
  [
    'repost_delete_timing',
    'max below interval',
    { interval_ms: 50, backoff_step_ms: 1, recovery_step_ms: 1, max_interval_ms: 40 },
    (s) => s.repostDeleteTiming,
    RepostDeleteTiming.defaults,
  ],
  [
    'repost_delete_timing',
    'a key missing',
    { interval_ms: 50, backoff_step_ms: 1, max_interval_ms: 90 },
    (s) => s.repostDeleteTiming,
    RepostDeleteTiming.defaults,
  ],
  [
    'repost_delete_timing',
    'negative',
    { interval_ms: -1, backoff_step_ms: 1, recovery_step_ms: 1, max_interval_ms: 90 },
    (s) => s.repostDeleteTiming,
    RepostDeleteTiming.defaults,
  ],
  ['repost_delete_timing', 'wrong type', [50, 20, 20, 200], (s) => s.repostDeleteTiming, RepostDeleteTiming.defaults],
  [
    'repost_delete_report_batch_count',
    'text 40',
    '40',
    (s) => [s.repostDeleteReportBatchCount, s.repostDeleteConsecutiveFailureLimit],
    [40, 40],
  ],
  ['repost_delete_report_batch_count', 'number 40.9', 40.9, (s) => s.repostDeleteReportBatchCount, 40],
  ['repost_delete_report_batch_count', '101', 101, (s) => s.repostDeleteReportBatchCount, 10],
  ['repost_delete_report_batch_count', '0', 0, (s) => s.repostDeleteReportBatchCount, 10],
  ['repost_delete_report_batch_count', '-5', -5, (s) => s.repostDeleteReportBatchCount, 10],
  ['repost_delete_report_batch_count', 'text abc', 'abc', (s) => s.repostDeleteReportBatchCount, 10],
  ['repost_delete_consecutive_failure_limit', 'valid', 7, (s) => s.repostDeleteConsecutiveFailureLimit, 7],
  ['repost_delete_consecutive_failure_limit', '101', 101, (s) => s.repostDeleteConsecutiveFailureLimit, 10],
  ['repost_delete_concurrency', '500', 500, (s) => s.repostDeleteConcurrency, 500],
  ['repost_delete_concurrency', '0', 0, (s) => s.repostDeleteConcurrency, 1],
  ['repost_delete_concurrency', 'wrong type', true, (s) => s.repostDeleteConcurrency, 1],
  [
    'delete_transport',
    'live_context',
    'live_context',
    (s) => s.repostDeleteTransport,
    TikTokRepostDeleteTransport.liveContext,
  ],
  [
    'delete_transport',
    'other case',
    'Live_Context',
    (s) => s.repostDeleteTransport,
    TikTokRepostDeleteTransport.direct,
  ],
  ['delete_transport', 'wrong type', 1, (s) => s.repostDeleteTransport, TikTokRepostDeleteTransport.direct],
  ['repost_fetch_interval_ms', '0', 0, (s) => s.repostFetchIntervalMs, 0],
  ['repost_fetch_interval_ms', '-1', -1, (s) => s.repostFetchIntervalMs, 50],
  ['repost_fetch_interval_ms', '-0.5', -0.5, (s) => s.repostFetchIntervalMs, 50],
  ['repost_fetch_interval_ms', 'text', ' 80 ', (s) => s.repostFetchIntervalMs, 80],
  ['repost_fetch_max_consecutive_empty_pages', '0', 0, (s) => s.repostFetchMaxConsecutiveEmptyPages, 100],
  ['repost_fetch_max_consecutive_empty_pages', '3', 3, (s) => s.repostFetchMaxConsecutiveEmptyPages, 3],
  ['repost_fetch_max_consecutive_empty_pages', 'wrong type', {}, (s) => s.repostFetchMaxConsecutiveEmptyPages, 100],
  [
    'repost_item_list_remove_query_params',
    'trimmed, lower-cased',
    [' X-Bogus ', 'a_b'],
    (s) => [...s.repostItemListRemoveQueryParams],
    ['x-bogus', 'a_b'],
  ],
  [
    'repost_item_list_remove_query_params',
    'a number inside',
    ['a', 1],
    (s) => [...s.repostItemListRemoveQueryParams],
    ['x-bogus', 'x-gnarly', 'x-dynosaur'],
  ],
  [
    'repost_item_list_remove_query_params',
    'empty',
    [],
    (s) => [...s.repostItemListRemoveQueryParams],
    ['x-bogus', 'x-gnarly', 'x-dynosaur'],
  ],
  ['repost_scan', 'limit 500', { limit: 500 }, (s) => s.repostScanLimit, 500],
  ['repost_scan', 'limit 0', { limit: 0 }, (s) => s.repostScanLimit, null],
  ['repost_scan', 'no limit', {}, (s) => s.repostScanLimit, null],
  ['repost_scan', 'negative limit', { limit: -3 }, (s) => s.repostScanLimit, null],
  ['repost_scan', 'ttl 48 h', { archive_ttl_hours: 48 }, (s) => s.repostScanArchiveTtl.inSeconds, 48 * 3600],
  ['repost_scan', 'ttl 0', { archive_ttl_hours: 0 }, (s) => s.repostScanArchiveTtl.inSeconds, 604_800],
  [
    'repost_scan',
    'ttl too long for a date',
    { archive_ttl_hours: 4_294_967_295 },
    (s) => DateTime.utc(2026).add(s.repostScanArchiveTtl).year > 2100,
    true,
  ],
  ['repost_scan', 'freshness 0', { freshness_min_age_sec: 0 }, (s) => s.repostScanFreshnessMinAge.inSeconds, 0],
  [
    'repost_scan',
    'freshness text',
    { freshness_min_age_sec: 'soon' },
    (s) => s.repostScanFreshnessMinAge.inSeconds,
    600,
  ],
  [
    'repost_scan',
    'gone codes',
    { already_gone_status_codes: [10204, 'x', -1, '7'] },
    () => [...DeleteRepostFailureSummary.alreadyGoneStatusCodes],
    [10204, 7],
  ],
  ['repost_scan', 'wrong type', 'limit=5', (s) => s.repostScanLimit, null],
  [
    'replay',
    'valid',
    { min_count: 3.9, experiment: 'b', primary_destination: 'sound', enabled: false },
    (s) => [
      s.replayRuntimeConfig.minCount,
      s.replayRuntimeConfig.experiment,
      s.replayRuntimeConfig.primaryDestination,
      s.replayRuntimeConfig.enabled,
    ],
    [3, 'b', ReplayPrimaryDestination.sound, false],
  ],
  [
    'replay',
    'out of range',
    { min_count: 0, enabled: 'no' },
    (s) => [s.replayRuntimeConfig.minCount, s.replayRuntimeConfig.enabled],
    [10, true],
  ],
  ['replay', 'wrong type', 'on', (s) => s.replayRuntimeConfig.minCount, 10],
];

describe('user-status sync: runtime keys', () => {
  it.each(cases)('%s (%s)', async (key, _name, value, read, expected) => {
    const store = await signedIn();
    await sync(store, { [key]: value });
    expect(read(store)).toEqual(expected);
    expect(store.userStatusSyncWarning).toBe(false);
  });

  it('a reply without runtime_config resets the resettable values and keeps the rest', async () => {
    const store = await signedIn();
    await sync(store, {
      tiktok_repost_fetch_v2: fetchV2,
      repost_delete_timing: { interval_ms: 1, backoff_step_ms: 1, recovery_step_ms: 1, max_interval_ms: 1 },
      repost_delete_report_batch_count: 25,
      repost_delete_concurrency: 4,
      delete_transport: 'live_context',
      repost_fetch_interval_ms: 5,
      repost_fetch_max_consecutive_empty_pages: 6,
      repost_item_list_remove_query_params: ['q'],
      repost_scan: { limit: 9, archive_ttl_hours: 2, freshness_min_age_sec: 3, already_gone_status_codes: [1] },
      replay: { min_count: 2 },
    });
    await sync(store, undefined);
    expect(snapshot(store)).toMatchObject({
      order: ['directDefault'],
      live: 3,
      timing: RepostDeleteTiming.defaults,
      batch: 10,
      limit: 10,
      concurrency: 1,
      transport: TikTokRepostDeleteTransport.liveContext,
      interval: 50,
      empty: 100,
      params: ['x-bogus', 'x-gnarly', 'x-dynosaur'],
      scanLimit: null,
      ttl: 7200,
      fresh: 3,
      gone: [1],
      replay: { minCount: 10, enabled: true },
    });
  });

  it("logs the reply without the account's e-mail and names, and the runtime tuning whole", async () => {
    const { f, store } = await signedInDevice();
    answer = envelope({
      user: { apple_user_id: 'u1', email: 'sam.lee@example.com', full_name: 'Sam Lee' },
      email: 'sam.lee@example.com',
      name: 'Sam Lee',
      total_deleted_count: 3,
      runtime_config: { replay: { experiment_name: 'b' } },
    });
    await store._startUserStatusSync();
    const line = f.logs.find((l) => l.startsWith('Sync user status: '));
    expect(line).toBe(
      'Sync user status: {"user":{"apple_user_id":"u1"},"total_deleted_count":3,"runtime_config":{"replay":{"experiment_name":"b"}}}',
    );
  });

  it('an invalid failure limit keeps the earlier one; an absent one follows the batch count', async () => {
    const store = await signedIn();
    await sync(store, { repost_delete_report_batch_count: 25 });
    expect(store.repostDeleteConsecutiveFailureLimit).toBe(25);
    await sync(store, { repost_delete_report_batch_count: 30, repost_delete_consecutive_failure_limit: 0 });
    expect(store.repostDeleteConsecutiveFailureLimit).toBe(25);
  });

  it('a backend total replaces the local one, also when smaller, once the backend acknowledged its removals', async () => {
    const store = await signedIn();
    await store.incrementDeleteCount();
    store.deletionsReported(1);
    answer = envelope({ total_deleted_count: 0 });
    await store._startUserStatusSync();
    expect(store.totalDeletedCount).toBe(0);
  });

  it('a removal whose delete log the backend has not acknowledged yet is not taken back by a sync', async () => {
    const store = await signedIn();
    answer = envelope({ total_deleted_count: 2499 });
    await store._startUserStatusSync();
    await store.incrementDeleteCount();
    await store._startUserStatusSync();
    expect(store.totalDeletedCount).toBe(2500);
    // Acknowledged removals of an earlier run of the app ask the backend for its new total.
    answer = envelope({ total_deleted_count: 2563 });
    store.deletionsReported(64);
    await vi.waitFor(() => expect(store.totalDeletedCount).toBe(2563));
  });

  it('a null total keeps the local one and the rest of the reply still applies', async () => {
    const store = await signedIn();
    await store.incrementDeleteCount();
    answer = envelope({ total_deleted_count: null, runtime_config: { repost_delete_concurrency: 9 } });
    await store._startUserStatusSync();
    expect([store.userStatusSyncWarning, store.totalDeletedCount, store.repostDeleteConcurrency]).toEqual([
      false,
      1,
      9,
    ]);
  });
});

describe('user-status sync: failed replies', () => {
  const failures: Array<[string, Answer]> = [
    ['a reply that is not a map', envelope([1, 2])],
    ['an HTML error page', reply(502, '<html><body>Bad gateway</body></html>', 'text/html')],
    ['a time-out', () => Promise.reject(new TimeoutException('Future not completed'))],
    [
      'a total that is not an integer',
      envelope({ total_deleted_count: '12', runtime_config: { repost_delete_concurrency: 9 } }),
    ],
  ];

  it.each(failures)('%s raises the warning and changes nothing else', async (_name, failing) => {
    const store = await signedIn();
    await sync(store, {
      repost_delete_concurrency: 4,
      repost_item_list_remove_query_params: ['q'],
      repost_scan: { limit: 5 },
    });
    await store.incrementDeleteCount();
    const before = snapshot(store);
    answer = failing;
    let notified = 0;
    store.addListener(() => notified++);
    await store._startUserStatusSync();
    expect(store.userStatusSyncWarning).toBe(true);
    expect(notified).toBe(1);
    expect(snapshot(store)).toEqual({ ...before, params: ['x-bogus', 'x-gnarly', 'x-dynosaur'] });
    expect(store.consumeUserStatusSyncWarning()).toBe(true);
    expect(store.consumeUserStatusSyncWarning()).toBe(false);
  });

  it('without an app session makes no request and counts as returned', async () => {
    const f = createFixture({ api: Api });
    Api.clock = f.clock;
    let sent = 0;
    Api.httpClient = {
      send: async () => {
        sent++;
        throw new Error('no request expected');
      },
    };
    const store = f.build();
    await store.init();
    await store.ensureUserStatusSyncReturned();
    expect(sent).toBe(0);
    expect(store.userStatusSyncWarning).toBe(false);
  });
});

describe('user-status sync: overlapping syncs', () => {
  /** Answers held until released, in any order. */
  function held() {
    const releases: Array<(data: unknown) => void> = [];
    answer = () =>
      new Promise<HttpResponse>((resolve) => {
        releases.push((data) => void envelope(data)().then(resolve));
      });
    return releases;
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a waiter joins the sync in flight instead of sending another request', async () => {
    const store = await signedIn();
    const releases = held();
    const sync = store._startUserStatusSync();
    let joined = false;
    const waiter = store.ensureUserStatusSyncReturned().then(() => {
      joined = true;
    });
    await settle();
    expect([releases.length, joined]).toEqual([1, false]);
    releases[0]({ runtime_config: { repost_delete_concurrency: 2 } });
    await Promise.all([sync, waiter]);
    expect(store.repostDeleteConcurrency).toBe(2);
  });

  it.each([
    ['a sign-out', (s: GlobalStore) => s.logoutAppAccount()],
    [
      'a switch to another account',
      (s: GlobalStore) => s.setAppUserInfo(AuthProvider.google, null, null, 'u2', { token: 'token-2' }),
    ],
  ])('a total that comes back after %s is not counted', async (_name, change) => {
    const store = await signedIn();
    const releases = held();
    const sync = store._startUserStatusSync();
    await settle();
    await change(store);
    const before = store.totalDeletedCount;
    releases[0]({ total_deleted_count: 42, runtime_config: { repost_delete_concurrency: 2 } });
    await sync;
    expect([store.totalDeletedCount, store.repostDeleteConcurrency]).toEqual([before, 2]);
  });

  it('the reply that arrives last wins', async () => {
    const store = await signedIn();
    const releases = held();
    const first = store._startUserStatusSync();
    const second = store._startUserStatusSync();
    await settle();
    expect(releases).toHaveLength(2);
    releases[1]({ runtime_config: { repost_delete_concurrency: 2 } });
    await second;
    releases[0]({ runtime_config: { repost_delete_concurrency: 3 } });
    await first;
    expect(store.repostDeleteConcurrency).toBe(3);
  });
});

describe('scan archive lifetime across starts', () => {
  const day = 86_400_000;

  /** A signed-in device with scans made 8 and 40 days ago; the backend keeps archives 30 days. */
  async function device() {
    const { f, store: first } = await signedInDevice();
    for (const [uniqueId, age] of [
      ['recent', 8],
      ['old', 40],
    ] as const) {
      await first.repostScanArchiveStore.save(
        new RepostScanArchive({
          appUserId: 'u1',
          tiktokUniqueId: uniqueId,
          scannedAt: DateTime.fromMillisecondsSinceEpoch(f.clock.now() - age * day, { isUtc: true }),
          stopReason: 'completed',
          scanLimitUsed: 0,
          nextCursor: 0,
          hasMore: false,
          items: [testVideo('v1')],
        }),
        { durable: true },
      );
    }
    answer = envelope({ runtime_config: { repost_scan: { archive_ttl_hours: 720 } } });
    return { f, first };
  }
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const stored = async (store: GlobalStore) => {
    await settle();
    const left: string[] = [];
    for (const id of ['recent', 'old']) if (await store.repostScanArchiveStore.load(id)) left.push(id);
    return left;
  };

  it('a start prunes with the lifetime the backend sent last, before its sync answers', async () => {
    const { f, first } = await device();
    await first._startUserStatusSync();
    answer = () => new Promise<HttpResponse>(() => {});
    const next = f.build();
    await next.init();
    expect(next.repostScanArchiveTtl.inHours).toBe(720);
    expect(await stored(next)).toEqual(['recent']);
  });

  it('without a lifetime kept yet, a signed-in start prunes once its sync has answered', async () => {
    const { f } = await device();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const answering = answer;
    answer = () => gate.then(answering);
    const next = f.build();
    await next.init();
    expect(await stored(next)).toEqual(['recent', 'old']);
    release();
    expect(await stored(next)).toEqual(['recent']);
  });
});
