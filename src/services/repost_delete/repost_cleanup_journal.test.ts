/*
 * Checks what the cleanup journal keeps of jobs, their items and their delete-log batches, and
 * when it lets go of them. Tests write through the journal's methods, or put damaged entries
 * straight into its box, and then compare what the journal reads with what the box holds or with
 * what a second journal reads from the same prefix. Each test opens a store under its own prefix,
 * so no state passes between them. Setting damaged entries aside goes on after the read that met
 * them, which is why some tests wait 20 ms before looking at the box.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import type { BoxStore, BoxValue } from '../../platform/boxes';
import { IdbBoxStore } from '../../platform/native/index';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  journalToken,
  ownerToken,
  RepostCleanupJournal,
  repostCleanupJournalBoxName,
  CleanupItemState as S,
} from './repost_cleanup_journal';
import { failingOpens, until, videos, withOpenBox } from './testing/fake_cleanup_deps';

/**
 * Counts up with each store opened, so that two tests starting in the same millisecond still get
 * different prefixes.
 */
let n = 0;
/**
 * Gives an opened journal together with its box store and log lines, so a test can reach the
 * stored entries behind the journal's back.
 */
async function openJournal(): Promise<{ journal: RepostCleanupJournal; boxes: BoxStore; logs: string[] }> {
  const boxes = new IdbBoxStore({ prefix: `journal-test-${++n}-${Date.now()}:` });
  const logs: string[] = [];
  const journal = new RepostCleanupJournal({ boxes: () => boxes, log: (l) => logs.push(l) });
  await journal.init();
  return { journal, boxes, logs };
}

const owner = { app: 'a1', uid: '42' };
/**
 * Targets are named after the job: job('j', 3) has j-0, j-1 and j-2. Calling it again with the
 * same id gives an equal checkpoint, which serves as well as the first one because the journal
 * finds entries by id.
 */
function job(id: string, count: number, options: { open?: boolean; uid?: string; started?: number } = {}) {
  return new CleanupCheckpoint(
    id,
    { app: owner.app, uid: options.uid ?? owner.uid },
    'tester',
    videos(count, `${id}-`),
    DateTime.fromMillisecondsSinceEpoch(options.started ?? 1000, { isUtc: true }),
    null,
    options.open ?? true,
  );
}
/**
 * A removal at 5 ms in history batch b1. With written false it stands for a removal whose history
 * record is still owed.
 */
const deleted = (written = true) =>
  new CleanupItemCheckpoint(S.deleted, DateTime.fromMillisecondsSinceEpoch(5, { isUtc: true }), 'b1', written);

