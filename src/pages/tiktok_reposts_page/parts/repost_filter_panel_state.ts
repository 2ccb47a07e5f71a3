// The filter sheet's own state: the draft rules, the open tab, the keyword
// field, and the live evaluation of what the draft would select. Nothing
// outside the sheet changes until a result is applied. No React.
import { ChangeNotifier } from '../../../core/change_notifier';
import {
  type RepostCreatorCount,
  RepostFilterDimension,
  type RepostFilterEngine,
  type RepostFilterOutcome,
  RepostFilterRules,
  type RepostKeywordFilterMode,
  type RepostMonthRange,
  repostFilterDimensions,
} from '../../../features/repost_filters/repost_filter_rules';
import {
  type RepostKeyword,
  RepostKeywordInputError,
  RepostKeywordMatcher,
} from '../../../services/repost_keyword_matcher';
import type { RepostFilterPanelResult } from '../selection_state';

/**
 * Governs only when the field is switched off. Adding does not consult it; the limit error comes
 * from RepostKeywordMatcher.add.
 */
export const maxKeywords = 20;
/**
 * A display cap: listedCreators returns every match and leaves the cutting to its caller.
 */
export const maxCreatorRows = 50;
/**
 * Commas and semicolons in their ASCII and full-width forms, the ideographic comma, and a line
 * break. There is no global flag, so test keeps no position between calls.
 */
const separators = /[,，、;；\n]/u;

/**
 * The situation at opening. The rules and selectedCount also serve as the baseline that unchanged
 * compares against.
 */
export interface RepostFilterPanelInput {
  engine: RepostFilterEngine;
  rules: RepostFilterRules;
  overrides: ReadonlyMap<string, boolean>;
  selectedCount: number;
  recentKeywords: readonly string[];
  onApply: (result: RepostFilterPanelResult) => Promise<void>;
  /** The selection tick when the open tab changes. */
  selectionHaptic?: () => void;
}

/**
 * The key names the text to show and is not the text itself; labels come only with the pending
 * message. Null means there is nothing to say.
 */
export type KeywordMessage = { kind: 'error' | 'info'; key: string; labels?: readonly string[] } | null;

/**
 * Setters replace the draft, then notify; getters derive everything else on demand, with caches
 * for the costly passes. Counts shown to the user come from effectiveDraft, which includes
 * unsubmitted text, whereas edits work on the submitted draft alone.
 */
export class RepostFilterPanelState extends ChangeNotifier {
  /**
   * Replaced through copyWith and never changed in place, so the rules held by the evaluation
   * cache stay as they were.
   */
  private _draft: RepostFilterRules;
  private _tab: RepostFilterDimension;
  private _keywordText = '';
  private _creatorQuery = '';
  private _keywordError: RepostKeywordInputError | null = null;
  /**
   * Labels that entered the draft from a suggestion. Reset leaves them here, so apply counts only
   * those still among the final keywords.
   */
  private readonly _adopted = new Set<string>();
  private _applying = false;
  private _disposed = false;
  private _version = 0;
  /**
   * Holds just the latest evaluation, together with the rules it belongs to.
   */
  private _evaluated: { rules: RepostFilterRules; outcome: RepostFilterOutcome } | null = null;
  private _creators: readonly RepostCreatorCount[] | null = null;
  private _recent: readonly RepostKeyword[] | null = null;
  private _suggestions: { key: string; value: readonly { label: string; count: number }[] } | null = null;

  constructor(readonly input: RepostFilterPanelInput) {
    super();
    this._draft = input.rules;
    // Opens on the first dimension, in tab order, that the rules already use, or on keywords when
    // they use none.
    this._tab = repostFilterDimensions.find((d) => input.rules.has(d)) ?? RepostFilterDimension.keywords;
  }

  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    // Raised before the listeners run, so a listener that reads the version sees the new one.
    this._version++;
    super.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  get draft(): RepostFilterRules {
    return this._draft;
  }

  get tab(): RepostFilterDimension {
    return this._tab;
  }

  get keywordText(): string {
    return this._keywordText;
  }

  get creatorQuery(): string {
    return this._creatorQuery;
  }

  get keywordError(): RepostKeywordInputError | null {
    return this._keywordError;
  }

  get applying(): boolean {
    return this._applying;
  }

  get adoptedSuggestions(): ReadonlySet<string> {
    return this._adopted;
  }

