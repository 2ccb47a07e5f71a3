/*
 * Serves a profile page that loads its own reposts in the browser. The handler looks up the owner
 * by the name in the path, combines the owner's details with the viewer's context, and embeds the
 * result where the shared state's `pageData` says. The page's script then reads that data, builds
 * the repost query from it and fills the list. It finishes by leaving a summary on `window` and
 * setting `repostsLoaded` on the body, on success and on a failed request alike, so an observer
 * can wait for that mark.
 */
import type { Route } from '../router';
import { htmlEscape, scriptJson } from '../router';
import type { PageDataPlacement } from '../state';
import { universalData } from './page_data';

// The page's own script: reads its page data, asks for the owner's reposts
// the way TikTok's web page does (credentials included), and lists them.
const profileScript = `
(async () => {
  // An element with an id is also a window property, so a global counts only when it holds the scope.
  const globals = ['__$UNIVERSAL_DATA$__', '__UNIVERSAL_DATA_FOR_REHYDRATION__', '__$UNIVERSAL_DATA__'];
  const found = globals.map((name) => window[name]).find((v) => v && v.__DEFAULT_SCOPE__);
  const data = found || JSON.parse(document.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__').textContent);
  const scope = data.__DEFAULT_SCOPE__;
  const ctx = scope['webapp.app-context'];
  const owner = scope['webapp.user-detail'].userInfo.user;
  const msToken = (document.cookie.match(/(?:^|; )msToken=([^;]*)/) || [])[1];
  const q = new URLSearchParams({
    WebIdLastTime: ctx.webIdCreatedTime || '', aid: '1988', app_language: ctx.language, app_name: 'tiktok_web',
    browser_language: navigator.language, browser_name: 'Mozilla', browser_online: String(navigator.onLine),
    browser_platform: navigator.platform, browser_version: navigator.userAgent.replace(/^Mozilla\\//, ''),
    channel: 'tiktok_web', cookie_enabled: String(navigator.cookieEnabled), count: '30', coverFormat: '2', cursor: '0',
    data_collection_enabled: 'true', device_id: ctx.wid || '', device_platform: 'web_pc', focus_state: 'true',
    from_page: 'user', history_len: String(history.length), is_fullscreen: 'false', is_page_visible: 'true',
    language: ctx.language, needPinnedItemIds: 'true', odinId: ctx.odinId || '', os: 'linux',
    post_item_list_request_type: '0', priority_region: ctx.region, referer: '', region: ctx.region,
    screen_height: String(screen.height), screen_width: String(screen.width), secUid: owner.secUid,
    tz_name: Intl.DateTimeFormat().resolvedOptions().timeZone, user_is_login: String(!!ctx.user),
    video_encoding: 'mp4', webcast_language: ctx.language,
  });
  if (msToken) q.set('msToken', msToken);
  q.set('X-Bogus', 'DFSzswVOPL0ANGVSt' + Math.random().toString(36).slice(2, 8));
  q.set('_signature', '_02B4Z6wo00001' + Math.random().toString(36).slice(2, 10));
  const list = document.getElementById('reposts');
  try {
    const res = await fetch('/api/repost/item_list/?' + q.toString(), { credentials: 'include', headers: { accept: 'application/json' } });
    const body = await res.json();
    const items = body.itemList || [];
    for (const item of items) {
      const li = document.createElement('li');
      li.dataset.id = String(item.id);
      li.textContent = (item.desc || '') + ' (@' + ((item.author && item.author.uniqueId) || '') + ')';
      list.appendChild(li);
    }
    window.__standInRepostList = { status: res.status, count: items.length, hasMore: body.hasMore };
  } catch (e) {
    window.__standInRepostList = { status: 0, error: String(e) };
  }
  document.body.dataset.repostsLoaded = 'true';
})();
`;

/**
 * Any placement other than 'element' is taken as the name of a window global. It must be one that
 * `profileScript` looks for; otherwise the script falls back to an element that is not there and
 * stops before setting `repostsLoaded`. `json` goes in as it is, so it must already be fit for a
 * script element.
 */
function pageDataMarkup(placement: PageDataPlacement, json: string): string {
  // Typed as JSON, the element is inert, and the page's script has to parse its text.
  if (placement === 'element') {
    return `<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${json}</script>`;
  }
  // Here the JSON is run as an object literal, so the script finds a ready object and skips
  // parsing. Quoting the name lets it serve as a property key whatever characters it holds.
  return `<script>window[${JSON.stringify(placement)}] = ${json};</script>`;
}

/** A profile page with its page data and its own repost-list request. */
export const profileRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/@([^/?#]+)\/?$/,
    handle(ctx) {
      // Decodes percent escapes before the lookup, so `travel%2Eana` finds `travel.ana`. The
      // lookup itself is exact, including case.
      const uniqueId = decodeURIComponent(ctx.params[0]);
      const owner = ctx.state.accounts.get(uniqueId);
      if (!owner) {
        return {
          status: 404,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: "<!doctype html><html><body><h1>Couldn't find this account</h1></body></html>",
        };
      }
      // The viewer and the owner are separate: a null session only drops `user` from the context,
      // while the owner's details are still embedded. A request without a user agent is recorded
      // as an empty string.
      const data = universalData(ctx.state, ctx.session, owner, ctx.headers['user-agent'] ?? '');
      // The list and the page data come before the script, which reads both as soon as it runs.
      // The names are escaped for HTML, whereas the data goes through `scriptJson` because it sits
      // inside a script element.
      return {
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${htmlEscape(owner.nickName)} (@${htmlEscape(owner.uniqueId)}) | TikTok</title></head><body>
<header><h1 id="nickname">${htmlEscape(owner.nickName)}</h1><h2 id="unique-id">@${htmlEscape(owner.uniqueId)}</h2></header>
<section><h3>Reposts</h3><ul id="reposts"></ul></section>
${pageDataMarkup(ctx.state.pageData, scriptJson(data))}
<script>${profileScript}</script>
</body></html>`,
      };
    },
  },
];
