// Which listed reposts are selected for removal: the account's filter rules,
// the user's own ticks that override them, and the base flag that says
// whether an undecided repost follows the rules at all. No React.
import { ChangeNotifier } from '../../core/change_notifier';
import {
  type RepostFilterEngine,
  RepostFilterOutcome,
  RepostFilterRules,
  RepostKeptReason,
} from '../../features/repost_filters/repost_filter_rules';
import type { TikTokVideo } from '../../models/tiktok_video';
import { AccountChoices } from './account_choices';
import {
  appliedOutcome,
  logAppliedFilters,
  type RepostFilterApplyOutcome,
  type RepostFilterPanelResult,
  type RepostSelectionSnapshot,
} from './filter_sheet_choices';
import { ListedFact } from './listed_fact';
import { countBelow } from './repost_list_geometry';
import { type RepostLookChanges, RowLookChanges } from './row_look_changes';
import { type Evaluation, RuleEvaluation } from './rule_evaluation';
import { type RepostSelectionDeps, selectionDeps } from './selection_deps';

export { keptReasonTexts, type RepostFilterPanelResult } from './filter_sheet_choices';
export type { RepostSelectionDeps, RepostSelectionStore } from './selection_deps';

export class RepostSelectionState extends ChangeNotifier {
  private readonly deps: RepostSelectionDeps;
  private readonly choices: AccountChoices;
  private _reposts: readonly TikTokVideo[] = [];
  private _selected = new Set<string>();
  private _rules: RepostFilterRules = RepostFilterRules.defaults;
  private _overrides = new Map<string, boolean>();
  private _revision = 0;
  private _baseSelected = true;
  private readonly evaluations = new RuleEvaluation(this);
  /**
   * The selected set is the evaluation's, listed ids only: a scanned page then
   * adds its own selected ids instead of taking the whole evaluation again.
   */
  private _followsEvaluation = false;
  private readonly looks = new RowLookChanges();
  /** The selected list indices, ascending. */
  private readonly indices = new ListedFact<number[]>(this);
  /** The listed selected count. */
  private readonly counted = new ListedFact<number>(this);
  private _version = 0;
  /** Bumped by every change of the selected set in place. */
  private _edits = 0;

  constructor(deps: Partial<RepostSelectionDeps> & Pick<RepostSelectionDeps, 'store'>) {
    super();
    this.deps = selectionDeps(deps);
    this.choices = new AccountChoices(deps.store, this.deps.log);
  }

  /** Bumped on every change; views read the state through it. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    this.looks.told();
    super.notifyListeners();
  }

  /** Tells listeners of a change that concerns only these rows' looks (none: no row's). */
  private notifyFor(ids: readonly string[]): void {
    this.looks.scopeNext(ids);
    this.notifyListeners();
  }

