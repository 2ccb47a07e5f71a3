// Inbox notifications as the backend lists them. Readers never fail: a
// missing or unusable member takes its default.

import { DateTime } from '../core/date_time';
import { readDateTime, readInt, valueText } from './value_text';

/**
 * The fallback's type picks the result's type: with a string fallback the caller gets a string,
 * and with null the member stays optional. A value that is blank after trimming counts as missing,
 * so '  ' gives the fallback.
 */
function text(value: unknown, fallback: string): string;
function text(value: unknown, fallback: null): string | null;
function text(value: unknown, fallback: string | null): string | null {
  if (value === null || value === undefined) return fallback;
  const trimmed = valueText(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * One shared UTC instant for each unreadable date, so createdAt needs no null check.
 */
const EPOCH = DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true });

function dateOrEpoch(value: unknown): DateTime {
  const parsed = readDateTime(value);
  return parsed === null ? EPOCH : parsed.toLocal();
}

export class AppNotification {
  constructor(
    readonly id: number,
    readonly audienceType: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    readonly actionType: string,
    readonly actionTarget: string | null,
    readonly isRead: boolean,
    readonly createdAt: DateTime,
  ) {}

  /**
   * The read flag needs the boolean true: the text 'true' leaves a notification unread. Ids and
   * texts are read more loosely, so the id '12' becomes 12.
   */
  static fromJson(json: Record<string, unknown>): AppNotification {
    return new AppNotification(
      readInt(json.id),
      text(json.audience_type, 'user'),
      text(json.category, 'system'),
      text(json.title, ''),
      text(json.body, ''),
      text(json.action_type, 'none'),
      text(json.action_target, null),
      json.is_read === true,
      dateOrEpoch(json.created_at),
    );
  }

  /**
   * The fields are readonly, so marking as read builds a new object and leaves this one as it was.
   * The arguments are positional and several neighbours are strings, so a swapped pair would still
   * compile.
   */
  copyAsRead(): AppNotification {
    return new AppNotification(
      this.id,
      this.audienceType,
      this.category,
      this.title,
      this.body,
      this.actionType,
      this.actionTarget,
      true,
      this.createdAt,
    );
  }
}

export class AppNotificationStatus {
  constructor(
    readonly hasUnread: boolean,
    readonly hasAny: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): AppNotificationStatus {
    const hasUnread = json.has_unread === true;
    // Any has_any that is not a boolean is ignored in favour of hasUnread, since an unread entry
    // implies that there is one.
    return new AppNotificationStatus(hasUnread, typeof json.has_any === 'boolean' ? json.has_any : hasUnread);
  }
}

export class AppNotificationPageResult {
  constructor(
    readonly items: readonly AppNotification[],
    readonly hasUnread: boolean,
    readonly hasMore: boolean,
    readonly hasAny: boolean,
    readonly nextMaxId: number | null,
  ) {}

  static fromJson(json: Record<string, unknown>): AppNotificationPageResult {
    // Arrays need their own check because typeof reports them as 'object' too. Unusable entries
    // are dropped, and the rest of the page survives.
    const items = Array.isArray(json.items)
      ? json.items
          .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
          .map((e) => AppNotification.fromJson(e))
      : [];
    const hasUnread = json.has_unread === true;
    const hasMore = json.has_more === true;
    // An explicit false wins even when has_unread is true; the other signs count only when the
    // boolean is absent.
    const hasAny = typeof json.has_any === 'boolean' ? json.has_any : hasUnread || hasMore || items.length > 0;
    let nextMaxId: number | null = null;
    if (json.next_max_id !== undefined && json.next_max_id !== null) {
      const id = readInt(json.next_max_id);
      // Ids below 1 cannot continue the list: 0 becomes null, while '9' becomes 9.
      nextMaxId = id >= 1 ? id : null;
    }
    return new AppNotificationPageResult(items, hasUnread, hasMore, hasAny, nextMaxId);
  }
}
