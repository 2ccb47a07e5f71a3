// Fakes for the fetch service: a TikTok client, a leased page whose scripts
// the test answers, a renderer exit the test sets off, and a backend.
import { type TikTokApi, TikTokRequestException, TikTokRequestResult } from '../../../api/tiktok_client';
import { Completer } from '../../../core/async';
import { TikTokRepostResponse } from '../../../models/tiktok_repost_response';
import { TikTokUserInfo } from '../../../models/tiktok_user_info';
import type { HttpAbortSignal } from '../../../platform/http';
import type { CallAsyncJavaScriptResult, WebViewController } from '../../../platform/webview';
import type { TikTokHeadlessWebViewLease } from '../../tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewRendererExitPhase,
  TikTokHeadlessWebViewSurface,
  TikTokWebViewRendererExitCause,
} from '../../tiktok_headless_webview_records';
import { TikTokRepostFetchService, type TikTokRepostFetchServiceDeps } from '../../tiktok_repost_fetch_service';
import { WEBVIEW_FETCH_SCRIPT, WEBVIEW_NAVIGATION_SCRIPT } from '../shared/webview_transport';

/**
 * The page envelopes, the fake API's URLs and the failures below are all built on this one origin.
 */
export const ORIGIN = 'https://www.tiktok.com';

/**
 * fakeService hands this user to FakeApi, and its secUid SEC_ME is the one
 * buildFetchRepostListRequestUrl writes into its URL.
 */
export const session = new TikTokUserInfo({
  uniqueId: 'me',
  uid: '100',
  secUid: 'SEC_ME',
  wid: '7000',
  cookie: 'msToken=tok; sessionid=sid',
});

/** TikTok's item-list map with `count` items from `first`. */
export function itemList(count: number, options: { first?: number; cursor?: unknown; hasMore?: unknown } = {}) {
  // Ids follow the offset: count 30 with first 30 gives ids 1030 to 1059 and a default cursor of
  // '60', so consecutive pages share no id. Defaults apply through ??, so hasMore false is kept
  // while an explicit null turns into true.
  const first = options.first ?? 0;
  return {
    status_code: 0,
    status_msg: '',
    cursor: options.cursor ?? String(first + count),
    hasMore: options.hasMore ?? true,
    itemList: Array.from({ length: count }, (_, i) => ({
      id: String(1000 + first + i),
      desc: `item ${first + i}`,
      createTime: 1_700_000_000,
      author: { uniqueId: 'creator', nickname: 'Creator' },
    })),
  };
}

export type ScriptKind = 'fetch' | 'navigation' | 'live';

export function scriptKind(body: string): ScriptKind {
  if (body === WEBVIEW_FETCH_SCRIPT) return 'fetch';
  if (body === WEBVIEW_NAVIGATION_SCRIPT) return 'navigation';
  // A body equal to neither constant counts as 'live', even one a test makes up, because the
  // comparison is on the whole script text.
  return 'live';
}

/** The envelope each page script answers for a successful request with this data. */
export function okEnvelope(kind: ScriptKind, data: unknown): string {
  if (kind === 'fetch') {
    // The fetch envelope carries its payload as text, so the data is serialised twice and a reader
    // has to parse body again. bodyLength counts the UTF-16 units of that text.
    const body = JSON.stringify(data);
    return JSON.stringify({
      ok: true,
      status: 200,
      type: 'basic',
      url: `${ORIGIN}/api/repost/item_list/?x=1`,
      body,
      bodyLength: body.length,
    });
  }
  if (kind === 'navigation') {
    // Here data is nested as a value instead of a string. bodyLength and itemCount are fixed
    // numbers that do not follow the data.
    return JSON.stringify({ type: 'document', contentType: 'application/json', bodyLength: 10, itemCount: 0, data });
  }
  return JSON.stringify({ status: 200, origin: ORIGIN, itemCount: 0, secUidSource: 'universal_data', data });
}

export function rendererExit(): TikTokHeadlessWebViewRendererExit {
  return new TikTokHeadlessWebViewRendererExit(
    TikTokWebViewRendererExitCause.androidRenderProcessGone,
    true,
    null,
    TikTokHeadlessWebViewAccessPriority.interactive,
    'scan',
    TikTokHeadlessWebViewSurface.headlessScan,
    TikTokHeadlessWebViewRendererExitPhase.activeLease,
    0,
  );
}

/**
 * A lease reduced to its renderer exit: rendererExit can be read at once, rendererExited can be
 * awaited, and exit() sets off both.
 */
export class FakeLease {
  private readonly exited = new Completer<TikTokHeadlessWebViewRendererExit>();
  rendererExit: TikTokHeadlessWebViewRendererExit | null = null;
  get rendererExited() {
    return this.exited.promise;
  }
  exit(): void {
    // A second exit() does nothing, so the first record stays in place and the completer is
    // completed once.
    if (this.rendererExit) return;
    // The field is filled before the promise completes, so code woken by rendererExited already
    // finds the same record in rendererExit.
    this.rendererExit = rendererExit();
    this.exited.complete(this.rendererExit);
  }
  asLease(): TikTokHeadlessWebViewLease {
    // The double cast switches the type check off: a lease member that is not defined in this
    // class is undefined at run time.
    return this as unknown as TikTokHeadlessWebViewLease;
  }
}

