/*
 * Exercises the feedback and feature waitlist calls of Api against a harness that is started anew
 * for each test and closed afterwards. Each test signs in, makes calls in a deliberate order, and
 * checks both the request the harness last recorded and the parsed result. Later steps depend on
 * state left by earlier ones, such as the id of the first thread or the options already joined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import { AppFeedbackType } from '../models/app_feedback';
import { Api } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('feedback and feature requests', () => {
  it('opens a thread, reads it and answers in it', async () => {
    h.signIn();
    const created = await Api.submitFeedback({
      feedbackType: AppFeedbackType.experience,
      content: '',
      satisfaction: 5,
    });
    // The empty content is dropped rather than sent as an empty string, and no anonymous_id
    // appears because none has been set yet.
    expect(h.lastBody()).toEqual({ feedback_type: 'experience', satisfaction: 5 });
    Api.setAnonymousId('anon-9');
    await Api.submitFeedback({
      feedbackType: AppFeedbackType.issue,
      content: ' Scan stopped ',
      diagnostic: { scene: 'scan_failed', reason: 'timeout', app: '2.4.0', platform: 'android' },
      locale: 'de',
      tiktokUniqueId: 'maya.k',
    });
    expect(h.lastBody()).toEqual({
      feedback_type: 'issue',
      content: 'Scan stopped',
      diagnostic: { scene: 'scan_failed', reason: 'timeout', app: '2.4.0', platform: 'android' },
      anonymous_id: 'anon-9',
      locale: 'de',
      tiktok_unique_id: 'maya.k',
    });

    // The support reply must come before the list is fetched: it is what makes one of the two
    // threads count as unread.
    await h.backend.state.addSupportReply(created.id, 'Thanks!');
    const list = await Api.fetchFeedback({ pageSize: 5 });
    expect(h.lastQuery()).toEqual([
      ['page', '1'],
      ['page_size', '5'],
    ]);
    expect([list.records.length, list.unreadThreads]).toEqual([2, 1]);
    const detail = await Api.fetchFeedbackDetail(created.id);
    expect(detail.messages.map((m) => [m.senderType, m.isSupport])).toEqual([['support', true]]);
    const after = await Api.sendFeedbackMessage({ body: '  Great ', feedbackId: created.id });
    expect(h.lastBody()).toEqual({ body: 'Great' });
    expect(after.messages.map((m) => m.body)).toEqual(['Thanks!', 'Great']);
    expect(after.feedback.status).toBe('awaiting_support');

    // The faked reply reports success but its data has no feedback object, so submitFeedback must
    // reject it instead of building a record from the bare id.
    h.backend.faults.once({ path: '/api/feedback', method: 'POST', json: { success: true, data: { id: 1 } } });
    expect(
      String(await failureOf(Api.submitFeedback({ feedbackType: AppFeedbackType.suggestion, content: 'x' }))),
    ).toBe('Exception: submitFeedback failed: invalid response shape');
  });

  it('loads the feature catalogue and joins its waitlist', async () => {
    const { user } = h.signIn();
    const who = { appUserId: ` ${user.id} `, locale: ' de ', uid: '6801', uniqueId: '  ' };
    const catalog = await Api.fetchTikTokFeatureRequestOptions(who);
    // The query is compared as ordered pairs, so changing the order of the pushes breaks this
    // check. The blank uniqueId leaves no unique_id pair.
    expect(h.lastQuery()).toEqual([
      ['uid', '6801'],
      ['app_user_id', user.id],
      ['locale', 'de'],
      ['source', 'settings_feature_waitlist'],
    ]);
    expect(catalog.options.map((o) => o.id)).toEqual(['story_cleanup', 'like_cleanup', 'follow_cleanup', 'comments']);
    await Api.submitTikTokFeatureRequests({
      ...who,
      selectedOptionIds: ['story_cleanup', ' story_cleanup', '', 'like_cleanup'],
      otherContent: ' dark mode ',
    });
    // Four raw ids shrink to two: the padded story_cleanup becomes a duplicate once trimmed, and
    // the empty one is skipped.
    expect(h.lastBody()).toEqual({
      uid: '6801',
      app_user_id: user.id,
      locale: 'de',
      source: 'settings_feature_waitlist',
      selected_option_ids: ['story_cleanup', 'like_cleanup'],
      other_content: 'dark mode',
    });
    // Submitting returns nothing, so the catalogue is loaded again to see which options are now
    // marked as joined.
    const joined = await Api.fetchTikTokFeatureRequestOptions(who);
    expect(joined.options.filter((o) => o.joined).map((o) => o.id)).toEqual(['story_cleanup', 'like_cleanup']);
  });
});
