// The cleanup engine against the TikTok stand-in: 1,000 removals through the
// direct transport (journal, history and archive on fake-indexeddb) against a
// raw undici loop of the same POSTs, the same at concurrency 4, and the
// achieved rate under the stand-in's rate limit at the default timing.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { effectiveUserAgentFor, TikTokApi } from '../src/api/tiktok_client';
import type { RepostCleanupSettings } from '../src/services/repost_delete/repost_cleanup_types';
import { defaultRepostDeleteTiming } from '../src/services/repost_delete/repost_cleanup_types';
import {
  type Device,
  historyIds,
  listedReposts,
  openDevice,
  runCleanup,
  settingsOf,
  signedInSession,
  signInBackend,
  startStandIns,
  zeroTiming,
} from '../test/support/cleanup_harness';

const COUNT = 1000;
const LIMITED_COUNT = 120;
const ALLOWED_PER_SECOND = 6;
/** Requests the bucket lets through at once. */
const BURST = Number(process.env.CLEANUP_BENCH_BURST ?? 3);

const standIns = await startStandIns();
let accounts = 0;

async function account(count: number, settings: RepostCleanupSettings): Promise<{ uniqueId: string; device: Device }> {
  const uniqueId = `bench_${++accounts}`;
  standIns.tiktok.state.addAccount({ uniqueId, repostCount: count });
  const session = await signedInSession(standIns, uniqueId);
  const appUserId = signInBackend(standIns);
  const device = await openDevice({
    deviceId: `bench-${uniqueId}-${Date.now()}`,
    standIns,
    session,
    appUserId,
    settings,
  });
  return { uniqueId, device };
}

/** The same POSTs, one after another, with nothing around them. */
async function rawLoop(): Promise<number> {
  const uniqueId = `bench_raw_${++accounts}`;
  standIns.tiktok.state.addAccount({ uniqueId, repostCount: COUNT });
  const session = await signedInSession(standIns, uniqueId);
  const api = new TikTokApi(session, {
    http: standIns.http,
    webOrigin: standIns.tiktok.origin,
    timeZoneId: () => 'UTC',
    log: () => {},
  });
  const urls = await Promise.all(listedReposts(standIns, uniqueId).map((r) => api.buildDeleteRepostRequestUrl(r.id)));
  const headers: Array<[string, string]> = [
    ['User-Agent', effectiveUserAgentFor(session)],
    ['Accept-Language', 'en-US,en;q=0.9'],
    ['Accept', '*/*'],
    ['Cookie', session.cookie ?? ''],
  ];
  const start = performance.now();
  for (const url of urls) {
    const res = await standIns.http.send({ method: 'POST', url, headers });
    if (res.status !== 200) throw new Error(`raw removal answered ${res.status}`);
  }
  return performance.now() - start;
}

async function engineRun(concurrency: number): Promise<number> {
  const { uniqueId, device } = await account(COUNT, settingsOf({ timing: zeroTiming, concurrency }));
  const reposts = listedReposts(standIns, uniqueId);
  const start = performance.now();
  const stop = await runCleanup(device, reposts);
  const took = performance.now() - start;
  const removed = standIns.tiktok.state.removal.removedIds(uniqueId).size;
  if (stop !== 'complete' || removed !== COUNT) throw new Error(`engine run ended ${stop} with ${removed} removed`);
  device.dispose();
  return took;
}

// CLEANUP_BENCH=rate runs only the rate-limited figure.
if (process.env.CLEANUP_BENCH !== 'rate') {
  // Warm both paths once on a small run.
  await rawLoop().catch(() => {});
  const raw = await rawLoop();
  const serial = await engineRun(1);
  const concurrent = await engineRun(4);
  console.log(`[bench] ${COUNT} raw undici POSTs: ${raw.toFixed(0)} ms (${((COUNT / raw) * 1000).toFixed(0)}/s)`);
  console.log(
    `[bench] ${COUNT} removals, concurrency 1, direct: ${serial.toFixed(0)} ms, ratio ${(serial / raw).toFixed(2)}× (aim ≤ 1.2×)`,
  );
  console.log(
    `[bench] ${COUNT} removals, concurrency 4, direct: ${concurrent.toFixed(0)} ms, speed-up over concurrency 1 ${(serial / concurrent).toFixed(2)}×, ratio ${(concurrent / raw).toFixed(2)}× of raw`,
  );
}

// Under the rate limit at the default timing.
standIns.tiktok.state.removal.setRateLimit({ ratePerSecond: ALLOWED_PER_SECOND, burst: BURST });
const limited = await account(
  LIMITED_COUNT,
  settingsOf({ timing: defaultRepostDeleteTiming, consecutiveFailureLimit: 100 }),
);
const reposts = listedReposts(standIns, limited.uniqueId);
let runTime = 0;
let runs = 0;
// As the page would: rescan, settle what the scan decides and run again, until
// nothing is listed. A run's first request goes out without a pause, so with
// one repost left a run takes a few milliseconds and may meet an empty bucket
// many times in a row: the retries are bounded by time, not by a count of runs.
const retryUntil = performance.now() + 120_000;
while (performance.now() < retryUntil) {
  const listed = listedReposts(standIns, limited.uniqueId);
  if (listed.length === 0) break;
  await limited.device.controller.recover();
  await limited.device.controller.resolveSeenAfterRescan(new Set(listed.map((r) => r.id)), { complete: true });
  const t0 = performance.now();
  const stop = await runCleanup(limited.device, listed);
  runTime += performance.now() - t0;
  // Listed reposts that no run may take any more are counted as lost below.
  if (stop === null) break;
  runs += 1;
}
const removedByRuns = standIns.tiktok.state.removal.removedIds(limited.uniqueId).size;
const history = await historyIds(limited.device);
const standInRemoved = standIns.tiktok.state.removal.removedIds(limited.uniqueId);
const doubled = history.length - new Set(history).size + history.filter((id) => !standInRemoved.has(id)).length;
const unrecorded = [...standInRemoved].filter((id) => !history.includes(id));
const left = listedReposts(standIns, limited.uniqueId).map((r) => r.id);
const lost = unrecorded.length + (reposts.length - removedByRuns);
const achieved = (removedByRuns / runTime) * 1000;
if (lost > 0)
  console.error(`removed without a history record: ${unrecorded.join(', ')}; still listed: ${left.join(', ')}`);
console.log(
  `[bench] rate-limited cleanup of ${LIMITED_COUNT} at the default timing (bucket ${ALLOWED_PER_SECOND}/s, burst ${BURST}): ${achieved.toFixed(2)}/s of ${ALLOWED_PER_SECOND}/s allowed in ${runs} runs, ${standIns.tiktok.state.removal.limitedCount} answers 503, lost ${lost}, doubled ${doubled}, share ${(achieved / ALLOWED_PER_SECOND).toFixed(2)} (aim ≥ 0.9)`,
);
standIns.tiktok.state.removal.setRateLimit(null);
limited.device.dispose();
await standIns.close();
process.exit(0);
