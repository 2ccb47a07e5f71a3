import { describe, expect, it, vi } from 'vitest';
import { RepostFilterEngine, RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { RepostFilterRulesStore } from '../../features/repost_filters/repost_filter_rules_store';
import { MemoryBox } from '../../features/scan_archive/testing/memory_box';
import { TikTokVideo } from '../../models/tiktok_video';
import { RepostKeywordMatcher } from '../../services/repost_keyword_matcher';
import { computeSelectedNav, type SelectedNavInput, SelectedNavState, selectedJumpTarget } from './selected_nav_state';
import { type RepostSelectionDeps, RepostSelectionState } from './selection_state';

function video(id: string, author = 'a', desc = ''): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc,
    author,
    authorUniqueId: author,
    createTime: 0,
  });
}

// v1, v2 by "keep"; v3, v4 by "b".
const list = () => [video('v1', 'keep'), video('v2', 'keep'), video('v3', 'b'), video('v4', 'b')];
const keepCreator = new RepostFilterRules({ keptCreators: new Set(['keep']) });

function setup(options: { guest?: boolean; uniqueId?: string | null; interactive?: boolean } = {}) {
  const box = new MemoryBox('app_data');
  const rulesStore = new RepostFilterRulesStore(() => box as never);
  const events: Array<[string, Record<string, unknown>]> = [];
  let interactive = options.interactive ?? true;
  const persist = vi.fn();
  const release = vi.fn();
  const deps: Partial<RepostSelectionDeps> & Pick<RepostSelectionDeps, 'store'> = {
    store: {
      isGuestMode: options.guest ?? false,
      userInfo: options.uniqueId === null ? null : { uniqueId: options.uniqueId ?? ' me ' },
      appUserId: 'u1',
      repostFilterRulesStore: rulesStore,
    },
    isInteractive: () => interactive,
    persistSelectionIntent: persist,
    releaseRemovalSkip: release,
    logEvent: (e, d) => events.push([e, d]),
  };
  const state = new RepostSelectionState(deps);
  const reposts = list();
  state.setReposts(reposts);
  state.loadRules();
  state.selectReposts(reposts);
  return {
    state,
    store: deps.store as { userInfo: { uniqueId: string } | null; appUserId: string | null },
    reposts,
    box,
    rulesStore,
    events,
    persist,
    release,
    setInteractive: (v: boolean) => {
      interactive = v;
    },
  };
}

const ids = (s: RepostSelectionState) => [...s.selectedIds].filter((id) => s.reposts.some((r) => r.id === id)).sort();
const noSuggestions = { selectedCount: 0, keptCount: 0, suggestedKeywordCount: 0 };

