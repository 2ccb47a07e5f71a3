/*
 * Renders the pill, the filter button and the navigator on their own and checks them through
 * accessible names, test ids and clicks. The callbacks are mocks, so the cases check what a click
 * reports, not what a page does with it. Several lookups double as assertions, because a `getBy`
 * query throws when nothing matches. The navigator case rerenders one mounted instance with
 * successive states, so the order of its steps matters.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectedNavState } from '../selected_nav_state';
import { RepostFilterButton, SelectedNavigator, SelectionStatusPill } from './selection_controls';

// `screen` searches the whole document, so a tree left over from an earlier case would make the
// `getBy` queries find duplicates and throw.
afterEach(cleanup);

const pillTexts = { count: 'n selected', selectAll: 'Select all', deselectAll: 'Deselect all' };

describe('selection controls', () => {
  it.each([
    // selected, total, label of the button
    [3, 3, 'Deselect all'],
    [1, 3, 'Select all'],
    [0, 3, 'Select all'],
  ])('the pill with %i of %i selected offers "%s"', (selected, total, label) => {
    const onToggleAll = vi.fn();
    render(
      <SelectionStatusPill
        selectedCount={selected}
        total={total}
        enabled
        texts={pillTexts}
        onToggleAll={onToggleAll}
      />,
    );
    // Finding the button by name is the check of the label; the click then shows that both labels
    // lead to the same callback.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onToggleAll).toHaveBeenCalledOnce();
  });

  it('an empty list or a busy page makes the pill and the filter button inert', () => {
    const onToggleAll = vi.fn();
    const onTap = vi.fn();
    render(
      <>
        <SelectionStatusPill selectedCount={0} total={0} enabled texts={pillTexts} onToggleAll={onToggleAll} />
        <RepostFilterButton activeCount={0} enabled={false} label="Filters" onTap={onTap} />
      </>,
    );
    // Two different causes are covered: the pill is enabled but has a total of 0, while the filter
    // button is disabled outright.
    fireEvent.click(screen.getByTestId('repost-select-all'));
    // The test id is on the inner span, so this click has to bubble to reach the wrapping button.
    fireEvent.click(screen.getByTestId('repost-filter-button'));
    expect(onToggleAll).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('repost-selection-pill').style.opacity).toBe('0.55');
  });

  it('the filter button names its active rules and shows their number', () => {
    render(<RepostFilterButton activeCount={2} enabled label="Filters" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Filters, 2' })).toBeTruthy();
    expect(screen.getByTestId('repost-filter-button').textContent).toBe('2');
  });

  it('the navigator shows "–" without a selected repost at the top, and only its possible arrows act', () => {
    const onJump = vi.fn();
    const texts = { previous: 'Previous', next: 'Next', position: (i: string, n: string) => `${i} of ${n}` };
    const navigator = (nav: SelectedNavState) => (
      <SelectedNavigator nav={nav} texts={texts} onJump={onJump} reduceMotion />
    );
    const { rerender } = render(navigator(new SelectedNavState(true, null, 1, false, true)));
    expect(screen.getByTestId('repost-selected-nav-position').textContent).toBe('– / 1');
    fireEvent.click(screen.getByTestId('repost-selected-nav-up'));
    fireEvent.click(screen.getByTestId('repost-selected-nav-down'));
    // A single call with `true` proves two things: the up arrow did nothing, and the down arrow
    // reported downwards.
    expect(onJump.mock.calls).toEqual([[true]]);
    rerender(navigator(new SelectedNavState(true, 2, 5, true, false)));
    expect(screen.getByRole('img', { name: '2 of 5' })).toBeTruthy();
    rerender(navigator(new SelectedNavState(true, 1565, 2400, true, true)));
    expect(screen.getByRole('img', { name: '1,565 of 2,400' })).toBeTruthy();
    expect(screen.getByTestId('repost-selected-nav-position').textContent).toBe('1,565 / 2,400');
    // The hidden navigator is still found in the document; it is only closed to the pointer.
    rerender(navigator(SelectedNavState.hidden));
    expect(screen.getByTestId('repost-selected-nav').style.pointerEvents).toBe('none');
  });
});
