// Frame intervals of the reposts page in Chromium while a 1,000-repost cleanup
// runs at zero pacing (rows flying out, counts, header), against the same page
// sitting idle with its list in the same run.
import { type Harness, startHarness } from '../test/e2e/harness';
import { signInStored } from '../test/e2e/stored_sign_in';

const COUNT = 1000;
const IDLE_MS = 4000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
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

async function startFrameLog(h: Harness): Promise<void> {
  await h.page.evaluate(frameLogScript);
}

async function stopFrameLog(h: Harness): Promise<number[]> {
  return h.page.evaluate('window.__frameLog = false, window.__frames') as Promise<number[]>;
}

const h = await startHarness();
try {
  const uniqueId = 'bench_cleanup_frames';
  h.tiktok.state.addAccount({ uniqueId, repostCount: COUNT });
  h.backend.state.runtimeConfig = {
    ...(h.backend.state.runtimeConfig as Record<string, unknown>),
    repost_delete_timing: { interval_ms: 0, backoff_step_ms: 0, recovery_step_ms: 0, max_interval_ms: 0 },
  };
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  });
  await signInStored(h, uniqueId);
  const state = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
  const waitFor = async (ok: (s: string | null) => boolean, timeoutMs: number) => {
    const deadline = Date.now() + timeoutMs;
    while (!ok(await state())) {
      if (Date.now() > deadline) throw new Error(`page state stayed ${await state()}`);
      await h.page.waitForTimeout(100);
    }
  };
  await h.page.getByTestId('primary-action').click();
  await waitFor((s) => s === 'scanning' || s === 'scanStarting', 30_000);
  await waitFor((s) => s === 'list', 300_000);

  // Idle: the list at rest, as the user sees it before pressing Remove.
  await startFrameLog(h);
  await h.page.waitForTimeout(IDLE_MS);
  const idle = await stopFrameLog(h);

  await startFrameLog(h);
  const started = Date.now();
  await h.page.getByTestId('primary-action').click();
  await waitFor((s) => s === 'removing', 30_000);
  await waitFor((s) => s !== 'removing', 600_000);
  const seconds = (Date.now() - started) / 1000;
  const during = await stopFrameLog(h);
  const removed = h.tiktok.state.removal.removedIds(uniqueId).size;
  if (removed !== COUNT) throw new Error(`the cleanup removed ${removed} of ${COUNT}`);

  const idleP95 = percentile(idle, 95);
  const p50 = percentile(during, 50);
  const p95 = percentile(during, 95);
  const p99 = percentile(during, 99);
  const ratio = p95 / idleP95;
  console.log(
    `[bench] frame intervals during a ${COUNT}-repost cleanup at zero pacing (${seconds.toFixed(1)} s, ${during.length} frames): ` +
      `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; idle page p95 ${idleP95.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (aim ≤ 1.2×)`,
  );
} finally {
  await h.close();
}
