// A controller on fakes: a real journal on in-process boxes, an in-memory
// history, archive store and backend, and an operation whose removals the test scripts.

import { TikTokRequestException } from '../../../api/tiktok_client';
import { Completer } from '../../../core/async';
import { DateTime } from '../../../core/date_time';
import { Duration } from '../../../core/duration';
import type { RepostScanArchive } from '../../../features/scan_archive/repost_scan_archive';
import { TikTokUserInfo } from '../../../models/tiktok_user_info';
import { TikTokVideo } from '../../../models/tiktok_video';
import type { BoxStore } from '../../../platform/boxes';
import { IdbBoxStore, ManualLifecycle, SystemClock } from '../../../platform/native/index';
import { BackgroundExecutionHost } from '../../background_execution_host';
import { emptyDeleteCounters, TikTokRepostDeleteTelemetry } from '../delete_telemetry';
import {
  TikTokRepostDeleteTransport,
  TikTokRepostDeleteTransportFallbackReason,
  TikTokRepostDeleteTransportResolution,
  TikTokRepostDeletionCancelled,
} from '../delete_transport';
import { RepostCleanupController } from '../repost_cleanup_controller';
import { RepostCleanupJournal } from '../repost_cleanup_journal';
import type {
  RepostCleanupControllerDeps,
  RepostCleanupOperation,
  RepostCleanupSettings,
} from '../repost_cleanup_types';

/**
 * Only the id and the description depend on the argument, so two videos built from the same id are
 * equal in content.
 */
export function video(id: string): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: `repost ${id}`,
    author: 'a',
    authorUniqueId: 'a',
    createTime: 1_700_000_000,
  });
}

/**
 * Ids count up from zero after the prefix: videos(3) gives v0, v1 and v2. A second call with the
 * same prefix repeats those ids, so a test that needs two distinct sets must pass another prefix.
 */
export function videos(count: number, prefix = 'v'): TikTokVideo[] {
  return Array.from({ length: count }, (_, i) => video(`${prefix}${i}`));
}

/** How one removal ends: resolve, or reject with the error. */
export type Removal = { id: string; startedAt: number; done: Completer<void> };

/** An operation whose removals wait until the test settles them (or a script does). */
export class ScriptedOperation implements RepostCleanupOperation {
  /**
   * Writable, so a test can make the operation look as if it had switched transport; the
   * configured transport in the telemetry stays direct.
   */
  effectiveTransport = TikTokRepostDeleteTransport.direct;
  /**
   * Holds removals in start order and keeps them after they settle, so a test can look up past
   * removals as well as waiting ones.
   */
  readonly started: Removal[] = [];
  cancelled = false;
  closed = false;
  /** Settles each removal as it starts; none leaves them waiting. */
  script: ((id: string, index: number) => Promise<void> | void) | null = null;
  private outcomeUnknown = 0;

  /**
   * Builds a fresh object on every read from the current effectiveTransport. The delete method
   * does no counting, so removals leave no trace in these counters.
   */
  get telemetry(): TikTokRepostDeleteTelemetry {
    return new TikTokRepostDeleteTelemetry(
      TikTokRepostDeleteTransport.direct,
      this.effectiveTransport,
      TikTokRepostDeleteTransportResolution.configured,
      TikTokRepostDeleteTransportFallbackReason.none,
      { ...emptyDeleteCounters(), outcomeUnknownCount: this.outcomeUnknown },
      { status: null, bodyFormat: null, errorCode: null, errorMessage: null },
    );
  }

  /**
   * A removal leaves this count as soon as its completer settles, whether through the script, the
   * test, cancel or close.
   */
  get inFlight(): number {
    return this.started.filter((r) => !r.done.isCompleted).length;
  }

  async prepare(): Promise<void> {}

  /**
   * Records the removal before waiting on it, so right after the call a test can find it in the
   * started list and settle its completer. The returned promise ends exactly as that completer
   * does.
   */
  async delete(videoId: string): Promise<void> {
    // A refused removal is not added to the started list, which therefore shows only what really
    // began.
    if (this.cancelled || this.closed) throw TikTokRepostDeletionCancelled;
    const removal: Removal = { id: videoId, startedAt: performance.now(), done: new Completer<void>() };
    this.started.push(removal);
    // Read once per removal: replacing the script later affects removals that start afterwards,
    // not this one.
    const script = this.script;
    if (script) {
      // Running the script inside a promise reaction turns a synchronous throw into a rejection of
      // the removal. The isCompleted checks matter because cancel, close or the test may settle
      // the removal while an asynchronous script is still working.
      Promise.resolve()
        .then(() => script(videoId, this.started.length - 1))
        .then(
          () => !removal.done.isCompleted && removal.done.complete(),
          (e) => !removal.done.isCompleted && removal.done.completeError(e),
        );
    }
    await removal.done.promise;
  }

