/*
 * Talks to the backend about the notification inbox, the partnership invitation, notification
 * opens, push devices and push preferences. Most functions build a query or body, send it through
 * Api._call under their own operation name, and check the shape of the reply before turning it
 * into a model. That name also starts the error text, so it has to match the function. Removing a
 * push device takes a lower path through Api._handleRequest, because it may have to sign with a
 * token other than the current one.
 */
import { Exception } from '../core/errors';
import { AppNotification, AppNotificationPageResult, AppNotificationStatus } from '../models/app_notification';
import { PushNotificationPreferences } from '../models/push_notification_preferences';
import { isStringKeyedMap, type JsonMap } from '../models/value_text';
import { isSet } from './api_support';
import { Api, shaped, shapeFailure } from './backend_api';

/**
 * Unwraps the preferences member for both the fetch and the update, so the two fail with the same
 * kind of shape error under their own operation name.
 */
export function readPreferences(operation: string, data: unknown): PushNotificationPreferences {
  if (!isStringKeyedMap(data) || !isStringKeyedMap(data.preferences)) throw shapeFailure(operation);
  return PushNotificationPreferences.fromJson(data.preferences);
}

export async function fetchNotifications(options: { maxId?: number | null } = {}): Promise<AppNotificationPageResult> {
  const query: Array<[string, string]> = [['limit', '20']];
  // Compares with undefined and null, not truthiness, so that 0 is still sent. A fraction is cut
  // off: 41.9 goes out as '41'.
  if (options.maxId !== undefined && options.maxId !== null) query.push(['max_id', String(Math.trunc(options.maxId))]);
  const data = await Api._call('fetchNotifications', 'GET', '/api/notifications', { query });
  return AppNotificationPageResult.fromJson(shaped('fetchNotifications', data));
}

export async function fetchNotificationStatus(): Promise<AppNotificationStatus> {
  const data = await Api._call('fetchNotificationStatus', 'GET', '/api/notifications/unread_status');
  return Api._parseNotificationStatus(data, 'fetchNotificationStatus');
}

export async function markNotificationsRead(ids: readonly number[]): Promise<AppNotificationStatus> {
  // The ids are cut to whole numbers, so 5.9 is sent as 5; an empty list is still sent as an empty
  // array.
  const data = await Api._call('markNotificationsRead', 'POST', '/api/notifications/read', {
    body: { notification_ids: ids.map((id) => Math.trunc(id)) },
  });
  return Api._parseNotificationStatus(data, 'markNotificationsRead');
}

export async function markAllNotificationsRead(): Promise<AppNotificationStatus> {
  // Sends an empty JSON object, since the path alone says that the whole inbox is meant.
  const data = await Api._call('markAllNotificationsRead', 'POST', '/api/notifications/read_all', { body: {} });
  return Api._parseNotificationStatus(data, 'markAllNotificationsRead');
}

export async function deleteNotifications(ids: readonly number[]): Promise<AppNotificationStatus> {
  const data = await Api._call('deleteNotifications', 'POST', '/api/notifications/delete', {
    body: { notification_ids: ids.map((id) => Math.trunc(id)) },
  });
  return Api._parseNotificationStatus(data, 'deleteNotifications');
}

/**
 * Every call here that returns an inbox status ends in this check. It first requires a reply of
 * the right shape, then a boolean has_unread.
 */
export function _parseNotificationStatus(data: unknown, operation: string): AppNotificationStatus {
  const map = shaped(operation, data);
  // Without this check a missing or textual flag would reach the model; the text 'false', for
  // instance, is truthy in JavaScript.
  if (typeof map.has_unread !== 'boolean')
    throw new Exception(`${operation} failed: invalid has_unread response shape`);
  return AppNotificationStatus.fromJson(map);
}

export async function fetchUnreadPartnershipInvitation(): Promise<AppNotification | null> {
  const operation = 'fetchUnreadPartnershipInvitation';
  const data = shaped(operation, await Api._call(operation, 'GET', '/api/notifications/partnership_invitation'));
  const notification = data.notification;
  // No invitation is an expected answer, so it must be sorted out before the map check below,
  // which would otherwise turn it into an error.
  if (notification === null || notification === undefined) return null;
  if (!isStringKeyedMap(notification)) throw new Exception(`${operation} failed: invalid notification`);
  return AppNotification.fromJson(notification);
}

