// Filter rules that choose which reposts of a scanned list are removed, and the
// engine that applies them together with the user's own ticks.
import type { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeMonthIndex } from '../../services/repost_create_date_formatter';
import {
  type RepostKeyword,
  RepostKeywordMatcher,
  RepostKeywordSuggestions,
  type RepostNormalizedText,
} from '../../services/repost_keyword_matcher';

/**
 * Under removeOnlyMatches a caption without a match keeps its repost; under keepMatches a match is
 * what keeps it.
 */
export const RepostKeywordFilterMode = {
  removeOnlyMatches: 'removeOnlyMatches',
  keepMatches: 'keepMatches',
} as const;
export type RepostKeywordFilterMode = (typeof RepostKeywordFilterMode)[keyof typeof RepostKeywordFilterMode];

/**
 * The stored words for the modes. fromJson compares with 'keep' and reads anything else as
 * remove-only, so renaming 'keep' here alone would turn stored keep rules into remove rules.
 */
const MODE_WIRE: Record<RepostKeywordFilterMode, string> = { removeOnlyMatches: 'remove_only', keepMatches: 'keep' };

export function repostKeywordFilterModeWireName(mode: RepostKeywordFilterMode): string {
  return MODE_WIRE[mode];
}

/** The tabs of the filter sheet, in order; `recent` is the keep-newest rule. */
export const RepostFilterDimension = {
  keywords: 'keywords',
  date: 'date',
  creators: 'creators',
  recent: 'recent',
} as const;
export type RepostFilterDimension = (typeof RepostFilterDimension)[keyof typeof RepostFilterDimension];
/**
 * activeCount walks this list, so a dimension missing from it would not make the rules active.
 */
export const repostFilterDimensions: readonly RepostFilterDimension[] = ['keywords', 'date', 'creators', 'recent'];

/** Why a repost stays unselected. */
export const RepostKeptReason = {
  newest: 'newest',
  creator: 'creator',
  date: 'date',
  keyword: 'keyword',
  noKeyword: 'noKeyword',
  byYou: 'byYou',
} as const;
export type RepostKeptReason = (typeof RepostKeptReason)[keyof typeof RepostKeptReason];

/** Months as local year × 12 + month − 1, both ends included. */
export class RepostMonthRange {
  /**
   * The order of the ends is not checked here; fromJson and rangeOfMonths check it before they
   * build a range. With start above end, `contains` would be false for every month.
   */
  constructor(
    readonly startMonth: number,
    readonly endMonth: number,
  ) {}

  contains(month: number): boolean {
    return month >= this.startMonth && month <= this.endMonth;
  }

  equals(other: RepostMonthRange | null | undefined): boolean {
    return !!other && other.startMonth === this.startMonth && other.endMonth === this.endMonth;
  }

  /**
   * The colon keeps pairs such as 1 and 23 apart from 12 and 3, which would otherwise give the
   * same text.
   */
  get hashCode(): number {
    return hashString(`${this.startMonth}:${this.endMonth}`);
  }
}

/**
 * The two date keys belong together: toJson writes both or neither, and fromJson drops a range
 * that has one end only.
 */
export type RepostFilterRulesJson = {
  v: 1;
  keyword_mode: string;
  keywords: string[];
  date_start?: number;
  date_end?: number;
  include_undated: boolean;
  kept_creators: string[];
  keep_newest: number;
};

export type RepostFilterRulesFields = {
  keywordMode: RepostKeywordFilterMode;
  /**
   * Labels as given, including those that do not parse; the matcher gets only the parsed ones from
   * `keywords`.
   */
  keywordLabels: readonly string[];
  dateRange: RepostMonthRange | null;
  includeUndated: boolean;
  keptCreators: ReadonlySet<string>;
  keepNewest: number;
};

/**
 * A value whose fields are set once. The constructor copies the labels and creators, so a caller
 * that later changes its own array or set does not alter the rules. The engine depends on this
 * when it keeps a matcher next to the rules it was built from.
 */
export class RepostFilterRules {
  readonly keywordMode: RepostKeywordFilterMode;
  readonly keywordLabels: readonly string[];
  readonly dateRange: RepostMonthRange | null;
  readonly includeUndated: boolean;
  readonly keptCreators: ReadonlySet<string>;
  readonly keepNewest: number;
  /**
   * Filled by the first read of `keywords`. It cannot go stale, because keywordLabels is frozen.
   */
  private parsedKeywords: readonly RepostKeyword[] | null = null;

