// Not a bench: a CPU profile of the reposts page during a scan and a cleanup at
// zero pacing, its self time summed by function, for finding what to measure.
// Run with `npx tsx bench/profile_page.ts [reposts] [--trace] [--phone] [--rule] [--scan-only]`.
import type { CDPSession } from 'playwright-core';
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored } from '../test/e2e/stored_sign_in';
import { PHONE_CPU_SLOWDOWN, quietScanSetup, RULE_WORD, saveKeywordRule, startPageBench } from './page_bench';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The two arrays run side by side: samples[i] is the id of the node on top of the stack, and
 * timeDeltas[i] the microseconds charged to it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Self time by function: each sample's time goes to the sampled node alone, and nodes of the same
 * function, file and line are merged. With 200 and 200 µs sampled in f and 600 in g, f shows 40.0%
 * and g 60.0%.
 */
export function summary(profile: Profile, top = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    // Only the last part of the address is kept. V8's own entries, such as (idle), have no address
    // and still count in the total, so the percentages are of all sampled time and not just of
    // busy time.
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([name, us]) =>
        `${((us / total) * 100).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`,
    )
    .join('\n');
}

/** Time spent inside each function, its callees included, counted once per sample. */
export function inclusive(profile: Profile, top = 30): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; this turns the links round so that a sample can be
  // followed up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    all += dt;
    const seen = new Set<string>();
    // Climbs from the sampled node to the root, which has no parent and so ends the loop. Every
    // function on the way gets the sample's time, so the percentages together can pass 100.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      // A recursive function stands on the stack more than once. For f calling g calling f, a 200
      // µs sample adds 200 to f, not 400.
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([name, us]) =>
        `${((us / all) * 100).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`,
    )
    .join('\n');
}

/**
 * Samples the page's JavaScript while run runs. The interval is in microseconds, about five
 * samples a millisecond, and has to be set before the profiler starts. If run throws, no profile
 * is returned and the error reaches the caller.
 */
export async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

/**
 * Events with ph X are complete ones that carry their duration in microseconds as dur. A thread is
 * known by pid and tid together.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string; functionName?: string } };
}

/** The page's trace events while `run` runs. */
export async function traceEvents(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Both listeners are in place before tracing starts. With ReportEvents the events come in
  // batches through dataCollected, and tracingComplete follows the last batch.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  // Tracing.end answers before the events have been handed over, so returning without this wait
  // would give a partial list.
  await done;
  return events;
}

/** Main-thread time of the renderer by trace event, top-level events only (their children are inside them). */
export async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<string> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  // The invalidationTracking category supplies the events that are counted by node and reason
  // below.
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking',
    transferMode: 'ReportEvents',
  });
  const started = Date.now();
  await run();
  const wall = Date.now() - started;
  await cdp.send('Tracing.end');
  await done;
  // The page's renderer main thread is the busiest one: a new page's first renderer (about:blank) is another.
  const busy = new Map<string, number>();
  // Sums task time per thread, to tell apart the several threads that may bear the name
  // CrRendererMain.
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X')
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  }
  const main = events
    .filter((e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(`${b.pid}:${b.tid}`) ?? 0) - (busy.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  // Without a main thread in the trace this list is empty, and the sums below come out as zero
  // instead of throwing.
  const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const byName = new Map<string, number>();
  const childNames = [
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'HitTest',
    'ParseHTML',
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'Commit',
    'UpdateLayer',
    'ScheduleStyleRecalculation',
  ];
  // Each event adds its full duration to its name, nested or not: a 5 ms Layout inside a 20 ms
  // FunctionCall counts in both rows. The rows therefore overlap and must not be added up.
  for (const e of mine) {
    const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;
    byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0));
  }
  // The total takes RunTask alone, because the other events run inside tasks and would be counted
  // twice.
  const top = mine.filter((e) => e.name === 'RunTask').reduce((a, e) => a + (e.dur ?? 0), 0);
  // Paints by the size of what they cover, and frames drawn.
  const paints = new Map<string, { count: number; us: number }>();
  for (const e of mine) {
    if (e.name !== 'Paint') continue;
    const clip = (e.args?.data as { clip?: number[] } | undefined)?.clip;
    // The clip is a quad of four x, y corners, so width comes from the first two corners and
    // height from the first and third: 0,0,412,0,412,915,0,915 gives 412x915.
    const size = clip ? `${Math.round(Math.abs(clip[2] - clip[0]))}x${Math.round(Math.abs(clip[5] - clip[1]))}` : '?';
    const entry = paints.get(size) ?? { count: 0, us: 0 };
    entry.count++;
    entry.us += e.dur ?? 0;
    paints.set(size, entry);
  }
  // Counted over all threads, since frames are drawn outside the main thread.
  const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'Frame').length;
  const invalidations = new Map<string, number>();
  for (const e of events) {
    if (
      e.name !== 'PaintInvalidationTracking' &&
      e.name !== 'LayoutInvalidationTracking' &&
      e.name !== 'StyleRecalcInvalidationTracking'
    )
      continue;
    const d = (e.args?.data ?? {}) as { nodeName?: string; reason?: string };
    const key = `${e.name.replace('InvalidationTracking', '')} ${d.nodeName ?? '?'} (${d.reason ?? ''})`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  console.log(
    `invalidations:\n${[...invalidations.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, n]) => `  ${n} ${k}`)
      .join('\n')}`,
  );
  // Largest means the longest paint, not the one covering the most area.
  const big = mine.filter((e) => e.name === 'Paint').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (big) console.log(`largest paint: ${JSON.stringify(big.args)}`);
  console.log(
    `frames ${frames}; paints by area:\n${[...paints.entries()]
      .sort((a, b) => b[1].us - a[1].us)
      .slice(0, 12)
      .map(([size, v]) => `  ${size}: ${v.count} paints, ${(v.us / 1000).toFixed(0)} ms`)
      .join('\n')}`,
  );
  return [
    `wall ${wall} ms, main-thread tasks ${(top / 1000).toFixed(0)} ms`,
    ...[...byName.entries()]
      .filter(([name]) => name !== 'RunTask' && (childNames.some((c) => name.startsWith(c)) || true))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([name, us]) => `${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`),
  ].join('\n');
}

