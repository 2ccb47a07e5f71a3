// Notification inbox, partnership invitation, open reports and push devices.
import {
  BackendError,
  bodyObject,
  integer,
  type Json,
  queryInt,
  type Route,
  type RouteContext,
  requiredText,
  requireUser,
} from '../route';
import type { StandInUser, StoredNotification } from '../state';

/**
 * Serves a user's notification list, partnership invitation and push settings, and records opened
 * notifications and push devices. The list lives on the user, while devices and open reports live
 * in the shared state. Handlers that change the list do so first and then compute the unread
 * flags, so the answer shows the result of the change. Read marks go through one helper for list
 * entries and the invitation alike.
 */
const PUSH_DEVICE_KEYS = ['push_token', 'platform', 'timezone', 'timezone_offset', 'locale', 'app_version'] as const;
/**
 * The only keys a preference change may contain; another key refuses the whole request.
 */
const PREFERENCE_KEYS = ['essential_updates_enabled', 'support_replies_enabled', 'offers_rewards_enabled'] as const;

/**
 * Looks at the user's whole list, so call it after a change, not before.
 */
function status(user: StandInUser): Json {
  return {
    has_unread: user.notifications.some((n) => !n.is_read),
    has_any: user.notifications.length > 0,
  };
}

/**
 * One entry that is not an integer refuses the whole list. An empty array passes and then changes
 * nothing.
 */
function notificationIds(ctx: RouteContext): number[] {
  const body = bodyObject(ctx);
  const ids = body.notification_ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isInteger(id))) {
    throw new BackendError(400, 'invalid notification_ids');
  }
  return ids as number[];
}

function markRead(ctx: RouteContext, notification: StoredNotification): void {
  // A notification that is already read keeps the time of its first reading.
  if (notification.is_read) return;
  notification.is_read = true;
  notification.read_at = new Date(ctx.now).toISOString();
}

export const inboxRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/notifications',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const limit = queryInt(ctx, 'limit');
      if (limit < 1 || limit > 100) throw new BackendError(400, 'invalid limit');
      // Tells an absent max_id, which means the first page, from a malformed one, which queryInt
      // refuses.
      const maxId = ctx.query.get('max_id') === null ? null : queryInt(ctx, 'max_id');
      const newestFirst = [...user.notifications].sort((a, b) => b.id - a.id);
      const eligible = maxId === null ? newestFirst : newestFirst.filter((n) => n.id < maxId);
      const items = eligible.slice(0, limit);
      // With ids 9, 7, 5, 3 and limit 2, the first page is 9, 7 with next_max_id 7. Since max_id
      // is exclusive, the next page is 5, 3 with has_more false. The limit of at least 1
      // guarantees a last item whenever more remain.
      const hasMore = eligible.length > limit;
      return {
        items,
        ...status(user),
        has_more: hasMore,
        next_max_id: hasMore ? items[items.length - 1].id : null,
      };
    },
  },
  {
    method: 'GET',
    path: '/api/notifications/unread_status',
    auth: 'required',
    handle: (ctx) => status(requireUser(ctx)),
  },
  {
    method: 'POST',
    path: '/api/notifications/read',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const ids = new Set(notificationIds(ctx));
      // Ids that match none of the user's notifications are ignored without an error.
      for (const n of user.notifications) if (ids.has(n.id)) markRead(ctx, n);
      return status(user);
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/read_all',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      // Called only to refuse a body that is not a JSON object; no field of it is read.
      bodyObject(ctx);
      for (const n of user.notifications) markRead(ctx, n);
      return status(user);
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/delete',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const ids = new Set(notificationIds(ctx));
      user.notifications = user.notifications.filter((n) => !ids.has(n.id));
      return status(user);
    },
  },
  {
    method: 'GET',
    path: '/api/notifications/partnership_invitation',
    auth: 'required',
    handle: (ctx) => {
      const invitation = requireUser(ctx).partnershipInvitation;
      // An invitation that has been read is answered as null, just as if there were none.
      return { notification: invitation && !invitation.is_read ? invitation : null };
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/partnership_invitation/dismiss',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const id = integer(bodyObject(ctx), 'notification_id');
      const invitation = user.partnershipInvitation;
      // The id must match the invitation currently held. Dismissing clears the field, so a second
      // dismissal gets 404.
      if (!invitation || invitation.id !== id) throw new BackendError(404, 'Invitation not found');
      markRead(ctx, invitation);
      user.partnershipInvitation = null;
      return { dismissed: true };
    },
  },
  {
    method: 'POST',
    path: '/api/notification-events/open',
    auth: 'optional',
    handle: (ctx) => {
      const body = bodyObject(ctx);
      for (const key of ['delivery_id', 'notification_type', 'delivery_date']) {
        if (requiredText(body, key).trim() === '') throw new BackendError(400, `invalid ${key}`);
      }
      // app_user_id comes after the spread so that the session's user replaces any value the body
      // sent under that name.
      ctx.state.notificationOpens.push({ ...body, app_user_id: ctx.user?.id ?? null });
      return { recorded: true };
    },
  },
  {
    method: 'POST',
    path: '/api/push/device',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const body = bodyObject(ctx);
      // Builds the device from the listed keys only, each a required text, so extra body fields
      // are not stored.
      const device = Object.fromEntries(PUSH_DEVICE_KEYS.map((k) => [k, requiredText(body, k)]));
      if (device.push_token.trim() === '') throw new BackendError(400, 'invalid push_token');
      // Needs a sign and two-digit hours and minutes: "+02:00" passes, "+0200" and "2" do not.
      if (!/^[+-]\d\d:\d\d$/.test(device.timezone_offset)) throw new BackendError(400, 'invalid timezone_offset');
      // The push token is the key, so registering it again under another account replaces the
      // entry and moves the device to that account.
      ctx.state.pushDevices.set(device.push_token, {
        ...(device as Record<(typeof PUSH_DEVICE_KEYS)[number], string>),
        userId: user.id,
      });
      return { registered: true };
    },
  },
  {
    method: 'DELETE',
    path: '/api/push/device',
    auth: 'required',
    allowEndedSession: true,
    handle: (ctx) => {
      const user = requireUser(ctx);
      const token = requiredText(bodyObject(ctx), 'push_token');
      const device = ctx.state.pushDevices.get(token);
      // An unknown token, or one registered to another user, gives deactivated false instead of an
      // error, and nothing is deleted.
      const removed = device?.userId === user.id;
      if (removed) ctx.state.pushDevices.delete(token);
      return { deactivated: removed };
    },
  },
  {
    method: 'GET',
    path: '/api/push/preferences',
    auth: 'required',
    handle: (ctx) => ({ preferences: requireUser(ctx).preferences }),
  },
  {
    method: 'PATCH',
    path: '/api/push/preferences',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const body = bodyObject(ctx);
      // Every key is checked before anything is assigned, so one bad entry leaves all preferences
      // as they were. Keys left out of the body keep their current value.
      for (const key of Object.keys(body)) {
        if (!(PREFERENCE_KEYS as readonly string[]).includes(key) || typeof body[key] !== 'boolean') {
          throw new BackendError(400, `invalid ${key}`);
        }
      }
      if (Object.keys(body).length === 0) throw new BackendError(400, 'no preference given');
      Object.assign(user.preferences, body);
      return { preferences: user.preferences };
    },
  },
];
