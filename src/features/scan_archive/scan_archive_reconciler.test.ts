/*
 * Spells each video list as a string, one letter per id in list order, and checks the verdict, the
 * new videos and the removed ids of the head-page comparison together. The table covers pages with
 * no usable id, with nothing shared and with an anchor; the last case covers an id archived twice.
 */
import { describe, expect, it } from 'vitest';
import { ScanArchiveReconciler } from './scan_archive_reconciler';
import { testVideo } from './testing/fixtures';

/**
 * An underscore becomes a one-space id, which the reconciler trims to nothing and skips.
 */
const list = (ids: string) => ids.split('').map((id) => testVideo(id === '_' ? ' ' : id));

describe('reconcileHeadPage', () => {
  it.each<[string, string, string, string, string[], string[]]>([
    // name, page, archived, verdict, new videos, removed ids
    ['page without ids', '__', 'ABC', 'emptyPage', [], []],
    ['empty page', '', 'ABC', 'emptyPage', [], []],
    ['nothing shared', 'XY', 'ABC', 'noAnchor', ['X', 'Y'], []],
    ['gap above the deepest anchor', 'XAC', 'ABCD', 'aligned', ['X'], ['B']],
    ['identical head', 'AB', 'ABCD', 'aligned', [], []],
    ['repeated reposts once', 'XXAA_', 'AB', 'aligned', ['X'], []],
    ['anchor deep in the list', 'D', 'ABCDE', 'aligned', [], ['A', 'B', 'C']],
    ['order on the page does not matter', 'CA', 'ABC', 'aligned', [], ['B']],
  ])('%s', (_name, page, archived, verdict, added, removed) => {
    const diff = ScanArchiveReconciler.reconcileHeadPage(list(page), list(archived));
    expect(diff.verdict).toBe(verdict);
    expect(diff.newVideos.map((v) => v.id)).toEqual(added);
    expect([...diff.removedIds]).toEqual(removed);
    expect(diff.hasChanges).toBe(added.length + removed.length > 0);
  });

  it('indexes an archived id at its first position', () => {
    // A sits at 0 and 2. Anchoring at 2 would report B as removed; 0 leaves nothing above it.
    const archived = [testVideo('A'), testVideo('B'), testVideo('A'), testVideo('C')];
    const diff = ScanArchiveReconciler.reconcileHeadPage([testVideo('A')], archived);
    expect([...diff.removedIds]).toEqual([]);
  });
});
