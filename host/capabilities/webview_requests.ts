// What the browser reports of a view's loads and requests, sent on to its app
// page as events in the order the browser produced them, and the document
// requests that pause while the app decides whether they may go on.
import type { Page } from 'playwright-core';
import { redactSecrets } from '../../src/core/log_text';
import type { NavigationDecision } from '../../src/platform/webview';
import {
  APP_LINK_BINDING,
  appAddressPatterns,
  isAppAddress,
  isWebScheme,
  readAppLink,
  refuseUnloadable,
  resolveUrl,
} from './webview_security';
import { errorText, type View, type ViewHost } from './webview_view';

const DOCUMENT_PATTERNS = [
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
];

// Chromium's network error numbers for the failures a page load commonly meets.
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_SSL_PROTOCOL_ERROR': -107,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_DATE_INVALID': -201,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_EMPTY_RESPONSE': -324,
};

/** What a paused document request tells (CDP Fetch.requestPaused). */
interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  resourceType: string;
  frameId: string;
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Sends the browser's events of a view on to its page, in the order they came. */
export function wireEvents(host: ViewHost, view: View): void {
  const { cdp, page } = view;
  cdp.on('Page.frameNavigated', (e) => {
    if (e.frame.parentId) return;
    view.mainFrameId = e.frame.id;
    const url = e.frame.unreachableUrl ?? e.frame.url + (e.frame.urlFragment ?? '');
    view.mainUrl = url;
    host.emit(view, 'progress', { progress: 50 });
    host.emit(view, 'loadStart', { url });
  });
  cdp.on('Page.navigatedWithinDocument', (e) => {
    if (e.frameId === view.mainFrameId) view.mainUrl = e.url;
  });
  cdp.on('Page.domContentEventFired', () => host.emit(view, 'progress', { progress: 80 }));
  cdp.on('Page.loadEventFired', () => {
    host.emit(view, 'progress', { progress: 100 });
    host.emit(view, 'loadStop', { url: view.mainUrl ?? page.url() });
    void page
      .title()
      .then((title) => {
        if (title !== view.title) {
          view.title = title;
          host.emit(view, 'title', { title });
        }
      })
      .catch(() => {});
  });
  cdp.on('Page.frameRequestedNavigation', (e) => {
    // Links to other apps (tiktok:, intent:, ...) never reach the network,
    // so no document request pauses for them. The page's guard stops and
    // offers them; this catches the ones it cannot see.
    if (!view.settings.useShouldOverrideUrlLoading || isWebScheme(e.url)) return;
    void askNavigation(host, view, e.url, e.frameId === view.mainFrameId);
  });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== APP_LINK_BINDING || !view.settings.useShouldOverrideUrlLoading) return;
    const link = readAppLink(e.payload);
    // The page has already stopped it: whatever the answer, a web view does not open other apps.
    if (link) void askNavigation(host, view, link.url, link.isForMainFrame);
  });
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.redirectResponse) {
      if (e.type === 'Document') view.documents.set(e.requestId, { url: e.request.url, frameId: e.frameId ?? '' });
      return;
    }
    if (e.type === 'Document') {
      view.documents.set(e.requestId, { url: e.request.url, frameId: e.frameId ?? '' });
      host.rememberOrigin(e.request.url);
      if (e.frameId === view.mainFrameId) host.emit(view, 'progress', { progress: 10 });
    } else if (e.type === 'XHR' && view.settings.interceptXhr) {
      host.emit(view, 'request', { source: 'AJAX', method: e.request.method, url: e.request.url });
    } else if (e.type === 'Fetch' && view.settings.interceptFetch) {
      host.emit(view, 'request', { source: 'FETCH', method: e.request.method, url: e.request.url });
    }
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Document' || e.response.status < 400) return;
    host.emit(view, 'httpError', {
      url: e.response.url,
      status: e.response.status,
      isForMainFrame: e.frameId === view.mainFrameId,
    });
  });
  cdp.on('Network.loadingFinished', (e) => view.documents.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => {
    const doc = view.documents.get(e.requestId);
    view.documents.delete(e.requestId);
    // A cancelled or superseded navigation is not a load error.
    if (!doc || e.canceled || e.errorText === 'net::ERR_ABORTED') return;
    host.emit(view, 'loadError', {
      url: doc.url,
      code: NET_ERROR_CODES[e.errorText] ?? -1,
      description: e.errorText,
      isForMainFrame: doc.frameId === view.mainFrameId,
    });
  });
  cdp.on('Page.screencastFrame', (e) => {
    view.unackedFrame = e.sessionId;
    host.emit(view, 'frame', {
      jpeg: new Uint8Array(Buffer.from(e.data, 'base64')),
      width: Math.round(e.metadata.deviceWidth),
      height: Math.round(e.metadata.deviceHeight),
    });
  });
  cdp.on('Fetch.requestPaused', (e) => void onPaused(host, view, e));
  page.on('crash', () => host.rendererExited(view));
  page.on('console', (m) => {
    if (view.observeConsole) host.emit(view, 'console', { level: m.type(), message: m.text() });
  });
  page.on('popup', (popup) => void adoptPopup(host, view, popup));
}

