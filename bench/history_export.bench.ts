// Export of 50,000 removal-history records to XLSX: the app's own streaming
// writer against the streaming XLSX writer of the exceljs package, on the same
// records, each run in its own process so that peak memory is its own.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const worker = fileURLToPath(new URL('./history_export_worker.ts', import.meta.url));
const ROUNDS = 5;

function run(which: string): { ms: number; peakMb: number; bytes: number } {
  const out = execFileSync('npx', ['tsx', worker, which], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop() as string);
}

const ours: Array<ReturnType<typeof run>> = [];
const theirs: Array<ReturnType<typeof run>> = [];
for (let i = 0; i < ROUNDS; i++) {
  ours.push(run('ours'));
  theirs.push(run('exceljs'));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = median(ours.map((r) => r.ms));
const baseMs = median(theirs.map((r) => r.ms));
const mb = median(ours.map((r) => r.peakMb));
const baseMb = median(theirs.map((r) => r.peakMb));
console.log(
  `[bench] history export 50k rows: ${ms.toFixed(0)} ms, exceljs stream ${baseMs.toFixed(0)} ms ` +
    `(${(ours[0].bytes / 1e6).toFixed(1)} MB vs ${(theirs[0].bytes / 1e6).toFixed(1)} MB file), ratio ${(ms / baseMs).toFixed(2)}× (aim ≤ 0.5×)`,
);
console.log(
  `[bench] history export 50k rows, peak memory above start: ${mb.toFixed(0)} MB, exceljs stream ${baseMb.toFixed(0)} MB, ` +
    `ratio ${(mb / baseMb).toFixed(2)}× (aim ≤ 0.5×)`,
);
