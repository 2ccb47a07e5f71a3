// The cleanup's plain data: a run's job, its result and stop reason, the plan
// of the next run, and the ports through which the controller reaches its neighbours.

import type { DateTime } from '../../core/date_time';
import type { Duration } from '../../core/duration';
import type { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import type { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { TikTokHeadlessWebViewRendererExit } from '../tiktok_headless_webview_records';
import type { DeleteRepostFailureReason } from './delete_failure_summary';
import type { TikTokRepostDeleteTelemetry } from './delete_telemetry';
import type { TikTokRepostDeleteTransport } from './delete_transport';
import type { RepostCleanupJournal, RepostCleanupOwner } from './repost_cleanup_journal';
import type { TikTokRepostDeleteWebViewCoordinator } from './tiktok_repost_delete_operation';

export enum RepostCleanupStop {
  complete = 'complete',
  user = 'user',
  consecutiveFailures = 'consecutiveFailures',
  staleArchive = 'staleArchive',
  unauthorized = 'unauthorized',
  error = 'error',
}

/** The plan of the next run. */
export class TodayBatch {
  static readonly empty = new TodayBatch([], [], new Set());
  constructor(
    readonly selected: readonly TikTokVideo[],
    readonly targets: readonly TikTokVideo[],
    readonly needsRescanIds: ReadonlySet<string>,
  ) {
    Object.freeze(this.selected);
    Object.freeze(this.targets);
  }
}

export interface RepostCleanupItemResult {
  readonly deleted: boolean;
  readonly video: TikTokVideo;
}

/** What the page computed for its list; the receipts outcome carries its flags. */
export interface RepostReceipts {
  readonly capped: boolean;
  readonly partial: boolean;
}

export class RepostCleanupResult {
  constructor(
    readonly stop: RepostCleanupStop,
    readonly hadFailure: boolean,
    readonly succeeded: boolean,
    readonly previousSuccessfulCleanupAt: DateTime | null,
    readonly failedCount: number,
    readonly alreadyGoneCount: number,
    readonly outcomeUnknownCount: number,
    readonly primaryFailureReason: DeleteRepostFailureReason | null,
    readonly receiptsOutcome: ReceiptsCleanupOutcome | null,
  ) {}
}

export class RepostCleanupJob {
  readonly targets: readonly TikTokVideo[];
  private readonly _results: RepostCleanupItemResult[] = [];
  private _itemResults: readonly RepostCleanupItemResult[] | null = null;
  archive: RepostScanArchive | null;
  deletedCount = 0;
  /** @internal Set once by the run. */
  _result: RepostCleanupResult | null = null;
  stopRequested = false;
  stoppedByHost = false;
  invalidated = false;
  resultPresented = false;
  /** @internal Set by the run. */
  _paceSlowed = false;

  constructor(
    readonly owner: RepostCleanupOwner,
    readonly operationId: string,
    readonly reposts: readonly TikTokVideo[],
    readonly selectedIds: ReadonlySet<string>,
    readonly plan: TodayBatch,
    readonly receipts: RepostReceipts | null,
    readonly startedAt: DateTime,
    readonly source: string,
    archive: RepostScanArchive | null,
  ) {
    this.targets = plan.targets;
    this.archive = archive;
  }

  get itemResults(): readonly RepostCleanupItemResult[] {
    if (!this._itemResults) {
      const results = this._results;
      this._itemResults = new Proxy(results, {
        set: () => false,
        deleteProperty: () => false,
      }) as readonly RepostCleanupItemResult[];
    }
    return this._itemResults;
  }

  /** @internal */
  _addResult(result: RepostCleanupItemResult): void {
    this._results.push(result);
  }

  get result(): RepostCleanupResult | null {
    return this._result;
  }

  get isRunning(): boolean {
    return this._result === null;
  }

  /** TikTok is rate-limiting the run: it goes slower than its usual slowest pace. */
  get paceSlowed(): boolean {
    return this._paceSlowed;
  }

  get isCancelling(): boolean {
    return this.stopRequested && this._result === null;
  }

  get hasUnpresentedResult(): boolean {
    return this._result !== null && !this.resultPresented;
  }
}

export interface RepostDeleteTiming {
  readonly intervalMs: number;
  readonly backoffStepMs: number;
  readonly recoveryStepMs: number;
  readonly maxIntervalMs: number;
}

export interface RepostCleanupSettings {
  readonly concurrency: number;
  readonly timing: RepostDeleteTiming;
  readonly transport: TikTokRepostDeleteTransport;
  readonly reportBatchCount: number;
  readonly consecutiveFailureLimit: number;
}

export const defaultRepostDeleteTiming: RepostDeleteTiming = Object.freeze({
  intervalMs: 50,
  backoffStepMs: 20,
  recoveryStepMs: 20,
  maxIntervalMs: 200,
});

/** The session and account state the controller reads. */
export interface RepostCleanupSession {
  userInfo(): TikTokUserInfo | null;
  guestUserInfo(): TikTokUserInfo;
  isGuestMode(): boolean;
  hasAppAuthSession(): boolean;
  appUserId(): string | null;
  setLoginInfo(info: TikTokUserInfo): void;
  /** Calls the listener whenever the store or its user store notifies; answers the removal. */
  subscribe(listener: () => void): () => void;
}

export interface RepostCleanupHistory {
  createBatchId(): string;
  addRecord(
    appUserId: string,
    batchId: string,
    deletedAt: DateTime,
    video: TikTokVideo,
    tiktokUniqueId: string,
    options: { recordId?: string | null },
  ): Promise<unknown>;
}

export interface RepostCleanupArchiveStore {
  load(uniqueId: string): Promise<RepostScanArchive | null>;
  save(archive: RepostScanArchive, options: { durable?: boolean }): Promise<void>;
  scheduleSave(archive: RepostScanArchive, options?: { gapMs?: number; costShare?: number }): void;
  /** Notifies only when every archive was emptied. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RepostCleanupUsage {
  incrementDeleteCount(): Promise<void>;
  /** The backend acknowledged the delete logs of `count` removals. */
  deletionsReported?(count: number): void;
  recordSuccessfulCleanup(): Promise<void>;
  lastSuccessfulCleanupAt(): DateTime | null;
}

export interface RepostCleanupBackend {
  reportDeletionLog(
    uniqueId: string,
    count: number,
    options: { appUserId?: string | null; operationId: string; reportId: string },
  ): Promise<unknown>;
  monitorUserBehavior(
    uniqueId: string | null,
    eventType: string,
    eventDetails: Record<string, unknown>,
    options: { appUserId?: string | null },
  ): Promise<unknown>;
}

/** The receipts journey of the cleanup (its own subsystem). */
export interface RepostCleanupReceipts {
  /** Records the cleanup and answers its receipts outcome; ends the journey when the outcome is cleared. */
  recordCleanupOutcome(args: {
    elapsed: Duration;
    removed: number;
    remaining: number;
    receipts: RepostReceipts;
    runSource: string;
    /** The run's job and how many of its removals the journey holds now (earlier runs of it included). */
    job?: { id: string; removals: number } | null;
  }): ReceiptsCleanupOutcome;
  snapshotJourney(firstScannedAt: DateTime | null): RepostScanJourney;
  /**
   * Removals a scan or recovery settled join the journey of the account
   * `accountKey`: with a job id, it comes to hold `removals` of the job's
   * removals; without one, `removals` are added.
   */
  countJobRemovals?(
    accountKey: string,
    jobId: string | null,
    removals: number,
    options?: { newSession?: boolean },
  ): number;
  /** Drops the account's marks of jobs not among these. */
  keepJobMarks?(accountKey: string, jobIds: ReadonlySet<string>): void;
}

export interface RepostCleanupCoordinatorCallbacks {
  currentUserInfo: () => TikTokUserInfo | null;
  onSessionRefreshed: (info: TikTokUserInfo) => void;
  isActive: () => boolean;
  canRefresh: () => boolean;
  onRendererExit: (exit: TikTokHeadlessWebViewRendererExit) => void;
}

export interface RepostCleanupCoordinator extends TikTokRepostDeleteWebViewCoordinator {
  dispose(disposeHeadlessWebView: boolean): void;
}

/** What the run needs of its delete operation. */
export interface RepostCleanupOperation {
  readonly effectiveTransport: TikTokRepostDeleteTransport;
  readonly telemetry: TikTokRepostDeleteTelemetry;
  prepare(): Promise<void>;
  delete(videoId: string): Promise<void>;
  cancel(): void;
  close(): Promise<void>;
}

export interface RepostCleanupControllerDeps {
  session: RepostCleanupSession;
  settings: () => RepostCleanupSettings;
  archiveTtl: () => Duration;
  journal: () => RepostCleanupJournal;
  history: () => RepostCleanupHistory;
  archiveStore: () => RepostCleanupArchiveStore;
  usage: RepostCleanupUsage;
  backend: RepostCleanupBackend;
  receipts: RepostCleanupReceipts | null;
  /** The support diagnostic of a failed cleanup; none where support escalation is not available. */
  reportDiagnostic:
    | ((fields: Record<string, unknown>, diagnosticEventId: string, scene: string) => Promise<void>)
    | null;
  createCoordinator: (callbacks: RepostCleanupCoordinatorCallbacks) => RepostCleanupCoordinator;
  createOperation: (
    transport: TikTokRepostDeleteTransport,
    userInfo: TikTokUserInfo,
    coordinator: RepostCleanupCoordinator,
  ) => RepostCleanupOperation;
  lifecycle: () => AppLifecycle;
  clock: () => Clock;
  keepAwakeWhile: <T>(task: () => Promise<T>) => Promise<T>;
  uuid: () => string;
  log: (line: string) => void;
}
