// A scan in the reposts page of the app at zero fetch interval with the page's
// CPU slowed as a phone's, against the fetch service alone called page after
// page in the same page (the bridge and TikTok's stand-in are in both); and a
// scan four times as long against four times the first, which says whether
// the scan's cost grows with the list or faster.
import { signInStored, storedSessionRecord } from '../test/e2e/stored_sign_in';
import { count, type PageBench, PHONE_CPU_SLOWDOWN, quietFirstRun, startPageBench } from './page_bench';

const SHORT = Number(process.env.PAGE_BENCH_SCAN ?? 10_000);
const LONG = SHORT * 4;

async function appScan(b: PageBench, n: number): Promise<number> {
  const { h } = b;
  const uniqueId = `bench_scan_${n}`;
  h.tiktok.state.addAccount({ uniqueId, repostCount: n });
  // The web views signed in too, as connecting through TikTok's login page
  // leaves them: without, the scan's preparation waits out its whole budget for
  // a session refresh that cannot succeed.
  await signInStored(h, uniqueId, { webView: true });
  await b.throttle(PHONE_CPU_SLOWDOWN);
  try {
    const started = Date.now();
    await h.page.getByTestId('primary-action').click();
    await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
    await b.waitForState((s) => s === 'list', 1_800_000);
    return Date.now() - started;
  } finally {
    await b.throttle(1);
  }
}

async function serviceScan(b: PageBench, n: number): Promise<number> {
  const uniqueId = `bench_scan_service_${n}`;
  b.h.tiktok.state.addAccount({ uniqueId, repostCount: n });
  await b.throttle(PHONE_CPU_SLOWDOWN);
  try {
    const outcome = await b.lab<{ ms: number; videos: number }>('serviceScan', storedSessionRecord(b.h, uniqueId));
    if (outcome.videos !== n) throw new Error(`the service listed ${outcome.videos} of ${n}`);
    return outcome.ms;
  } finally {
    await b.throttle(1);
  }
}

const b = await startPageBench();
try {
  await quietFirstRun(b.h);
  b.h.backend.state.runtimeConfig = {
    ...(b.h.backend.state.runtimeConfig as Record<string, unknown>),
    repost_fetch_interval_ms: 0,
  };
  const short = await appScan(b, SHORT);
  const service = await serviceScan(b, SHORT);
  console.log(
    `[bench] page scan of ${count(SHORT)} at zero fetch interval, cpu ${PHONE_CPU_SLOWDOWN}×: ${(short / 1000).toFixed(1)} s ` +
      `vs the fetch service alone ${(service / 1000).toFixed(1)} s, ratio ${(short / service).toFixed(2)}× (aim ≤ 1.5×)`,
  );
  const long = await appScan(b, LONG);
  console.log(
    `[bench] page scan of ${count(LONG)} at zero fetch interval, cpu ${PHONE_CPU_SLOWDOWN}×: ${(long / 1000).toFixed(1)} s ` +
      `vs four times the ${count(SHORT)} scan ${((4 * short) / 1000).toFixed(1)} s, ratio ${(long / (4 * short)).toFixed(2)}× (aim ≤ 1.2×)`,
  );
} finally {
  await b.close();
}
