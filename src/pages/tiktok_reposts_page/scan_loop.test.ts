/*
 * Runs the page's scan loop against the real fetch service and checks how it ends on faulty pages
 * and how it pauses between pages. Each test gives a function from cursor to page, which a fake
 * TikTok API answers with, and in some tests a second one for the backend. The loop fetches
 * through the service and appends to an in-memory list that drops repeats. The tests then compare
 * the outcome, the recorded calls, the list, the log lines and the requested delays. Lists and
 * logs are built anew for each scan, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { TikTokRequestResult } from '../../api/tiktok_client';
import { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { TikTokBackendRequestStage, type TikTokRepostResponse } from '../../models/tiktok_repost_response';
import type { TikTokVideo } from '../../models/tiktok_video';
import { TikTokRepostFetchStep as Step } from '../../services/repost_fetch/models/fetch_models';
import { backendPage, fakeService, itemList, ORIGIN } from '../../services/repost_fetch/testing/fetch_fakes';
import {
  classifyTikTokRepostBackendFailure,
  TikTokRepostFetchService,
} from '../../services/tiktok_repost_fetch_service';
import { type PageWebViewCoordinator, runScanLoop } from './scan_loop';
import { ScanTelemetry } from './scan_telemetry';
import { RunGuard } from './stale_run';

/** The page's side of the loop: its list with the page's de-duplicating append, no cap. */
function pageHost() {
  const list: TikTokVideo[] = [];
  // Holds the trimmed ids of what is in the list, and the two must grow together. With only one of
  // them updated, repeats would slip in or new videos would be dropped.
  const known = new Set<string>();
  return {
    list,
    host: {
      run: new RunGuard(() => true),
      stopRequested: () => false,
      mounted: () => true,
      listLength: () => list.length,
      reachedCap: () => false,
      append(videos: readonly TikTokVideo[]) {
        let added = 0;
        for (const video of videos) {
          const id = video.id.trim();
          // Blank ids are skipped because they cannot be told apart, and a known id keeps the
          // entry that came first.
          if (id === '' || known.has(id)) continue;
          known.add(id);
          list.push(video);
          added++;
        }
        // Counts only what was new: the same 30 ids served a second time give 0, not 30.
        return added;
      },
      rendererExitCount: () => 0,
      lastRendererExit: () => null,
      reportRecovery: () => {},
    },
  };
}

/**
 * Only these five members exist, hence the cast through unknown. A lease request resolves to null,
 * so the scans here run without a web view.
 */
const coordinator = {
  getCachedPreferredRepostRequestUrl: () => null,
  freezePreferredRepostCaptureForScan: () => {},
  markPreferredRepostQueriesForRefresh: () => {},
  acquireInteractiveLease: async () => null,
  releaseInteractiveLease: async () => {},
} as unknown as PageWebViewCoordinator;

/**
 * The app's scan loop over the real fetch service, with a fake TikTok that
 * answers the default direct step with the page for each cursor.
 */
function scanOver(pages: (cursor: number) => unknown, backendPages?: (cursor: number) => TikTokRepostResponse) {
  const s = fakeService();
  // The page depends on the cursor alone, so asking twice with one cursor gives the same page
  // again. The cursor is also put in the request URL, which keeps the URLs of different pages
  // distinct.
  s.api.handler = async (_k, _a, cursor) => new TikTokRequestResult(pages(Number(cursor)), `${ORIGIN}/c${cursor}`);
  if (backendPages) s.setBackend(async (q) => backendPages(q.cursor));
  const page = pageHost();
  const log: string[] = [];
  const delays: number[] = [];
  // The default limit of 100 empty pages is far above what these tests reach, so a scan that ends
  // sooner did not end because of it.
  const run = (maxConsecutiveEmptyPages = 100, fetchIntervalMs = 0) =>
    runScanLoop({
      host: page.host,
      fetch: s.service,
      coordinator,
      requiresWebViewLease: TikTokRepostFetchService.requiresWebViewLease,
      buildPreferredUrl: () => null,
      telemetry: new ScanTelemetry(() => {}),
      scope: new TikTokWebViewCancellationScope(),
      userInfo: s.api.session,
      scanFlowId: 'scan-flow',
      fetchOrder: [Step.directDefault],
      liveContextConcurrency: 1,
      maxConsecutiveEmptyPages,
      scanLimit: null,
      fetchIntervalMs,
      startCursor: 0,
      // Records the requested pause and resolves at once, so the tests see the pacing without
      // waiting for it.
      delay: async (ms) => {
        delays.push(ms);
      },
      log: (line) => log.push(line),
      classifyBackendFailure: classifyTikTokRepostBackendFailure,
    });
  return { s, page, log, delays, run };
}

