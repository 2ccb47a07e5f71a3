/*
 * Pins down the scan archive's contract: which stored data is refused or repaired, and what each
 * operation puts in the record it returns. Most cases begin with `archive()`, a small record with
 * three items, or `stored()`, the same record as plain JSON data with chosen members overwritten.
 * Stored data goes through `fromStorageMap`, and the result is compared by value. Where an
 * operation has nothing to do, `toBe` checks that the very same object comes back, so these tests
 * would fail on an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import type { TikTokVideo } from '../../models/tiktok_video';
import {
  PendingDeleteReport,
  RepostScanArchive,
  type RepostScanArchiveFields,
  RepostScanJourney,
  RepostScanStopReason,
} from './repost_scan_archive';
import { testVideo } from './testing/fixtures';

const video = testVideo;

/**
 * The 6 ms and 7 µs differ so that a loss of precision below the millisecond shows in the stored
 * text.
 */
const scannedAt = DateTime.utc(2026, 1, 2, 3, 4, 5, 6, 7);

/**
 * Given fields are spread last and so win over the defaults. The optional members are left out
 * here, so the constructor's own defaults apply to them.
 */
function archive(fields: Partial<RepostScanArchiveFields> = {}): RepostScanArchive {
  return new RepostScanArchive({
    appUserId: 'u1',
    tiktokUniqueId: 'alice',
    scannedAt,
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: [video('a'), video('b'), video('c')],
    ...fields,
  });
}

const ids = (videos: readonly TikTokVideo[]) => videos.map((v) => v.id);

/**
 * The JSON round trip leaves plain data, as a reader of stored text would get it. Overrides go on
 * after it, so an `undefined` override survives as a present key without a value, which the
 * readers treat as absent.
 */
function stored(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...JSON.parse(JSON.stringify(archive().toStorageMap())), ...overrides };
}

