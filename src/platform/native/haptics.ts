// Haptic feedback: recorded for tests, and a short vibration where the page can.
import type { HapticKind, Haptics } from '../haptics';

const VIBRATION_MS: Record<HapticKind, number> = {
  selectionClick: 5,
  lightImpact: 10,
  mediumImpact: 20,
  heavyImpact: 30,
  vibrate: 50,
};

export class PageHaptics implements Haptics {
  readonly events: HapticKind[] = [];
  private readonly vibrate: ((ms: number) => boolean) | null;

  constructor(vibrate?: ((ms: number) => boolean) | null) {
    // Only undefined falls back to the navigator. An explicit null is kept and means no vibration
    // at all.
    if (vibrate !== undefined) {
      this.vibrate = vibrate;
    } else {
      const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
      // Calls through nav because the browser's method needs its navigator as receiver.
      this.vibrate = typeof nav?.vibrate === 'function' ? (ms) => nav.vibrate!(ms) : null;
    }
  }

  async perform(kind: HapticKind): Promise<void> {
    // Recorded before the attempt, so the event is kept even when vibrating throws or is
    // unavailable.
    this.events.push(kind);
    try {
      this.vibrate?.(VIBRATION_MS[kind]);
    } catch {
      // Feedback is best effort.
    }
  }
}
