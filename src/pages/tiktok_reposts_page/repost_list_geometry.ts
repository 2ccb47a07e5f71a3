// The list's rows and their settled offsets: a prefix sum of the rows' own
// heights, kept across scanned pages so a page measures only its new rows.
// Offsets are counted from the first row as if nothing were skipped.
import type { TikTokVideo } from '../../models/tiktok_video';

/** The page's scroll view as the list sees it; the view binds it. */
export interface ListViewport {
  scrollTop(): number;
  setScrollTop(offset: number): void;
  maxScroll(): number;
  /** The list's top inside the scroll content. */
  listTop(): number;
  viewportHeight(): number;
  /** The pinned header over the top of the scroll view. */
  pinnedExtent(): number;
  /** The space the primary action keeps at the bottom. */
  reservedBottom(): number;
  /** The view moves the rows on the compositor: an ease of the skip is drawn once, as a glide. */
  readonly glides?: boolean;
}

export interface ListFrames {
  /** Calls back on the next frame. */
  request(callback: () => void): void;
  now(): number;
}

/** One removed row on its way out. */
export interface RemovalFlight {
  readonly video: TikTokVideo;
  readonly selected: boolean;
  readonly backgroundColor: string | null;
  readonly startedAt: number;
  readonly duration: number;
  /** The listed repost it sits above; none at the end of the list. */
  anchor: string | null;
  readonly fullHeight: number;
}

export interface VisibleWindow {
  start: number;
  obscured: number;
  end: number;
}

/** What to draw: rows and flights with their drawn offsets inside the list. */
export interface ListPaint {
  /** Drawn height of the list: all rows and flights, less the applied skip. */
  height: number;
  appliedSkip: number;
  rows: Array<{ index: number; video: TikTokVideo; top: number } & Placed>;
  flights: Array<{ flight: RemovalFlight; top: number; t: number } & Placed>;
  /** Every flight in list order: the first `above` of them sit above a drawn row or flight. */
  placed: RemovalFlight[];
  /** The drawn height without the flights' extents. */
  baseHeight: number;
  /**
   * When the first row or flight left out below the band comes into it as
   * the flights above it collapse, if the list is not drawn again before;
   * none when nothing left out ever does.
   */
  entersAt: number | null;
  /** The skip's ease under way, drawn once: the rows stand where it ends and a track moves them there. */
  glide?: SkipGlide | null;
}

/** An ease of the skip as the view draws it: the rows at `to`, moved there from `from` over `duration` from `startedAt`. */
export interface SkipGlide {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly duration: number;
}

/** Where a row or flight sits with the flights above it collapsed, and how many flights that is. */
export interface Placed {
  baseTop: number;
  above: number;
}

/** The height assumed for a last row that has not measured itself. */
export const lastRowEstimate = 88;

export class RepostListGeometry {
  private reposts: readonly TikTokVideo[] = [];
  /**
   * Each row's index when the list was last set, or `index + removed.length`
   * for a row appended since: a removal then changes no other row's entry.
   */
  private indexById = new Map<string, number>();
  /** The set-time indexes of the rows removed since, ascending. */
  private removed: number[] = [];
  /** prefix[i]: offset of row i; prefix[n]: the list's settled extent. */
  private prefix = new Float64Array(1);
  private dirty = true;

  constructor(private readonly heightOf: (video: TikTokVideo) => number) {}

  /** Takes a new list; false when it is the list already held. */
  set(reposts: readonly TikTokVideo[]): boolean {
    if (reposts === this.reposts) return false;
    this.reposts = reposts;
    this.indexById = new Map(reposts.map((v, i) => [v.id, i]));
    this.removed = [];
    this.dirty = true;
    return true;
  }

