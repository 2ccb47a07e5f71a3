/*
 * Runs `CleanupHistorySummary.from` over hand-built records and checks the totals it derives: the
 * empty history, the persona threshold, days, account and sessions. The `record` helper puts
 * everything in one batch, one account and one day by default, so a case overrides just the values
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { TikTokVideo } from '../../models/tiktok_video';
import { CleanupHistoryRepostRecord } from './cleanup_history_model';
import { CleanupHistorySummary } from './cleanup_history_summary';

/**
 * A higher `i` gets a lower sequence number but a later minute, so the order of the array, not the
 * time, decides which record counts as newest.
 */
function record(
  i: number,
  options: { uniqueId?: string; batch?: string; dayOffset?: number; recordId?: string | null } = {},
) {
  const video = new TikTokVideo({
    id: `7${i}`,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: '',
    author: '',
    authorUniqueId: `creator${i % 2}`,
    createTime: 0,
  });
  // Built from local noon, so the day key comes out the same whatever the machine's time zone.
  // Minutes above 59 roll into the hours: `i` = 201 gives 15:21, still the same day.
  const at = new Date(2026, 2, 10 - (options.dayOffset ?? 0), 12, i).getTime();
  return new CleanupHistoryRepostRecord(
    100 - i,
    options.batch ?? 'b1',
    'u1',
    options.uniqueId ?? 'maya',
    video,
    DateTime.fromMillisecondsSinceEpoch(at, { isUtc: true }),
    options.recordId ?? null,
  );
}

describe('CleanupHistorySummary.from', () => {
  it('gives zeros and no first time or account for no records', () => {
    const summary = CleanupHistorySummary.from([]);
    expect(summary).toMatchObject({ recordCount: 0, batchCount: 0, firstDeletedAt: null, tiktokUniqueId: null });
    expect(summary.dayCounts.size).toBe(0);
    expect(summary.supportsPersona).toBe(false);
  });

  // Both sides of the threshold of 12: 11 records leave 12 - 11 = 1 to go, and the twelfth turns
  // the persona on.
  it.each([
    [11, false, 1],
    [12, true, 0],
  ])('%i records: persona %s, %i more to unlock', (count, persona, remaining) => {
    const summary = CleanupHistorySummary.from(Array.from({ length: count }, (_, i) => record(i)));
    expect(summary.supportsPersona).toBe(persona);
    expect(summary.personaRemaining).toBe(remaining);
  });

  it('counts sessions and local days, keeps the earliest time and the newest removal’s account', () => {
    const records = [
      record(1, { uniqueId: '  ', batch: 'b2' }),
      record(2, { uniqueId: ' newer ', batch: 'b2' }),
      record(3, { uniqueId: 'older', dayOffset: 1 }),
      record(4, { uniqueId: 'older', dayOffset: 2 }),
    ];
    const summary = CleanupHistorySummary.from(records);
    expect(summary.batchCount).toBe(2);
    // The first record's account is blank after trimming, so the second one supplies the value,
    // without its spaces.
    expect(summary.tiktokUniqueId).toBe('newer');
    expect(summary.firstDeletedAt?.millisecondsSinceEpoch).toBe(records[3].deletedAt.millisecondsSinceEpoch);
    // A Map iterates in insertion order, so the days appear in the order the records first reach
    // them.
    expect([...summary.dayCounts]).toEqual([
      ['2026-03-10', 2],
      ['2026-03-09', 1],
      ['2026-03-08', 1],
    ]);
  });

  it('counts a session per cleanup run as the user started it, not per batch the run stored', () => {
    // Four runs of 25 removals, each run's records stored under a new batch every 10 removals.
    const runs = ['5f0c', '61aa', '7b2e', '9d41'].flatMap((job, r) =>
      Array.from({ length: 25 }, (_, i) =>
        record(r * 25 + i, { batch: `batch-${r}-${Math.floor(i / 10)}`, recordId: `${job}-uuid:7${r * 25 + i}` }),
      ),
    );
    // Two single removals, each a batch of its own; a record from the cloud keeps its stored id.
    const singles = [record(200, { batch: 'single-1' }), record(201, { batch: 'single-2', recordId: 'single-2:5' })];
    const summary = CleanupHistorySummary.from([...runs, ...singles]);
    // 25 removals in tens make 3 batches per run, 12 over four runs. Sessions are the 4 job ids
    // plus the 2 singles, so 6, out of 100 + 2 records.
    expect(new Set(runs.map((r) => r.batchId)).size).toBe(12);
    expect(summary.batchCount).toBe(6);
    expect(summary.recordCount).toBe(102);
  });
});