describe('bad pages from TikTok, through the page scan loop', () => {
  it('a cursor that does not advance ends the scan at the first page it repeats, with the list left open', async () => {
    const { s, page, run } = scanOver(() => itemList(30, { cursor: '0' }));
    const outcome = await run();
    // The first call lists 30 videos and hands back cursor 0; the second, again at 0, brings
    // nothing new and ends the scan.
    expect(s.api.calls).toHaveLength(2);
    expect(page.list).toHaveLength(30);
    expect(outcome).toMatchObject({ kind: 'emptyPages', hasMore: true, cursor: 0 });
  });

  it('a cursor that does not advance on a later page stops there and keeps that cursor', async () => {
    // Pages at 0 and 30 move on by 30, while the page at 60 names itself as the next one. That
    // gives the calls 0, 30, 60 and 60.
    const { s, run } = scanOver((cursor) => itemList(30, { first: cursor, cursor: cursor >= 60 ? '60' : undefined }));
    const outcome = await run();
    expect(s.api.calls.map((c) => c.arg)).toEqual([0, 30, 60, 60]);
    expect(outcome).toMatchObject({ kind: 'emptyPages', hasMore: true, cursor: 60 });
  });

  it('a page that hands back its cursor while the backend moves to another stage is asked for again', async () => {
    // The item list is a string, so the direct step cannot use it and the backend has to answer.
    // Its page is empty and keeps the cursor, and only the stage differs.
    const { s, run } = scanOver(
      () => ({ status_code: 0, itemList: 'broken' }),
      (cursor) =>
        Object.assign(backendPage(0, cursor, true), {
          nextBackendRequestStage: TikTokBackendRequestStage.directContinuation,
        }),
    );
    const outcome = await run();
    // Asked again in the new stage; the same request a third time would bring nothing new.
    expect(s.backendCalls.map((c) => [c.cursor, c.backendRequestStage])).toEqual([
      [0, TikTokBackendRequestStage.initial],
      [0, TikTokBackendRequestStage.directContinuation],
    ]);
    expect(outcome).toMatchObject({ kind: 'emptyPages', cursor: 0 });
  });

  it('more promised with no items ends the scan after the configured number of empty pages', async () => {
    const { s, log, run } = scanOver((cursor) => ({
      status_code: 0,
      cursor: cursor + 30,
      hasMore: true,
      itemList: [],
    }));
    // The cursor advances by 30 each time, so the limit of 3 is what stops the scan, after the
    // pages at 0, 30 and 60.
    const outcome = await run(3);
    expect(s.api.calls).toHaveLength(3);
    expect(outcome.kind).toBe('emptyPages');
    expect(log).toContain('[TikTokRepostsPage] Stop scan after 3 consecutive empty pages');
  });

  it('a repost that a later page repeats is taken once', async () => {
    const { page, run } = scanOver((cursor) =>
      cursor === 0 ? itemList(30, { cursor: '30' }) : itemList(30, { first: 15, cursor: '60', hasMore: false }),
    );
    const outcome = await run();
    // The first page holds ids 1000 to 1029 and the second 1015 to 1044. The 15 shared ids are
    // taken once, which leaves 45 in their original order.
    expect(page.list.map((v) => v.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(1000 + i)));
    expect(outcome).toMatchObject({ kind: 'lastPage', hasMore: false, cursor: 0 });
  });

  it('a page with mistyped members fails the step for the scan; the backend goes on from the same cursor', async () => {
    // In the second page the author is a string where an object is expected, so that page fails to
    // parse although its status code is 0.
    const { s, page, log, run } = scanOver(
      (cursor) =>
        cursor === 0 ? itemList(30, { cursor: '30' }) : { status_code: 0, itemList: [{ id: '1', author: 'me' }] },
      (cursor) => backendPage(2, cursor + 2, false),
    );
    const outcome = await run();
    expect(outcome.kind).toBe('lastPage');
    expect(s.api.calls.map((c) => c.arg)).toEqual([0, 30]);
    // The backend starts at 30, the cursor of the failed page, so no reposts are skipped and the
    // first page is not fetched again.
    expect(s.backendCalls.map((c) => c.cursor)).toEqual([30]);
    expect(page.list.map((v) => v.id).slice(-2)).toEqual(['b0', 'b1']);
    expect(log).toContain('[TikTokRepostsPage] Disabled fetch steps for current scan: directDefault');
    expect(s.log.some((line) => line.includes("type 'String' is not a subtype of type 'Map<String, dynamic>?'"))).toBe(
      true,
    );
  });
});

describe('the pause between pages', () => {
  it('is waited for between pages when asked for, and with none no timer holds the next request back', async () => {
    const pages = (cursor: number) =>
      itemList(30, { first: cursor, cursor: String(cursor + 30), hasMore: cursor < 60 });
    const paced = scanOver(pages);
    await paced.run(100, 50);
    // The pages at 0, 30 and 60 have two gaps between them; no pause follows the last page.
    expect(paced.delays).toEqual([50, 50]);
    const unpaced = scanOver(pages);
    const outcome = await unpaced.run(100, 0);
    // An interval of 0 must skip the delay call altogether, since even a zero-length timer would
    // hold the next request back.
    expect(unpaced.delays).toEqual([]);
    expect(unpaced.page.list).toHaveLength(90);
    expect(outcome.kind).toBe('lastPage');
  });
});
