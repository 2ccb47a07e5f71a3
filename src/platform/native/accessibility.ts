// The platform's reduced-motion preference, from the page's media query.
import type { Accessibility } from '../lifecycle';

const QUERY = '(prefers-reduced-motion: reduce)';

interface MediaQueryListLike {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * Reads the preference from the live query list at every access, so nothing is cached here.
 * Without a `matchMedia` function it reports false and its subscriptions do nothing.
 */
export class MediaQueryAccessibility implements Accessibility {
  private readonly query: MediaQueryListLike | null;

  constructor(matchMedia: ((query: string) => MediaQueryListLike) | undefined = globalThis.matchMedia) {
    // `call` keeps the global object as the receiver, which the browser's own function expects.
    this.query = typeof matchMedia === 'function' ? matchMedia.call(globalThis, QUERY) : null;
  }

  get disableAnimations(): boolean {
    return this.query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const q = this.query;
    if (!q) return () => {};
    // A wrapper per subscription: the event target ignores a function it already has, so a
    // listener subscribed twice would otherwise be removed by the first unsubscribe.
    const entry = () => listener();
    q.addEventListener('change', entry);
    return () => q.removeEventListener('change', entry);
  }
}

/** A settable preference for tests. */
export class ManualAccessibility implements Accessibility {
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(disableAnimations = false) {
    this.value = disableAnimations;
  }

  get disableAnimations(): boolean {
    return this.value;
  }

  set disableAnimations(next: boolean) {
    // Setting the same value again notifies nobody, like a media query that did not change.
    if (next === this.value) return;
    this.value = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
