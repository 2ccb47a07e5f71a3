import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElegantRepostCount, type ElegantRepostCountProps } from './repost_count_header';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const props = (length: number, previousLength: number): ElegantRepostCountProps => ({
  text: String(length),
  length,
  previousLength,
  scanning: false,
  pastAccent: 0.5,
  reduceMotion: false,
  breathes: false,
  milestonePulse: 0,
});

describe('the big count', () => {
  it('settles in at each new length on the same canvas, without setting it up again', () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    const view = render(<ElegantRepostCount {...props(5, 6)} />);
    const canvas = view.container.querySelector('canvas');
    view.rerender(<ElegantRepostCount {...props(4, 5)} />);
    expect(view.container.querySelector('canvas')).toBe(canvas);
    expect(view.getByTestId('repost-count-animation-4')).toBeTruthy();
    // The entry motion of 5, then of 4: down by 3 px, from 96.5 % and 76 % opacity.
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.lastCall?.[0]).toEqual([
      { transform: 'translateY(-3px) scale(0.965)', opacity: 0.76 },
      { transform: 'none', opacity: 1 },
    ]);
  });
});
