// Switchable faults, per path. A fault shapes the answer to the next matching
// requests (all of them unless `times` is given); requests are still checked
// first, so a malformed request is refused even while a fault is on.

export type StandInFault =
  /** Answers with this status and body instead of the real answer. */
  | { kind: 'status'; status: number; body?: string; contentType?: string; headers?: Record<string, string> }
  /** Answers 200 with TikTok's business-error shape. */
  | { kind: 'business'; statusCode: number; statusMsg?: string }
  /** Waits, then answers as usual. */
  | { kind: 'slow'; delayMs: number }
  /** Never answers; the connection stays open until the client gives up or the stand-in closes. */
  | { kind: 'hang' }
  /** Answers 200 with this raw body (empty, not JSON, wrong shape). */
  | { kind: 'body'; body: string; contentType?: string; status?: number }
  /** Drops the connection without an answer. */
  | { kind: 'reset' };

export interface FaultOptions {
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** "after": the real handler runs (and changes state) before the fault replaces its answer. */
  apply?: 'before' | 'after';
  /** The share of matching requests it applies to (all when absent), drawn from `random`. */
  probability?: number;
  /** Uniform in [0, 1); Math.random when absent. A seeded one makes a run repeatable. */
  random?: () => number;
  /** Only requests of this client: the app's own HTTP client, or a browser page's fetch or frame. */
  from?: 'app' | 'page';
}

interface ActiveFault {
  path: string;
  fault: StandInFault;
  remaining: number;
  apply: 'before' | 'after';
  probability: number | null;
  random: () => number;
  from: 'app' | 'page' | null;
}

export const html403Body =
  '<!DOCTYPE html><html><head><title>Access Denied</title></head><body><h1>Access Denied</h1>' +
  "<p>You don't have permission to access this resource.</p></body></html>";

export class StandInFaults {
  private readonly active: ActiveFault[] = [];

  set(path: string, fault: StandInFault, options: FaultOptions = {}): void {
    this.active.push({
      path,
      fault,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      apply: options.apply ?? 'before',
      probability: options.probability ?? null,
      random: options.random ?? Math.random,
      from: options.from ?? null,
    });
  }

  /** Presets for the faults TikTok shows most. */
  html403(path: string, options?: FaultOptions): void {
    this.set(
      path,
      { kind: 'status', status: 403, body: html403Body, contentType: 'text/html; charset=utf-8' },
      options,
    );
  }

  rateLimited(path: string, options?: FaultOptions): void {
    this.set(
      path,
      { kind: 'status', status: 429, body: '{"status_code":429,"status_msg":"Too many requests"}' },
      options,
    );
  }

  unavailable(path: string, options?: FaultOptions): void {
    this.set(path, { kind: 'status', status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, options);
  }

  clear(path?: string): void {
    for (let i = this.active.length - 1; i >= 0; i--) {
      if (path === undefined || this.active[i].path === path) this.active.splice(i, 1);
    }
  }

  /** Takes the fault for this request, if one is on. */
  take(path: string, from: 'app' | 'page' = 'app'): { fault: StandInFault; apply: 'before' | 'after' } | null {
    const index = this.active.findIndex(
      (f) =>
        f.path === path &&
        f.remaining > 0 &&
        (f.from === null || f.from === from) &&
        (f.probability === null || f.random() < f.probability),
    );
    if (index < 0) return null;
    const entry = this.active[index];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.active.splice(index, 1);
    return { fault: entry.fault, apply: entry.apply };
  }
}
