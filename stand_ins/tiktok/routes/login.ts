// Login: the pages of login_pages.ts, the form post, the QR and app
// hand-off tokens, and logout. A signed-in visitor is sent past the login pages
// to the profile, as TikTok does.
import type { Reply, Route, RouteContext } from '../router';
import type { StandInSession } from '../state';
import { confirmPage, type FormKind, loginChoicePage, phoneOrEmailPage, qrLoginPage } from './login_pages';

/**
 * The no-store header keeps a browser from showing a stored page again, whose login token may be
 * used up or expired by then.
 */
function html(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body };
}

function userAgent(ctx: RouteContext): string {
  return ctx.headers['user-agent'] ?? '';
}

/**
 * Encoding keeps a slash or question mark in the id from changing the path.
 */
function profilePath(uniqueId: string): string {
  return `/@${encodeURIComponent(uniqueId)}`;
}

/**
 * Builds one Set-Cookie string per cookie, valid for 60 days from now. State decides which of them
 * are HttpOnly and so hidden from page scripts.
 */
function sessionCookies(ctx: RouteContext, session: StandInSession): string[] {
  const expires = new Date(Date.now() + 60 * 24 * 3600 * 1000).toUTCString();
  return ctx.state
    .sessionCookies(session)
    .map(
      (c) => `${c.name}=${c.value}; Path=/; Expires=${expires}; Secure; SameSite=Lax${c.httpOnly ? '; HttpOnly' : ''}`,
    );
}

/**
 * Gives null for a signed-out visitor. The page handlers call it before issuing a token, so a
 * redirected visitor leaves no unused token behind.
 */
function signedInRedirect(ctx: RouteContext): Reply | null {
  if (!ctx.session) return null;
  return { status: 302, headers: { location: profilePath(ctx.session.uniqueId) }, body: '' };
}

/** The address inside the QR code and the app link: the page a phone confirms the login on. */
export function loginConfirmUrl(origin: string, token: string): string {
  return `${origin}/passport/login-confirm?token=${encodeURIComponent(token)}`;
}

/**
 * Builds a handler bound to one form kind, so the email and phone routes share the redirect and
 * the page.
 */
function formPage(kind: FormKind): Route['handle'] {
  return (ctx) => signedInRedirect(ctx) ?? html(phoneOrEmailPage(ctx.state, userAgent(ctx), kind));
}

function formFields(ctx: RouteContext): URLSearchParams {
  return new URLSearchParams(ctx.body.toString('utf8'));
}

/**
 * Flattens a JSON body into the same shape as a form body, so the confirm handler reads both
 * alike. Only top-level string values are kept: {"token":"ab","n":1} yields just token. Malformed
 * JSON gives no fields instead of an exception.
 */
function jsonFields(ctx: RouteContext): URLSearchParams {
  try {
    const value = JSON.parse(ctx.body.toString('utf8')) as unknown;
    const fields = new URLSearchParams();
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) if (typeof v === 'string') fields.set(k, v);
    }
    return fields;
  } catch {
    return new URLSearchParams();
  }
}

function expectsForm(ctx: RouteContext): string | null {
  const type = ctx.headers['content-type'] ?? '';
  // A prefix test, so a charset suffix after the media type is accepted.
  return type.startsWith('application/x-www-form-urlencoded') ? null : 'login expects a form body';
}