export type ScriptHandler = (
  kind: ScriptKind,
  args: Record<string, unknown>,
) => CallAsyncJavaScriptResult | Promise<CallAsyncJavaScriptResult>;

export class FakePage {
  readonly calls: Array<{ kind: ScriptKind; args: Record<string, unknown> }> = [];
  readonly aborts: string[] = [];
  /**
   * The default answer ignores the arguments, so repeated calls return the same ids 1000 to 1029
   * with cursor '30'. A test that needs distinct pages has to set a handler that reads args.
   */
  handler: ScriptHandler = (kind) => ({ value: okEnvelope(kind, itemList(30)), error: null });

  readonly controller = {
    id: 'fake',
    // Arrow functions keep `this` on the FakePage, although they are called as methods of the
    // controller object.
    callAsyncJavaScript: async (body: string, args: Record<string, unknown>) => {
      const kind = scriptKind(body);
      // Recorded before the handler runs, so a script that throws or hangs still shows up in
      // calls.
      this.calls.push({ kind, args });
      return this.handler(kind, args);
    },
    evaluateJavascript: async (source: string) => {
      // The source is only stored, not run, and the answer is true whatever it says.
      this.aborts.push(source);
      return true;
    },
  } as unknown as WebViewController;
}

/**
 * The handler receives a promise in place of the signal, so a test can await it or race it against
 * its own answer to act out an abort.
 */
export type DirectHandler = (
  kind: 'default' | 'preferred',
  abort: PromiseLike<unknown>,
  cursorOrUrl: number | string,
) => Promise<TikTokRequestResult>;

/** Settles once the request's signal aborts. */
function whenAborted(signal: HttpAbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the promise
    // would never settle.
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve());
  });
}

export class FakeApi {
  readonly calls: Array<{ kind: 'default' | 'preferred'; arg: number | string }> = [];
  hasContext = true;
  /**
   * Both kinds return the same 30 items; a default call reports a URL built from its cursor, while
   * a preferred call echoes the URL it was given.
   */
  handler: DirectHandler = async (kind, _abort, arg) =>
    new TikTokRequestResult(
      itemList(30),
      kind === 'default' ? `${ORIGIN}/api/repost/item_list/?cursor=${arg}` : String(arg),
    );

  constructor(readonly session: TikTokUserInfo) {}

  get hasDefaultRepostListQueryContext(): boolean {
    return this.hasContext && session.secUid !== null;
  }
  fetchRepostList(abort: HttpAbortSignal, cursor: number) {
    this.calls.push({ kind: 'default', arg: cursor });
    return this.handler('default', whenAborted(abort), cursor);
  }
  fetchRepostListWithPreferredRequestUrl(abort: HttpAbortSignal, url: string) {
    this.calls.push({ kind: 'preferred', arg: url });
    return this.handler('preferred', whenAborted(abort), url);
  }
  async buildFetchRepostListRequestUrl(cursor: number) {
    return `${ORIGIN}/api/repost/item_list/?secUid=SEC_ME&cursor=${cursor}`;
  }
}

export function backendPage(count: number, cursor = 30, hasMore = true): TikTokRepostResponse {
  // Ids restart at b0 on each call whatever the cursor, so two pages made here overlap.
  return TikTokRepostResponse.fromJson({
    aweme_list: Array.from({ length: count }, (_, i) => ({ statistics: { aweme_id: `b${i}` }, desc: 'from backend' })),
    cursor,
    has_more: hasMore,
  });
}

export function failure(message = '[TikTokAPI] Request failed, status: 403'): TikTokRequestException {
  return new TikTokRequestException(message, `${ORIGIN}/api/repost/item_list/`);
}

/** A service on fakes, with its log, its backend calls and the fakes it uses. */
export function fakeService(overrides: Partial<TikTokRepostFetchServiceDeps> = {}) {
  const log: string[] = [];
  const api = new FakeApi(session);
  const backendCalls: Array<Parameters<TikTokRepostFetchServiceDeps['fetchBackendPage']>[0]> = [];
  let backend: TikTokRepostFetchServiceDeps['fetchBackendPage'] = async () => backendPage(3);
  let now = 0;
  // Overrides are spread last and win over the fakes. A test that overrides fetchBackendPage
  // bypasses the recorder, so backendCalls stays empty and setBackend has no effect.
  const service = new TikTokRepostFetchService({
    log: (line) => log.push(line),
    createApi: () => api as unknown as TikTokApi,
    fetchBackendPage: (query) => {
      backendCalls.push(query);
      // The variable is read at call time, which lets setBackend change the answer after the
      // service has been built, even mid-scan.
      return backend(query);
    },
    // Each reading moves the clock on by 5, starting at 5, so two readings in a row differ by
    // exactly 5 and durations do not depend on real time.
    monotonicMs: () => (now += 5),
    ...overrides,
  });
  return {
    service,
    log,
    api,
    backendCalls,
    setBackend(next: TikTokRepostFetchServiceDeps['fetchBackendPage']) {
      backend = next;
    },
  };
}

/** Never settles: a request that hangs until it is aborted from outside. */
export function hang<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