  constructor(fields: Partial<RepostFilterRulesFields> = {}) {
    this.keywordMode = fields.keywordMode ?? RepostKeywordFilterMode.removeOnlyMatches;
    this.keywordLabels = Object.freeze([...(fields.keywordLabels ?? [])]);
    this.dateRange = fields.dateRange ?? null;
    this.includeUndated = fields.includeUndated ?? false;
    this.keptCreators = new Set(fields.keptCreators ?? []);
    // Drops the fraction and lifts negatives to zero: 2.9 becomes 2 and −5 becomes 0.
    this.keepNewest = Math.max(0, Math.trunc(fields.keepNewest ?? 0));
  }

  /**
   * Built while the class itself is being set up, and the constructor reads
   * RepostKeywordFilterMode, so that constant has to stay declared above the class.
   */
  static readonly defaults = new RepostFilterRules();

  /**
   * Reads each field by itself: one of the wrong type falls back to its own default and the others
   * survive. A value that is no map gives the shared defaults object.
   */
  static fromJson(value: unknown): RepostFilterRules {
    if (!isMap(value)) return RepostFilterRules.defaults;
    const mode = value['keyword_mode'] === 'keep' ? 'keepMatches' : 'removeOnlyMatches';
    const keywords = Array.isArray(value['keywords'])
      ? value['keywords'].filter((e): e is string => typeof e === 'string')
      : [];
    const start = value['date_start'];
    const end = value['date_end'];
    // 24290 with 24289 gives no range, 24290 twice gives a single month. The casts are needed
    // because Number.isInteger does not narrow an unknown type.
    const dateRange =
      Number.isInteger(start) && Number.isInteger(end) && (end as number) >= (start as number)
        ? new RepostMonthRange(start as number, end as number)
        : null;
    const creators = Array.isArray(value['kept_creators'])
      ? value['kept_creators'].filter((e): e is string => typeof e === 'string')
      : [];
    // Stricter than the constructor: a stored 2.5 becomes 0 here, not 2.
    const keepNewest = value['keep_newest'];
    return new RepostFilterRules({
      keywordMode: mode,
      keywordLabels: keywords,
      dateRange,
      includeUndated: value['include_undated'] === true,
      keptCreators: new Set(creators),
      keepNewest: Number.isInteger(keepNewest) && (keepNewest as number) >= 1 ? (keepNewest as number) : 0,
    });
  }

  toJson(): RepostFilterRulesJson {
    // The cast lets the object start without its required keys. They are assigned below one by one
    // so that the date keys, when present, come before include_undated.
    const json: RepostFilterRulesJson = {
      v: 1,
      keyword_mode: MODE_WIRE[this.keywordMode],
      keywords: [...this.keywordLabels],
    } as RepostFilterRulesJson;
    if (this.dateRange) {
      json.date_start = this.dateRange.startMonth;
      json.date_end = this.dateRange.endMonth;
    }
    json.include_undated = this.includeUndated;
    // Sorted so that equal rules give the same JSON whatever order the creators were added in.
    json.kept_creators = [...this.keptCreators].sort(compareUnits);
    json.keep_newest = this.keepNewest;
    return json;
  }

  /** `dateRange` null keeps the current range; `clearDateRange` removes it. */
  copyWith(
    changes: Partial<{
      keywordMode: RepostKeywordFilterMode;
      keywordLabels: readonly string[];
      dateRange: RepostMonthRange | null;
      clearDateRange: boolean;
      includeUndated: boolean;
      keptCreators: ReadonlySet<string>;
      keepNewest: number;
    }>,
  ): RepostFilterRules {
    // The new object starts with an empty keyword cache, so changed labels are parsed again. `??`
    // falls back only on null and undefined, which lets 0, false and an empty list through as real
    // changes.
    return new RepostFilterRules({
      keywordMode: changes.keywordMode ?? this.keywordMode,
      keywordLabels: changes.keywordLabels ?? this.keywordLabels,
      dateRange: changes.clearDateRange ? null : (changes.dateRange ?? this.dateRange),
      includeUndated: changes.includeUndated ?? this.includeUndated,
      keptCreators: changes.keptCreators ?? this.keptCreators,
      keepNewest: changes.keepNewest ?? this.keepNewest,
    });
  }

