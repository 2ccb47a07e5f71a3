// What the in-page benches share: the app on a persistent profile as `npm start`
// runs it, the page's CPU slowed through the DevTools protocol to stand for a
// phone, a frame log, the page's state, and the bench lab's bare loops.
import type { CDPSession } from 'playwright-core';
import { type Harness, startHarness } from '../test/e2e/harness';

/** A mid-range phone against this machine. */
export const PHONE_CPU_SLOWDOWN = 4;

export interface PageBench {
  h: Harness;
  /** Slows the page's CPU by `rate` (1: full speed). */
  throttle(rate: number): Promise<void>;
  /** Calls a function of the bench lab in the page. */
  lab<T>(name: string, ...args: unknown[]): Promise<T>;
  pageState(): Promise<string | null>;
  /** Polls the reposts page's state until `ok` holds. */
  waitForState(ok: (state: string | null) => boolean, timeoutMs: number): Promise<void>;
  startFrameLog(): Promise<void>;
  stopFrameLog(): Promise<number[]>;
  /**
   * Waits until the page's main thread has been quiet for `quietMs`: no long
   * task and every frame within a frame and a half of 60 Hz. False when it did
   * not settle within `timeoutMs`.
   */
  settle(quietMs?: number, timeoutMs?: number): Promise<boolean>;
  /**
   * Sends a wheel step at (x, y) without waiting for the page to take it, as
   * a finger or wheel keeps its own pace; `wheelsTaken` waits for them all.
   */
  wheel(x: number, y: number, deltaY: number): void;
  wheelsTaken(): Promise<void>;
  /** The page's clock, for `tapMs`. */
  now(): Promise<number>;
  /**
   * The longest interaction since `from` on the page's clock, as Event Timing
   * reports it (each interaction's longest event, by interactionId); 0 when
   * none reached the 16 ms threshold.
   */
  tapMs(from: number): Promise<number>;
  close(): Promise<void>;
}

/** A 60 Hz frame, the interval a smooth page keeps. */
export const FRAME_60HZ_MS = 1000 / 60;

// Every document of the page logs its interactions, as a browser reports them for responsiveness.
const eventTimingScript = `(() => {
  if (window.__interactions) return;
  window.__interactions = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) window.__interactions.push([e.interactionId, e.startTime, e.duration, e.name]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})()`;

