import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BreathingBrandLogo } from './page_header';

interface Started {
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  currentTime: number | null;
  paused: boolean;
  cancelled: boolean;
}

let started: Started[] = [];

beforeEach(() => {
  started = [];
  vi.spyOn(document, 'timeline', 'get').mockReturnValue({ currentTime: 1234 } as DocumentTimeline);
  // The page's animations, noted: the test environment runs none.
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = (
    frames: Keyframe[],
    options: KeyframeAnimationOptions,
  ) => {
    const a: Started = { frames, options, startTime: null, currentTime: null, paused: false, cancelled: false };
    started.push(a);
    return Object.assign(a, {
      pause: () => {
        a.paused = true;
      },
      cancel: () => {
        a.cancelled = true;
      },
    });
  };
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

describe('the header wordmark', () => {
  it('runs its sweep as looping animations started together, asking for no frames of its own', () => {
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    render(<BreathingBrandLogo label="Sorvana" paused={false} />);
    expect(started.length).toBeGreaterThan(5);
    for (const a of started) {
      expect(a.options).toMatchObject({ duration: 6400, iterations: Infinity });
      expect(a.paused).toBe(false);
    }
    const starts = new Set(started.map((a) => a.startTime));
    expect(starts.size).toBe(1);
    expect(typeof [...starts][0]).toBe('number');
    expect(frame).not.toHaveBeenCalled();
  });

  it('holds the cycle’s first picture while covered and starts the cycle over when uncovered', () => {
    const view = render(<BreathingBrandLogo label="Sorvana" paused={false} />);
    const first = started;
    started = [];
    view.rerender(<BreathingBrandLogo label="Sorvana" paused={true} />);
    expect(first.every((a) => a.cancelled)).toBe(true);
    expect(started.length).toBe(first.length);
    expect(started.every((a) => a.paused && a.currentTime === 0)).toBe(true);
    const held = started;
    started = [];
    view.rerender(<BreathingBrandLogo label="Sorvana" paused={false} />);
    expect(held.every((a) => a.cancelled)).toBe(true);
    expect(started.every((a) => !a.paused)).toBe(true);
    view.unmount();
    expect(started.every((a) => a.cancelled)).toBe(true);
  });
});