  /** The labels that parse as keywords, in order. */
  get keywords(): readonly RepostKeyword[] {
    if (!this.parsedKeywords) {
      const parsed: RepostKeyword[] = [];
      for (const label of this.keywordLabels) {
        const keyword = RepostKeywordMatcher.parse(label);
        if (keyword) parsed.push(keyword);
      }
      this.parsedKeywords = Object.freeze(parsed);
    }
    return this.parsedKeywords;
  }

  /**
   * Counts labels, not parsed keywords: the sole label 'a' makes the rules active although it
   * gives the matcher nothing to look for.
   */
  get hasKeywords(): boolean {
    return this.keywordLabels.length > 0;
  }

  get hasCreators(): boolean {
    return this.keptCreators.size > 0;
  }

  /**
   * keywordMode and includeUndated have no case here, as each only changes how the keyword or date
   * rule works.
   */
  has(dimension: RepostFilterDimension): boolean {
    switch (dimension) {
      case 'keywords':
        return this.hasKeywords;
      case 'date':
        return this.dateRange !== null;
      case 'creators':
        return this.hasCreators;
      case 'recent':
        return this.keepNewest >= 1;
    }
  }

  get isActive(): boolean {
    return this.activeCount > 0;
  }

  get activeCount(): number {
    let n = 0;
    for (const d of repostFilterDimensions) if (this.has(d)) n++;
    return n;
  }

  equals(other: RepostFilterRules | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    // The size checks are more than a shortcut: with equal sizes, the one-way creator check below
    // is enough, since a subset of the same size is the same set.
    if (
      other.keywordMode !== this.keywordMode ||
      other.includeUndated !== this.includeUndated ||
      other.keepNewest !== this.keepNewest ||
      other.keywordLabels.length !== this.keywordLabels.length ||
      other.keptCreators.size !== this.keptCreators.size
    ) {
      return false;
    }
    // Without a range here, the other side must have none either; with one, the range's own equals
    // copes with null.
    if (this.dateRange ? !this.dateRange.equals(other.dateRange) : other.dateRange !== null) return false;
    // Labels are compared by position, so the same labels in another order are different rules.
    for (let i = 0; i < this.keywordLabels.length; i++) {
      if (this.keywordLabels[i] !== other.keywordLabels[i]) return false;
    }
    for (const c of this.keptCreators) if (!other.keptCreators.has(c)) return false;
    return true;
  }

  /**
   * Sorts the creators because equals ignores their order, and equal rules must have equal hashes.
   * The labels stay as they are, since equals does look at their order.
   */
  get hashCode(): number {
    const creators = [...this.keptCreators].sort(compareUnits);
    return hashString(
      JSON.stringify([
        this.keywordMode,
        this.keywordLabels,
        this.dateRange ? [this.dateRange.startMonth, this.dateRange.endMonth] : null,
        this.includeUndated,
        creators,
        this.keepNewest,
      ]),
    );
  }
}

/**
 * With baseSelected off, a row without an override is in neither collection. The kept count is
 * therefore taken from the total and not from the number of reasons.
 */
export class RepostFilterOutcome {
  constructor(
    /** Ids selected for removal, in list order. */
    readonly selectedIds: ReadonlySet<string>,
    /** Kept ids with their reasons, in list order. */
    readonly keptReasons: ReadonlyMap<string, RepostKeptReason>,
    readonly total: number,
  ) {}

  get removeCount(): number {
    return this.selectedIds.size;
  }

  get keptCount(): number {
    return this.total - this.selectedIds.size;
  }
}

export type RepostKeywordSuggestionImpact = { readonly label: string; readonly count: number };
export type RepostCreatorCount = { readonly uniqueId: string; readonly count: number };

export class RepostMonthRangeLogic {
  /** The smallest and largest month among the creation times (seconds); none when none has a month. */
  static fullRange(createTimes: Iterable<number>): RepostMonthRange | null {
    const months: Array<number | null> = [];
    for (const t of createTimes) months.push(repostCreateTimeMonthIndex(t));
    return rangeOfMonths(months);
  }
}

/**
 * The bounds start at opposite infinities, so without any month min stays above max and the result
 * is null. For 24292, null and 24287 the range is 24287 to 24292.
 */
function rangeOfMonths(months: Iterable<number | null>): RepostMonthRange | null {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const m of months) {
    if (m === null) continue;
    if (m < min) min = m;
    if (m > max) max = m;
  }
  return min <= max ? new RepostMonthRange(min, max) : null;
}

