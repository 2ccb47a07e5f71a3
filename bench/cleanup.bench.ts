// The cleanup engine against the TikTok stand-in: 1,000 removals through the
// direct transport (journal, history and archive on fake-indexeddb) against a
// raw undici loop of the same POSTs, the same at concurrency 4, and the
// achieved rate under the stand-in's rate limit at the default timing.
// The machine is shared, so the loops run in several rounds, each engine run
// right after its own raw loop, and the figures are medians over the rounds;
// process CPU time is printed beside wall time, being less moved by others' load.
// A third loop sends the same POSTs with only the durable writes a removal must
// make around them (journal before and after, history record and its index,
// written mark, delete-log batches): the floor that the engine figure can reach.
import 'fake-indexeddb/auto';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Api } from '../src/api/backend_api';
import { effectiveUserAgentFor, TikTokApi } from '../src/api/tiktok_client';
import type { Box, BoxValue } from '../src/platform/boxes';
import { IdbBoxStore } from '../src/platform/native/index';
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
const ROUNDS = Math.max(1, Number(process.env.CLEANUP_BENCH_ROUNDS ?? 3));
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

interface Took {
  wallMs: number;
  cpuMs: number;
}

async function timed(task: () => Promise<void>): Promise<Took> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  await task();
  const wallMs = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return { wallMs, cpuMs: (used.user + used.system) / 1000 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Puts an entry and flushes its box in the same turn, as the journal and the history do. */
async function durablePut(box: Pick<Box, 'put' | 'flush'>, key: string, value: BoxValue): Promise<void> {
  await Promise.all([box.put(key, value), box.flush()]);
}

/** The durable writes of one removal and, every tenth, of one delete-log batch, on boxes of their own. */
async function removalWrites(
  count: number,
): Promise<(i: number, id: string, send: () => Promise<void>) => Promise<void>> {
  const run = ++accounts;
  const boxes = new IdbBoxStore({ prefix: `bench-floor-${run}-${Date.now()}:box:` });
  const journal = await boxes.openBox('journal');
  const history = await boxes.openLazyBox('history');
  const meta = await boxes.openBox('meta');
  const appUserId = signInBackend(standIns);
  let batch: string[] = [];
  return async (i, id, send) => {
    const item = `item/${run}/${id}`;
    await durablePut(journal, item, { state: 'inFlight', removed: null, historyBatch: null, written: false });
    await send();
    const removed = Date.now();
    await durablePut(journal, item, { state: 'deleted', removed, historyBatch: 'batch', written: false });
    const key = `${String(i + 1).padStart(20, '0')}:${run}`;
    await durablePut(history, key, { id, batch: 'batch', deleted_at: removed, record_id: `${run}:${id}` });
    await Promise.all([
      meta.putAll({ next_sequence: i + 2, [`sort:${key}`]: [removed, `${run}:${id}`] }),
      meta.flush(),
    ]);
    await durablePut(journal, item, { state: 'deleted', removed, historyBatch: 'batch', written: true });
    batch.push(id);
    if (batch.length === 10 || i === count - 1) {
      const report = `report/${run}/${i}`;
      await durablePut(journal, report, { id: report, ids: batch, ack: false });
      await Api.reportDeletionLog('bench', batch.length, { appUserId, operationId: `floor-${run}`, reportId: report });
      await durablePut(journal, report, { id: report, ids: batch, ack: true });
      batch = [];
    }
  };
}

/** The same POSTs, one after another, with nothing around them (or only the writes a removal needs). */
async function rawLoop(count = COUNT, withWrites = false): Promise<Took> {
  const uniqueId = `bench_raw_${++accounts}`;
  standIns.tiktok.state.addAccount({ uniqueId, repostCount: count });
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
  const ids = listedReposts(standIns, uniqueId).map((r) => r.id);
  const writes = withWrites ? await removalWrites(count) : null;
  if (!writes) {
    return timed(async () => {
      for (const url of urls) {
        const res = await standIns.http.send({ method: 'POST', url, headers });
        if (res.status !== 200) throw new Error(`raw removal answered ${res.status}`);
      }
    });
  }
  return timed(async () => {
    for (let i = 0; i < urls.length; i++) {
      await writes(i, ids[i], async () => {
        const res = await standIns.http.send({ method: 'POST', url: urls[i], headers });
        if (res.status !== 200) throw new Error(`raw removal answered ${res.status}`);
        // A removal reads its answer.
        JSON.parse(new TextDecoder().decode(res.body));
      });
    }
  });
}

async function engineRun(concurrency: number, count = COUNT): Promise<Took> {
  const { uniqueId, device } = await account(count, settingsOf({ timing: zeroTiming, concurrency }));
  const reposts = listedReposts(standIns, uniqueId);
  let stop: string | null = null;
  const took = await timed(async () => {
    stop = await runCleanup(device, reposts);
  });
  const removed = standIns.tiktok.state.removal.removedIds(uniqueId).size;
  if (stop !== 'complete' || removed !== count) throw new Error(`engine run ended ${stop} with ${removed} removed`);
  device.dispose();
  return took;
}

// CLEANUP_BENCH=rate runs only the rate-limited figure, CLEANUP_BENCH=removals only the others.
if (process.env.CLEANUP_BENCH !== 'rate') {
  // Warm both paths on a small run.
  await rawLoop(200);
  await rawLoop(200, true);
  await engineRun(1, 200);
  const raw: Took[] = [];
  const floor: Took[] = [];
  const serial: Took[] = [];
  const concurrent: Took[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(await rawLoop());
    floor.push(await rawLoop(COUNT, true));
    serial.push(await engineRun(1));
    concurrent.push(await engineRun(4));
  }
  const wall = (runs: Took[]) => median(runs.map((r) => r.wallMs));
  const cpu = (runs: Took[]) => median(runs.map((r) => r.cpuMs));
  // Each round's engine run against that round's raw loop.
  const ratio = (runs: Took[], of: (t: Took) => number) => median(runs.map((r, i) => of(r) / of(raw[i])));
  const rounds = `median of ${ROUNDS} rounds, load ${loadavg()[0].toFixed(1)}`;
  console.log(
    `[bench] ${COUNT} raw undici POSTs: ${wall(raw).toFixed(0)} ms (${((COUNT / wall(raw)) * 1000).toFixed(0)}/s, cpu ${cpu(raw).toFixed(0)} ms), ${rounds}`,
  );
  console.log(
    `[bench] ${COUNT} raw POSTs with only the durable writes and delete-log reports a removal needs: ${wall(floor).toFixed(0)} ms (cpu ${cpu(floor).toFixed(0)} ms), ${ratio(floor, (t) => t.wallMs).toFixed(2)}× the raw POSTs, the floor of the engine`,
  );
  console.log(
    `[bench] ${COUNT} removals, concurrency 1, direct: ${wall(serial).toFixed(0)} ms (cpu ${cpu(serial).toFixed(0)} ms), ${ratio(serial, (t) => t.wallMs).toFixed(2)}× the raw POSTs in wall time, ${ratio(serial, (t) => t.cpuMs).toFixed(2)}× in cpu time`,
  );
  // Each round's engine run against that round's floor loop.
  const overFloor = median(serial.map((r, i) => r.wallMs / floor[i].wallMs));
  console.log(
    `[bench] ${COUNT} removals, concurrency 1, direct, against the floor line: ${wall(serial).toFixed(0)} ms vs ${wall(floor).toFixed(0)} ms, ratio ${overFloor.toFixed(2)}× (aim ≤ 1.3×)`,
  );
  console.log(
    `[bench] ${COUNT} removals, concurrency 4, direct: ${wall(concurrent).toFixed(0)} ms (cpu ${cpu(concurrent).toFixed(0)} ms), speed-up over concurrency 1 ${median(serial.map((r, i) => r.wallMs / concurrent[i].wallMs)).toFixed(2)}×, ${ratio(concurrent, (t) => t.wallMs).toFixed(2)}× the raw POSTs`,
  );
}
if (process.env.CLEANUP_BENCH === 'removals') {
  await standIns.close();
  process.exit(0);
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