describe('RepostSelectionState', () => {
  it('selects everything when no rule is active, and new reposts arrive selected', () => {
    const { state, reposts } = setup();
    expect(ids(state)).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(state.followsRules).toBe(false);
    const more = [...reposts, video('v5')];
    state.setReposts(more);
    state.selectReposts([more[4]]);
    expect(state.selectedCount).toBe(5);
  });

  it('keeps its selected count right through appended pages, ticks, removals and rules, counting a page without the list', () => {
    const { state } = setup();
    const counted = () => state.reposts.filter((r) => state.selectedIds.has(r.id)).length;
    const steps: Array<[string, () => void]> = [
      ['a page', () => state.appendReposts([...state.reposts, video('v5'), video('v6')], [video('v5'), video('v6')])],
      ['a tick off', () => state.toggle(state.reposts[1], false)],
      ['another page', () => state.appendReposts([...state.reposts, video('v7')], [video('v7')])],
      [
        'a removal',
        () => {
          state.forget('v3');
          state.setReposts(state.reposts.filter((r) => r.id !== 'v3'));
        },
      ],
      ['a tick on', () => state.toggle(state.reposts[1], true)],
      ['rules', () => state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions })],
      ['a page under rules', () => state.appendReposts([...state.reposts, video('v8', 'keep')], [video('v8', 'keep')])],
      ['a list that is not the one before with more', () => state.appendReposts([video('v9')], [video('v9')])],
    ];
    for (const [name, step] of steps) {
      step();
      expect(state.selectedCount, name).toBe(counted());
    }
    // A page adds its own ids to the count; the list is not walked again.
    state.resetToAll(true);
    expect(state.selectedCount).toBe(1);
    const long = Array.from({ length: 500 }, (_, i) => video(`w${i}`));
    state.appendReposts([...state.reposts, ...long], long);
    expect(state.selectedCount).toBe(501);
    const reads = vi.spyOn(state.selectedIds, 'has');
    state.appendReposts([...state.reposts, video('x')], [video('x')]);
    expect(state.selectedCount).toBe(502);
    // At most the page's own row is looked up.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
  });

  // Rules × base flag × ticks: the selection, the overrides left, and the kept reasons shown.
  it.each([
    { name: 'rules only', rules: keepCreator, ticks: [], sel: ['v3', 'v4'], overrides: 0, shown: { v1: 'creator' } },
    {
      name: 'a kept repost ticked on',
      rules: keepCreator,
      ticks: [['v1', true]],
      sel: ['v1', 'v3', 'v4'],
      overrides: 1,
      shown: { v1: null, v2: 'creator' },
    },
    {
      name: 'a selected repost ticked off',
      rules: keepCreator,
      ticks: [['v3', false]],
      sel: ['v4'],
      overrides: 1,
      shown: { v3: 'byYou' },
    },
    {
      name: 'ticked off and back on: no override left',
      rules: keepCreator,
      ticks: [
        ['v3', false],
        ['v3', true],
      ],
      sel: ['v3', 'v4'],
      overrides: 0,
      shown: { v3: null },
    },
    {
      name: 'no rules, ticked off',
      rules: RepostFilterRules.defaults,
      ticks: [['v2', false]],
      sel: ['v1', 'v3', 'v4'],
      overrides: 1,
      // No rule is active, so no label shows.
      shown: { v2: null },
    },
  ] as const)('$name', ({ rules, ticks, sel, overrides, shown }) => {
    const { state, reposts } = setup();
    state.applyRules(rules, { rules, ...noSuggestions });
    for (const [id, on] of ticks) state.toggle(reposts.find((r) => r.id === id) as TikTokVideo, on);
    expect(ids(state)).toEqual(sel);
    expect(state.overrides.size).toBe(overrides);
    for (const [id, reason] of Object.entries(shown)) expect(state.keptReasonShown(id), id).toBe(reason);
  });

  it('keeps the base flag off after "Deselect all": later reposts stay unselected, a tick becomes an override', () => {
    const { state, reposts, persist } = setup();
    state.toggleAll();
    expect(state.selectedCount).toBe(0);
    expect(state.baseSelected).toBe(false);
    expect(persist).toHaveBeenCalled();
    const more = [...reposts, video('v5')];
    state.setReposts(more);
    state.selectReposts([more[4]]);
    expect(state.selectedCount).toBe(0);
    state.toggle(more[4], true);
    expect(state.overrides.get('v5')).toBe(true);
    // Select all brings the base flag back.
    state.toggleAll();
    expect(state.allSelected).toBe(true);
  });

  it('deletes the stored rules on select all with active rules, and reads them back per account', async () => {
    const { state, rulesStore } = setup();
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    await Promise.resolve();
    expect(rulesStore.read('me').equals(keepCreator)).toBe(true);
    state.toggleAll();
    await Promise.resolve();
    expect(rulesStore.read('me').isActive).toBe(false);
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    state.resetToAll(true);
    state.loadRules();
    expect(state.rules.isActive).toBe(false);
  });

  it('keeps rules of guests in memory only and of sessions without unique id not at all', () => {
    const guest = setup({ guest: true });
    guest.state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    guest.state.loadRules();
    expect(guest.state.rules.equals(keepCreator)).toBe(true);
    expect(guest.box.keys.length).toBe(0);
    const none = setup({ uniqueId: null });
    none.state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    none.state.loadRules();
    expect(none.state.rules.isActive).toBe(false);
  });

  it('reports an unchanged apply without events, and one event per changed dimension', () => {
    const { state, events } = setup();
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    events.length = 0;
    expect(state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions }).kind).toBe('unchanged');
    expect(events).toEqual([]);
    const recent = keepCreator.copyWith({ keepNewest: 3 });
    const out = state.applyRules(recent, { rules: recent, ...noSuggestions });
    expect(out.kind).toBe('applied');
    expect(events).toEqual([
      ['repost_filter_applied', { filter_type: 'keep_recent', selected_before: 2, unchecked_count: 1 }],
    ]);
    const keywords = recent.copyWith({ keywordLabels: ['#cats', 'dog'] });
    state.applyRules(keywords, { rules: keywords, ...noSuggestions, suggestedKeywordCount: 1 });
    expect(events[1][1]).toMatchObject({
      filter_type: 'keyword',
      keyword_mode: 'remove_only',
      keyword_count: 2,
      suggested_keyword_count: 1,
      hashtag_keyword_count: 1,
    });
  });

  it('undoes an apply without the reposts removed since, and ignores applies while busy', () => {
    const { state, reposts, events, setInteractive } = setup();
    const out = state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    if (out.kind !== 'applied') throw new Error(out.kind);
    expect(out.selectedCount).toBe(2);
    // v1 was removed meanwhile.
    state.setReposts(reposts.slice(1));
    setInteractive(false);
    expect(state.undo(out.snapshot)).toBe(false);
    expect(
      state.applyRules(RepostFilterRules.defaults, { rules: RepostFilterRules.defaults, ...noSuggestions }),
    ).toEqual({ kind: 'ignored' });
    setInteractive(true);
    expect(state.undo(out.snapshot)).toBe(true);
    expect(ids(state)).toEqual(['v2', 'v3', 'v4']);
    expect(state.rules.isActive).toBe(false);
    expect(events.at(-1)).toEqual(['repost_filter_undone', { filter_type: 'creator', restored_count: 1 }]);
  });

  it('adopts a selection so that rules and overrides reproduce it', () => {
    const { state } = setup();
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    state.adoptSelection(['v1', 'v3']);
    state.recomputeFromRules();
    expect(ids(state)).toEqual(['v1', 'v3']);
  });

  it.each([
    ['unticked on this list', false],
    ['kept in the saved scan the list came back from', true],
  ])('a repost %s stays kept when rules come later', (_, restored) => {
    const { state, reposts } = setup();
    if (restored) {
      state.loadRules();
      state.adoptSelection(['v1', 'v2', 'v4']);
    } else state.toggle(reposts[2], false);
    // The creator rule keeps v1 and v2 and selects v3 and v4: the user's keep of v3 still wins.
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    expect(ids(state)).toEqual(['v4']);
    expect(state.keptByYou('v3')).toBe(true);
    // A row the saved scan kept is marked as the user's keep before any rule too.
    state.resetToAll(true);
    state.toggle(reposts[2], false);
    expect(state.keptByYou('v3')).toBe(true);
  });

  it.each([
    ['without rules', RepostFilterRules.defaults, ['v1', 'v2', 'v4']],
    ['with rules that keep v1 and v2', keepCreator, ['v4']],
  ])('a rescan of the account keeps what the user kept by hand %s, page by page', async (_, rules, selected) => {
    const { state, reposts } = setup();
    state.applyRules(rules, { rules, ...noSuggestions });
    await Promise.resolve();
    state.toggle(reposts[2], false);
    const kept = state.keptByHand();
    // Only the hand's keep travels: the rules keep v1 and v2 again on their own.
    expect([...kept]).toEqual(['v3']);
    state.setReposts([]);
    state.loadRules();
    state.clearSelection();
    state.keepThroughRescan(kept);
    const first = [video('v1', 'keep'), video('v2', 'keep')];
    state.appendReposts(first, first);
    expect([...state.keptNotListed]).toEqual(['v3']);
    const all = [...first, video('v3', 'b'), video('v4', 'b')];
    state.appendReposts(all, all.slice(2));
    expect(ids(state)).toEqual(selected);
    expect(state.selectedCount).toBe(selected.length);
    expect(state.keptNotListed.size).toBe(0);
    // The keep is the user's own, as an untick is: a tick takes it back.
    expect(state.keptByYou('v3')).toBe(true);
    state.toggle(all[2], true);
    expect(state.overrides.has('v3')).toBe(false);
  });

  it('keeps nothing through a scan of another account, after "Select all", or for guests', () => {
    const other = setup();
    other.state.toggle(other.reposts[2], false);
    other.store.userInfo = { uniqueId: 'someone-else' };
    expect(other.state.keptByHand().size).toBe(0);

    const all = setup();
    all.state.keepThroughRescan(['gone']);
    all.state.toggleAll();
    all.state.toggleAll();
    expect(all.state.keptNotListed.size).toBe(0);

    const guest = setup({ guest: true });
    guest.state.toggle(guest.reposts[2], false);
    expect(guest.state.keptByHand().size).toBe(0);
  });

  it('rebuilds the engine for a new list object even with the same length and ends', () => {
    const { state, reposts } = setup();
    const engine = state.engine;
    const outcome = state.outcome;
    expect(state.engine).toBe(engine);
    expect(state.outcome).toBe(outcome);
    const same = [reposts[0], video('x2'), video('x3'), reposts[3]];
    state.setReposts(same);
    expect(state.engine).not.toBe(engine);
    // Equal rules in a new object reuse the outcome: the inputs are compared, not their hashes.
    const again = state.outcome;
    state.applyRules(new RepostFilterRules(), { rules: new RepostFilterRules(), ...noSuggestions });
    expect(state.outcome).toBe(again);
  });

  it('leaves a row toggle alone while the page is busy', () => {
    const { state, reposts, setInteractive } = setup();
    setInteractive(false);
    state.toggle(reposts[0], false);
    expect(state.selectedCount).toBe(4);
  });
});

