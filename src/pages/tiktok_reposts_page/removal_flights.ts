// The removed rows in the air: each flies out and collapses where its row
// stood, anchored to the row that now follows it, until it lands and goes.
import { RemovalFlyTransform } from '../../widgets/removal_fly_transform';
import type { RemovalFlight } from './repost_list_geometry';

/** The fill of a removed row as it flies out. */
export const removedRowBackground = '#4A1818';

/** A flight's progress at `now`, 0..1; 1 once landed. */
export function progressOf(f: RemovalFlight, now: number): number {
  return f.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - f.startedAt) / f.duration));
}

/** The extent a flight still adds to the rows below it at `now`. */
export function extentOf(f: RemovalFlight, now: number): number {
  const t = progressOf(f, now);
  if (t >= 1) return 0;
  return f.fullHeight * RemovalFlyTransform.heightFactorAt(t);
}

export class RemovalFlights {
  private flights: RemovalFlight[] = [];
  private sweep: ReturnType<typeof setTimeout> | null = null;

  /**
   * `onSwept` hears of landed flights let go of by a sweep, `sweepMs` after the
   * last lands, when no draw of the list let go of them before.
   */
  constructor(
    private readonly now: () => number,
    private readonly sweepMs: number,
    private readonly onSwept: () => void,
  ) {}

  /** Every flight, landed ones the list still draws included, in list order. */
  get all(): readonly RemovalFlight[] {
    return this.flights;
  }

  /** Drops the flights whose anchor is no longer listed. */
  keepAnchoredIn(listed: (id: string) => boolean): void {
    this.flights = this.flights.filter((f) => f.anchor === null || listed(f.anchor));
  }

  clear(): void {
    this.flights = [];
    if (this.sweep !== null) clearTimeout(this.sweep);
    this.sweep = null;
  }

  /**
   * The row `id` left the list and `nextId` follows where it stood; `flight`
   * is its own flight, none when it leaves at once.
   */
  rowRemoved(id: string, nextId: string | null, flight: RemovalFlight | null): void {
    // Flights above the removed row now sit above its successor, ahead of the
    // removed row itself and of the flights that were below it.
    const above = this.flights.filter((f) => f.anchor === id);
    const rest = this.flights.filter((f) => f.anchor !== id);
    for (const f of above) f.anchor = nextId;
    const moving = [...above];
    if (flight !== null) moving.push(flight);
    const at = rest.findIndex((f) => f.anchor === nextId);
    rest.splice(at < 0 ? rest.length : at, 0, ...moving);
    this.flights = rest;
    if (flight !== null) this.sweepLater();
  }

  /** Flights still in the air. */
  get inAir(): number {
    const now = this.now();
    return this.flights.filter((f) => progressOf(f, now) < 1).length;
  }

  /** True when a flight has landed and the list still draws it. */
  get hasLanded(): boolean {
    const now = this.now();
    return this.flights.some((f) => progressOf(f, now) >= 1);
  }

  /** `base` and the extent every flight adds at `now`. */
  extentAt(now: number, base = 0): number {
    let sum = base;
    for (const f of this.flights) sum += extentOf(f, now);
    return sum;
  }

  /** True when a flight landed and left. */
  dropLanded(now: number): boolean {
    if (!this.flights.some((f) => progressOf(f, now) >= 1)) return false;
    this.flights = this.flights.filter((f) => progressOf(f, now) < 1);
    return true;
  }

  // A flight is drawn once and moves on the compositor, which holds its last
  // look: a landing changes nothing the user sees, so it asks for no frame and
  // no draw. The list's next draw leaves landed flights out; only when none
  // comes for a while does a sweep tell the view, to let go of their elements.
  private sweepLater(): void {
    let due = Number.NEGATIVE_INFINITY;
    for (const f of this.flights) due = Math.max(due, f.startedAt + f.duration);
    if (!Number.isFinite(due)) return;
    if (this.sweep !== null) clearTimeout(this.sweep);
    this.sweep = setTimeout(
      () => {
        this.sweep = null;
        if (this.dropLanded(this.now())) this.onSwept();
        this.sweepLater();
      },
      Math.max(0, due - this.now()) + this.sweepMs,
    );
  }
}
