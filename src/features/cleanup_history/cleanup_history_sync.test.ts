/*
 * Exercises `CleanupHistorySync` end to end with a real history store and box store, against a
 * backend harness that is started and closed around each test. Most cases follow one path: `setUp`
 * signs in and opens everything, `add` fills the local history, `refresh` fetches the status, and
 * that status is handed to `syncExisting` or `loadPage`. Tests change the harness's user state
 * directly to imitate permissions, faults or another device. The last two groups need no harness
 * state: they test status parsing and page merging as plain functions, and a scripted `request`
 * that ignores its cursor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../../test/support/backend_api_harness';
import { DateTime } from '../../core/date_time';
import { TikTokVideo } from '../../models/tiktok_video';
import { IdbBoxStore } from '../../platform/native/index';
import { CleanupHistoryRepostRecord } from './cleanup_history_model';
import {
  CleanupHistoryArchiveStatus,
  type CleanupHistorySession,
  CleanupHistorySync,
  cleanupHistoryPendingBoxName,
  mergeCleanupHistoryPages,
} from './cleanup_history_sync';
import { RepostDeleteHistoryStore } from './repost_delete_history_store';

let h: ApiHarness;
/**
 * Goes into the box prefix together with the time, so no two tests share stored boxes.
 */
let n = 0;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * The cover is non-empty on purpose: a record that comes back with an empty one must have been
 * read from the cloud.
 */
function video(id: string): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 9,
    playCount: 0,
    cover: `https://p16-sign.tiktokcdn.com/${id}.jpg`,
    coverHeight: 0,
    coverWidth: 0,
    desc: `clip ${id}`,
    author: 'Ana',
    authorUniqueId: 'ana',
    createTime: 1_700_000_000,
  });
}

/**
 * Builds a signed-in session with an opened store and sync over the same boxes. The session source
 * reads `current`, so `endSession` can make the session stale in the middle of a test while the
 * caller still holds the old object.
 */
async function setUp() {
  const signed = h.backend.signIn();
  const session: CleanupHistorySession = { token: signed.token, appUserId: signed.user.id };
  let current: CleanupHistorySession | null = session;
  const boxes = new IdbBoxStore({ prefix: `sync-test-${++n}-${Date.now()}:` });
  const logs: string[] = [];
  const store = new RepostDeleteHistoryStore({ boxes: () => boxes, log: (l) => logs.push(l) });
  await store.init();
  const sync = new CleanupHistorySync({
    store,
    boxes: () => boxes,
    sessionSource: () => current,
    log: (l) => logs.push(l),
  });
  await sync.init();
  // Removal times rise by one second per index, so `v3` is newer than `v2`. `from` continues the
  // numbering, which keeps the record ids distinct across calls.
  const add = async (count: number, from = 0) => {
    for (let i = from; i < from + count; i++) {
      await store.addRecord(
        session.appUserId,
        'b1',
        DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000 + i * 1000, { isUtc: true }),
        video(`v${i}`),
        'maya.k',
        { recordId: `job:v${i}` },
      );
    }
  };
  return { signed, session, store, sync, boxes, logs, add, endSession: () => (current = null) };
}

/**
 * Counts requests that reached the upload path, including failed ones, so tests compare the count
 * before and after a call.
 */
const uploads = () => h.backend.state.requests.filter((r) => r.path === '/api/cleanup-history/upload').length;

