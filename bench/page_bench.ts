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
  close(): Promise<void>;
}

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
  let cdp: CDPSession | null = null;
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

/** Thousands with commas, as the bench lines name their sizes. */
export const count = (n: number) => n.toLocaleString('en-US');
