// One removal's history write in the page (IndexedDB, durable), with 50,000
// records not yet backed up in the history, so that every write is over the
// cap, against the same write with 100 records.
import { count, type PageBench, startPageBench } from './page_bench';

const FULL = 50_000;
const SMALL = 100;
const WRITES = 100;
const ROUNDS = 3;

async function perWrite(b: PageBench, name: string, records: number): Promise<{ openMs: number; writeMs: number }> {
  await b.lab('seedHistory', name, records);
  try {
    return await b.lab('timeHistoryWrites', name, WRITES);
  } finally {
    await b.lab('dropHistory', name);
  }
}

const b = await startPageBench();
try {
  // Warm the page's code paths and IndexedDB.
  await perWrite(b, 'bench_history_warm', SMALL);
  // The machine is shared: rounds alternate, and each figure is the least of its rounds.
  const smalls: Array<{ openMs: number; writeMs: number }> = [];
  const fulls: Array<{ openMs: number; writeMs: number }> = [];
  for (let i = 0; i < ROUNDS; i++) {
    smalls.push(await perWrite(b, `bench_history_small_${i}`, SMALL));
    fulls.push(await perWrite(b, `bench_history_full_${i}`, FULL));
  }
  const least = (runs: typeof smalls) => ({
    openMs: Math.min(...runs.map((r) => r.openMs)),
    writeMs: Math.min(...runs.map((r) => r.writeMs)),
  });
  const small = least(smalls);
  const full = least(fulls);
  console.log(
    `[bench] history write with ${count(FULL)} un-backed-up records: ${full.writeMs.toFixed(2)} ms a write ` +
      `vs ${small.writeMs.toFixed(2)} ms with ${count(SMALL)} records (${WRITES} writes each, least of ${ROUNDS} rounds), ratio ${(full.writeMs / small.writeMs).toFixed(2)}× (aim ≤ 1.5×)`,
  );
  console.log(
    `[bench] history store opening and first write with ${count(FULL)} records: ${full.openMs.toFixed(0)} ms, with ${count(SMALL)}: ${small.openMs.toFixed(0)} ms`,
  );
} finally {
  await b.close();
}
