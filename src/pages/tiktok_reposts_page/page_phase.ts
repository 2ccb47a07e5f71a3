// The reposts page's phase: one value, changed only by the named transitions
// below. A running scan or removal carries the resting phase it will return
// to, so what the page showed before (a result, a saved list, the after-cleanup
// view) is part of the one value instead of flags beside it.

/** The page state the snapshot reports, in the layout's terms. */
export enum RepostsPageState {
  landing = 'landing',
  scanStarting = 'scanStarting',
  scanning = 'scanning',
  stopping = 'stopping',
  list = 'list',
  emptyResult = 'emptyResult',
  removing = 'removing',
  finished = 'finished',
  archiveList = 'archiveList',
}

/** What the page shows while nothing runs. */
export type RestingPhase =
  /** No result yet. */
  | { readonly kind: 'landing' }
  /** A result (of a scan, a saved scan or an adopted run); the list may be empty. */
  | { readonly kind: 'list'; readonly archived: boolean }
  /** The list was cleared: the after-cleanup view. */
  | { readonly kind: 'finished' };

export type PagePhase =
  | RestingPhase
  /** A scan start in its checks before the first fetch. */
  | { readonly kind: 'starting'; readonly resting: RestingPhase }
  | { readonly kind: 'scanning'; readonly stopRequested: boolean; readonly resting: RestingPhase }
  | { readonly kind: 'removing'; readonly stopRequested: boolean; readonly resting: RestingPhase };

const landing: RestingPhase = { kind: 'landing' };
const liveList: RestingPhase = { kind: 'list', archived: false };
const archivedList: RestingPhase = { kind: 'list', archived: true };
const finished: RestingPhase = { kind: 'finished' };

export function restingOf(phase: PagePhase): RestingPhase {
  return 'resting' in phase ? phase.resting : phase;
}

function isResting(phase: PagePhase): phase is RestingPhase {
  return !('resting' in phase);
}

/** A new list replaces the shown one: the saved list and the after-cleanup view go, a result stays one. */
function listReplaced(resting: RestingPhase): RestingPhase {
  return resting.kind === 'landing' ? landing : liveList;
}

/**
 * The named transitions: each returns the next phase, or the same object when
 * it is refused in `phase`.
 */
export const phaseTransitions = {
  /** A scan tap: the start chain runs. */
  startBegan: (phase: PagePhase): PagePhase => (isResting(phase) ? { kind: 'starting', resting: phase } : phase),
  /** The start chain ended (stopped, failed, or refused) without a run. */
  startEnded: (phase: PagePhase): PagePhase => (phase.kind === 'starting' ? phase.resting : phase),
  /** A scan run fetches its first page; unless it goes on from the list, the list empties. */
  scanBegan: (phase: PagePhase): PagePhase =>
    isResting(phase) || phase.kind === 'starting'
      ? { kind: 'scanning', stopRequested: false, resting: listReplaced(restingOf(phase)) }
      : phase,
  /** Stop on the primary button while a scan or a removal runs. */
  stopAsked: (phase: PagePhase): PagePhase =>
    (phase.kind === 'scanning' || phase.kind === 'removing') && !phase.stopRequested
      ? { ...phase, stopRequested: true }
      : phase,
  /** The scan run ended and still owns the page: its list is a result. */
  scanEnded: (phase: PagePhase): PagePhase => (phase.kind === 'scanning' ? liveList : phase),
  /** A cleanup (the engine's or the guest demo's) starts from the page's list. */
  removalBegan: (phase: PagePhase): PagePhase =>
    isResting(phase) ? { kind: 'removing', stopRequested: false, resting: phase } : phase,
  /** The page follows a run it did not start: the run's list is the result. */
  adopted: (phase: PagePhase): PagePhase =>
    phase.kind === 'removing' ? phase : { kind: 'removing', stopRequested: false, resting: liveList },
  /** The cleanup ended without clearing the list. */
  removalEnded: (phase: PagePhase): PagePhase => (phase.kind === 'removing' ? phase.resting : phase),
  /** The list was cleared: the after-cleanup view shows. */
  cleanupFinished: (phase: PagePhase): PagePhase => (isResting(phase) || phase.kind === 'removing' ? finished : phase),
  /** A saved scan came back as the list. */
  listRestored: (phase: PagePhase): PagePhase => (isResting(phase) ? archivedList : phase),
  /** The page was emptied: whatever ran belongs to nobody now. */
  reset: (_phase: PagePhase): PagePhase => landing,
} as const;

export type PhaseTransition = keyof typeof phaseTransitions;

/** Which page state the view draws for `phase` with `listed` reposts on the list. */
export function reportedStateOf(phase: PagePhase, listed: boolean): RepostsPageState {
  switch (phase.kind) {
    case 'removing':
      return RepostsPageState.removing;
    case 'starting':
      return RepostsPageState.scanStarting;
    case 'scanning':
      return phase.stopRequested ? RepostsPageState.stopping : RepostsPageState.scanning;
    case 'finished':
      return RepostsPageState.finished;
    case 'list':
      if (!listed) return RepostsPageState.emptyResult;
      return phase.archived ? RepostsPageState.archiveList : RepostsPageState.list;
    case 'landing':
      return listed ? RepostsPageState.list : RepostsPageState.landing;
  }
}

/** The page's phase: the one place it is held and changed. */
export class PagePhaseState {
  private _phase: PagePhase = landing;

  get phase(): PagePhase {
    return this._phase;
  }

  /** Applies a named transition; false when `phase` refuses it. */
  apply(transition: PhaseTransition): boolean {
    const next = phaseTransitions[transition](this._phase);
    if (next === this._phase) return false;
    this._phase = next;
    return true;
  }

  /** A scan start is in its checks before the first fetch. */
  get isStartingScan(): boolean {
    return this._phase.kind === 'starting';
  }

  /** A scan run fetches pages. */
  get isScanning(): boolean {
    return this._phase.kind === 'scanning';
  }

  /** A cleanup runs (the engine's, or the guest demo). */
  get isRemoving(): boolean {
    return this._phase.kind === 'removing';
  }

  /** A scan or a cleanup runs. */
  get isBusy(): boolean {
    return this.isScanning || this.isRemoving;
  }

  /** Nothing starting, scanning or removing. */
  get isIdle(): boolean {
    return isResting(this._phase);
  }

  get scanStopRequested(): boolean {
    return this._phase.kind === 'scanning' && this._phase.stopRequested;
  }

  get removalStopRequested(): boolean {
    return this._phase.kind === 'removing' && this._phase.stopRequested;
  }

  /** A scan ended, a saved scan was restored or a run adopted since the list was last emptied. */
  get hasScanResult(): boolean {
    return restingOf(this._phase).kind !== 'landing';
  }

  /** The list came from the saved scan. */
  get showsArchivedList(): boolean {
    const resting = restingOf(this._phase);
    return resting.kind === 'list' && resting.archived;
  }

  /** The after-cleanup view shows (also under a scan start from it). */
  get showsCleanupSuccess(): boolean {
    return restingOf(this._phase).kind === 'finished';
  }
}
