import type { Reply, Route, RouteContext } from '../router';
import { htmlEscape } from '../router';

function loginPage(ctx: RouteContext, error?: string): Reply {
  const options = [...ctx.state.accounts.values()]
    .map(
      (a) =>
        `<option value="${htmlEscape(a.uniqueId)}">${htmlEscape(a.nickName)} (@${htmlEscape(a.uniqueId)})</option>`,
    )
    .join('');
  return {
    status: error ? 401 : 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Log in | TikTok</title></head><body>
<h1>Log in to TikTok</h1>
${error ? `<p id="login-error" role="alert">${htmlEscape(error)}</p>` : ''}
<form id="login-form" method="post" action="/login">
<label>Account <select name="username" id="username">${options}</select></label>
<label>Password <input type="password" name="password" id="password"></label>
<button type="submit" id="login-submit">Log in</button>
</form></body></html>`,
  };
}

/** The login page: a seeded account and its password sign in and set the session cookies. */
export const loginRoutes: Route[] = [
  { method: 'GET', path: '/login', handle: (ctx) => loginPage(ctx) },
  {
    method: 'POST',
    path: '/login',
    check(ctx) {
      const type = ctx.headers['content-type'] ?? '';
      return type.startsWith('application/x-www-form-urlencoded') ? null : 'login expects a form body';
    },
    handle(ctx) {
      const form = new URLSearchParams(ctx.body.toString('utf8'));
      const uniqueId = (form.get('username') ?? '').trim().replace(/^@/, '');
      const account = ctx.state.accounts.get(uniqueId);
      if (!account || form.get('password') !== account.password) return loginPage(ctx, 'Incorrect account or password');
      const session = ctx.state.createSession(uniqueId);
      const expires = new Date(Date.now() + 60 * 24 * 3600 * 1000).toUTCString();
      const cookies = ctx.state
        .sessionCookies(session)
        .map(
          (c) =>
            `${c.name}=${c.value}; Path=/; Expires=${expires}; Secure; SameSite=Lax${c.httpOnly ? '; HttpOnly' : ''}`,
        );
      return {
        status: 302,
        headers: { location: `/@${encodeURIComponent(uniqueId)}`, 'set-cookie': cookies },
        body: '',
      };
    },
  },
  {
    method: 'GET',
    path: '/logout',
    handle(ctx) {
      if (ctx.session) ctx.state.expireSession(ctx.session.sessionId);
      const gone = 'Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure; SameSite=Lax';
      return {
        status: 302,
        headers: { location: '/login', 'set-cookie': ['sessionid', 'sid_tt', 'msToken'].map((n) => `${n}=; ${gone}`) },
        body: '',
      };
    },
  },
];
