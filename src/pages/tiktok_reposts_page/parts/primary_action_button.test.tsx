/*
 * Renders the primary button with hand-made action slices and checks what a tap does and what the
 * label reads. One base slice describes a running removal, and the cases spread their differences
 * over it. The first group covers Stop, which must look busy before the page hears of it, and a
 * plain tap, which is passed on synchronously. The second covers the labels after a finished
 * cleanup.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import type { PageActionSlice } from '../page_snapshot';
import { PrimaryButton } from './primary_action_button';

// Unmounts each test's button; getByTestId throws if a button left behind makes two matches.
afterEach(cleanup);

const t = createTranslations(AppLocale.en, english, english);
/**
 * A removal in progress with no stop asked for. The zero removableCount doesn't disable the button
 * here, because isRemoving alone keeps it tappable.
 */
const removing: PageActionSlice = {
  isStartingScan: false,
  isBusy: true,
  isRemoving: true,
  scanStopRequested: false,
  removalStopRequested: false,
  showsCleanupSuccess: false,
  hasReposts: true,
  removableCount: 0,
  needsCleanupRescan: false,
  isGuestMode: false,
  scansForRest: false,
};

describe('the primary button while removing', () => {
  it('shows Stop pressed and busy in the frame of the tap, before the page does the stop', async () => {
    // Notes what aria-busy was at the moment of the call, which proves the order: busy first, page
    // second.
    const busyWhenCalled: Array<string | null> = [];
    const onPress = vi.fn(() => {
      busyWhenCalled.push(screen.getByTestId('primary-action').getAttribute('aria-busy'));
    });
    render(<PrimaryButton s={removing} t={t} paused={false} onPress={onPress} />);
    const button = screen.getByTestId('primary-action');
    // The attribute is left out entirely while not stopping, so the check is for null and not for
    // 'false'.
    expect(button.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(button);
    // Synchronously with the tap: no state round-trip through the page.
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('Stop');
    expect(button.style.transform).toContain('scale(');
    // The call is still waiting for a frame or for the 100 ms fallback timer.
    expect(onPress).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onPress).toHaveBeenCalledOnce());
    expect(busyWhenCalled).toEqual(['true']);
    // A second tap while stopping asks nothing more.
    fireEvent.click(button);
    // Longer than the 100 ms handoff limit, so a second call, had one been queued, would have
    // arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('shows the stop under way when the page says so, and plain Stop again for the next run', () => {
    // Nothing is tapped in this test: the busy look comes from removalStopRequested alone.
    const { rerender } = render(
      <PrimaryButton s={{ ...removing, removalStopRequested: true }} t={t} paused={false} onPress={() => {}} />,
    );
    expect(screen.getByTestId('primary-action').getAttribute('aria-busy')).toBe('true');
    rerender(
      <PrimaryButton s={{ ...removing, isRemoving: false, isBusy: false }} t={t} paused={false} onPress={() => {}} />,
    );
    rerender(<PrimaryButton s={removing} t={t} paused={false} onPress={() => {}} />);
    expect(screen.getByTestId('primary-action').getAttribute('aria-busy')).toBeNull();
  });

  it('any other tap goes to the page at once', () => {
    const onPress = vi.fn();
    render(
      <PrimaryButton
        s={{ ...removing, isBusy: false, isRemoving: false, removableCount: 3 }}
        t={t}
        paused={false}
        onPress={onPress}
      />,
    );
    // No waiting here: outside a removal the press calls onPress directly.
    fireEvent.click(screen.getByTestId('primary-action'));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('the primary button after a cleanup emptied the list', () => {
  // removableCount is still 0, yet the button must stay tappable; showsCleanupSuccess is what
  // keeps it from being disabled.
  const finished: PageActionSlice = {
    ...removing,
    isBusy: false,
    isRemoving: false,
    showsCleanupSuccess: true,
    hasReposts: false,
  };

  // Each row changes at most one flag, so the label can be traced to that flag.
  it.each([
    ['a list that held the whole account', {}, 'Scan for Reposts'],
    ['a list its scan did not see to the end', { scansForRest: true }, 'Scan for the rest'],
    ['the guest demo', { isGuestMode: true }, 'Connect my TikTok'],
  ])('after %s reads %s', (_, over, label) => {
    const onPress = vi.fn();
    render(<PrimaryButton s={{ ...finished, ...over }} t={t} paused={false} onPress={onPress} />);
    const button = screen.getByTestId('primary-action');
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });
});