describe('storage map', () => {
  it('writes every member in order, times in UTC with microseconds', () => {
    // Each optional member gets a value other than its default, so one dropped on the way out or
    // back would show. The exception is the journey's job marks, which have a test of their own.
    const full = archive({
      stopReason: 'capped',
      scanLimitUsed: 500,
      nextCursor: 77,
      hasMore: true,
      journeyExtras: [video('x')],
      keptIds: new Set(['b', 'a']),
      removedSinceScan: 2,
      journey: new RepostScanJourney({
        cleanupSessions: 1,
        totalRemoved: 4,
        totalElapsed: Duration.microseconds(1_500_900),
        hasSharedArchive: true,
        firstScannedAt: DateTime.parse('2026-01-01T10:00:00+02:00'),
      }),
      pendingDeleteReport: new PendingDeleteReport('op-1', 3),
      lastFreshnessCheckAt: DateTime.utc(2026, 1, 2, 4),
    });
    const map = full.toStorageMap();
    // Comparing the key array makes the order of members part of the check, which comparing the
    // maps would not do.
    expect(Object.keys(map)).toEqual([
      'schema_version',
      'app_user_id',
      'tiktok_unique_id',
      'scanned_at',
      'stop_reason',
      'scan_limit_used',
      'next_cursor',
      'has_more',
      'items',
      'journey_extras',
      'kept_ids',
      'removed_since_scan',
      'journey',
      'pending_delete_report',
      'last_freshness_check_at',
    ]);
    // Elapsed time is stored in whole milliseconds, so 1,500,900 µs becomes 1500. The first scan
    // time moves to UTC, 10:00 at +02:00 becoming 08:00. The kept ids stay in insertion order, not
    // sorted.
    expect(map).toMatchObject({
      schema_version: 1,
      scanned_at: '2026-01-02T03:04:05.006007Z',
      stop_reason: 'capped',
      kept_ids: ['b', 'a'],
      journey: {
        cleanup_sessions: 1,
        total_removed: 4,
        total_elapsed_ms: 1500,
        has_shared_archive: true,
        first_scanned_at: '2026-01-01T08:00:00.000Z',
      },
      pending_delete_report: { operation_id: 'op-1', count: 3 },
      last_freshness_check_at: '2026-01-02T04:00:00.000Z',
    });
    expect(map.items[0]).toEqual(video('a').toJson());

    // The second map equals the first although 900 µs of elapsed time were lost: the loss happened
    // in the first write, and reading 1500 ms back gives exactly 1,500,000 µs.
    const back = RepostScanArchive.fromStorageMap(JSON.parse(JSON.stringify(map)))!;
    expect(back.toStorageMap()).toEqual(map);
    expect(back.scannedAt.isUtc).toBe(true);
    expect(back.journey.totalElapsed.inMicroseconds).toBe(1_500_000);
  });

  // Version, unique id and scan time have no usable fallback, so a bad one makes the whole record
  // read as none. A version must come out as 0 or 1, and a time must be a string that parses: a
  // bare number is refused, not taken as an epoch.
  it.each<[string, unknown]>([
    ['not a map', 'archive'],
    ['a list', []],
    ['schema version 2', stored({ schema_version: 2 })],
    ['schema version -1', stored({ schema_version: -1 })],
    ['blank unique id', stored({ tiktok_unique_id: '   ' })],
    ['null unique id', stored({ tiktok_unique_id: null })],
    ['scan time not a date', stored({ scanned_at: 'yesterday' })],
    ['scan time a number', stored({ scanned_at: 1_700_000_000 })],
    ['no scan time', stored({ scanned_at: undefined })],
  ])('reads %s as none', (_name, value) => {
    expect(RepostScanArchive.fromStorageMap(value)).toBeNull();
  });

  // An absent version reads as 0, which is accepted next to 1. Text goes through the same integer
  // reader, and 1.0 is the same number as 1 in JavaScript.
  it.each<[string, Record<string, unknown>]>([
    ['version absent', { schema_version: undefined }],
    ['version 0', { schema_version: 0 }],
    ['version as text', { schema_version: '1' }],
    ['version 1.0', { schema_version: 1.0 }],
  ])('accepts %s', (_name, overrides) => {
    expect(RepostScanArchive.fromStorageMap(stored(overrides))).not.toBeNull();
  });

  // Each row holds a name, the overwritten members, the member to look at and its expected value.
  // A bad member here costs just itself: it falls back to a default or loses its bad entries,
  // while the record still loads. The job marks are stricter about size: 10,001 entries are one
  // over the limit, and the whole map is dropped instead of being cut to the limit.
  it.each<[string, Record<string, unknown>, (a: RepostScanArchive) => unknown, unknown]>([
    ['has_more 1', { has_more: 1 }, (a) => a.hasMore, false],
    ['has_more "true"', { has_more: 'true' }, (a) => a.hasMore, false],
    ['unknown stop reason', { stop_reason: 'paused' }, (a) => a.stopReason, 'completed'],
    ['padded stop reason', { stop_reason: ' user ' }, (a) => a.stopReason, 'user'],
    ['cursor as text', { next_cursor: ' 42 ' }, (a) => a.nextCursor, 42],
    ['fractional cursor', { next_cursor: 12.9 }, (a) => a.nextCursor, 12],
    ['cursor not a number', { next_cursor: 'x' }, (a) => a.nextCursor, 0],
    [
      'padded ids',
      { app_user_id: ' u9 ', tiktok_unique_id: ' bob ' },
      (a) => [a.appUserId, a.tiktokUniqueId],
      ['u9', 'bob'],
    ],
    ['kept ids', { kept_ids: [' a ', '', null, 5, 'a'] }, (a) => [...a.keptIds], ['a', '5']],
    ['kept ids not a list', { kept_ids: 'a' }, (a) => a.keptIds.size, 0],
    [
      'items without id or not maps',
      { items: [{ id: ' ' }, 'x', { aweme_id: 'z9' }, { id: 'a', desc: ' hi ' }] },
      (a) => a.items.map((v) => [v.id, v.desc]),
      [
        ['z9', ''],
        ['a', 'hi'],
      ],
    ],
    ['extras not a list', { journey_extras: {} }, (a) => a.journeyExtras.length, 0],
    ['journey not a map', { journey: 3 }, (a) => a.journey, RepostScanJourney.initial],
    // Marks written by an older version are absent: no job is marked.
    ['journey without job marks', { journey: { total_removed: 4 } }, (a) => a.journey.countedJobs.size, 0],
    [
      'job marks with bad counts',
      { journey: { counted_jobs: { j1: 3, j2: -1, j3: 1.5, j4: '2', '': 4 } } },
      (a) => [...a.journey.countedJobs],
      [['j1', 3]],
    ],
    ['job marks not a map', { journey: { counted_jobs: ['j1'] } }, (a) => a.journey.countedJobs.size, 0],
    [
      'more job marks than a journey makes',
      { journey: { counted_jobs: Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`j${i}`, 1])) } },
      (a) => a.journey.countedJobs.size,
      0,
    ],
    [
      'report with count 0',
      { pending_delete_report: { operation_id: 'op', count: 0 } },
      (a) => a.pendingDeleteReport,
      null,
    ],
    [
      'report with blank id',
      { pending_delete_report: { operation_id: ' ', count: 2 } },
      (a) => a.pendingDeleteReport,
      null,
    ],
    [
      'report as texts',
      { pending_delete_report: { operation_id: ' op ', count: '2' } },
      (a) => a.pendingDeleteReport,
      new PendingDeleteReport('op', 2),
    ],
    ['bad freshness time', { last_freshness_check_at: 'soon' }, (a) => a.lastFreshnessCheckAt, null],
  ])('reads %s', (_name, overrides, pick, expected) => {
    expect(pick(RepostScanArchive.fromStorageMap(stored(overrides))!)).toEqual(expected);
  });

  it('reads a time without offset as local time', () => {
    const local = DateTime.parse('2026-03-04T05:06:07');
    // The reader converts to UTC, which changes the representation but not the instant. Comparing
    // epoch microseconds with a locally parsed time lets the test hold in whatever time zone it
    // runs.
    const a = RepostScanArchive.fromStorageMap(stored({ scanned_at: '2026-03-04T05:06:07' }))!;
    expect(a.scannedAt.isUtc).toBe(true);
    expect(a.scannedAt.microsecondsSinceEpoch).toBe(local.microsecondsSinceEpoch);
  });

  it('parses stop reasons by their stored names', () => {
    // Each listed reason must parse back to itself; one missing from the lookup would silently
    // turn into `completed`.
    expect(RepostScanStopReason.values.map((r) => RepostScanStopReason.parse(r))).toEqual([
      'completed',
      'capped',
      'user',
      'error',
      'cancelled',
    ]);
    expect(RepostScanStopReason.parse(null)).toBe('completed');
  });
});

