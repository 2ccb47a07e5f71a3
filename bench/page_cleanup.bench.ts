// A cleanup in the reposts page of the app, against a bare loop in the same
// page that sends the same removal requests over the same bridge with the same
// pauses and does nothing else. First at the default timing against a TikTok
// stand-in that answers each removal after 150 ms, with the page's CPU slowed
// as a phone's (does the page keep up with TikTok?), with the page's frame
// intervals against the idle page; then at zero pacing with instant answers at
// full speed, where what is left is the page's own work per removal. The idle
// window, the bare loop and the cleanup each start on a settled page: right
// after the scan the page still works off its end (the receipts banner's
// entrance among it) for many seconds.
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored, storedSessionRecord } from '../test/e2e/stored_sign_in';
import {
  count,
  type PageBench,
  PHONE_CPU_SLOWDOWN,
  percentile,
  quietFirstRun,
  settled,
  startPageBench,
} from './page_bench';

const PACED = Number(process.env.PAGE_BENCH_PACED ?? 300);
const ANSWER_MS = 150;
const UNPACED = Number(process.env.PAGE_BENCH_UNPACED ?? 1000);
// Two whole cycles of the header wordmark's 6.4 s sweep, so that the window holds a whole number of them.
const IDLE_MS = 12_800;
const DEFAULT_INTERVAL_MS = 50;

interface Run {
  appMs: number;
  bareMs: number;
  idle: number[];
  during: number[];
}

async function cleanupRun(b: PageBench, n: number, options: { cpu: number; pauseMs: number }): Promise<Run> {
  const { h } = b;
  const uniqueId = `bench_page_${n}_${options.cpu}`;
  const bareId = `bench_bare_${n}_${options.cpu}`;
  h.tiktok.state.addAccount({ uniqueId, repostCount: n });
  h.tiktok.state.addAccount({ uniqueId: bareId, repostCount: n });
  await signInStored(h, uniqueId);
  await h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 30_000);
  await b.waitForState((s) => s === 'list', 300_000);
  await b.throttle(options.cpu);
  try {
    // Idle: the list at rest, as the user sees it before pressing Remove.
    await settled(b, 'the idle window');
    await b.startFrameLog();
    await h.page.waitForTimeout(IDLE_MS);
    const idle = await b.stopFrameLog();

    const bareIds = h.tiktok.state.account(bareId).reposts.map((r) => r.id);
    await settled(b, 'the bare loop');
    const bareMs = await b.lab<number>('bareRemovals', storedSessionRecord(h, bareId), bareIds, options.pauseMs);
    if (h.tiktok.state.removal.removedIds(bareId).size !== n) throw new Error('the bare loop did not remove them all');

    await settled(b, 'the cleanup');
    await b.startFrameLog();
    const started = Date.now();
    await h.page.getByTestId('primary-action').click();
    await b.waitForState((s) => s === 'removing', 30_000);
    await b.waitForState((s) => s !== 'removing', 1_200_000);
    const appMs = Date.now() - started;
    const during = await b.stopFrameLog();
    const removed = h.tiktok.state.removal.removedIds(uniqueId).size;
    if (removed !== n) throw new Error(`the cleanup removed ${removed} of ${n}`);
    return { appMs, bareMs, idle, during };
  } finally {
    await b.throttle(1);
  }
}

function frameFigures(run: Run): { text: string; ratio: number } {
  const idleP95 = percentile(run.idle, 95);
  const p95 = percentile(run.during, 95);
  return {
    text:
      `p50 ${percentile(run.during, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(run.during, 99).toFixed(1)} ms ` +
      `over ${run.during.length} frames; idle page p95 ${idleP95.toFixed(1)} ms`,
    ratio: p95 / idleP95,
  };
}

const b = await startPageBench();
try {
  const { h } = b;
  await quietFirstRun(h);
  const config = h.backend.state.runtimeConfig as Record<string, unknown>;

  h.backend.state.runtimeConfig = { ...config, repost_fetch_interval_ms: 0 };
  h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: ANSWER_MS });
  const paced = await cleanupRun(b, PACED, { cpu: PHONE_CPU_SLOWDOWN, pauseMs: DEFAULT_INTERVAL_MS });
  h.tiktok.faults.clear(repostDeletePath);
  console.log(
    `[bench] page cleanup of ${PACED} at the default timing, answers after ${ANSWER_MS} ms, cpu ${PHONE_CPU_SLOWDOWN}×: ` +
      `${(paced.appMs / 1000).toFixed(1)} s (${((PACED / paced.appMs) * 1000).toFixed(2)}/s) vs bare loop ${(paced.bareMs / 1000).toFixed(1)} s, ` +
      `share ${(paced.bareMs / paced.appMs).toFixed(2)} (aim ≥ 0.9)`,
  );
  const frames = frameFigures(paced);
  console.log(
    `[bench] frame intervals during a page cleanup, cpu ${PHONE_CPU_SLOWDOWN}×: ${frames.text}, ratio ${frames.ratio.toFixed(2)}× (aim ≤ 1.2×)`,
  );

  h.backend.state.runtimeConfig = {
    ...config,
    repost_fetch_interval_ms: 0,
    repost_delete_timing: { interval_ms: 0, backoff_step_ms: 0, recovery_step_ms: 0, max_interval_ms: 0 },
  };
  const unpaced = await cleanupRun(b, UNPACED, { cpu: 1, pauseMs: 0 });
  console.log(
    `[bench] page cleanup of ${count(UNPACED)} at zero pacing, instant answers: ${(unpaced.appMs / 1000).toFixed(1)} s ` +
      `(${((UNPACED / unpaced.appMs) * 1000).toFixed(0)}/s) vs bare loop ${(unpaced.bareMs / 1000).toFixed(2)} s, ` +
      `ratio ${(unpaced.appMs / unpaced.bareMs).toFixed(2)}× (aim ≤ 10×)`,
  );
  console.log(
    `[bench] frame intervals during the page cleanup at zero pacing, full speed: ${frameFigures(unpaced).text}`,
  );
} finally {
  await b.close();
}
