/*
 * Drives the subtitle with a hand-set ValueAnimation on a test platform that records haptics and
 * can turn animations off. The cases cover the plain text, the single tap as the strike completes,
 * the runs that must stay silent, and the look at the end value.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueAnimation } from './animation';
import { DefiantSubtitle } from './defiant_subtitle';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
});
afterEach(() => {
  cleanup();
  device.uninstall();
});

const markup = "Your <s>reposts</s> <b>don't define you</b>.";

/**
 * Each value gets its own act, so React settles before the next one arrives.
 */
function run(animation: ValueAnimation, values: number[]) {
  for (const v of values) act(() => animation.set(v));
}

describe('DefiantSubtitle', () => {
  it('reads as its plain text and taps once when the strike completes', () => {
    const animation = new ValueAnimation(0);
    render(<DefiantSubtitle animation={animation} text={markup} />);
    expect(screen.getByText("Your reposts don't define you.")).toBeTruthy();
    // The strike completes at 0.518, passed between 0.45 and 0.53 and again between 0.2 and 0.6
    // after the drop back; one tap is expected for both.
    run(animation, [0.1, 0.3, 0.45, 0.53, 0.8, 1, 0.2, 0.6]);
    expect(device.haptics).toEqual(['lightImpact']);
  });

  it('gives no haptic when started at its end, or with reduced motion', () => {
    const atEnd = new ValueAnimation(0);
    const { unmount } = render(<DefiantSubtitle animation={atEnd} text={markup} />);
    run(atEnd, [1]);
    unmount();
    device.setAccessibility({ disableAnimations: true });
    const reduced = new ValueAnimation(0);
    render(<DefiantSubtitle animation={reduced} text={markup} />);
    // 0.52 is just past 0.518, so the reduced motion setting has to keep this run silent.
    run(reduced, [0.2, 0.4, 0.52]);
    expect(device.haptics).toEqual([]);
  });

  it('colours the pieces by the animation value', () => {
    const animation = new ValueAnimation(1);
    render(<DefiantSubtitle animation={animation} text={markup} />);
    const struck = document.querySelector('[data-kind=strike]') as HTMLElement;
    const emphasis = document.querySelector('[data-kind=emphasis]') as HTMLElement;
    expect(struck.style.color).toBe('rgba(143, 138, 159, 1)');
    expect(emphasis.style.fontWeight).toBe('700');
  });
});
