// App lifecycle from page visibility. Like the phone, a change walks through
// the states in between: resumed → inactive → hidden → paused and back.
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states a listener sees when the app moves from `from` to `to`, `to` last. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a < 0 || b < 0 || a === b) return from === to ? [] : [to];
  const steps: AppLifecycleState[] = [];
  const dir = b > a ? 1 : -1;
  for (let i = a + dir; i !== b + dir; i += dir) steps.push(ORDER[i]);
  return steps;
}

type Listener = (state: AppLifecycleState) => void;

abstract class LifecycleBase implements AppLifecycle {
  private readonly listeners = new Set<Listener>();
  protected current: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    // Wrapped so that the same function may subscribe twice.
    const entry: Listener = (s) => listener(s);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  protected emit(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (error) {
        console.error('[AppLifecycle] listener failed:', error);
      }
    }
  }
}

interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Lifecycle of the app page: visible is resumed, hidden or frozen is paused. */
export class PageLifecycle extends LifecycleBase {
  private readonly doc: VisibilityDocument;
  private readonly onVisibility = () => this.moveTo(this.fromVisibility());
  private readonly onFreeze = () => this.moveTo('paused');

  constructor(doc: VisibilityDocument = globalThis.document) {
    super(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc = doc;
    doc.addEventListener('visibilitychange', this.onVisibility);
    doc.addEventListener('freeze', this.onFreeze);
    doc.addEventListener('resume', this.onVisibility);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.doc.removeEventListener('freeze', this.onFreeze);
    this.doc.removeEventListener('resume', this.onVisibility);
  }

  private fromVisibility(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  private moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, target)) this.emit(step);
  }
}

/** A lifecycle that tests set by hand; each `setState` notifies exactly that state. */
export class ManualLifecycle extends LifecycleBase {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.emit(state);
  }

  /** Moves like the page does, through the states in between. */
  moveTo(state: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, state)) this.emit(step);
  }
}