  selectTab(tab: RepostFilterDimension): void {
    // Tapping the open tab again gives no tick, though listeners are still told.
    if (tab !== this._tab) this.input.selectionHaptic?.();
    this._tab = tab;
    this.notifyListeners();
  }

  /** The keywords the field's text would add, not yet submitted. */
  get pendingKeywords(): readonly RepostKeyword[] {
    if (this._keywordText.trim() === '') return [];
    const current = this._draft.keywords;
    // Relies on add returning the current keywords first. With 3 in the draft and text that adds
    // 2, the result holds 5 and slice(3) yields the 2 new ones.
    return RepostKeywordMatcher.add(current, this._keywordText).keywords.slice(current.length);
  }

  /** The draft with the pending keywords added: what the counts show. */
  get effectiveDraft(): RepostFilterRules {
    const pending = this.pendingKeywords;
    // Without pending text this is the draft object itself, with no copy made.
    if (pending.length === 0) return this._draft;
    return this._draft.copyWith({ keywordLabels: [...this._draft.keywordLabels, ...pending.map((k) => k.label)] });
  }

  /** The effective draft's evaluation, kept while the draft stays equal. */
  get outcome(): RepostFilterOutcome {
    const rules = this.effectiveDraft;
    // Compared by value, because pending text makes effectiveDraft build a new object on each
    // read. Overrides need no check: they are fixed for the life of this state.
    if (this._evaluated?.rules.equals(rules)) return this._evaluated.outcome;
    const outcome = this.input.engine.evaluate(rules, this.input.overrides);
    this._evaluated = { rules, outcome };
    return outcome;
  }

  /**
   * Equal rules are not enough. If the sheet opened with 10 selected and the same rules now select
   * 12, applying would still change the selection, so this is false.
   */
  get unchanged(): boolean {
    return this.effectiveDraft.equals(this.input.rules) && this.outcome.selectedIds.size === this.input.selectedCount;
  }

  /**
   * Keywords and creators show how many entries they hold; the other dimensions show 1 when
   * active. An inactive dimension shows 0.
   */
  badgeCount(dimension: RepostFilterDimension): number {
    const rules = this.effectiveDraft;
    if (!rules.has(dimension)) return 0;
    if (dimension === RepostFilterDimension.keywords) return rules.keywordLabels.length;
    if (dimension === RepostFilterDimension.creators) return rules.keptCreators.size;
    return 1;
  }

  get canReset(): boolean {
    return this.effectiveDraft.isActive;
  }

  reset(): void {
    // Goes back to the defaults, not to the rules the sheet opened with. Resetting rules that were
    // active therefore still has to be applied. The open tab and the creator search stay as they
    // are.
    this._draft = RepostFilterRules.defaults;
    this._keywordText = '';
    this._keywordError = null;
    this.notifyListeners();
  }

  // Keywords.

  setKeywordMode(mode: RepostKeywordFilterMode): void {
    if (mode !== this._draft.keywordMode) this.input.selectionHaptic?.();
    this._draft = this._draft.copyWith({ keywordMode: mode });
    this.notifyListeners();
  }

  /** Every change of the field's text; a separator submits what was typed. */
  onKeywordChanged(text: string): void {
    // Stored before the separator test because submitKeywordField reads the text from the field.
    // Typing "cat," passes on the whole string, separator included, and leaves the field empty.
    this._keywordText = text;
    if (separators.test(text)) {
      this.submitKeywordField();
      return;
    }
    this._keywordError = null;
    this.notifyListeners();
  }

  submitKeywordField(): void {
    const text = this._keywordText;
    if (text.trim() === '') return;
    // Cleared before adding: addKeywordInput notifies, and text still in the field would be parsed
    // as pending at that moment. Blank text has already returned above and stays put.
    this._keywordText = '';
    this.addKeywordInput(text);
  }

  addKeywordInput(text: string, fromSuggestion = false): void {
    const before = this._draft.keywords;
    const added = RepostKeywordMatcher.add(before, text);
    // Only what this call really added is marked, so tapping a suggestion already in the draft
    // does not turn a typed keyword into an adopted one.
    if (fromSuggestion) for (const k of added.keywords.slice(before.length)) this._adopted.add(k.label);
    this._draft = this._draft.copyWith({ keywordLabels: added.keywords.map((k) => k.label) });
    // The returned keywords are stored even when an error comes with them. A duplicate is passed
    // over without a message.
    this._keywordError = added.error === RepostKeywordInputError.duplicate ? null : added.error;
    this.notifyListeners();
  }

