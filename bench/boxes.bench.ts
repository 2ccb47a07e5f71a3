// Boxes with 50,000 entries: writing them and reopening the box, against the
// same work done directly with idb in one transaction (the floor).
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { IdbBoxStore } from '../src/platform/native/boxes_idb';

/**
 * `direct` and `viaBox` both write the shared `entries`, close, then reopen, and return a pair:
 * write milliseconds, then reopen milliseconds. Three rounds run them in turn, and the last loop
 * prints the medians for both pair positions with the box/idb ratio.
 */
const N = 50_000;
const entries: Record<string, { id: string; n: number; text: string }> = {};
for (let i = 0; i < N; i++)
  entries[`rec-${String(i).padStart(8, '0')}`] = { id: String(i), n: i, text: 'x'.repeat(40) };

async function direct(name: string): Promise<[number, number]> {
  const t0 = performance.now();
  const db = await openDB(name, 1, { upgrade: (d) => void d.createObjectStore('entries') });
  const tx = db.transaction('entries', 'readwrite');
  // Puts are queued without awaiting them one by one; `tx.done` settles once the transaction has
  // finished, so the write figure covers them all.
  for (const [k, v] of Object.entries(entries)) void tx.store.put(v, k);
  await tx.done;
  db.close();
  const t1 = performance.now();
  const db2 = await openDB(name, 1);
  const tx2 = db2.transaction('entries');
  // Loads all keys and values, so the reopen figure measures reading the data and not just
  // connecting.
  await Promise.all([tx2.store.getAllKeys(), tx2.store.getAll()]);
  db2.close();
  return [t1 - t0, performance.now() - t1];
}

async function viaBox(prefix: string): Promise<[number, number]> {
  const t0 = performance.now();
  const box = await new IdbBoxStore({ prefix }).openBox('bench');
  await box.putAll(entries);
  await box.close();
  const t1 = performance.now();
  const again = await new IdbBoxStore({ prefix }).openBox('bench');
  if (again.length !== N) throw new Error('lost entries');
  await again.close();
  return [t1 - t0, performance.now() - t1];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const d: Array<[number, number]> = [];
const b: Array<[number, number]> = [];
for (let r = 0; r < 3; r++) {
  // The round number gives a new database name, so `upgrade` runs again and no round overwrites
  // earlier records.
  d.push(await direct(`direct-${r}`));
  b.push(await viaBox(`box-${r}:`));
}
for (const [i, label] of [
  [0, 'write 50k'],
  [1, 'open 50k'],
] as const) {
  const dm = median(d.map((x) => x[i]));
  const bm = median(b.map((x) => x[i]));
  console.log(
    `[bench] boxes ${label}: box ${bm.toFixed(0)} ms, idb ${dm.toFixed(0)} ms, ratio ${(bm / dm).toFixed(2)}×`,
  );
}
