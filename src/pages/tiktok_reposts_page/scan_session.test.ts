/*
 * Runs the reposts page against scripted fetch answers and a fake clock, and checks what a scan
 * leaves behind: page state, listed ids, toasts, stored archive and reported events. Each test
 * builds its own page with `setup`, giving one entry per expected request: a page, an error to
 * throw, or a function whose promise the test controls. Tests about the end result await `scan`;
 * those that look at a scan midway press the primary action without awaiting it and then move
 * microtasks or the clock by hand. `s.cursors` holds the cursors asked for, which shows whether
 * and where requests went out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiBackendException, ApiUnauthorizedException } from '../../api/backend_api';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import { flushMicrotasks } from '../../platform/testing/fake_clock';
import { TikTokAccessCheckResult, TikTokAccessStatus } from '../../services/tiktok_access_preflight_service';
import { fakeCleanupEngine, ids, type Page, page, scan, settle, setup, shownIds } from './testing/fake_reposts_page';
import { RepostsPageState, TikTokAccessDialogAction } from './tiktok_reposts_page_state';

describe('scan loop stop conditions', () => {
  // The table holds a scan's results side by side, because the archive, the toast, the summary
  // event and the cleanup engine each describe the same end differently.
  const cases: Array<{
    name: string;
    pages: Page[];
    cap?: number | null;
    /**
     * Ids left after trimming, dropping blanks and repeats, and applying the cap. The page `a, b,
     * a, ' b '` therefore counts 2.
     */
    expectIds: number;
    /**
     * Left out when the scan must end without any toast, as when the cap is reached on the last
     * page and nothing more is left to fetch.
     */
    toast?: string;
    /**
     * `nextCursor` is the cursor of the page to read again, not the one after it. With a cap of
     * 40, the second page is asked for at 30 and only ten of its items fit; the loop ends before
     * taking over cursor 60, so 30 is stored. In the 1,200 case the fortieth page fills the cap,
     * and its own cursor, 39 × 30 = 1170, is kept.
     */
    archive?: { stopReason: string; hasMore: boolean; nextCursor: number };
    /**
     * The summary event's reason, which can differ from the archive's. Three pages in a row
     * without a new id store `completed` but report `empty_pages`; there the third was asked for
     * at cursor 9, so its answer of 12 is not taken over.
     */
    stop: string;
    /** Whether the cleanup engine hears that the scan listed the whole account. */
    complete: boolean;
  }> = [
    {
      name: 'the last page',
      pages: [page(ids(0, 30), true, 30), page(ids(30, 5), false)],
      expectIds: 35,
      archive: { stopReason: 'completed', hasMore: false, nextCursor: 0 },
      stop: 'completed',
      complete: true,
    },
    {
      name: 'the cap with more pages left',
      pages: [page(ids(0, 30), true, 30), page(ids(30, 30), true, 60)],
      cap: 40,
      expectIds: 40,
      toast: 'Scan capped at 40 reposts for one run.',
      archive: { stopReason: 'capped', hasMore: true, nextCursor: 30 },
      stop: 'scan_cap',
      complete: false,
    },
    {
      name: 'a cap in the thousands, named in the number form of the locale',
      pages: Array.from({ length: 41 }, (_, i) => page(ids(i * 30, 30), true, (i + 1) * 30)),
      cap: 1200,
      expectIds: 1200,
      toast: 'Scan capped at 1,200 reposts for one run.',
      archive: { stopReason: 'capped', hasMore: true, nextCursor: 1170 },
      stop: 'scan_cap',
      complete: false,
    },
    // The cap may cut the last page short: the list is not known to be whole,
    // so a repost cut off must not be settled as removed.
    {
      name: 'the cap reached exactly on the last page',
      pages: [page(ids(0, 20), true, 20), page(ids(20, 10), false)],
      cap: 30,
      expectIds: 30,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 20 },
      stop: 'completed',
      complete: false,
    },
    {
      name: 'the cap cutting the last page short',
      pages: [page(ids(0, 20), true, 20), page(ids(20, 15), false)],
      cap: 30,
      expectIds: 30,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 20 },
      stop: 'completed',
      complete: false,
    },
    {
      name: 'pages that bring nothing new (repeats, blank ids)',
      pages: [page(ids(0, 3), true, 3), page(ids(0, 3), true, 6), page(['  ', ''], true, 9), page(ids(1, 2), true, 12)],
      expectIds: 3,
      archive: { stopReason: 'completed', hasMore: true, nextCursor: 9 },
      stop: 'empty_pages',
      complete: false,
    },
    {
      name: 'a repeat inside one page',
      pages: [page(['a', 'b', 'a', ' b '], false)],
      expectIds: 2,
      archive: { stopReason: 'completed', hasMore: false, nextCursor: 0 },
      stop: 'completed',
      complete: true,
    },
  ];
  it.each(cases)('stops at $name', async (c) => {
    // Collects each call to the cleanup engine, so that comparing the whole array later also
    // proves there was exactly one.
    const reconciled: Array<{ ids: number; complete?: boolean }> = [];
    const cleanup = fakeCleanupEngine({
      resolveSeenAfterRescan: async (listed, options) => {
        reconciled.push({ ids: listed.size, complete: options?.complete });
      },
    });
    const s = setup({ pages: c.pages, store: { repostScanLimit: c.cap ?? null }, deps: { cleanup } });
    await scan(s);
    // Only a scan that listed the whole account may settle a missing repost as removed.
    expect(reconciled).toEqual([{ ids: c.expectIds, complete: c.complete }]);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toHaveLength(c.expectIds);
    // The length alone would accept a repeated id in place of a missing one; the set size rules
    // that out.
    expect(new Set(shownIds(s.state)).size).toBe(c.expectIds);
    // Compares the full list of toasts, so an unexpected extra one fails the case as well.
    expect(s.ui.toasts.map((x) => x.text)).toEqual(c.toast ? [c.toast] : []);
    expect(s.store.repostScanArchiveStore.stored).toMatchObject(c.archive ?? {});
    const summary = s.events.find((e) => e.event === 'fetch_reposts');
    expect(summary?.details['stop_reason']).toBe(c.stop);
  });

  // The loop checks the cap before it fetches, so a continued scan whose restored list already
  // holds 10 of 10 ends as capped with more left.
  it('a list already at the cap ends a continued scan before its first request', async () => {
    const s = setup({ pages: [page(ids(0, 10), true, 10)], store: { repostScanLimit: 10 } });
    await scan(s);
    // Makes the stored archive look like a scan the user stopped, the kind that can be continued,
    // while its ten items stay as they are.
    s.store.repostScanArchiveStore.stored = s.store.repostScanArchiveStore.stored!.copyWith({ stopReason: 'user' });
    // Counted after the first scan, whose own request is in the same list.
    const before = s.cursors.length;
    // The page keeps its own reference to the archive, so the changed copy is put there too; the
    // cast gets past the field's access level.
    (s.state as unknown as { scanArchive: RepostScanArchive }).scanArchive = s.store.repostScanArchiveStore.stored!;
    s.state.continueArchiveScan();
    await settle(s.clock);
    expect(s.cursors.length).toBe(before);
    expect(s.ui.toasts.at(-1)?.text).toBe('Scan capped at 10 reposts for one run.');
  });
});

