/*
 * Checks which archives yield the user's own receipts and what the generated sample looks like.
 * Dates and random numbers are fixed, so totals can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import { scanArchive, testVideo } from '../cleanup_replay/testing/replay_fixtures';
import { personalPostReceipts, randomPostReceipt } from './affiliate_post_receipts';

const scannedAt = DateTime.utc(2026, 12, 1, 9);
const fresh = DateTime.utc(2026, 12, 2, 9);
const ttl = new Duration({ days: 7 });
const items = (n: number) => Array.from({ length: n }, (_, i) => testVideo(`v${i}`));

describe('personal receipts', () => {
  const base = {
    appUserId: 'u1',
    isGuestMode: false,
    now: fresh,
    uniqueId: 'alice',
    archiveTtl: ttl,
  };
  // Each row lays archive fields and input fields over a matching base. The row of 11 still gets
  // receipts: personalPostReceipts does not apply PERSONAL_RECEIPTS_MIN itself. The expired row is
  // 19 days after the scan, against a limit of 7.
  it.each([
    ['a fresh archive of 12', {}, {}, 12],
    ['a fresh archive of 11', { items: items(11) }, {}, 11],
    ['guest mode', {}, { isGuestMode: true }, null],
    ['another TikTok account', {}, { uniqueId: 'bob' }, null],
    ['another app user', {}, { appUserId: 'u2' }, null],
    ['an expired archive', {}, { now: DateTime.utc(2026, 12, 20) }, null],
  ])('%s', (_name, archiveFields, input, total) => {
    const archive = scanArchive({ scannedAt, items: items(12), ...archiveFields });
    const receipts = personalPostReceipts({ ...base, archive, ...input });
    expect(receipts?.total ?? null).toBe(total);
  });

  it('treats a scan that stopped with an error as partial', () => {
    const archive = scanArchive({ scannedAt, items: items(12), stopReason: 'error' });
    expect(personalPostReceipts({ ...base, archive })?.partial).toBe(true);
  });
});

describe('sample receipts', () => {
  it('with a generator that always gives 0 makes 180 ghost reposts', () => {
    const now = Date.UTC(2026, 11, 24, 12);
    // Zero picks the first archetype, ghost, and a count of 180 + 0. The ages then run from 400 to
    // 579 days.
    const receipts = randomPostReceipt({ nextInt: () => 0, nextDouble: () => 0 }, now);
    expect(receipts.total).toBe(180);
    expect(receipts.archetype).toBe(ReceiptArchetype.ghost);
  });

  it('never carries an identity: every repost is from a sample creator', () => {
    let i = 0;
    // The counter makes the draws repeatable: the first nextInt(6) gives 0, ghost, and
    // nextInt(421) gives 7, so 187 reposts.
    const receipts = randomPostReceipt({ nextInt: (m) => (i++ * 7) % m, nextDouble: () => 0.5 });
    // A missing top creator becomes an empty string, which fails the match instead of passing
    // unnoticed.
    expect(receipts.topCreator?.handle ?? '').toMatch(/^sample\.creator/);
  });
});
