// The login pages a person meets: the choice of login methods, the QR code,
// and the phone-or-email form with its password. Each page embeds the app
// context of a signed-out visitor, as TikTok's pages do.
import { encodeQr, qrSvg } from '../../../src/core/qr_code';
import { htmlEscape, scriptJson } from '../router';
import type { StandInState } from '../state';
import { appContext } from './page_data';

/**
 * Goes into the page as raw markup, so it has to stay a constant. Its strokes use `currentColor`,
 * and `.option` inherits its colour, so the icon follows the text colour of the link around it.
 */
const personIcon =
  '<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true"><circle cx="10" cy="6.5" r="3.5" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M3.5 17c.8-3.4 3.4-5 6.5-5s5.7 1.6 6.5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

/**
 * Inlined in the head by `page`, so the pages draw without fetching a stylesheet. A class or tag
 * used in a body below gets its look from here alone.
 */
const styles = `
*{box-sizing:border-box}
html,body{margin:0;background:#fff;color:#161823;font:15px/1.4 -apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}
main{max-width:420px;margin:0 auto;padding:28px 20px 40px}
h1{font-size:28px;line-height:1.2;margin:8px 0 10px;text-align:center;font-weight:700}
.lead{color:rgba(22,24,35,.6);text-align:center;margin:0 0 24px}
.option{display:flex;align-items:center;gap:14px;border:1px solid rgba(22,24,35,.12);border-radius:8px;padding:14px 16px;margin:0 0 12px;color:inherit;text-decoration:none;font-weight:600}
.option .icon{width:24px;height:24px;flex:none;display:flex;align-items:center;justify-content:center;font-size:18px}
.tabs{display:flex;justify-content:space-between;align-items:baseline;margin:0 0 10px}
.tabs span{font-weight:600}
.tabs a{color:rgba(22,24,35,.75);font-size:13px;font-weight:600;text-decoration:none}
input{display:block;width:100%;height:44px;margin:0 0 12px;padding:0 12px;border:1px solid rgba(22,24,35,.12);border-radius:4px;background:#f1f1f2;font:inherit;color:inherit}
button{width:100%;height:46px;border:0;border-radius:4px;background:#fe2c55;color:#fff;font-family:inherit;font-size:16px;font-weight:600}
.error{color:#fe2c55;font-size:13px;margin:-4px 0 12px}
.qr{display:flex;justify-content:center;margin:8px 0 20px}
.qr svg{width:220px;height:220px;border-radius:8px}
ol{padding-left:20px;color:rgba(22,24,35,.75)}
.status{text-align:center;color:rgba(22,24,35,.6);font-size:13px;min-height:18px}
.foot{text-align:center;margin-top:28px;font-size:14px}
.foot a{color:#fe2c55;font-weight:600;text-decoration:none}
`;

/**
 * Passes null as the session, so `appContext` returns its base only: no `user`, and empty `wid`
 * and `odinId`. A visitor who does have a session still gets the signed-out context on these
 * pages.
 */
function signedOutContext(state: StandInState, userAgent: string): string {
  return scriptJson({ __DEFAULT_SCOPE__: { 'webapp.app-context': appContext(state, null, userAgent) } });
}

/**
 * The shell around every page here. It escapes `title` itself but inserts `body` and `script` as
 * they are, so callers must escape any value they put into them. An empty `script` yields no
 * second script element.
 */