const MAX_SUGGESTION_IMPACTS = 8;

/**
 * Applies rules to a list of reposts. `rows`, `months`, `authors` and, once computed, `normalized`
 * run in parallel: entry i of each belongs to the same repost, so whatever adds, removes or copies
 * rows must treat them all alike. The keep-newest rule takes the first rows as the newest, so the
 * list has to come newest first.
 */
export class RepostFilterEngine {
  private readonly rows: TikTokVideo[];
  /** Local month index of each repost's creation time, or none when undated. */
  private readonly months: (number | null)[];
  // Trimmed once here: the creator rule reads it on every evaluation.
  private readonly authors: string[];
  /**
   * Null until `texts` is first read; from then on append and removeAt keep it in step with the
   * rows.
   */
  private normalized: RepostNormalizedText[] | null = null;
  /** The matcher of the last rules evaluated: a page or a removal evaluates under the same rules again. */
  private matcherFor: { rules: RepostFilterRules; matcher: RepostKeywordMatcher } | null = null;

  constructor(reposts: readonly TikTokVideo[]) {
    // A new array, because append and removeAt change it in place; the caller's list keeps its
    // length.
    this.rows = [...reposts];
    this.months = this.rows.map((r) => repostCreateTimeMonthIndex(r.createTime));
    this.authors = this.rows.map((r) => r.authorUniqueId.trim());
  }

  /**
   * Returns the engine's own array, so a later append or removeAt shows through a reference held
   * from before.
   */
  get reposts(): readonly TikTokVideo[] {
    return this.rows;
  }

  get monthIndexes(): readonly (number | null)[] {
    return this.months;
  }

  /** The normalised description of every repost, computed on first use. */
  get texts(): readonly RepostNormalizedText[] {
    this.normalized ??= this.rows.map((r) => RepostKeywordMatcher.normalize(r.desc));
    return this.normalized;
  }

  /** A copy that later changes of this one leave alone; the texts normalised so far are shared, not redone. */
  copy(): RepostFilterEngine {
    // Object.create skips the constructor, which would work out every month and trimmed handle
    // again.
    const copy = Object.create(RepostFilterEngine.prototype) as RepostFilterEngine;
    // A field added to the class has to be added here too, as the cast hides a missing one. The
    // matcher pair can be shared because matcherOf replaces it as a whole.
    Object.assign(copy, {
      rows: [...this.rows],
      months: [...this.months],
      authors: [...this.authors],
      normalized: this.normalized === null ? null : [...this.normalized],
      matcherFor: this.matcherFor,
    });
    return copy;
  }

  /** The repost at `index` left the list: the other rows keep what was computed for them. */
  removeAt(index: number): void {
    // Stops −1, the usual result of a failed search, which splice would count from the end and so
    // drop the last repost.
    if (index < 0 || index >= this.rows.length) return;
    this.rows.splice(index, 1);
    this.months.splice(index, 1);
    this.authors.splice(index, 1);
    this.normalized?.splice(index, 1);
  }

  /** Reposts came at the list's end (a scanned page): only they are read. */
  append(added: readonly TikTokVideo[]): void {
    for (const r of added) {
      this.rows.push(r);
      this.months.push(repostCreateTimeMonthIndex(r.createTime));
      this.authors.push(r.authorUniqueId.trim());
      // Skipped while no texts exist; their first read then normalises the added rows with the
      // rest.
      this.normalized?.push(RepostKeywordMatcher.normalize(r.desc));
    }
  }

  /**
   * A cache of one entry. Rules that are equal by value also hit it, so a copy with the same
   * fields does not build a new matcher.
   */
  private matcherOf(rules: RepostFilterRules): RepostKeywordMatcher {
    const kept = this.matcherFor;
    if (kept !== null && (kept.rules === rules || kept.rules.equals(rules))) return kept.matcher;
    const matcher = new RepostKeywordMatcher(rules.keywords);
    this.matcherFor = { rules, matcher };
    return matcher;
  }

  evaluate(
    rules: RepostFilterRules,
    overrides: ReadonlyMap<string, boolean>,
    options: { baseSelected?: boolean } = {},
  ): RepostFilterOutcome {
    const selected = new Set<string>();
    const kept = new Map<string, RepostKeptReason>();
    this.evaluateInto(selected, kept, rules, overrides, options.baseSelected ?? true, 0, this.rows.length);
    return new RepostFilterOutcome(selected, kept, this.rows.length);
  }