  /**
   * `reposts` is the held list without row `index`: the rows after it move
   * up by its height, and no other row is measured. False when it is not.
   */
  removeAt(reposts: readonly TikTokVideo[], index: number): boolean {
    const before = this.reposts;
    if (index < 0 || index >= before.length || reposts.length !== before.length - 1) return false;
    const id = before[index].id;
    const kept = this.indexById.get(id);
    if (kept === undefined) return false;
    this.reposts = reposts;
    this.indexById.delete(id);
    const removed = this.removed;
    removed.splice(countBelow(removed, kept), 0, kept);
    // Once a good share of the list has gone, its indexes are taken afresh (rarely: the cost spreads over the removals).
    if (removed.length > 64 && removed.length * 4 > reposts.length) {
      this.indexById = new Map(reposts.map((v, i) => [v.id, i]));
      this.removed = [];
    }
    if (!this.dirty) {
      const prefix = this.prefix;
      const n = reposts.length;
      const h = prefix[index + 1] - prefix[index];
      for (let i = index; i <= n; i++) prefix[i] = prefix[i + 1] - h;
    }
    return true;
  }

  /** Row `index` may have changed height: it alone is measured again, and the rows after it move by the change. */
  invalidateAt(index: number): void {
    if (this.dirty || index < 0 || index >= this.reposts.length) return;
    const prefix = this.prefix;
    const change = this.heightOf(this.reposts[index]) - (prefix[index + 1] - prefix[index]);
    if (change === 0) return;
    for (let i = index + 1; i <= this.reposts.length; i++) prefix[i] += change;
  }

  /**
   * `reposts` is the held list with `added` more at its end: the rows above
   * keep their offsets. False when it is not, and the caller sets it anew.
   */
  append(reposts: readonly TikTokVideo[], added: number): boolean {
    const start = reposts.length - added;
    if (reposts === this.reposts || start !== this.reposts.length) return false;
    this.reposts = reposts;
    const shift = this.removed.length;
    for (let i = start; i < reposts.length; i++) this.indexById.set(reposts[i].id, i + shift);
    if (!this.dirty) {
      const n = reposts.length;
      if (this.prefix.length < n + 1) {
        // Grown by doubling, so that a long scan copies its offsets a few times, not once a page.
        const grown = new Float64Array(Math.max(n + 1, this.prefix.length * 2));
        grown.set(this.prefix.subarray(0, start + 1));
        this.prefix = grown;
      }
      const prefix = this.prefix;
      let sum = prefix[start];
      for (let i = start; i < n; i++) {
        prefix[i] = sum;
        sum += this.heightOf(reposts[i]);
      }
      prefix[n] = sum;
    }
    return true;
  }

  /** Rows may have changed height; offsets are measured again when next read. */
  invalidate(): void {
    this.dirty = true;
  }

  get offsets(): Float64Array {
    if (this.dirty) {
      const n = this.reposts.length;
      const prefix = this.prefix.length >= n + 1 ? this.prefix : new Float64Array(n + 1);
      let sum = 0;
      for (let i = 0; i < n; i++) {
        prefix[i] = sum;
        sum += this.heightOf(this.reposts[i]);
      }
      prefix[n] = sum;
      this.prefix = prefix;
      this.dirty = false;
    }
    return this.prefix;
  }

  get length(): number {
    return this.reposts.length;
  }

  at(index: number): TikTokVideo | undefined {
    return this.reposts[index];
  }

  has(id: string): boolean {
    return this.indexById.has(id);
  }

  indexOf(id: string): number {
    const kept = this.indexById.get(id);
    if (kept === undefined) return -1;
    return this.removed.length === 0 ? kept : kept - countBelow(this.removed, kept);
  }

  /** The row's index, or the list's length when it is not listed. */
  indexOrEnd(id: string): number {
    const index = this.indexOf(id);
    return index < 0 ? this.reposts.length : index;
  }

  offsetAt(index: number): number {
    if (index < 0) return 0;
    return this.offsets[Math.min(index, this.reposts.length)];
  }

  endAt(index: number): number {
    const n = this.reposts.length;
    if (n === 0 || index < 0) return 0;
    if (index >= n - 1) {
      const last = this.offsetAt(n - 1);
      const h = this.offsets[n] - last;
      return last + (h > 0 ? h : lastRowEstimate);
    }
    return this.offsetAt(index + 1);
  }

  get settledExtent(): number {
    return this.offsets[this.reposts.length];
  }

  indexAtOffset(y: number): number {
    const o = this.offsets;
    const n = this.reposts.length;
    if (n === 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (o[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** How many of the ascending `values` are below `value`. */
export function countBelow(values: readonly number[], value: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
