// Which listed reposts are selected for removal: the account's filter rules,
// the user's own ticks that override them, and the base flag that says
// whether an undecided repost follows the rules at all. No React.
import { ChangeNotifier } from '../../core/change_notifier';
import {
  RepostFilterAnalytics,
  type RepostFilterAnalyticsStore,
} from '../../features/repost_filters/repost_filter_analytics';
import {
  RepostFilterEngine,
  type RepostFilterOutcome,
  RepostFilterRules,
  RepostKeptReason,
  repostKeywordFilterModeWireName,
} from '../../features/repost_filters/repost_filter_rules';
import type { TikTokVideo } from '../../models/tiktok_video';

/** What the selection reads of the global store. */
export interface RepostSelectionStore extends RepostFilterAnalyticsStore {
  readonly repostFilterRulesStore: {
    read(uniqueId: string): RepostFilterRules;
    write(uniqueId: string, rules: RepostFilterRules): Promise<void>;
  };
}

export interface RepostSelectionDeps {
  store: RepostSelectionStore;
  /** False while a scan starts or runs or a cleanup runs: the user's operations wait. */
  isInteractive: () => boolean;
  /** The scan archive's kept ids follow the selection. */
  persistSelectionIntent: () => void;
  /** Lets go of the list's leading skip after a reset. */
  releaseRemovalSkip: () => void;
  /** Whether a cleanup runs (a reset then keeps the skip). */
  isRemoving: () => boolean;
  logEvent: (event: string, details: Record<string, unknown>) => void;
  log: (line: string) => void;
}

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
  readonly firstChangedType: string;
}

export type RepostFilterApplyOutcome =
  | { kind: 'ignored' }
  | { kind: 'unchanged' }
  | { kind: 'applied'; selectedCount: number; snapshot: RepostSelectionSnapshot };

type FilterType = 'keyword' | 'date' | 'creator' | 'keep_recent';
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

/** The inputs of one evaluation, compared as themselves rather than through a hash. */
interface OutcomeKey {
  engine: RepostFilterEngine;
  rules: RepostFilterRules;
  revision: number;
  baseSelected: boolean;
}

export class RepostSelectionState extends ChangeNotifier {
  private readonly deps: RepostSelectionDeps;
  private _reposts: readonly TikTokVideo[] = [];
  private _selected = new Set<string>();
  private _rules: RepostFilterRules = RepostFilterRules.defaults;
  private _overrides = new Map<string, boolean>();
  private _revision = 0;
  private _baseSelected = true;
  private _engine: RepostFilterEngine | null = null;
  private _engineSource: readonly TikTokVideo[] | null = null;
  private _outcome: RepostFilterOutcome | null = null;
  private _outcomeKey: OutcomeKey | null = null;
  private _version = 0;
  /** Whose choices these are: the app account and TikTok account of the last rules load. */
  private _choicesOwner: string | null = null;
  /** Reposts the user kept before a rescan of the same account, kept again when the rescan lists them. */
  private _keptThroughRescan = new Set<string>();
  /** Bumped by every change of the selected set in place. */
  private _edits = 0;
  /** The listed selected count, with the list and the selection it was counted on. */
  private counted: {
    reposts: readonly TikTokVideo[];
    selected: ReadonlySet<string>;
    edits: number;
    count: number;
  } | null = null;

  constructor(deps: Partial<RepostSelectionDeps> & Pick<RepostSelectionDeps, 'store'>) {
    super();
    const log = deps.log ?? console.log;
    this.deps = {
      store: deps.store,
      isInteractive: deps.isInteractive ?? (() => true),
      persistSelectionIntent: deps.persistSelectionIntent ?? (() => {}),
      releaseRemovalSkip: deps.releaseRemovalSkip ?? (() => {}),
      isRemoving: deps.isRemoving ?? (() => false),
      logEvent:
        deps.logEvent ?? ((event, details) => void RepostFilterAnalytics.log(deps.store, event, details, { log })),
      log,
    };
  }

  /** Bumped on every change; views read the state through it. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  get reposts(): readonly TikTokVideo[] {
    return this._reposts;
  }

  get rules(): RepostFilterRules {
    return this._rules;
  }

  get overrides(): ReadonlyMap<string, boolean> {
    return this._overrides;
  }

  get baseSelected(): boolean {
    return this._baseSelected;
  }

  get revision(): number {
    return this._revision;
  }

  /** The selected ids, listed or not; only listed ones count. */
  get selectedIds(): ReadonlySet<string> {
    return this._selected;
  }

