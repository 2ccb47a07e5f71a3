/*
 * Drives the removal history store through real boxes and checks both what its methods answer and
 * the raw entries it leaves in the records box and the meta box. Most tests build a store with
 * `open`, fill it with `add`, then read it back by page or look straight into the boxes under
 * `recordKey`. A second store opened over the same boxes stands for a restart, because the
 * in-memory indexes are lost and have to be rebuilt from the boxes. Failures and commit counts are
 * observed by replacing box methods or wrapping boxes in proxies, so those tests depend on the
 * store calling the very methods they replace.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { TikTokVideo } from '../../models/tiktok_video';
import type { Box, BoxStore, LazyBox } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import {
  CleanupHistoryCursor,
  RepostDeleteHistoryStore,
  recordKey,
  repostDeleteHistoryBoxName,
  repostDeleteHistoryMetaBoxName,
} from './repost_delete_history_store';

/**
 * Goes into every box prefix together with the time, so that no test finds records left by
 * another.
 */
let n = 0;

/**
 * The id is the field that counts here: the store keeps one record per account and video id, so
 * tests that want separate records need separate ids.
 */
function historyVideo(id: string, duration = 12): TikTokVideo {
  return new TikTokVideo({
    id,
    duration,
    playCount: 0,
    cover: `https://p16-sign.tiktokcdn.com/${id}.jpg`,
    coverHeight: 0,
    coverWidth: 0,
    desc: `about ${id}`,
    author: 'Ana',
    authorUniqueId: 'ana',
    createTime: 1_700_000_000,
  });
}

async function open(
  options: { maxRecords?: number; current?: string | null; boxes?: BoxStore } = {},
): Promise<{ store: RepostDeleteHistoryStore; boxes: BoxStore; logs: string[] }> {
  // Passing the boxes of an earlier store keeps its data while the new store starts with empty
  // indexes, which is how a restart is played.
  const boxes = options.boxes ?? new IdbBoxStore({ prefix: `history-test-${++n}-${Date.now()}:` });
  const logs: string[] = [];
  const store = new RepostDeleteHistoryStore(
    {
      boxes: () => boxes,
      now: () => 1_700_000_000_000,
      currentAppUserId: () => options.current ?? null,
      log: (l) => logs.push(l),
    },
    { maxRecords: options.maxRecords },
  );
  // Without `init` the store holds no boxes and its methods fail, so callers get a store that is
  // ready for use.
  await store.init();
  return { store, boxes, logs };
}

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

/**
 * The video id joins the time and the record id, so equal arguments mean the same video: 100 with
 * 'job:v1' gives 'v100job:v1'. With a record id the call takes the durable, grouped path of
 * `addRecord`; without one it is written alone and not flushed.
 */
async function add(store: RepostDeleteHistoryStore, user: string, ms: number, recordId?: string) {
  return store.addRecord(user, 'b1', at(ms), historyVideo(`v${ms}${recordId ?? ''}`), 'me', { recordId });
}