  /** Evaluates the rows [from, to) into `selected` and `kept`, in list order. */
  evaluateInto(
    selected: Set<string>,
    kept: Map<string, RepostKeptReason>,
    rules: RepostFilterRules,
    overrides: ReadonlyMap<string, boolean>,
    baseSelected: boolean,
    from: number,
    to: number,
  ): void {
    // The two collections are only added to. A caller that evaluates a row again has to take out
    // its old entry first, or the id could end up in both.
    const reasonAt = this.reasonOf(rules, this.matcherOf(rules));
    const reposts = this.rows;
    const hasOverrides = overrides.size > 0;
    // `i` is the place in the whole list, not within the slice. Evaluating rows 100 to 120 after
    // an append therefore does not treat row 100 as one of the newest.
    for (let i = from; i < to; i++) {
      const id = reposts[i].id;
      const override = hasOverrides ? overrides.get(id) : undefined;
      // An override has three states: true selects, false keeps, and undefined leaves the row to
      // the rules, or to neither collection when baseSelected is off.
      if (override === true) {
        selected.add(id);
      } else if (override === false) {
        kept.set(id, RepostKeptReason.byYou);
      } else if (baseSelected) {
        const reason = reasonAt(i);
        if (reason === null) selected.add(id);
        else kept.set(id, reason);
      }
    }
  }

  /** Why the rules keep the repost at `index`; none when they select it. */
  ruleReason(index: number, rules: RepostFilterRules, matcher?: RepostKeywordMatcher | null): RepostKeptReason | null {
    // Prepares the rules anew for a single row, so loops over many rows call reasonOf once and
    // reuse its function. A matcher passed in replaces the keywords of the rules, but their mode
    // still applies.
    return this.reasonOf(rules, matcher ?? this.matcherOf(rules))(index);
  }

  /** The rule reason as a function of the index, with the rules read once. First hit wins. */
  private reasonOf(
    rules: RepostFilterRules,
    matcher: RepostKeywordMatcher,
  ): (index: number) => RepostKeptReason | null {
    const keepNewest = rules.keepNewest;
    const creators = rules.keptCreators.size > 0 ? rules.keptCreators : null;
    const range = rules.dateRange;
    // The zeros are placeholders that are not compared, since the months are checked only when a
    // range is set.
    const start = range?.startMonth ?? 0;
    const end = range?.endMonth ?? 0;
    const includeUndated = rules.includeUndated;
    // Looks at the parsed keywords, so labels that all fail to parse switch the keyword rule off
    // in both modes.
    const useKeywords = matcher.keywords.length > 0;
    const keepMatches = rules.keywordMode === RepostKeywordFilterMode.keepMatches;
    // Asked for only with keywords, so rules without them do not normalise a single caption.
    const texts = useKeywords ? this.texts : null;
    const authors = this.authors;
    const months = this.months;
    return (index) => {
      // The order of the checks decides which reason is shown: with keepNewest 3, row 2 by a kept
      // creator says newest, while row 3 by the same creator says creator.
      if (index < keepNewest) return RepostKeptReason.newest;
      if (creators?.has(authors[index])) return RepostKeptReason.creator;
      if (range) {
        const month = months[index];
        // An undated row is kept unless includeUndated is set, and even then it only moves on to
        // the keyword rule. For the range 24290 to 24292, a repost of month 24293 is kept.
        if (month === null ? !includeUndated : month < start || month > end) return RepostKeptReason.date;
      }
      if (texts) {
        const hit = matcher.matches(texts[index]);
        if (keepMatches) {
          if (hit) return RepostKeptReason.keyword;
        } else if (!hit) {
          return RepostKeptReason.noKeyword;
        }
      }
      return null;
    };
  }

  /** The fewest overrides under which the rules reproduce `selectedIds`. */
  overridesFor(selectedIds: ReadonlySet<string>, rules: RepostFilterRules): Map<string, boolean> {
    const reasonAt = this.reasonOf(rules, this.matcherOf(rules));
    const overrides = new Map<string, boolean>();
    for (let i = 0; i < this.reposts.length; i++) {
      const id = this.reposts[i].id;
      const isSelected = selectedIds.has(id);
      // An entry is needed only where wish and rules disagree. The rules are taken as run with
      // baseSelected on, so evaluating the result with it off would give another selection.
      if (isSelected !== (reasonAt(i) === null)) overrides.set(id, isSelected);
    }
    return overrides;
  }

