// A cleanup engine wired in Node against the TikTok and backend stand-ins over
// real HTTP, with the journal, history and archive on fake-indexeddb boxes. A
// "device" can be dropped and made again on the same boxes, as after a crash.
import { UndiciHttpClient } from '../../host/http_client';
import { Api } from '../../src/api/backend_api';
import { TikTokApi } from '../../src/api/tiktok_client';
import { DateTime } from '../../src/core/date_time';
import { RepostDeleteHistoryStore } from '../../src/features/cleanup_history/repost_delete_history_store';
import { RepostScanArchiveStore } from '../../src/features/scan_archive/repost_scan_archive_store';
import { TikTokUserInfo } from '../../src/models/tiktok_user_info';
import { TikTokVideo } from '../../src/models/tiktok_video';
import { IdbBoxStore, IntlLocaleInfo, ManualLifecycle, SystemClock } from '../../src/platform/native/index';
import { CryptoSecureRandom } from '../../src/platform/native/random';
import { TikTokRepostDeleteTransport } from '../../src/services/repost_delete/delete_transport';
import { RepostCleanupController } from '../../src/services/repost_delete/repost_cleanup_controller';
import { appCleanupDeps } from '../../src/services/repost_delete/repost_cleanup_deps';
import { RepostCleanupJournal } from '../../src/services/repost_delete/repost_cleanup_journal';
import {
  defaultRepostDeleteTiming,
  type RepostCleanupControllerDeps,
  type RepostCleanupCoordinator,
  type RepostCleanupSettings,
  type RepostCleanupStop,
} from '../../src/services/repost_delete/repost_cleanup_types';
import { TikTokRepostDeleteOperation } from '../../src/services/repost_delete/tiktok_repost_delete_operation';
import { TikTokRepostDeleteService } from '../../src/services/repost_delete/tiktok_repost_delete_service';
import type { TikTokHeadlessWebViewLease } from '../../src/services/tiktok_headless_webview_manager';
import { type BackendStandIn, startBackendStandIn } from '../../stand_ins/backend/backend_stand_in';
import { DEFAULT_PASSWORD, startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok';

/**
 * Every delay is zero, so a cleanup given this timing does not sit through real pauses. It is
 * frozen because one object can be shared by many settings, and a change made by one test would
 * otherwise reach the others.
 */
export const zeroTiming = Object.freeze({ intervalMs: 0, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 0 });

/**
 * The partial is spread last, so its members win over the defaults. The merge is shallow: a given
 * `timing` replaces the whole default timing, and a member passed as undefined overwrites its
 * default too.
 */
export function settingsOf(partial: Partial<RepostCleanupSettings> = {}): RepostCleanupSettings {
  return {
    concurrency: 1,
    timing: defaultRepostDeleteTiming,
    transport: TikTokRepostDeleteTransport.direct,
    reportBatchCount: 10,
    consecutiveFailureLimit: 10,
    ...partial,
  };
}

/** A coordinator without a web view: only direct removals. */
export const noWebViewCoordinator: RepostCleanupCoordinator = {
  // Resolves to null instead of a lease, which leaves the release methods below with nothing to
  // undo.
  acquireInteractiveLease: async (): Promise<TikTokHeadlessWebViewLease | null> => null,
  releaseInteractiveLease: async () => {},
  releaseForDeletion: async () => {},
  dispose: () => {},
};

export interface StandIns {
  tiktok: TikTokStandIn;
  backend: BackendStandIn;
  http: UndiciHttpClient;
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  const tiktok = await startTikTokStandIn();
  const backend = await startBackendStandIn();
  const http = new UndiciHttpClient({ caPem: [tiktok.caPem] });
  return {
    tiktok,
    backend,
    http,
    async close() {
      // The client goes first, so it no longer holds connections to the two servers when they shut
      // down.
      await http.close();
      await tiktok.close();
      await backend.close();
    },
  };
}

/** Signs in through the stand-in's login page and reads the session the app would store. */
export async function signedInSession(standIns: StandIns, uniqueId: string): Promise<TikTokUserInfo> {
  const { http, tiktok } = standIns;
  // Redirects are not followed, so the response read below is the login's own, with the cookies it
  // sets, and not that of the page it leads to.
  const login = await http.send({
    method: 'POST',
    url: `${tiktok.origin}/login`,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams({ username: uniqueId, password: DEFAULT_PASSWORD }).toString(),
    followRedirects: false,
  });
  // Keeps the name and value of each cookie and drops its attributes: "a=1; Path=/" and "b=2;
  // HttpOnly" become "a=1; b=2", the form a Cookie request header takes.
  const cookie = login.setCookies.map((c) => c.split(';')[0]).join('; ');
  const account = tiktok.state.account(uniqueId);
  return new TikTokUserInfo({
    uid: account.uid,
    uniqueId: account.uniqueId,
    secUid: account.secUid,
    nickName: account.uniqueId,
    region: 'US',
    language: 'en',
    cookie,
    webIdCreatedTime: String(Math.floor(Date.now() / 1000)),
  });
}

/** The stand-in account's current reposts, as the page would have listed them. */
export function listedReposts(standIns: StandIns, uniqueId: string): TikTokVideo[] {
  return standIns.tiktok.state.account(uniqueId).reposts.map((r) => {
    const item = r.item as { id: string; desc?: string; createTime?: number };
    return new TikTokVideo({
      id: r.id,
      duration: 10,
      playCount: 0,
      cover: '',
      coverHeight: 0,
      coverWidth: 0,
      desc: item.desc ?? '',
      author: 'someone',
      authorUniqueId: 'someone',
      createTime: Number(item.createTime ?? 0),
    });
  });
}

export interface Device {
  controller: RepostCleanupController;
  journal: RepostCleanupJournal;
  history: RepostDeleteHistoryStore;
  archives: RepostScanArchiveStore;
  lifecycle: ManualLifecycle;
  logs: string[];
  /** Removals the usage count counted. */
  deleteCount(): number;
  appUserId: string;
  session: TikTokUserInfo;
  dispose(): void;
}

export interface DeviceOptions {
  /**
   * Names the storage, not just the device: opening again with the same id reaches the same boxes,
   * while a different id starts apart from them.
   */
  deviceId: string;
  standIns: StandIns;
  session: TikTokUserInfo;
  appUserId: string;
  settings: RepostCleanupSettings;
  /**
   * Spread over the harness's own platform dependencies, so a member given here replaces the one
   * built in openDevice.
   */
  overrides?: Partial<RepostCleanupControllerDeps>;
  /** Bound of each removal request. */
  requestTimeoutMs?: number;
}

/** Opens the device's boxes and builds a controller on them. */
export async function openDevice(options: DeviceOptions): Promise<Device> {
  // The prefix keeps devices apart within one IndexedDB: the id "a" gives "a:box:" and "b" gives
  // "b:box:".
  const boxes = new IdbBoxStore({ prefix: `${options.deviceId}:box:` });
  const clock = new SystemClock();
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log });
  const history = new RepostDeleteHistoryStore({
    boxes: () => boxes,
    random: () => new CryptoSecureRandom(),
    now: () => clock.now(),
  });
  const archives = new RepostScanArchiveStore({ boxes: () => boxes, clock: () => clock, log });
  // All three stores must be ready before the controller is built on them. If one fails to open,
  // openDevice rejects and no controller is made.
  await Promise.all([journal.init(), history.init(), archives.init()]);
  const lifecycle = new ManualLifecycle('resumed');
  const listeners = new Set<() => void>();
  let deleteCount = 0;
  const http = options.standIns.http;
  const deps = appCleanupDeps(
    {
      session: {
        // Looked up on the options object at each call, as the settings below are, so replacing
        // the member there shows at the next read. The `session` on the returned device stays the
        // one it was opened with.
        userInfo: () => options.session,
        guestUserInfo: () => options.session,
        isGuestMode: () => false,
        hasAppAuthSession: () => true,
        appUserId: () => options.appUserId,
        setLoginInfo: () => {},
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      settings: () => options.settings,
      journal: () => journal,
      history: () => history,
      archiveStore: () => archives,
      usage: {
        incrementDeleteCount: async () => {
          deleteCount += 1;
        },
        recordSuccessfulCleanup: async () => {},
        lastSuccessfulCleanupAt: () => null,
      },
    },
    {
      createCoordinator: () => noWebViewCoordinator,
      createOperation: (transport, userInfo, coordinator) =>
        new TikTokRepostDeleteOperation(transport, userInfo, coordinator, {
          log,
          requestTimeoutMs: options.requestTimeoutMs,
          requests: {
            deleteDirect: TikTokRepostDeleteService.directDeleter({
              http,
              webOrigin: options.standIns.tiktok.origin,
              // A fixed zone keeps the requests the same on every machine.
              timeZoneId: () => 'UTC',
              log: () => {},
            }),
            // Rejects instead of throwing, so a removal sent this way fails like any other
            // asynchronous request.
            deleteViaLiveContext: () => Promise.reject(new Error('no web view in Node')),
          },
        }),
      lifecycle: () => lifecycle,
      clock: () => clock,
      // Runs the task at once and hands back its result, with no wake lock around it.
      keepAwakeWhile: (task) => task(),
      log,
      ...options.overrides,
    },
  );
  const controller = new RepostCleanupController(deps);
  return {
    controller,
    journal,
    history,
    archives,
    lifecycle,
    logs,
    // A function, because the count is a local variable that grows during the cleanup; copying its
    // value here would leave it at 0.
    deleteCount: () => deleteCount,
    appUserId: options.appUserId,
    session: options.session,
    // Stops only the controller. The boxes keep their contents, which is what lets a second
    // openDevice with the same id pick up the journal, history and archive.
    dispose() {
      controller.dispose();
    },
  };
}

