export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface Accessibility {
  /** The platform asks for animations to be disabled (reduced motion). */
  readonly disableAnimations: boolean;
  subscribe(listener: () => void): () => void;
}