describe('RepostCleanupJournal', () => {
  // The ids cover plain digits, non-ASCII text and an emoji; >>>??? is there because its plain
  // base64 contains both + and /, the two characters that must be swapped.
  it.each([['7301234567890123456'], [''], ['>>>???'], ['vidéo'], ['📼 ✓']])(
    'keys an item of %j by the base64url of its UTF-8, padding kept',
    (id) => {
      // The swap is done by hand because Node's own base64url encoding leaves out the padding that
      // the keys keep.
      const expected = Buffer.from(id, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
      expect(journalToken(id)).toBe(expected);
    },
  );

  it('keys jobs by the owner token with the padding kept', () => {
    // Pinned as a literal because the token is part of each stored job key: with another form,
    // jobs already on disk would no longer be found under their owner.
    expect(ownerToken(owner)).toBe('WyJhMSIsIjQyIl0=');
  });

  it('reads jobs back by owner, oldest first, and items as pending until written', async () => {
    const { journal } = await openJournal();
    // The later job is written first, so the expected order cannot come from the order of writing.
    await journal.create(job('j2', 1, { started: 2000 }));
    await journal.create(job('j1', 1, { started: 1000 }));
    // A blank uid names no account. Such a job is not given out by owner, even when asked for with
    // the same blank uid, and is reached only by app user and handle.
    await journal.create(job('blank', 1, { uid: ' ' }));
    expect(journal.jobs(owner).map((j) => j.id)).toEqual(['j1', 'j2']);
    expect(journal.jobs({ app: 'a1', uid: ' ' })).toEqual([]);
    expect(journal.jobsWithoutUid('a1', 'tester').map((j) => j.id)).toEqual(['blank']);
    const [first] = journal.jobs(owner);
    // Nothing was written for this item; pending is the answer for a missing entry, not a stored
    // state.
    expect(journal.item(first, 'j1-0')).toMatchObject({
      state: S.pending,
      removed: null,
      historyBatch: null,
      written: false,
    });
  });

  it("keeps a job's journey marks through closing; a job entry of an older version reads as one without", async () => {
    const { journal, boxes } = await openJournal();
    const marked = job('m', 1);
    await journal.create(
      new CleanupCheckpoint(marked.id, marked.owner, 'tester', marked.targets, marked.started, null, true, null, true),
    );
    await journal.create(job('old', 1));
    const box = await boxes.openBox(repostCleanupJournalBoxName);
    const oldKey = box.keys().find((key) => String(key).endsWith('/old')) as string;
    // Takes the field out of the stored entry to get the shape an older version wrote; it must
    // then read as false.
    const { journeyMarks: _, ...olderEntry } = box.get(oldKey) as Record<string, BoxValue>;
    await box.put(oldKey, olderEntry);
    // The unknown item keeps job m from being pruned when finish closes it; otherwise no entry
    // would be left to read the marks from.
    await journal.setItem(journal.jobs(owner)[0], 'm-0', new CleanupItemCheckpoint(S.unknown));
    await journal.finish(journal.jobs(owner)[0]);
    expect(journal.jobs(owner).map((j) => [j.id, j.open, j.journeyMarks])).toEqual([
      ['m', false, true],
      ['old', true, false],
    ]);
  });

  it('cuts new delete-log batches once and keeps them until acknowledged', async () => {
    const { journal } = await openJournal();
    const j = job('j', 27);
    await journal.create(j);
    for (const target of j.targets.slice(0, 25)) await journal.setItem(j, target.id, deleted());
    const batches = await journal.prepareReports(j, 10);
    // 25 removals at 10 to a batch give 10, 10 and 5: the short rest is cut at once instead of
    // waiting to fill up. The two targets not removed are in none.
    expect(batches.map((b) => b.ids.length)).toEqual([10, 10, 5]);
    expect(batches.flatMap((b) => b.ids)).toEqual(j.targets.slice(0, 25).map((t) => t.id));
    expect(batches.every((b) => b.id.startsWith('cleanup-v2-'))).toBe(true);
    // Asking again without an acknowledgement must return the same batch ids. New ids for the same
    // removals would let a repeated report pass for a new one.
    expect(new Set((await journal.prepareReports(j, 10)).map((b) => b.id))).toEqual(new Set(batches.map((b) => b.id)));
    await journal.putReport(j, batches[0], true);
    await journal.setItem(j, 'j-25', deleted());
    const next = await journal.prepareReports(j, 10);
    // The unacknowledged ones first (in key order), then the new one.
    expect(new Set(next.slice(0, 2).map((b) => b.id))).toEqual(new Set([batches[1].id, batches[2].id]));
    expect(next[2].ids).toEqual(['j-25']);
  });

  it('cuts batches only of the removals before a position when asked to, the later ones at the next call', async () => {
    const { journal } = await openJournal();
    const j = job('j', 8);
    await journal.create(j);
    // Removed out of target order: j-6 before j-2.
    for (const i of [0, 1, 6, 2, 3, 7]) await journal.setItem(j, `j-${i}`, deleted());
    // The bound is exclusive: with 4, positions 0 to 3 count. Removals 0, 1, 2 and 3 fill two
    // batches of two, while j-6 and j-7 stay unbatched although j-6 was removed before j-2.
    const early = await journal.prepareReports(j, 2, 4);
    expect(early.map((b) => b.ids)).toEqual([
      ['j-0', 'j-1'],
      ['j-2', 'j-3'],
    ]);
    for (const batch of early) await journal.putReport(j, batch, true);
    // Positions 4 and 5 were never removed and the earlier batches are acknowledged, so raising
    // the bound to 6 finds nothing to send.
    expect((await journal.prepareReports(j, 2, 6)).map((b) => b.ids)).toEqual([]);
    expect((await journal.prepareReports(j, 2)).map((b) => b.ids)).toEqual([['j-6', 'j-7']]);
  });

  it('batches and reads back exactly what a journal opened afresh on the same disk does', async () => {
    const prefix = `journal-fresh-${++n}-${Date.now()}:`;
    const journal = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix }) });
    await journal.init();
    // Opens another journal with its own box store on the same prefix, so it knows just what was
    // stored, not what the first journal holds in memory.
    const fresh = async () => {
      const other = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix }) });
      await other.init();
      return other;
    };
    const j = job('j', 6);
    const ids = j.targets.map((t) => t.id);
    // The state of all six items, compared between the two journals after each group of writes.
    const view = (of: RepostCleanupJournal) => ids.map((id) => of.item(j, id));
    const batchesOf = (of: RepostCleanupJournal) => of.reports(j).map((b) => [b.id, b.ids, b.acknowledged]);
    await journal.create(j);
    await journal.setItem(j, ids[0], deleted(false));
    await journal.setItem(j, ids[1], new CleanupItemCheckpoint(S.inFlight));
    // A removal time with microseconds is kept to the millisecond, as on disk.
    const micro = DateTime.fromMicrosecondsSinceEpoch(7_000_123, { isUtc: true });
    // 7,000,123 µs is 7,000 ms and 123 µs. The first journal must drop the 123 µs as well, or its
    // view would differ from the one read back.
    await journal.setItem(j, ids[2], new CleanupItemCheckpoint(S.deleted, micro, 'b2'));
    await journal.markHistoryWritten(j, ids[0]);
    expect(view(journal)).toEqual(view(await fresh()));
    const first = await journal.prepareReports(j, 10);
    // ids[1] is still in flight, so the batch takes the two removals around it and leaves it for
    // later.
    expect(first.map((b) => b.ids)).toEqual([[ids[0], ids[2]]]);
    // Items that change after the batches were cut: one becomes a removal, one stops being one.
    await journal.setItem(j, ids[1], deleted());
    // Becomes a removal and stops being one before the next cut, so it must not turn up in the
    // second batch.
    await journal.setItem(j, ids[3], deleted());
    await journal.setItem(j, ids[3], new CleanupItemCheckpoint(S.failed));
    await journal.setItem(j, ids[4], deleted());
    // A removal written again after it was batched stays in its batch only.
    await journal.setItem(j, ids[0], deleted(false));
    // The first batch is unacknowledged and comes back unchanged; the new one holds ids[1] and
    // ids[4]. Had ids[0] been batched again after its rewrite, that removal would be reported
    // twice.
    const second = await journal.prepareReports(j, 10);
    expect(second.map((b) => b.ids)).toEqual([
      [ids[0], ids[2]],
      [ids[1], ids[4]],
    ]);
    const other = await fresh();
    expect(view(journal)).toEqual(view(other));
    // Both unacknowledged, so both come again, in key order.
    expect((await other.prepareReports(j, 10)).map((b) => b.id)).toEqual(second.map((b) => b.id).sort());
    // One acknowledged, read back as stored.
    await journal.putReport(j, second[0], true);
    expect(batchesOf(journal)).toEqual(batchesOf(await fresh()));
    // A pruned job that is written again starts from nothing.
    for (const batch of second) await journal.putReport(j, batch, true);
    // With each batch acknowledged and no item left as a removal or uncertain, nothing holds the
    // job any more, so finish prunes it.
    for (const id of ids) await journal.setItem(j, id, new CleanupItemCheckpoint(S.failed));
    await journal.finish(j);
    expect(journal.jobs(owner)).toEqual([]);
    // Written again under the same id, the job must not inherit anything: its one new removal
    // makes a batch of its own, and neither old items nor old batches come back.
    await journal.create(j);
    await journal.setItem(j, ids[5], deleted());
    expect(view(journal)).toEqual(view(await fresh()));
    expect((await journal.prepareReports(j, 10)).map((b) => b.ids)).toEqual([[ids[5]]]);
  });

  // The last value says whether the job outlives finish. What holds it is work still owed: an
  // outcome not yet known, a history record not yet written, or a report not yet acknowledged.
  // Pending, failed and gone items owe nothing.
  it.each<[string, Array<CleanupItemCheckpoint | null>, boolean]>([
    ['an unknown item', [deleted(), new CleanupItemCheckpoint(S.unknown)], true],
    ['an inFlight item', [new CleanupItemCheckpoint(S.inFlight)], true],
    ['a removal not yet in the history', [deleted(false)], true],
    ['a removal only in an unacknowledged batch', [deleted()], true],
    [
      'pending, failed and gone items only',
      [null, new CleanupItemCheckpoint(S.failed), new CleanupItemCheckpoint(S.alreadyGone)],
      false,
    ],
  ])('prune keeps a job with %s', async (name, items, kept) => {
    const { journal } = await openJournal();
    const j = job('j', items.length);
    await journal.create(j);
    // A null stands for an item never written, which reads as pending.
    for (const [i, item] of items.entries()) if (item) await journal.setItem(j, j.targets[i].id, item);
    // The named case cuts its batch but leaves it open. In the others the batches are
    // acknowledged, so the items alone decide whether the job stays.
    if (name !== 'a removal only in an unacknowledged batch') {
      for (const batch of await journal.prepareReports(j, 10)) await journal.putReport(j, batch, true);
    } else await journal.prepareReports(j, 10);
    await journal.finish(j);
    const left = journal.jobs(owner);
    expect(left.length === 1).toBe(kept);
    // A job that is kept is still closed, so the controller will not resume it as an interrupted
    // one.
    if (kept) expect(left[0].open).toBe(false);
  });

  it('closes an app user’s open jobs on sign-out and erases only that user on deletion', async () => {
    const { journal } = await openJournal();
    await journal.create(job('open', 1));
    await journal.create(job('other-uid', 1, { uid: '7' }));
    await journal.create(
      new CleanupCheckpoint('b', { app: 'b2', uid: '42' }, null, videos(1), DateTime.now(), null, true),
    );
    // An unknown outcome is something that keeps a closed job in the journal, so there is still a
    // job to find after the sign-out.
    await journal.setItem(job('open', 1), 'open-0', new CleanupItemCheckpoint(S.unknown));
    await journal.abandonUnsent('a1');
    expect(journal.jobs(owner).map((j) => [j.id, j.open])).toEqual([['open', false]]);
    await journal.eraseAppAccount('a1');
    expect(journal.jobs(owner)).toEqual([]);
    // This job has the same uid, 42, under another app user. It must survive, since deletion goes
    // by the app account and not by the TikTok one.
    expect(journal.jobs({ app: 'b2', uid: '42' }).map((j) => j.id)).toEqual(['b']);
  });

  it('erases what was set aside of a deleted app account, and nothing of another', async () => {
    const { journal, boxes } = await openJournal();
    const good = job('good', 1);
    await journal.create(good);
    const theirs = `job/${ownerToken({ app: 'b2', uid: '42' })}/theirs`;
    const box = await boxes.openBox(repostCleanupJournalBoxName);
    // Written past the journal: a job, an item and a report of a1 that do not decode, a good job
    // with a damaged item, and a damaged job of b2 that must be left alone.
    await box.putAll({
      [`job/${ownerToken(owner)}/bad`]: { id: 'bad', app: 'a1', targets: 'nope' },
      'item/bad/YQ==': { state: 'failed' },
      'report/bad/cleanup-v2-x': { id: 'cleanup-v2-x', ids: 7 },
      'item/good/Z29vZC0w': { state: 'exploded' },
      [theirs]: { id: 'theirs', app: 'b2', targets: 'nope' },
      'item/theirs/YQ==': { state: 'failed' },
    });
    // These reads meet the damaged entries before the erase, so it has set-aside copies to deal
    // with as well as the entries under their own keys.
    expect(journal.jobs(owner).map((j) => j.id)).toEqual(['bad', 'good']);
    expect(journal.item(good, 'good-0').state).toBe(S.unknown);
    expect(journal.reports(new CleanupCheckpoint('bad', owner, null, [], DateTime.now(), null, true))).toEqual([]);
    await journal.eraseAppAccount('a1');
    // Cuts the number out of the set-aside keys, which differs from run to run, so the rest can be
    // compared.
    const left = () => box.keys().map((k) => k.replace(/^unreadable\/\d+\//, 'unreadable/'));
    expect(left()).toEqual(['item/theirs/YQ==', theirs, `unreadable/${theirs}`]);
    // Looks again after a pause: setting aside runs in the background, and a late write must not
    // bring back anything of the erased account.
    await new Promise((r) => setTimeout(r, 20));
    expect(left()).toEqual(['item/theirs/YQ==', theirs, `unreadable/${theirs}`]);
  });

  it('a prune killed part-way leaves the job whole or gone, never its items and reports without it', async () => {
    const prefix = `journal-kill-${++n}-${Date.now()}:`;
    const disk = new IdbBoxStore({ prefix });
    // The process dies once the prune's first delete is on disk: nothing after it reaches the box.
    let killed = false;
    // Passes everything on to the real box but watches deleteAll: the first call goes through and
    // marks the process as dead, a later one never settles, so code awaiting it stops there.
    const dying = withOpenBox(disk, async (name, options) => {
      const box = await disk.openBox(name, options);
      return new Proxy(box, {
        get(target, key) {
          if (key === 'deleteAll') {
            return async (keys: Iterable<string>) => {
              if (killed) return new Promise(() => {});
              await target.deleteAll(keys);
              killed = true;
            };
          }
          // Methods are bound to the real box, so that inside them this is the box and not the
          // proxy.
          const value = Reflect.get(target, key, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    });
    const journal = new RepostCleanupJournal({ boxes: () => dying });
    await journal.init();
    const j = job('j', 3);
    await journal.create(j);
    for (const target of j.targets) await journal.setItem(j, target.id, deleted());
    // Acknowledging both batches removes the last reason to keep the job, so the finish below does
    // prune.
    for (const batch of await journal.prepareReports(j, 2)) await journal.putReport(j, batch, true);
    // Not awaited, because after the simulated death it may never settle.
    void journal.finish(j);
    await until(() => killed);
    await new Promise((r) => setTimeout(r, 20));
    // Read through a new store, as after a restart. One job, three items and two reports are six
    // entries, and all must be gone with the first delete; a prune split over several calls would
    // leave some of them here.
    const after = await new IdbBoxStore({ prefix }).openBox(repostCleanupJournalBoxName);
    expect(after.keys()).toEqual([]);
  });

  it('erases items and reports whose job entry is gone with any account, and keeps those of a set-aside job', async () => {
    const { journal, boxes } = await openJournal();
    const kept = job('kept', 1);
    await journal.create(kept);
    await journal.setItem(kept, 'kept-0', deleted());
    const box = await boxes.openBox(repostCleanupJournalBoxName);
    const aside = `job/${ownerToken({ app: 'b2', uid: '42' })}/aside`;
    // The entries of gone have no job entry at all, while those of aside belong to a job that is
    // there but does not decode. The first are leftovers; the second may still be needed.
    await box.putAll({
      'item/gone/YQ==': { state: 'deleted', removed: 5, historyBatch: 'b1', written: true },
      'report/gone/cleanup-v2-x': { id: 'cleanup-v2-x', ids: ['a'], ack: true },
      [aside]: { id: 'aside', app: 'b2', targets: 'nope' },
      'item/aside/YQ==': { state: 'failed' },
    });
    // The stored target list is unusable, yet target a is found: it comes from the job's item
    // entry. This is why the items of a set-aside job must be kept.
    expect(journal.jobs({ app: 'b2', uid: '42' }).map((j) => j.targets.map((t) => t.id))).toEqual([['a']]);
    await new Promise((r) => setTimeout(r, 20));
    // The erased account owns nothing here, so whatever disappears does so because it belongs to
    // no job.
    await journal.eraseAppAccount('someone-else');
    expect(box.keys().map((k) => k.replace(/^unreadable\/\d+\//, 'unreadable/'))).toEqual([
      'item/aside/YQ==',
      'item/kept/a2VwdC0w',
      `job/${ownerToken(owner)}/kept`,
      aside,
      `unreadable/${aside}`,
    ]);
  });

  it('opens again after a failed open, so a later write lands', async () => {
    const disk = new IdbBoxStore({ prefix: `journal-reopen-${++n}-${Date.now()}:` });
    const flaky = failingOpens(disk, 1);
    const journal = new RepostCleanupJournal({ boxes: () => flaky });
    await expect(journal.init()).rejects.toThrow('disk busy');
    const j = job('j', 1);
    // After the failed open a write is refused with its own error instead of being taken and lost.
    await expect(journal.create(j)).rejects.toThrow('Cleanup journal unavailable');
    // Two opens at once must both succeed, since several callers may find the journal closed and
    // try again at the same time.
    await Promise.all([journal.init(), journal.init()]);
    await journal.create(j);
    expect(journal.jobs(owner).map((x) => x.id)).toEqual(['j']);
  });

  it('refuses writes before its box is open instead of keeping them in memory', async () => {
    const boxes = new IdbBoxStore({ prefix: `journal-closed-${Date.now()}:` });
    const journal = new RepostCleanupJournal({ boxes: () => boxes });
    const j = job('j', 1);
    await expect(journal.setItem(j, 'j-0', new CleanupItemCheckpoint(S.inFlight))).rejects.toThrow(
      'Cleanup journal unavailable',
    );
    // Reading works without an open box. Pending shows that the refused in-flight mark was not
    // kept in memory, where it would pass for a stored one.
    expect(journal.item(j, 'j-0').state).toBe(S.pending);
    await journal.init();
    await journal.setItem(j, 'j-0', new CleanupItemCheckpoint(S.inFlight));
    expect(journal.item(j, 'j-0').state).toBe(S.inFlight);
  });

  it('sets aside entries that do not decode and goes on with the others', async () => {
    const { journal, boxes, logs } = await openJournal();
    const good = job('good', 1);
    await journal.create(good);
    const box = await boxes.openBox(repostCleanupJournalBoxName);
    // Three kinds of damage: a job whose targets are no list, a job entry that is a list instead
    // of a record, and an item in a state that does not exist.
    await box.put(`job/${ownerToken(owner)}/bad`, { id: 'bad', app: 'a1', uid: '42', targets: 'nope' });
    await box.put(`job/${ownerToken(owner)}/list`, [1, 2]);
    await box.put('item/good/Z29vZC0w', { state: 'exploded' });
    // What the key tells of an unreadable job takes its place, closed.
    const shape = () => journal.jobs(owner).map((j) => [j.id, j.open, j.targets.length]);
    // Being closed keeps the two damaged jobs from being resumed: the controller takes up open
    // jobs only. They have no item entries, so no targets can be recovered.
    expect(shape()).toEqual([
      ['bad', false, 0],
      ['list', false, 0],
      ['good', true, 1],
    ]);
    // Nothing says whether its request went out, so the item is uncertain, not pending.
    expect(journal.item(good, 'good-0').state).toBe(S.unknown);
    expect(journal.takeUnreadableNotice()).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(logs.filter((l) => l.includes('Set aside unreadable entry'))).toHaveLength(3);
    expect(box.keys().filter((k) => k.startsWith('unreadable/'))).toHaveLength(3);
    // By now the entries have been set aside, and the answer must be the same as on the first
    // read.
    expect(shape()).toEqual([
      ['bad', false, 0],
      ['list', false, 0],
      ['good', true, 1],
    ]);
    expect(journal.item(good, 'good-0').state).toBe(S.unknown);
    // Said once: the entries read back now.
    expect(journal.takeUnreadableNotice()).toBe(false);
  });

  // A known state is not enough: a removal must also carry its history batch and a numeric removal
  // time, and the string '5' does not count as one.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown state', { state: 'exploded' }],
    ['a removal without its history batch', { state: 'deleted', removed: 5, historyBatch: null, written: false }],
    ['a removal without its removal time', { state: 'deleted', removed: '5', historyBatch: 'b1', written: false }],
  ])('reads an item with %s as uncertain, and a write made right after the read is kept', async (_name, stored) => {
    const prefix = `journal-aside-${++n}-${Date.now()}:`;
    const boxes = new IdbBoxStore({ prefix });
    const journal = new RepostCleanupJournal({ boxes: () => boxes, log: () => {} });
    await journal.init();
    const j = job('j', 2);
    await journal.create(j);
    const box = await boxes.openBox(repostCleanupJournalBoxName);
    // Both items get the same damaged value. The first is read and then written at once, the
    // second only read, so the two paths can be told apart.
    await box.putAll({ 'item/j/ai0w': stored as BoxValue, 'item/j/ai0x': stored as BoxValue });
    // As a scan that still lists the repost decides it: read, then write at once.
    expect(journal.item(j, 'j-0').state).toBe(S.unknown);
    // Setting the damaged value aside may still be under way here; it must not overwrite or delete
    // the new state when it finishes.
    await journal.setItem(j, 'j-0', new CleanupItemCheckpoint(S.failed));
    expect(journal.item(j, 'j-1').state).toBe(S.unknown);
    await new Promise((r) => setTimeout(r, 20));
    const fresh = new RepostCleanupJournal({ boxes: () => new IdbBoxStore({ prefix }), log: () => {} });
    await fresh.init();
    // The new journal shows what reached the disk, the first one what it answers itself; both must
    // give failed and unknown.
    for (const of of [journal, fresh]) {
      expect([of.item(j, 'j-0').state, of.item(j, 'j-1').state]).toEqual([S.failed, S.unknown]);
    }
    // The damaged values of both items are kept, also that of the item which has since been
    // written over.
    expect(box.keys().filter((k) => k.startsWith('unreadable/'))).toHaveLength(2);
  });
});