export async function dismissPartnershipInvitation(notificationId: number): Promise<void> {
  const operation = 'dismissPartnershipInvitation';
  const data = await Api._call(operation, 'POST', '/api/notifications/partnership_invitation/dismiss', {
    body: { notification_id: Math.trunc(notificationId) },
  });
  // The backend has to confirm with dismissed exactly true; an empty object or a truthy 1 is
  // treated as failure.
  if (!isStringKeyedMap(data) || data.dismissed !== true) throw shapeFailure(operation);
}

export async function reportNotificationOpen(args: {
  actionType?: string | null;
  campaignId?: string | null;
  category?: string | null;
  deliveryDate: string;
  deliveryId: string;
  notificationId?: string | null;
  notificationSource?: string | null;
  notificationType: string;
  openState?: string | null;
}): Promise<void> {
  // The three required members are trimmed but sent even when nothing is left of them, unlike the
  // optional ones further down.
  const body: JsonMap = {
    delivery_id: args.deliveryId.trim(),
    notification_type: args.notificationType.trim(),
    delivery_date: args.deliveryDate.trim(),
  };
  if (Api.anonymousId !== null) body.anonymous_id = Api.anonymousId;
  const optional: Array<[string, string | null | undefined]> = [
    ['category', args.category],
    ['notification_source', args.notificationSource],
    ['open_state', args.openState],
    ['notification_id', args.notificationId],
    ['campaign_id', args.campaignId],
    ['action_type', args.actionType],
  ];
  // Unset or blank values leave no key in the body; the others are trimmed, so ' feedback ' is
  // sent as 'feedback'.
  for (const [key, value] of optional) if (isSet(value)) body[key] = value.trim();
  await Api._call('reportNotificationOpen', 'POST', '/api/notification-events/open', { body });
}

export async function registerPushDevice(args: {
  appVersion: string;
  locale: string;
  platform: string;
  pushToken: string;
  timeZone: string;
  timeZoneOffset: string;
}): Promise<void> {
  // The values go out exactly as given, without trimming, so the caller has to pass them in their
  // final form.
  await Api._call('registerPushDevice', 'POST', '/api/push/device', {
    body: {
      push_token: args.pushToken,
      platform: args.platform,
      timezone: args.timeZone,
      timezone_offset: args.timeZoneOffset,
      locale: args.locale,
      app_version: args.appVersion,
    },
  });
}

/** Signs with the given bearer token, whatever Api.authToken holds by then. */
export async function deactivatePushDevice(args: { bearerToken: string | null; pushToken: string }): Promise<void> {
  const url = Api._url('/api/push/device');
  const headers = Api._headers();
  // A null token and one of nothing but spaces both become '', which means that no token was
  // given.
  const token = (args.bearerToken ?? '').trim();
  // Replaces the header only for a real token; otherwise whatever Api._headers set for the current
  // session stays.
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  // The token used for signing is named again here, because a 401 must be judged against that
  // token. Null stands for the current one, so a refused blank-token call can still trigger the
  // unauthorized hook.
  await Api._handleRequest(
    'deactivatePushDevice',
    () => Api._send('DELETE', url, headers, { push_token: args.pushToken }),
    { authorizationToken: token === '' ? null : token },
  );
}

export async function fetchPushNotificationPreferences(): Promise<PushNotificationPreferences> {
  const operation = 'fetchPushNotificationPreferences';
  return readPreferences(operation, await Api._call(operation, 'GET', '/api/push/preferences'));
}

export async function updatePushNotificationPreferences(args: {
  essentialUpdatesEnabled?: boolean | null;
  supportRepliesEnabled?: boolean | null;
  offersRewardsEnabled?: boolean | null;
}): Promise<PushNotificationPreferences> {
  const operation = 'updatePushNotificationPreferences';
  const body: JsonMap = {};
  // Tests the type and not the truth of the value: false is a change to send, while null or
  // undefined leaves the key out and the preference unmentioned. With all three unset the PATCH
  // carries an empty object.
  if (typeof args.essentialUpdatesEnabled === 'boolean') body.essential_updates_enabled = args.essentialUpdatesEnabled;
  if (typeof args.supportRepliesEnabled === 'boolean') body.support_replies_enabled = args.supportRepliesEnabled;
  if (typeof args.offersRewardsEnabled === 'boolean') body.offers_rewards_enabled = args.offersRewardsEnabled;
  return readPreferences(operation, await Api._call(operation, 'PATCH', '/api/push/preferences', { body }));
}
