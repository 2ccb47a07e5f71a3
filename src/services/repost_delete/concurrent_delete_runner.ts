// Keeps several removals in flight: launches targets strictly in list order,
// one pacing wait after the other, holds each outcome until the run asks for
// it by index, and never lets an outcome escape as an unhandled failure.
import { ArgumentError, StateError } from '../../core/errors';
import { TikTokRepostDeletionCancelled, TikTokRepostDeletionCancelledError } from './delete_transport';

/** A captured outcome: no error for a success. */
export class CapturedDeleteResult {
  static readonly success = new CapturedDeleteResult(null);
  constructor(readonly error: unknown) {}
  rethrowIfFailed(): void {
    // The error object carries the stack it was made with.
    if (this.error !== null) throw this.error;
  }
}

export interface ConcurrentDeleteRunnerOptions {
  configuredDeleteConcurrency: number;
  deleteItem: (videoId: string) => Promise<void>;
  /**
   * Asked twice for a target: in `fill` before it is scheduled and in `branch` after its pacing
   * wait, as the answer may change in between.
   */
  canLaunch: () => boolean;
  items: readonly string[];
  waitBeforeLaunch: (index: number) => Promise<void>;
  log?: (line: string) => void;
}

export interface RunnerTexts {
  /** "Direct" or "Live-context". */
  kind: string;
  /** Read once as a removal starts; both its lines show that value. */
  launchContext?: () => string;
  started(item: string, inFlight: number, concurrency: number, context: string): string;
  finished(item: string, result: string, inFlight: number, concurrency: number, context: string): string;
}

/**
 * A target goes from `fill` through `schedule` to `branch`, and its outcome stays here until
 * `resultFor` or `drain` takes it away.
 */
export abstract class ConcurrentDeleteRunner {
  readonly items: readonly string[];
  readonly configuredDeleteConcurrency: number;
  /**
   * Keyed by target index. An answered removal keeps its entry until it is collected, so the size
   * counts uncollected outcomes, not just requests in flight.
   */
  private readonly pendingResults = new Map<number, Promise<CapturedDeleteResult>>();
  /**
   * Settles when the pacing wait scheduled last is over, and does not reject even if that wait
   * failed.
   */
  private launchChain: Promise<void> = Promise.resolve();
  /**
   * Moves forward only, so a runner schedules each target at most once; a failed one is not tried
   * again here.
   */
  private nextIndex = 0;
  private inFlight = 0;
  protected readonly log: (line: string) => void;

  protected constructor(
    private readonly options: ConcurrentDeleteRunnerOptions,
    private readonly texts: RunnerTexts,
  ) {
    if (options.configuredDeleteConcurrency < 2) {
      throw ArgumentError.value(
        options.configuredDeleteConcurrency,
        'concurrency',
        `${texts.kind} concurrent deletion requires at least 2`,
      );
    }
    this.items = options.items;
    this.configuredDeleteConcurrency = options.configuredDeleteConcurrency;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * Tops up the uncollected outcomes to the bound. With concurrency 3, `maxPending` 5 and two
   * outcomes pending, the bound is 3 and one more target is scheduled. `launchLimit` is an
   * exclusive index, not a number of launches: 4 lets targets up to index 3 go, however many went
   * before.
   */
  fill(maxPending: number, launchLimit: number): void {
    const bound = Math.min(Math.max(maxPending, 0), this.configuredDeleteConcurrency);
    while (this.pendingResults.size < bound) {
      if (this.nextIndex >= this.items.length || this.nextIndex >= launchLimit) return;
      if (this.options.canLaunch() !== true) return;
      this.schedule(this.nextIndex);
      this.nextIndex += 1;
    }
  }

  private schedule(index: number): void {
    const previous = this.launchChain;
    // The chain covers the waits and not the removals: the next wait begins as soon as this one
    // ends, which is what lets the requests overlap.
    const launch = (async () => {
      await previous;
      await this.options.waitBeforeLaunch(index);
    })();
    // Both outcomes are turned into a plain success, so one failed wait does not block the targets
    // after it. The error is not lost, as `branch` awaits `launch` itself.
    this.launchChain = launch.then(
      () => {},
      () => {},
    );
    this.pendingResults.set(index, this.branch(index, launch));
  }

  private async branch(index: number, launch: Promise<void>): Promise<CapturedDeleteResult> {
    try {
      await launch;
    } catch (error) {
      // A target whose wait failed sends no request, so it touches neither the in-flight count nor
      // the log.
      return new CapturedDeleteResult(error);
    }
    // The run may have stopped during the wait. The target still gets an outcome, a cancellation,
    // so whoever asks for its index is answered.
    if (this.options.canLaunch() !== true) return new CapturedDeleteResult(TikTokRepostDeletionCancelled);
    this.inFlight += 1;
    const item = `${index + 1}/${this.items.length}`;
    const context = this.texts.launchContext?.() ?? '';
    this.log(this.texts.started(item, this.inFlight, this.configuredDeleteConcurrency, context));
    let outcome: CapturedDeleteResult;
    try {
      await this.options.deleteItem(this.items[index]);
      outcome = CapturedDeleteResult.success;
    } catch (error) {
      outcome = new CapturedDeleteResult(error);
    }
    // Lowered before the finish line is written, so a removal running alone starts with
    // in_flight=1 and finishes with in_flight=0.
    this.inFlight -= 1;
    const result =
      outcome.error === null
        ? 'success'
        : outcome.error instanceof TikTokRepostDeletionCancelledError
          ? 'cancelled'
          : 'failure';
    this.log(this.texts.finished(item, result, this.inFlight, this.configuredDeleteConcurrency, context));
    return outcome;
  }

  hasPendingResult(index: number): boolean {
    return this.pendingResults.has(index);
  }

  /**
   * Waits for one target and throws its error if it failed. An outcome can be collected once; a
   * later ask for the same index gets the `StateError`.
   */
  async resultFor(index: number): Promise<void> {
    const pending = this.pendingResults.get(index);
    if (!pending) throw new StateError(`${this.texts.kind} delete request ${index} was not scheduled`);
    let outcome: CapturedDeleteResult;
    try {
      outcome = await pending;
    } finally {
      // Removed after the wait, not before, so the slot stays taken and a `fill` in the meantime
      // cannot exceed the bound.
      this.pendingResults.delete(index);
    }
    outcome.rethrowIfFailed();
  }

  /**
   * Waits for the scheduled targets and discards their outcomes, failures included, without
   * throwing them. It stops nothing itself: a target still in its pacing wait goes on to its
   * request unless `canLaunch` refuses it.
   */
  async drain(): Promise<void> {
    const pending = [...this.pendingResults.values()];
    if (pending.length > 0) await Promise.all(pending);
    this.pendingResults.clear();
  }
}
