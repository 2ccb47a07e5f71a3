/**
 * Contract for switching a wake lock asynchronously and reading its state synchronously.
 */
export interface Wakelock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}
