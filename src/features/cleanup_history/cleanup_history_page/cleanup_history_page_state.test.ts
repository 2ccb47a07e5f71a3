/*
 * Runs the page state on a real RepostDeleteHistoryStore and CleanupHistorySync, with a backend
 * harness started before each test and closed after it. `setUp` wires these to the state and
 * replaces the other dependencies with recorders, so the tests read the outcome from the snapshot
 * and from the arrays of notices, shares, timers and launched addresses. Records go into the store
 * before `loadInitial`, because the page reads the store when it loads. Work that a load starts
 * without awaiting, such as the summary, is waited for with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, startApiHarness } from '../../../../test/support/backend_api_harness';
import { DateTime } from '../../../core/date_time';
import { TikTokVideo } from '../../../models/tiktok_video';
import { IdbBoxStore } from '../../../platform/native/index';
import type { ShareRequest } from '../../../platform/share';
import { ReplayScope } from '../../cleanup_replay/replay_script';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { type CleanupHistorySession, CleanupHistorySync } from '../cleanup_history_sync';
import { CleanupHistoryExportArtifact } from '../export/artifact';
import { RepostDeleteHistoryStore } from '../repost_delete_history_store';
import { type CleanupHistoryPageDeps, CleanupHistoryPageState } from './cleanup_history_page_state';

let h: ApiHarness;
/**
 * Part of the box prefix, so two set-ups within one millisecond still get separate storage.
 */
let n = 0;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * The index decides the id and the creator: multiples of 3 belong to "bo", the others to "ana".
 * Indexes 0 to 20 give 7 for "bo" and 14 for "ana". The non-zero duration makes the page link to a
 * video, not to a photo.
 */
function video(i: number): TikTokVideo {
  return new TikTokVideo({
    id: `73${i}`,
    duration: 9,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: `clip ${i}`,
    author: 'Ana',
    authorUniqueId: i % 3 === 0 ? 'bo' : 'ana',
    createTime: 0,
  });
}

/**
 * Builds a signed-in page over empty storage. Without options it has no cloud sync, no replay and
 * no covers, and the erase dialog is accepted.
 */
