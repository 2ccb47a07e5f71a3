import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wordmarkPictureAt } from '../../../widgets/brand_wordmark_paint';
import { usePulse } from './page_header';

const shown: number[] = [];

function Probe() {
  shown.push(usePulse(true, 6400, wordmarkPictureAt));
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the wordmark pulse', () => {
  it('renders on the frames that change the picture, not through the still part of the cycle', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(<Probe />);
    const frames = (ms: number) => {
      for (let t = 0; t < ms; t += 16) act(() => vi.advanceTimersByTime(16));
    };
    // Through the sweep (1.3 s of the 6.4 s cycle) a picture a frame; then 2.3 s still.
    frames(1300);
    const afterSweep = shown.length;
    expect(afterSweep).toBeGreaterThan(70);
    frames(2200);
    expect(shown.length - afterSweep).toBeLessThanOrEqual(2);
    frames(500);
    expect(shown.length - afterSweep).toBeGreaterThan(20);
  });
});
