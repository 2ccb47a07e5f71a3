/*
 * Walks the repost fallback through two pages, a backend refusal and an abort, using the harness
 * backend. The tests check the exact query of a request, how one page's cursor and stage lead to
 * the next, and which error the caller sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness, until } from '../../test/support/backend_api_harness';
import { TikTokBackendRequestStage } from '../models/tiktok_repost_response';
import { Api, ApiBackendException } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('repost fallback', () => {
  const base = {
    userInfo: { uniqueId: 'maya.k', uid: '6801' },
    backendRequestStage: TikTokBackendRequestStage.initial,
    currentCount: 0,
    cursor: 0,
    scanFlowId: 'flow-1',
  };

  it('lists pages with the query the scan builds', async () => {
    h.signIn();
    h.backend.state.defaultRepostCount = 31;
    // An empty and a null request URL are both left out, so neither key shows up in the expected
    // query.
    const first = await Api.tiktokFetchUserRepostVideos({ ...base, preferredRequestUrl: '', defaultRequestUrl: null });
    expect(h.lastQuery()).toEqual([
      ['unique_id', 'maya.k'],
      ['user_id', '6801'],
      ['cursor', '0'],
      ['current_count', '0'],
      ['backend_request_stage', 'initial'],
      ['scan_flow_id', 'flow-1'],
    ]);
    // Of 31 reposts the first page takes 30, which leaves cursor 30 and one repost for the second
    // page.
    expect([first.awemeList.length, first.hasMore, first.cursor]).toEqual([30, true, 30]);
    const second = await Api.tiktokFetchUserRepostVideos({
      ...base,
      backendRequestStage: first.nextBackendRequestStage ?? TikTokBackendRequestStage.initial,
      currentCount: 30,
      cursor: first.cursor,
      preferredRequestUrl: 'https://www.tiktok.com/api/repost/item_list/?a=1 b',
    });
    // The URL contains '?', '=' and a space and must still arrive as one intact query value.
    expect(h.lastQuery()).toContainEqual([
      'preferred_request_url',
      'https://www.tiktok.com/api/repost/item_list/?a=1 b',
    ]);
    expect(h.lastQuery()).toContainEqual(['backend_request_stage', 'tikhub_continuation']);
    expect([second.awemeList.length, second.hasMore]).toEqual([1, false]);
    expect(h.logs).toContain(
      'tiktokFetchUserRepostVideos response: count=1, hasMore=false, cursor=31, tikhubSuccessTimes=0, backendDirectSuccessTimes=1',
    );
  });

  it('keeps the backend code, and ends with an abort', async () => {
    h.signIn();
    // Without a session record the unique id and uid are sent as empty strings, and the backend
    // answers with its own code.
    const error = await failureOf(Api.tiktokFetchUserRepostVideos({ ...base, userInfo: null }));
    expect(error).toBeInstanceOf(ApiBackendException);
    expect((error as ApiBackendException).code).toBe('TIKTOK_ACCOUNT_NOT_BOUND');

    h.backend.faults.once({ path: '/api/tiktok/fetch_user_repost_videos/v2', hang: true });
    let cancel!: () => void;
    // A promise executor runs at once, so cancel is assigned before it is used; the '!' above
    // tells the compiler so.
    const cancelled = new Promise<void>((resolve) => {
      cancel = resolve;
    });
    const pending = Api.tiktokFetchUserRepostVideos({ ...base, abortTrigger: cancelled });
    // The refused call above was request 1, so a count of 2 means the hanging one has arrived and
    // can be aborted.
    await until(() => h.backend.state.requests.length === 2);
    cancel();
    expect(String(await failureOf(pending))).toBe(
      'Exception: tiktokFetchUserRepostVideos failed with error: HttpAbortedException: Request aborted',
    );
  });
});
