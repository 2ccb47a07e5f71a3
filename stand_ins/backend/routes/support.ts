// Feedback threads, the TikTok feature-request waitlist and app content.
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
  requireUser,
  text,
} from '../route';
import type { FeedbackThread } from '../state';

/**
 * Handles feedback threads, the feature-request waitlist, promoted apps and post captions. A
 * signed-in user's feedback becomes a thread on the account that can be listed, opened and
 * answered; without an account it goes to a separate list in the shared state. Waitlist choices
 * are stored under one key per user or uid, and the options route reads them back to mark what was
 * joined. Diagnostics travel inside the first message, behind a marker that previews cut at.
 */
const FEEDBACK_TYPES = new Set(['experience', 'issue', 'suggestion', 'payout', 'partnership']);
const WAITLIST_SOURCE = 'settings_feature_waitlist';
/**
 * Written when a diagnostic is appended and split on when a preview is made, so both places must
 * use the same text.
 */
const DIAGNOSTIC_MARKER = '[Diagnostic context]';
const MAX_BODY = 2000;

/**
 * The preview is the last message up to the diagnostic marker, trimmed and cut to 120 characters:
 * "Crash", a blank line, the marker and details give "Crash". A thread holding only a rating has
 * no message, so its preview and last_message_at are null.
 */
function threadJson(thread: FeedbackThread): Json {
  const last = thread.messages[thread.messages.length - 1];
  return {
    id: thread.id,
    feedback_type: thread.feedback_type,
    satisfaction: thread.satisfaction,
    status: thread.status,
    last_message_preview: last ? last.body.split(DIAGNOSTIC_MARKER)[0].trim().slice(0, 120) : null,
    last_message_at: last?.created_at ?? null,
    created_at: thread.created_at,
    updated_at: thread.updated_at,
    unread_count: thread.unread_count,
    is_anonymous: false,
    payout_amount_cents: null,
    payout_currency: null,
  };
}

function detailJson(thread: FeedbackThread): Json {
  return {
    feedback: threadJson(thread),
    messages: thread.messages.map((m) => ({ ...m, feedback_id: thread.id })),
  };
}

/**
 * Searches only the caller's own threads, so another user's thread id gives the same 404 as an
 * unknown one. An id that is not a number becomes NaN, which equals no id, and ends in 404 too.
 */
function findThread(ctx: RouteContext): FeedbackThread {
  const id = Number(ctx.params.id);
  const thread = requireUser(ctx).feedback.find((t) => t.id === id);
  if (!thread) throw new BackendError(404, 'Feedback not found');
  return thread;
}

/**
 * Puts the scene first without its key, then the rest as key=value: scene "login" with retry 2
 * gives "login · retry=2". Without a scene the first part is empty and the line starts with the
 * separator.
 */
function diagnosticLine(diagnostic: Json): string {
  const parts = [diagnostic.scene === undefined ? '' : String(diagnostic.scene)];
  for (const [key, value] of Object.entries(diagnostic)) {
    if (key !== 'scene' && value !== null) parts.push(`${key}=${String(value)}`);
  }
  return parts.join(' · ');
}

/** A diagnostic is a flat object of texts, finite numbers and booleans. */
function isDiagnostic(value: unknown): boolean {
  // Null values, nested objects and arrays inside the diagnostic all make it invalid.
  if (!isObject(value)) return false;
  return Object.values(value).every(
    (v) => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)),
  );
}

/**
 * The account id wins over the uid, so choices made before signing in are kept under a different
 * key from those made after. The prefix marks keys that come from a uid.
 */
function waitlistKey(ctx: RouteContext, uid: string): string {
  return ctx.user?.id ?? `uid:${uid}`;
}

