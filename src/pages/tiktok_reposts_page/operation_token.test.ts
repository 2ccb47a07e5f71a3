/*
 * Checks when a run begun through PageOperations stops being current: after a newer run, an
 * invalidation, a changed session key or an unmounted page. The page is a plain object read
 * through callbacks, so a test changes the session or the mounting by assigning to it, without
 * telling the operations.
 */
import { describe, expect, it } from 'vitest';
import { PageOperations } from './operation_token';

function pageOperations() {
  const page = { mounted: true, sessionKey: 'me' as string | null };
  const operations = new PageOperations({ mounted: () => page.mounted, sessionKey: () => page.sessionKey });
  return { page, operations };
}

describe('a run owns the page until something newer does', () => {
  type Change = (o: ReturnType<typeof pageOperations>) => void;
  it.each<[string, Change]>([
    ['a later run begins', (o) => o.operations.begin()],
    ['the page is emptied', (o) => o.operations.invalidate()],
    [
      'the TikTok session changes',
      (o) => {
        o.page.sessionKey = 'other';
      },
    ],
    [
      'the page goes',
      (o) => {
        o.page.mounted = false;
      },
    ],
  ])('%s: the run goes stale', (_, change) => {
    const o = pageOperations();
    const run = o.operations.begin();
    // Shows the run was current beforehand, so the change alone accounts for it going stale.
    expect(run.isCurrent).toBe(true);
    change(o);
    expect(run.isCurrent).toBe(false);
  });

  it('the current run seen from outside is the one that began, until the session changes', () => {
    const o = pageOperations();
    const run = o.operations.begin();
    expect(o.operations.current()).toBe(run);
    o.page.sessionKey = 'other';
    // Asking after the session changed yields a different, current token, while the old run stays
    // stale.
    const seen = o.operations.current();
    expect(seen).not.toBe(run);
    expect(seen.isCurrent).toBe(true);
    expect(run.isCurrent).toBe(false);
  });
});
