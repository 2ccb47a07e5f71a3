// The cleanup journey of one TikTok account: every repost its scans have seen
// (removed ones included) and the totals of its cleanup runs. One per process,
// in memory; it outlives the process only through the account's scan archive.
import type { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import type { TikTokVideo } from '../../models/tiktok_video';
import { RepostScanJourney } from '../scan_archive/repost_scan_archive';
import { onReceiptsJourneyReset } from './receipts_app_part';

/** More reposts than any account holds; past it a journey stops growing instead of eating memory. */
export const maxJourneyVideos = 250_000;
/** Stored counters beyond this are corrupt; they restore as 0. */
const maxStoredCount = 100_000_000;
const maxStoredElapsedMs = 10 * 365 * 86_400_000;

function videoKey(video: TikTokVideo): string {
  if (video.id !== '') return `id\u0000${video.id}`;
  return `fallback\u0000${video.authorUniqueId}\u0000${video.createTime}\u0000${video.cover}\u0000${video.desc}`;
}

function storedCount(value: number): number {
  return Number.isInteger(value) && value >= 0 && value <= maxStoredCount ? value : 0;
}

export class ReceiptsSession {
  private static _journeyVideos = new Map<string, TikTokVideo>();
  private static _cleanupSessions = 0;
  private static _totalRemoved = 0;
  private static _totalElapsed = Duration.zero;
  private static _accountKey: string | null = null;
  /** By cleanup job id, the job's removals the totals hold (see `RepostScanJourney.countedJobs`). */
  private static _countedJobs = new Map<string, number>();
  /** A card of the journey's scan story was shared; set by the share sheet. */
  static hasSharedArchive = false;

  static get accountKey(): string | null {
    return ReceiptsSession._accountKey;
  }

  /** Starts a new journey when the account differs from the journey's own (a first call always does). */
  static resetForAccount(accountKey: string | null | undefined): void {
    const key = (accountKey ?? '').trim();
    if (key === ReceiptsSession._accountKey) return;
    ReceiptsSession._accountKey = key;
    ReceiptsSession._resetJourney();
    ReceiptsSession._countedJobs = new Map();
  }

  /** Adds each repost not seen before; the first copy of a repost stays. */
  static recordScan(videos: Iterable<TikTokVideo>): void {
    const map = ReceiptsSession._journeyVideos;
    let dropped = 0;
    for (const video of videos) {
      const key = videoKey(video);
      if (map.has(key)) continue;
      if (map.size >= maxJourneyVideos) {
        dropped++;
        continue;
      }
      map.set(key, video);
    }
    if (dropped > 0) console.log(`[ReceiptsSession] Journey full: ${dropped} reposts not recorded`);
  }

  /** A copy, in first-seen order. */
  static get journeyVideos(): readonly TikTokVideo[] {
    return Object.freeze([...ReceiptsSession._journeyVideos.values()]);
  }

  /**
   * A cleanup session: with its cleanup job, the totals come to hold `job.removals`
   * of the job's removals (those counted before are not counted again); without
   * one, `removed` joins them.
   */
  static recordCleanup(elapsed: Duration, removed: number, job?: { id: string; removals: number } | null): void {
    const added = job ? ReceiptsSession.markJob(job.id, job.removals) : Math.trunc(removed);
    if (!(added > 0)) return;
    ReceiptsSession._cleanupSessions += 1;
    ReceiptsSession._totalRemoved += added;
    const us = Math.max(0, elapsed.inMicroseconds);
    ReceiptsSession._totalElapsed = Duration.microseconds(ReceiptsSession._totalElapsed.inMicroseconds + us);
  }

  /**
   * Removals of a cleanup job settled after its run (a scan, or recovery after
   * the app was killed) join the account's journey: the totals come to hold
   * `removals` of the job's removals. A job id of null (a job of an older
   * version, which kept no marks) adds `removals` as they are. The number added.
   */
  static countJobRemovals(
    accountKey: string | null | undefined,
    jobId: string | null,
    removals: number,
    options: { newSession?: boolean } = {},
  ): number {
    ReceiptsSession.resetForAccount(accountKey);
    const first = jobId !== null && !ReceiptsSession._countedJobs.has(jobId);
    const added = jobId === null ? Math.max(0, Math.trunc(removals)) : ReceiptsSession.markJob(jobId, removals);
    if (!(added > 0)) return 0;
    ReceiptsSession._totalRemoved += added;
    if (first && options.newSession === true) ReceiptsSession._cleanupSessions += 1;
    return added;
  }

  /** Only the marks of these jobs stay, when the journey is the account's: the others left the cleanup journal. */
  static keepJobMarks(accountKey: string, jobIds: ReadonlySet<string>): void {
    if (accountKey.trim() !== ReceiptsSession._accountKey) return;
    for (const id of [...ReceiptsSession._countedJobs.keys()])
      if (!jobIds.has(id)) ReceiptsSession._countedJobs.delete(id);
  }

  /** Moves the job's mark up to `removals`; how far it moved. */
  private static markJob(jobId: string, removals: number): number {
    const counted = ReceiptsSession._countedJobs.get(jobId) ?? 0;
    const added = Math.trunc(removals) - counted;
    if (!(added > 0)) return 0;
    ReceiptsSession._countedJobs.set(jobId, Math.trunc(removals));
    return added;
  }

  static get cleanupSessions(): number {
    return ReceiptsSession._cleanupSessions;
  }

  static get totalRemoved(): number {
    return ReceiptsSession._totalRemoved;
  }

  static get totalElapsed(): Duration {
    return ReceiptsSession._totalElapsed;
  }

  static snapshotJourney(firstScannedAt: DateTime | null): RepostScanJourney {
    return new RepostScanJourney({
      cleanupSessions: ReceiptsSession._cleanupSessions,
      totalRemoved: ReceiptsSession._totalRemoved,
      totalElapsed: ReceiptsSession._totalElapsed,
      hasSharedArchive: ReceiptsSession.hasSharedArchive,
      firstScannedAt,
      countedJobs: new Map(ReceiptsSession._countedJobs),
    });
  }

  /** Restores the account's journey from its archive; corrupt counters restore as 0. */
  static hydrate(
    accountKey: string | null | undefined,
    journey: RepostScanJourney,
    videos: Iterable<TikTokVideo>,
  ): void {
    ReceiptsSession.resetForAccount(accountKey);
    ReceiptsSession._cleanupSessions = storedCount(journey.cleanupSessions);
    ReceiptsSession._totalRemoved = storedCount(journey.totalRemoved);
    const ms = journey.totalElapsed.inMilliseconds;
    ReceiptsSession._totalElapsed = ms > 0 && ms <= maxStoredElapsedMs ? journey.totalElapsed : Duration.zero;
    ReceiptsSession.hasSharedArchive = journey.hasSharedArchive === true;
    ReceiptsSession._countedJobs = new Map(journey.countedJobs);
    ReceiptsSession._journeyVideos = new Map();
    ReceiptsSession.recordScan(videos);
  }

  /** Ends the journey; the next scan starts a new one. */
  static completeJourney(): void {
    ReceiptsSession._resetJourney();
  }

  /** @internal The app core's and the page's reset; the account and the job marks stay. */
  static _resetJourney(): void {
    ReceiptsSession.hasSharedArchive = false;
    ReceiptsSession._cleanupSessions = 0;
    ReceiptsSession._totalRemoved = 0;
    ReceiptsSession._totalElapsed = Duration.zero;
    ReceiptsSession._journeyVideos = new Map();
  }

  /**
   * The cleanup engine's end of a run that removed something: counts the run,
   * answers the outcome from the journey's totals, and ends a cleared journey.
   */
  static recordCleanupOutcome(args: {
    elapsed: Duration;
    removed: number;
    remaining: number;
    receipts: { readonly capped: boolean; readonly partial: boolean };
    runSource: string;
    job?: { id: string; removals: number } | null;
  }): ReceiptsCleanupOutcome {
    ReceiptsSession.recordCleanup(args.elapsed, args.removed, args.job);
    const outcome = new ReceiptsCleanupOutcome({
      removed: ReceiptsSession._totalRemoved,
      remaining: args.remaining,
      elapsed: ReceiptsSession._totalElapsed,
      isPart2: ReceiptsSession.hasSharedArchive,
      runSource: args.runSource.trim() === '' ? undefined : args.runSource,
      capped: args.receipts.capped,
      partial: args.receipts.partial,
    });
    if (outcome.cleared) ReceiptsSession.completeJourney();
    return outcome;
  }
}

onReceiptsJourneyReset(() => ReceiptsSession._resetJourney());