async function setUp(
  options: {
    cloud?: boolean;
    confirm?: boolean;
    loadCover?: CleanupHistoryPageDeps['loadCover'];
    replay?: CleanupHistoryPageDeps['replay'];
    createArtifact?: CleanupHistoryPageDeps['createArtifact'];
  } = {},
) {
  const signed = h.backend.signIn();
  // The deps read `session` and `active` through closures, so changing these variables later signs
  // the user out under a page that is already loaded.
  let session: CleanupHistorySession | null = { token: signed.token, appUserId: signed.user.id };
  let active: string | null = signed.user.id;
  const boxes = new IdbBoxStore({ prefix: `page-test-${++n}-${Date.now()}:` });
  const store = new RepostDeleteHistoryStore({ boxes: () => boxes, log: () => {} });
  await store.init();
  const sync = new CleanupHistorySync({ store, boxes: () => boxes, sessionSource: () => session, log: () => {} });
  await sync.init();
  const shared: ShareRequest[] = [];
  const timers: number[] = [];
  const notices: string[] = [];
  const launched: string[] = [];
  let coverCacheCleared = 0;
  let resume: () => void = () => {};
  const opened: number[] = [];
  let exportedRows = 0;
  const state = new CleanupHistoryPageState({
    store,
    // The sync exists in either case, but the page sees it only with the `cloud` option; without
    // it the page stays on the local store.
    sync: () => (options.cloud ? sync : null),
    activeAppUserId: () => active,
    session: () => session,
    shareTitle: () => 'Cleanup history',
    share: async (request) => {
      shared.push(request);
      return { status: 'success' };
    },
    createArtifact:
      options.createArtifact ??
      (async (_name, pages) => {
        // Draining the pages matters: the page's reader is a generator, and nothing is read until
        // someone iterates it.
        exportedRows = 0;
        for await (const page of pages) exportedRows += page.length;
        return new CleanupHistoryExportArtifact(exportedRows, '/tmp/x.xlsx', async () => {});
      }),
    // A fixed time keeps the summary and the export file name independent of the day the tests
    // run.
    now: () => Date.UTC(2026, 0, 2, 10),
    // Only the delay is kept. The callback does not run, so the export clean-up stays pending.
    setTimer: (ms) => void timers.push(ms),
    reportOpened: (total) => void opened.push(total),
    // A notice with a count is stored as "key:count" and one without as its bare key, so a single
    // string comparison covers both.
    showNotice: (notice) => void notices.push('count' in notice ? `${notice.key}:${notice.count}` : notice.key),
    log: () => {},
    loadCover: options.loadCover ?? (async () => null),
    confirmErase: async () => options.confirm ?? true,
    clearCoverCache: async () => void coverCacheCleared++,
    // Resolves at once, so the polling in a backup takes no real time.
    wait: async () => {},
    openExternal: async (url) => {
      launched.push(url);
      return true;
    },
    webOrigin: () => 'https://www.tiktok.com',
    // Keeps the page's listener so that a test can play the return to the foreground.
    onResumed: (listener) => {
      resume = listener;
      return () => {};
    },
    sharePersona: async () => {},
    replay: options.replay,
  });
  // Spreads the records over days, ten a day from 1 January 2026, one minute apart from 12:00 UTC.
  // With 21 records, indexes 0 to 9 fall on the 1st, 10 to 19 on the 2nd and 20 on the 3rd. The
  // batches alternate, while the record ids share the prefix "job".
  const add = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const at = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 1 + Math.floor(i / 10), 12, i), { isUtc: true });
      await store.addRecord(signed.user.id, `batch${i % 2}`, at, video(i), 'maya.k', { recordId: `job:${i}` });
    }
  };
  // Changes only what the deps answer; the page is not told and keeps its records until it checks
  // the account or loads again.
  const signOut = () => {
    active = null;
    session = null;
  };
  return {
    state,
    store,
    sync,
    add,
    shared,
    timers,
    notices,
    opened,
    signOut,
    launched,
    // Wrapped in a closure because `resume` is assigned when the state is constructed and could be
    // replaced later.
    resume: () => resume(),
    coverCacheCleared: () => coverCacheCleared,
    rows: () => exportedRows,
    signed,
  };
}

const ids = (state: CleanupHistoryPageState) =>
  state.snapshot.days.flatMap((d) => d.records.map((r: CleanupHistoryRepostRecord) => r.recordId));

