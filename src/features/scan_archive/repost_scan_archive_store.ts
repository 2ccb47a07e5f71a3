// One scan archive per TikTok account in the box "repost_scan_archive_v1".
// Every box write and delete goes through one chain, so they land in the order
// they were asked for; a running scan's many saves are folded by a 500 ms
// debounce, and a steady stream of them (a cleanup marks each removal) is
// written at most once a second, and at once when the app is hidden. Within
// its last half the write looks for a moment that makes no frame late: an
// idle stretch with room for it, else the start of a frame interval.
import { whenIdleWithRoom } from '../../core/async';
import { ChangeNotifier } from '../../core/change_notifier';
import { DateTime } from '../../core/date_time';
import type { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import type { Box, BoxStore } from '../../platform/boxes';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { RepostScanArchive } from './repost_scan_archive';

export const repostScanArchiveBoxName = 'repost_scan_archive_v1';

export type RepostScanArchiveStoreDeps = {
  boxes?: () => BoxStore;
  clock?: () => Clock;
  log?: (line: string) => void;
  /**
   * Calls `work` in the page's next idle stretch with at least `roomMs()` left;
   * gives the canceller. Without it (or outside a page) writes wait for their
   * debounce alone.
   */
  whenIdle?: (work: () => void, roomMs: () => number) => () => void;
  /** Calls `work` in a task right after the page's next frame; gives the canceller. */
  afterNextFrame?: (work: () => void) => () => void;
  /** A hidden app writes its debounced archive at once (it may be killed there). */
  lifecycle?: () => AppLifecycle | null;
};

/**
 * Debounced writes of a whole archive come at least this far apart. A cleanup
 * marks every removal in it; a kill loses no mark, as the cleanup's journal
 * and the removal history, read when the saved scan is restored, bring them back.
 */
export const archiveWriteGapMs = 1000;

/** The gap after a debounced write is at least this many times what the last write took. */
const archiveWriteCostShare = 20;

/** No idle stretch is longer than this, so a write thought to take more waits for its debounce. */
const maxIdleRoomMs = 45;

function pageIdle(work: () => void, roomMs: () => number): () => void {
  return whenIdleWithRoom(work, roomMs) ?? noop;
}

function pageAfterNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return noop;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

function nowMs(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

function logWithStack(log: (line: string) => void, message: string, error: unknown): void {
  log(message + errorText(error));
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) log(stack);
}

const noop = () => {};

function idOf(archive: RepostScanArchive): string {
  return archive.tiktokUniqueId.trim();
}

export class RepostScanArchiveStore extends ChangeNotifier {
  readonly _saveDebounce = 500;
  private _box: Box | null = null;
  private _opening: Promise<void> | null = null;
  private _saveTimer: TimerHandle | null = null;
  /** Starts the search for a good moment to write, within the debounce. */
  private _idleTimer: TimerHandle | null = null;
  private _frameTimer: TimerHandle | null = null;
  private _cancelIdle: () => void = noop;
  private _cancelFrame: () => void = noop;
  /** How long the last write of an archive held the page (its storage form, the box's copy, the database's). */
  private _writeCostMs = 0;
  private _pendingSave: RepostScanArchive | null = null;
  /** When the last debounced write was started, on the store's clock. */
  private _lastDebouncedWriteAt = Number.NEGATIVE_INFINITY;
  private _lifecycle: (() => AppLifecycle | null) | null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _writeQueue: Promise<void> = Promise.resolve();
  private readonly boxes: () => BoxStore;
  private readonly clock: () => Clock;
  private readonly log: (line: string) => void;

  constructor(deps: RepostScanArchiveStoreDeps = {}) {
    super();
    this.boxes = deps.boxes ?? (() => platform().boxes);
    this.clock = deps.clock ?? (() => platform().clock);
    this.log = deps.log ?? ((line) => console.log(line));
    this.whenIdle = deps.whenIdle ?? pageIdle;
    this.afterNextFrame = deps.afterNextFrame ?? pageAfterNextFrame;
    this._lifecycle = deps.lifecycle ?? (() => platform().lifecycle ?? null);
  }

  /** Heard once the first debounced save comes: going hidden writes what waits. */
  private watchLifecycle(): void {
    const lifecycle = this._lifecycle;
    if (lifecycle === null) return;
    this._lifecycle = null;
    let watched: AppLifecycle | null = null;
    try {
      watched = lifecycle();
    } catch {
      watched = null;
    }
    this._unsubscribeLifecycle =
      watched?.subscribe((state) => {
        if (state === 'resumed') return;
        const due = this.takePending();
        if (due) void this._enqueueWrite(due);
      }) ?? null;
  }
  private readonly whenIdle: (work: () => void, roomMs: () => number) => () => void;
  private readonly afterNextFrame: (work: () => void) => () => void;

  async init(): Promise<void> {
    if (this._box) return;
    this._opening ??= this.boxes()
      .openBox(repostScanArchiveBoxName)
      .then((box) => {
        this._box = box;
      })
      .finally(() => {
        this._opening = null;
      });
    await this._opening;
  }

  private get openBox(): Box | null {
    return this._box?.isOpen ? this._box : null;
  }

  private nowUtc(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.clock().now(), { isUtc: true });
  }

  private cancelTimer(): void {
    if (this._saveTimer) {
      this.clock().clearTimeout(this._saveTimer);
      this._saveTimer = null;
    }
    if (this._idleTimer) {
      this.clock().clearTimeout(this._idleTimer);
      this._idleTimer = null;
    }
    if (this._frameTimer) {
      this.clock().clearTimeout(this._frameTimer);
      this._frameTimer = null;
    }
    this._cancelIdle();
    this._cancelIdle = noop;
    this._cancelFrame();
    this._cancelFrame = noop;
  }

  /** Takes the pending archive out of the debounce, stopping its timer. */
  private takePending(): RepostScanArchive | null {
    this.cancelTimer();
    const pending = this._pendingSave;
    this._pendingSave = null;
    return pending;
  }

  /** Appends one step to the write chain; the chain goes on whatever the step's outcome. */
  private chain<T>(step: () => Promise<T>): Promise<T> {
    const run = this._writeQueue.then(step);
    this._writeQueue = run.then(noop, noop);
    return run;
  }

  /**
   * Writes now, replacing a debounced save of the same account. A debounced
   * save of another account is written first rather than lost.
   */
  save(archive: RepostScanArchive, options: { durable?: boolean } = {}): Promise<void> {
    const pending = this.takePending();
    if (pending && idOf(pending) !== idOf(archive)) void this._enqueueWrite(pending);
    return this._enqueueWrite(archive, options);
  }

  /**
   * Appends one write to the chain. Box and key are fixed now. A durable write
   * also flushes the box and reports its failure; any other failure is only
   * logged.
   */
  _enqueueWrite(archive: RepostScanArchive, options: { durable?: boolean } = {}): Promise<void> {
    const box = this.openBox;
    const key = idOf(archive);
    if (!box || key.length === 0) return Promise.resolve();
    const durable = options.durable ?? false;
    const step = this._writeQueue.then(async () => {
      const started = nowMs();
      const put = box.put(key, archive.toStorageMap());
      // The database copies the value in the commit the put queued, a microtask before this one.
      queueMicrotask(() => {
        this._writeCostMs = nowMs() - started;
      });
      await put;
      if (durable) await box.flush();
    });
    this._writeQueue = step.catch((error) => {
      logWithStack(this.log, 'Failed to persist repost scan archive: ', error);
    });
    return durable ? step : this._writeQueue;
  }

  /**
   * Saves once `ready` settles (a large archive's write can then wait for the
   * page to draw what it shows). Till then loads read it, and a later save of
   * the same account takes its place, as with a debounced save.
   */
  saveWhen(archive: RepostScanArchive, ready: Promise<unknown>): void {
    if (!this.openBox) return;
    const pending = this.takePending();
    if (pending && idOf(pending) !== idOf(archive)) void this._enqueueWrite(pending);
    this._pendingSave = archive;
    const write = () => {
      if (this._pendingSave !== archive) return;
      this.takePending();
      void this._enqueueWrite(archive);
    };
    ready.then(write, write);
  }

  /**
   * Debounced save, with the last archive: 500 ms after the first call of a
   * burst at the latest. A write of the whole archive inside a busy page's
   * frame makes the frame late, so from 250 ms on it takes an idle stretch
   * with room for it, and from 400 ms on the task right after a frame.
   * `gapMs`: the least time after the last debounced write, when a burst may
   * wait longer than the usual second; `costShare`: the gap is at least that
   * many times what the last write took (twenty by default).
   */
  scheduleSave(archive: RepostScanArchive, options: { gapMs?: number; costShare?: number } = {}): void {
    if (!this.openBox) return;
    this.watchLifecycle();
    const pending = this._pendingSave;
    if (pending && idOf(pending) !== idOf(archive)) void this._enqueueWrite(pending);
    this._pendingSave = archive;
    if (this._saveTimer) return;
    const write = () => {
      const due = this.takePending();
      if (!due) return;
      this._lastDebouncedWriteAt = clock.now();
      void this._enqueueWrite(due);
    };
    const clock = this.clock();
    // A burst right after a write waits out the gap: a long archive is then written about once a second,
    // and one whose write takes long enough to matter less often, so its writes keep to a twentieth of the time.
    const share = options.costShare ?? archiveWriteCostShare;
    const gap = Math.max(options.gapMs ?? archiveWriteGapMs, this._writeCostMs * share);
    const wait = Math.max(this._saveDebounce, this._lastDebouncedWriteAt + gap - clock.now());
    this._saveTimer = clock.setTimeout(write, wait);
    this._idleTimer = clock.setTimeout(
      () => {
        this._idleTimer = null;
        this._cancelIdle = this.whenIdle(write, () => this.idleRoomMs());
      },
      wait - this._saveDebounce / 2,
    );
    this._frameTimer = clock.setTimeout(() => {
      this._frameTimer = null;
      this._cancelFrame = this.afterNextFrame(write);
    }, wait - 100);
  }

  /** What an idle stretch must have left for the next write: the last one's cost with a margin. */
  private idleRoomMs(): number {
    const room = this._writeCostMs * 1.5 + 2;
    return room > maxIdleRoomMs ? Number.POSITIVE_INFINITY : room;
  }

  async load(uniqueId: string): Promise<RepostScanArchive | null> {
    const id = uniqueId.trim();
    const box = this.openBox;
    if (!box || id.length === 0) return null;
    const pending = this._pendingSave;
    if (pending && idOf(pending) === id) return pending;
    try {
      return RepostScanArchive.fromStorageMap(box.get(id));
    } catch (error) {
      logWithStack(this.log, 'Failed to read repost scan archive: ', error);
      return null;
    }
  }

  /** Deletes the account's archive after every write asked for before. */
  async remove(uniqueId: string): Promise<void> {
    const id = uniqueId.trim();
    const box = this.openBox;
    if (!box || id.length === 0) return;
    const pending = this._pendingSave;
    if (pending && idOf(pending) === id) this.takePending();
    await this.chain(() => box.delete(id));
  }

  /** Writes the pending archive and waits for every queued write. */
  async flush(): Promise<void> {
    const pending = this.takePending();
    if (pending) await this._enqueueWrite(pending);
    await this._writeQueue;
  }

  /** Deletes unreadable archives and those older than `ttl`; gives how many. */
  async pruneExpired(ttl: Duration): Promise<number> {
    const box = this.openBox;
    if (!box) return 0;
    const now = this.nowUtc();
    const doomed = (key: string) => {
      const archive = RepostScanArchive.fromStorageMap(box.get(key));
      return !archive || archive.isExpiredAt(now, ttl);
    };
    const marked = box.keys().filter(doomed);
    if (marked.length === 0) return 0;
    // A write queued before this call may replace a marked entry with a live
    // archive while we wait; only what is still doomed afterwards goes.
    return this.chain(async () => {
      const still = marked.filter((key) => box.containsKey(key) && doomed(key));
      if (still.length > 0) await box.deleteAll(still);
      return still.length;
    });
  }

  /** The newest stored archive that has items, may be read and has not outlived `ttl`; ties keep the first key. */
  async latestAlive(
    mayRead: (archive: RepostScanArchive) => boolean,
    ttl: Duration,
  ): Promise<RepostScanArchive | null> {
    const box = this.openBox;
    if (!box) return null;
    const now = this.nowUtc();
    let best: RepostScanArchive | null = null;
    for (const key of box.keys()) {
      let archive: RepostScanArchive | null;
      try {
        archive = RepostScanArchive.fromStorageMap(box.get(key));
      } catch {
        continue;
      }
      if (!archive || archive.isEmpty || !mayRead(archive) || archive.isExpiredAt(now, ttl)) continue;
      if (!best || archive.scannedAt.isAfter(best.scannedAt)) best = archive;
    }
    return best;
  }

  /** Deletes every archive made by that app account; the caller sees a failure, the chain goes on. */
  deleteForAccount(appUserId: string): Promise<void> {
    const box = this.openBox;
    if (!box) return Promise.resolve();
    if (this._pendingSave?.appUserId === appUserId) this.takePending();
    return this.chain(async () => {
      const doomed: string[] = [];
      for (const key of box.keys()) {
        const value = box.get(key);
        if (
          value !== null &&
          typeof value === 'object' &&
          !Array.isArray(value) &&
          value['app_user_id'] === appUserId
        ) {
          doomed.push(key);
        }
      }
      if (doomed.length > 0) await box.deleteAll(doomed);
    });
  }

  /** Empties the box after the writes queued so far; writes asked for later land after it. */
  async clearAll(): Promise<void> {
    this.takePending();
    this.notifyListeners();
    const box = this.openBox;
    if (!box) return;
    await this.chain(() => box.clear());
  }

  /** Stops the debounce; a pending archive is not written. The box stays open. */
  override dispose(): void {
    this.cancelTimer();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._pendingSave = null;
    super.dispose();
  }
}
