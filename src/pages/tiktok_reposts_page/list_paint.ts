// What the list view draws of the list at a moment: the rows and flights that
// meet a band of it, each where it shows and where it settles, and when a row
// left out below the band comes into it as the flights above it collapse.
import { extentOf, progressOf, type RemovalFlights } from './removal_flights';
import type { ListPaint, RemovalFlight, RepostListGeometry } from './repost_list_geometry';

/**
 * Rows and flights that meet the band [from, to] of the drawn list (offsets
 * before the skip `skip`); with `through`, the rows below the band up to that
 * index too. Nothing above list offset `shown` is drawn: what the skip hides
 * is clipped at the list's top, and flights only ever move rows up. A row
 * left out below the band is wanted once it reaches `seenBy` (drawn
 * coordinates before the skip; the band's end by default). Reads only:
 * landed flights are left out, not dropped.
 */
export function paintList(
  geometry: RepostListGeometry,
  flights: RemovalFlights,
  skip: number,
  band: { from: number; to: number } | undefined,
  through: number,
  now: number,
  shown = skip,
  seenBy = band?.to ?? Number.POSITIVE_INFINITY,
): ListPaint {
  const drawnExtent = flights.extentAt(now, geometry.settledExtent);
  const n = geometry.length;
  const o = geometry.offsets;
  const applied = Math.min(Math.max(0, skip), drawnExtent);
  // Flights still in the air in list order, with the extent each adds to everything below it.
  const placed: { f: RemovalFlight; at: number; extent: number }[] = [];
  for (const f of flights.all) {
    if (progressOf(f, now) >= 1) continue;
    placed.push({ f, at: f.anchor === null ? n : geometry.indexOrEnd(f.anchor), extent: extentOf(f, now) });
  }
  placed.sort((a, b) => a.at - b.at);
  const from = Math.max(Math.min(Math.max(0, shown), applied), (band?.from ?? 0) + applied);
  const to = (band?.to ?? Number.POSITIVE_INFINITY) + applied;
  const rows: ListPaint['rows'] = [];
  const drawn: ListPaint['flights'] = [];
  // A flight or row below the band is left out: the flights above it only
  // ever move it up, and it is drawn once it comes into the band. A fast
  // cleanup has dozens in the air, most of them stacked far below the viewport.
  let leftOut: { k: number; offset: number } | null = null;
  const flightAt = (k: number, offset: number, shift: number) => {
    if (offset + shift > to) {
      leftOut ??= { k, offset };
      return;
    }
    drawn.push({
      flight: placed[k].f,
      top: offset + shift - applied,
      t: progressOf(placed[k].f, now),
      baseTop: offset - applied,
      above: k,
    });
  };
  if (n > 0) {
    let total = 0;
    for (const p of placed) total += p.extent;
    let first = geometry.indexAtOffset(Math.max(0, from - total));
    let last = Math.min(n - 1, Math.max(geometry.indexAtOffset(to), through));
    if (band === undefined) {
      first = 0;
      last = n - 1;
    }
    let k = 0;
    let shift = 0;
    for (let i = first; i <= last; i++) {
      while (k < placed.length && placed[k].at <= i) {
        if (placed[k].at >= first) flightAt(k, o[placed[k].at], shift);
        shift += placed[k].extent;
        k++;
      }
      const top = o[i] + shift;
      if (top + (o[i + 1] - o[i]) >= from && (top <= to || i <= through))
        rows.push({ index: i, video: geometry.at(i)!, top: top - applied, baseTop: o[i] - applied, above: k });
      else if (top > to) leftOut ??= { k, offset: o[i] };
    }
    for (; k < placed.length; k++) {
      if (placed[k].at > last + 1 && band !== undefined) break;
      flightAt(k, o[placed[k].at], shift);
      shift += placed[k].extent;
    }
  } else {
    let shift = 0;
    for (let k = 0; k < placed.length; k++) {
      flightAt(k, 0, shift);
      shift += placed[k].extent;
    }
  }
  return {
    height: Math.max(0, drawnExtent - applied),
    appliedSkip: applied,
    rows,
    flights: drawn,
    placed: placed.map((p) => p.f),
    baseHeight: Math.max(0, geometry.settledExtent - applied),
    entersAt: leftOut === null ? null : entersAt(placed, leftOut, Math.min(to, seenBy + applied), now),
  };
}

/**
 * The first time what sits at `offset` under the first `k` flights, below
 * the band's end `to`, is within it as they collapse; none when they all
 * land first. What lies above it only shrinks, so the time is found by halving.
 */
function entersAt(
  placed: readonly { f: RemovalFlight; extent: number }[],
  { k, offset }: { k: number; offset: number },
  to: number,
  now: number,
): number | null {
  const topAt = (time: number) => {
    let top = offset;
    for (let j = 0; j < k; j++) top += extentOf(placed[j].f, time);
    return top;
  };
  let hi = Number.NEGATIVE_INFINITY;
  for (let j = 0; j < k; j++) hi = Math.max(hi, placed[j].f.startedAt + placed[j].f.duration);
  if (hi <= now || topAt(hi) > to) return null;
  let lo = now;
  while (hi - lo > 4) {
    const mid = (lo + hi) / 2;
    if (topAt(mid) > to) lo = mid;
    else hi = mid;
  }
  return lo;
}
