// What the stand-in knows: accounts, signed-in sessions, and every request it
// was sent, with the reason it was turned away when it was.
import { randomBytes } from 'node:crypto';
import { LoginTokens } from './login_tokens';
import { RemovalControls } from './removal';
import {
  defaultSeedAccounts,
  makeAccount,
  type RepostItemJson,
  type SeedAccountSpec,
  type StandInAccount,
} from './seed';

export interface StandInSession {
  sessionId: string;
  uniqueId: string;
  msToken: string;
  verifyFp: string;
  ttwid: string;
  csrfToken: string;
  wid: string;
  webIdCreatedTime: string;
  odinId: string;
  createdAtMs: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Decoded query parameters; repeated names keep every value. */
  query: Record<string, string[]>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The Cookie header as sent, or null when none was. */
  cookie: string | null;
  /** The signed-in account the cookie names, or null. */
  sessionUniqueId: string | null;
  /** Why the stand-in refused the request as TikTok would, or null when it was well-formed. */
  rejected: string | null;
  status: number;
  /** The fault that shaped the answer, if any. */
  fault: string | null;
}

/** How robots.txt answers. */
export type RobotsMode = 'plain' | 'redirect' | 'region_redirect' | 'blocked' | 'html' | 'empty';

/** Where the profile page puts its page data: the rehydration element, or one of the page globals. */
export type PageDataPlacement =
  'element' | '__$UNIVERSAL_DATA$__' | '__UNIVERSAL_DATA_FOR_REHYDRATION__' | '__$UNIVERSAL_DATA__';

/** How the repost list's cursor counts: the repost time of the last item sent, or the number of items before the page. */
export type RepostCursorMode = 'time' | 'offset';

/** One page of an account's reposts. */
export interface StandInRepostPage {
  items: RepostItemJson[];
  cursor: number;
  hasMore: boolean;
}

export class StandInState {
  readonly accounts = new Map<string, StandInAccount>();
  readonly sessions = new Map<string, StandInSession>();
  readonly requests: RecordedRequest[] = [];
  /** QR-code and app hand-off logins waiting for a phone's confirmation. */
  readonly loginTokens = new LoginTokens();
  robots: RobotsMode = 'plain';
  pageData: PageDataPlacement = 'element';
  /** Whether the profile page's embedded app context names the signed-in user (the endpoint always does). */
  pageDataUser = true;
  /** Another seeded account whose user the profile page embeds instead of the signed-in one (a page of another account). */
  pageDataUserOverride: string | null = null;
  repostCursor: RepostCursorMode = 'time';
  /** Business code of a removal of something that is not (or no longer) reposted. */
  notRepostedStatusCode = 10217;
  /** Rate limit, per-item outcomes and the record of the removal endpoint. */
  readonly removal = new RemovalControls();

  constructor(
    readonly origin: string,
    specs: readonly SeedAccountSpec[] = defaultSeedAccounts,
  ) {
    for (const spec of specs) this.addAccount(spec);
  }

  addAccount(spec: SeedAccountSpec): StandInAccount {
    const account = makeAccount(spec, this.origin);
    this.accounts.set(account.uniqueId, account);
    return account;
  }

  account(uniqueId: string): StandInAccount {
    const account = this.accounts.get(uniqueId);
    if (!account) throw new Error(`No seeded account ${uniqueId}`);
    return account;
  }

  accountBySecUid(secUid: string): StandInAccount | undefined {
    for (const account of this.accounts.values()) if (account.secUid === secUid) return account;
    return undefined;
  }

  /** Signs an account in, as the login page does. */
  createSession(uniqueId: string): StandInSession {
    this.account(uniqueId);
    const hex = (n: number) => randomBytes(n).toString('hex');
    const session: StandInSession = {
      sessionId: hex(16),
      uniqueId,
      msToken: randomBytes(36).toString('base64url'),
      verifyFp: `verify_${hex(8)}`,
      ttwid: `1%7C${hex(16)}`,
      csrfToken: hex(12),
      wid: String(7_000_000_000_000_000_000n + BigInt(`0x${hex(6)}`)),
      webIdCreatedTime: String(Math.floor(Date.now() / 1000)),
      odinId: String(6_900_000_000_000_000_000n + BigInt(`0x${hex(6)}`)),
      createdAtMs: Date.now(),
    };
    this.sessions.set(session.sessionId, session);
    return session;
  }

  /** Cookies of a session in the order the login page sets them, with their HttpOnly flag. */
  sessionCookies(session: StandInSession): Array<{ name: string; value: string; httpOnly: boolean }> {
    return [
      { name: 'ttwid', value: session.ttwid, httpOnly: true },
      { name: 'tt_csrf_token', value: session.csrfToken, httpOnly: true },
      { name: 's_v_web_id', value: session.verifyFp, httpOnly: false },
      { name: 'sessionid', value: session.sessionId, httpOnly: true },
      { name: 'sid_tt', value: session.sessionId, httpOnly: true },
      { name: 'msToken', value: session.msToken, httpOnly: false },
    ];
  }

  /** The Cookie header a browser would send after signing in. */
  cookieHeader(session: StandInSession): string {
    return this.sessionCookies(session)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  /** Ends a session, as TikTok does when a login expires. */
  expireSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** The account a login form names: its unique id (a leading "@" allowed), or its phone number. */
  accountForLogin(name: string): StandInAccount | undefined {
    const text = name.trim();
    const byId = this.accounts.get(text.replace(/^@/, ''));
    if (byId) return byId;
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === '') return undefined;
    for (const account of this.accounts.values())
      if (account.phone && account.phone.replace(/[^0-9]/g, '') === digits) return account;
    return undefined;
  }

  sessionFromCookies(cookies: Map<string, string>): StandInSession | null {
    const id = cookies.get('sessionid') ?? cookies.get('sid_tt');
    return (id && this.sessions.get(id)) || null;
  }

  /**
   * The page of an account's reposts after `cursor` (0: the first page). The
   * backend stand-in lists through this too, so a scan that switches between
   * them goes on with the same list.
   */
  repostPage(uniqueId: string, cursor: number, count: number): StandInRepostPage | null {
    const account = this.accounts.get(uniqueId);
    if (!account) return null;
    const reposts = account.reposts;
    let start: number;
    if (this.repostCursor === 'offset') start = Math.min(cursor, reposts.length);
    else if (cursor === 0) start = 0;
    else {
      start = reposts.findIndex((r) => r.repostedAtMs < cursor);
      if (start < 0) start = reposts.length;
    }
    const page = reposts.slice(start, start + count);
    const next =
      this.repostCursor === 'offset'
        ? start + page.length
        : page.length > 0
          ? page[page.length - 1].repostedAtMs
          : cursor;
    return { items: page.map((r) => r.item), cursor: next, hasMore: start + page.length < reposts.length };
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  rejectedRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.rejected !== null);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }
}
