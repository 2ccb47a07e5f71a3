// The replay export's peak memory in Chromium with 250 rows that each show a
// decoded cover, against the same export without covers; memory is the sum of
// the proportional set sizes of the browser's processes, sampled during the export.
import { readdirSync, readFileSync } from 'node:fs';
import type { LabExportOutcome } from '../src/replay_lab';
import { type PageBench, startPageBench } from './page_bench';

const ROWS = 250;
const SECONDS = 16;
const ROUNDS = 2;

/**
 * Null stands for a failed read. A process can exit between the listing of /proc and the read of
 * its files, and the callers then skip it instead of losing the whole sample.
 */
function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The processes started with this profile, and every process below them. */
function browserProcesses(profileDir: string): number[] {
  const parents = new Map<number, number>();
  const roots: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name in parentheses may itself hold spaces or ")", so the fields are split after
    // the last one: "12 (a) b) S 7 ..." leaves "S 7 ...", whose second field is the parent, 7.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(name), ppid);
    if (readText(`/proc/${name}/cmdline`)?.includes(profileDir)) roots.push(Number(name));
  }
  const tree = new Set(roots);
  // Passes repeat until one adds nothing, because a child can be listed before its parent. With
  // root 10 and the entries 30→20, 20→10, the first pass adds 20 and the second adds 30.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

function pssBytes(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    // Pss splits each shared page among the processes that map it, so the sum does not count
    // shared memory several times.
    const m = readText(`/proc/${pid}/smaps_rollup`)?.match(/^Pss:\s+(\d+) kB/m);
    if (m) kb += Number(m[1]);
  }
  return kb * 1024;
}

async function peakDuring(b: PageBench, rowCovers: boolean): Promise<{ peak: number; seconds: number }> {
  const profile = b.h.profileDir!;
  let peak = 0;
  let pids = browserProcesses(profile);
  const sampler = setInterval(() => {
    // The process list is read again at every tick, since the browser may start or end processes
    // while the export runs.
    pids = browserProcesses(profile);
    peak = Math.max(peak, pssBytes(pids));
  }, 100);
  try {
    const outcome = await b.h.page.evaluate(
      async (options) => {
        const lab = await (
          globalThis as unknown as { __sorvanaReplayLab: () => Promise<Record<string, (o: unknown) => unknown>> }
        ).__sorvanaReplayLab();
        return lab.runExport(options) as Promise<LabExportOutcome>;
      },
      { scene: 'cleared', stretchTo: SECONDS, rows: ROWS, rowCovers },
    );
    if (outcome.failure) throw new Error(`the export failed: ${outcome.failure}`);
    return { peak, seconds: (outcome.elapsedMs ?? 0) / 1000 };
  } finally {
    clearInterval(sampler);
  }
}

const gb = (bytes: number) => (bytes / 1e9).toFixed(2);
const b = await startPageBench();
try {
  // This run's figures are dropped, so that first-use costs do not fall on the first run without
  // covers.
  await peakDuring(b, false);
  const bare: Array<{ peak: number; seconds: number }> = [];
  const covered: Array<{ peak: number; seconds: number }> = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await peakDuring(b, false));
    covered.push(await peakDuring(b, true));
  }
  const ours = Math.min(...covered.map((r) => r.peak));
  const base = Math.min(...bare.map((r) => r.peak));
  const took = (runs: typeof bare) => Math.min(...runs.map((r) => r.seconds)).toFixed(1);
  console.log(
    `[bench] replay export with ${ROWS} covers, peak memory: ${gb(ours)} GB vs ${gb(base)} GB without covers ` +
      `(a ${SECONDS} s video at 720 × 1280 exported in ${took(covered)} s and ${took(bare)} s, least of ${ROUNDS} rounds), ratio ${(ours / base).toFixed(2)}× (aim ≤ 1.3×)`,
  );
} finally {
  await b.close();
}
