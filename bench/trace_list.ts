// Not a bench: what the browser recomputes on the reposts page's list per
// wheel step and per settled removal at a phone's pace (the CPU slowed 4×,
// TikTok answering after 150 ms), from a trace: elements restyled, layout's
// objects, paint areas, layers, each summed per scroll frame and per removal.
// Run with `npx tsx bench/trace_list.ts [reposts] [chosen] [--save=file.json]`; the cleanup is traced for
// TRACE_CLEANUP_MS from 3 s after it starts; `--scroll-only` stops after the scroll;
// TRACE_WHEEL_STEPS, TRACE_WHEEL_PX and TRACE_WHEEL_GAP_MS set the scroll's steps, their size and spacing.
import type { CDPSession } from 'playwright-core';
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored } from '../test/e2e/stored_sign_in';
import {
  FRAME_60HZ_MS,
  PHONE_CPU_SLOWDOWN,
  quietScanSetup,
  RULE_WORD,
  saveKeywordRule,
  startPageBench,
} from './page_bench';
import { inclusive, profiled, summary } from './profile_page';

/**
 * One event in Chrome's trace format. Times are in microseconds, and ph "X" marks a complete event
 * that carries its own duration in dur. What args holds depends on the event's name, so readers
 * cast it and allow for missing fields.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/**
 * Records what the browser does while run is under way and resolves with the events once the
 * browser has delivered them. Both listeners are attached before tracing starts, so neither a
 * batch nor the completion signal can be missed.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    // With --heavy, blink's and cc's own events too: they name more, but slow the page's DOM work many times over.
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      ...(process.argv.includes('--heavy')
        ? ['blink', 'cc', 'disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  // Tracing.end only asks for the stop. The buffered events arrive after it in batches, and
  // tracingComplete follows the last one, so returning earlier would cut the trace short.
  await done;
  // The same session records the scroll and then the cleanup. A listener left on would add the
  // second trace's events to the first one's array.
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/**
 * A trace can hold several renderer processes, each with a main thread of the same name. The one
 * with the most RunTask time is taken as the page's: 900 ms of tasks beats an idle renderer's 20
 * ms. Without a named renderer thread the result is empty.
 */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const busy = new Map<string, number>();
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X')
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const names = events.filter(
    (e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain',
  );
  names.sort((a, b) => (busy.get(`${b.pid}:${b.tid}`) ?? 0) - (busy.get(`${a.pid}:${a.tid}`) ?? 0));
  const main = names[0];
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
}

const ms = (us: number) => (us / 1000).toFixed(1);

/**
 * Prints one trace's totals divided by per, the number of wheel steps or removals. Most figures
 * come from the page's main thread, while the invalidation and cc lines read the events of every
 * thread.
 */