describe('RepostDeleteHistoryStore', () => {
  it('stores records under sequence keys with their sort meta', async () => {
    const { store, boxes } = await open();
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    const records = await boxes.openLazyBox(repostDeleteHistoryBoxName);
    // The sequence is shared by all accounts, so six records of another account make the next one
    // number 7.
    for (let i = 1; i <= 6; i++) await add(store, 'other', i);
    const seven = await add(store, 'abc', 5000);
    // Padding to 20 digits makes the text order of the keys equal to their number order, which the
    // searches over box keys depend on.
    expect(recordKey(7, 'abc')).toBe('00000000000000000007:YWJj');
    expect(records.containsKey('00000000000000000007:YWJj')).toBe(true);
    // The order cursor is kept as removal time and record id. A record added without an id gets
    // one from its batch and sequence, here 'b1:7'.
    expect(meta.get('sort:00000000000000000007:YWJj')).toEqual([5000, 'b1:7']);
    expect(seven.recordId).toBe('b1:7');
    // The counter holds the next free number, not the last one used.
    expect(meta.get('next_sequence')).toBe(8);
  });

  it('pages each account by sequence when accounts interleave', async () => {
    const { store } = await open();
    // Odd sequences go to 'a' (1, 3, 5, 7, 9) and even ones to 'b' (2, 4, 6, 8), so each page has
    // to step over the other account's keys.
    for (let i = 1; i <= 9; i++) await add(store, i % 2 ? 'a' : 'b', i * 10);
    const cases: Array<[string, number | null, number, number[], boolean, number | null]> = [
      // account, before, limit, sequences, hasMore, nextBefore
      ['a', null, 2, [9, 7], true, 7],
      ['a', 7, 2, [5, 3], true, 3],
      ['a', 3, 2, [1], false, 1],
      ['a', 1, 2, [], false, null],
      ['b', null, 10, [8, 6, 4, 2], false, 2],
    ];
    for (const [user, before, limit, sequences, hasMore, next] of cases) {
      // The bound is exclusive and is the last sequence of the page before. For 'a' before 3 only
      // 1 is left: `hasMore` is false although a next bound of 1 is still given, and asking before
      // 1 answers an empty page with null.
      const page = await store.loadPage(user, { beforeSequence: before, limit });
      expect(
        page.records.map((r) => r.localSequence),
        `${user} before ${before}`,
      ).toEqual(sequences);
      expect(page.hasMore).toBe(hasMore);
      expect(page.nextBeforeSequence).toBe(next);
      // The total counts the account's keys, wherever the page starts.
      expect(page.totalCount).toBe(user === 'a' ? 5 : 4);
    }
    await expect(store.loadPage('a', { limit: 0 })).rejects.toThrow('Must be positive');
  });

  it('orders pages by removal time, ties by record id as text', async () => {
    const { store } = await open();
    // These two share a removal time, so the record id decides. As text 'job:10' sorts below
    // 'job:2' because '1' comes before '2', and newest first therefore puts 'job:2' ahead.
    await add(store, 'a', 100, 'job:10');
    await add(store, 'a', 100, 'job:2');
    await add(store, 'a', 300);
    await add(store, 'a', 50);
    const first = await store.loadOrderedPage('a', null, 3);
    expect(first.records.map((r) => r.recordId)).toEqual(['b1:3', 'job:2', 'job:10']);
    expect(first.hasMore).toBe(true);
    // The cursor of the last record is itself left out of the next page, so no record is answered
    // twice.
    const rest = await store.loadOrderedPage('a', first.records[2].cursor, 3);
    expect(rest.records.map((r) => r.recordId)).toEqual(['b1:4']);
    expect(rest.hasMore).toBe(false);
    expect(new CleanupHistoryCursor(100, 'job:2').compareTo(new CleanupHistoryCursor(100, 'job:10'))).toBe(1);
  });

  it("names the TikTok account's removals since a time, across pages, and no older or other ones", async () => {
    const { store } = await open();
    // Odd times belong to 'me' and even ones to 'other'. Pages hold 100 records, so the times 1200
    // down to 601 fill six pages and the scan meets its first older record, 599, on the seventh.
    for (let ms = 1; ms <= 1200; ms++) {
      await store.addRecord('a', 'b1', at(ms), historyVideo(`v${ms}`), ms % 2 ? 'me' : 'other', {});
    }
    await add(store, 'b', 1100);
    const ids = await store.videoIdsRemovedSince('a', at(600), 'me');
    // The odd times from 601 to 1199 are 300 removals.
    expect(ids.size).toBe(300);
    expect(ids.has('v601') && ids.has('v1199')).toBe(true);
    // Each id is missing for its own reason: 599 is older than the bound, while 600 lies exactly
    // on it and would count, but like 1100 it was removed from the other TikTok account.
    expect(ids.has('v599') || ids.has('v600') || ids.has('v1100')).toBe(false);
    expect((await store.videoIdsRemovedSince('a', at(5000), 'me')).size).toBe(0);
  });

  it('writes a record id once per removal time', async () => {
    const { store } = await open();
    const first = await add(store, 'a', 100, 'job:v1');
    const again = await add(store, 'a', 100, 'job:v1');
    // The new time also changes the video id that `add` builds, so neither the video index nor the
    // order index finds a match and a second record is written.
    const later = await add(store, 'a', 200, 'job:v1');
    expect(again.localSequence).toBe(first.localSequence);
    expect(later.localSequence).not.toBe(first.localSequence);
    expect(store.countForAccount('a')).toBe(2);
  });

  it('records a removal once per account and video, whatever its batch or time', async () => {
    const { store, boxes } = await open();
    const video = historyVideo('v7');
    const first = await store.addRecord('a', 'b1', at(100), video, 'me', { recordId: 'job1:v7' });
    // The same removal settled again under a new batch and time (a damaged journal item).
    const again = await store.addRecord('a', 'b2', at(900), video, 'me', { recordId: 'job1:v7' });
    // Even without a record id the video index is asked first, so the plain path answers with the
    // stored record too.
    const single = await store.addRecord('a', 'b3', at(950), video, 'me');
    // The indexes are kept per account, so the same video under 'b' is a removal of its own.
    const other = await store.addRecord('b', 'b2', at(900), video, 'me', { recordId: 'job1:v7' });
    expect([again.localSequence, single.localSequence]).toEqual([first.localSequence, first.localSequence]);
    // The stored record comes back unchanged; the batch and time of the repeated call are dropped.
    expect(again.batchId).toBe('b1');
    expect(other.localSequence).not.toBe(first.localSequence);
    expect([store.countForAccount('a'), store.countForAccount('b')]).toEqual([1, 1]);

    // Records stored before the video id was kept beside them are found after a restart too.
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    // Leaves the records and their order cursors in place and takes away only the video ids, the
    // state of a box written before those ids were kept.
    await meta.deleteAll(meta.keys().filter((key) => key.startsWith('video:')));
    // A new store is needed here, since the first one still has the video in its in-memory index
    // and would not have to read the record.
    const { store: reopened } = await open({ boxes });
    // Batch, time and record id all differ from the stored ones, so only the video id can lead to
    // the old record.
    const later = await reopened.addRecord('a', 'b4', at(2000), video, 'me', { recordId: 'job2:v7' });
    expect(later.localSequence).toBe(first.localSequence);
    expect(reopened.countForAccount('a')).toBe(1);
    // Building the index also writes the missing id back, so the next start need not read the
    // record again.
    expect(meta.get('video:' + recordKey(first.localSequence, 'a'))).toBe('v7');
  });

  it('skips and logs stored records that do not read back', async () => {
    const { store, boxes, logs } = await open();
    await add(store, 'a', 100);
    await add(store, 'a', 200);
    const records = await boxes.openLazyBox(repostDeleteHistoryBoxName);
    const key = recordKey(2, 'a');
    // A valid stored map serves as the template, so each broken variant differs from it in one
    // field.
    const good = (await records.get(key)) as Record<string, unknown>;
    for (const bad of [
      { ...good, schema_version: 2 },
      { ...good, description: { nested: true } },
      { ...good, record_id: 7 },
      // removal times past the last instant a date can hold
      { ...good, deleted_at_ms: 9e15 },
      { ...good, deleted_at_ms: '90000000000000000' },
      'not a map',
    ]) {
      // Written past the store, so the key and its order cursor stay valid and only the value is
      // unreadable.
      await records.put(key, bad as never);
      const page = await store.loadPage('a');
      expect(page.records.map((r) => r.localSequence)).toEqual([1]);
      // The total is taken from keys, so the unreadable record still counts though no page shows
      // it.
      expect(page.totalCount).toBe(2);
      expect((await store.loadOrderedPage('a', null, 10)).records.map((r) => r.localSequence)).toEqual([1]);
    }
    // Shares the `logs` array with the first store but has its own memory of which keys were
    // reported.
    const fresh = new RepostDeleteHistoryStore({ boxes: () => boxes, log: (l) => logs.push(l) });
    await fresh.init();
    expect((await fresh.loadOrderedPage('a', null, 10)).records.map((r) => r.localSequence)).toEqual([1]);
    // Twelve reads of the bad record by the first store give one line, and the fresh store adds
    // the second.
    expect(logs.filter((l) => l.includes('does not read back'))).toHaveLength(2);
    expect(logs.join('\n')).toContain(key);
  });

  it('never writes over a record whose counter write failed', async () => {
    const { store, boxes } = await open();
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    await add(store, 'a', 100);
    const put = meta.put.bind(meta);
    // The stub works because `openBox` hands back the box object the store already holds. Only the
    // counter write is refused; the record itself went to the other box before it.
    meta.put = (key, value) => (key === 'next_sequence' ? Promise.reject(new Error('disk full')) : put(key, value));
    await expect(add(store, 'a', 200)).rejects.toThrow('disk full');
    meta.put = put;
    // The counter still says 2, but key 2 is taken by the record of the failed call. The store
    // repairs the counter from the highest key, writes this record as 3 and leaves 4.
    await add(store, 'a', 300);
    const page = await store.loadPage('a');
    expect(page.records.map((r) => [r.localSequence, r.deletedAt.millisecondsSinceEpoch])).toEqual([
      [3, 300],
      [2, 200],
      [1, 100],
    ]);
    expect(meta.get('next_sequence')).toBe(4);
  });

  it('refuses an unknown schema and repairs a lost sequence counter', async () => {
    const first = await open();
    await add(first.store, 'a', 100);
    const meta = await first.boxes.openBox(repostDeleteHistoryMetaBoxName);
    await meta.delete('next_sequence');
    const second = new RepostDeleteHistoryStore({ boxes: () => first.boxes });
    await second.init();
    // The highest record key is 1, so `init` sets the counter to 2 before anything can be added.
    expect(meta.get('next_sequence')).toBe(2);
    await meta.put('schema_version', 2);
    const third = new RepostDeleteHistoryStore({ boxes: () => first.boxes });
    await expect(third.init()).rejects.toThrow('Unsupported repost delete history schema');
    // The schema is checked before the store takes hold of its boxes, so a refused `init` leaves
    // it unusable.
    expect(third.isInitialized).toBe(false);
  });

  it('tracks backups per archive version and clears by revision', async () => {
    const { store } = await open();
    const [r1, r2, r3] = [await add(store, 'a', 1), await add(store, 'a', 2), await add(store, 'a', 3)];
    // The last argument is the clear revision stored with the mark: 2 for the first record, 3 for
    // the second.
    await store.markSynced([r1], 'v1', 2);
    await store.markSynced([r2], 'v1', 3);
    expect(store.isSynced(r1, 'v1')).toBe(true);
    expect(store.isSynced(r1, 'v2')).toBe(false);
    expect(store.countUnsynced('a', 'v1')).toBe(1);
    expect(store.countUnsynced('a', 'v1', { excludeRecordIds: new Set([r3.recordId]) })).toBe(0);
    // A mark counts only for the version it names, so under 'v2' all three records are still to be
    // backed up.
    expect(store.countUnsynced('a', 'v2')).toBe(3);
    // Only revisions below 3 are dropped. The first record has 2 and goes, the second has 3 and
    // stays, and the third has no mark and stays.
    await store.applyRemoteClear('a', 3);
    const left = await store.loadOrderedPage('a', null, 10);
    expect(left.records.map((r) => r.recordId)).toEqual([r3.recordId, r2.recordId]);
  });

  it('counts deletions toward compaction and forces it for large account deletions', async () => {
    const { store, boxes } = await open();
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    const records = await boxes.openLazyBox(repostDeleteHistoryBoxName);
    let compactions = 0;
    const compact = records.compact.bind(records);
    records.compact = async () => {
      compactions++;
      await compact();
    };
    for (let i = 1; i <= 3; i++) await add(store, 'small', i);
    expect(await store.deleteForAccount('small')).toBe(3);
    // Three deletions are below the limit of 2,000, so they are only added to the counter.
    expect(meta.get('deleted_since_compaction')).toBe(3);
    expect(compactions).toBe(0);
    // Put in directly, because deletion goes by key and never reads the values; such bare maps are
    // enough.
    await records.putAll(
      Object.fromEntries(Array.from({ length: 500 }, (_, i) => [recordKey(100 + i, 'big'), { schema_version: 1 }])),
    );
    // 500 keys in one call force a compaction, although 3 + 500 would not reach the limit.
    // Afterwards the counter starts again from 0.
    expect(await store.deleteForAccount('big')).toBe(500);
    expect(compactions).toBe(1);
    expect(meta.get('deleted_since_compaction')).toBe(0);
  });

  describe('at the cap', () => {
    // Each case: records written in order as [account, backed up?], then the
    // sequences that survive one more record of the current account "me".
    const cases: Array<[string, Array<[string, boolean]>, number[]]> = [
      [
        'the oldest backed-up record of the current account goes first',
        [
          ['other', true],
          ['me', false],
          ['me', true],
        ],
        [1, 2, 4],
      ],
      [
        "another account's backed-up record goes when the current account has none",
        [
          ['other', false],
          ['other', true],
          ['me', false],
        ],
        [1, 3, 4],
      ],
      [
        'records never backed up stay over the cap',
        [
          ['other', false],
          ['me', false],
          ['me', false],
        ],
        [1, 2, 3, 4],
      ],
    ];
    // Each case has three records at a cap of 3, so the next write leaves an excess of 1. In the
    // first case sequence 3 goes and not the older 1, because backed-up records of the current
    // account are taken before those of others.
    for (const [name, writes, survivors] of cases) {
      it(name, async () => {
        const { store, logs } = await open({ maxRecords: 3, current: 'me' });
        let ms = 0;
        for (const [user, backedUp] of writes) {
          ms += 1000;
          const record = await add(store, user, ms);
          if (backedUp) await store.markSynced([record], 'v1', 1);
        }
        // This removal time is earlier than all the others, yet the record survives: the cap goes
        // by backup mark and sequence, not by removal time.
        await add(store, 'me', 999);
        const all = [...(await store.loadAllForAccount('me')), ...(await store.loadAllForAccount('other'))];
        // `sort` without a comparer orders numbers as text, which is right here only because the
        // sequences have one digit.
        expect(all.map((r) => r.localSequence).sort()).toEqual(survivors);
        if (survivors.length > 3) expect(logs.join('\n')).toContain('1 records kept, not backed up yet');
      });
    }
  });

  it('a write over the cap looks only at backed-up records, and records backed up later are the next to go', async () => {
    // Counts the backup marks the store reads: a write that walks the history reads one per record.
    const base = new IdbBoxStore({ prefix: `history-test-${++n}-${Date.now()}:` });
    let markReads = 0;
    const boxes: BoxStore = {
      openBox: async (name, options) => {
        const box = await base.openBox(name, options);
        if (name !== repostDeleteHistoryMetaBoxName) return box;
        // Only the meta box is wrapped, since the backup marks are kept there. Methods are bound
        // to the real box, so calls the box makes on itself are not counted.
        return new Proxy(box, {
          get(target, property) {
            if (property === 'get') {
              return (key: string) => {
                if (key.startsWith('sync:')) markReads++;
                return target.get(key);
              };
            }
            const value = Reflect.get(target, property);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
      openLazyBox: (name, options) => base.openLazyBox(name, options),
      isBoxOpen: (name) => base.isBoxOpen(name),
      deleteBoxFromDisk: (name) => base.deleteBoxFromDisk(name),
    };
    const { store } = await open({ maxRecords: 20, current: 'me', boxes });
    const written = [];
    // None of these is backed up, so all 40 stay above the cap of 20. The first write over the cap
    // builds the list of backed-up keys, here an empty one.
    for (let i = 1; i <= 40; i++) written.push(await add(store, 'me', i * 1000));
    markReads = 0;
    await add(store, 'me', 41_000);
    await add(store, 'other', 42_000);
    // With that list empty there is no mark to look at, however long the history is.
    expect(markReads).toBe(0);
    // Given in descending order on purpose: the store has to insert the keys for 31 and 5 at their
    // sorted places in the list it already holds.
    await store.markSynced([written[30], written[4]], 'v1', 1);
    // Now 43 records exceed the cap by 23, but only the two backed-up ones may go, which costs one
    // mark read each.
    await add(store, 'me', 43_000);
    const left = (await store.loadAllForAccount('me')).map((r) => r.localSequence);
    expect(left).not.toContain(written[4].localSequence);
    expect(left).not.toContain(written[30].localSequence);
    expect(left).toHaveLength(40);
    expect(await store.loadAllForAccount('other')).toHaveLength(1);
    expect(markReads).toBeLessThanOrEqual(2);
  });

  it('fails clearly before init and on empty ids', async () => {
    const store = new RepostDeleteHistoryStore({ boxes: () => new IdbBoxStore({ prefix: `h-${++n}:` }) });
    // `loadPage` checks its arguments first, so a valid account id is needed to reach this error.
    await expect(store.loadPage('a')).rejects.toThrow('RepostDeleteHistoryStore is not initialized');
    const { store: open1 } = await open();
    // Ids are trimmed before the check, so a blank one counts as empty, and the call is rejected
    // without being queued.
    await expect(open1.addRecord(' ', 'b', at(1), historyVideo('v'), '')).rejects.toThrow('Must not be empty');
    await expect(open1.addRecord('a', ' ', at(1), historyVideo('v'), '')).rejects.toMatchObject({
      argumentName: 'batchId',
    });
  });
});

/** Boxes whose flushes are counted by box, and whose writes fail while `failing` names the box. */
function countingBoxes() {
  const base = new IdbBoxStore({ prefix: `history-test-${++n}-${Date.now()}:` });
  const flushes = new Map<string, number>();
  // An object rather than a plain value, so a test can switch the failure on and off after the
  // boxes were wrapped; each write looks at it anew.
  const state = { failing: null as string | null };
  const wrap = <B extends Box | LazyBox>(box: B): B =>
    new Proxy(box, {
      get(target, property) {
        if (property === 'flush') {
          return () => {
            // Counted when the flush is asked for, not when it completes, so a test can notice a
            // write that is still running.
            flushes.set(target.name, (flushes.get(target.name) ?? 0) + 1);
            return target.flush();
          };
        }
        if (property === 'put' || property === 'putAll') {
          const write = Reflect.get(target, property) as (...args: unknown[]) => Promise<void>;
          // A refused write never reaches the real box, so nothing of it is stored.
          return (...args: unknown[]) =>
            state.failing === target.name ? Promise.reject(new Error('disk full')) : write.apply(target, args);
        }
        const value = Reflect.get(target, property);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  const boxes: BoxStore = {
    openBox: async (name, options) => wrap(await base.openBox(name, options)),
    openLazyBox: async (name, options) => wrap(await base.openLazyBox(name, options)),
    isBoxOpen: (name) => base.isBoxOpen(name),
    deleteBoxFromDisk: (name) => base.deleteBoxFromDisk(name),
  };
  // Answers the flush counts as a pair, the records box first and the meta box second.
  const commits = () => [
    flushes.get(repostDeleteHistoryBoxName) ?? 0,
    flushes.get(repostDeleteHistoryMetaBoxName) ?? 0,
  ];
  return { boxes, state, commits };
}

describe('durable records queued together', () => {
  // The calls are made in one turn without waiting in between, and each has a record id; both are
  // needed for the store to put them in one group.
  const queue = (store: RepostDeleteHistoryStore, ids: readonly number[], user = 'a') =>
    ids.map((i) => add(store, user, i * 100, `job:v${i}`));

  it('writes records queued behind a running write in one commit of each box, in call order', async () => {
    const { boxes, commits } = countingBoxes();
    const { store } = await open({ boxes });
    const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
    const base = commits();
    const running = add(store, 'a', 50, 'job:v0');
    // Waits until the first write has flushed its records. Before it starts its group is still
    // open, and the five calls below would join it and share its commit.
    while (commits()[0] === base[0]) await new Promise((resolve) => setTimeout(resolve, 0));
    const queued = queue(store, [1, 2, 3, 4, 5]);
    const records = await Promise.all([running, ...queued]);
    expect(records.map((r) => r.localSequence)).toEqual([1, 2, 3, 4, 5, 6]);
    // One commit pair for the running write, one for the five queued behind it.
    expect(commits().map((c, i) => c - base[i])).toEqual([2, 2]);
    expect(meta.get('next_sequence')).toBe(7);
    // 'job:v0' took sequence 1, so 'job:v3' has sequence 4 and its time is 3 * 100.
    expect(meta.get(`sort:${recordKey(4, 'a')}`)).toEqual([300, 'job:v3']);
    expect((await store.loadOrderedPage('a', null, 10)).records.map((r) => r.recordId)).toEqual([
      'job:v5',
      'job:v4',
      'job:v3',
      'job:v2',
      'job:v1',
      'job:v0',
    ]);
    // A call of another kind ends the group: nothing queued after it is written before it.
    const first = queue(store, [6, 7]);
    // Having no record id, this call goes through the queue alone and closes the open group, so
    // the numbers follow call order: 7 and 8, then 9, then 10.
    const plain = add(store, 'a', 800);
    const after = queue(store, [9]);
    expect((await Promise.all([...first, plain, ...after])).map((r) => r.localSequence)).toEqual([7, 8, 9, 10]);
  });

  it('answers a repeated removal with its one record, within a group and across groups', async () => {
    const { store } = await open();
    // All three land in one group. The second finds no stored record yet and is matched to the
    // first one inside the group; the third has another account and gets its own record.
    const [one, again, other] = await Promise.all([
      add(store, 'a', 100, 'job:v1'),
      add(store, 'a', 100, 'job:v1'),
      add(store, 'b', 100, 'job:v1'),
    ]);
    expect(again.localSequence).toBe(one.localSequence);
    expect(other.localSequence).not.toBe(one.localSequence);
    const later = await Promise.all([add(store, 'a', 100, 'job:v1'), add(store, 'a', 200, 'job:v2')]);
    expect(later[0].localSequence).toBe(one.localSequence);
    // Repeats use up no sequence: 1 and 2 went to the two accounts, so the next new record is 3.
    expect(later[1].localSequence).toBe(3);
    expect([store.countForAccount('a'), store.countForAccount('b')]).toEqual([2, 1]);
  });

  it('fails every caller of a group whose write fails, and a retry counts each record once', async () => {
    // The two boxes fail at different points. If the records box refuses, nothing is stored; if
    // the meta box does, the three records are already stored but the counter is not moved.
    for (const failing of [repostDeleteHistoryBoxName, repostDeleteHistoryMetaBoxName]) {
      const { boxes, state } = countingBoxes();
      const { store } = await open({ boxes });
      const meta = await boxes.openBox(repostDeleteHistoryMetaBoxName);
      await add(store, 'a', 50, 'job:v0');
      state.failing = failing;
      const outcomes = await Promise.allSettled(queue(store, [1, 2, 3]));
      expect(
        outcomes.map((o) => o.status),
        failing,
      ).toEqual(['rejected', 'rejected', 'rejected']);
      expect(meta.get('next_sequence'), failing).toBe(2);
      state.failing = null;
      // After a records failure these are written anew as 2, 3 and 4; after a meta failure they
      // are found by video id and returned. In that second case the extra record finds key 2
      // taken, and the repaired counter gives it 5.
      const retried = await Promise.all([...queue(store, [1, 2, 3]), add(store, 'a', 900, 'job:v9')]);
      expect(
        retried.map((r) => r.localSequence),
        failing,
      ).toEqual([2, 3, 4, 5]);
      expect(store.countForAccount('a'), failing).toBe(5);
      expect(meta.get('next_sequence'), failing).toBe(6);
    }
  });

  it('keeps a group at the cap, dropping backed-up records only', async () => {
    const { store } = await open({ maxRecords: 5, current: 'a' });
    const first = await Promise.all(queue(store, [1, 2, 3, 4]));
    await store.markSynced(first.slice(0, 2), 'v1', 1);
    // Seven records exceed the cap of 5 by two, and the cap is applied once after the whole group,
    // dropping the two backed-up records 1 and 2.
    const [last] = await Promise.all(queue(store, [5, 6, 7]));
    const left = (await store.loadAllForAccount('a')).map((r) => r.localSequence);
    expect(left).toEqual([7, 6, 5, 4, 3]);
    expect(last.localSequence).toBe(5);
    const [over] = await Promise.all(queue(store, [8]));
    // No backed-up record is left to drop, so the history stays one over its cap.
    expect(store.countForAccount('a')).toBe(6);
    expect(over.localSequence).toBe(8);
  });
});