describe('CleanupHistorySync against the backend stand-in', () => {
  it('backs up in batches, stops at a failed batch, and resumes without sending a record twice', async () => {
    const { signed, session, sync, add, logs } = await setUp();
    await add(250);
    const status = await sync.refresh(session);
    expect(sync.countUnbacked(session.appUserId)).toBe(250);

    let calls = 0;
    const progress: Array<[number, number]> = [];
    // The fault is armed from inside the progress callback, after the first 100 are saved, so it
    // hits the second upload. The `calls` guard arms it just once.
    const failing = sync.syncExisting(session, status, (saved, total) => {
      progress.push([saved, total]);
      if (saved === 100 && calls++ === 0)
        h.backend.faults.once({ path: '/api/cleanup-history/upload', status: 503, message: 'busy' });
    });
    // `failed` is the size of the batch that broke, not all that remains: 250 - 100 saved - 100
    // failed leaves 50 that were never tried.
    expect(await failing).toEqual({ failed: 100, saved: 100 });
    // Zero is reported twice: once before the pending box is handled and once after, when the
    // total has been counted again.
    expect(progress).toEqual([
      [0, 250],
      [0, 250],
      [100, 250],
    ]);
    expect(logs.some((l) => l.startsWith('[CleanupHistorySync] Cleanup history backup failed: '))).toBe(true);
    expect(sync.countUnbacked(session.appUserId)).toBe(150);

    const before = uploads();
    expect(await sync.syncExisting(session, status)).toEqual({ failed: 0, saved: 150 });
    // The first page of 100 is already marked, so it costs no request. The other 150 go out as 100
    // and 50.
    expect(uploads() - before).toBe(2);
    expect(signed.user.history.records.size).toBe(250);
    expect(sync.countUnbacked(session.appUserId)).toBe(0);
    expect(await sync.syncExisting(session, status)).toEqual({ failed: 0, saved: 0 });
  });

  it('reads pages merged with the cloud: local records win, cloud-only ones come back without a cover', async () => {
    const { signed, session, sync, store, add } = await setUp();
    await add(3);
    const status = await sync.refresh(session);
    await sync.syncExisting(session, status);
    // Emptying the local history after the backup leaves v0 to v2 in the cloud alone, while v3,
    // added next, exists just locally.
    await store.deleteForAccount(session.appUserId);
    await add(1, 3);
    const page = await sync.loadPage(20, session, status);
    // A local sequence above 0 marks a local record. The three cloud records have neither a local
    // sequence nor a cover.
    expect(page.records.map((r) => [r.recordId, r.localSequence > 0, r.video.cover !== ''])).toEqual([
      ['job:v3', true, true],
      ['job:v2', false, false],
      ['job:v1', false, false],
      ['job:v0', false, false],
    ]);
    const first = await sync.loadPage(2, session, status);
    expect(first.hasMore).toBe(true);
    // The cursor of the last record shown (v2) starts the next page, which must continue at v1
    // with no gap or repeat.
    const rest = await sync.loadPage(2, session, status, { before: first.records[1].cursor });
    expect(rest.records.map((r) => r.recordId)).toEqual(['job:v1', 'job:v0']);

    // Without read permission the page falls back to local records instead of failing.
    signed.user.history.canRead = false;
    const localOnly = await sync.loadPage(20, session, await sync.refresh(session));
    expect(localOnly.records.map((r) => r.recordId)).toEqual(['job:v3']);
  });

  it('clears the archive and the local history together; a clear elsewhere drops only what was backed up', async () => {
    const { signed, session, sync, store, add } = await setUp();
    await add(2);
    const status = await sync.refresh(session);
    await sync.syncExisting(session, status);
    // v2 is added after the backup, so it is the one record without a backup mark when the remote
    // clear arrives.
    await add(1, 2);
    // Another device clears the archive: the revision rises.
    signed.user.history.records.clear();
    signed.user.history.clearRevision += 1;
    await sync.refresh(session);
    expect((await store.loadOrderedPage(session.appUserId, null, 10)).records.map((r) => r.recordId)).toEqual([
      'job:v2',
    ]);
    // Unlike the remote clear above, the user's own clear also removes v2, which was never backed
    // up.
    await sync.clear(session);
    expect(store.countForAccount(session.appUserId)).toBe(0);
    expect(sync.cachedStatus(session.appUserId)?.clearRevision).toBe(2);
  });

  it('refuses work for a session that is no longer current, and backups without upload permission', async () => {
    const { signed, session, sync, add, endSession } = await setUp();
    await add(1);
    signed.user.history.canUpload = false;
    const closed = await sync.refresh(session);
    await expect(sync.syncExisting(session, closed)).rejects.toThrow(
      'Cleanup history backup requires upload permission',
    );
    // One record is waiting, yet the count is 0, because nothing can be backed up without upload
    // permission.
    expect(sync.countUnbacked(session.appUserId)).toBe(0);
    // The status fetched earlier is still in hand, but the session check comes first, so
    // `loadPage` refuses even its local records.
    endSession();
    await expect(sync.refresh(session)).rejects.toThrow('Cleanup history session changed');
    await expect(sync.loadPage(20, session, closed)).rejects.toThrow('Cleanup history session changed');
  });

  it('uploads legacy entries inside the upload window and drops the rest', async () => {
    const { session, sync, boxes } = await setUp();
    const status = await sync.refresh(session);
    const pending = await boxes.openLazyBox(cleanupHistoryPendingBoxName);
    const since = status.uploadSinceMs ?? 0;
    // Ten milliseconds after the version change. Taking 20 off in `beforeChange` lands 10 before
    // it, which is enough to be refused.
    const inside = (status.versionChangedAtMs ?? 0) + 10;
    const owner = `${encodeURIComponent(session.appUserId)}|`;
    // Makes a stored entry from a real record's storage map. `extra` is spread last, so it can add
    // or replace members, and `appUserId` can differ from the owner in the key.
    const entry = (id: string, ms: number, extra: Record<string, string> = {}, appUserId = session.appUserId) => ({
      ...new CleanupHistoryRepostRecord(
        1,
        'old',
        appUserId,
        'maya.k',
        video(id),
        DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }),
        id,
      ).toStorageMap(),
      ...extra,
    });
    // Keys read owner, version, record id. `kept` lies before the upload window but already has
    // the current version in its key, so the window no longer applies. `foreign` has a fitting key
    // but belongs to another account.
    await pending.putAll({
      [`${owner}unchecked|in`]: entry('in', inside),
      [`${owner}unchecked|beforeChange`]: entry('beforeChange', inside - 20),
      [`${owner}unchecked|early`]: entry('early', since - 10),
      [`${owner}unchecked|other`]: entry('other', inside, { observed_archive_version: 'v0' }),
      [`${owner}v1|kept`]: entry('kept', since - 10),
      [`${owner}v0|stale`]: entry('stale', inside),
      [`${owner}v1|foreign`]: entry('foreign', since + 10, {}, 'someone-else'),
    });
    await sync.refresh(session);
    // The refresh alone removes `stale`, since its key names a version other than the current one.
    expect(pending.containsKey(`${owner}v0|stale`)).toBe(false);
    // The count reads keys and not values, so all six remaining entries are in it, including the
    // four that the upload will refuse.
    expect(sync.countUnbacked(session.appUserId)).toBe(6);
    expect(await sync.syncExisting(session, status)).toEqual({ failed: 0, saved: 2 });
    // Refused entries are removed along with the uploaded ones, so they are not checked again on
    // the next backup.
    expect(pending.keys()).toEqual([]);
    const sent = h.backend.state.requests.find((r) => r.path === '/api/cleanup-history/upload')?.body as {
      records: Array<{ record_id: string }>;
    };
    expect(sent.records.map((r) => r.record_id).sort()).toEqual(['in', 'kept']);
  });

  it('fails a whole page with a malformed cloud record', async () => {
    const { signed, session, sync } = await setUp();
    // A text where the removal time should be a number makes this record unreadable.
    signed.user.history.records.set('bad', {
      record_id: 'bad',
      removed_at_ms: 'soon',
      batch_id: 'b',
      tiktok_unique_id: '',
    });
    const status = await sync.refresh(session);
    expect(String(await failureOf(sync.loadPage(20, session, status)))).toContain(
      'Invalid cleanup history archive record',
    );
  });
});

