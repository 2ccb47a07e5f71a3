// What the list keeps of its last draw, so that the next draw changes only what
// moved: the collapse tracks its elements run, where each flight is drawn, the
// rows' layer shift and each row's drawn node. A draw makes each of them from
// the last committed one; the list keeps the new ones once the draw commits.
import type { ReactNode } from 'react';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { type CollapseTrack, collapseTrack } from '../collapse_track';
import type { ListPaint, RemovalFlight } from '../repost_list_motion';

interface KeptTrack {
  flights: readonly RemovalFlight[];
  sign: 1 | -1;
  track: CollapseTrack | null;
}

/** True when `old` moves the rows as `flights` do from `now` on: it has them all, and every other flight of it has landed. */
function movesAlike(old: readonly RemovalFlight[], flights: readonly RemovalFlight[], now: number): boolean {
  if (old.length < flights.length) return false;
  for (const f of flights) if (!old.includes(f)) return false;
  for (const f of old) if (!flights.includes(f) && f.startedAt + f.duration > now) return false;
  return true;
}

function signedTrack(flights: readonly RemovalFlight[], sign: 1 | -1, now: number): CollapseTrack | null {
  const track = collapseTrack(flights, now);
  return track && sign < 0 ? { ...track, frames: track.frames.map((f) => ({ ...f, y: -f.y })) } : track;
}

const noTracks: readonly KeptTrack[] = [];
const noKeys: ReadonlyMap<string, KeptTrack> = new Map();

/**
 * Collapse tracks of sets of flights (`sign` -1: the track taken back), each
 * the same object from draw to draw while it moves the rows the same way from
 * now on. A new object restarts a Web Animation, and a flight landing would
 * otherwise give every row and flight below it a new one. An element (`key`)
 * keeps the track it ran while that still moves alike: two tracks may move
 * alike from now on, and a swap between them would restart both.
 */
export class DrawnTracks {
  private readonly all: KeptTrack[] = [];
  private readonly byKey = new Map<string, KeptTrack>();
  private readonly previousAll: readonly KeptTrack[];
  private readonly previousByKey: ReadonlyMap<string, KeptTrack>;

  /** Keeps only the last draw's tracks, not the draw itself: each draw would otherwise hold every one before it. */
  constructor(
    previous: DrawnTracks | null,
    private readonly now: number,
  ) {
    this.previousAll = previous?.all ?? noTracks;
    this.previousByKey = previous?.byKey ?? noKeys;
  }

  of(flights: readonly RemovalFlight[], sign: 1 | -1, key: string): CollapseTrack | null {
    if (flights.length === 0) return null;
    const own = this.previousByKey.get(key);
    const found = this.alike(own, flights, sign)
      ? own
      : (this.firstAlike(this.all, flights, sign) ?? this.firstAlike(this.previousAll, flights, sign));
    const entry = found ?? { flights: [...flights], sign, track: signedTrack(flights, sign, this.now) };
    if (!this.all.includes(entry)) this.all.push(entry);
    this.byKey.set(key, entry);
    return entry.track;
  }

  private alike(e: KeptTrack | undefined, flights: readonly RemovalFlight[], sign: 1 | -1): e is KeptTrack {
    return e !== undefined && e.sign === sign && movesAlike(e.flights, flights, this.now);
  }

  private firstAlike(
    kept: readonly KeptTrack[],
    flights: readonly RemovalFlight[],
    sign: 1 | -1,
  ): KeptTrack | undefined {
    for (const e of kept) if (this.alike(e, flights, sign)) return e;
    return undefined;
  }
}

/**
 * Flights at once in the rows' layer, each taking back the flights below it.
 * A cleanup at its default pace has up to three in the air; a fourth would get
 * an element of its own, its card drawn anew, where a flight in the layer only
 * restarts a track.
 */
const flightsInRows = 3;

/**
 * Where each flight is drawn for its whole flight: in its row's own element,
 * in the rows' layer, when that row was drawn and few flights are there
 * already; else in an element of its own over the layer. A flight in the layer
 * takes back the layer's motion for itself and every flight below it, so each
 * new flight below starts it a new track; outside, its track stays. Bounding
 * the flights in the layer bounds what a removal restarts when many fly at once.
 */
export class FlightHomes {
  private readonly homes = new Map<RemovalFlight, boolean>();
  private readonly rows: Set<string>;

