/*
 * Checks how cleanup history records become a replay script: their order, the 250-row cap, the
 * labels, the handle, the story and the seed. Records come from shared fixtures, and cases that
 * depend on the current day pass a fixed clock. The second group pins the integer rounding of the
 * even index sampler. The last group builds demo records and feeds them back through the same
 * script factory, so generator and consumer are checked together.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { fnv1a32 } from '../../core/hash';
import { ReplayScope, ReplayScript, replayDemoRecords } from './replay_script';
import { ReplayStoryKind } from './replay_story';
import { historyRecord, historyRun, scanArchive, testVideo } from './testing/replay_fixtures';

/**
 * Both times are local and on the same date, so a day replay of records made at sameDay counts as
 * today when this clock is passed in.
 */
const now = DateTime.local(2026, 12, 20, 18, 0);
const sameDay = DateTime.local(2026, 12, 20, 9, 30);

describe('ReplayScript.fromRecords', () => {
  it('lists the removals oldest first with trimmed texts, counting every record', () => {
    // The newer record comes first on purpose: the expected order a, b appears only if the factory
    // sorts by deletion time.
    const records = [
      historyRecord(
        2,
        testVideo('b', { author: '  Bo  ', authorUniqueId: ' bo ', desc: ' hi ', cover: ' https://c/b.jpg ' }),
        sameDay.add(Duration.seconds(2)),
      ),
      historyRecord(1, testVideo('a', { createTime: 0 }), sameDay),
    ];
    const script = ReplayScript.fromRecords(records, 'alice', ReplayScope.day, { now });
    expect(script.removedCount).toBe(2);
    expect(script.rows.map((r) => r.videoId)).toEqual(['a', 'b']);
    expect(script.rows[1]).toMatchObject({
      authorName: 'Bo',
      authorHandle: 'bo',
      description: 'hi',
      coverUrl: 'https://c/b.jpg',
    });
    // A createTime of 0 means the video has no creation date, so its row gets no label instead of
    // one for 1970.
    expect(script.rows[0].createDateLabel).toBeNull();
    expect(script.rows[1].createDateLabel).not.toBeNull();
    expect(script.dayLabel).toBe('2026-12-20');
    expect(script.inviteCode).toBeNull();
    expect(Object.isFrozen(script.rows)).toBe(true);
  });

  it('keeps the newest 250 rows while counting and telling the story of all of them', () => {
    const run = historyRun(251, sameDay);
    // Reversed input shows that the cap applies after sorting. With 251 records the slice starts
    // at 251 − 250 = 1, so v0, the oldest, loses its row but still counts.
    const script = ReplayScript.fromRecords([...run].reverse(), null, ReplayScope.allTime, { now });
    expect(script.removedCount).toBe(251);
    expect(script.rows).toHaveLength(250);
    expect(script.rows[0].videoId).toBe('v1');
    expect(script.rows[249].videoId).toBe('v250');
    expect(script.story?.receipts.total).toBe(251);
    // Exactly 250 records is the boundary: the slice starts at 0 and drops nothing.
    expect(ReplayScript.fromRecords(run.slice(0, 250), null, ReplayScope.allTime).rows).toHaveLength(250);
  });

  it('orders removals at the same instant by their local sequence', () => {
    // Equal instants compare as 0, so the sort falls through to the local sequence, where 3 goes
    // before 7 although it was passed second.
    const records = [historyRecord(7, 'late', sameDay), historyRecord(3, 'early', sameDay)];
    const script = ReplayScript.fromRecords(records, null, ReplayScope.day, { now });
    expect(script.rows.map((r) => r.videoId)).toEqual(['early', 'late']);
  });

  it('labels all time by the first removal and a day by the last', () => {
    // Two cleanups on different days make the choice visible: all time takes the first record's
    // day, a day replay the last one's.
    const records = [historyRecord(1, 'a', DateTime.local(2025, 3, 4, 12)), historyRecord(2, 'b', sameDay)];
    expect(ReplayScript.fromRecords(records, null, ReplayScope.allTime, { now }).dayLabel).toBe('2025-03-04');
    expect(ReplayScript.fromRecords(records, null, ReplayScope.day, { now }).dayLabel).toBe('2026-12-20');
  });

  // Outer spaces go first, then only the leading run of "@"; one inside the text stays, as in
  // bob@x. Whatever ends up empty becomes null.
  it.each([
    ['  @@alice ', 'alice'],
    ['@@@', null],
    ['   ', null],
    [null, null],
    ['bob@x', 'bob@x'],
  ])('takes the handle %j as %j', (given, handle) => {
    expect(ReplayScript.fromRecords([], given, ReplayScope.day).handle).toBe(handle);
  });

  it('has nothing to tell without records or anything left in the archive', () => {
    const script = ReplayScript.fromRecords([], 'alice', ReplayScope.day, { now, archive: scanArchive() });
    expect([script.removedCount, script.rows.length, script.dayLabel, script.story]).toEqual([0, 0, '', null]);
    const left = scanArchive({ items: [testVideo('x')] });
    // Something left in the archive is enough for a story, even with no removals; its kind is then
    // "before".
    expect(ReplayScript.fromRecords([], 'alice', ReplayScope.day, { now, archive: left }).story?.kind).toBe(
      ReplayStoryKind.before,
    );
  });

  it('never gives the demo scope a story or a day', () => {
    const script = ReplayScript.fromRecords(historyRun(3, sameDay), 'x', ReplayScope.demo, { now });
    expect(script.story).toBeNull();
    expect(script.dayLabel).toBe('');
    expect(script.removedCount).toBe(3);
  });

  it('tells the story of today only for a day replay of the current day', () => {
    const today = historyRun(3, sameDay);
    // Only 19 hours before the fixed clock but on the previous date: today is decided by calendar
    // day, not by elapsed hours.
    const yesterday = historyRun(3, DateTime.local(2026, 12, 19, 23, 0));
    const story = (records: typeof today, scope: ReplayScope) =>
      ReplayScript.fromRecords(records, null, scope, { now }).story;
    expect(story(today, ReplayScope.day)?.today).toBe(true);
    expect(story(yesterday, ReplayScope.day)?.today).toBe(false);
    expect(story(today, ReplayScope.allTime)?.today).toBe(false);
  });

  it('seeds the rhythm from the scope, the count and the first and last rows', () => {
    // All three share one instant, so the rising sequence numbers alone fix a as first and c as
    // last in the seed.
    const records = ['a', 'b', 'c'].map((id, i) => historyRecord(i + 1, id, sameDay));
    expect(ReplayScript.fromRecords(records, null, ReplayScope.day, { now }).rhythmSeed).toBe(fnv1a32('day|3|a|c'));
    // The seed text uses the wire value all_time, not the name allTime, and an empty script leaves
    // both id slots blank.
    expect(ReplayScript.fromRecords([], null, ReplayScope.allTime).rhythmSeed).toBe(fnv1a32('all_time|0||'));
  });
});