describe('a scan and its view', () => {
  it('asks for the next page without waiting for the view, which takes the pages in the task after them; the end shows the rest at once', async () => {
    // Assigned when the third page is asked for, so it can be called only after that request has
    // gone out.
    let fail!: (e: Error) => void;
    const s = setup({
      pages: [
        page(ids(0, 30), true, 30),
        // Ten repeats of the first page, not yet drawn, are still dropped.
        page(ids(20, 20), true, 50),
        () => new Promise<never>((_, reject) => (fail = reject)),
      ],
    });
    // Not awaited: the third request stays open until the test fails it, and waiting here would
    // block forever.
    void s.state.onPrimaryActionPressed();
    // Flushing microtasks lets the requests follow one another while the fake clock stands still,
    // so nothing that waits for a timer task can run yet.
    for (let i = 0; i < 20; i++) await flushMicrotasks();
    // Three requests out, no page drawn: the task that draws them has not come.
    expect(s.cursors).toEqual([0, 30, 50]);
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    expect(shownIds(s.state)).toEqual([]);
    // Advancing by zero runs the tasks already due. The first page gives v0 to v29 and the second
    // v20 to v39, of which ten are repeats, so 40 ids appear.
    s.clock.advance(0);
    expect(shownIds(s.state)).toEqual(ids(0, 40));

    // Ends the scan through the failure path, which must keep the pages already taken and give the
    // lost-connection message.
    fail(new Error('SocketException: connection reset'));
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toEqual(ids(0, 40));
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['No internet connection. Check your network and try again.']);
  });

  // The frame source here takes requests and never calls back, so a list that waited for a frame
  // would stay without its last pages. The archive is checked too, since it must hold the same 35
  // items.
  it('a scan that ends shows its last pages without waiting for a frame', async () => {
    const s = setup({
      pages: [page(ids(0, 30), true, 30), page(ids(30, 5), false)],
      deps: { frames: { request: () => {}, now: () => s.clock.monotonic() } },
    });
    await scan(s);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toEqual(ids(0, 35));
    expect(s.store.repostScanArchiveStore.stored?.items.map((v) => v.id)).toEqual(ids(0, 35));
  });
});

