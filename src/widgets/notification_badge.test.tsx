/*
 * Renders the badge twice, once without the flag and once with it, and checks the inline styles of
 * the dot and its wrapper.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotificationBadge } from './notification_badge';

describe('NotificationBadge', () => {
  it('shows only the child without the flag, and the dot 2 px beyond its top right corner with it', () => {
    const off = render(
      <NotificationBadge showBadge={false}>
        <i data-testid="bell" />
      </NotificationBadge>,
    );
    expect(off.queryByTestId('notification-badge')).toBeNull();
    expect(off.getByTestId('bell')).toBeTruthy();
    // Testing Library queries search the whole body, so the first tree has to go before the second
    // one is rendered.
    off.unmount();
    const on = render(
      <NotificationBadge showBadge>
        <i data-testid="bell" />
      </NotificationBadge>,
    );
    const dot = on.getByTestId('notification-badge');
    expect([dot.style.top, dot.style.right, dot.style.width, dot.style.height]).toEqual([
      '-2px',
      '-2px',
      '11px',
      '11px',
    ]);
    // A wrapper that hid its overflow would cut off the dot's outer edge.
    expect((dot.parentElement as HTMLElement).style.overflow).toBe('visible');
  });
});