describe('video key', () => {
  it('is the trimmed id, else the fields that tell id-less reposts apart', () => {
    expect(RepostScanArchive._keyOf(video(' 7 '))).toBe('7');
    // A blank id counts as no id, so ' ' here and '' below give the same key as long as the other
    // four fields agree. Changing just the description from 'd' to 'e' is enough to make another
    // key.
    const a = video(' ', { authorUniqueId: 'ann', createTime: 5, cover: 'c', desc: 'd' });
    expect(RepostScanArchive._keyOf(a)).toBe('fallback\u0000ann\u00005\u0000c\u0000d');
    expect(RepostScanArchive._keyOf(video('', { authorUniqueId: 'ann', createTime: 5, cover: 'c', desc: 'd' }))).toBe(
      RepostScanArchive._keyOf(a),
    );
    expect(
      RepostScanArchive._keyOf(video('', { authorUniqueId: 'ann', createTime: 5, cover: 'c', desc: 'e' })),
    ).not.toBe(RepostScanArchive._keyOf(a));
  });
});

describe('record operations', () => {
  it('prepend adds only new reposts with ids, once, and is a no-op otherwise', () => {
    const a = archive();
    // `b` is already in the list, and a repost with a blank id is skipped before its fallback key
    // is looked at, so nothing is new.
    expect(a.prepend([video('b'), video(' ')])).toBe(a);
    // `n` is taken at its first place and skipped at its second, `a` is already known, and the new
    // ones keep their given order ahead of the old items.
    const b = a.prepend([video('n'), video('a'), video('n'), video('m')]);
    expect(ids(b.items)).toEqual(['n', 'm', 'a', 'b', 'c']);
    expect(Object.isFrozen(b.items)).toBe(true);
  });

  it('markRemoved moves reposts to the extras and counts them unless told not to', () => {
    const a = archive({ keptIds: new Set(['b', 'c']), removedSinceScan: 1, journeyExtras: [video('old')] });
    expect(a.markRemoved(['zz', ' '])).toBe(a);
    expect(a.markRemoved([])).toBe(a);
    // Ids are trimmed before matching. The extras receive the reposts in item order, `a` before
    // `c`, not in the order of the call. Two removals on top of the earlier 1 give 3, and `c`
    // leaves the kept ids with its repost.
    const counted = a.markRemoved([' c ', 'a']);
    expect(ids(counted.items)).toEqual(['b']);
    expect(ids(counted.journeyExtras)).toEqual(['old', 'a', 'c']);
    expect([...counted.keptIds]).toEqual(['b']);
    expect(counted.removedSinceScan).toBe(3);
    // The repost still moves and loses its kept mark; just the counter stays at 1.
    const uncounted = a.markRemoved(['b'], { countsAsRemoval: false });
    expect(uncounted.removedSinceScan).toBe(1);
    expect([...uncounted.keptIds]).toEqual(['c']);
    // One id listed twice, amid others: both entries go, in list order, and the kept ids stay.
    const twice = a.copyWith({ items: [video('a'), video('b'), video('a'), video('c')] }).markRemoved(['a']);
    expect(ids(twice.items)).toEqual(['b', 'c']);
    expect(ids(twice.journeyExtras)).toEqual(['old', 'a', 'a']);
    expect([...twice.keptIds]).toEqual(['b', 'c']);
    // Entries are counted, not ids: 1 before plus the two entries of `a`.
    expect(twice.removedSinceScan).toBe(3);
  });

  it('marks one at a time, from earlier records and around copies, leave each record its own lists', () => {
    // Each record against its marks played on plain lists: a mark must never change a record made before.
    const base = { items: 'abcdefa'.split('').map((id) => video(id)), journeyExtras: [video('old')] };
    // Replays the marks on plain arrays as a simple model to compare with. The extras start with
    // `old` and the counter with 0, so the counter must equal the extras' length less one. Reading
    // the lists here also makes the record cut them out and keep them, so the moment of a `check`
    // call is part of the test.
    const check = (a: RepostScanArchive, marks: string[][]) => {
      let items = ids(base.items);
      const extras = ['old'];
      for (const mark of marks) {
        extras.push(...items.filter((id) => mark.includes(id)));
        items = items.filter((id) => !mark.includes(id));
      }
      expect([ids(a.items), ids(a.journeyExtras), a.removedSinceScan]).toEqual([items, extras, extras.length - 1]);
      expect([Object.isFrozen(a.items), Object.isFrozen(a.journeyExtras)]).toEqual([true, true]);
      const back = RepostScanArchive.fromStorageMap(JSON.parse(JSON.stringify(a.toStorageMap())))!;
      expect([ids(back.items), ids(back.journeyExtras)]).toEqual([items, extras]);
    };
    const r0 = archive(base);
    const r1 = r0.markRemoved(['b']);
    // `r1` holds all removals of its trail, so this mark goes on the same one. `a` stands at
    // positions 0 and 6, which takes the trail from 1 removal to 3.
    const r2 = r1.markRemoved(['a']);
    // Read before the next mark, and not read at all.
    check(r2, [['b'], ['a']]);
    // Positions 2 and 4 join the trail, now 5 long, and the extras get `c` before `e`. `copy`
    // shares these 5 removals until the mark of `f` makes the trail 6 long, after which `copy` and
    // `r3` no longer hold all of it.
    const r3 = r2.markRemoved(['e', 'c']);
    const copy = r3.copyWith({ journey: r3.journey.copyWith({ totalRemoved: 4 }) });
    const r4 = r3.markRemoved(['f']);
    // From records that are no longer the last marked: their own lists, a new branch.
    const fromR1 = r1.markRemoved(['d']);
    // `copy` holds 5 of 6 removals. Marking on the shared trail would put `d` after an `f` that
    // this record never removed, so a new trail has to start from its own lists.
    const fromCopy = copy.markRemoved(['d']);
    const fromR2 = r2.markRemoved(['f']).markRemoved(['c']);
    // `b` and `a` are still found by position but are already marked, and `zz` is unknown, so the
    // record itself comes back.
    expect(r4.markRemoved(['b', 'a', 'zz'])).toBe(r4);
    check(r4, [['b'], ['a'], ['e', 'c'], ['f']]);
    check(r3, [['b'], ['a'], ['e', 'c']]);
    check(copy, [['b'], ['a'], ['e', 'c']]);
    expect(copy.journey.totalRemoved).toBe(4);
    check(r1, [['b']]);
    check(fromR1, [['b'], ['d']]);
    check(fromCopy, [['b'], ['a'], ['e', 'c'], ['d']]);
    check(fromR2, [['b'], ['a'], ['f'], ['c']]);
    check(r0, []);
    // A copy with new lists leaves the marks behind.
    const replaced = r4.copyWith({ items: [video('x'), video('d')] }).markRemoved(['d']);
    // Naming the items alone is enough to leave the trail. The extras are then read in full from
    // `r4`, and `d` is added behind them by a fresh trail.
    expect([ids(replaced.items), ids(replaced.journeyExtras)]).toEqual([
      ['x'],
      ['old', 'b', 'a', 'a', 'c', 'e', 'f', 'd'],
    ]);
  });

  it("a journey counts each cleanup job's removals up to its mark, and keeps the marks through storage", () => {
    let journey = new RepostScanJourney({ cleanupSessions: 1, totalRemoved: 5 });
    journey = journey.countJob('j1', 3);
    expect([journey.totalRemoved, journey.cleanupSessions]).toEqual([8, 2]);
    // Counted again (a second recovery, or the run's end after recovery counted it): only what is beyond the mark.
    expect(journey.countJob('j1', 3)).toBe(journey);
    expect(journey.countJob('j1', 2)).toBe(journey);
    // `j1` rises from 3 to 4 and adds 1, `j2` is new and adds 2, so 8 becomes 11. `j2` would open
    // a third session by itself, but `newSession: false` holds the count at 2.
    journey = journey.countJob('j1', 4, { newSession: false }).countJob('j2', 2, { newSession: false });
    expect([journey.totalRemoved, journey.cleanupSessions]).toEqual([11, 2]);
    const back = RepostScanJourney.fromStorageMap(JSON.parse(JSON.stringify(journey.toStorageMap())));
    expect([...back.countedJobs]).toEqual([
      ['j1', 4],
      ['j2', 2],
    ]);
    // Dropping a mark leaves the totals alone. When there is nothing to drop, the same journey
    // comes back.
    expect([...back.keepJobMarks(new Set(['j2'])).countedJobs]).toEqual([['j2', 2]]);
    expect(back.keepJobMarks(new Set(['j1', 'j2']))).toBe(back);
    expect(RepostScanJourney.initial.toStorageMap()).not.toHaveProperty('counted_jobs');
  });

  it('journeyVideos lists each repost once, at its first place', () => {
    const a = archive({ journeyExtras: [video('x'), video('b'), video('x')] });
    expect(ids(a.journeyVideos)).toEqual(['a', 'b', 'c', 'x']);
  });

  it('replaceWithScan keeps the journey of reposts gone from the new scan', () => {
    const first = DateTime.utc(2025, 12, 1);
    // The old extras repeat `a` and `b` from the items on purpose. Old items are walked first,
    // then old extras, skipping what the new scan lists or what was already taken: `a` and `b`
    // come from the items, `c` is still present, and `gone` is the one addition from the extras.
    const before = archive({
      items: [video('a'), video('b'), video('c')],
      journeyExtras: [video('b'), video('gone'), video('a')],
      keptIds: new Set(['a', 'c', 'stale']),
      removedSinceScan: 4,
      pendingDeleteReport: new PendingDeleteReport('op', 2),
      lastFreshnessCheckAt: first,
    });
    const when = DateTime.parse('2026-02-01T12:00:00+01:00');
    const after = before.replaceWithScan({
      hasMore: true,
      nextCursor: 30,
      scanLimitUsed: 100,
      scannedAt: when,
      items: [video('n'), video('c')],
      stopReason: 'user',
    });
    expect(ids(after.items)).toEqual(['n', 'c']);
    expect(ids(after.journeyExtras)).toEqual(['a', 'b', 'gone']);
    // A kept id survives if the new scan still lists it, so `a` and `stale` go.
    expect([...after.keptIds]).toEqual(['c']);
    expect(after.removedSinceScan).toBe(0);
    expect(after.scannedAt.isUtc).toBe(true);
    expect(after.scannedAt.toIso8601String()).toBe('2026-02-01T11:00:00.000Z');
    // The journey had no first scan time, so this scan supplies it, in UTC.
    expect(after.journey.firstScannedAt!.toIso8601String()).toBe('2026-02-01T11:00:00.000Z');
    expect(after.pendingDeleteReport).toEqual(new PendingDeleteReport('op', 2));
    expect([after.appUserId, after.tiktokUniqueId, after.lastFreshnessCheckAt]).toEqual(['u1', 'alice', first]);
    expect([after.hasMore, after.nextCursor, after.scanLimitUsed, after.stopReason, after.partial]).toEqual([
      true,
      30,
      100,
      'user',
      true,
    ]);

    // A later scan must not move the start of the journey, though the archive's own scan time does
    // change.
    const again = after.replaceWithScan({ ...scanOf(after), scannedAt: DateTime.utc(2026, 3, 1) });
    expect(again.journey.firstScannedAt!.toIso8601String()).toBe('2026-02-01T11:00:00.000Z');
  });

  it.each<[string, string[], string[]]>([
    ['every item selected', ['a', 'b', 'c'], []],
    ['none selected', [], ['a', 'b', 'c']],
    ['some, plus ids not in the list', ['b', 'zz'], ['a', 'c']],
  ])('withIntent with %s', (_name, selected, kept) => {
    // The selection names what is to be removed, so the kept ids become its complement among the
    // items. The earlier `old` is replaced, not merged.
    const a = archive({ keptIds: new Set(['old']) }).withIntent(new Set(selected));
    expect([...a.keptIds]).toEqual(kept);
    // Built from the items, so the order is theirs and an id such as `zz` that is not in the list
    // does not appear.
    expect([...a.intentIds]).toEqual(['a', 'b', 'c'].filter((id) => !kept.includes(id)));
  });

  it('expires only once the age exceeds the lifetime', () => {
    const ttl = Duration.seconds(7 * 24 * 3600);
    const a = archive();
    const atTtl = scannedAt.add(ttl);
    expect(a.ageAt(atTtl).equals(ttl)).toBe(true);
    expect(a.isExpiredAt(atTtl, ttl)).toBe(false);
    // The comparison is strict: at exactly seven days the record is still valid, and a single
    // microsecond more expires it.
    expect(a.isExpiredAt(atTtl.add(Duration.microseconds(1)), ttl)).toBe(true);
    // The same instant in local time must give the same age, whatever the offset.
    expect(a.isExpiredAt(atTtl.toLocal(), ttl)).toBe(false);
  });

  it('copyWith replaces given members and drops the report only when asked', () => {
    const a = archive({ pendingDeleteReport: new PendingDeleteReport('op', 1) });
    const b = a.copyWith({ tiktokUniqueId: 'bob', removedSinceScan: 0, hasMore: true });
    expect([b.tiktokUniqueId, b.hasMore, b.pendingDeleteReport?.operationId, b.items]).toEqual([
      'bob',
      true,
      'op',
      a.items,
    ]);
    // Changes cannot carry a report, so this flag is the way for `copyWith` to drop one; without
    // it the old report is carried over, as `b` shows.
    expect(a.copyWith({ clearPendingDeleteReport: true }).pendingDeleteReport).toBeNull();
    // A journey's `copyWith` takes no elapsed time or shared flag. Both have to come over from the
    // old journey, or a new total would reset them.
    const j = new RepostScanJourney({ totalElapsed: Duration.seconds(3), hasSharedArchive: true });
    expect(j.copyWith({ totalRemoved: 5 })).toEqual(
      new RepostScanJourney({ totalRemoved: 5, totalElapsed: Duration.seconds(3), hasSharedArchive: true }),
    );
  });

  it('answers the derived questions', () => {
    expect(archive({ stopReason: 'capped' }).capped).toBe(true);
    // Partial means stopped by the user or cancelled. An error does not count here, although such
    // a scan may be incomplete too.
    expect(archive({ stopReason: 'cancelled' }).partial).toBe(true);
    expect(archive({ stopReason: 'error' }).partial).toBe(false);
    expect(archive({ items: [] }).isEmpty).toBe(true);
    expect(archive().remainingCount).toBe(3);
  });
});

/**
 * Picks the members that `replaceWithScan` takes, so a test can repeat a record's scan and change
 * one of them by spreading.
 */
function scanOf(a: RepostScanArchive) {
  return {
    hasMore: a.hasMore,
    nextCursor: a.nextCursor,
    scanLimitUsed: a.scanLimitUsed,
    scannedAt: a.scannedAt,
    items: a.items,
    stopReason: a.stopReason,
  };
}