  /**
   * The list changed (reposts arrived or left). The page passes its list
   * object; a new object rebuilds the engine on its next read.
   */
  setReposts(reposts: readonly TikTokVideo[]): void {
    if (reposts === this._reposts) return;
    this._reposts = reposts;
    this.notifyListeners();
  }

  isSelected(id: string): boolean {
    return this._selected.has(id);
  }

  /** Counted once per change: the list's header reads it on every render, and a long scan's list is long. */
  get selectedCount(): number {
    if (this.countedIsCurrent()) return this.counted!.count;
    let n = 0;
    for (const r of this._reposts) if (this._selected.has(r.id)) n++;
    this.counted = { reposts: this._reposts, selected: this._selected, edits: this._edits, count: n };
    return n;
  }

  private countedIsCurrent(): boolean {
    const c = this.counted;
    return c !== null && c.reposts === this._reposts && c.selected === this._selected && c.edits === this._edits;
  }

  get allSelected(): boolean {
    return this._reposts.length > 0 && this.selectedCount === this._reposts.length;
  }

  /** False only when no rule, no override and the base flag set: then everything is selected. */
  get followsRules(): boolean {
    return !(!this._rules.isActive && this._baseSelected && this._overrides.size === 0);
  }

  get selectedIndices(): number[] {
    const out: number[] = [];
    this._reposts.forEach((r, i) => {
      if (this._selected.has(r.id)) out.push(i);
    });
    return out;
  }

  get engine(): RepostFilterEngine {
    const list = this._reposts;
    const cached = this._engine;
    if (
      cached &&
      this._engineSource === list &&
      cached.reposts.length === list.length &&
      (list.length === 0 ||
        (cached.reposts[0].id === list[0].id && cached.reposts[list.length - 1].id === list[list.length - 1].id))
    ) {
      return cached;
    }
    const engine = new RepostFilterEngine(list);
    this._engine = engine;
    this._engineSource = list;
    this._outcome = null;
    this._outcomeKey = null;
    return engine;
  }

  get outcome(): RepostFilterOutcome {
    const engine = this.engine;
    const key = this._outcomeKey;
    if (
      this._outcome &&
      key &&
      key.engine === engine &&
      key.rules.equals(this._rules) &&
      key.revision === this._revision &&
      key.baseSelected === this._baseSelected
    ) {
      return this._outcome;
    }
    const outcome = engine.evaluate(this._rules, this._overrides, { baseSelected: this._baseSelected });
    this._outcome = outcome;
    this._outcomeKey = { engine, rules: this._rules, revision: this._revision, baseSelected: this._baseSelected };
    return outcome;
  }

  /** Reposts were appended: they follow the rules, or arrive selected when everything is. */
  selectReposts(added: readonly TikTokVideo[]): void {
    const carried = this._keptThroughRescan;
    if (carried.size > 0) {
      let kept = false;
      for (const r of added) {
        if (!carried.delete(r.id)) continue;
        this._overrides.set(r.id, false);
        kept = true;
      }
      if (kept) this._revision++;
    }
    if (!this._rules.isActive && this._baseSelected) {
      // Without rules a repost is selected unless the user kept it: no need to evaluate the whole list per page.
      for (const r of added) if (this._overrides.get(r.id) !== false) this._selected.add(r.id);
      this._edits++;
    } else this.recomputeFromRules();
    this.notifyListeners();
  }

  /**
   * `reposts` is the list with `added`, none of them listed before, at its end
   * (a scanned page): they are selected as `selectReposts` does, and the count
   * goes on from the one before without walking the list.
   */
  appendReposts(reposts: readonly TikTokVideo[], added: readonly TikTokVideo[]): void {
    const previous = this._reposts;
    const extendsList =
      reposts.length === previous.length + added.length &&
      (previous.length === 0 || reposts[previous.length - 1] === previous[previous.length - 1]);
    const before = extendsList && this.countedIsCurrent() ? this.counted!.count : null;
    const selectedBefore = this._selected;
    this.setReposts(reposts);
    this.selectReposts(added);
    if (before === null || this._selected !== selectedBefore) return;
    let count = before;
    for (const r of added) if (this._selected.has(r.id)) count++;
    this.counted = { reposts, selected: this._selected, edits: this._edits, count };
  }