export const supportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/feedback',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const page = queryInt(ctx, 'page');
      const pageSize = queryInt(ctx, 'page_size');
      if (page < 1 || pageSize < 1 || pageSize > 100) throw new BackendError(400, 'invalid paging');
      // Sorts a copy, leaving the stored order alone. Times written by toISOString sort correctly
      // as plain text.
      const threads = [...user.feedback].sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1));
      const records = threads.slice((page - 1) * pageSize, page * pageSize).map(threadJson);
      // At least one page is reported even with no threads. With 45 threads and a page size of 20
      // there are 3 pages and the third holds 5; a page past the end is empty with has_more false.
      const totalPages = Math.max(1, Math.ceil(threads.length / pageSize));
      return {
        records,
        page,
        total_pages: totalPages,
        has_more: page < totalPages,
        unread_threads: threads.filter((t) => t.unread_count > 0).length,
      };
    },
  },
  {
    method: 'POST',
    path: '/api/feedback',
    // Ideas and ratings may come without an account; they get no thread to reply in.
    auth: 'optional',
    handle: (ctx) => {
      const user = ctx.user;
      const body = bodyObject(ctx);
      const type = requiredText(body, 'feedback_type');
      if (!FEEDBACK_TYPES.has(type)) throw new BackendError(400, 'invalid feedback_type');
      // Optional covers only an absent key here: an explicit null is refused, whereas the optional
      // texts below accept it.
      const satisfaction = integer(body, 'satisfaction', { optional: true });
      if (satisfaction !== null && (satisfaction < 1 || satisfaction > 5))
        throw new BackendError(400, 'invalid satisfaction');
      const content = text(body, 'content', { optional: true }) ?? '';
      if (body.diagnostic !== undefined && !isDiagnostic(body.diagnostic))
        throw new BackendError(400, 'invalid diagnostic');
      // These are only checked for type at this point; of them, anonymous_id alone is stored
      // later, and only for feedback without an account.
      for (const key of ['anonymous_id', 'locale', 'tiktok_user_id', 'tiktok_sec_user_id', 'tiktok_unique_id']) {
        text(body, key, { optional: true });
      }
      let firstMessage = content;
      if (isObject(body.diagnostic)) {
        firstMessage = `${content}\n\n${DIAGNOSTIC_MARKER}\n${diagnosticLine(body.diagnostic)}`;
      }
      // Measured after the diagnostic is appended, so a long diagnostic leaves less room for the
      // user's own text.
      if (firstMessage.length > MAX_BODY) throw new BackendError(400, 'feedback too long');
      // A rating without text is enough; the thread is then created with no messages.
      if (firstMessage.trim() === '' && satisfaction === null) throw new BackendError(400, 'empty feedback');
      const at = new Date(ctx.now).toISOString();
      const thread: FeedbackThread = {
        id: ctx.state.newId(),
        feedback_type: type,
        satisfaction,
        status: 'awaiting_support',
        created_at: at,
        updated_at: at,
        unread_count: 0,
        messages:
          firstMessage.trim() === ''
            ? []
            : [{ id: ctx.state.newId(), sender_type: 'user', body: firstMessage, created_at: at }],
      };
      if (user) user.feedback.push(thread);
      else ctx.state.anonymousFeedback.push({ ...thread, anonymous_id: body.anonymous_id ?? null });
      // Without an account the answer carries id 0 instead of the stored one, as there is no
      // thread the sender could open.
      return { feedback: { ...threadJson(thread), id: user ? thread.id : 0, is_anonymous: user === null } };
    },
  },
  {
    method: 'GET',
    path: '/api/feedback/:id',
    auth: 'required',
    handle: (ctx) => {
      const thread = findThread(ctx);
      // Opening a thread marks it read, and resetting before the answer is built makes the answer
      // show 0.
      thread.unread_count = 0;
      return detailJson(thread);
    },
  },
  {
    method: 'POST',
    path: '/api/feedback/:id/messages',
    auth: 'required',
    handle: (ctx) => {
      const thread = findThread(ctx);
      const message = requiredText(bodyObject(ctx), 'body');
      if (message.trim() === '' || message.length > MAX_BODY) throw new BackendError(400, 'invalid body');
      const at = new Date(ctx.now).toISOString();
      thread.messages.push({ id: ctx.state.newId(), sender_type: 'user', body: message, created_at: at });
      // A reply hands the thread back to support, and the new updated_at moves it to the top of
      // the list.
      thread.status = 'awaiting_support';
      thread.updated_at = at;
      return detailJson(thread);
    },
  },
  {
    method: 'GET',
    path: '/api/tiktok/feature-requests/options',
    auth: 'optional',
    handle: (ctx) => {
      const uid = ctx.query.get('uid');
      if (uid === null) throw new BackendError(400, 'missing uid');
      if (ctx.query.get('locale') === null) throw new BackendError(400, 'missing locale');
      if (ctx.query.get('source') !== WAITLIST_SOURCE) throw new BackendError(400, 'invalid source');
      const joined = ctx.state.joinedFeatureRequests.get(waitlistKey(ctx, uid)) ?? new Set<string>();
      // Submitted ids are stored as strings, so each option's id is turned into a string before
      // the lookup.
      return {
        options: ctx.state.featureRequestOptions.map((o) => ({ ...o, joined: joined.has(String(o.id)) })),
        allow_other: true,
        other_title: 'Something else',
        other_placeholder: 'Describe the TikTok feature you want...',
      };
    },
  },
  {
    method: 'POST',
    path: '/api/tiktok/feature-requests/submit',
    auth: 'optional',
    handle: (ctx) => {
      const body = bodyObject(ctx);
      const uid = requiredText(body, 'uid');
      requiredText(body, 'locale');
      if (body.source !== WAITLIST_SOURCE) throw new BackendError(400, 'invalid source');
      const ids = body.selected_option_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id.trim() !== '')) {
        throw new BackendError(400, 'invalid selected_option_ids');
      }
      const other = text(body, 'other_content', { optional: true });
      // An empty selection is accepted only together with a text in other_content.
      if (ids.length === 0 && !other) throw new BackendError(400, 'nothing selected');
      const key = waitlistKey(ctx, uid);
      const joined = ctx.state.joinedFeatureRequests.get(key) ?? new Set<string>();
      // Adds to what was joined earlier; leaving an id out of a later submission does not remove
      // it.
      for (const id of ids as string[]) joined.add(id);
      ctx.state.joinedFeatureRequests.set(key, joined);
      // app_user is set after the spread, so the session's value replaces one sent in the body.
      ctx.state.featureRequestSubmissions.push({ ...body, app_user: ctx.user?.id ?? null });
      return { submitted: true };
    },
  },
  {
    method: 'GET',
    path: '/api/app/promoted-apps',
    auth: 'optional',
    handle: (ctx) => ctx.state.promotedApps,
  },
  {
    method: 'GET',
    path: '/api/app/post-captions',
    auth: 'optional',
    handle: (ctx) => {
      if (!ctx.query.get('locale')) throw new BackendError(400, 'missing locale');
      const region = (ctx.query.get('region') ?? '').toLowerCase();
      // Works on a deep copy because trending may be deleted below; on the shared object, one
      // request from another region would remove it for all later ones.
      const library = structuredClone(ctx.state.postCaptions);
      // The requested region is lower-cased first, so "US" matches a stored "us". Without a region
      // trending stays in the answer.
      if (isObject(library.trending) && region !== '' && library.trending.region !== region) delete library.trending;
      return library;
    },
  },
];
