/*
 * Pins the pattern string behind each haptic operation, and that a failing platform stays
 * invisible to the caller. Each case reads back the list of patterns recorded by a test device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { installDesignTestPlatform } from '../widgets/testing/design_test_platform';
import { SorvaHaptics } from './sorva_haptics';

// The installed platform is shared state, so it is cleared lest one test's device serve the next.
afterEach(() => setPlatform(null));

describe('SorvaHaptics', () => {
  it('maps each operation to its platform pattern', () => {
    const device = installDesignTestPlatform();
    SorvaHaptics.tap();
    SorvaHaptics.selection();
    SorvaHaptics.confirm();
    SorvaHaptics.warning();
    expect(device.haptics).toEqual(['lightImpact', 'selectionClick', 'mediumImpact', 'heavyImpact']);
  });

  it('swallows a refusing platform and a missing one, now and later', async () => {
    const device = installDesignTestPlatform();
    device.rejectHaptics = true;
    expect(() => SorvaHaptics.tap()).not.toThrow();
    setPlatform(null);
    expect(() => SorvaHaptics.confirm()).not.toThrow();
    // An unhandled rejection would fail the run once the event loop turns.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The refused tap is still recorded, while confirm ran with no platform to record it.
    expect(device.haptics).toEqual(['lightImpact']);
  });
});