const settleScript = (quietMs: number, timeoutMs: number) => `new Promise((resolve) => {
  const start = performance.now();
  let busy = start;
  let last = start;
  let observer = null;
  try {
    observer = new PerformanceObserver(() => { busy = performance.now(); });
    observer.observe({ type: 'longtask' });
  } catch {}
  const tick = (now) => {
    if (now - last > ${FRAME_60HZ_MS * 1.5}) busy = now;
    last = now;
    if (now - busy >= ${quietMs}) { observer?.disconnect(); resolve(true); }
    else if (now - start > ${timeoutMs}) { observer?.disconnect(); resolve(false); }
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

// Sent as source: tsx would wrap a named function of this file in a helper the page does not have.
const frameLogScript = `(() => {
  window.__frames = [];
  window.__frameLog = true;
  let last = 0;
  const tick = (now) => {
    if (!window.__frameLog) return;
    window.__frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
})()`;

export async function startPageBench(options: { readableBuild?: boolean } = {}): Promise<PageBench> {
  const h = await startHarness({ persistentProfile: true, ...options });
  await h.context.addInitScript(eventTimingScript);
  await h.page.evaluate(eventTimingScript);
  let cdp: CDPSession | null = null;
  const wheels: Promise<unknown>[] = [];
  // A plain query in the page: a locator's lookup ran as a 7-11 ms task at cpu 4x on every
  // poll, work the app's run paid and the bare loop did not.
  const pageState = () =>
    h.page.evaluate(
      '(document.querySelector(\'[data-testid="reposts-page"]\')?.getAttribute("data-page-state")) ?? null',
    ) as Promise<string | null>;
  return {
    h,
    async throttle(rate) {
      cdp ??= await h.context.newCDPSession(h.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    lab<T>(name: string, ...args: unknown[]): Promise<T> {
      return h.page.evaluate(
        async ([fn, a]) => {
          const lab = (await (
            globalThis as unknown as { __sorvanaBenchLab: () => Promise<unknown> }
          ).__sorvanaBenchLab()) as Record<string, (...x: unknown[]) => Promise<unknown>>;
          return lab[fn as string](...(a as unknown[]));
        },
        [name, args] as const,
      ) as Promise<T>;
    },
    pageState,
    async waitForState(ok, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const state = await pageState();
        if (ok(state)) return;
        if (Date.now() > deadline) throw new Error(`the page state stayed ${state}`);
        await h.page.waitForTimeout(250);
      }
    },
    async startFrameLog() {
      await h.page.evaluate(frameLogScript);
    },
    stopFrameLog() {
      return h.page.evaluate('window.__frameLog = false, window.__frames') as Promise<number[]>;
    },
    settle(quietMs = 3000, timeoutMs = 90_000) {
      return h.page.evaluate(settleScript(quietMs, timeoutMs)) as Promise<boolean>;
    },
    wheel(x, y, deltaY) {
      if (!cdp) throw new Error('wheel steps go through the session that throttles; throttle first');
      wheels.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY }));
    },
    async wheelsTaken() {
      await Promise.all(wheels.splice(0));
    },
    now() {
      return h.page.evaluate('performance.now()') as Promise<number>;
    },
    async tapMs(from) {
      // An entry is reported after the frame that answers it.
      await h.page.evaluate(
        'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))))',
      );
      const entries = (await h.page.evaluate('window.__interactions ?? []')) as [number, number, number, string][];
      const byId = new Map<number, number>();
      for (const [id, start, duration] of entries)
        if (start >= from) byId.set(id, Math.max(byId.get(id) ?? 0, duration));
      return Math.max(0, ...byId.values());
    },
    async close() {
      await cdp?.detach().catch(() => {});
      await h.close();
    },
  };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Dismisses the push primer, so that nothing covers the reposts page. */
export async function quietFirstRun(h: Harness): Promise<void> {
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  });
}

/**
 * The share of a frame log's intervals that took at most `frames` 60 Hz frames. Intervals
 * come in whole frames, so a p95 on the edge between two counts flips between them from run
 * to run; the share says how near the edge it is.
 */
export function shareWithin(intervals: readonly number[], frames: number): number {
  if (intervals.length === 0) return Number.NaN;
  const limit = (frames + 0.5) * FRAME_60HZ_MS;
  return intervals.filter((ms) => ms < limit).length / intervals.length;
}

/** A frame log's median, p95 and p99, the share within one and two frames, and its p95 against a 60 Hz frame. */
export function framesAgainst60Hz(frames: readonly number[]): { text: string; ratio: number } {
  const p95 = percentile(frames, 95);
  const share = (n: number) => `${(shareWithin(frames, n) * 100).toFixed(1)} %`;
  return {
    text:
      `p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(frames, 99).toFixed(1)} ms ` +
      `over ${frames.length} frames (${share(1)} within one frame, ${share(2)} within two)`,
    ratio: p95 / FRAME_60HZ_MS,
  };
}

/** Thousands with commas, as the bench lines name their sizes. */
export const count = (n: number) => n.toLocaleString('en-US');

/** The word seeded accounts carry in the captions a keyword rule picks out. */
export const RULE_WORD = 'marathon';

/** A keyword rule saved for the account, as applying the filter sheet leaves it; the next scan selects by it. */
export async function saveKeywordRule(h: Harness, uniqueId: string, word = RULE_WORD): Promise<void> {
  await h.inPage(
    async (platform, a) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put(`repost_filter_rules:${a.uniqueId}`, {
        v: 1,
        keyword_mode: 'remove_only',
        keywords: [a.word],
        include_undated: false,
        kept_creators: [],
        keep_newest: 0,
      });
      await box.flush();
    },
    { uniqueId, word },
  );
}

/** The number the selection pill shows. */
export async function selectedCount(h: Harness): Promise<number> {
  return Number.parseInt((await h.page.getByTestId('repost-selected-count').textContent()) ?? '', 10);
}

/** Waits until the main thread is quiet, and says so in the output when it never was. */
export async function settled(b: PageBench, what: string): Promise<void> {
  if (!(await b.settle())) console.log(`  (the page did not settle within 90 s before ${what}; measured anyway)`);
}

/** The first run's primer out of the way, and scans with no pause between pages (plus any other settings given). */
export async function quietScanSetup(h: Harness, config: Record<string, unknown> = {}): Promise<void> {
  await quietFirstRun(h);
  h.backend.state.runtimeConfig = {
    ...(h.backend.state.runtimeConfig as Record<string, unknown>),
    repost_fetch_interval_ms: 0,
    ...config,
  };
}
