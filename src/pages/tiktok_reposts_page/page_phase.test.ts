/*
 * Checks the phase machine as a full grid: each named transition is run from each sample phase and
 * compared with a table, where a missing entry means the transition must be refused. Three further
 * tests cover what the grid cannot show. One follows the true or false that `apply` returns, one
 * walks a single state object through a longer run and reads its getters, and one maps phases to
 * the state the view draws. The samples and the expected values are built here, apart from the
 * module's own constants.
 */
import { describe, expect, it } from 'vitest';
import {
  type PagePhase,
  PagePhaseState,
  type PhaseTransition,
  phaseTransitions,
  RepostsPageState,
  type RestingPhase,
  reportedStateOf,
} from './page_phase';

const landing: RestingPhase = { kind: 'landing' };
const list: RestingPhase = { kind: 'list', archived: false };
const archived: RestingPhase = { kind: 'list', archived: true };
const finished: RestingPhase = { kind: 'finished' };
/**
 * Samples chosen so that the resting phase matters: a run that carries `archived` or `finished`
 * shows whether a transition returns to it or replaces it. `satisfies` checks each value yet keeps
 * the exact keys, from which `Name` is derived.
 */
const phases = {
  landing,
  list,
  archived,
  finished,
  startingFromFinished: { kind: 'starting', resting: finished },
  startingFromArchived: { kind: 'starting', resting: archived },
  scanning: { kind: 'scanning', stopRequested: false, resting: landing },
  scanningStopped: { kind: 'scanning', stopRequested: true, resting: list },
  removing: { kind: 'removing', stopRequested: false, resting: archived },
  removingStopped: { kind: 'removing', stopRequested: true, resting: list },
} satisfies Record<string, PagePhase>;
type Name = keyof typeof phases;

/**
 * Builds an expected scan. `resting` is the phase the run should carry, which need not be the one
 * it started from: from `archived` the table expects `scanning(list)`.
 */
const scanning = (resting: RestingPhase, stopRequested = false): PagePhase => ({
  kind: 'scanning',
  stopRequested,
  resting,
});
const removing = (resting: RestingPhase, stopRequested = false): PagePhase => ({
  kind: 'removing',
  stopRequested,
  resting,
});

/** Each transition's result from the phases that allow it; every phase not named refuses it. */
const table: Record<PhaseTransition, Partial<Record<Name, PagePhase>>> = {
  startBegan: {
    landing: { kind: 'starting', resting: landing },
    list: { kind: 'starting', resting: list },
    archived: { kind: 'starting', resting: archived },
    finished: { kind: 'starting', resting: finished },
  },
  startEnded: { startingFromFinished: finished, startingFromArchived: archived },
  // A new list: the saved list and the after-cleanup view go, a result stays one.
  scanBegan: {
    landing: scanning(landing),
    list: scanning(list),
    archived: scanning(list),
    finished: scanning(list),
    startingFromFinished: scanning(list),
    startingFromArchived: scanning(list),
  },
  stopAsked: {
    scanning: scanning(landing, true),
    removing: removing(archived, true),
  },
  scanEnded: { scanning: list, scanningStopped: list },
  removalBegan: {
    landing: removing(landing),
    list: removing(list),
    archived: removing(archived),
    finished: removing(finished),
  },
  adopted: {
    landing: removing(list),
    list: removing(list),
    archived: removing(list),
    finished: removing(list),
    startingFromFinished: removing(list),
    startingFromArchived: removing(list),
    scanning: removing(list),
    scanningStopped: removing(list),
  },
  removalEnded: { removing: archived, removingStopped: list },
  cleanupFinished: {
    landing: finished,
    list: finished,
    archived: finished,
    finished: finished,
    removing: finished,
    removingStopped: finished,
  },
  listRestored: { landing: archived, list: archived, archived: archived, finished: archived },
  reset: Object.fromEntries(Object.keys(phases).map((name) => [name, landing])),
};

describe('page phase transitions', () => {
  // `Object.entries` widens the keys to plain strings, so the casts here and below restore the
  // transition and phase names. With 11 transitions and 10 phases the loops register 110 tests.
  for (const [transition, allowed] of Object.entries(table) as Array<
    [PhaseTransition, Partial<Record<Name, PagePhase>>]
  >) {
    for (const [name, phase] of Object.entries(phases) as Array<[Name, PagePhase]>) {
      const expected = allowed[name];
      it(`${transition} from ${name} ${expected === undefined ? 'is refused' : 'is taken'}`, () => {
        const next = phaseTransitions[transition](phase);
        // A refusal must hand back the very same object, because `apply` detects it by identity;
        // an equal copy would count as taken. An accepted transition is compared by content, since
        // the module returns objects of its own.
        if (expected === undefined) expect(next).toBe(phase);
        else expect(next).toEqual(expected);
      });
    }
  }

  // A fresh state is landing, so `scanEnded` has no scan to end. The first `startBegan` is taken;
  // the second, and `removalBegan`, are refused because starting is not a resting phase. The
  // refusals leave the state at starting.
  it('says when a transition was refused', () => {
    const state = new PagePhaseState();
    expect(state.apply('scanEnded')).toBe(false);
    expect(state.apply('startBegan')).toBe(true);
    expect(state.apply('startBegan')).toBe(false);
    expect(state.apply('removalBegan')).toBe(false);
    expect(state.isStartingScan).toBe(true);
  });

  // Traces the resting phase: restored list, then finished, then a start that carries finished, so
  // the success view still shows. `scanBegan` swaps that for a live list, which ends the success
  // view but keeps `hasScanResult` true. After `scanEnded` the page rests on that live list, not
  // on the archived one.
  it('keeps what the page showed through a run: a scan start from the after-cleanup view still shows it', () => {
    const state = new PagePhaseState();
    state.apply('listRestored');
    state.apply('cleanupFinished');
    state.apply('startBegan');
    expect(state).toMatchObject({ isStartingScan: true, showsCleanupSuccess: true, hasScanResult: true });
    state.apply('scanBegan');
    expect(state).toMatchObject({ isScanning: true, showsCleanupSuccess: false, hasScanResult: true });
    state.apply('stopAsked');
    expect(state).toMatchObject({ scanStopRequested: true, removalStopRequested: false, isBusy: true });
    state.apply('scanEnded');
    expect(state).toMatchObject({ isIdle: true, scanStopRequested: false, showsArchivedList: false });
  });

  it('reports the page state the view draws', () => {
    // The boolean says whether any repost is listed. A live and an archived list without reposts
    // both report `emptyResult`. A requested stop changes the reported state of a scan to
    // `stopping`, while a removal stays `removing`.
    const cases: Array<[PagePhase, boolean, RepostsPageState]> = [
      [landing, false, RepostsPageState.landing],
      [list, true, RepostsPageState.list],
      [list, false, RepostsPageState.emptyResult],
      [archived, true, RepostsPageState.archiveList],
      [archived, false, RepostsPageState.emptyResult],
      [finished, false, RepostsPageState.finished],
      [phases.startingFromFinished, false, RepostsPageState.scanStarting],
      [phases.scanning, true, RepostsPageState.scanning],
      [phases.scanningStopped, true, RepostsPageState.stopping],
      [phases.removingStopped, true, RepostsPageState.removing],
    ];
    for (const [phase, listed, state] of cases) expect(reportedStateOf(phase, listed)).toBe(state);
  });
});