  cancel(): void {
    this.cancelled = true;
    // Removals that already ended keep their result; only waiting ones are rejected as cancelled.
    for (const r of this.started) if (!r.done.isCompleted) r.done.completeError(TikTokRepostDeletionCancelled);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const r of this.started) if (!r.done.isCompleted) r.done.completeError(TikTokRepostDeletionCancelled);
  }
}

/**
 * The arrays are the same ones the fakes push into, so a test reads them live and needs no refresh
 * after the controller acts.
 */
export interface FakeWorld {
  controller: RepostCleanupController;
  /** The in-process disk the journal's box lives on. */
  boxes: BoxStore;
  journal: RepostCleanupJournal;
  operation: ScriptedOperation;
  lifecycle: ManualLifecycle;
  history: Array<{ recordId: string; videoId: string }>;
  deleteLogs: Array<{ count: number; reportId: string; operationId: string }>;
  events: Array<{ type: string; details: Record<string, unknown> }>;
  archives: RepostScanArchive[];
  logs: string[];
  /**
   * Matches the account the world starts with: app user a1 and the session's uid 42. It does not
   * change on signOut.
   */
  owner: { app: string; uid: string };
  session: TikTokUserInfo;
  /** Switches the signed-in app account (notifies the controller's listeners). */
  signOut(): void;
  /** Makes the delete log answer with this error from now on (null answers normally). */
  deleteLogFailure: { error: unknown | null };
}

/**
 * Counts the worlds made in this module; with the current time it gives each world its own box
 * prefix, so journals of different tests do not see each other's entries.
 */
let worlds = 0;

/**
 * Builds the fakes around shared local state and wires them into a real controller. Overrides are
 * spread last and replace whole top-level entries: passing a backend, for example, also drops the
 * recording into deleteLogs and events.
 */
export async function fakeWorld(
  settings: Partial<RepostCleanupSettings> = {},
  overrides: Partial<RepostCleanupControllerDeps> = {},
): Promise<FakeWorld> {
  const boxes = new IdbBoxStore({ prefix: `fake-cleanup-${++worlds}-${Date.now()}:` });
  const logs: string[] = [];
  // The journal and the controller write to the same logs array, so their lines appear there in
  // the order they were written.
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log: (l) => logs.push(l) });
  // Initialised before the controller is constructed, so the controller gets a journal that is
  // ready for use.
  await journal.init();
  const lifecycle = new ManualLifecycle('resumed');
  const operation = new ScriptedOperation();
  const session = new TikTokUserInfo({ uid: '42', uniqueId: 'tester', secUid: 's', region: 'US', cookie: 'c=1' });
  // Shared by the session fake and signOut: both the auth check and the id getter read this
  // variable, so they change together. The TikTok session object is untouched by a sign-out.
  let appUserId: string | null = 'a1';
  const listeners = new Set<() => void>();
  const history: FakeWorld['history'] = [];
  const deleteLogs: FakeWorld['deleteLogs'] = [];
  const events: FakeWorld['events'] = [];
  const archives: RepostScanArchive[] = [];
  const deleteLogFailure: FakeWorld['deleteLogFailure'] = { error: null };
  const archiveListeners = new Set<() => void>();
  let batch = 0;
  // Zero timings and a concurrency of one are the defaults. The merge is shallow, so a test that
  // passes timing must give all four of its fields.
  const full: RepostCleanupSettings = {
    concurrency: 1,
    timing: { intervalMs: 0, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 0 },
    transport: TikTokRepostDeleteTransport.direct,
    reportBatchCount: 10,
    consecutiveFailureLimit: 10,
    ...settings,
  };
  const deps: RepostCleanupControllerDeps = {
    session: {
      userInfo: () => session,
      guestUserInfo: () => session,
      isGuestMode: () => false,
      hasAppAuthSession: () => appUserId !== null,
      appUserId: () => appUserId,
      setLoginInfo: () => {},
      // Returns the function that unsubscribes, which removes exactly this listener from the set
      // that signOut notifies.
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    settings: () => full,
    archiveTtl: () => Duration.milliseconds(7 * 24 * 3600 * 1000),
    journal: () => journal,
    // Each call returns a new object, but all of them share the batch counter and the history
    // array, so ids run on as batch-1, batch-2 across calls.
    history: () => ({
      createBatchId: () => `batch-${++batch}`,
      addRecord: async (_app, _batch, _at, v, _handle, options) => {
        const recordId = options.recordId ?? '';
        // Adding a record id that is already present changes nothing, so a repeated write for one
        // removal shows up as a single entry.
        if (!history.some((h) => h.recordId === recordId)) history.push({ recordId, videoId: v.id });
      },
    }),
    archiveStore: () => ({
      // Answers the archive saved last, or null before the first save; earlier ones stay in the
      // array for the test to inspect.
      load: async () => archives[archives.length - 1] ?? null,
      save: async (archive) => {
        archives.push(archive);
      },
      // Stores at once instead of later, so a test sees a scheduled save without waiting.
      scheduleSave: (archive) => {
        archives.push(archive);
      },
      addListener: (l) => archiveListeners.add(l),
      removeListener: (l) => archiveListeners.delete(l),
    }),
    usage: {
      incrementDeleteCount: async () => {},
      recordSuccessfulCleanup: async () => {},
      lastSuccessfulCleanupAt: () => null,
    },
    backend: {
      reportDeletionLog: async (_uniqueId, count, options) => {
        // Thrown before the push, so deleteLogs lists only the reports that were accepted.
        if (deleteLogFailure.error) throw deleteLogFailure.error;
        deleteLogs.push({ count, reportId: options.reportId, operationId: options.operationId });
      },
      monitorUserBehavior: async (_uniqueId, type, details) => {
        events.push({ type, details });
      },
    },
    receipts: null,
    reportDiagnostic: null,
    createCoordinator: () => ({
      acquireInteractiveLease: async () => null,
      releaseInteractiveLease: async () => {},
      releaseForDeletion: async () => {},
      dispose: () => {},
    }),
    // Hands out the same operation however often it is asked. Once that one is cancelled or closed
    // it refuses further removals, so a second run in the same world would be refused too.
    createOperation: () => operation,
    lifecycle: () => lifecycle,
    clock: () => new SystemClock(),
    keepAwakeWhile: (task) => task(),
    uuid: () => globalThis.crypto.randomUUID(),
    log: (line) => logs.push(line),
    ...overrides,
  };
  const controller = new RepostCleanupController(deps);
  return {
    controller,
    boxes,
    journal,
    operation,
    lifecycle,
    history,
    deleteLogs,
    events,
    archives,
    logs,
    owner: { app: 'a1', uid: '42' },
    session,
    deleteLogFailure,
    signOut() {
      // Cleared before the listeners run, so they already read the signed-out state.
      appUserId = null;
      // Iterates over a copy, which lets a listener unsubscribe or subscribe while being notified.
      for (const l of [...listeners]) l();
    },
  };
}