describe('CleanupHistoryPageState', () => {
  it('pages the local history, summarises it, exports it and shares the file', async () => {
    const { state, add, shared, timers, opened } = await setUp();
    // One more than a page holds, so the first page leaves exactly one record for `loadMore`.
    await add(21);
    await state.loadInitial();
    expect(state.snapshot.view).toBe('list');
    expect(ids(state)).toHaveLength(20);
    expect(state.snapshot.totalCount).toBe(21);
    // Reported from the local total, not from the 20 rows that are shown.
    expect(opened).toEqual([21]);
    await state.loadMore();
    expect(ids(state)).toHaveLength(21);
    expect(state.snapshot.hasMore).toBe(false);
    // `loadInitial` starts the summary without awaiting it, so it may arrive after the load has
    // resolved.
    await vi.waitFor(() => expect(state.snapshot.summary).toBeTruthy());
    const summary = state.snapshot.summary;
    // One run (every record id begins with the job id "job"), stored in two batches.
    expect(summary).toMatchObject({ recordCount: 21, batchCount: 1, tiktokUniqueId: 'maya.k' });
    expect(summary?.receipts.topCreator).toMatchObject({ handle: 'ana', count: 14 });
    expect(summary?.supportsPersona).toBe(true);
    // Newest day first: one record on the 3rd, then ten on each of the two earlier days.
    expect(state.snapshot.days.map((d) => d.records.length)).toEqual([1, 10, 10]);

    await state.exportHistory();
    expect(shared).toHaveLength(1);
    expect(shared[0].files?.[0]).toMatchObject({
      name: expect.stringMatching(/^sorvana-deleted-reposts-\d{8}-\d{4}\.xlsx$/),
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    // Ten minutes: the exported file must outlive the share call, since the receiving app may
    // still be reading it.
    expect(timers).toEqual([600_000]);
    expect(state.snapshot.exporting).toBe(false);
  });

  it('backs up through the cloud, then erases both sides and the cover cache', async () => {
    const { state, add, signed, notices, coverCacheCleared } = await setUp({ cloud: true });
    await add(5);
    await state.loadInitial();
    // The records were added to the local store only, so the five are still waiting for a backup.
    expect(state.snapshot.unbackedCount).toBe(5);
    expect(state.snapshot.backupRow).toMatchObject({ form: 'unbacked', count: 5, failed: false, enabled: true });
    await state.backUp();
    expect(signed.user.history.records.size).toBe(5);
    expect(notices).toEqual(['cleanupHistoryBackupComplete:5']);
    // The backup reloads the page before it resolves, so the count and the row are already current
    // here.
    expect(state.snapshot.unbackedCount).toBe(0);
    expect(state.snapshot.backupRow).toEqual({ form: 'done' });
    expect(ids(state)).toHaveLength(5);
    await state.erase();
    // Checked on the backend's side, to show that the erase reached the archive and not just this
    // device.
    expect(signed.user.history.records.size).toBe(0);
    expect(coverCacheCleared()).toBe(1);
    expect(state.snapshot.view).toBe('empty');
  });

  it('erases nothing when the dialog is declined', async () => {
    const { state, add, store, signed, coverCacheCleared } = await setUp({ confirm: false });
    await add(3);
    await state.loadInitial();
    await state.erase();
    expect(store.countForAccount(signed.user.id)).toBe(3);
    expect(coverCacheCleared()).toBe(0);
    expect(state.snapshot.view).toBe('list');
  });

  // Replaces the refresh result, the clock and the wait, so the full 45 seconds of polling run
  // without a real delay.
  it('waits for upload permission, then gives up after 45 s with a notice', async () => {
    const { state, add, sync, notices } = await setUp({ cloud: true });
    await add(2);
    await state.loadInitial();
    let refreshes = 0;
    let clock = 0;
    // Bound before the replacement, so the fake can call the real refresh without calling itself.
    const realRefresh = sync.refresh.bind(sync);
    sync.refresh = async (session) => {
      refreshes++;
      const status = await realRefresh(session);
      // A copy with the same prototype keeps the methods of the status and overrides only the
      // upload permission.
      return Object.assign(Object.create(Object.getPrototypeOf(status)), status, { canUpload: false });
    };
    // The state looks up `now` and `wait` in its deps at each call, so replacing them after
    // construction still takes effect. Time moves only through `wait`, by 3,000 ms a step.
    (state as unknown as { deps: { now: () => number; wait: (ms: number) => Promise<void> } }).deps.now = () => clock;
    (state as unknown as { deps: { wait: (ms: number) => Promise<void> } }).deps.wait = async (ms) => {
      clock += ms;
    };
    await state.backUp();
    expect(notices).toEqual(['cleanupHistorySyncFailed']);
    // One refresh to start, one at once, then one every 3 s until 45 s have passed.
    expect(refreshes).toBe(2 + 15);
    expect(state.snapshot.backingUp).toBe(false);
  });

  it('opens the repost on TikTok, or says it cannot', async () => {
    const { state, add, launched, notices } = await setUp();
    await add(1);
    await state.loadInitial();
    const record = state.snapshot.days[0].records[0];
    await state.openOriginal(record);
    // Index 0 has the id "730" and, as a multiple of 3, the creator "bo"; the duration of 9
    // selects the "video" path.
    expect(launched).toEqual(['https://www.tiktok.com/@bo/video/730']);
    // A handle of one space is empty once trimmed, so the page shows the notice without trying to
    // launch anything.
    const blank = new TikTokVideo({ ...record.video, authorUniqueId: ' ' });
    await state.openOriginal(Object.assign(Object.create(Object.getPrototypeOf(record)), record, { video: blank }));
    expect(notices).toEqual(['unableOpenTiktok']);
  });

  it('keeps the list on resume when the archive is unchanged', async () => {
    const { state, add, sync, resume } = await setUp({ cloud: true });
    await add(3);
    await state.loadInitial();
    // The days are compared by their records later, since a new snapshot groups them into new
    // objects.
    const before = state.snapshot.days;
    let refreshed = 0;
    const realRefresh = sync.refresh.bind(sync);
    // A full reload refreshes the status too, so a second count here would reveal that the list
    // was loaded again.
    sync.refresh = (session) => {
      refreshed++;
      return realRefresh(session);
    };
    resume();
    await vi.waitFor(() => expect(refreshed).toBe(1));
    // Room for a wrong reload to land.
    await new Promise((r) => setTimeout(r, 20));
    expect(refreshed).toBe(1);
    expect(state.snapshot.days.flatMap((d) => d.records)).toEqual(before.flatMap((d) => d.records));
  });

  it('an export keeps reading its own pages when a backup ends and the page reloads under it', async () => {
    // Already resolved at first, so an export that starts before a backup would not hang on it.
    let backup: Promise<void> = Promise.resolve();
    let rows = 0;
    const { state, add, shared, notices } = await setUp({
      cloud: true,
      createArtifact: async (_name, pages) => {
        for await (const page of pages) {
          rows += page.length;
          // Holds the export after its first page until the backup and its reload are over. Later
          // pages are then read under a new load generation, which must not stop them.
          await backup;
        }
        return new CleanupHistoryExportArtifact(rows, '/tmp/x.xlsx', async () => {});
      },
    });
    // Enough records for several export pages, so that some are still unread when the backup
    // reloads the page.
    await add(1100);
    await state.loadInitial();
    // Not awaited: `backUp` sets its flag before its first await, so the export starts while the
    // backup runs. The order matters, as a backup is refused during an export but an export is
    // allowed during a backup.
    backup = state.backUp();
    expect(state.snapshot.backingUp).toBe(true);
    await state.exportHistory();
    await backup;
    expect(notices).toEqual(['cleanupHistoryBackupComplete:1100']);
    expect(rows).toBe(1100);
    expect(shared).toHaveLength(1);
  });

  it('shows no export error once the page has closed during the export', async () => {
    // A placeholder until the state exists; `createArtifact` calls whatever it holds at that time.
    let close = () => {};
    const { state, add, notices, shared } = await setUp({
      createArtifact: async (_name, pages) => {
        // Closes the page after the export has begun but before the first page is pulled.
        close();
        for await (const _ of pages) {
          // Reading stops at the first check of the page.
        }
        return new CleanupHistoryExportArtifact(1, '/tmp/x.xlsx', async () => {});
      },
    });
    close = () => state.dispose();
    await add(2);
    await state.loadInitial();
    await state.exportHistory();
    // Closing ends the export silently: nothing is shared and no error notice appears on a page
    // that is gone.
    expect(shared).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('shows nothing of an account that signed out and reports the export error', async () => {
    const { state, add, signOut, notices, shared } = await setUp();
    await add(2);
    await state.loadInitial();
    signOut();
    // The page still holds two records, but the snapshot hides them as soon as the signed-in
    // account differs from the loaded one.
    expect(state.snapshot.totalCount).toBe(0);
    // Refused at the account check, before any artifact is created.
    await state.exportHistory();
    expect(notices).toEqual(['cleanupHistoryExportError']);
    expect(shared).toEqual([]);
    await state.loadInitial();
    expect(state.snapshot.view).toBe('signedOut');
  });

  it('follows an account change that comes while the first page loads', async () => {
    // Both paths are run, since the cloud load has further awaits at which the account can change.
    for (const cloud of [false, true]) {
      const { state, add, signOut } = await setUp({ cloud });
      await add(2);
      const load = state.loadInitial();
      // The first load has run only up to its first await. `checkAccount` then starts a second
      // load, and the first one must drop its result.
      signOut();
      state.checkAccount();
      await load;
      await vi.waitFor(() => expect(state.snapshot.view).toBe('signedOut'));
      expect(state.snapshot.totalCount).toBe(0);
    }
  });

  it('hands its rows their covers through its queue and forgets them on an erase', async () => {
    const { state, add } = await setUp({ loadCover: async () => new Uint8Array([1]) });
    await add(2);
    await state.loadInitial();
    const [first] = state.snapshot.days.flatMap((d) => d.records).map((r) => r.video);
    // The callback gives the row's top position; a number, unlike null, says that the row is in
    // view.
    state.requestCover(first, () => 10);
    await vi.waitFor(() => expect(state.covers.get(first.id)).toBeDefined());
    // Taken before the erase, because forgetting the covers must also raise the version that views
    // compare.
    const version = state.covers.version;
    await state.erase();
    expect(state.covers.get(first.id)).toBeUndefined();
    expect(state.covers.version).toBeGreaterThan(version);
  });

  describe('replays', () => {
    // Records the handle, the number of records and the scope of each opening. The default
    // threshold of 10 equals a full day of `add`.
    function replayDeps(config = { enabled: true, minCount: 10 }) {
      const opened: Array<[string | null, number, string]> = [];
      const replay = {
        config: () => config,
        currentUniqueId: () => 'guest.id',
        open: async (uniqueId: string | null, records: readonly CleanupHistoryRepostRecord[], scope: ReplayScope) =>
          void opened.push([uniqueId, records.length, scope.wireValue]),
        demoRecords: () => [],
      };
      return { replay, opened };
    }

    it('offers the replay of all time and of each day from the threshold on, with the summary handle', async () => {
      const { replay, opened } = replayDeps();
      const { state, add } = await setUp({ replay });
      await add(21);
      await state.loadInitial();
      await vi.waitFor(() => expect(state.snapshot.summary).toBeTruthy());
      const snap = state.snapshot;
      expect(snap.replayAll).toBe(true);
      // The 3rd has one record and stays below 10; the other two days have exactly 10, and
      // reaching the threshold is enough.
      expect(snap.days.map((day) => [day.key, snap.replayDay(day)])).toEqual([
        ['2026-01-03', false],
        ['2026-01-02', true],
        ['2026-01-01', true],
      ]);
      await state.openReplay(ReplayScope.day, '2026-01-02');
      await state.openReplay(ReplayScope.allTime);
      // A day without records and the day scope without a day both select nothing, so neither of
      // these calls opens a page.
      await state.openReplay(ReplayScope.day, '2025-05-05');
      await state.openReplay(ReplayScope.day);
      expect(opened).toEqual([
        ['maya.k', 10, 'day'],
        ['maya.k', 21, 'all_time'],
      ]);
    });

    // The first case misses the threshold by one, 21 against 22. The second would pass it easily,
    // so only the switch can hold the replay back.
    it.each([
      ['below the threshold', { enabled: true, minCount: 22 }],
      ['when replays are switched off', { enabled: false, minCount: 1 }],
    ])('offers no replay %s', async (_, config) => {
      const { replay } = replayDeps(config);
      const { state, add } = await setUp({ replay });
      await add(21);
      await state.loadInitial();
      await vi.waitFor(() => expect(state.snapshot.summary).toBeTruthy());
      expect(state.snapshot.replayAll).toBe(false);
      expect(state.snapshot.days.some((day) => state.snapshot.replayDay(day))).toBe(false);
    });

    it('offers nothing without a replay page, and a demo on the empty page when replays are on', async () => {
      const none = await setUp();
      await none.add(12);
      await none.state.loadInitial();
      await vi.waitFor(() => expect(none.state.snapshot.summary).toBeTruthy());
      expect([none.state.snapshot.replayAll, none.state.snapshot.demoReplay]).toEqual([false, false]);
      const { replay, opened } = replayDeps();
      const empty = await setUp({ replay });
      await empty.state.loadInitial();
      expect(empty.state.snapshot.view).toBe('empty');
      // The demo needs no records or summary, only replays switched on and a finished load.
      expect(empty.state.snapshot.demoReplay).toBe(true);
      await empty.state.openDemoReplay();
      // A demo opens without a handle; the count is 0 because the fake supplies no sample records.
      expect(opened).toEqual([[null, 0, 'demo']]);
    });
  });
});