function page(state: StandInState, userAgent: string, title: string, body: string, script = ''): string {
  // The order matters: the optional script follows `main`, so the elements it looks up by id
  // already exist when it runs. The JSON element before it is data, which the browser does not
  // execute.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlEscape(title)} | TikTok</title><style>${styles}</style></head><body><main>
${body}
<p class="foot">Don't have an account? <a href="/signup">Sign up</a></p>
</main>
<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${signedOutContext(state, userAgent)}</script>
${script ? `<script>${script}</script>` : ''}
</body></html>`;
}

/** The choice of login methods; the TikTok-app option hands `appLink` to the app and waits for its confirmation. */
export function loginChoicePage(state: StandInState, userAgent: string, appToken: string, appLink: string): string {
  // `appLink` is escaped because it lands inside a quoted attribute. The status line starts empty
  // and is filled by the polling script once the app link has been followed.
  const body = `<h1>Log in to TikTok</h1>
<p class="lead">Manage your account, check notifications, comment on videos, and more.</p>
<a class="option" id="login-qr" href="/login/qrcode"><span class="icon">▦</span>Use QR code</a>
<a class="option" id="login-phone-or-email" href="/login/phone-or-email/email"><span class="icon">${personIcon}</span>Use phone / email / username</a>
<a class="option" id="login-app" href="${htmlEscape(appLink)}"><span class="icon">♪</span>Use TikTok app</a>
<p class="status" id="login-status"></p>`;
  // 'login-app' must equal the id of the app link above. With another id the script would find no
  // link and polling would not start.
  return page(state, userAgent, 'Log in', body, pollScript(appToken, 'login-app'));
}

/**
 * Shows `scanUrl` as a code for the phone while this page polls `token`. Nothing here ties the two
 * together, so the caller must pass an address and a token that belong to the same login.
 */
export function qrLoginPage(state: StandInState, userAgent: string, token: string, scanUrl: string): string {
  // Level M is the QR error correction that survives roughly 15% damage, and a margin of 4 modules
  // is the quiet zone scanners expect. The `.qr svg` style shows the result at 220 pixels whatever
  // the module size.
  const svg = qrSvg(encodeQr(scanUrl, 'M'), { moduleSize: 6, margin: 4 });
  // The SVG goes in unescaped because it is markup. The token is also kept in `data-token`, so it
  // can be read from the element without looking into the script.
  const body = `<h1>Log in with QR code</h1>
<div class="qr" id="login-qr-code" data-token="${htmlEscape(token)}">${svg}</div>
<ol><li>Open the TikTok app on your phone</li><li>Tap your profile, then the scan icon</li><li>Scan the QR code to confirm your login</li></ol>
<p class="status" id="login-status">Waiting for your phone…</p>
<a class="option" href="/login/phone-or-email/email"><span class="icon">${personIcon}</span>Use phone / email / username</a>`;
  // Null makes polling start on load: the scan happens on another device, so there is no click on
  // this page to wait for.
  return page(state, userAgent, 'Log in with QR code', body, pollScript(token, null));
}

export type FormKind = 'email' | 'phone';

/**
 * Both kinds post to `/login` with the same field names, and the hidden `login_kind` tells them
 * apart. After a failed attempt the page can be drawn again with `error` and the typed `username`;
 * the password field comes back empty.
 */
export function phoneOrEmailPage(
  state: StandInState,
  userAgent: string,
  kind: FormKind,
  error?: string,
  username = '',
): string {
  // The leading space belongs to the value, because it is placed directly after the last
  // attribute: `ana` gives ` value="ana"`, and an empty name gives no attribute.
  const value = username === '' ? '' : ` value="${htmlEscape(username)}"`;
  // The name stays `username` even for a phone number, so the posted form has one shape. Only the
  // input type, placeholder and autofill hints differ.
  const field =
    kind === 'email'
      ? `<input id="username" name="username" type="text" autocomplete="username" placeholder="Email or username" autocapitalize="none"${value}>`
      : `<input id="username" name="username" type="tel" autocomplete="tel" placeholder="Phone number"${value}>`;
  // A plain link to the opposite form, so text already typed is not carried across.
  const other =
    kind === 'email'
      ? '<a href="/login/phone-or-email/phone">Log in with phone</a>'
      : '<a href="/login/phone-or-email/email">Log in with email or username</a>';
  // `kind` is inserted unescaped because its type allows just two fixed words. An empty `error`
  // counts as none and draws no alert.
  const body = `<h1>Log in</h1>
<div class="tabs"><span>${kind === 'email' ? 'Email or username' : 'Phone'}</span>${other}</div>
<form id="login-form" method="post" action="/login">
<input type="hidden" name="login_kind" value="${kind}">
${field}
<input id="password" name="password" type="password" autocomplete="current-password" placeholder="Password">
${error ? `<p class="error" id="login-error" role="alert">${htmlEscape(error)}</p>` : ''}
<button type="submit" id="login-submit">Log in</button>
</form>`;
  return page(state, userAgent, 'Log in', body);
}

/** The page a phone opens from the QR code or the app link: confirm the login as one of the accounts. */
export function confirmPage(state: StandInState, userAgent: string, token: string, message?: string): string {
  // Options follow the order of the accounts map, so the first account is preselected. The posted
  // value is the bare `uniqueId`; the @ is for display.
  const options = [...state.accounts.values()]
    .map((a) => `<option value="${htmlEscape(a.uniqueId)}">@${htmlEscape(a.uniqueId)}</option>`)
    .join('');
  // A message replaces the whole form, so a page that reports an outcome offers nothing to submit.
  // An empty message counts as none and shows the form.
  const body = message
    ? `<h1>${htmlEscape(message)}</h1>`
    : `<h1>Confirm login</h1><p class="lead">Log in to TikTok on the other device?</p>
<form method="post" action="/passport/login/confirm"><input type="hidden" name="token" value="${htmlEscape(token)}">
<select name="username" style="width:100%;height:44px;margin:0 0 12px">${options}</select>
<button type="submit">Confirm</button></form>`;
  return page(state, userAgent, 'Confirm login', body);
}

/**
 * Polls the token once a second. A confirmed answer sets the session cookies;
 * the page then goes to the answer's address. With `startOn`, polling starts
 * when that link is followed (the hand-off to the app), not on load.
 */
function pollScript(token: string, startOn: string | null): string {
  // The function wrapper keeps `status` local; as a top-level `var` it would be `window.status`,
  // which turns an element into a string. The first request goes out one second after `start`. A
  // failed request or unreadable answer is swallowed and the next tick tries again.
  // `clearInterval` leaves `timer` set, so a later click on the link does not restart polling
  // after it has ended.
  return `
(function () {
  var token = ${scriptJson(token)};
  var status = document.getElementById('login-status');
  var timer = null;
  function poll() {
    fetch('/passport/login/check?token=' + encodeURIComponent(token), { credentials: 'include' })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        if (body.status === 'confirmed') {
          clearInterval(timer);
          if (status) status.textContent = 'Logged in';
          location.href = body.redirect;
        } else if (body.status === 'scanned') {
          if (status) status.textContent = 'Scanned. Confirm the login on your phone.';
        } else if (body.status === 'expired') {
          clearInterval(timer);
          if (status) status.textContent = 'QR code expired. Refresh to get a new one.';
        }
      })
      .catch(function () {});
  }
  function start() { if (timer === null) timer = setInterval(poll, 1000); }
  ${startOn ? `var link = document.getElementById(${scriptJson(startOn)}); if (link) link.addEventListener('click', start);` : 'start();'}
})();
`;
}