/** Starts a cleanup of all the reposts; answers whether it started. */
export function startAll(world: FakeWorld, reposts: readonly TikTokVideo[], host: unknown = null): boolean {
  // Every given repost counts as selected; which of them become targets is left to the
  // controller's plan.
  const selected = new Set(reposts.map((r) => r.id));
  const plan = world.controller.planTodayBatch(reposts, selected);
  return world.controller.start({
    archive: null,
    host: host as never,
    targets: plan.targets,
    receipts: null,
    reposts,
    source: 'test',
    selectedIds: selected,
    startedAt: DateTime.now(),
  });
}

/** Resolves when the controller has no active run. */
export function runEnded(controller: RepostCleanupController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!controller.isRunning) {
        controller.removeListener(check);
        resolve();
      }
    };
    // Subscribing comes before the direct check. That check covers a run that has already ended,
    // for which no further notification may come, and it also removes the listener again.
    controller.addListener(check);
    check();
  });
}

/** Lets queued promise reactions and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once the condition holds (polled), or fails after the time-out; for waits on a loaded machine. */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without any wait,
  // even with a time-out of zero.
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await settle(2);
  }
}

/** The box store `disk` with its plain-box opens going through `openBox`. */
export function withOpenBox(disk: BoxStore, openBox: BoxStore['openBox']): BoxStore {
  // The given openBox is used as it is, not bound to the disk, so pass a closure that calls the
  // disk. The other three methods forward to it.
  return {
    openBox,
    openLazyBox: (name, options) => disk.openLazyBox(name, options),
    isBoxOpen: (name) => disk.isBoxOpen(name),
    deleteBoxFromDisk: (name) => disk.deleteBoxFromDisk(name),
  };
}

/** The box store `disk` whose first `failures` box opens fail, as a busy disk at start-up does. */
export function failingOpens(disk: BoxStore, failures: number): BoxStore {
  // Counts down per plain-box open: with failures at 2, the first two opens reject and the third
  // reaches the disk. Lazy opens neither fail nor use up the count.
  let left = failures;
  return withOpenBox(disk, (name, options) =>
    left-- > 0 ? Promise.reject(new Error('disk busy')) : disk.openBox(name, options),
  );
}

/** A removal TikTok answered with this HTTP status. */
export const failure = (status: number) =>
  new TikTokRequestException(`[TikTokAPI] Request failed, status: ${status}`, 'https://t/x', status);

/** A background host that answers at once and records its calls. */
export class FakeHost extends BackgroundExecutionHost {
  /**
   * Calls are kept in the order they came, each as the method name with its arguments.
   */
  readonly calls: Array<[string, unknown]> = [];
  async begin(runId: string, total: number): Promise<string> {
    this.calls.push(['begin', { runId, total }]);
    return 'started';
  }
  async update(progress: Record<string, unknown>): Promise<void> {
    this.calls.push(['update', progress]);
  }
  async finish(runId: string, completed: boolean): Promise<void> {
    this.calls.push(['finish', { runId, completed }]);
  }
}