describe('RepostSelectionState as the list loses rows and gains pages', () => {
  const tagged = new RepostFilterRules({ keywordLabels: ['#pick'], keepNewest: 3 });
  const tagOf = (i: number) => (i % 3 === 0 ? 'a #pick' : 'plain');
  const make = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => video(`r${from + i}`, 'b', tagOf(from + i)));

  /** What a fresh engine says of the list as it is now. */
  function expectFresh(state: RepostSelectionState, step: string) {
    const fresh = new RepostFilterEngine(state.reposts).evaluate(state.rules, state.overrides, {
      baseSelected: state.baseSelected,
    });
    expect([...state.outcome.selectedIds].sort(), step).toEqual([...fresh.selectedIds].sort());
    expect([...state.outcome.keptReasons].sort(), step).toEqual([...fresh.keptReasons].sort());
    const indices = state.reposts.flatMap((r, i) => (state.selectedIds.has(r.id) ? [i] : []));
    expect([...state.selectedIndices], step).toEqual(indices);
    expect(state.selectedCount, step).toBe(indices.length);
  }

  function ruled() {
    const { state } = setup();
    const first = make(0, 30);
    state.setReposts(first);
    state.applyRules(tagged, { rules: tagged, ...noSuggestions });
    return state;
  }

  const removeAt = (state: RepostSelectionState, index: number) => {
    const next = state.reposts.toSpliced(index, 1);
    state.removeListed(next, index, state.reposts[index].id);
    state.notifyListeners();
  };

  it('matches a fresh evaluation through removals, the keep-newest edge, ticks and pages', () => {
    const state = ruled();
    expectFresh(state, 'rules');
    const steps: Array<[string, () => void]> = [
      ['a selected row removed', () => removeAt(state, state.selectedIndices[2])],
      ['a row under keep-newest removed: the next one is kept', () => removeAt(state, 1)],
      ['a tick off', () => state.toggle(state.reposts[state.selectedIndices[0]], false)],
      ['a tick on', () => state.toggle(state.reposts[10], true)],
      ['a page', () => state.appendReposts([...state.reposts, ...make(100, 12)], make(100, 12))],
      ['the first row removed', () => removeAt(state, 0)],
      ['the last row removed', () => removeAt(state, state.reposts.length - 1)],
      ['another page', () => state.appendReposts([...state.reposts, ...make(200, 5)], make(200, 5))],
    ];
    for (const [step, run] of steps) {
      run();
      expectFresh(state, step);
    }
  });

  it('evaluates no other repost for a removal and only its own rows for a page', () => {
    const state = ruled();
    void state.outcome;
    const matches = vi.spyOn(RepostKeywordMatcher.prototype, 'matches');
    const normalized = vi.spyOn(RepostKeywordMatcher, 'normalize');
    removeAt(state, state.selectedIndices[1]);
    removeAt(state, 20);
    void state.outcome;
    void state.keptReasonShown(state.reposts[5].id);
    expect(matches).not.toHaveBeenCalled();
    expect(normalized).not.toHaveBeenCalled();
    state.appendReposts([...state.reposts, ...make(100, 7)], make(100, 7));
    void state.outcome;
    expect(matches).toHaveBeenCalledTimes(7);
    expect(normalized).toHaveBeenCalledTimes(7);
    matches.mockRestore();
    normalized.mockRestore();
  });

  it('leaves the engine it handed out as it was when the list changes after', () => {
    const state = ruled();
    const sheet = state.engine;
    const listed = [...sheet.reposts];
    removeAt(state, 4);
    state.appendReposts([...state.reposts, ...make(100, 2)], make(100, 2));
    expect(sheet.reposts).toEqual(listed);
    expect(state.engine.reposts).toEqual(state.reposts);
  });

  it('tells which rows changed look: none for a removal, its own for a tick, every row for rules', () => {
    const state = ruled();
    state.takeLookChanges();
    removeAt(state, 5);
    expect(state.takeLookChanges()).toEqual(new Set());
    state.toggle(state.reposts[7], false);
    expect(state.takeLookChanges()).toEqual(new Set([state.reposts[7].id]));
    state.applyRules(keepCreator, { rules: keepCreator, ...noSuggestions });
    expect(state.takeLookChanges()).toBe('all');
  });
});

