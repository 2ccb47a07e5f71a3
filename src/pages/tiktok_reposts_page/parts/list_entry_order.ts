// The list's entries in the order the rows' layer holds them, and the index
// each drawn row carries on its element for what reads the list from outside.
import type { ListPaint } from '../repost_list_motion';
import type { FlightHomes } from './list_draw_memory';

type PaintedRow = ListPaint['rows'][number];
type PaintedFlight = ListPaint['flights'][number];
export type Entry = { kind: 'row'; row: PaintedRow } | { kind: 'flight'; flight: PaintedFlight; key: string };

/**
 * Rows and the flights that took over their row's element, in list order, each
 * flight before the rows below it. Such a flight keeps its row's key; only
 * where that key is taken (the repost is drawn again as a row) does it get one
 * of its own.
 */
export function inListOrder(paint: ListPaint, homes: FlightHomes): Entry[] {
  const out: Entry[] = [];
  const keys = new Set(paint.rows.map((r) => r.video.id));
  let r = 0;
  for (const f of paint.flights) {
    if (!homes.inRows(f.flight)) continue;
    while (r < paint.rows.length && paint.rows[r].above <= f.above) out.push({ kind: 'row', row: paint.rows[r++] });
    const id = f.flight.video.id;
    const key = keys.has(id) ? `flight-${id}-${f.flight.startedAt}` : id;
    keys.add(key);
    out.push({ kind: 'flight', flight: f, key });
  }
  while (r < paint.rows.length) out.push({ kind: 'row', row: paint.rows[r++] });
  return out;
}

/** The index last written on each entry's element; none on a flight. */
const writtenIndex = new WeakMap<Element, string>();

/**
 * Each drawn row's index on its element, for what reads the list from outside;
 * none on a flight. The layer's elements are its entries in order; only what
 * changed is written, with nothing read back from the elements.
 */
export function writeIndexes(layer: HTMLElement | null, entries: readonly Entry[]): void {
  if (!layer) return;
  const elements = layer.children;
  const n = Math.min(elements.length, entries.length);
  for (let i = 0; i < n; i++) {
    const el = elements[i];
    const entry = entries[i];
    const text = entry.kind === 'row' ? String(entry.row.index) : undefined;
    if (writtenIndex.get(el) === text) continue;
    if (text === undefined) {
      el.removeAttribute('data-index');
      writtenIndex.delete(el);
    } else {
      el.setAttribute('data-index', text);
      writtenIndex.set(el, text);
    }
  }
}