  removeKeyword(keyword: RepostKeyword): void {
    this._draft = this._draft.copyWith({
      keywordLabels: this._draft.keywords.filter((k) => !k.equals(keyword)).map((k) => k.label),
    });
    // Without this, a removed suggestion that is later typed by hand would still count as adopted.
    this._adopted.delete(keyword.label);
    this._keywordError = null;
    this.notifyListeners();
  }

  get keywordFieldEnabled(): boolean {
    return this._draft.keywords.length < maxKeywords;
  }

  keywordMessage(): KeywordMessage {
    // A stored error hides the pending hint. The hashtag split travels as an error value but is
    // shown as information; null and any other value fall through to the pending keywords.
    switch (this._keywordError) {
      case RepostKeywordInputError.tooShort:
        return { kind: 'error', key: 'repostKeywordFilterTooShort' };
      case RepostKeywordInputError.tooLong:
        return { kind: 'error', key: 'repostKeywordFilterTooLong' };
      case RepostKeywordInputError.limitReached:
        return { kind: 'error', key: 'repostKeywordFilterLimit' };
      case RepostKeywordInputError.hashtagSplit:
        return { kind: 'info', key: 'repostKeywordFilterHashtagSplit' };
      default: {
        const pending = this.pendingKeywords;
        if (pending.length === 0) return null;
        return { kind: 'info', key: 'repostKeywordFilterPending', labels: pending.map((k) => k.label) };
      }
    }
  }

  /** Indexes of the reposts the effective draft's keywords match. */
  keywordMatches(): { matcher: RepostKeywordMatcher; indexes: number[] } {
    // The matcher is returned with the indexes so that snippet can highlight with the same
    // keywords that found them.
    const matcher = new RepostKeywordMatcher(this.effectiveDraft.keywords);
    return { matcher, indexes: this.input.engine.matchIndexes(matcher) };
  }

  /** The first matching description with its highlighted ranges. */
  snippet(
    matcher: RepostKeywordMatcher,
    indexes: readonly number[],
  ): { text: string; ranges: [number, number][] } | null {
    const engine = this.input.engine;
    for (const i of indexes) {
      const desc = engine.reposts[i].desc;
      if (desc === '') continue;
      // Ranges are measured in the engine's text but cut from the description, so both must share
      // the same index and the same character offsets. Reposts with an empty description or no
      // range are passed over.
      const ranges = matcher.matchRanges(engine.texts[i]);
      if (ranges.length > 0) return { text: desc, ranges: ranges.map((r) => [r.start, r.end]) };
    }
    return null;
  }

  /** Kept while the draft's keywords stay the same: a pass over every caption, and the view asks on every keystroke. */
  suggestions(): readonly { label: string; count: number }[] {
    const draft = this.effectiveDraft;
    // Pending keywords are part of the key, so the list is computed anew only when typing changes
    // the parsed keywords.
    const key = draft.keywords.map((k) => k.key).join('\n');
    if (this._suggestions?.key !== key)
      this._suggestions = { key, value: this.input.engine.suggestionImpacts(draft, this.input.overrides) };
    return this._suggestions.value;
  }

  /** Recent keywords that match some repost and are not in the draft or among the suggestions. */
  recentToShow(suggestionLabels: readonly string[]): RepostKeyword[] {
    // Testing every recent keyword against the texts happens once, as neither changes while the
    // sheet is open. Labels that no longer parse are dropped. The filter below runs on each call
    // because the draft and the suggestions do change.
    if (this._recent === null) {
      const texts = this.input.engine.texts;
      const out: RepostKeyword[] = [];
      for (const label of this.input.recentKeywords) {
        const keyword = RepostKeywordMatcher.parse(label);
        if (!keyword) continue;
        const matcher = new RepostKeywordMatcher([keyword]);
        if (texts.some((t) => matcher.matches(t))) out.push(keyword);
      }
      this._recent = out;
    }
    const inDraft = this.effectiveDraft.keywords;
    const shown = new Set(suggestionLabels);
    return this._recent.filter((k) => !inDraft.some((d) => d.equals(k)) && !shown.has(k.label));
  }

  // Newest.

  get total(): number {
    return this.input.engine.reposts.length;
  }

  get keep(): number {
    // Clamped on reading too, as the opening rules may ask for more than there is: keepNewest 500
    // with 120 reposts gives 120, while the draft keeps its 500.
    return Math.min(Math.max(this._draft.keepNewest, 0), this.total);
  }

