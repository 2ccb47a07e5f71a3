export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface Accessibility {
  /** The platform asks for animations to be disabled (reduced motion). */
  readonly disableAnimations: boolean;
  /** A screen reader or switch access is driving the device. */
  readonly accessibleNavigation?: boolean;
  /** The platform asks for bold text. */
  readonly boldText?: boolean;
  subscribe(listener: () => void): () => void;
}