  /**
   * Looks at the rules alone; the user's overrides are not considered.
   */
  ruleSelects(index: number, rules: RepostFilterRules, baseSelected = true): boolean {
    return baseSelected && this.ruleReason(index, rules) === null;
  }

  /** How many of the newest reposts the keep-newest rule saves from removal. */
  newestThatWouldBeRemoved(rules: RepostFilterRules, overrides: ReadonlyMap<string, boolean>): number {
    const n = Math.min(Math.max(rules.keepNewest, 0), this.reposts.length);
    const withoutNewest = rules.copyWith({ keepNewest: 0 });
    // Uses a matcher of its own because matcherOf would put these temporary rules in the cache,
    // and the next evaluation of the real rules would have to build theirs again.
    const reasonAt = this.reasonOf(withoutNewest, new RepostKeywordMatcher(withoutNewest.keywords));
    let count = 0;
    for (let i = 0; i < n; i++) {
      const override = overrides.get(this.reposts[i].id);
      // A repost ticked for removal counts even if another rule keeps it. One the user keeps does
      // not count, as it would stay without keep-newest too.
      if (override === true) count++;
      else if (override === undefined && reasonAt(i) === null) count++;
    }
    return count;
  }

  /** Reposts per creator, most first, then by id. */
  get creatorCounts(): RepostCreatorCount[] {
    const counts = new Map<string, number>();
    for (const author of this.authors) {
      if (author.length === 0) continue;
      counts.set(author, (counts.get(author) ?? 0) + 1);
    }
    // The tie-break makes the order independent of the list: two creators with 3 reposts each go
    // by id.
    return [...counts]
      .sort((a, b) => b[1] - a[1] || compareUnits(a[0], b[0]))
      .map(([uniqueId, count]) => ({ uniqueId, count }));
  }

  get undatedCount(): number {
    let n = 0;
    for (const m of this.monthIndexes) if (m === null) n++;
    return n;
  }

  /** Reposts per month, in the order the months are first met. */
  get monthCounts(): Map<number, number> {
    const counts = new Map<number, number>();
    for (const m of this.monthIndexes) {
      if (m !== null) counts.set(m, (counts.get(m) ?? 0) + 1);
    }
    return counts;
  }

  /**
   * Uses the months already held for each row, where RepostMonthRangeLogic.fullRange works them
   * out from the times.
   */
  get fullDateRange(): RepostMonthRange | null {
    return rangeOfMonths(this.monthIndexes);
  }

  /** Recurring hashtags of the captions that the rules do not hold yet (overrides do not matter). */
  suggestionImpacts(
    rules: RepostFilterRules,
    _overrides?: ReadonlyMap<string, boolean>,
  ): RepostKeywordSuggestionImpact[] {
    // Compares parsed keys, not labels: '#CATS' hides '#cats', while the plain word 'dogs' leaves
    // '#dogs' on offer.
    const existing = new Set(rules.keywords.map((k) => k.key));
    const impacts: RepostKeywordSuggestionImpact[] = [];
    for (const suggestion of RepostKeywordSuggestions.fromTexts(this.texts)) {
      const keyword = RepostKeywordMatcher.parse(suggestion.label);
      if (!keyword || existing.has(keyword.key)) continue;
      impacts.push({ label: suggestion.label, count: suggestion.count });
      // Checked after a push, so suggestions that were skipped do not use up the limit.
      if (impacts.length === MAX_SUGGESTION_IMPACTS) break;
    }
    return impacts;
  }

  /** Indexes of the reposts whose caption the matcher matches, ascending. */
  matchIndexes(matcher: RepostKeywordMatcher): number[] {
    // Returns before `texts` is read, which saves normalising the captions when there is nothing
    // to look for.
    if (matcher.keywords.length === 0) return [];
    const texts = this.texts;
    const indexes: number[] = [];
    for (let i = 0; i < texts.length; i++) if (matcher.matches(texts[i])) indexes.push(i);
    return indexes;
  }
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Compares by UTF-16 code unit and so gives the same order in every locale, with 'Zoe' before
 * 'abe'.
 */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Different texts can share a hash, so equal hashes still need a check with equals.
 */
function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number; the shift by zero turns it into one from 0 to
  // 4294967295.
  return h >>> 0;
}
