/*
 * Calls the page builder for some targets and checks the source prop on the React element it
 * returns; the page itself is not rendered.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { NotificationTarget } from './notification_centre_page_state';
import { notificationTargetPage } from './notification_target_page';

describe('notificationTargetPage', () => {
  // The source each page reports as where it was opened from.
  it.each<[NotificationTarget, string, string]>([
    [{ kind: 'affiliatePost' }, 'entrySource', 'notifications'],
    [{ kind: 'programme' }, 'source', 'notifications'],
    [{ kind: 'cleanupHistory' }, 'source', 'notification'],
  ])('%o opens its page with %s "%s"', (target, prop, source) => {
    // The optional call gives undefined when there is no builder, so the case fails on the element
    // check instead of throwing.
    const page = notificationTargetPage(target)?.();
    expect(isValidElement(page)).toBe(true);
    expect((page as { props: Record<string, unknown> }).props[prop]).toBe(source);
  });
});