  /**
   * The rows whose look may have changed since the last call, for the list's
   * heights: a removal or a tick touches its own row, not the list.
   */
  takeLookChanges(): RepostLookChanges {
    return this.looks.take();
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

  /** @internal bumped by every change of the selected set in place. */
  get edits(): number {
    return this._edits;
  }

  /**
   * The list changed (reposts arrived or left). The page passes its list
   * object; a new object rebuilds the engine on its next read.
   */
  setReposts(reposts: readonly TikTokVideo[]): void {
    if (reposts === this._reposts) return;
    this._reposts = reposts;
    this._followsEvaluation = false;
    this.notifyListeners();
  }

  /**
   * The repost `id` at `index` left the list, and `reposts` is the list
   * without it: it leaves the selection and the overrides, and its row leaves
   * the evaluation, the count and the selected indices; no other repost is
   * evaluated again (but the one the keep-newest rule now reaches). Listeners
   * are told by the caller, once the list's view has the list too.
   */
  removeListed(reposts: readonly TikTokVideo[], index: number, id: string): void {
    const before = this._reposts;
    if (reposts.length !== before.length - 1 || before[index]?.id !== id) {
      this.forget(id);
      this._reposts = reposts;
      this._followsEvaluation = false;
      return;
    }
    const wasSelected = this._selected.has(id);
    const count = this.counted.get();
    const indices = this.indices.get();
    const evaluation = this.evaluations.current();
    const engine = this.evaluations.engineToChange(before);
    engine?.removeAt(index);
    this.forget(id);
    this._reposts = reposts;
    if (engine) this.evaluations.engineMoved(reposts);
    if (evaluation && engine) {
      evaluation.selected.delete(id);
      evaluation.kept.delete(id);
      evaluation.reposts = reposts;
      // The keep-newest rule now reaches one row further down.
      const newest = evaluation.rules.keepNewest;
      if (index < newest && newest <= reposts.length) this.evaluateRows(evaluation, engine, newest - 1, newest);
      evaluation.outcome = new RepostFilterOutcome(evaluation.selected, evaluation.kept, reposts.length);
    } else {
      this.evaluations.forget();
    }
    if (count !== null) this.counted.set(wasSelected ? count - 1 : count);
    if (indices !== null) {
      const at = countBelow(indices, index);
      if (wasSelected && indices[at] === index) indices.splice(at, 1);
      for (let i = at; i < indices.length; i++) indices[i]--;
      this.indices.set(indices);
    }
    this.looks.scopeNext([]);
  }

  isSelected(id: string): boolean {
    return this._selected.has(id);
  }

  /** Counted once per change: the list's header reads it on every render, and a long scan's list is long. */
  get selectedCount(): number {
    const counted = this.counted.get();
    if (counted !== null) return counted;
    let n = 0;
    for (const r of this._reposts) if (this._selected.has(r.id)) n++;
    this.counted.set(n);
    return n;
  }

  get allSelected(): boolean {
    return this._reposts.length > 0 && this.selectedCount === this._reposts.length;
  }

  /** False only when no rule, no override and the base flag set: then everything is selected. */
  get followsRules(): boolean {
    return !(!this._rules.isActive && this._baseSelected && this._overrides.size === 0);
  }

  /** Selected list indices, ascending; kept through removals and pages, not found again on every read (the navigator reads it each frame). */
  get selectedIndices(): readonly number[] {
    const found = this.indices.get();
    if (found !== null) return found;
    const at: number[] = [];
    this._reposts.forEach((r, i) => {
      if (this._selected.has(r.id)) at.push(i);
    });
    this.indices.set(at);
    return at;
  }

  /** The engine of the listed reposts; it stays the same object while the list does. */
  get engine(): RepostFilterEngine {
    return this.evaluations.sharedEngine();
  }

  /** Evaluates rows [from, to) of the list again into `evaluation`. */
  private evaluateRows(evaluation: Evaluation, engine: RepostFilterEngine, from: number, to: number): void {
    if (this.evaluations.evaluateRows(evaluation, engine, from, to, this._selected)) this._followsEvaluation = false;
  }

  get outcome(): RepostFilterOutcome {
    return this.evaluations.outcome;
  }

  /** Reposts were appended: they follow the rules, or arrive selected when everything is. */
  selectReposts(added: readonly TikTokVideo[]): void {
    this.keepCarried(added);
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
    if (extendsList && this.appendPage(reposts, added)) return;
    const before = extendsList ? this.counted.get() : null;
    const selectedBefore = this._selected;
    this.setReposts(reposts);
    this.selectReposts(added);
    if (before === null || this._selected !== selectedBefore) return;
    let count = before;
    for (const r of added) if (this._selected.has(r.id)) count++;
    this.counted.set(count);
  }

  /**
   * A scanned page under the evaluation the selection follows: only the page
   * is evaluated and its selected ids join. False when the selection does not
   * follow an evaluation of the list before, and the page takes the long way.
   */
  private appendPage(reposts: readonly TikTokVideo[], added: readonly TikTokVideo[]): boolean {
    const previous = this._reposts;
    const noRules = !this._rules.isActive && this._baseSelected;
    const evaluation = this.evaluations.current();
    const engineCurrent = this.evaluations.engineIsOf(previous);
    if (!noRules && !(this._followsEvaluation && evaluation && engineCurrent)) return false;
    const count = this.counted.get();
    const indices = this.indices.get();
    const engine = this.evaluations.engineToChange(previous);
    this._reposts = reposts;
    if (engine) {
      engine.append(added);
      this.evaluations.engineMoved(reposts);
    }
    this.keepCarried(added);
    if (evaluation && engine) {
      // The overrides carried through a rescan concern the page's own rows only.
      evaluation.revision = this._revision;
      evaluation.reposts = reposts;
      this.evaluations.evaluateNew(evaluation, engine, previous.length, reposts.length);
      evaluation.outcome = new RepostFilterOutcome(evaluation.selected, evaluation.kept, reposts.length);
    } else {
      this.evaluations.forget();
    }
    let n = count ?? 0;
    for (let i = previous.length; i < reposts.length; i++) {
      const id = reposts[i].id;
      const chosen = noRules ? this._overrides.get(id) !== false : evaluation!.selected.has(id);
      if (!chosen) continue;
      this._selected.add(id);
      indices?.push(i);
      n++;
    }
    this._edits++;
    if (count !== null) this.counted.set(n);
    if (indices !== null) this.indices.set(indices);
    this.notifyFor(added.map((r) => r.id));
    return true;
  }

  /** A repost left the list: its id leaves the selection and the overrides. */
  forget(id: string): void {
    this._selected.delete(id);
    this._edits++;
    this._overrides.delete(id);
  }

  recomputeFromRules(): void {
    this._selected = new Set(this.outcome.selectedIds);
    this._followsEvaluation = true;
    this.notifyListeners();
  }

  /** The choices go with the list: a rescan that should keep them says so afterwards. */
  clearSelection(): void {
    this._selected = new Set();
    this._followsEvaluation = false;
    this.choices.forgetCarried();
    this.notifyListeners();
  }

  /** A row's mark was tapped. */
  toggle(repost: TikTokVideo, selected: boolean): void {
    if (!this.deps.isInteractive()) return;
    if (selected) this._selected.add(repost.id);
    else this._selected.delete(repost.id);
    this._edits++;
    this.recordOverride(repost, selected);
    this.notifyFor([repost.id]);
    this.deps.persistSelectionIntent();
  }

  /** Keeps only the choices that differ from what the rules alone decide. */
  recordOverride(repost: TikTokVideo, selected: boolean): void {
    const index = this._reposts.findIndex((r) => r.id === repost.id);
    if (index < 0) return;
    const evaluation = this.evaluations.current();
    const engine = this.evaluations.listEngine();
    const ruled = engine.ruleSelects(index, this._rules, this._baseSelected);
    if (selected === ruled) this._overrides.delete(repost.id);
    else this._overrides.set(repost.id, selected);
    this._revision++;
    // Only this row's evaluation changes with its override.
    if (evaluation) {
      evaluation.revision = this._revision;
      this.evaluateRows(evaluation, engine, index, index + 1);
      evaluation.outcome = new RepostFilterOutcome(evaluation.selected, evaluation.kept, this._reposts.length);
    }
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
    this.choices.forgetCarried();
    this._baseSelected = selectAll;
    this._selected = selectAll ? new Set(this._reposts.map((r) => r.id)) : new Set();
    this._followsEvaluation = false;
    this.notifyListeners();
    if (hadRules) this.saveRules();
    if (!this.deps.isRemoving()) this.deps.releaseRemovalSkip();
  }

  selectAllForCleanup(): void {
    if (this._reposts.length > 0) this.resetToAll(true);
  }

  /** The rules' account: none in guest mode or without a stored unique id. */
  get accountKey(): string | null {
    return this.choices.accountKey;
  }

  /**
   * The reposts the user kept by hand, listed or still to be found again by a
   * rescan: unselected where the rules alone would select them. Empty when
   * the choices were made for another account than the current one.
   */
  keptByHand(): Set<string> {
    const kept = new Set<string>();
    if (!this.choices.ownedNow()) return kept;
    for (const [id, selected] of this.evaluations.listEngine().overridesFor(this._selected, this._rules))
      if (!selected) kept.add(id);
    for (const id of this.choices.notListed) kept.add(id);
    return kept;
  }

  /** Kept reposts carried through a rescan are kept again as the rescan lists them. */
  private keepCarried(added: readonly TikTokVideo[]): void {
    const listed = this.choices.takeListed(added);
    for (const id of listed) this._overrides.set(id, false);
    if (listed.length > 0) this._revision++;
  }

  /** A rescan of the same account: these stay kept when it lists them again. Call after `loadRules`. */
  keepThroughRescan(ids: Iterable<string>): void {
    this.choices.carry(ids);
  }

  /** Kept reposts not listed yet: the saved scan keeps them kept for a later rescan. */
  get keptNotListed(): ReadonlySet<string> {
    return this.choices.notListed;
  }

  /** The account's rules; the caller recomputes the selection afterwards. */
  loadRules(): void {
    this._rules = this.choices.load(this._rules);
    this._overrides = new Map();
    this._revision++;
    this._baseSelected = true;
    this._followsEvaluation = false;
    this.notifyListeners();
  }

  saveRules(): void {
    this.choices.save(this._rules);
  }

  /**
   * Another flow sets the selection (an archive restore, an adopted cleanup):
   * the overrides grow so that rules and overrides still reproduce it, with
   * rules or without, so that a repost kept there stays kept when rules come
   * later, as one unticked by hand does.
   */
  adoptSelection(ids: Iterable<string>): void {
    this._selected = new Set(ids);
    this._followsEvaluation = false;
    const overrides = this.evaluations.listEngine().overridesFor(this._selected, this._rules);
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
    const undo = {
      rules: this._rules,
      selectedCount: this.selectedCount,
      selection: new Set(this._selected),
      overrides: new Map(this._overrides),
      baseSelected: this._baseSelected,
    };
    this._rules = rules;
    this._baseSelected = true;
    this._selected = new Set(this.outcome.selectedIds);
    this._followsEvaluation = true;
    this.notifyListeners();
    this.deps.persistSelectionIntent();
    this.saveRules();
    const after = this.selectedCount;
    const firstChanged = logAppliedFilters(undo.rules, rules, result, undo.selectedCount, after, this.deps.logEvent);
    return appliedOutcome(undo, rules, this._selected, after, firstChanged);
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
    this._followsEvaluation = false;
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
