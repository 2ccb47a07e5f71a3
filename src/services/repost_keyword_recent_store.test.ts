/*
 * Runs the recent-label store against an in-memory box seeded with raw stored values. The cases
 * cover what a read filters out and where it stops, how remembering merges new labels with old
 * ones, and how both calls behave without an open box. The store gets its box through a function,
 * so a case can hand it an open box, a closed one or none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBox } from '../features/scan_archive/testing/memory_box';
import { RepostKeywordRecentStore } from './repost_keyword_recent_store';

const KEY = 'repost_filter_recent_keywords';

describe('RepostKeywordRecentStore', () => {
  it('reads at most ten non-blank text labels, unchanged', () => {
    // Of these sixteen entries the empty one, the number and the blank one are skipped, so ' Cats
    // ' and k0 to k8 fill the ten places and k9 to k11 are left out.
    const stored = [' Cats ', '', 7, '  ', ...Array.from({ length: 12 }, (_, i) => `k${i}`)];
    const store = new RepostKeywordRecentStore(() => new MemoryBox('app_data', { [KEY]: stored }));
    expect(store.read()).toEqual([' Cats ', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8']);
  });

  it.each([
    ['not a list', { [KEY]: 'cats' }],
    ['absent', {}],
  ])('reads nothing when %s', (_name, initial) => {
    expect(new RepostKeywordRecentStore(() => new MemoryBox('app_data', initial)).read()).toEqual([]);
  });

  it('puts the given labels first and drops older ones equal but for case', async () => {
    // The box starts full: 'cats' gives way to 'CATS', and two new labels plus nine kept ones make
    // eleven, so k7 falls off the end.
    const box = new MemoryBox('app_data', { [KEY]: ['cats', 'Dogs', ...Array.from({ length: 8 }, (_, i) => `k${i}`)] });
    const store = new RepostKeywordRecentStore(() => box);
    await store.remember(['CATS', 'owls']);
    expect(box.raw(KEY)).toEqual(['CATS', 'owls', 'Dogs', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6']);
  });

  it('does nothing while the box is not open', async () => {
    const box = new MemoryBox('app_data', { [KEY]: ['cats'] });
    await box.close();
    const store = new RepostKeywordRecentStore(() => box);
    expect(store.read()).toEqual([]);
    await store.remember(['dogs']);
    expect(box.ops).toEqual([]);
    await new RepostKeywordRecentStore(() => null).remember(['dogs']);
  });
});
