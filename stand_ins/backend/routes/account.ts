// Account, status, events, the repost fallback and the cloud history archive.
import {
  BackendError,
  bodyObject,
  integer,
  isObject,
  type Json,
  queryInt,
  type Route,
  type RouteContext,
  requiredText,
  requireKeys,
  requireUser,
  text,
} from '../route';
import { backendRepostPage, type StandInUser } from '../state';

/**
 * Answers sign-in, account, event, repost and cleanup-history requests by reading and changing the
 * shared backend state. Handlers check their input first and throw a BackendError on a bad value,
 * so a refused request leaves the state as it was. The history routes share one archive per user:
 * reading, uploading and clearing each compare the caller's archive version with the stored one
 * and answer 409 when they differ. Record paging depends on one ordering, used both to sort the
 * records and to apply the cursor.
 */
const REPOST_PAGE_SIZE = 30;
/**
 * The repost answer names its next stage from these same values, so a client can send back what it
 * was given.
 */
const STAGES = new Set(['initial', 'direct_continuation', 'tikhub_continuation']);

/**
 * The account id goes out as apple_user_id for every account, including those created through
 * Google sign-in.
 */
function userJson(user: StandInUser): Json {
  return { apple_user_id: user.id, email: user.email, full_name: user.fullName };
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/user/info',
    auth: 'required',
    // tiktok_unique_id is echoed from the query, null when absent; it is not read from the user's
    // stored TikTok binding.
    handle: (ctx) => {
      const user = requireUser(ctx);
      return {
        user: userJson(user),
        tiktok_unique_id: ctx.query.get('tiktok_unique_id'),
        total_deleted_count: user.totalDeletedCount,
        runtime_config: ctx.state.runtimeConfig,
      };
    },
  },
  {
    method: 'POST',
    path: '/api/user/refresh_token',
    auth: 'required',
    // Issues a further token for the same user without adding the one the request carried to
    // revokedTokenIds.
    handle: (ctx) => ({ token: ctx.services.issueToken(requireUser(ctx).id) }),
  },
  {
    method: 'POST',
    path: '/api/user/logout',
    auth: 'required',
    // Revokes just the token this request carried; other tokens of the same user are not touched.
    handle: (ctx) => {
      if (ctx.services.tokenId) ctx.state.revokedTokenIds.add(ctx.services.tokenId);
      return { logged_out: true };
    },
  },
  {
    method: 'POST',
    path: '/api/user/delete_account',
    auth: 'required',
    // The user record is flagged rather than removed, while its push devices are dropped at once.
    // Deleting the current entry of a Map while iterating does not make the loop skip the others.
    handle: (ctx) => {
      const user = requireUser(ctx);
      user.deleted = true;
      for (const [token, device] of ctx.state.pushDevices)
        if (device.userId === user.id) ctx.state.pushDevices.delete(token);
      return { deleted: true };
    },
  },
  {
    method: 'POST',
    path: '/api/user/google_login',
    auth: 'none',
    // Finds the account by the token's sub and creates one if there is none. The email and name in
    // the body take precedence over the token's claims, but only at creation: for an existing
    // account they are checked and then ignored.
    handle: (ctx) => {
      const body = bodyObject(ctx);
      // The keys must be present even when their value is null: a null email passes here and in
      // the nullable read below, while an absent one is refused.
      requireKeys(body, ['idToken', 'accepts_app_user_id', 'email', 'fullName']);
      if (body.accepts_app_user_id !== true) throw new BackendError(400, 'invalid accepts_app_user_id');
      const email = text(body, 'email', { nullable: true });
      const fullName = text(body, 'fullName', { nullable: true });
      const uniqueId = text(body, 'unique_id', { optional: true });
      const claims = ctx.services.verifyGoogleIdToken(requiredText(body, 'idToken'));
      if (!claims) throw new BackendError(401, 'Invalid Google ID token', 'GOOGLE_ID_TOKEN_INVALID');
      let user = ctx.state.userByGoogleSub(claims.sub);
      let replacesDeleted = false;
      if (!user) {
        // Asked only when no account was found for this sub, so someone returning to an existing
        // account gets replaces_deleted_account false.
        replacesDeleted = ctx.state.hadDeletedAccount(claims.sub);
        user = ctx.state.createUser({
          googleSub: claims.sub,
          email: email ?? claims.email,
          fullName: fullName ?? claims.name,
        });
      }
      // Merges into the existing binding, so other TikTok fields survive and only the unique id
      // changes. Without a unique_id the binding stays as it is.
      if (uniqueId) user.tiktok = { ...(user.tiktok ?? {}), tiktok_unique_id: uniqueId };
      return {
        token: ctx.services.issueToken(user.id),
        user: { ...userJson(user), replaces_deleted_account: replacesDeleted },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/tiktok/login/confirm',
    // A TikTok account may be connected before the app account exists (from the welcome page).
    auth: 'optional',
    // Without a signed-in user the confirmation is still recorded, but it is attached to no
    // account.
    handle: (ctx) => {
      const user = ctx.user;
      const body = bodyObject(ctx);
      const keys = ['tiktok_uid', 'tiktok_unique_id', 'tiktok_sec_uid', 'nickname', 'region', 'follower_count'];
      // Checks presence only. tiktok_sec_uid, nickname and region get no type check afterwards, so
      // null is accepted for them.
      requireKeys(body, [...keys, 'login_method', 'login_host']);
      const uid = requiredText(body, 'tiktok_uid');
      const uniqueId = requiredText(body, 'tiktok_unique_id');
      integer(body, 'follower_count');
      requiredText(body, 'login_method');
      text(body, 'login_host', { nullable: true });
      // Copies just the listed keys, which keeps the login method and host out of the user's
      // binding; those go only into the confirmation record.
      const binding = Object.fromEntries(keys.map((k) => [k, body[k]]));
      ctx.state.tiktokLoginConfirmations.push({
        ...binding,
        login_method: body['login_method'],
        login_host: body['login_host'],
      });
      // Replaces the whole binding, unlike the Google sign-in, which merges into it.
      if (user) user.tiktok = binding;
      return { tiktok_uid: uid, tiktok_unique_id: uniqueId, bound: true };
    },
  },
  {
    method: 'POST',
    path: '/api/behavior/report',
    auth: 'optional',
    // unique_id and apple_user_id need only be present. The stored userId comes from the session,
    // not from the body, and is null when nobody is signed in.
    handle: (ctx) => {
      const body = bodyObject(ctx);
      requireKeys(body, ['unique_id', 'apple_user_id', 'event_type', 'event_details']);
      requiredText(body, 'event_type');
      if (!isObject(body.event_details)) throw new BackendError(400, 'invalid event_details');
      ctx.state.behaviorEvents.push({ userId: ctx.user?.id ?? null, body });
      return { recorded: true };
    },
  },
  {
    method: 'POST',
    path: '/api/behavior/delete_log',
    auth: 'required',
    // Counts a report once, using report_id as the key. With a total of 10, a report with count 5
    // gives 15; sending the same report_id again gives duplicate true and still 15, so a client
    // can retry after a lost answer. The fields are checked before the lookup, so a malformed
    // repeat is refused too.
    handle: (ctx) => {
      const user = requireUser(ctx);
      const body = bodyObject(ctx);
      requireKeys(body, ['unique_id', 'apple_user_id', 'count', 'operation_id', 'report_id']);
      // Without the optional flag integer() throws rather than returning null, which is what the
      // cast relies on.
      const count = integer(body, 'count') as number;
      if (count < 0) throw new BackendError(400, 'invalid count');
      requiredText(body, 'operation_id');
      const reportId = requiredText(body, 'report_id');
      const known = ctx.state.deleteLogs.get(reportId);
      if (known) {
        known.repeats += 1;
        return { accepted: true, duplicate: true, total_deleted_count: user.totalDeletedCount };
      }
      ctx.state.deleteLogs.set(reportId, { userId: user.id, body, repeats: 0 });
      user.totalDeletedCount += count;
      return { accepted: true, duplicate: false, total_deleted_count: user.totalDeletedCount };
    },
  },
  {
    method: 'GET',
    path: '/api/tiktok/fetch_user_repost_videos/v2',
    auth: 'required',
    // The order of checks decides which error a client sees: missing keys and a bad stage give 400
    // before an unbound account gives 409. An absent or blank unique_id counts as unbound, not as
    // a malformed request.
    handle: (ctx) => {
      const uniqueId = (ctx.query.get('unique_id') ?? '').trim();
      for (const key of ['user_id', 'scan_flow_id']) {
        if (ctx.query.get(key) === null) throw new BackendError(400, `missing ${key}`);
      }
      const stage = ctx.query.get('backend_request_stage') ?? '';
      if (!STAGES.has(stage)) throw new BackendError(400, 'invalid backend_request_stage');
      if (uniqueId === '') throw new BackendError(409, 'TikTok account is not bound', 'TIKTOK_ACCOUNT_NOT_BOUND');
      const cursor = queryInt(ctx, 'cursor');
      // Called only for its check; the value itself is not used.
      queryInt(ctx, 'current_count');
      const { items: page, cursor: next, hasMore } = backendRepostPage(ctx.state, uniqueId, cursor, REPOST_PAGE_SIZE);
      const preferred = ctx.query.get('preferred_request_url');
      const fallbackDefault = ctx.query.get('default_request_url');
      // The preferred URL wins over the default one, and an empty value counts as absent. The
      // source also picks the next stage: with more pages left, a URL leads to direct_continuation
      // and no URL to tikhub_continuation; the last page answers initial.
      const source = preferred ? 'preferred' : fallbackDefault ? 'default' : null;
      return {
        aweme_list: page,
        cursor: next,
        has_more: hasMore,
        disabled_request_url_sources: [],
        backend_upstream_stats: [{ source: source ?? 'tikhub', request_times: 1, success_times: 1 }],
        request_url_reusable: source !== null,
        request_url_source: source,
        next_backend_request_stage: hasMore ? (source ? 'direct_continuation' : 'tikhub_continuation') : 'initial',
        tikhub_success_times: source ? 0 : 1,
        backend_direct_success_times: source ? 1 : 0,
      };
    },
  },
  // Cloud copy of the removal history.
  {
    method: 'GET',
    path: '/api/cleanup-history/status',
    auth: 'required',
    handle: (ctx) => historyStatus(ctx, requireUser(ctx)),
  },
  {
    method: 'GET',
    path: '/api/cleanup-history/records',
    auth: 'required',
    handle: (ctx) => {
      // Read permission and version are checked before the limit, so a stale version gives 409
      // even when the limit is also invalid.
      const history = readableHistory(ctx, ctx.query.get('archive_version'));
      const limit = queryInt(ctx, 'limit');
      if (limit < 1 || limit > 500) throw new BackendError(400, 'invalid limit');
      const beforeMs = ctx.query.get('before_ms');
      const beforeId = ctx.query.get('before_id') ?? '';
      let records = [...history.records.values()].sort(compareRecordsDesc);
      if (beforeMs !== null) {
        const ms = Number(beforeMs);
        // The cursor is exclusive. With before_ms 1000 and before_id "b", the record at 1000 with
        // id "a" is kept, while 1000 with "b" and 1001 with "a" are dropped.
        records = records.filter((r) => compareCursor(r, ms, beforeId) < 0);
      }
      // has_more counts what remains after the cursor: with limit 50, 51 remaining records give
      // true and 50 give false.
      return { records: records.slice(0, limit), has_more: records.length > limit };
    },
  },
  {
    method: 'POST',
    path: '/api/cleanup-history/upload',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const body = bodyObject(ctx);
      const history = user.history;
      if (!history.canUpload)
        throw new BackendError(403, 'Cloud history upload is not allowed', 'CLEANUP_HISTORY_UPLOAD_DISABLED');
      if (body.archive_version !== history.archiveVersion) {
        throw new BackendError(409, 'Archive version changed', 'CLEANUP_HISTORY_VERSION_MISMATCH');
      }
      if (!Array.isArray(body.records)) throw new BackendError(400, 'invalid records');
      // The whole batch is checked before anything is stored, so one bad record leaves the archive
      // unchanged. Later sorting and paging rely on record_id being a string and removed_at_ms an
      // integer.
      for (const record of body.records) {
        if (!isObject(record)) throw new BackendError(400, 'invalid record');
        for (const key of ['record_id', 'batch_id', 'tiktok_unique_id']) requiredText(record, key);
        integer(record, 'removed_at_ms');
      }
      // Keyed by record_id, so sending a record again overwrites it instead of adding a second
      // one. The saved count is the number of records sent, repeats included.
      for (const record of body.records as Json[]) history.records.set(record.record_id as string, record);
      return { saved: body.records.length };
    },
  },
  {
    method: 'POST',
    path: '/api/cleanup-history/clear',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const body = bodyObject(ctx);
      requireKeys(body, ['archive_version']);
      // Null is a permitted value here and matches only an archive whose version is null as well.
      const version = text(body, 'archive_version', { nullable: true });
      if (version !== user.history.archiveVersion) {
        throw new BackendError(409, 'Archive version changed', 'CLEANUP_HISTORY_VERSION_MISMATCH');
      }
      user.history.records.clear();
      // The revision rises on each accepted clear, even of an empty archive, while archive_version
      // stays the same.
      user.history.clearRevision += 1;
      return historyStatus(ctx, user);
    },
  },
];

