// The navigator pill over the list: where the selected reposts lie relative
// to the visible part of the list, and which one an arrow brings to the top.

export class SelectedNavState {
  constructor(
    readonly visible: boolean,
    /** 1-based ordinal among the selected of the one at the top of the window. */
    readonly position: number | null,
    readonly total: number,
    readonly canGoUp: boolean,
    readonly canGoDown: boolean,
  ) {}

  static readonly hidden = new SelectedNavState(false, null, 0, false, false);

  equals(other: SelectedNavState): boolean {
    return (
      other.visible === this.visible &&
      other.position === this.position &&
      other.total === this.total &&
      other.canGoUp === this.canGoUp &&
      other.canGoDown === this.canGoDown
    );
  }
}

/** The list's geometry as the navigator reads it; offsets in list coordinates. */
export interface SelectedNavInput {
  rulesActive: boolean;
  /** A cleanup, a scan, the after-cleanup view or a single removal. */
  busy: boolean;
  hasScrollPosition: boolean;
  listLength: number;
  /** Selected list indices, ascending. */
  selectedIndices: readonly number[];
  /** The visible part of the list, or none. */
  window: { start: number; end: number } | null;
  offsetAt: (index: number) => number;
  endAt: (index: number) => number;
  /** Whether the scroll view can still move down by more than 1 px. */
  canScrollDown: boolean;
}

/** The smallest position p whose row ends below y; the count when none does. */
export function firstSelectedEndingAfter(
  indices: readonly number[],
  y: number,
  endAt: (index: number) => number,
): number {
  let lo = 0;
  let hi = indices.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (endAt(indices[mid]) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function computeSelectedNav(input: SelectedNavInput): SelectedNavState {
  const hidden = SelectedNavState.hidden;
  if (!input.rulesActive || input.busy || !input.hasScrollPosition) return hidden;
  const indices = input.selectedIndices;
  const n = indices.length;
  if (n === 0 || n === input.listLength) return hidden;
  const window = input.window;
  if (!window || !(window.end > window.start)) return hidden;
  const { start, end } = window;
  const first = input.offsetAt(indices[0]);
  const lastEnd = input.endAt(indices[n - 1]);
  const canGoUp = first < start - 1;
  const below = lastEnd > end + 1;
  if (!canGoUp && !below) return hidden;
  const c = firstSelectedEndingAfter(indices, start + 1, input.endAt);
  const position = c < n && input.offsetAt(indices[c]) < end - 1 ? c + 1 : null;
  const next = c < n && input.offsetAt(indices[c]) <= start + 1 ? c + 1 : c;
  const canGoDown = next < n && (input.canScrollDown || input.offsetAt(indices[next]) > end - 1);
  if (!canGoUp && !canGoDown) return hidden;
  return new SelectedNavState(true, position, n, canGoUp, canGoDown);
}

/** The list index an arrow brings to the top, or none. */
export function selectedJumpTarget(
  down: boolean,
  indices: readonly number[],
  windowStart: number,
  offsetAt: (index: number) => number,
  endAt: (index: number) => number,
): number | null {
  const n = indices.length;
  if (n === 0) return null;
  if (down) {
    for (let p = firstSelectedEndingAfter(indices, windowStart + 1, endAt); p < n; p++) {
      if (offsetAt(indices[p]) > windowStart + 1) return indices[p];
    }
    return null;
  }
  for (let p = Math.min(n - 1, firstSelectedEndingAfter(indices, windowStart - 1, endAt)); p >= 0; p--) {
    if (offsetAt(indices[p]) < windowStart - 1) return indices[p];
  }
  return null;
}
