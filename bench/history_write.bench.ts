// One removal's history write in the page (IndexedDB, durable), with 50,000
// records not yet backed up in the history, so that every write is over the
// cap, against the same write with 100 records.
import { count, type PageBench, startPageBench } from './page_bench';

const FULL = 50_000;
const SMALL = 100;
const WRITES = 60;

const perWrite = (b: PageBench, name: string, records: number) => b.lab<number>('historyWrites', name, records, WRITES);

const b = await startPageBench();
try {
  // Warm the page's code paths and IndexedDB.
  await perWrite(b, 'bench_history_warm', SMALL);
  const small = await perWrite(b, 'bench_history_small', SMALL);
  const full = await perWrite(b, 'bench_history_full', FULL);
  console.log(
    `[bench] history write with ${count(FULL)} un-backed-up records: ${full.toFixed(2)} ms a write ` +
      `vs ${small.toFixed(2)} ms with ${count(SMALL)} records (${WRITES} writes each), ratio ${(full / small).toFixed(2)}× (aim ≤ 1.5×)`,
  );
} finally {
  await b.close();
}