describe('archive status and merging', () => {
  it('reads the clear revision leniently and the other members strictly', () => {
    // Digits count as text or as a number; 3.5 does not match the digits pattern and falls back to
    // 0, as null does.
    const cases: Array<[unknown, number]> = [
      ['3', 3],
      [3, 3],
      [null, 0],
      [3.5, 0],
    ];
    for (const [value, revision] of cases) {
      expect(CleanupHistoryArchiveStatus.fromJson({ clear_revision: value }).clearRevision).toBe(revision);
    }
    expect(() => CleanupHistoryArchiveStatus.fromJson({ archive_version: 7 })).toThrow('archive_version');
    expect(() => CleanupHistoryArchiveStatus.fromJson({ purge_at_ms: '1' })).toThrow('purge_at_ms');
    // Permissions need a real boolean `true`; the text 'true' grants nothing.
    expect(CleanupHistoryArchiveStatus.fromJson({ can_upload: 'true' }).canUpload).toBe(false);
  });

  it('keeps the newest of both sides and says when more exist', () => {
    const record = (id: string, ms: number, sequence: number) =>
      new CleanupHistoryRepostRecord(
        sequence,
        'b',
        'u',
        '',
        video(id),
        DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }),
        id,
      );
    // Local times are even (1000 to 1038) and remote ones odd (1001 to 1039), so the two sides
    // interleave and r19 is the newest.
    const local = Array.from({ length: 20 }, (_, i) => record(`l${i}`, 1000 + i * 2, i + 1));
    const remote = Array.from({ length: 20 }, (_, i) => record(`r${i}`, 1001 + i * 2, 0));
    const distinct = mergeCleanupHistoryPages({ hasMore: false, records: remote }, 20, {
      hasMore: false,
      records: local,
    });
    // Neither side reports more, but 40 distinct records do not fit into 20, so the merge itself
    // must say so.
    expect(distinct.hasMore).toBe(true);
    expect(distinct.records[0].recordId).toBe('r19');
    expect(distinct.records).toHaveLength(20);
    // With equal ids the 40 inputs collapse to 20, exactly the limit, so nothing is left over and
    // the local copies remain.
    const sameIds = local.map((r) => record(r.recordId, r.cursor.deletedAtMs, 0));
    const same = mergeCleanupHistoryPages({ hasMore: false, records: sameIds }, 20, { hasMore: false, records: local });
    expect(same.hasMore).toBe(false);
    expect(same.records.every((r) => r.localSequence > 0)).toBe(true);
  });
});