  constructor(previous: FlightHomes | null, paint: ListPaint) {
    let inRows = 0;
    for (const { flight } of paint.flights) {
      const home = previous?.homes.get(flight);
      if (home !== undefined) {
        this.homes.set(flight, home);
        if (home) inRows++;
      }
    }
    this.rows = new Set(paint.rows.map((r) => r.video.id));
    for (const { flight } of paint.flights) {
      if (this.homes.has(flight)) continue;
      const id = flight.video.id;
      const home = inRows < flightsInRows && previous !== null && previous.rows.has(id) && !this.rows.has(id);
      this.homes.set(flight, home);
      if (home) inRows++;
    }
  }

  /** True when `flight` is drawn in its row's element in the rows' layer. */
  inRows(flight: RemovalFlight): boolean {
    return this.homes.get(flight) ?? false;
  }
}

/**
 * The shift of the rows' layer that keeps the rows' own tops where they were
 * last drawn: a removal or a skip moves every row below it by the same extent,
 * and moving the layer instead lays none of them out or paints them again.
 * It is the shift most of the rows drawn before would keep; rows that move
 * against the rest (those above a removal) take new tops.
 */
export class LayerShift {
  readonly shift: number;
  private readonly tops: Map<string, number>;

  constructor(previous: LayerShift | null, rows: ListPaint['rows']) {
    const was = previous?.shift ?? 0;
    const votes = new Map<number, number>();
    if (previous !== null) {
      for (const r of rows) {
        const top = previous.tops.get(r.video.id);
        if (top === undefined) continue;
        // To 1/64 px, the layout unit: sums of heights drift in the last bits.
        const shift = Math.round((top - r.baseTop) * 64) / 64;
        votes.set(shift, (votes.get(shift) ?? 0) + 1);
      }
    }
    let shift = was;
    let most = 0;
    for (const [s, n] of votes) {
      if (n > most || (n === most && s === was)) {
        shift = s;
        most = n;
      }
    }
    // A layer shifted far from its rows would leave them at very large offsets: start again from 0.
    if (Math.abs(shift) > 1_000_000) shift = 0;
    this.shift = shift;
    this.tops = new Map(rows.map((r) => [r.video.id, r.baseTop + shift]));
  }
}

export type RenderRow = (video: TikTokVideo, index: number, width: number) => ReactNode;
export type RenderFlight = (flight: RemovalFlight, width: number) => ReactNode;

interface DrawnRow {
  video: TikTokVideo;
  index: number;
  node: ReactNode;
}

/**
 * What the page draws for each row and flight, kept while the page has not
 * drawn anew: the list drawn again by its motion alone (a landing, a skip, a
 * scroll) reuses each row's element, so no row is drawn again or compared.
 * The pulsing row, whose ring the page reads on each draw, is drawn every time.
 */
export class DrawnRows {
  private readonly rows = new Map<string, DrawnRow>();
  private readonly flights = new Map<RemovalFlight, ReactNode>();
  private readonly wasRows: ReadonlyMap<string, DrawnRow> | null;
  private readonly wasFlights: ReadonlyMap<RemovalFlight, ReactNode> | null;
  private readonly wasPulsing: string | null;

  constructor(
    previous: DrawnRows | null,
    private readonly renderRow: RenderRow,
    private readonly renderFlight: RenderFlight,
    private readonly width: number,
    private readonly pulsing: string | null,
  ) {
    const sameWidth = previous !== null && previous.width === width;
    this.wasRows = sameWidth && previous.renderRow === renderRow ? previous.rows : null;
    this.wasFlights = sameWidth && previous.renderFlight === renderFlight ? previous.flights : null;
    this.wasPulsing = previous?.pulsing ?? null;
  }

  row(video: TikTokVideo, index: number): ReactNode {
    const { wasRows, pulsing } = this;
    const kept =
      wasRows !== null && video.id !== pulsing && video.id !== this.wasPulsing ? wasRows.get(video.id) : undefined;
    const node =
      kept && kept.video === video && kept.index === index ? kept.node : this.renderRow(video, index, this.width);
    this.rows.set(video.id, { video, index, node });
    return node;
  }

  flight(flight: RemovalFlight): ReactNode {
    const node = this.wasFlights?.get(flight) ?? this.renderFlight(flight, this.width);
    this.flights.set(flight, node);
    return node;
  }
}
