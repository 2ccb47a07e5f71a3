// The only way the app asks for haptic feedback. Requests are fire-and-forget:
// a device without haptics or a refusing platform never reaches the caller.
import type { HapticKind } from '../platform/haptics';
import { platform } from '../platform/platform';

export class SorvaHaptics {
  static tap(): void {
    SorvaHaptics._fire('lightImpact');
  }

  static selection(): void {
    SorvaHaptics._fire('selectionClick');
  }

  static confirm(): void {
    SorvaHaptics._fire('mediumImpact');
  }

  static warning(): void {
    SorvaHaptics._fire('heavyImpact');
  }

  /** internal: the common step of the four. */
  static _fire(pattern: HapticKind): void {
    try {
      const pending = platform().haptics.perform(pattern);
      Promise.resolve(pending).catch(() => {});
    } catch {
      // No platform channel: nothing to do.
    }
  }
}