/**
 * When no upload end is set, the answer gives one day after the request time, so the value moves
 * forward with each call: at now = 1,000,000 it is 87,400,000.
 */
function historyStatus(ctx: RouteContext, user: StandInUser): Json {
  const h = user.history;
  return {
    archive_version: h.archiveVersion,
    clear_revision: h.clearRevision,
    version_changed_at_ms: h.versionChangedAtMs,
    can_upload: h.canUpload,
    can_read: h.canRead,
    upload_since_ms: h.uploadSinceMs,
    upload_until_ms: h.uploadUntilMs ?? ctx.now + 86_400_000,
    purge_at_ms: h.purgeAtMs,
  };
}

/**
 * Shared gate for reading the archive. A missing version is treated like an outdated one and gives
 * 409, not 400.
 */
function readableHistory(ctx: RouteContext, version: string | null) {
  const history = requireUser(ctx).history;
  if (!history.canRead) throw new BackendError(403, 'Cloud history is not readable', 'CLEANUP_HISTORY_READ_DISABLED');
  if (version === null || version !== history.archiveVersion) {
    throw new BackendError(409, 'Archive version changed', 'CLEANUP_HISTORY_VERSION_MISMATCH');
  }
  return history;
}

/**
 * Orders by removal time and then by record_id, so records removed in the same millisecond still
 * have a fixed order and a page can end between them.
 */
function compareCursor(record: Json, ms: number, id: string): number {
  const at = record.removed_at_ms as number;
  if (at !== ms) return at < ms ? -1 : 1;
  const rid = record.record_id as string;
  return rid < id ? -1 : rid > id ? 1 : 0;
}

/**
 * Negates compareCursor to put the newest first. Sorting and cursor must keep using the same
 * order, or pages would skip or repeat records.
 */
function compareRecordsDesc(a: Json, b: Json): number {
  return -compareCursor(a, b.removed_at_ms as number, b.record_id as string);
}