describe('scan failures', () => {
  // The error's class and code decide the wording and the reason: a socket error reads as a
  // network failure, a plain error as unknown, and the 503 verdict gets its own reason before the
  // general classification is reached.
  it.each([
    {
      name: 'a lost connection',
      error: new Error('SocketException: connection reset'),
      toast: 'No internet connection. Check your network and try again.',
      reason: 'network_error',
    },
    { name: 'an unclassified failure', error: new Error('weird'), toast: 'Something went wrong', reason: 'unknown' },
    {
      name: 'a passing backend verdict',
      error: new ApiBackendException('f', 503, 'TIKTOK_ACCOUNT_BINDING_UNAVAILABLE', 'later', null),
      toast: 'Unable to verify your TikTok account. Please try again later.',
      reason: 'temporarily_unavailable',
    },
  ])('$name keeps the scanned page, toasts, reports and offers help', async (c) => {
    // One good page comes before the error, so each case can show that 30 items and cursor 30
    // survive the failure and the scan can go on from there.
    const s = setup({ pages: [page(ids(0, 30), true, 30), c.error] });
    await scan(s);
    expect(shownIds(s.state)).toHaveLength(30);
    expect(s.ui.toasts.map((x) => x.text)).toEqual([c.toast]);
    expect(s.ui.showFailureHelpDialog).toHaveBeenCalledOnce();
    const diagnostic = s.events.find((e) => e.event === 'support_diagnostic_occurred');
    // The diagnostic carries the specific reason, while the archive and the summary below record
    // just `error` for all three cases.
    expect(diagnostic?.details).toMatchObject({ scene: 'scan_failed', reason: c.reason, fetched_count: 30 });
    expect(s.store.repostScanArchiveStore.stored).toMatchObject({ stopReason: 'error', hasMore: true, nextCursor: 30 });
    expect(s.events.find((e) => e.event === 'fetch_reposts')?.details['stop_reason']).toBe('error');
  });

  // The first request already fails, so no item is listed and the page ends in the empty result
  // rather than the list. The prompt's argument is false here and true where the uid or handle is
  // missing before a scan starts.
  it('a backend verdict asking for a new TikTok login opens the reconnect prompt, without toast or help', async () => {
    const s = setup({ pages: [new ApiBackendException('f', 409, 'TIKTOK_REAUTH_REQUIRED', 'again', null)] });
    await scan(s);
    expect(s.ui.showReconnectPrompt).toHaveBeenCalledWith(false);
    expect(s.ui.toasts).toEqual([]);
    expect(s.ui.showFailureHelpDialog).not.toHaveBeenCalled();
    expect(s.state.pageState).toBe(RepostsPageState.emptyResult);
  });

  // The loop tests for this exception ahead of the backend classification and marks the outcome
  // unauthorized, with no failure reason attached.
  it('the app backend refusing the session says so and sends no summary', async () => {
    const s = setup({ pages: [new ApiUnauthorizedException('no', 'no')] });
    await scan(s);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Login failed. Please try again.']);
    expect(s.events.find((e) => e.event === 'fetch_reposts')).toBeUndefined();
  });

  // An empty page that says there is no more ends as the last page, not as a run of empty pages,
  // so this is a finished scan with zero items.
  it('a private account whose scan lists nothing gets its prompt and diagnostic, not a review', async () => {
    const s = setup({
      pages: [page([], false)],
      store: { userInfo: new TikTokUserInfo({ uniqueId: 'me', uid: '100', isPrivateAccount: true }) },
    });
    await scan(s);
    expect(s.ui.showPrivateAccountEmptyScanDialog).toHaveBeenCalledWith(true);
    expect(s.events.find((e) => e.event === 'support_diagnostic_occurred')?.details).toMatchObject({
      scene: 'private_account_empty_scan',
      reason: 'empty_scan',
    });
    // A review is scheduled for later rather than asked at once, so time has to pass before its
    // absence means anything.
    s.clock.advance(10_000);
    await settle(s.clock);
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
  });
});

