/*
 * Checks behaviour events and deletion reports against a harness backend, from the body sent to
 * the total the account shows afterwards. The single test stays with one signed-in user, so the
 * final total sums up its deletion reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import { Api } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('behaviour reports', () => {
  it('reports events under their own operation name and counts each delete report once', async () => {
    const { user } = h.signIn();
    await Api.monitorUserBehavior('unknown', 'review_prompted', { surface: 'settings' }, { appUserId: user.id });
    expect(h.lastBody()).toEqual({
      unique_id: 'unknown',
      apple_user_id: user.id,
      event_type: 'review_prompted',
      event_details: { surface: 'settings' },
    });
    h.backend.faults.once({ path: '/api/behavior/report', status: 500, message: 'busy' });
    expect(String(await failureOf(Api.monitorUserBehavior('unknown', 'review_suppressed', {})))).toBe(
      'Exception: monitorUserBehavior[review_suppressed] failed: busy',
    );
    // The event type is part of the operation name, in the log line as well as in the error.
    expect(h.logs).toContain('🚀 [API Request] monitorUserBehavior[review_suppressed] ...');

    const report = { appUserId: user.id, operationId: 'op-1', reportId: 'op-1:batch-0' };
    await Api.reportDeletionLog('maya.k', 10, report);
    // The same reportId sent twice must count once: 10 for batch-0, nothing for the repeat and 4
    // for batch-1 make the 14 expected below.
    await Api.reportDeletionLog('maya.k', 10, report);
    await Api.reportDeletionLog('maya.k', 4, { ...report, reportId: 'op-1:batch-1' });
    expect(h.lastBody()).toEqual({
      unique_id: 'maya.k',
      apple_user_id: user.id,
      count: 4,
      operation_id: 'op-1',
      report_id: 'op-1:batch-1',
    });
    expect((await Api.getUserInfo()).total_deleted_count).toBe(14);
  });
});
