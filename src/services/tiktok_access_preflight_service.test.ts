import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../host/http_client';
import { type RobotsMode, startTikTokStandIn, type TikTokStandIn } from '../../stand_ins/tiktok';
import {
  TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../api/tiktok_webview_cancellation_scope';
import { FormatException } from '../core/errors';
import { HttpClientException } from '../platform/http';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake_clock';
import {
  classifyTikTokAccessProbe,
  TikTokAccessPreflightService,
  type TikTokAccessProbe,
  TikTokAccessProbeResult,
  TikTokAccessStatus,
} from './tiktok_access_preflight_service';

const HOST = 'www.tiktok.test';
/**
 * The defaults describe a healthy robots.txt answer, so each row spells out just what differs from
 * it.
 */
const probe = (
  status: number,
  format = 'text',
  length = 10,
  location: string | null = null,
  reason: string | null = null,
) => new TikTokAccessProbeResult(status, format, length, location, reason);

describe('classifying the probe', () => {
  it.each<[string, TikTokAccessProbeResult, TikTokAccessStatus, string]>([
    ['robots.txt', probe(200), TikTokAccessStatus.reachable, 'success'],
    [
      'reason header of the host',
      probe(302, 'empty', 0, null, ' WWW.TIKTOK.TEST_restricted '),
      TikTokAccessStatus.unreachable,
      'region_restricted',
    ],
    [
      'reason header ending in _allow',
      probe(302, 'empty', 0, null, 'www.tiktok.test_allow'),
      TikTokAccessStatus.unknown,
      'http_302',
    ],
    ['reason of another host', probe(302, 'empty', 0, null, 'other.test_x'), TikTokAccessStatus.unknown, 'http_302'],
    ['/en/about', probe(302, 'empty', 0, '/en/about'), TikTokAccessStatus.unreachable, 'region_restricted'],
    ['/pt-BR/ABOUT/', probe(301, 'empty', 0, '/pt-BR/ABOUT/'), TikTokAccessStatus.unreachable, 'region_restricted'],
    [
      'absolute https on the host',
      probe(302, 'empty', 0, `https://${HOST}/id/about?x=1`),
      TikTokAccessStatus.unreachable,
      'region_restricted',
    ],
    ['/about alone', probe(302, 'empty', 0, '/about'), TikTokAccessStatus.unknown, 'http_302'],
    ['a third segment', probe(302, 'empty', 0, '/en/about/x'), TikTokAccessStatus.unknown, 'http_302'],
    ['a longer first segment', probe(302, 'empty', 0, '/eng/about'), TikTokAccessStatus.unknown, 'http_302'],
    ['another host', probe(302, 'empty', 0, 'https://other.test/en/about'), TikTokAccessStatus.unknown, 'http_302'],
    ['plain http', probe(302, 'empty', 0, `http://${HOST}/en/about`), TikTokAccessStatus.unknown, 'http_302'],
    ['a 200 with the about location', probe(200, 'text', 5, '/en/about'), TikTokAccessStatus.reachable, 'success'],
    ['302 with an HTML body', probe(302, 'html', 50), TikTokAccessStatus.unreachable, 'response_blocked'],
    ['200 HTML block page', probe(200, 'html', 50), TikTokAccessStatus.unreachable, 'response_blocked'],
    ['200 blank body', probe(200, 'empty', 3), TikTokAccessStatus.unknown, 'empty_response'],
    ['403 with an HTML body', probe(403, 'html', 50), TikTokAccessStatus.unreachable, 'http_blocked'],
    ['401', probe(401), TikTokAccessStatus.unreachable, 'http_blocked'],
    ['451', probe(451, 'html', 9), TikTokAccessStatus.unreachable, 'http_restricted'],
    ['500', probe(500), TikTokAccessStatus.unknown, 'http_500'],
  ])('%s', (_name, result, status, reason) => {
    // The 7 must come back untouched, as the classifier measures no time itself.
    expect(classifyTikTokAccessProbe(result, HOST, 7)).toMatchObject({ status, reason, elapsedMs: 7 });
  });
});

describe('TikTokAccessPreflightService.check', () => {
  // One fake clock supplies both the timers and the elapsed time, so the two cannot drift apart
  // and elapsedMs can be compared exactly.
  function service(probeFn: TikTokAccessProbe, clock = new FakeClock()) {
    return new TikTokAccessPreflightService({
      probe: probeFn,
      webOrigin: `https://${HOST}`,
      monotonic: () => clock.monotonic(),
      timers: clock,
      log: () => {},
    });
  }

  it('gives up after 3 s as unknown "timeout" and aborts the request', async () => {
    const clock = new FakeClock();
    let aborted = false;
    const check = service(({ abortTrigger }) => {
      void abortTrigger.then(() => {
        aborted = true;
      });
      // Never settles, so only the timeout can end this check.
      return new Promise(() => {});
    }, clock).check({ cancellationScope: new TikTokWebViewCancellationScope() });
    // Lets the pending promise steps run before time moves.
    await flushMicrotasks();
    // One millisecond short of the limit nothing may be aborted. The next tick reaches 3000, which
    // ends the check and fires the abort trigger.
    await clock.tick(2999);
    expect(aborted).toBe(false);
    await clock.tick(1);
    expect(await check).toMatchObject({ status: TikTokAccessStatus.unknown, reason: 'timeout', elapsedMs: 3000 });
    expect(aborted).toBe(true);
  });

  it('reports a stop as cancelled, also when the aborted request fails first', async () => {
    const scope = new TikTokWebViewCancellationScope();
    const check = service(
      ({ abortTrigger }) =>
        new Promise((_resolve, reject) => {
          // Imitates a real client, whose aborted request fails with a network error. Judged by
          // its type alone, that error would be reported as "connection_error" instead of a
          // cancellation.
          void abortTrigger.then(() => reject(new HttpClientException('aborted', 'x')));
        }),
    ).check({ cancellationScope: scope });
    await flushMicrotasks();
    await scope.cancel();
    await expect(check).rejects.toBeInstanceOf(TikTokWebViewOperationCancelled);
    await expect(check).rejects.toThrow('TikTok access preflight cancelled');
    // The scope is already cancelled here, so even a probe that would answer 200 must not yield a
    // result.
    await expect(service(async () => probe(200)).check({ cancellationScope: scope })).rejects.toBeInstanceOf(
      TikTokWebViewOperationCancelled,
    );
  });

  it.each<[string, Error, TikTokAccessStatus, string]>([
    ['a connection failure', new HttpClientException('refused'), TikTokAccessStatus.unreachable, 'connection_error'],
    ['an undecodable answer', new FormatException('bad'), TikTokAccessStatus.unknown, 'invalid_response'],
    ['anything else', new Error('odd'), TikTokAccessStatus.unknown, 'unknown'],
  ])('classifies %s', async (_name, error, status, reason) => {
    // The scope is fresh and not cancelled, so the error reaches the failure classifier instead of
    // becoming a cancellation.
    const result = await service(() => Promise.reject(error)).check({
      cancellationScope: new TikTokWebViewCancellationScope(),
    });
    expect(result).toMatchObject({ status, reason });
  });
});

describe('the default probe against the stand-in', () => {
  let standIn: TikTokStandIn;
  let http: UndiciHttpClient;
  // One server and one client serve the whole block, so state set by a case carries over unless it
  // is reset.
  beforeAll(async () => {
    standIn = await startTikTokStandIn({ accounts: [] });
    http = new UndiciHttpClient({ caPem: [standIn.caPem] });
  });
  afterAll(async () => {
    await http.close();
    await standIn.close();
  });

  // Each call builds a new service without a probe option, which selects the default probe. The
  // log goes to an array that a test may pass in.
  const check = (origin = standIn.origin, log: string[] = []) =>
    new TikTokAccessPreflightService({
      webOrigin: origin,
      http,
      // Real sockets take real time, so the fake clock is not used here.
      monotonic: () => performance.now(),
      log: (l) => log.push(l),
    }).check({
      cancellationScope: new TikTokWebViewCancellationScope(),
    });

  it.each<[RobotsMode, TikTokAccessStatus, string]>([
    ['plain', TikTokAccessStatus.reachable, 'success'],
    ['region_redirect', TikTokAccessStatus.unreachable, 'region_restricted'],
    ['redirect', TikTokAccessStatus.unknown, 'http_302'],
    ['blocked', TikTokAccessStatus.unreachable, 'http_blocked'],
    ['html', TikTokAccessStatus.unreachable, 'response_blocked'],
    ['empty', TikTokAccessStatus.unknown, 'empty_response'],
  ])('robots.txt %s', async (mode, status, reason) => {
    standIn.state.robots = mode;
    // Drops the requests of earlier rows, or the count below would include them.
    standIn.state.clearRequests();
    expect(await check()).toMatchObject({ status, reason });
    const [request] = standIn.state.requestsTo('/robots.txt');
    expect(request.headers['accept']).toBe('text/plain,*/*;q=0.8');
    // Exactly one request also proves that the redirect modes were not followed.
    expect(standIn.state.requests).toHaveLength(1);
    standIn.state.robots = 'plain';
  });

  it('reports a refused connection as unreachable, logging the endpoint only', async () => {
    const closed = await startTikTokStandIn({ accounts: [] });
    const origin = closed.origin;
    await closed.close();
    const log: string[] = [];
    expect(await check(origin, log)).toMatchObject({
      status: TikTokAccessStatus.unreachable,
      reason: 'connection_error',
    });
    // Comparing the whole list proves that a single line is logged, holding the error's type and
    // the endpoint but not its message.
    expect(log).toEqual([
      `[TikTokAccessPreflight] Request exception type=ClientException endpoint=${origin}/robots.txt`,
    ]);
  });
});