describe('hostile archive replies', () => {
  it('never repeats on a later page what a reply that ignores the cursor sends again', async () => {
    const boxes = new IdbBoxStore({ prefix: `sync-hostile-${++n}-${Date.now()}:` });
    const store = new RepostDeleteHistoryStore({ boxes: () => boxes });
    await store.init();
    const session: CleanupHistorySession = { token: 't', appUserId: 'u1' };
    const newest = (id: string, ms: number) => ({
      record_id: id,
      removed_at_ms: ms,
      batch_id: 'b',
      tiktok_unique_id: 'maya.k',
      video_id: id,
    });
    const sync = new CleanupHistorySync({
      store,
      boxes: () => boxes,
      sessionSource: () => session,
      // Always the two newest records and "more", whatever the cursor asks.
      request: async () => ({ records: [newest('r2', 2000), newest('r1', 1000)], has_more: true }),
    });
    await sync.init();
    // An archive version and read permission are the two members that `loadPage` needs before it
    // asks the cloud.
    const status = CleanupHistoryArchiveStatus.fromJson({ archive_version: 'v1', can_read: true });
    const first = await sync.loadPage(2, session, status);
    expect(first.records.map((r) => r.recordId)).toEqual(['r2', 'r1']);
    // The reply again holds r2 and r1; only r1 lies strictly before the r2 cursor, so r2 is
    // filtered out.
    const second = await sync.loadPage(1, session, status, { before: first.records[0].cursor });
    expect(second.records.map((r) => r.recordId)).toEqual(['r1']);
    const last = await sync.loadPage(2, session, status, { before: first.records[1].cursor });
    expect(last.records).toEqual([]);
  });
});
