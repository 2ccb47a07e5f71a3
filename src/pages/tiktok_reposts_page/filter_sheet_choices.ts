// The filter sheet's side of the selection: its answer, what an undo
// restores, the kept reasons' texts, and the events of each changed filter.
import {
  type RepostFilterRules,
  type RepostKeptReason,
  repostKeywordFilterModeWireName,
} from '../../features/repost_filters/repost_filter_rules';

/** The sheet's answer. */
export interface RepostFilterPanelResult {
  rules: RepostFilterRules;
  selectedCount: number;
  keptCount: number;
  suggestedKeywordCount: number;
}

/** What an undo restores; kept only by the notice that offers it. */
export interface RepostSelectionSnapshot {
  readonly rules: RepostFilterRules;
  readonly overrides: ReadonlyMap<string, boolean>;
  readonly baseSelected: boolean;
  readonly selection: ReadonlySet<string>;
  readonly selectedCount: number;
  /**
   * Holds 'keyword' too when no filter changed but the selection did, because appliedOutcome falls
   * back to it.
   */
  readonly firstChangedType: string;
}

export type RepostFilterApplyOutcome =
  | { kind: 'ignored' }
  | { kind: 'unchanged' }
  | { kind: 'applied'; selectedCount: number; snapshot: RepostSelectionSnapshot };

export type FilterType = 'keyword' | 'date' | 'creator' | 'keep_recent';
/**
 * Pairs the name logged in events with the name filterDimensionUnchanged takes. The order matters:
 * events go out in it, and with both date and creator changed, 'date' is the first changed.
 */
const dimensions: ReadonlyArray<readonly [FilterType, 'keywords' | 'date' | 'creators' | 'recent']> = [
  ['keyword', 'keywords'],
  ['date', 'date'],
  ['creator', 'creators'],
  ['keep_recent', 'recent'],
];

/** The text key and row glyph of each kept reason. */
export const keptReasonTexts = {
  byYou: { key: 'repostKeptByYou', glyph: 'hand' },
  newest: { key: 'repostKeptNewest', glyph: 'clock' },
  creator: { key: 'repostKeptCreator', glyph: 'person' },
  date: { key: 'repostKeptDate', glyph: 'calendar' },
  keyword: { key: 'repostKeptKeyword', glyph: 'hash' },
  noKeyword: { key: 'repostKeptNoKeyword', glyph: 'hash' },
} as const satisfies Record<RepostKeptReason, { key: string; glyph: string }>;

/** The sheet's rules applied: unchanged, or applied with what an undo restores. */
export function appliedOutcome(
  undo: Omit<RepostSelectionSnapshot, 'firstChangedType'>,
  rules: RepostFilterRules,
  selected: ReadonlySet<string>,
  selectedCount: number,
  firstChanged: FilterType | null,
): RepostFilterApplyOutcome {
  // Both must match. New rules that happen to select the same reposts still count as applied, and
  // so does a selection that differs under equal rules, so that either can be undone.
  if (sameSet(selected, undo.selection) && rules.equals(undo.rules)) return { kind: 'unchanged' };
  return { kind: 'applied', selectedCount, snapshot: { ...undo, firstChangedType: firstChanged ?? 'keyword' } };
}

/** Logs one event per filter the sheet changed; the first one changed, or none. */
export function logAppliedFilters(
  before: RepostFilterRules,
  rules: RepostFilterRules,
  result: RepostFilterPanelResult,
  beforeCount: number,
  after: number,
  logEvent: (event: string, details: Record<string, unknown>) => void,
): FilterType | null {
  let firstChanged: FilterType | null = null;
  for (const [type, dimension] of dimensions) {
    if (filterDimensionUnchanged(before, rules, dimension)) continue;
    // Assigned once, by the earliest changed entry of dimensions; later changes leave it alone.
    firstChanged ??= type;
    // The counts cover the whole apply, not this filter's share, so two changed filters log the
    // same pair. Going from 40 selected to 25 gives 15 unchecked; going from 25 to 40 gives 0, not
    // -15.
    const details: Record<string, unknown> = {
      filter_type: type,
      selected_before: beforeCount,
      unchecked_count: Math.max(0, beforeCount - after),
    };
    if (type === 'keyword') {
      details.keyword_mode = repostKeywordFilterModeWireName(rules.keywordMode);
      details.keyword_count = rules.keywordLabels.length;
      details.suggested_keyword_count = result.suggestedKeywordCount;
      details.hashtag_keyword_count = rules.keywords.filter((k) => k.isHashtag).length;
    }
    logEvent('repost_filter_applied', details);
  }
  return firstChanged;
}

export function filterDimensionUnchanged(
  before: RepostFilterRules,
  after: RepostFilterRules,
  dimension: 'keywords' | 'date' | 'creators' | 'recent',
): boolean {
  switch (dimension) {
    case 'keywords':
      // Labels are compared position by position, so the same keywords in another order count as a
      // change. The length check comes first because every() over a shorter earlier list would
      // miss labels added at the end.
      return (
        before.keywordMode === after.keywordMode &&
        before.keywordLabels.length === after.keywordLabels.length &&
        before.keywordLabels.every((k, i) => k === after.keywordLabels[i])
      );
    case 'date':
      // A null earlier range has no equals to call, so that case is decided by the later one being
      // null as well.
      return (
        (before.dateRange === null ? after.dateRange === null : before.dateRange.equals(after.dateRange)) &&
        before.includeUndated === after.includeUndated
      );
    case 'creators':
      return sameSet(before.keptCreators, after.keptCreators);
    case 'recent':
      return before.keepNewest === after.keepNewest;
  }
}

export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, one direction is enough: a set holding all of a's members has no room for
  // others. Without this check, {x} would equal {x, y}.
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