/** Points the static backend client at the stand-in, signed in as a fresh user. */
export function signInBackend(standIns: StandIns): string {
  // The fields set below are static, so they hold for the whole process and the latest call wins.
  // Call this before a cleanup that reports to the backend, and pass the returned id as the
  // device's `appUserId`.
  const { user, token } = standIns.backend.signIn();
  Api.baseUrl = standIns.backend.url;
  Api.httpClient = standIns.http;
  Api.authToken = token;
  Api.log = () => {};
  Api.appVersion = '1.0.0';
  Api.clock = new SystemClock();
  Api.localeInfo = new IntlLocaleInfo({ languages: () => ['en-US'], timeZone: 'UTC' });
  return user.id;
}

/** Starts a cleanup of the given reposts (all selected) and waits for its end. */
export async function runCleanup(device: Device, reposts: readonly TikTokVideo[]): Promise<RepostCleanupStop | null> {
  const controller = device.controller;
  const selected = new Set(reposts.map((r) => r.id));
  const plan = controller.planTodayBatch(reposts, selected);
  // The plan may hold no targets even for a list that isn't empty; nothing is started then, and
  // the caller gets null.
  if (plan.targets.length === 0) return null;
  // As the page does: the account's stored archive, when there is one.
  const archive = await device.archives.load(device.session.uniqueId ?? '');
  const started = controller.start({
    archive,
    host: null,
    targets: plan.targets,
    receipts: null,
    reposts,
    source: 'test',
    selectedIds: selected,
    startedAt: DateTime.now(),
  });
  // Throws at once, since a cleanup that was refused has no end to wait for.
  if (!started) throw new Error('The cleanup did not start');
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!controller.isRunning) {
        controller.removeListener(check);
        resolve();
      }
    };
    controller.addListener(check);
    // The cleanup may already be over, with no further notification to come, so the state is
    // checked once by hand. The listener is added before this, so that a check that finds the end
    // can also remove it.
    check();
  });
  // Null here means the job left no result, so callers can't tell it from the empty plan above by
  // the value alone.
  return controller.job?.result?.stop ?? null;
}

/** Ids the history holds for the device's account. */
export async function historyIds(device: Device): Promise<string[]> {
  // The history is keyed by the app user's id, unlike the archive, which is looked up by the
  // TikTok account's `uniqueId`.
  return (await device.history.loadAllForAccount(device.appUserId)).map((r) => r.video.id);
}

/** Ids the stored archive of the account marks removed (moved to its journey extras). */
export async function archiveRemovedIds(device: Device): Promise<Set<string>> {
  const archive = await device.archives.load(device.session.uniqueId ?? '');
  // An account with no stored archive gives an empty set, the same as an archive with nothing
  // marked removed.
  return new Set((archive?.journeyExtras ?? []).map((v) => v.id));
}

export { TikTokApi };