describe('page state × primary action', () => {
  // Stands for a call that does not answer, so whatever moves the page on must come from the
  // test's own action.
  const hang = () => new Promise<never>(() => {});
  it('runs through landing, starting, scanning, stopping and the list', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The second page still hangs after the gate opens, so the scan can reach the list only
    // because the Stop cancels the request, not because a page arrives.
    const s = setup({
      pages: [page(ids(0, 30), true, 30), () => gate.then(() => hang())],
      ui: { ensureAppLogin: vi.fn(async () => 'app-1') },
    });
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    // The state is read on the next line with no await between, so the press must switch to
    // `scanStarting` synchronously.
    void s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanStarting);
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    // Within 500 ms of the scan tap a Stop is ignored.
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    // Takes the clock past the 500 ms guard, so the same press now counts as a Stop.
    s.clock.advance(600);
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.stopping);
    release();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.list);
    expect(shownIds(s.state)).toHaveLength(30);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Scan stopped.']);
    // The first page was taken in full, so the cursor it handed back, 30, is where a continued
    // scan begins.
    expect(s.store.repostScanArchiveStore.stored).toMatchObject({ stopReason: 'user', hasMore: true, nextCursor: 30 });
    expect(s.state.rescanLinkContinues).toBe(true);
  });

  // The sign-in never answers, which holds the page in its start phase. The first Stop falls
  // inside the guard and changes nothing; the one after 600 ms returns the page to landing before
  // any page was requested.
  it('a Stop while the start chain waits cancels it cleanly after the guard', async () => {
    const s = setup({ ui: { ensureAppLogin: vi.fn(hang) } });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.onPrimaryActionPressed();
    expect(s.state.pageState).toBe(RepostsPageState.scanStarting);
    s.clock.advance(600);
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Scan stopped.']);
    expect(s.cursors).toEqual([]);
    expect(s.coordinator.cancelPreparationForScan).toHaveBeenCalled();
  });

  // Three ways for the start to end before the first request. Only the sign-in that throws is an
  // error to the user; dismissing a prompt is a choice and stays silent.
  it.each([
    { name: 'a dismissed app sign-in', ui: { ensureAppLogin: vi.fn(async () => null) }, toasts: [] },
    {
      name: 'a failing app sign-in',
      ui: {
        ensureAppLogin: vi.fn(async () => {
          throw new Error('boom');
        }),
      },
      toasts: ['Login failed. Please try again.'],
    },
    { name: 'Cancel in the reachability dialog', access: 'unreachable', toasts: [] },
  ])('$name ends the start without a scan', async (c) => {
    const s = setup({
      ui: c.ui,
      access: c.access ? [new TikTokAccessCheckResult(TikTokAccessStatus.unreachable, 'dns', 3)] : [],
    });
    await scan(s);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.cursors).toEqual([]);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(c.toasts);
  });

  // The first check times out and is retried, the second finds the site unreachable and is
  // overridden. The dialog's second argument is true for the timeout and false for the `dns`
  // result, which is what selects the wording.
  it('"Check again" asks again, and "Try scanning anyway" scans; a timed-out check uses its own wording', async () => {
    // Taken from the front one per dialog, so the order here is the order of the two answers.
    const answers = [TikTokAccessDialogAction.retry, TikTokAccessDialogAction.continueOperation];
    const s = setup({
      pages: [page(ids(0, 2), false)],
      access: [
        new TikTokAccessCheckResult(TikTokAccessStatus.unknown, 'timeout', 3000),
        new TikTokAccessCheckResult(TikTokAccessStatus.unreachable, 'dns', 3),
      ],
      ui: { showAccessUnavailableDialog: vi.fn(async () => answers.shift()!) },
    });
    await scan(s);
    expect(s.ui.showAccessUnavailableDialog).toHaveBeenNthCalledWith(1, false, true);
    expect(s.ui.showAccessUnavailableDialog).toHaveBeenNthCalledWith(2, false, false);
    expect(shownIds(s.state)).toEqual(['v0', 'v1']);
  });

  // The uid is two spaces: it has to be trimmed before the test for a missing one, or it would
  // pass as an account.
  it('a blank TikTok uid opens the unverified reconnect prompt and starts nothing', async () => {
    const s = setup({ store: { userInfo: new TikTokUserInfo({ uniqueId: 'me', uid: '  ' }) } });
    await scan(s);
    expect(s.ui.showReconnectPrompt).toHaveBeenCalledWith(true);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
  });

  it('a session with a uid and no handle ends the start, says why and asks to connect again', async () => {
    const lines: string[] = [];
    const s = setup({
      store: { userInfo: new TikTokUserInfo({ uniqueId: '', uid: '100' }) },
      deps: { log: (line) => lines.push(line) },
    });
    await scan(s);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    // The starting flag has to be cleared on this early exit too, or the page would be stuck in
    // its start phase.
    expect(s.state.snapshot.isStartingScan).toBe(false);
    expect(s.cursors).toEqual([]);
    expect(s.ui.showReconnectPrompt).toHaveBeenCalledWith(true);
    expect(lines).toContain('[TikTokRepostsPage] Scan did not start: no TikTok handle');
  });

  // A start that is still waiting is dropped when the page is covered, while a scan already
  // fetching carries on as a background job. Visibility is set before `didPushNext`, so the page
  // already reads as hidden when it handles the push.
  it('another page pushed over a starting scan cancels it without a toast; over a scan it goes on in the background', async () => {
    const s = setup({ ui: { ensureAppLogin: vi.fn(hang) } });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    s.ui.visible = false;
    s.state.didPushNext();
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.ui.toasts).toEqual([]);

    const bg = setup({ pages: [page(ids(0, 5), true, 5), hang] });
    void bg.state.onPrimaryActionPressed();
    await settle(bg.clock);
    bg.ui.visible = false;
    bg.state.didPushNext();
    expect(bg.state.pageState).toBe(RepostsPageState.scanning);
    const deps = (bg.state as unknown as { deps: { backgroundJob: { start: ReturnType<typeof vi.fn> } } }).deps;
    // The 5 is the number of reposts taken from the first page by the time the job starts.
    expect(deps.backgroundJob.start).toHaveBeenCalledWith('scan', expect.any(Function), 5, false);
  });

  // The old scan has five items when the account changes and its open request is answered only
  // afterwards. The loop checks that its run is still current right after the fetch, before it
  // appends anything, so the late answer leaves the new account's page alone.
  it('switching the TikTok account mid-scan empties the page and the old scan writes nothing', async () => {
    let release!: (r: never) => void;
    const s = setup({ pages: [page(ids(0, 5), true, 5), () => new Promise<never>((r) => (release = r))] });
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    (s.store as { userInfo: TikTokUserInfo }).userInfo = new TikTokUserInfo({ uniqueId: 'other', uid: '200' });
    // Changing the field tells no one; the page learns of the new account through this call.
    s.store.notify();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    release(undefined as never);
    await settle(s.clock);
    expect(s.state.snapshot.reposts).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
    // Nothing is saved at all, not even the five items taken before the switch, since they belong
    // to the account that has left the page.
    expect(s.store.repostScanArchiveStore.saved).toEqual([]);
  });
});
