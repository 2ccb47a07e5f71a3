/*
 * Drives the delete operation against fake requests whose results stay open until a test settles
 * them by video id, so each test chooses the order in which concurrent removals end. Requests,
 * lease releases and web-view clean-ups go into one shared call list, which lets a test check
 * their relative order. The request bound is cut to 200 ms and runs on real timers, so time-outs
 * really elapse. The cases cover the fallback before and after live requests, closing, unknown
 * outcomes and the timing of overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../core/async';
import { TimeoutException } from '../../core/errors';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokHeadlessWebViewLease } from '../tiktok_headless_webview_manager';
import {
  TikTokRepostDeleteTransport as T,
  TikTokRepostDeleteOutcomeUnknownError,
  TikTokRepostDeletionCancelledError,
} from './delete_transport';
import { TikTokRepostDeleteOperation, type TikTokRepostDeleteRequests } from './tiktok_repost_delete_operation';
import {
  TikTokLiveContextDeleteException,
  TikTokLiveContextDeleteFailure,
  TikTokRepostDeleteRequestResult,
} from './tiktok_repost_delete_service';

const user = new TikTokUserInfo({ uid: '42', uniqueId: 'tester', cookie: 'c=1' });
/**
 * The operation itself reads only isValid and passes the lease on to the fakes, so the stub needs
 * nothing more.
 */
const lease = { isValid: true } as unknown as TikTokHeadlessWebViewLease;

/**
 * Takes only the lease acquisition as a parameter, because that decides whether prepare ends on
 * the live or the direct transport. The maps hold the open completers by video id; a second
 * request for the same id on the same transport would replace the first.
 */
function setUp(acquire: () => Promise<TikTokHeadlessWebViewLease | null>) {
  const calls: string[] = [];
  const live = new Map<string, Completer<TikTokRepostDeleteRequestResult>>();
  const direct = new Map<string, Completer<TikTokRepostDeleteRequestResult>>();
  const requests: TikTokRepostDeleteRequests = {
    deleteDirect: (id, _info, signal) => {
      calls.push(`direct ${id}`);
      const c = new Completer<TikTokRepostDeleteRequestResult>();
      direct.set(id, c);
      // Ends the fake request on abort, as a real one would; a request that has already finished
      // ignores it.
      signal.addEventListener('abort', () => !c.isCompleted && c.completeError(new Error('aborted')));
      return c.promise;
    },
    deleteViaLiveContext: (id, _info, _scope, _lease, onStarted) => {
      calls.push(`live ${id}`);
      // Reports the hand-over at once, so a live request left open here times out with an unknown
      // outcome instead of being retried.
      onStarted();
      const c = new Completer<TikTokRepostDeleteRequestResult>();
      live.set(id, c);
      return c.promise;
    },
  };
  const coordinator = {
    acquireInteractiveLease: acquire,
    releaseInteractiveLease: async () => {
      calls.push('release lease');
    },
    releaseForDeletion: async () => {
      calls.push('clean up web view');
    },
  };
  const logs: string[] = [];
  const op = (transport: T) =>
    new TikTokRepostDeleteOperation(transport, user, coordinator, {
      requests,
      log: (l) => logs.push(l),
      requestTimeoutMs: 200,
    });
  return { op, calls, live, direct, logs };
}

