import { html403Body } from '../faults';
import type { Reply, Route, RouteContext } from '../router';
import { checkWebApiRequest, isBrowserRequest } from '../router';
import { appContext } from './page_data';

export const repostListPath = '/api/repost/item_list/';
export const repostDeletePath = '/tiktok/v1/upvote/delete';
export const userSettingsPath = '/api/user/settings/';
export const commonAppContextPath = '/node-webapp/api/common-app-context';

/**
 * Largest page size the list accepts: a count of 35 passes and 36 is refused.
 */
const PAGE_MAX = 35;

/**
 * Accepts digits only, so "-1", "1.5" and an empty value give null, while "007" gives 7. Number()
 * alone would read an empty value as 0.
 */
function nonNegativeInt(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/** The page's own short query: the seven parameters a signed-in page sends, with its cookies, from the page. */
function isLiveContextQuery(ctx: RouteContext): boolean {
  // Deduplicating and sorting make the order and repetition of parameters irrelevant, but one
  // extra or missing name fails the comparison. The literal below must therefore stay in sorted
  // order.
  const names = [...new Set(ctx.query.keys())].sort().join(',');
  return (
    isBrowserRequest(ctx) &&
    ctx.session !== null &&
    ctx.query.get('aid') === '1988' &&
    names === 'aid,count,coverFormat,cursor,needPinnedItemIds,post_item_list_request_type,secUid'
  );
}

/**
 * The failure travels in the JSON as status_code 8, with no HTTP status set here. The message
 * depends on whether a Cookie header came at all: with one, the login counts as expired.
 */
const loginRequired = (ctx: RouteContext) => ({
  json: { status_code: 8, status_msg: ctx.headers['cookie'] ? 'Login expired' : "User doesn't login" },
});

/** TikTok's web endpoints that the app calls. */
export const apiRoutes: Route[] = [
  {
    method: 'GET',
    path: repostListPath,
    // The first failing test supplies the reason, so the order decides what a request with several
    // faults reports.
    check(ctx) {
      // A signed-in page may ask with a short query of its own; everything else sends the web client's full one.
      const base = isLiveContextQuery(ctx) ? null : checkWebApiRequest(ctx, ['secUid', 'count', 'cursor']);
      if (base) return base;
      // Compared with null because 0 is a valid cursor and would fail a truthiness test.
      if (nonNegativeInt(ctx.query.get('cursor')) === null) return 'cursor must be a non-negative integer';
      const count = nonNegativeInt(ctx.query.get('count'));
      if (count === null || count < 1 || count > PAGE_MAX) return `count must be 1 to ${PAGE_MAX}`;
      if (!ctx.state.accountBySecUid(ctx.query.get('secUid') ?? '')) return 'unknown secUid';
      // The app lists reposts without the session cookie; only the page's own fetch carries it.
      if (ctx.headers['cookie'] !== undefined && !isBrowserRequest(ctx)) return 'repost list sent with a Cookie header';
      return null;
    },
    handle(ctx) {
      // The check has already found this account, so the assertion holds.
      const account = ctx.state.accountBySecUid(ctx.query.get('secUid') ?? '')!;
      const page = ctx.state.repostPage(
        account.uniqueId,
        Number(ctx.query.get('cursor')),
        Number(ctx.query.get('count')),
      )!;
      const reply: Record<string, unknown> = {
        cursor: String(page.cursor),
        extra: { fatal_item_ids: [], logid: `stand-in-${ctx.state.requests.length}`, now: Date.now() },
        hasMore: page.hasMore,
        log_pb: { impr_id: `stand-in-${ctx.state.requests.length}` },
        status_code: 0,
        status_msg: '',
      };
      // The itemList key is left out when the account has no reposts at all. A page past the end
      // of a non-empty list still carries the key.
      if (account.reposts.length > 0) reply['itemList'] = page.items;
      return { json: reply };
    },
  },
  {
    method: 'POST',
    path: repostDeletePath,
    check(ctx) {
      const base = checkWebApiRequest(ctx, ['item_id']);
      if (base) return base;
      if (!/^\d+$/.test(ctx.query.get('item_id') ?? '')) return 'item_id must be a video id';
      // The video id travels in the query string, so the body has to be empty.
      if (ctx.body.length > 0) return 'removal carries a body';
      // Only a missing header is refused here, with the login answer in place of the default 400.
      // A cookie that matches no session passes and is answered by the handler.
      if (ctx.headers['cookie'] === undefined)
        return { reason: 'removal sent without a Cookie header', reply: loginRequired(ctx) };
      return null;
    },
    handle(ctx) {
      // Tested before the rate limit, so a signed-out request uses up no token.
      if (!ctx.session) return loginRequired(ctx);
      const removal = ctx.state.removal;
      // Runs before any outcome or lookup: a limited request changes no reposts, and an admitted
      // one costs a token even if it then fails.
      if (!removal.admit()) {
        return { status: 503, headers: { 'content-type': 'text/plain' }, body: 'Service Unavailable' };
      }
      const account = ctx.state.account(ctx.session.uniqueId);
      const id = ctx.query.get('item_id')!;
      const notReposted = () => ({
        json: { status_code: ctx.state.notRepostedStatusCode, status_msg: 'This video is not in your reposts' },
      });
      // Outcomes are keyed by video id alone, so one applies to whichever account asks to remove
      // that id.
      const outcome = removal.outcomes.get(id);
      let index = account.reposts.findIndex((r) => r.id === id);
      // Drops the repost without logging it in removed, then sets the index to -1 so the request
      // falls through to the not-reposted answer. A repeated request finds nothing and gets the
      // same answer.
      if (outcome === 'alreadyGone' && index >= 0) {
        account.reposts.splice(index, 1);
        index = -1;
      }
      // This outcome and the business error come before the index test, so they are answered even
      // for an id the account never reposted.
      if (outcome === 'refused') {
        return { status: 403, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html403Body };
      }
      if (outcome === 'businessError') return { json: { status_code: 10201, status_msg: 'Something went wrong' } };
      if (index < 0) return notReposted();
      // The removal is applied and logged before the timeout case is looked at, so a client that
      // gives up still finds the repost gone.
      account.reposts.splice(index, 1);
      removal.removed.push({ uniqueId: account.uniqueId, id });
      if (outcome === 'timeoutAfterApply') {
        // Applied, never answered: the exchange ends when the client gives up.
        return new Promise<Reply>((resolve) => ctx.req.socket.once('close', () => resolve({})));
      }
      return { json: { status_code: 0, status_msg: '', extra: { now: Date.now() } } };
    },
  },
  {
    method: 'GET',
    path: userSettingsPath,
    check(ctx) {
      const base = checkWebApiRequest(ctx, []);
      if (base) return base;
      if (ctx.headers['cookie'] === undefined)
        return { reason: 'user settings without cookies', reply: loginRequired(ctx) };
      return null;
    },
    handle(ctx) {
      if (!ctx.session) return loginRequired(ctx);
      const account = ctx.state.account(ctx.session.uniqueId);
      // Only privateAccount follows the account; the other two settings are fixed.
      return {
        json: {
          status_code: 0,
          status_msg: '',
          settings: { privateAccount: account.privateAccount, allowComment: 0, downloadSetting: 0 },
        },
      };
    },
  },
  {
    method: 'GET',
    path: commonAppContextPath,
    // Has no check, so a signed-out request is answered too, with a null session passed on.
    handle: (ctx) => ({ json: appContext(ctx.state, ctx.session, ctx.headers['user-agent'] ?? '') }),
  },
];