export const loginRoutes: Route[] = [
  {
    method: 'GET',
    path: '/login',
    handle(ctx) {
      const signedIn = signedInRedirect(ctx);
      if (signedIn) return signedIn;
      const token = ctx.state.loginTokens.issue('app');
      // The whole confirm address is encoded, so its own question mark and equals sign stay inside
      // the single url parameter.
      const appLink = `snssdk1233://webview?url=${encodeURIComponent(loginConfirmUrl(ctx.origin, token.token))}`;
      return html(loginChoicePage(ctx.state, userAgent(ctx), token.token, appLink));
    },
  },
  {
    method: 'GET',
    path: /^\/login\/qrcode\/?$/,
    handle(ctx) {
      const signedIn = signedInRedirect(ctx);
      if (signedIn) return signedIn;
      // Each visit issues a fresh token. The page gets it for polling, and the confirm address
      // that carries it for the phone.
      const token = ctx.state.loginTokens.issue('qr');
      return html(qrLoginPage(ctx.state, userAgent(ctx), token.token, loginConfirmUrl(ctx.origin, token.token)));
    },
  },
  { method: 'GET', path: /^\/login\/phone-or-email(?:\/email)?\/?$/, handle: formPage('email') },
  { method: 'GET', path: /^\/login\/phone-or-email\/phone\/?$/, handle: formPage('phone') },
  {
    method: 'POST',
    path: '/login',
    check: expectsForm,
    handle(ctx) {
      const form = formFields(ctx);
      // Any value other than phone, including a missing one, falls back to the email form.
      const kind: FormKind = form.get('login_kind') === 'phone' ? 'phone' : 'email';
      const account = ctx.state.accountForLogin(form.get('username') ?? '');
      // An unknown account and a wrong password take the same branch, so the answer does not tell
      // them apart. The typed name goes back into the form, but the password does not.
      if (!account || form.get('password') !== account.password) {
        return html(
          phoneOrEmailPage(
            ctx.state,
            userAgent(ctx),
            kind,
            'Incorrect account or password',
            form.get('username') ?? '',
          ),
          401,
        );
      }
      const session = ctx.state.createSession(account.uniqueId);
      return {
        status: 302,
        headers: { location: profilePath(account.uniqueId), 'set-cookie': sessionCookies(ctx, session) },
        body: '',
      };
    },
  },
  {
    // The login page's poll: a confirmed token signs this browser in.
    method: 'GET',
    path: '/passport/login/check',
    check: (ctx) => (ctx.query.get('token') ? null : 'missing parameter token'),
    handle(ctx) {
      const tokens = ctx.state.loginTokens;
      const token = ctx.query.get('token')!;
      const entry = tokens.get(token);
      // A token that was already handed over has been deleted, so it lands here along with tokens
      // that never existed.
      if (!entry) return { json: { status: 'expired' } };
      // Waiting, scanned and expired go back as they are, with no session created.
      if (entry.status !== 'confirmed') return { json: { status: entry.status } };
      // Taking deletes the token, so only one poll gets a session. The assertion holds because the
      // status was confirmed just above and nothing is awaited in between.
      const uniqueId = tokens.take(token)!;
      const session = ctx.state.createSession(uniqueId);
      // After the app's confirmation TikTok's page asks the app to take over again.
      const redirect = entry.kind === 'app' ? 'snssdk1233://login/success' : profilePath(uniqueId);
      return { headers: { 'set-cookie': sessionCookies(ctx, session) }, json: { status: 'confirmed', redirect } };
    },
  },
  {
    method: 'GET',
    path: '/passport/login-confirm',
    handle(ctx) {
      const token = ctx.query.get('token') ?? '';
      // Opening this page is what counts as scanning: a waiting token becomes scanned, and the
      // login page learns of it at its next poll.
      const entry = ctx.state.loginTokens.scan(token);
      return html(confirmPage(ctx.state, userAgent(ctx), token, entry ? undefined : 'This QR code has expired'));
    },
  },
  {
    // The phone's confirmation (a test, or the confirm page's form).
    method: 'POST',
    path: '/passport/login/confirm',
    // The content type picks both the parser and the answer, JSON for JSON and a page for a form.
    // No session is created here, because the browser to sign in is the one polling the token, not
    // the phone.
    handle(ctx) {
      const type = ctx.headers['content-type'] ?? '';
      const fields = type.startsWith('application/json') ? jsonFields(ctx) : formFields(ctx);
      const account = ctx.state.accountForLogin(fields.get('username') ?? '');
      // The token is confirmed only once the account is known, so a mistyped name leaves it usable
      // for another try.
      const confirmed = account ? ctx.state.loginTokens.confirm(fields.get('token') ?? '', account.uniqueId) : null;
      if (!confirmed) return { status: 404, json: { status: 'expired' } };
      if (type.startsWith('application/json')) return { json: { status: 'confirmed' } };
      return html(confirmPage(ctx.state, userAgent(ctx), confirmed.token, 'Login confirmed'));
    },
  },
  {
    method: 'GET',
    path: '/logout',
    handle(ctx) {
      // Ends the session on the server as well, so a kept copy of the cookie is not enough to stay
      // signed in. Without a session the cookies are still cleared.
      if (ctx.session) ctx.state.expireSession(ctx.session.sessionId);
      // An expiry date in the past makes the browser drop the cookies. The path has to match the
      // one they were set with.
      const gone = 'Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure; SameSite=Lax';
      return {
        status: 302,
        headers: { location: '/login', 'set-cookie': ['sessionid', 'sid_tt', 'msToken'].map((n) => `${n}=; ${gone}`) },
        body: '',
      };
    },
  },
];
