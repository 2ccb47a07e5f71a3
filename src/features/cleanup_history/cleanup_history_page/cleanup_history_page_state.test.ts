import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, startApiHarness } from '../../../../test/support/backend_api_harness';
import { DateTime } from '../../../core/date_time';
import { TikTokVideo } from '../../../models/tiktok_video';
import { IdbBoxStore } from '../../../platform/native/index';
import type { ShareRequest } from '../../../platform/share';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { type CleanupHistorySession, CleanupHistorySync } from '../cleanup_history_sync';
import { CleanupHistoryExportArtifact } from '../export/artifact';
import { RepostDeleteHistoryStore } from '../repost_delete_history_store';
import { CleanupHistoryPageState } from './cleanup_history_page_state';

let h: ApiHarness;
let n = 0;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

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

async function setUp(options: { cloud?: boolean } = {}) {
  const signed = h.backend.signIn();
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
  const opened: number[] = [];
  let exportedRows = 0;
  const state = new CleanupHistoryPageState({
    store,
    sync: () => (options.cloud ? sync : null),
    activeAppUserId: () => active,
    session: () => session,
    shareTitle: () => 'Cleanup history',
    share: async (request) => {
      shared.push(request);
      return { status: 'success' };
    },
    createArtifact: async (_name, pages) => {
      exportedRows = 0;
      for await (const page of pages) exportedRows += page.length;
      return new CleanupHistoryExportArtifact(exportedRows, '/tmp/x.xlsx', async () => {});
    },
    now: () => Date.UTC(2026, 0, 2, 10),
    setTimer: (ms) => void timers.push(ms),
    reportOpened: (total) => void opened.push(total),
    showNotice: (key) => void notices.push(key),
    log: () => {},
    loadCover: async () => null,
  });
  const add = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const at = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 1 + Math.floor(i / 10), 12, i), { isUtc: true });
      await store.addRecord(signed.user.id, `batch${i % 2}`, at, video(i), 'maya.k', { recordId: `job:${i}` });
    }
  };
  const signOut = () => {
    active = null;
    session = null;
  };
  return { state, store, sync, add, shared, timers, notices, opened, signOut, rows: () => exportedRows, signed };
}

const ids = (state: CleanupHistoryPageState) =>
  state.snapshot.days.flatMap((d) => d.records.map((r: CleanupHistoryRepostRecord) => r.recordId));

describe('CleanupHistoryPageState', () => {
  it('pages the local history, summarises it, exports it and shares the file', async () => {
    const { state, add, shared, timers, opened } = await setUp();
    await add(21);
    await state.loadInitial();
    expect(state.snapshot.view).toBe('list');
    expect(ids(state)).toHaveLength(20);
    expect(state.snapshot.totalCount).toBe(21);
    expect(opened).toEqual([21]);
    await state.loadMore();
    expect(ids(state)).toHaveLength(21);
    expect(state.snapshot.hasMore).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.snapshot.summary).toMatchObject({ total: 21, sessions: 2, topCreator: 'ana' });
    expect(state.snapshot.days.map((d) => d.records.length)).toEqual([1, 10, 10]);

    await state.exportHistory();
    expect(shared).toHaveLength(1);
    expect(shared[0].files?.[0]).toMatchObject({
      name: expect.stringMatching(/^sorvana-deleted-reposts-\d{8}-\d{4}\.xlsx$/),
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    expect(timers).toEqual([600_000]);
    expect(state.snapshot.exporting).toBe(false);
  });

  it('backs up through the cloud, then erases both sides', async () => {
    const { state, add, signed } = await setUp({ cloud: true });
    await add(5);
    await state.loadInitial();
    expect(state.snapshot.unbackedCount).toBe(5);
    await state.backUp();
    expect(signed.user.history.records.size).toBe(5);
    expect(state.snapshot.unbackedCount).toBe(0);
    expect(ids(state)).toHaveLength(5);
    await state.erase();
    expect(signed.user.history.records.size).toBe(0);
    expect(state.snapshot.view).toBe('empty');
  });

  it('shows nothing of an account that signed out and reports the export error', async () => {
    const { state, add, signOut, notices, shared } = await setUp();
    await add(2);
    await state.loadInitial();
    signOut();
    expect(state.snapshot.totalCount).toBe(0);
    await state.exportHistory();
    expect(notices).toEqual(['cleanupHistoryExportError']);
    expect(shared).toEqual([]);
    await state.loadInitial();
    expect(state.snapshot.view).toBe('signedOut');
  });
});