// Like a web view without multiple windows: a new window loads in the view itself.
async function adoptPopup(host: ViewHost, view: View, popup: Page): Promise<void> {
  let url = popup.url();
  if (!url || url === 'about:blank') {
    url = await popup
      .waitForEvent('request', { timeout: 5000 })
      .then((r) => r.url())
      .catch(() => '');
  }
  await popup.close({ runBeforeUnload: false }).catch(() => {});
  if (!url || url === 'about:blank' || view.disposed || view.crashed) return;
  await navigate(host, view, url).catch((e) => {
    host.log(`[WebViewHost] New window not opened: view=${view.id} ${redactSecrets(errorText(e))}`);
  });
}

function askNavigation(host: ViewHost, view: View, url: string, isForMainFrame: boolean): Promise<NavigationDecision> {
  if (view.disposed || view.crashed) return Promise.resolve('cancel');
  const requestId = String(++view.nextDecision);
  const answer = new Promise<NavigationDecision>((resolve) => view.decisions.set(requestId, resolve));
  if (!host.emit(view, 'navigation', { requestId, url, isForMainFrame, hasGesture: false })) {
    // The page cannot be asked: the navigation goes on, as with no decision at all.
    view.decisions.delete(requestId);
    return Promise.resolve(view.disposed ? 'cancel' : 'allow');
  }
  return answer;
}

// Document requests of every frame, redirect hops included, pause while the
// app decides; a redirect to another app's link is offered at the response.
// Every request to the app's own origin pauses too, to be refused.
export async function applyInterception(host: ViewHost, view: View): Promise<void> {
  view.intercepting = view.settings.useShouldOverrideUrlLoading === true || view.loadHeaders.size > 0;
  const app = host.appOrigin();
  const patterns = [
    ...(app === null ? [] : appAddressPatterns(app).map((urlPattern) => ({ urlPattern }))),
    ...(view.intercepting ? DOCUMENT_PATTERNS : []),
  ];
  const wanted = JSON.stringify(patterns);
  if (wanted !== view.fetchPatterns) {
    view.fetchPatterns = wanted;
    if (patterns.length > 0) await view.cdp.send('Fetch.enable', { patterns });
    else await view.cdp.send('Fetch.disable');
  }
  if (!view.settings.useShouldOverrideUrlLoading) {
    for (const answer of view.decisions.values()) answer('allow');
    view.decisions.clear();
  }
}

async function onPaused(host: ViewHost, view: View, e: PausedRequest): Promise<void> {
  const { cdp } = view;
  const deciding = view.settings.useShouldOverrideUrlLoading === true;
  const isMain = e.frameId === view.mainFrameId;
  try {
    const app = host.appOrigin();
    if (app !== null && URL.canParse(e.request.url) && (await isAppAddress(new URL(e.request.url), app))) {
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
      return;
    }
    // Paused only to be checked against the app's port: it goes on as it was.
    if (!view.intercepting || e.resourceType !== 'Document') {
      if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
        await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
      } else await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      const location = e.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
      const target = location ? resolveUrl(location, e.request.url) : null;
      if (target && !isWebScheme(target) && e.responseStatusCode! >= 300 && e.responseStatusCode! < 400) {
        // Followed, a redirect to another app's link would raise the browser's
        // own open-the-app prompt, which holds the whole view; it always ends here.
        if (deciding) await askNavigation(host, view, target, isMain);
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
      return;
    }
    const extra = view.loadHeaders.get(e.request.url);
    if (extra) view.loadHeaders.delete(e.request.url);
    if (deciding && (await askNavigation(host, view, e.request.url, isMain)) === 'cancel') {
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    const headers = extra
      ? Object.entries({ ...e.request.headers, ...extra }).map(([name, value]) => ({ name, value: String(value) }))
      : undefined;
    await cdp.send('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) });
    // Stopping interception releases paused requests unchanged, so it waits for this one.
    if (extra && view.loadHeaders.size === 0 && !deciding) await applyInterception(host, view);
  } catch {
    // the view closed while the request was paused
  }
}

export async function navigate(
  host: ViewHost,
  view: View,
  url: string,
  headers?: Record<string, string>,
): Promise<void> {
  await refuseUnloadable(url, host.appOrigin());
  if (headers && Object.keys(headers).length > 0) {
    view.loadHeaders.set(new URL(url).href, headers);
    await applyInterception(host, view);
  }
  // Like a web view's loadUrl: the load runs on; its outcome arrives as events.
  view.cdp.send('Page.navigate', { url }).catch((e) => {
    if (!view.disposed)
      host.log(`[WebViewHost] Navigation failed to start: view=${view.id} ${redactSecrets(errorText(e))}`);
  });
}