describe('ReplayScript.sampleIndicesEvenly', () => {
  // In the last row the raw positions are 0, 1.25, 2.5, 3.75 and 5; 2.5 rounds up to 3, which is
  // why 2 is skipped. A single sample takes the last index, not the first.
  it.each([
    [5, 1, [4]],
    [5, 3, [0, 2, 4]],
    [3, 5, [0, 1, 2]],
    [0, 4, []],
    [4, 0, []],
    [10, 4, [0, 3, 6, 9]],
    [6, 5, [0, 1, 3, 4, 5]],
  ])('(%i, %i) is %j', (n, k, indices) => {
    expect(ReplayScript.sampleIndicesEvenly(n, k)).toEqual(indices);
  });
});

describe('replayDemoRecords', () => {
  const nowUtc = DateTime.utc(2026, 12, 20, 18);
  it.each([
    [0, 100, 24],
    [1, 112, 21],
    [2, 86, 32],
  ])('variation %i gives %i records over %i months, ending 3 s before now', (variation, count, months) => {
    const records = replayDemoRecords({ now: nowUtc, variation });
    expect(records).toHaveLength(count);
    const last = records[count - 1];
    expect(nowUtc.difference(last.deletedAt).inMilliseconds).toBe(3000);
    expect(records[1].deletedAt.difference(records[0].deletedAt).inMilliseconds).toBe(3000);
    expect(records[0]).toMatchObject({ localSequence: 1, batchId: 'demo', appUserId: 'demo', tiktokUniqueId: '' });
    expect(last.deletedAt.isUtc).toBe(true);
    // Counts calendar months rather than days; getMonth starts at 0, hence the extra −1. The
    // current month is the first of the spread, so 24 months reach 23 back.
    const monthsBack = (t: number) => {
      const d = new Date(t * 1000);
      const n = nowUtc.toLocal();
      return (n.year - d.getFullYear()) * 12 + n.month - 1 - d.getMonth();
    };
    expect(monthsBack(last.video.createTime)).toBe(months - 1);
  });

  it('builds a demo script without story from them', () => {
    const script = ReplayScript.fromRecords(replayDemoRecords({ now: nowUtc }), null, ReplayScope.demo);
    expect(script.rows).toHaveLength(100);
    expect(script.rows[0].videoId).toBe('demo_video_0');
    expect(script.story).toBeNull();
  });
});
