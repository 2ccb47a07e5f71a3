// The scan's stopwatches: each counts only while the app is in the foreground,
// for the duration the scan summary reports.
import type { AppLifecycleState } from '../../platform/lifecycle';

/** A stopwatch that counts only while the app is in the foreground. */
export class ActiveOperationTimer {
  private startedAt: number | null = null;
  private elapsed = 0;
  finished = false;
  pausedForLifecycle = false;

  constructor(private readonly monotonic: () => number) {}

  start(): void {
    if (this.finished || this.startedAt !== null) return;
    this.startedAt = this.monotonic();
  }

  pause(): void {
    if (this.finished || this.startedAt === null) return;
    this.elapsed += this.monotonic() - this.startedAt;
    this.startedAt = null;
    this.pausedForLifecycle = true;
  }

  stopAndRead(): number {
    if (this.startedAt !== null) this.elapsed += this.monotonic() - this.startedAt;
    this.startedAt = null;
    this.finished = true;
    this.pausedForLifecycle = false;
    return Math.trunc(this.elapsed);
  }
}

/** The running stopwatches; a lifecycle change pauses or resumes them all. */
export class ActiveOperationTimers {
  private readonly timers = new Set<ActiveOperationTimer>();
  private lifecycleState: AppLifecycleState | null = null;

  constructor(private readonly monotonic: () => number) {}

  /** A new running stopwatch; paused at once while the app is in the background. */
  start(): ActiveOperationTimer {
    const timer = new ActiveOperationTimer(this.monotonic);
    timer.start();
    this.timers.add(timer);
    if (this.lifecycleState !== null && this.lifecycleState !== 'resumed') timer.pause();
    return timer;
  }

  /** Its foreground milliseconds; it stops for good. */
  stop(timer: ActiveOperationTimer): number {
    this.timers.delete(timer);
    return timer.stopAndRead();
  }

  /** Forgets it without reading it. */
  release(timer: ActiveOperationTimer): void {
    this.timers.delete(timer);
  }

  onLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    for (const timer of this.timers) {
      if (state !== 'resumed') timer.pause();
      else if (!timer.finished && timer.pausedForLifecycle) {
        timer.pausedForLifecycle = false;
        timer.start();
      }
    }
  }

  dispose(): void {
    for (const timer of this.timers) timer.stopAndRead();
    this.timers.clear();
  }
}