  /** A repost left the list: its id leaves the selection and the overrides. */
  forget(id: string): void {
    this._selected.delete(id);
    this._edits++;
    this._overrides.delete(id);
  }

  recomputeFromRules(): void {
    this._selected = new Set(this.outcome.selectedIds);
    this.notifyListeners();
  }

  /** The choices go with the list: a rescan that should keep them says so afterwards. */
  clearSelection(): void {
    this._selected = new Set();
    this._keptThroughRescan = new Set();
    this.notifyListeners();
  }

  /** A row's mark was tapped. */
  toggle(repost: TikTokVideo, selected: boolean): void {
    if (!this.deps.isInteractive()) return;
    if (selected) this._selected.add(repost.id);
    else this._selected.delete(repost.id);
    this._edits++;
    this.recordOverride(repost, selected);
    this.notifyListeners();
    this.deps.persistSelectionIntent();
  }

  /** Keeps only the choices that differ from what the rules alone decide. */
  recordOverride(repost: TikTokVideo, selected: boolean): void {
    const index = this._reposts.findIndex((r) => r.id === repost.id);
    if (index < 0) return;
    const ruled = this.engine.ruleSelects(index, this._rules, this._baseSelected);
    if (selected === ruled) this._overrides.delete(repost.id);
    else this._overrides.set(repost.id, selected);
    this._revision++;
  }

  /** The pill: select everything, or nothing when everything is selected. */
  toggleAll(): void {
    if (!this.deps.isInteractive() || this._reposts.length === 0) return;
    this.resetToAll(!this.allSelected);
    this.deps.persistSelectionIntent();
  }

  resetToAll(selectAll: boolean): void {
    const hadRules = this._rules.isActive;
    this._rules = RepostFilterRules.defaults;
    this._overrides = new Map();
    this._keptThroughRescan = new Set();
    this._baseSelected = selectAll;
    this._selected = selectAll ? new Set(this._reposts.map((r) => r.id)) : new Set();
    this.notifyListeners();
    if (hadRules) this.saveRules();
    if (!this.deps.isRemoving()) this.deps.releaseRemovalSkip();
  }

  selectAllForCleanup(): void {
    if (this._reposts.length > 0) this.resetToAll(true);
  }

  /** The rules' account: none in guest mode or without a stored unique id. */
  get accountKey(): string | null {
    const store = this.deps.store;
    if (store.isGuestMode) return null;
    const id = store.userInfo?.uniqueId?.trim() ?? '';
    return id === '' ? null : id;
  }

  /** The app account and TikTok account the choices belong to; none for guests and sessions without a unique id. */
  private get ownerKey(): string | null {
    const key = this.accountKey;
    return key === null ? null : `${this.deps.store.appUserId ?? ''}\u0000${key}`;
  }

  /**
   * The reposts the user kept by hand, listed or still to be found again by a
   * rescan: unselected where the rules alone would select them. Empty when
   * the choices were made for another account than the current one.
   */
  keptByHand(): Set<string> {
    const kept = new Set<string>();
    if (this._choicesOwner === null || this._choicesOwner !== this.ownerKey) return kept;
    for (const [id, selected] of this.engine.overridesFor(this._selected, this._rules)) if (!selected) kept.add(id);
    for (const id of this._keptThroughRescan) kept.add(id);
    return kept;
  }

  /** A rescan of the same account: these stay kept when it lists them again. Call after `loadRules`. */
  keepThroughRescan(ids: Iterable<string>): void {
    this._keptThroughRescan = new Set(ids);
  }

  /** Kept reposts not listed yet: the saved scan keeps them kept for a later rescan. */
  get keptNotListed(): ReadonlySet<string> {
    return this._keptThroughRescan;
  }

  /** The account's rules; the caller recomputes the selection afterwards. */
  loadRules(): void {
    this._choicesOwner = this.ownerKey;
    this._keptThroughRescan = new Set();
    const key = this.accountKey;
    if (key === null) {
      // Guests keep their rules in memory for the page's life.
      if (!this.deps.store.isGuestMode) this._rules = RepostFilterRules.defaults;
    } else {
      this._rules = this.deps.store.repostFilterRulesStore.read(key);
    }
    this._overrides = new Map();
    this._revision++;
    this._baseSelected = true;
    this.notifyListeners();
  }

  saveRules(): void {
    const key = this.accountKey;
    if (key === null) return;
    this.deps.store.repostFilterRulesStore.write(key, this._rules).catch((error) => {
      this.deps.log(`[RepostSelection] Saving filter rules failed: ${String(error)}`);
    });
  }

