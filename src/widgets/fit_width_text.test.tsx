/*
 * Counts reads of a mocked `scrollWidth` to tell when `FitWidth` measures its text.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitWidth } from './fit_width_text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FitWidth', () => {
  it('measures again when its text changes, not on every render of the same text', () => {
    const measured = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(100);
    const title = (text: string) => (
      <FitWidth minScale={0.7} style={{ fontSize: 22, fontWeight: 700 }}>
        {text}
      </FitWidth>
    );
    // The reads of the first render are the baseline: three renders with equal text must leave the
    // count unchanged, although `title` builds a new style object each time.
    const view = render(title('Your Reposts'));
    const first = measured.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) view.rerender(title('Your Reposts'));
    expect(measured.mock.calls.length).toBe(first);
    view.rerender(title('Vos reposts'));
    expect(measured.mock.calls.length).toBeGreaterThan(first);
  });
});
