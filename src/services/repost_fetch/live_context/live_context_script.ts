// The live-context page script: reads the signed-in user from the page's own
// embedded data, refuses unless it is the expected account, and requests the
// repost list from the page's origin with the page's cookies.
import { ABORT_REGISTRATION_SOURCE, ABORT_RELEASE_SOURCE } from '../../../api/tiktok_webview_cancellation_scope';
import { COMPACT_ITEM_LIST_SOURCE } from '../shared/webview_transport';

/**
 * Runs with "endpointPath", "operationId", "expectedUniqueId", "cachedSecUid",
 * "cursor" and "count"; answers the live-context envelope as JSON text.
 * `webDomain` is TikTok's web domain, which the page's host must be or end in.
 * Internal.
 */
export function liveContextScript(webDomain: string): string {
  return `
${ABORT_REGISTRATION_SOURCE}
${COMPACT_ITEM_LIST_SOURCE}
const webDomain = ${JSON.stringify(webDomain.toLowerCase())};
const normalizeUniqueId = (value) => {
  let text = String(value === null || value === undefined ? '' : value).trim();
  if (text.startsWith('@')) text = text.slice(1).trim();
  return text;
};
const usableSecUid = (value) => typeof value === 'string' && value.trim() !== '';
const userOf = (data) => {
  try {
    const user = data && data.__DEFAULT_SCOPE__ && data.__DEFAULT_SCOPE__['webapp.app-context'] &&
      data.__DEFAULT_SCOPE__['webapp.app-context'].user;
    return user && typeof user === 'object' ? user : null;
  } catch (_) {
    return null;
  }
};
try {
  let liveUser = null;
  let secUidSource = null;
  let remembered = null;
  for (const [name, source] of [
    ['__$UNIVERSAL_DATA$__', 'universal_data'],
    ['__UNIVERSAL_DATA_FOR_REHYDRATION__', 'rehydration_global'],
    ['__$UNIVERSAL_DATA__', 'universal_data_fallback'],
  ]) {
    const user = userOf(g[name]);
    if (!user) continue;
    if (usableSecUid(user.secUid)) {
      liveUser = user;
      secUidSource = source;
      break;
    }
    if (!remembered && normalizeUniqueId(user.uniqueId) !== '') remembered = user;
  }
  if (!liveUser) {
    try {
      const element = document.getElementById('__UNIVERSAL_DATA_FOR_REHYDRATION__');
      const user = element ? userOf(JSON.parse(element.textContent || '')) : null;
      if (user && usableSecUid(user.secUid)) {
        liveUser = user;
        secUidSource = 'rehydration_element';
      } else if (user && !remembered && normalizeUniqueId(user.uniqueId) !== '') {
        remembered = user;
      }
    } catch (_) {}
  }
  if (!liveUser) liveUser = remembered;

  const host = location.hostname.toLowerCase().replace(/\\.$/, '');
  if (host !== webDomain && !host.endsWith('.' + webDomain)) {
    return JSON.stringify({ failure: 'not_tiktok_origin', origin: location.origin });
  }
  if (location.protocol !== 'https:') return JSON.stringify({ failure: 'insecure_tiktok_origin' });
  if (!liveUser || (!usableSecUid(liveUser.secUid) && !usableSecUid(cachedSecUid))) {
    return JSON.stringify({ failure: 'live_user_unavailable' });
  }
  const liveUniqueId = normalizeUniqueId(liveUser.uniqueId);
  if (liveUniqueId === '') return JSON.stringify({ failure: 'account_identity_missing' });
  const expected = normalizeUniqueId(expectedUniqueId);
  if (expected === '' || expected !== liveUniqueId) return JSON.stringify({ failure: 'account_mismatch' });

  const liveSecUid = usableSecUid(liveUser.secUid) ? liveUser.secUid.trim() : null;
  const cached = usableSecUid(cachedSecUid) ? cachedSecUid.trim() : null;
  const secUid = liveSecUid || cached;
  const query = new URLSearchParams();
  query.append('aid', '1988');
  query.append('count', String(count));
  query.append('cursor', String(cursor));
  query.append('secUid', secUid);
  query.append('coverFormat', '2');
  query.append('needPinnedItemIds', 'true');
  query.append('post_item_list_request_type', '0');
  const queryParamCount = new Set(query.keys()).size;
  if (queryParamCount !== 7) return JSON.stringify({ failure: 'invalid_query_shape' });

  const started = performance.now();
  const response = await fetch(location.origin + endpointPath + '?' + query.toString(), {
    method: 'GET',
    credentials: 'same-origin',
    headers: { accept: '*/*' },
    signal: controller.signal,
  });
  const body = await response.text();
  const meta = {
    status: response.status,
    type: response.type,
    contentType: response.headers.get('content-type') || '',
    contentLength: response.headers.get('content-length') || '',
    bodyLength: body.length,
    durationMs: Math.round(performance.now() - started),
    secUidSource: liveSecUid ? secUidSource || 'cached' : 'cached',
    liveSecUidDiffersFromCached: !!(liveSecUid && cached && liveSecUid !== cached),
    queryParamCount,
  };
  let parsed;
  let parseFailed = false;
  try {
    parsed = JSON.parse(body);
  } catch (_) {
    parseFailed = true;
  }
  if (!response.ok) {
    const failed = Object.assign({}, meta, { failure: 'http_error' });
    if (!parseFailed && parsed && typeof parsed === 'object' && parsed.status_code !== undefined) {
      failed.statusCode = parsed.status_code;
    }
    return JSON.stringify(failed);
  }
  if (body === '') return JSON.stringify(Object.assign({}, meta, { failure: 'response_empty' }));
  if (parseFailed) return JSON.stringify(Object.assign({}, meta, { failure: 'response_not_json' }));
  if (!parsed || typeof parsed !== 'object' || parsed.status_code !== 0) {
    return JSON.stringify(Object.assign({}, meta, {
      failure: 'business_error',
      statusCode: parsed && typeof parsed === 'object' ? parsed.status_code : undefined,
    }));
  }
  const data = compactItemList(parsed);
  return JSON.stringify(Object.assign({}, meta, {
    origin: location.origin,
    itemCount: data.itemList.length,
    data,
  }));
} finally {
${ABORT_RELEASE_SOURCE}
}
`;
}