  setKeep(value: number): void {
    this._draft = this._draft.copyWith({ keepNewest: Math.min(Math.max(value, 0), this.total) });
    this.notifyListeners();
  }

  /** How many of the newest `keep` the other rules and overrides would remove. */
  newestThatWouldBeRemoved(): number {
    return this.input.engine.newestThatWouldBeRemoved(this._draft, this.input.overrides);
  }

  // Creators.

  /** Creators kept at opening first, then the others; fixed for the sheet's life. */
  get creators(): readonly RepostCreatorCount[] {
    if (this._creators === null) {
      const all = this.input.engine.creatorCounts;
      // Taken from the opening rules and not the draft, so a row does not jump away when its
      // switch is flipped. Each group keeps the engine's order.
      const kept = this.input.rules.keptCreators;
      this._creators = [...all.filter((c) => kept.has(c.uniqueId)), ...all.filter((c) => !kept.has(c.uniqueId))];
    }
    return this._creators;
  }

  setCreatorQuery(text: string): void {
    this._creatorQuery = text;
    this.notifyListeners();
  }

  /** The creators the search lists; at most 50 of them are shown. */
  listedCreators(): readonly RepostCreatorCount[] {
    const query = this._creatorQuery.trim().toLowerCase().replace(/^@/, '');
    if (query === '') return this.creators;
    return this.creators.filter((c) => c.uniqueId.toLowerCase().includes(query));
  }

  /** Reposts of each creator the effective draft selects for removal. */
  removalCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    const selected = this.outcome.selectedIds;
    for (const r of this.input.engine.reposts) {
      if (!selected.has(r.id)) continue;
      // Keys are trimmed handles. Creators with nothing selected have no entry, so a missing key
      // means zero.
      const author = r.authorUniqueId.trim();
      counts.set(author, (counts.get(author) ?? 0) + 1);
    }
    return counts;
  }

  setCreatorKept(handle: string, kept: boolean): void {
    // A copy, so the set inside the earlier draft is left untouched.
    const next = new Set(this._draft.keptCreators);
    if (kept) next.add(handle);
    else next.delete(handle);
    this._draft = this._draft.copyWith({ keptCreators: next });
    this.notifyListeners();
  }

  // Dates.

  get fullRange(): RepostMonthRange | null {
    return this.input.engine.fullDateRange;
  }

  /** The draft's range; an absent range or the full one means all dates. */
  setRange(range: RepostMonthRange | null): void {
    const full = this.fullRange;
    // With no full range known, any range counts as all dates. Moving just one end by a month is
    // enough to store a range. Clearing it also switches undated reposts off, so a range chosen
    // later starts without them.
    if (range && full && (range.startMonth !== full.startMonth || range.endMonth !== full.endMonth)) {
      this._draft = this._draft.copyWith({ dateRange: range });
    } else {
      this._draft = this._draft.copyWith({ clearDateRange: true, includeUndated: false });
    }
    this.notifyListeners();
  }

  setIncludeUndated(value: boolean): void {
    this._draft = this._draft.copyWith({ includeUndated: value });
    this.notifyListeners();
  }

  // Apply.

  async apply(): Promise<void> {
    // A second tap while the first is still being handled does nothing.
    if (this._applying) return;
    // Rules and outcome must be read before the field is cleared below, or the pending keywords
    // would be lost. Storing the rules as the draft turns those keywords into submitted ones.
    const rules = this.effectiveDraft;
    const outcome = this.outcome;
    this._draft = rules;
    this._applying = true;
    this._keywordText = '';
    this.notifyListeners();
    const labels = new Set(rules.keywordLabels);
    let suggested = 0;
    // With three adopted suggestions of which one has since left the rules, this counts 2.
    for (const label of this._adopted) if (labels.has(label)) suggested++;
    const selectedCount = outcome.selectedIds.size;
    try {
      await this.input.onApply({
        rules,
        selectedCount,
        keptCount: outcome.total - selectedCount,
        suggestedKeywordCount: suggested,
      });
    } finally {
      // The sheet may be gone by the time the callback settles, so a disposed state is left alone.
      // Otherwise the buttons come back even after a failure, and the rejection still reaches the
      // caller.
      if (!this._disposed) {
        this._applying = false;
        this.notifyListeners();
      }
    }
  }
}
