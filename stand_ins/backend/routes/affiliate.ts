// Affiliate programme and receipts crews.
import { randomBytes } from 'node:crypto';
import {
  BackendError,
  bodyObject,
  type Json,
  type Route,
  type RouteContext,
  requiredText,
  requireUser,
} from '../route';

/**
 * Serves the affiliate configuration, invite summary, payouts and crew shares from the shared
 * state, and lets a user change their invite code or open a rewards portal session. The summary
 * and the code update build their links through the same helper, so both give the same form. Code
 * changes are limited per user through a list of past edit times kept on the account.
 */
const INVITE_CODE = /^[A-Z0-9_-]{4,10}$/;
const CODE_EDITS_PER_DAY = 3;
const DAY_MS = 86_400_000;
const PORTAL_SESSION_MS = 15 * 60_000;

function inviteLink(ctx: RouteContext, code: string): string {
  return `${ctx.services.productWebUrl}/app/invite/${code}`;
}

/** A weekly period and the friends who joined within it (start included, end not). */
function period(start: string | null, end: string | null, invites: readonly number[]): Json | null {
  // A period with either end missing is answered as null rather than as an error.
  if (!start || !end) return null;
  const startMs = Date.parse(start);
  const endMs = Date.parse(end);
  // Unreadable dates are refused, and so is a period whose start equals its end.
  if (Number.isNaN(startMs) || Number.isNaN(endMs) || startMs >= endMs) {
    throw new BackendError(400, 'invalid invite period');
  }
  const invited = invites.filter((at) => at >= startMs && at < endMs).length;
  return { start_at: new Date(startMs).toISOString(), end_at: new Date(endMs).toISOString(), invited_count: invited };
}

export const affiliateRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/affiliate/config',
    auth: 'optional',
    handle: (ctx) => ctx.state.affiliateConfig,
  },
  {
    method: 'GET',
    path: '/api/affiliate/summary',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const q = ctx.query;
      const { invites } = user.affiliate;
      // The previous period ends at the current period's start. Since an end is not included, a
      // friend who joined exactly at that moment counts in the current period only.
      return {
        invite_code: user.affiliate.inviteCode,
        invite_link: inviteLink(ctx, user.affiliate.inviteCode),
        total_invited: invites.length,
        creator_rewards: user.affiliate.creatorRewards,
        current_invite_period: period(q.get('current_period_start'), q.get('current_period_end'), invites),
        previous_invite_period: period(q.get('previous_period_start'), q.get('current_period_start'), invites),
      };
    },
  },
  {
    method: 'GET',
    path: '/api/affiliate/activity',
    auth: 'optional',
    handle: (ctx) => ({ payouts: ctx.state.affiliatePayouts }),
  },
  {
    method: 'POST',
    path: '/api/affiliate/invite-code/update',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const code = requiredText(bodyObject(ctx), 'invite_code');
      if (!INVITE_CODE.test(code)) throw new BackendError(400, 'affiliate_invite_code_invalid');
      for (const other of ctx.state.users.values()) {
        // The pattern has already ruled out lower case in the new code, so only the other user's
        // code needs upper-casing. The user's own code is skipped: submitting it again is no
        // conflict, but still uses up an edit.
        if (other !== user && other.affiliate.inviteCode.toUpperCase() === code) {
          throw new BackendError(409, 'affiliate_invite_code_taken');
        }
      }
      // A rolling window, not a calendar day: after three edits, a fourth is refused until the
      // oldest is a full 24 hours old. Saving the filtered list also drops expired times, and
      // refused attempts are not recorded.
      const edits = user.affiliate.codeEdits.filter((at) => ctx.now - at < DAY_MS);
      if (edits.length >= CODE_EDITS_PER_DAY) throw new BackendError(429, 'affiliate_invite_code_edit_limit_reached');
      user.affiliate.codeEdits = [...edits, ctx.now];
      user.affiliate.inviteCode = code;
      return { invite_code: code, invite_link: inviteLink(ctx, code) };
    },
  },
  {
    method: 'POST',
    path: '/api/affiliate/creator-rewards/portal-session',
    auth: 'required',
    handle: (ctx) => {
      const user = requireUser(ctx);
      const session = randomBytes(16).toString('hex');
      // The expiry is kept in milliseconds with the session and sent to the client as an ISO time.
      const expiresAtMs = ctx.now + PORTAL_SESSION_MS;
      ctx.state.portalSessions.set(session, { userId: user.id, expiresAtMs });
      return {
        portal_url: `${ctx.services.productWebUrl}/creator/rewards?session=${session}`,
        expires_at: new Date(expiresAtMs).toISOString(),
      };
    },
  },
  {
    method: 'GET',
    path: '/api/receipts/crews',
    auth: 'optional',
    handle: (ctx) => ctx.state.crewShares,
  },
];