// Other benches import the helpers above, so the profiling run starts only when this module is the
// script given to node.
if (import.meta.url === `file://${process.argv[1]}`) await main();

async function main(): Promise<void> {
  // The count has to be the first argument, before the flags, since a flag in its place would
  // become NaN.
  const n = Number(process.argv[2] ?? 300);
  const tracing = process.argv.includes('--trace');
  // --phone: the default timing, answers after 150 ms and the CPU slowed, as the paced page bench runs.
  const phone = process.argv.includes('--phone');
  const b = await startPageBench({ readableBuild: true });
  try {
    const { h } = b;
    // Without --phone the pauses between deletes are all zero, so the profile shows the page's
    // work rather than its waiting.
    await quietScanSetup(
      h,
      phone
        ? {}
        : { repost_delete_timing: { interval_ms: 0, backoff_step_ms: 0, recovery_step_ms: 0, max_interval_ms: 0 } },
    );
    if (phone) h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 150 });
    // --rule: 300 of them tagged and a saved keyword rule choosing them, as a user's filtered cleanup runs.
    const rule = process.argv.includes('--rule');
    h.tiktok.state.addAccount({
      uniqueId: 'bench_profile',
      repostCount: n,
      ...(rule ? { tagged: { word: RULE_WORD, count: 300 } } : {}),
    });
    if (rule) await saveKeywordRule(h, 'bench_profile');
    await signInStored(h, 'bench_profile');
    const cdp = await h.context.newCDPSession(h.page);
    if (phone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const runScan = async () => {
      await h.page.getByTestId('primary-action').click();
      await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 30_000);
      await b.waitForState((s) => s === 'list', 600_000);
    };
    const scanOnly = process.argv.includes('--scan-only');
    // The trace replaces the CPU profile of the scan only together with --scan-only. With --trace
    // alone, the scan is profiled and the cleanup traced. The finally block closes the bench on
    // the early returns too.
    if (tracing && scanOnly) {
      console.log(`== main-thread work during the scan of ${n}\n${await traced(cdp, runScan)}`);
      return;
    }
    // The scan runs even when the cleanup is what matters, because it builds the list that the
    // cleanup removes from.
    const scan = await profiled(cdp, runScan);
    console.log(`== scan of ${n}\n${summary(scan)}`);
    console.log(`== scan inclusive\n${inclusive(scan, Number(process.env.PROFILE_TOP ?? 45))}`);
    if (scanOnly) return;
    if (phone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    // The same button that started the scan starts the cleanup once the list is there. The wait
    // for removing must come first: the state is still list at the click, so waiting only for
    // another state than removing would end at once.
    const runCleanup = async () => {
      await h.page.getByTestId('primary-action').click();
      await b.waitForState((s) => s === 'removing', 30_000);
      await b.waitForState((s) => s !== 'removing', 1_200_000);
    };
    if (tracing) {
      console.log(`== main-thread work during the cleanup of ${n}\n${await traced(cdp, runCleanup)}`);
      return;
    }
    const cleanup = await profiled(cdp, runCleanup);
    console.log(`== cleanup of ${n}\n${summary(cleanup, 40)}`);
    console.log(`== inclusive\n${inclusive(cleanup, 60)}`);
  } finally {
    await b.close();
  }
}
