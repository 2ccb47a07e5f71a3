/*
 * Runs the cloud history transport against the harness backend and checks which token signs a
 * request, which errors reach the caller and when a request is given up. The harness is started
 * before each test and closed after it, and the tests drive its faults and clock to force refusals
 * and time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness, until } from '../../test/support/backend_api_harness';
import { Api, ApiBackendException, ApiUnauthorizedException } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('cloud history transport', () => {
  it('signs with the given token and keeps backend refusals', async () => {
    const { token } = h.signIn();
    // With no current token, the Authorization header checked below can come from nothing but the
    // token argument.
    Api.authToken = null;
    const status = await Api.cleanupHistoryRequest('status', token);
    expect(h.lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    expect(status).toMatchObject({ archive_version: 'v1', can_upload: true, clear_revision: 0 });
    const record = {
      record_id: 'r1',
      removed_at_ms: 1_766_000_000_000,
      batch_id: 'b1',
      tiktok_unique_id: 'maya.k',
      video_id: '73',
      duration: 9,
      description: 'x',
      author: 'A',
      author_unique_id: 'a',
      create_time: 1_700_000_000,
    };
    await Api.cleanupHistoryRequest('upload', token, {
      post: true,
      payload: { archive_version: 'v1', records: [record] },
    });
    const page = await Api.cleanupHistoryRequest('records', token, { query: { archive_version: 'v1', limit: '20' } });
    // One record against a limit of 20 leaves nothing for a further page, so has_more is false.
    expect(page).toEqual({ records: [record], has_more: false });
    const cleared = await Api.cleanupHistoryRequest('clear', token, { post: true, payload: { archive_version: 'v1' } });
    expect(cleared.clear_revision).toBe(1);

    // The archive stands at v1, so asking for v0 is refused, and the backend's own code has to
    // survive on the exception.
    const refused = await failureOf(
      Api.cleanupHistoryRequest('records', token, { query: { archive_version: 'v0', limit: '20' } }),
    );
    expect(refused).toBeInstanceOf(ApiBackendException);
    expect((refused as ApiBackendException).code).toBe('CLEANUP_HISTORY_VERSION_MISMATCH');
  });

  it('a 401 for a token other than the current one calls no hook', async () => {
    h.signIn();
    const unauthorized = vi.fn();
    const deleted = vi.fn(async () => {});
    Api.onUnauthorized = unauthorized;
    Api.onAccountDeleted = deleted;
    // This token belongs to a second session; marking its user as deleted is what makes the
    // backend refuse it.
    const other = h.backend.signIn();
    other.user.deleted = true;
    expect(await failureOf(Api.cleanupHistoryRequest('status', other.token))).toBeInstanceOf(ApiUnauthorizedException);
    expect(unauthorized).not.toHaveBeenCalled();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('gives up after 15 s', async () => {
    const { token } = h.signIn();
    h.backend.faults.once({ path: '/api/cleanup-history/status', hang: true });
    const pending = Api.cleanupHistoryRequest('status', token);
    // The request has to be under way before the clock moves, or the 15 s timer might not be armed
    // yet and the call would stay pending.
    await until(() => h.backend.state.requests.length === 1);
    h.clock.elapse(15_000);
    expect(String(await failureOf(pending))).toBe(
      'Exception: cleanupHistory:status failed with error: TimeoutException after 0:00:15.000000: Future not completed',
    );
  });
});