  /**
   * Another flow sets the selection (an archive restore, an adopted cleanup):
   * the overrides grow so that rules and overrides still reproduce it, with
   * rules or without, so that a repost kept there stays kept when rules come
   * later, as one unticked by hand does.
   */
  adoptSelection(ids: Iterable<string>): void {
    this._selected = new Set(ids);
    const overrides = this.engine.overridesFor(this._selected, this._rules);
    if (overrides.size > 0) {
      for (const [id, value] of overrides) this._overrides.set(id, value);
      this._revision++;
    }
    this.notifyListeners();
  }

  /** Details of the sheet's opening event. */
  openedDetails(): Record<string, unknown> {
    return { scanned_count: this._reposts.length, selected_count: this.selectedCount };
  }

  /** Applies the sheet's rules; the overrides keep applying on top of them. */
  applyRules(rules: RepostFilterRules, result: RepostFilterPanelResult): RepostFilterApplyOutcome {
    if (!this.deps.isInteractive()) return { kind: 'ignored' };
    const before = this._rules;
    const beforeCount = this.selectedCount;
    const snapshotSelection = new Set(this._selected);
    const snapshotOverrides = new Map(this._overrides);
    const snapshotBase = this._baseSelected;
    this._rules = rules;
    this._baseSelected = true;
    this._selected = new Set(this.outcome.selectedIds);
    this.notifyListeners();
    this.deps.persistSelectionIntent();
    this.saveRules();
    const after = this.selectedCount;
    let firstChanged: FilterType | null = null;
    for (const [type, dimension] of dimensions) {
      if (filterDimensionUnchanged(before, rules, dimension)) continue;
      firstChanged ??= type;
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
      this.deps.logEvent('repost_filter_applied', details);
    }
    if (sameSet(this._selected, snapshotSelection) && rules.equals(before)) return { kind: 'unchanged' };
    return {
      kind: 'applied',
      selectedCount: after,
      snapshot: {
        rules: before,
        overrides: snapshotOverrides,
        baseSelected: snapshotBase,
        selection: snapshotSelection,
        selectedCount: beforeCount,
        firstChangedType: firstChanged ?? 'keyword',
      },
    };
  }

  /** Undoes an apply; false when the page is busy. Removed reposts stay out of the selection. */
  undo(snapshot: RepostSelectionSnapshot): boolean {
    if (!this.deps.isInteractive()) return false;
    const listed = new Set(this._reposts.map((r) => r.id));
    this._rules = snapshot.rules;
    this._overrides = new Map(snapshot.overrides);
    this._revision++;
    this._baseSelected = snapshot.baseSelected;
    this._selected = new Set([...snapshot.selection].filter((id) => listed.has(id)));
    this.notifyListeners();
    this.deps.persistSelectionIntent();
    this.saveRules();
    this.deps.logEvent('repost_filter_undone', {
      filter_type: snapshot.firstChangedType,
      restored_count: Math.abs(snapshot.selectedCount - this.selectedCount),
    });
    return true;
  }

  /** Why an unselected repost stays; none for a selected one. */
  keptReasonOf(id: string): RepostKeptReason | null {
    if (this._selected.has(id)) return null;
    if (!this._rules.isActive) return RepostKeptReason.byYou;
    return this.outcome.keptReasons.get(id) ?? RepostKeptReason.byYou;
  }

  /** The reason shown on a row: only while rules are active and the repost is unselected. */
  keptReasonShown(id: string): RepostKeptReason | null {
    if (!this._rules.isActive || this._selected.has(id)) return null;
    return this.outcome.keptReasons.get(id) ?? RepostKeptReason.byYou;
  }

  /** Whether the user's own choice keeps the repost (the yellow mark). */
  keptByYou(id: string): boolean {
    return this.outcome.keptReasons.get(id) === RepostKeptReason.byYou;
  }
}

export function filterDimensionUnchanged(
  before: RepostFilterRules,
  after: RepostFilterRules,
  dimension: 'keywords' | 'date' | 'creators' | 'recent',
): boolean {
  switch (dimension) {
    case 'keywords':
      return (
        before.keywordMode === after.keywordMode &&
        before.keywordLabels.length === after.keywordLabels.length &&
        before.keywordLabels.every((k, i) => k === after.keywordLabels[i])
      );
    case 'date':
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

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
