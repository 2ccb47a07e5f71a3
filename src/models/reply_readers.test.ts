/*
 * Feeds loosely typed backend replies to the model readers and checks which values are converted,
 * which take a default and which are refused. Notifications, push preferences and the feature
 * catalogue fall back member by member, while a feedback detail throws without its feedback
 * object. Each case builds its own JSON, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppFeedback, AppFeedbackDetail, AppFeedbackType, feedbackTypeFromApiValue } from './app_feedback';
import { AppNotification, AppNotificationPageResult, AppNotificationStatus } from './app_notification';
import { TikTokFeatureRequestCatalog } from './feature_request_catalog';
import { PushNotificationPreferences } from './push_notification_preferences';

describe('notification readers', () => {
  it('fill defaults for missing and blank members', () => {
    const n = AppNotification.fromJson({
      id: '12',
      title: 42,
      action_target: '  ',
      is_read: 'true',
      created_at: 'soon',
    });
    expect(n).toMatchObject({ id: 12, title: '42', category: 'system', actionType: 'none', actionTarget: null });
    // The text 'true' does not count as read, and the unreadable date 'soon' falls back to the
    // epoch.
    expect([n.isRead, n.createdAt.millisecondsSinceEpoch]).toEqual([false, 0]);
    // Date.UTC counts months from 0, so 11 is December. Comparing milliseconds keeps the check
    // independent of the machine's time zone.
    expect(AppNotification.fromJson({ created_at: '2026-12-21T10:00:00Z' }).createdAt.millisecondsSinceEpoch).toBe(
      Date.UTC(2026, 11, 21, 10),
    );
  });

  // The cases separate a derived hasAny from a sent one: one item or has_more is enough to make it
  // true, but a boolean false from the backend beats has_unread.
  it.each([
    [
      { items: [{ id: 1 }, 'x'], next_max_id: 0 },
      { items: 1, hasAny: true, nextMaxId: null },
    ],
    [
      { items: {}, has_more: true, next_max_id: '9' },
      { items: 0, hasAny: true, nextMaxId: 9 },
    ],
    [
      { has_any: false, has_unread: true },
      { items: 0, hasAny: false, nextMaxId: null },
    ],
    [{}, { items: 0, hasAny: false, nextMaxId: null }],
  ])('page %j', (json, expected) => {
    const page = AppNotificationPageResult.fromJson(json);
    expect({ items: page.items.length, hasAny: page.hasAny, nextMaxId: page.nextMaxId }).toEqual(expected);
  });

  it('status "has_any" follows "has_unread" unless it is a boolean', () => {
    // The text 'no' is not a boolean, so hasAny copies hasUnread instead of being read as a
    // refusal.
    expect(AppNotificationStatus.fromJson({ has_unread: true, has_any: 'no' })).toEqual(
      new AppNotificationStatus(true, true),
    );
  });
});

describe('feedback readers', () => {
  it.each([
    ['Issue', AppFeedbackType.experience],
    ['issue ', AppFeedbackType.experience],
    [null, AppFeedbackType.experience],
    ['partnership', AppFeedbackType.partnership],
  ])('type %j reads %s', (value, type) => {
    expect(feedbackTypeFromApiValue(value)).toBe(type);
  });

  it.each([
    [4, 4],
    ['4', 4],
    [4.9, 4],
    ['lots', 0],
    [null, null],
    [undefined, null],
  ])('satisfaction %j reads %j', (value, expected) => {
    // Null and undefined mean that no rating was given and stay null, whereas an unreadable text
    // such as 'lots' becomes 0. Callers can tell the two apart.
    expect(AppFeedback.fromJson({ satisfaction: value }).satisfaction).toBe(expected);
  });

  it('reads a thread with defaults, and refuses one without its feedback object', () => {
    const thread = AppFeedback.fromJson({ id: 3, last_message_preview: '   ', status: '', created_at: 'never' });
    // An empty status is kept as sent; the default in the next check applies when the member is
    // absent. A blank preview and an unreadable date both become null.
    expect([thread.lastMessagePreview, thread.status, thread.createdAt]).toEqual([null, '', null]);
    expect(AppFeedback.fromJson({}).status).toBe('awaiting_support');
    const detail = AppFeedbackDetail.fromJson({ feedback: { id: 3 }, messages: [{ sender_type: 'Support' }, 1, 'x'] });
    // Entries that are not objects are skipped. The sender comparison is case-sensitive, so
    // 'Support' keeps its spelling but does not count as support.
    expect(detail.messages.map((m) => [m.senderType, m.isSupport])).toEqual([['Support', false]]);
    expect(() => AppFeedbackDetail.fromJson({ messages: [] })).toThrow('Invalid feedback payload');
  });
});

describe('push preferences and feature catalogue', () => {
  it('a topic is off only for the boolean false', () => {
    expect(
      PushNotificationPreferences.fromJson({ essential_updates_enabled: 'false', support_replies_enabled: false }),
    ).toEqual(new PushNotificationPreferences(true, false, true));
  });

  it('keeps enabled options with an id and a title, sorted by order then id', () => {
    const catalog = TikTokFeatureRequestCatalog.fromJson({
      options: [
        { id: 'b', title: 'B', enabled: 'TRUE', sort_order: '1' },
        { id: 'a', title: 'A', enabled: 1, sort_order: 1.7 },
        { id: 'c', title: ' ', enabled: true },
        { id: 'd', title: 'D', enabled: 0 },
        { id: 'e', title: 'E', enabled: true, sort_order: -1, joined: '1' },
        'x',
      ],
      allow_other: 'yes',
      other_title: '  ',
    });
    // 'c' goes for its blank title, 'd' for being disabled and 'x' for not being an object. 'e'
    // leads with order -1, and 'a' and 'b' tie at 1 and are ordered by id.
    expect(catalog.options.map((o) => o.id)).toEqual(['e', 'a', 'b']);
    // The text '1' counts as true, but 'yes' does not.
    expect([catalog.options[0].joined, catalog.allowOther, catalog.otherTitle]).toEqual([true, false, null]);
  });
});
