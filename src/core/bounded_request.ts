// One request raced against its stop and its deadline: whichever comes first
// ends it, the request is aborted unless it answered, and what comes later does
// nothing. State in fields, not closures: a cleanup or a scan makes thousands.
import { type Deadlined, SameLimitDeadlines, settleWith, type Timers } from './async';

/** What a stop or a deadline aborts. */
export interface RequestAbort {
  abort(): void;
}

/** The deadlines of the bounded requests in flight, on one timer. */
export type BoundedRequestDeadlines = SameLimitDeadlines<BoundedRequest<any, any>>;

export function boundedRequestDeadlines(
  limitMs: number,
  now: () => number,
  timers?: Timers<any>,
): BoundedRequestDeadlines {
  return new SameLimitDeadlines(limitMs, now, timers);
}

export class BoundedRequest<T, A extends RequestAbort = RequestAbort> implements Deadlined {
  deadline = 0;
  private settled = false;
  private onEnd: (() => void) | null = null;

  constructor(
    readonly abort: A,
    private readonly deadlines: BoundedRequestDeadlines,
    private readonly timeoutError: () => unknown,
    private readonly resolve: (value: T) => void,
    private readonly reject: (error: unknown) => void,
    /**
     * Awaited at the deadline, after the abort and before the request fails, so
     * what the request started elsewhere is stopped first; its own failure fails the request.
     */
    private readonly atDeadline: (() => PromiseLike<unknown>) | null = null,
  ) {}

  /** Sends the request; `onEnd` runs once when it ends, whichever way (a stop's handler to remove, say). */
  start(request: (abort: A) => PromiseLike<T>, onEnd: (() => void) | null = null): void {
    this.onEnd = onEnd;
    this.deadlines.add(this);
    settleWith(
      () => request(this.abort),
      (value) => {
        if (this.end()) this.resolve(value);
      },
      (error) => {
        if (this.end()) this.reject(error);
      },
    );
  }

  /** Aborts the request, which fails at once with `error` unless it had ended. */
  stop(error: unknown): void {
    this.abort.abort();
    if (this.end()) this.reject(error);
  }

  /** Past its deadline: ended and aborted now, failed with the timeout once `atDeadline` is done. */
  timedOut(): void {
    if (!this.end()) return;
    this.abort.abort();
    const before = this.atDeadline;
    if (!before) {
      this.reject(this.timeoutError());
      return;
    }
    before().then(
      () => this.reject(this.timeoutError()),
      (error: unknown) => this.reject(error),
    );
  }

  private end(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.deadlines.delete(this);
    const onEnd = this.onEnd;
    this.onEnd = null;
    onEnd?.();
    return true;
  }
}