describe('selected navigator', () => {
  // Rows of 100 px; a 300 px window.
  const geometry = (start: number, selected: number[], more: Partial<SelectedNavInput> = {}): SelectedNavInput => ({
    rulesActive: true,
    busy: false,
    hasScrollPosition: true,
    listLength: 20,
    selectedIndices: selected,
    window: { start, end: start + 300 },
    offsetAt: (i) => i * 100,
    endAt: (i) => i * 100 + 100,
    canScrollDown: true,
    ...more,
  });
  const pill = (s: SelectedNavState) => (s.visible ? [s.position, s.total, s.canGoUp, s.canGoDown] : 'hidden');

  it.each([
    ['one selected below the window', geometry(0, [10]), [null, 1, false, true]],
    ['that one brought to the top and wholly visible', geometry(1000, [10]), 'hidden'],
    ['one at the top, one below', geometry(500, [5, 12]), [1, 2, false, true]],
    ['one above, one at the top', geometry(1200, [5, 12]), [2, 2, true, false]],
    ['both above the window', geometry(1500, [5, 12]), [null, 2, true, false]],
    ['between two selected', geometry(700, [5, 12, 14]), [null, 3, true, true]],
    ['rules off', geometry(0, [10], { rulesActive: false }), 'hidden'],
    ['everything selected', geometry(0, [0, 1], { listLength: 2 }), 'hidden'],
    ['nothing selected', geometry(0, []), 'hidden'],
    ['a cleanup runs', geometry(0, [10], { busy: true }), 'hidden'],
    // At the end of the scroll range: down only while the next one starts below the window.
    ['at the bottom, next inside', geometry(1700, [3, 18], { canScrollDown: false }), [2, 2, true, false]],
    ['at the bottom, next below', geometry(1400, [3, 18], { canScrollDown: false }), [null, 2, true, true]],
  ] as const)('%s', (_name, input, expected) => {
    expect(pill(computeSelectedNav(input))).toEqual(expected);
  });

  it('jumps to the next selected below the top, and the previous one above it', () => {
    const offsetAt = (i: number) => i * 100;
    const endAt = (i: number) => i * 100 + 100;
    expect(selectedJumpTarget(true, [5, 12, 14], 500, offsetAt, endAt)).toBe(12);
    expect(selectedJumpTarget(false, [5, 12, 14], 1200, offsetAt, endAt)).toBe(5);
    expect(selectedJumpTarget(false, [5, 12], 500, offsetAt, endAt)).toBeNull();
    expect(selectedJumpTarget(true, [5], 500, offsetAt, endAt)).toBeNull();
    expect(selectedJumpTarget(true, [], 0, offsetAt, endAt)).toBeNull();
  });

  it('compares states by value', () => {
    expect(new SelectedNavState(true, 1, 2, false, true).equals(new SelectedNavState(true, 1, 2, false, true))).toBe(
      true,
    );
    expect(SelectedNavState.hidden.equals(new SelectedNavState(true, null, 0, false, false))).toBe(false);
  });
});