const ok = () => new TikTokRepostDeleteRequestResult(true, 7);
/**
 * A short real wait that lets the chained promise steps of the operation run before the test looks
 * at the result.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('TikTokRepostDeleteOperation', () => {
  it.each([
    ['a failed acquisition', () => Promise.reject(new Error('no view')), 'webview_acquire_error'],
    ['no lease', () => Promise.resolve(null), 'webview_unavailable'],
  ])('falls back to direct before any request after %s', async (_name, acquire, reason) => {
    const { op, calls } = setUp(acquire as () => Promise<TikTokHeadlessWebViewLease | null>);
    const operation = op(T.liveContext);
    await operation.prepare();
    expect(operation.effectiveTransport).toBe(T.direct);
    expect(operation.telemetry.toEventDetails()).toMatchObject({
      transport_resolution: 'fallback_before_request',
      transport_fallback_reason: reason,
    });
    // No lease was granted in either case, so none is released; the web-view clean-up alone runs
    // before direct deletion.
    expect(calls).toEqual(['clean up web view']);
  });

  it('fails before prepare and after close, and a close aborts a direct request as cancelled', async () => {
    const { op, direct } = setUp(async () => null);
    const operation = op(T.direct);
    await expect(operation.delete('1')).rejects.toThrow('Repost delete operation is not prepared');
    await operation.prepare();
    const pending = operation.delete('1');
    // Gives the request time to go out, so that close has something to abort.
    await tick();
    expect(direct.has('1')).toBe(true);
    await operation.close();
    await expect(pending).rejects.toBeInstanceOf(TikTokRepostDeletionCancelledError);
    expect(operation.telemetry.counters.transportCancelledCount).toBe(1);
    await expect(operation.delete('2')).rejects.toThrow('Repost delete operation is closed');
  });

  it('after a live failure waits for the other live request, switches once, then retries directly', async () => {
    const { op, calls, live, direct, logs } = setUp(async () => lease);
    const operation = op(T.liveContext);
    await operation.prepare();
    expect(operation.effectiveTransport).toBe(T.liveContext);
    // Both removals start while the transport is still live, which leaves the second in flight
    // when the first one fails.
    const first = operation.delete('1');
    const second = operation.delete('2');
    await tick();
    live
      .get('1')!
      .completeError(
        new TikTokLiveContextDeleteException(TikTokLiveContextDeleteFailure.httpError, 'http_error', true, 3, 403),
      );
    await tick();
    expect(operation.effectiveTransport).toBe(T.direct);
    // The transport has switched already, yet the direct retry must hold back until live request 2
    // has ended.
    expect(direct.size).toBe(0);
    live.get('2')!.complete(ok());
    await second;
    await tick();
    expect(direct.has('1')).toBe(true);
    direct.get('1')!.complete(ok());
    await first;
    // Starts after the switch is complete, so it goes out directly without waiting.
    const later = operation.delete('3');
    await tick();
    direct.get('3')!.complete(ok());
    await later;
    // The order is the point: the lease is released and the web view cleaned up once, and only
    // then does the first direct request go out.
    expect(calls).toEqual(['live 1', 'live 2', 'release lease', 'clean up web view', 'direct 1', 'direct 3']);
    expect(logs.some((l) => l.includes('failure=http_error, request_started=true'))).toBe(true);
    // The three started requests are the live one for 2 and the direct ones for 1 and 3. The HTTP
    // failure comes from the live attempt for 1.
    expect(operation.telemetry.toEventDetails()).toMatchObject({
      transport_resolution: 'fallback_after_live_context_failure',
      transport_fallback_reason: 'live_context_failure',
      http_failure_count: 1,
      // The failed live attempt and its direct retry count as one started request.
      transport_request_started_count: 3,
    });
  });

  it('does not retry a live request that timed out after the hand-over; its outcome is unknown', async () => {
    const { op, calls, live } = setUp(async () => lease);
    const operation = op(T.liveContext);
    await operation.prepare();
    // Nothing settles the live request, so the 200 ms bound ends it after the fake has reported
    // the hand-over.
    await expect(operation.delete('1')).rejects.toBeInstanceOf(TikTokRepostDeleteOutcomeUnknownError);
    expect(live.has('1')).toBe(true);
    expect(calls).not.toContain('direct 1');
    // One removal raises both counters: the time-out is one fact, the unknown outcome another.
    expect(operation.telemetry.counters).toMatchObject({ transportTimeoutCount: 1, outcomeUnknownCount: 1 });
    // An unknown outcome still makes later removals go direct, although this one is not sent
    // again.
    expect(operation.effectiveTransport).toBe(T.direct);
  });

  it('times a direct request out with the operation text', async () => {
    const { op } = setUp(async () => null);
    const operation = op(T.direct);
    await operation.prepare();
    const failure = await operation.delete('1').catch((e) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(String(failure)).toContain('TikTok repost deletion timed out');
  });

  it('bounds each request in flight from its own start, whichever of them ended first', async () => {
    const { op, direct } = setUp(async () => null);
    const operation = op(T.direct);
    await operation.prepare();
    const started = performance.now();
    // Stores the time of a rejection since the start, or -1 for a removal that succeeded.
    const ended = new Map<string, number>();
    const send = (id: string) =>
      operation.delete(id).then(
        () => ended.set(id, -1),
        () => ended.set(id, performance.now() - started),
      );
    const first = send('1');
    // The requests start at about 0, 80 and 120 ms, and the second succeeds at about 140 ms. The
    // first is then due at 200 ms and the third at 320 ms.
    await new Promise((r) => setTimeout(r, 80));
    const second = send('2');
    await new Promise((r) => setTimeout(r, 40));
    const third = send('3');
    await new Promise((r) => setTimeout(r, 20));
    direct.get('2')!.complete(ok());
    await Promise.all([first, second, third]);
    // Sent after the others timed out, on a timer that had nothing left to watch.
    const fourthAt = performance.now() - started;
    await send('4');
    const at = (id: string) => ended.get(id)!;
    expect(at('2')).toBe(-1);
    // The limit of 195 leaves 5 ms of tolerance below the 200 ms bound for timer rounding.
    expect(at('1')).toBeGreaterThanOrEqual(195);
    expect(at('3')).toBeGreaterThanOrEqual(120 + 195);
    expect(at('4') - fourthAt).toBeGreaterThanOrEqual(195);
    // The upper limit catches a bound that restarts when another request ends: restarted at about
    // 140 ms, the first removal would end near 340 ms, well past 290.
    for (const [id, from] of [
      ['1', 0],
      ['3', 120],
      ['4', fourthAt],
    ] as const)
      expect(at(id) - from).toBeLessThan(290);
    await operation.close();
  });
});