function report(label: string, events: TraceEvent[], per: number, perName: string): void {
  const mine = mainThread(events);
  const sum = (name: string) =>
    mine.filter((e) => e.name === name && e.ph === 'X').reduce((a, e) => a + (e.dur ?? 0), 0);
  const restyles = mine.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X');
  const restyled = restyles.reduce((a, e) => a + Number(e.args?.['elementCount'] ?? 0), 0);
  const layouts = mine.filter((e) => e.name === 'Layout' && e.ph === 'X');
  // The two sums are printed on different scales: dirty objects per unit, the total as an average
  // per layout. Three layouts of 100 dirty among 2,000 objects, over 10 steps, print as 30 of
  // 2000.
  let dirty = 0;
  let total = 0;
  const roots = new Map<string, number>();
  for (const l of layouts) {
    const b = l.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
    dirty += b?.dirtyObjects ?? 0;
    total += b?.totalObjects ?? 0;
    const root = (l.args?.['endData'] as { layoutRoots?: { nodeId?: number; depth?: number }[] } | undefined)
      ?.layoutRoots;
    // Layouts are grouped by the depth of the roots they started from, which tells small subtree
    // layouts from those that began near the top of the document.
    const key = root?.map((r) => `depth ${r.depth}`).join(',') ?? '?';
    roots.set(key, (roots.get(key) ?? 0) + 1);
  }
  const paints = mine.filter((e) => e.name === 'Paint' && e.ph === 'X');
  // A layer's paint runs inside the document's: only the document's are summed.
  const documentPaint = paints
    .filter((e) => (e.args?.data as { nodeName?: string } | undefined)?.nodeName === '#document')
    .reduce((a, e) => a + (e.dur ?? 0), 0);
  const areas = new Map<string, { n: number; us: number }>();
  for (const p of paints) {
    const clip = (p.args?.data as { clip?: number[] } | undefined)?.clip;
    // The clip is a quad of four x, y corners, so width comes from the first two x values and
    // height from the second and third y: 0,0,412,0,412,915,0,915 gives 412x915.
    const size = clip ? `${Math.round(Math.abs(clip[2] - clip[0]))}x${Math.round(Math.abs(clip[5] - clip[1]))}` : '?';
    const a = areas.get(size) ?? { n: 0, us: 0 };
    a.n++;
    a.us += p.dur ?? 0;
    areas.set(size, a);
  }
  const layerCounts = mine
    .filter(
      (e) => e.name === 'Layerize' || e.name === 'UpdateLayerTree' || e.name === 'PaintArtifactCompositor::Update',
    )
    .map((e) => e.name);
  const byName = new Map<string, number>();
  // Durations include nested events, so a layout inside a task counts under both names. The
  // figures rank the events but do not add up to the thread's time.
  for (const e of mine) if (e.ph === 'X' && e.dur) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
  // These events belong to the tracking category that --heavy adds. They are grouped by kind, node
  // and reason, with the changed property standing in where no reason is given.
  const invalidations = new Map<string, number>();
  for (const e of events) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const d = (e.args?.data ?? {}) as { nodeName?: string; reason?: string; changedProperty?: string };
    const key = `${e.name.replace('InvalidationTracking', '')} ${d.nodeName ?? '?'} (${d.reason ?? d.changedProperty ?? ''})`;
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  const cc = new Map<string, number>();
  for (const e of events)
    if (e.cat.includes('cc') && e.ph === 'X' && e.dur) cc.set(e.name, (cc.get(e.name) ?? 0) + e.dur);
  // The cc categories and this sample are read from all threads, because compositor work also runs
  // outside the page's main thread.
  const layersArg = events
    .filter((e) => e.name === 'LayerTreeHostImpl::PrepareToDraw' || e.name === 'cc::LayerTreeImpl')
    .map((e) => e.args);
  console.log(`== ${label} (per ${perName}: ÷${per})`);
  console.log(
    `  restyle: ${restyles.length} recalcs, ${restyled} elements (${(restyled / per).toFixed(0)}/${perName}), ${ms(sum('UpdateLayoutTree') / per)} ms/${perName}`,
  );
  console.log(
    `  layout: ${layouts.length} layouts, dirty ${(dirty / per).toFixed(0)} of ${(total / Math.max(1, layouts.length)).toFixed(0)} objects/${perName}, ${ms(sum('Layout') / per)} ms/${perName}; roots ${[...roots].map(([k, n]) => `${k}×${n}`).join(' ')}`,
  );
  console.log(
    `  prepaint ${ms(sum('PrePaint') / per)}, paint ${ms(documentPaint / per)}, layerize ${ms(sum('Layerize') / per)}, commit ${ms(sum('Commit') / per)}, hit test ${ms(sum('HitTest') / per)} ms/${perName}; ${layerCounts.length} layer updates`,
  );
  console.log(
    `  paints (${paints.length}): ${[...areas]
      .sort((a, b) => b[1].us - a[1].us)
      .slice(0, 8)
      .map(([s, v]) => `${s}×${v.n} ${ms(v.us)}ms`)
      .join(', ')}`,
  );
  console.log(
    `  main thread by event (ms/${perName}): ${[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 22)
      .map(([n, us]) => `${n} ${ms(us / per)}`)
      .join(', ')}`,
  );
  console.log(
    `  invalidations: ${[...invalidations]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16)
      .map(([k, n]) => `${n} ${k}`)
      .join('; ')}`,
  );
  console.log(
    `  cc: ${[...cc]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, us]) => `${n} ${ms(us / per)}`)
      .join(', ')}`,
  );
  if (layersArg.length) console.log(`  layer args sample: ${JSON.stringify(layersArg[0]).slice(0, 300)}`);
}

