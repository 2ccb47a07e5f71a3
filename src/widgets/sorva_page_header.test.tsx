/*
 * Checks the collapse rule of the large header twice: first as the bare function `nextCollapsed`,
 * fed a chain of offsets and extents, then through `SorvaLargeHeaderCollapse` with real scroll
 * events. `Page` prints the collapsed flag as text, so the rendered tests read the state from the
 * words on screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nextCollapsed, SorvaLargeHeaderCollapse } from './sorva_page_header';

afterEach(cleanup);

function Page() {
  return (
    <SorvaLargeHeaderCollapse
      builder={(collapsed, wrap) => (
        <div>
          <p>{collapsed ? 'collapsed' : 'expanded'}</p>
          {wrap(
            <div data-testid="page">
              <div data-testid="carousel" />
            </div>,
          )}
        </div>
      )}
    />
  );
}

describe('large header collapse', () => {
  it('collapses past the offset only when the content scrolls by more than 112, and expands only at the top', () => {
    const steps: Array<[number, number, boolean]> = [
      // offset, max extent, expected collapsed after the step
      [20, 500, false],
      [40, 500, true],
      [10, 500, true],
      [0, 500, false],
      [40, 112, false],
      [40, 113, true],
      [-5, 113, false],
    ];
    let collapsed = false;
    // Each step starts from the flag the previous one left, so the order of the rows matters: 10
    // keeps the header collapsed only because 40 came before it.
    for (const [offset, extent, expected] of steps) {
      collapsed = nextCollapsed(collapsed, offset, extent, 32);
      // Offset and extent sit in both arrays so that a failure names the step.
      expect([offset, extent, collapsed]).toEqual([offset, extent, expected]);
    }
  });

  // The sizes are defined by hand; the defaults give an extent of 1000 - 400 = 600, well over 112.
  function scroll(el: HTMLElement, top: number, left = 0, height = 1000, client = 400) {
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
    el.scrollTop = top;
    el.scrollLeft = left;
    fireEvent.scroll(el);
  }

  it('follows the wrapped scrollable but not nested or horizontal scrolling', () => {
    render(<Page />);
    const page = screen.getByTestId('page');
    const carousel = screen.getByTestId('carousel');
    // If it counted, 200 would collapse the header, being past 32.
    scroll(carousel, 200);
    expect(screen.getByText('expanded')).toBeTruthy();
    scroll(page, 40);
    expect(screen.getByText('collapsed')).toBeTruthy();
    scroll(page, 40, 300);
    expect(screen.getByText('collapsed')).toBeTruthy();
    scroll(page, 10);
    expect(screen.getByText('collapsed')).toBeTruthy();
    scroll(page, 0);
    expect(screen.getByText('expanded')).toBeTruthy();
  });
});
