// A platform with only what the design system touches: recorded haptics and
// switchable accessibility flags. Any other capability throws when used.
import type { HapticKind } from '../../platform/haptics';
import type { Platform } from '../../platform/platform';
import { setPlatform } from '../../platform/platform';

export interface DesignTestPlatform {
  /**
   * Kinds in the order requested, including those that were then rejected.
   */
  haptics: HapticKind[];
  setAccessibility(flags: { disableAnimations?: boolean; accessibleNavigation?: boolean; boldText?: boolean }): void;
  /** Makes every haptic request fail, as a device without haptics does. */
  rejectHaptics: boolean;
  uninstall(): void;
}

/**
 * Every call starts with its own flags, listeners and record, and replaces the platform set before
 * it.
 */
export function installDesignTestPlatform(): DesignTestPlatform {
  const listeners = new Set<() => void>();
  const flags = { disableAnimations: false, accessibleNavigation: false, boldText: false };
  const state: DesignTestPlatform = {
    haptics: [],
    rejectHaptics: false,
    // Flags left out keep their value. They are changed before the listeners run, so a listener
    // reading them sees the new ones.
    setAccessibility(next) {
      Object.assign(flags, next);
      // Walks a copy, so listeners that subscribe or unsubscribe meanwhile don't alter this round.
      for (const l of [...listeners]) l();
    },
    uninstall() {
      setPlatform(null);
    },
  };
  const parts: Partial<Platform> = {
    haptics: {
      perform(kind) {
        state.haptics.push(kind);
        return state.rejectHaptics ? Promise.reject(new Error('haptics refused')) : Promise.resolve();
      },
    },
    accessibility: {
      // A getter, so each read gives the current flag and not the one at install time.
      get disableAnimations() {
        return flags.disableAnimations;
      },
      get accessibleNavigation() {
        return flags.accessibleNavigation;
      },
      get boldText() {
        return flags.boldText;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  const fake = new Proxy(parts, {
    get(target, key) {
      // Reading a missing capability throws at once with its name, instead of yielding an
      // undefined that fails somewhere later.
      if (key in target) return target[key as keyof Platform];
      throw new Error(`design test platform has no ${String(key)}`);
    },
  }) as Platform;
  setPlatform(fake);
  return state;
}