const n = Number(process.argv[2] ?? 2_500);
const chosen = Number(process.argv[3] ?? 300);
const steps = Number(process.env.TRACE_WHEEL_STEPS ?? 60);
// Steps further apart than a frame show what one step costs on its own.
const stepMs = Number(process.env.TRACE_WHEEL_GAP_MS ?? FRAME_60HZ_MS);
const stepPx = Number(process.env.TRACE_WHEEL_PX ?? 120);
const windowMs = Number(process.env.TRACE_CLEANUP_MS ?? 15_000);
const save = process.argv.find((a) => a.startsWith('--save='))?.slice('--save='.length);
const b = await startPageBench({ readableBuild: process.argv.includes('--readable') });
try {
  const { h } = b;
  await quietScanSetup(h);
  h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 150 });
  h.tiktok.state.addAccount({ uniqueId: 'trace_list', repostCount: n, tagged: { word: RULE_WORD, count: chosen } });
  await saveKeywordRule(h, 'trace_list');
  await signInStored(h, 'trace_list');
  await h.page.getByTestId('primary-action').click();
  // The first wait confirms that the click took effect. It accepts the finished list too, since a
  // short scan may be over before its earlier states are seen. The second allows ten minutes for
  // the scan itself.
  await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
  await b.waitForState((s) => s === 'list', 600_000);
  // The slowdown starts after the scan, so that the long setup runs at full speed and the traced
  // work runs at the phone's pace.
  await b.throttle(PHONE_CPU_SLOWDOWN);
  const cdp = await h.context.newCDPSession(h.page);
  await b.settle();
  const list = h.page.getByTestId('reposts-scroll');
  const box = (await list.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The pointer is placed and the page left to settle before tracing, which keeps hover changes
  // from the move out of the first step's cost.
  await h.page.mouse.move(x, y);
  await b.settle();
  const scrollEvents = await trace(cdp, async () => {
    const started = Date.now();
    for (let i = 0; i < steps; i++) {
      // Each step is due at a time counted from the start, so timer delays do not pile up. With a
      // 50 ms gap, step 10 is due at 500 ms: if the loop gets there at 470 it waits 30, and if it
      // is late it sends at once.
      const wait = started + i * stepMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      b.wheel(x, y, stepPx);
    }
    // The wheel calls in the loop are not awaited, so the trace must stay open until they are
    // taken. The extra 300 ms leaves room for the frames that follow the last one.
    await b.wheelsTaken();
    await h.page.waitForTimeout(300);
  });
  const frames = mainThread(scrollEvents).filter(
    (e) => e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame',
  ).length;
  report(`scroll, ${steps} wheel steps`, scrollEvents, steps, 'step');
  console.log(`  main-thread frames ${frames}`);
  if (process.argv.includes('--scroll-only')) {
    if (save) (await import('node:fs')).writeFileSync(save, JSON.stringify({ traceEvents: scrollEvents }));
    process.exit(0);
  }
  // The cleanup is measured from the top of the list, whatever distance the scroll covered, and
  // the page settles before the removal starts.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await b.settle();
  // A window of the cleanup, not all of it: the removals in it, counted from the page.
  const removedCount = () =>
    h.page.evaluate(
      'Number(document.querySelector(\'[data-testid="reposts-page"]\')?.getAttribute("data-removed-count") ?? 0)',
    ) as Promise<number>;
  await h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'removing', 30_000);
  await h.page.waitForTimeout(3_000);
  // Read after the three seconds of start-up, so only removals inside the window are counted: 12
  // here and 57 at the end make 45.
  const before = await removedCount();
  if (process.argv.includes('--layers')) {
    // The compositor's layers mid-cleanup, with why each is one.
    type Layer = { layerId: string; width: number; height: number; drawsContent: boolean; paintCount: number };
    let layers: Layer[] = [];
    // The listener is attached before the domain is enabled so that the first tree is not missed.
    // An event can come without a layer list, and then the last known list is kept.
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers) layers = e.layers as Layer[];
    });
    await cdp.send('LayerTree.enable');
    await h.page.waitForTimeout(2_000);
    const reasons = new Map<string, number>();
    for (const l of layers) {
      // Removals go on while the layers are queried one by one, so a layer may be gone when its
      // turn comes. It is then counted under "?" instead of ending the run.
      const r = await cdp
        .send('LayerTree.compositingReasons', { layerId: l.layerId })
        .then((x) => (x.compositingReasonIds ?? []).join('+'))
        .catch(() => '?');
      const key = `${r} ${l.drawsContent ? 'draws' : 'empty'}`;
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
    console.log(`== ${layers.length} layers mid-cleanup`);
    for (const [k, v] of [...reasons].sort((a, b) => b[1] - a[1])) console.log(`  ${v} ${k}`);
    process.exit(0);
  }
  if (process.argv.includes('--profile')) {
    // A CPU profile replaces the trace for this window, so --save writes the profile here and not
    // trace events.
    const profile = await profiled(cdp, () => h.page.waitForTimeout(windowMs));
    if (save) (await import('node:fs')).writeFileSync(save, JSON.stringify(profile));
    console.log(
      `== ${(await removedCount()) - before} removals, self\n${summary(profile, 40)}\n== inclusive\n${inclusive(profile, 70)}`,
    );
    process.exit(0);
  }
  const cleanupEvents = await trace(cdp, () => h.page.waitForTimeout(windowMs));
  const removals = (await removedCount()) - before;
  report(
    `cleanup window of ${windowMs} ms, ${chosen} chosen among ${n}: ${removals} removals`,
    cleanupEvents,
    Math.max(1, removals),
    'removal',
  );
  if (process.argv.includes('--paint-nodes')) {
    // Which elements' layers paint, and what it costs: the heaviest by node.
    const byNode = new Map<number, { n: number; us: number; name: string; size: string }>();
    const allPaints = mainThread(cleanupEvents).filter((p) => p.name === 'Paint' && p.ph === 'X');
    // Self time: a layer's paint nested in another's is taken off the outer one.
    const self = new Map<TraceEvent, number>();
    const open: TraceEvent[] = [];
    // Parents must come before the paints nested in them, so equal start times put the longer
    // event first.
    for (const p of [...allPaints].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      // Paints that ended by this one's start cannot contain it. Once they are popped, the top of
      // the stack is the innermost paint still running.
      while (open.length && open[open.length - 1]!.ts + (open[open.length - 1]!.dur ?? 0) <= p.ts) open.pop();
      const parent = open[open.length - 1];
      // Only the direct parent gives up the time, as its own parent has already given up the whole
      // of it. Paints of 100, 60 and 20 µs, each inside the one before, keep 40, 40 and 20, which
      // again add up to 100.
      if (parent) self.set(parent, (self.get(parent) ?? 0) - (p.dur ?? 0));
      self.set(p, (self.get(p) ?? 0) + (p.dur ?? 0));
      open.push(p);
    }
    for (const p of allPaints) {
      const d = (p.args?.data ?? {}) as { nodeId?: number; nodeName?: string; clip?: number[] };
      const id = d.nodeId ?? -1;
      const c = d.clip;
      const size = c ? `${Math.round(Math.abs(c[2] - c[0]))}x${Math.round(Math.abs(c[5] - c[1]))}` : '?';
      // The name and size come from the node's first paint. Later paints add only to the count and
      // the time, even if their clip differs.
      const v = byNode.get(id) ?? { n: 0, us: 0, name: d.nodeName ?? '?', size };
      v.n++;
      v.us += self.get(p) ?? 0;
      byNode.set(id, v);
    }
    await cdp.send('DOM.getDocument', { depth: 0 });
    for (const [id, v] of [...byNode].sort((a, b) => b[1].us - a[1].us).slice(0, 14)) {
      const node = await cdp
        .send('DOM.describeNode', { backendNodeId: id })
        .then((r) => {
          // The protocol returns attributes as one flat list of names and values in turn, so a
          // value sits right after its name: class, row, style, ... gives "row" for class.
          const a = r.node.attributes ?? [];
          const at = (k: string) => {
            const i = a.indexOf(k);
            return i >= 0 ? a[i + 1] : '';
          };
          return `${r.node.nodeName} ${at('data-testid')} ${at('class')} ${at('style').slice(0, 120)}`;
        })
        .catch(() => '(gone)');
      console.log(`  paint ${v.n}× ${ms(v.us / Math.max(1, removals))}ms/removal ${v.name} ${v.size}: ${node}`);
    }
  }
  const frameCount = mainThread(cleanupEvents).filter((e) => e.name === 'BeginMainThreadFrame').length;
  console.log(`  main-thread frames ${frameCount}`);
  if (save) {
    const { writeFileSync } = await import('node:fs');
    // Both traces go into one file under traceEvents, the object form that trace viewers read. The
    // scroll and the cleanup lie apart on its time axis.
    writeFileSync(save, JSON.stringify({ traceEvents: [...scrollEvents, ...cleanupEvents] }));
  }
} finally {
  await b.close();
}
