/*
 * Checks how a story is built from an optional scan archive and a list of removed videos. Small
 * archives of three or four reposts pin the kind, the remaining count and the receipt flags.
 * Larger journeys pin the sampling of the cover wall, and a journey of 12 the threshold for
 * persona evidence. The fixtures give each repost a distinct day, so the newest-first order is
 * unambiguous.
 */
import { describe, expect, it } from 'vitest';
import type { TikTokVideo } from '../../models/tiktok_video';
import { ReceiptsCoverWallLayout } from '../receipts/receipts_cover_wall';
import { ReplayStory, ReplayStoryKind } from './replay_story';
import { scanArchive, testVideo } from './testing/replay_fixtures';

/**
 * Months count from 0 here, so 11 is December.
 */
const now = new Date(2026, 11, 20, 12);
/** n reposts, the i-th one day older than the one before. */
const reposts = (n: number, prefix = 'r') =>
  Array.from({ length: n }, (_, i) => testVideo(`${prefix}${i}`, { createTime: 1_760_000_000 - i * 86_400 }));
const ids = (videos: readonly TikTokVideo[]) => videos.map((v) => v.id);

describe('ReplayStory.build', () => {
  it('tells nothing when nothing was removed and nothing is left', () => {
    expect(ReplayStory.build(null, now, [])).toBeNull();
    // Three reposts are still listed, but all are kept, so nothing is left to remove and there is
    // no story.
    expect(
      ReplayStory.build(scanArchive({ items: reposts(3), keptIds: new Set(['r0', 'r1', 'r2']) }), now, []),
    ).toBeNull();
  });

  it('tells a scan before any removal from the reposts selected in the archive', () => {
    const archive = scanArchive({ items: reposts(4), keptIds: new Set(['r1']) });
    const story = ReplayStory.build(archive, now, [])!;
    expect(story.kind).toBe(ReplayStoryKind.before);
    // What is left is what the app lists, the kept repost too.
    expect(story.remainingCount).toBe(4);
    // The two counts differ by the kept r1: it is still listed, so it remains, but it is not part
    // of the journey the receipts are made from.
    expect(story.receipts.total).toBe(3);
    expect(story.removedIds.size).toBe(0);
  });

  // Cleared needs a completed scan, no further pages and every listed item removed. A kept repost
  // therefore blocks it, and a remaining count of 0 is not enough when the scan stopped early or
  // has more pages.
  it.each([
    ['everything removed from a finished scan', {}, ['r0', 'r1', 'r2'], ReplayStoryKind.cleared, 0],
    ['a finished scan with a kept repost', { keptIds: new Set(['r2']) }, ['r0', 'r1'], ReplayStoryKind.progress, 1],
    ['a scan with more pages', { hasMore: true }, ['r0', 'r1', 'r2'], ReplayStoryKind.progress, 0],
    ['a scan stopped by the user', { stopReason: 'user' as const }, ['r0', 'r1', 'r2'], ReplayStoryKind.progress, 0],
    ['reposts left to remove', {}, ['r0'], ReplayStoryKind.progress, 2],
    // 245 selected not yet removed beside 2,180 listed: the card and the countdown say 2,180.
    ['kept reposts beside selected ones', { keptIds: new Set(['r1']) }, ['r0'], ReplayStoryKind.progress, 2],
  ])('tells %s', (_, fields, removedIds, kind, remaining) => {
    const items = reposts(3);
    const story = ReplayStory.build(
      scanArchive({ items, ...fields }),
      now,
      items.filter((v) => removedIds.includes(v.id)),
    )!;
    expect(story.kind).toBe(kind);
    expect(story.remainingCount).toBe(remaining);
  });

  it('marks a stopped scan partial and a capped one capped', () => {
    const items = reposts(3);
    expect(ReplayStory.build(scanArchive({ items, stopReason: 'cancelled' }), now, items)!.receipts.partial).toBe(true);
    // A capped scan is not a completed one, so the kind stays progress although every listed
    // repost was removed.
    const capped = ReplayStory.build(scanArchive({ items, stopReason: 'capped' }), now, items)!;
    expect([capped.receipts.capped, capped.receipts.partial, capped.kind]).toEqual([
      true,
      false,
      ReplayStoryKind.progress,
    ]);
    // Without an archive nothing proves that the scan was complete, so the story can't be cleared.
    const plain = ReplayStory.build(null, now, items)!;
    expect([plain.receipts.capped, plain.receipts.partial, plain.kind]).toEqual([
      false,
      false,
      ReplayStoryKind.progress,
    ]);
  });

  it('counts a removed repost that the archive still lists once, and keeps every repost without id', () => {
    const items = reposts(3);
    const blank = [testVideo(''), testVideo('')];
    // r0 is passed twice and also listed, yet counts once. The two blank ids can't be matched, so
    // both count: r0, two blanks, r1 and r2 make 5.
    const story = ReplayStory.build(scanArchive({ items }), now, [items[0], items[0], ...blank])!;
    expect(story.receipts.total).toBe(5);
    expect([...story.removedIds]).toEqual(['r0']);
    expect(story.remainingCount).toBe(2);
  });

  it('has no wall and no evidence below 12 reposts', () => {
    const story = ReplayStory.build(null, now, reposts(11))!;
    expect(story.wall).toEqual([]);
    // The layout is looked up from the wall's own length, here 0, not from the 11 reposts of the
    // journey.
    expect(story.wallLayout).toBeNull();
    expect(story.evidence).toEqual([]);
  });

  it('spreads a wall evenly over the whole journey, newest first', () => {
    const journey = reposts(500);
    // Swapping the halves puts the older reposts first, so the expected order depends on the
    // wall's own sort.
    const shuffled = [...journey.slice(250), ...journey.slice(0, 250)];
    const story = ReplayStory.build(null, now, shuffled)!;
    expect(ReceiptsCoverWallLayout.forCount(500)!.cellCount).toBe(300);
    expect(story.wall).toHaveLength(300);
    // Cell i takes position floor(500 · i / 300): 1.67 becomes 1, 3.33 becomes 3, 5 stays 5 and
    // 6.67 becomes 6.
    expect(ids(story.wall.slice(0, 8))).toEqual(['r0', 'r1', 'r3', 'r5', 'r6', 'r8', 'r10', 'r11']);
    // Looked up again from the 300 chosen covers, so a layout for 300 must also have 300 cells or
    // covers and cells would no longer match.
    expect(story.wallLayout?.cellCount).toBe(300);
    expect(Object.isFrozen(story.wall)).toBe(true);
  });

  it('leaves out the oldest repost of 100 on a wall of 99 cells', () => {
    expect(ReceiptsCoverWallLayout.forCount(100)!.cellCount).toBe(99);
    const story = ReplayStory.build(null, now, reposts(100))!;
    // floor(100 · i / 99) equals i for every cell from 0 to 98, so the wall holds r0 to r98 and
    // only r99 has no place.
    expect(ids(story.wall)).toEqual(ids(reposts(99)));
  });

  it('picks persona evidence once the journey has 12 reposts', () => {
    // Twelve is the first size that gets evidence; the case with 11 above covers the other side of
    // the limit.
    const story = ReplayStory.build(null, now, reposts(12))!;
    expect(story.evidence.length).toBeGreaterThan(0);
    expect(ReplayStory.build(null, now, reposts(12), { today: true })!.today).toBe(true);
    expect(story.today).toBe(false);
  });
});
