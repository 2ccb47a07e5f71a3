// The pause before each removal request of a cleanup run. A 503 answer adds a
// back-off step, up to the configured maximum. Recovery takes a step off only
// after a run of answered removals, so under a rate limit the pace settles just
// slower than what TikTok allows instead of swinging around it (a step off per
// success drew a 503 every other request). When 503s go on at the maximum, the
// maximum is too fast for this server: the pause grows past it, up to a bound.
import { TikTokRepostMotionEngine } from './repost_cleanup_motion';
import type { RepostDeleteTiming } from './repost_cleanup_types';

/** The slowest pace a run goes down to: one removal every 5 s. */
export const SLOWEST_REMOVAL_PAUSE_MS = 5_000;
/** Removals answered in a row, after a 503, before the pause is shortened by a step. */
export const SETTLE_SUCCESSES = 10;
/** Past the maximum each 503 lengthens the pause by half, and by at least this much. */
const SLOW_STEP_MIN_MS = 100;

export class RemovalPace {
  /** The back-off within the maximum, as the motion engine keeps it. */
  private extraMs = 0;
  /** The pause past the maximum. */
  private slowMs = 0;
  private limited = false;
  private successes = 0;

  constructor(private readonly timing: RepostDeleteTiming) {}

  /** The pause before the next request (none before the first is the caller's rule). */
  get pauseMs(): number {
    const { intervalMs, maxIntervalMs } = this.timing;
    return Math.min(intervalMs + this.extraMs, maxIntervalMs) + this.slowMs;
  }

  /** True while the pause is past the configured maximum. */
  get slowed(): boolean {
    return this.slowMs > 0;
  }

  /** True once the pause can grow no more. */
  get atSlowest(): boolean {
    return this.pauseMs >= SLOWEST_REMOVAL_PAUSE_MS;
  }

  serviceUnavailable(): void {
    const t = this.timing;
    this.limited = true;
    this.successes = 0;
    const before = this.pauseMs;
    if (before < t.maxIntervalMs) {
      this.extraMs = TikTokRepostMotionEngine.adaptiveDelayAfter503(
        this.extraMs,
        t.backoffStepMs,
        t.intervalMs,
        t.maxIntervalMs,
      );
      return;
    }
    const next = Math.min(SLOWEST_REMOVAL_PAUSE_MS, Math.max(Math.round(before * 1.5), before + SLOW_STEP_MIN_MS));
    this.slowMs = Math.max(this.slowMs, next - Math.min(t.intervalMs + this.extraMs, t.maxIntervalMs));
  }

  succeeded(): void {
    const step = this.timing.recoveryStepMs;
    if (!this.limited) {
      this.extraMs = TikTokRepostMotionEngine.adaptiveDelayAfterSuccess(this.extraMs, step);
      return;
    }
    this.successes += 1;
    if (this.successes < SETTLE_SUCCESSES) return;
    this.successes = 0;
    if (this.slowMs > 0) {
      // Past the maximum a tenth comes off, or the way back from 5 s would take hundreds of removals.
      this.slowMs = Math.max(0, this.slowMs - Math.max(step, Math.round(this.pauseMs / 10)));
    } else {
      this.extraMs = TikTokRepostMotionEngine.adaptiveDelayAfterSuccess(this.extraMs, step);
    }
  }
}
