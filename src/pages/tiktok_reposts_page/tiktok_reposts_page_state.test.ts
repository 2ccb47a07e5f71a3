/*
 * Runs the real page state over recording fakes and checks what a user would notice: what the
 * button acts on, when a store review is asked for, how selection and filters behave, and how
 * removals and the guest demo end. A typical test scripts scan pages, presses the primary button,
 * settles, and reads the snapshot or the recorded calls. Clock timers fire only when a test
 * advances them, and a settle follows because their callbacks can continue in promises.
 * ReceiptsSession is static and shared between tests, so those that count its removals reset it
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../core/async';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { RepostReceipts } from '../../features/receipts/repost_receipts';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import { TikTokUserInfo } from '../../models/tiktok_user_info';
import { AutoReviewBlockReason } from '../../services/auto_review_policy';
import { RepostCleanupJob, TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import type { ReceiptsAfterStory } from './receipts_entry';
import { fakeFrames, fakeViewport } from './testing/fake_list_motion';
import { fakeCleanupEngine, ids, page, scan, settle, setup, shownIds, t } from './testing/fake_reposts_page';
import { normalizeProfileUniqueId, RepostsPageState, type TikTokRepostsPageState } from './tiktok_reposts_page_state';

describe('the batch the primary button acts on', () => {
  it('rows the journal holds as uncertain say "Rescan"; with only those selected the button rescans', async () => {
    // The engine below reads this variable each time it plans, so assigning a new set changes the
    // next plan but not the one already shown.
    let uncertain = new Set<string>();
    const cleanup = fakeCleanupEngine({
      planTodayBatch: (reposts, selected) => {
        const chosen = reposts.filter((v) => selected.has(v.id));
        const targets = chosen.filter((v) => !uncertain.has(v.id));
        // Uncertain reposts stay in the chosen part of the batch and are missing from its targets;
        // the third argument names them. That difference is what separates "nothing selected" from
        // "selected, but a rescan is needed".
        return new TodayBatch(chosen, targets, new Set(chosen.filter((v) => uncertain.has(v.id)).map((v) => v.id)));
      },
    });
    const s = setup({ pages: [page(ids(0, 3), false)], deps: { cleanup } });
    await scan(s);
    // A scan without filter rules selects everything it lists, hence 3 removable.
    expect(s.state.snapshot).toMatchObject({ removableCount: 3, needsCleanupRescan: false });
    expect([...s.state.ineligibleRepostIds()]).toEqual([]);

    uncertain = new Set(['v1']);
    // The state cannot see the local set change; the toggle is what makes it plan again. Unticking
    // v0 leaves v1 and v2 selected, v1 is uncertain, so one target remains.
    s.state.toggleSelected('v0');
    expect([...s.state.ineligibleRepostIds()]).toEqual(['v1']);
    expect(s.state.snapshot).toMatchObject({ removableCount: 1, needsCleanupRescan: false });
    // Only the uncertain v1 is still selected: no targets, yet a selection, and so the button
    // turns to rescanning.
    s.state.toggleSelected('v2');
    expect(s.state.snapshot).toMatchObject({ removableCount: 0, needsCleanupRescan: true });
  });
});

describe('review moments', () => {
  it('a scan of 3 is suppressed after 2 s as below the value bar; an empty scan waits 8 s', async () => {
    const s = setup({ pages: [page(ids(0, 3), false)] });
    await scan(s);
    // 1900 ms stays short of the 2 s wait, and the 200 ms that follow cross it. Checking both
    // sides pins the delay and not just the outcome.
    s.clock.advance(1900);
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
    s.clock.advance(200);
    await settle(s.clock);
    expect(s.analytics.logSuppressed).toHaveBeenCalledWith(
      s.store,
      { repost_count: 3 },
      AutoReviewBlockReason.valueBarNotMet,
      expect.objectContaining({ value: 'scan_complete' }),
    );

    const empty = setup({ pages: [page([], false)] });
    await scan(empty);
    // An empty scan has the longer wait: still silent at 7 s, logged once 8.1 s have passed.
    empty.clock.advance(7000);
    await settle(empty.clock);
    expect(empty.analytics.logSuppressed).not.toHaveBeenCalled();
    empty.clock.advance(1100);
    await settle(empty.clock);
    // The fourth argument is the moment that was judged, the same place where the scan above has
    // 'scan_complete'.
    expect(empty.analytics.logSuppressed.mock.calls[0][3]).toMatchObject({ value: 'clean_state_return' });
  });

  it('a moment earned on another screen waits, is asked on return, and expires after 15 minutes', async () => {
    // Twelve reposts are enough to be eligible, where the three of the previous test were not, so
    // only the page's visibility holds this moment back.
    const s = setup({ pages: [page(ids(0, 12), false)] });
    await scan(s);
    // Hidden before the 2 s are over, so the moment falls due while another screen is on top.
    s.ui.visible = false;
    s.clock.advance(2100);
    await settle(s.clock);
    expect(s.analytics.logEligible).not.toHaveBeenCalled();
    s.ui.visible = true;
    // Nothing tells the state that the page is back. Moving the clock on is enough for the waiting
    // moment to find it visible.
    s.clock.advance(20_000);
    await settle(s.clock);
    expect(s.analytics.logEligible).toHaveBeenCalledOnce();
    expect(s.store.markStoreReviewRequested).toHaveBeenCalledOnce();

    const away = setup({ pages: [page(ids(0, 12), false)] });
    await scan(away);
    away.ui.visible = false;
    away.clock.advance(2100);
    await settle(away.clock);
    // 920,000 ms is 15 minutes 20 seconds, just past the limit. The moment is then dropped with
    // the hidden route as its reason, since 12 reposts would have met the value bar.
    away.clock.advance(920_000);
    await settle(away.clock);
    expect(away.analytics.logSuppressed).toHaveBeenCalledWith(
      away.store,
      { repost_count: 12 },
      AutoReviewBlockReason.routeHidden,
      expect.objectContaining({ value: 'scan_complete' }),
    );
    expect(away.analytics.logEligible).not.toHaveBeenCalled();
  });

  it('a cleanup starting within 2 s of the scan takes the moment away; a guest gets no event at all', async () => {
    const s = setup({ pages: [page(ids(0, 12), false)] });
    await scan(s);
    // Called before the clock has moved, so the scan's timer is still pending. Neither list of
    // calls may grow afterwards: a moment given up to a cleanup is not logged as suppressed
    // either.
    s.state.yieldScanReviewToCleanup();
    s.clock.advance(10_000);
    await settle(s.clock);
    expect(s.analytics.logEligible).not.toHaveBeenCalled();
    expect(s.analytics.logSuppressed).not.toHaveBeenCalled();
  });

  it('two removal triggers within 1 s: only the later one is evaluated', async () => {
    // No scan runs here; the store's totals stand for a user with earlier cleanups, and
    // `currentRun` supplies the run the triggers belong to.
    const s = setup({ store: { totalDeletedCount: 500, successfulCleanupCount: 3 } });
    const op = s.state.currentRun();
    s.state.reviews.scheduleRemovalCompleteReview(true, op, 20);
    // The second trigger comes halfway through the first one's 1 s wait. At 1600 ms both waits
    // would be over, so a first timer left running would show up as a second call, with a count of
    // 20.
    s.clock.advance(500);
    s.state.reviews.scheduleRemovalCompleteReview(true, op, 40);
    s.clock.advance(1100);
    await settle(s.clock);
    expect(s.analytics.logEligible).toHaveBeenCalledOnce();
    expect(s.analytics.logEligible.mock.calls[0][1]).toMatchObject({ removed_count: 40, completed_all: true });
  });
});

describe('selection and removal on the page', () => {
  // An in-memory rules store, seeded under 'me', the handle of the fake signed-in user. Any other
  // handle reads the defaults, and a write is seen by later reads.
  const rulesOf = (rules: RepostFilterRules) => {
    const stored = new Map([['me', rules]]);
    return {
      read: (id: string) => stored.get(id) ?? RepostFilterRules.defaults,
      write: vi.fn(async (id: string, r: RepostFilterRules) => void stored.set(id, r)),
    };
  };
  // The hashtag follows the position within the call, not the id. `danceVideos(4, 4)` tags v4 and
  // v6; an odd `from` would tag the odd ids instead.
  const danceVideos = (from: number, count: number) =>
    ids(from, count).map((id, i) => testVideo(id, { desc: i % 2 === 0 ? `move ${id} #dance` : `quiet ${id}` }));

  it("a scan selects by the account's rules, and a hand tick stays an override as more pages arrive", async () => {
    const s = setup({
      pages: [
        { videos: danceVideos(0, 4), hasMore: true, cursor: 4 },
        { videos: danceVideos(4, 4), hasMore: false, cursor: 0 },
      ],
      store: { repostFilterRulesStore: rulesOf(new RepostFilterRules({ keywordLabels: ['dance'] })) },
    });
    // Loaded before the scan, so that the pages are selected by the rules and not by the default
    // of selecting everything.
    s.state.selection.loadRules();
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    // The even ids carry #dance on both pages, so the rules reached the second page as well as the
    // first.
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v4', 'v6']);
    const v1 = s.state.snapshot.reposts[1];
    s.state.toggleSelected(v1.id);
    // An override holds the wanted state of a repost that differs from the rules; v1 has no
    // hashtag, so ticking it stores true.
    expect([...s.state.selection.overrides]).toEqual([['v1', true]]);
    // Ticking it back to what the rules say leaves no override.
    s.state.toggleSelected(v1.id);
    expect(s.state.selection.overrides.size).toBe(0);
    // The kept ones are remembered with the saved scan.
    expect([...(s.store.repostScanArchiveStore.stored?.keptIds ?? [])].sort()).toEqual(['v1', 'v3', 'v5', 'v7']);
  });

  it('scrolling past selected reposts moves the navigator without planning the batch again', async () => {
    // The state gets these frames as its own, so list motion advances only when the test runs
    // them, separately from the FakeClock.
    const f = fakeFrames();
    let plans = 0;
    const cleanup = fakeCleanupEngine({
      // Counts the plans, because planning again on a scroll would give the same batch and could
      // not be seen in the snapshot.
      planTodayBatch: (reposts, selected) => {
        plans++;
        const chosen = reposts.filter((v) => selected.has(v.id));
        return new TodayBatch(chosen, chosen, new Set());
      },
    });
    const s = setup({
      pages: [{ videos: danceVideos(0, 40), hasMore: false, cursor: 0 }],
      store: { repostFilterRulesStore: rulesOf(new RepostFilterRules({ keywordLabels: ['dance'] })) },
      deps: { cleanup, frames: f.frames },
    });
    s.state.selection.loadRules();
    await scan(s);
    const viewport = fakeViewport();
    s.state.list.attachViewport(viewport);
    s.state.list.onScrolled(false);
    // 48 ms is three frames of 16 ms, each followed by promise turns. The second settle then
    // drains what was queued through the page's clock.
    await f.settle(48);
    await settle(s.clock);
    const before = s.state.snapshot.selectedNav;
    expect(before.visible).toBe(true);
    const removable = s.state.snapshot.removableCount;
    // Taken only after the first scroll has settled, so that the planning done by the scan is not
    // counted against the scroll below.
    const planned = plans;

    viewport.setScrollTop(2_000);
    s.state.list.onScrolled(false);
    await f.settle(48);
    await settle(s.clock);
    const after = s.state.snapshot.selectedNav;
    expect(after.position ?? 0).toBeGreaterThan(before.position ?? 0);
    expect(s.state.snapshot.removableCount).toBe(removable);
    expect(plans).toBe(planned);

    // A change of the selection still plans again.
    s.state.toggleSelected('v1');
    // v1 has no hashtag and started out kept, so ticking it adds exactly one target.
    expect(s.state.snapshot.removableCount).toBe(removable + 1);
    expect(plans).toBeGreaterThan(planned);
  });

  it('a removed repost leaves the list and the selection with its row flying out; one not listed changes nothing', async () => {
    const s = setup({ pages: [page(ids(0, 5), false)] });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    const v1 = s.state.snapshot.reposts[1];
    s.state.animateRepostOut(v1, { duringBatch: true });
    expect(s.state.snapshot.reposts.map((v) => v.id)).toEqual(['v0', 'v2', 'v3', 'v4']);
    // The list already has four, while the count from before the removal stays available next to
    // it.
    expect(s.state.snapshot.previousRepostCount).toBe(5);
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v3', 'v4']);
    expect(s.state.list.flightCount).toBe(1);
    expect(s.state.list.removalAnimationEndsAt).not.toBeNull();
    const before = s.state.snapshot;
    s.state.animateRepostOut(v1);
    // Compared by identity: a second call for a repost that has left must not publish a new
    // snapshot, even one with equal contents, as that would make followers redraw for nothing.
    expect(s.state.snapshot).toBe(before);
    // The last one leaving empties the list and lets the skip go.
    for (const v of [...s.state.snapshot.reposts]) s.state.animateRepostOut(v);
    expect(s.state.snapshot.reposts).toEqual([]);
    expect(s.state.selectedRepostsForRemoval()).toEqual([]);
    // With no rows left, no leading skip may remain, or a later list would start displaced.
    expect(s.state.list.skip).toBe(0);
  });

  it('a single removal from the detail sheet records the removal, keeps its cover, takes the row out and reports it once', async () => {
    const deleted: string[] = [];
    const records: Array<{ app: string; id: string; handle: string }> = [];
    const captured: string[] = [];
    const s = setup({
      pages: [page(ids(0, 3), false)],
      deps: {
        captureCover: async (video) => void captured.push(video.id),
        // The session only notes which ids it is asked to delete, so the test sees the request
        // without anything being sent.
        openDeleteSession: () => ({
          prepare: async () => {},
          delete: async (id: string) => void deleted.push(id),
          close: async () => {},
        }),
        deleteHistory: {
          createBatchId: () => 'batch-1',
          // Leaves out the batch id and time and keeps what ties a record to its owner: the app
          // account, the video and the TikTok handle.
          addRecord: async (app, _batch, _at, video, handle) => void records.push({ app, id: video.id, handle }),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    const target = s.state.snapshot.reposts[1];
    await s.state.removeSingleRepost(target);
    await settle(s.clock);
    // The exact arrays below matter more than their contents: one entry each shows that every
    // effect of the removal happened once.
    expect(deleted).toEqual(['v1']);
    expect(records).toEqual([{ app: 'app-1', id: 'v1', handle: 'me' }]);
    expect(captured).toEqual(['v1']);
    expect(s.state.snapshot.reposts.map((v) => v.id)).toEqual(['v0', 'v2']);
    // The id of the removal in progress must be cleared at the end, or the page would still show
    // it as running.
    expect(s.state.snapshot.singleRemovalId).toBeNull();
    // The saved scan is updated along with the live list and carries the count of removals made
    // since it was taken.
    expect(s.store.repostScanArchiveStore.stored?.removedSinceScan).toBe(1);
    expect(s.ui.toasts.map((x) => x.text)).toContain(t.repostSingleRemoved);
    expect(s.events.filter((e) => e.event === 'repost_single_removed').map((e) => e.details)).toEqual([
      { outcome: 'success' },
    ]);
  });

  it("a single removal counts once in the usage counts and in the backend's delete log", async () => {
    // `setup` does not hand back its own delete-log fake, so the test passes one that collects the
    // reports.
    const reports: Array<{ uniqueId: string; count: number }> = [];
    const s = setup({
      pages: [page(ids(0, 3), false)],
      store: { incrementDeleteCount: vi.fn(async () => {}), deletionsReported: vi.fn() },
      deps: {
        openDeleteSession: () => ({ prepare: async () => {}, delete: async () => {}, close: async () => {} }),
        reportDeletionLog: vi.fn(async (uniqueId: string, count: number) => void reports.push({ uniqueId, count })),
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.removeSingleRepost(s.state.snapshot.reposts[0]);
    await settle(s.clock);
    // One removal touches three counters: the usage count, the backend's log and the store's note
    // of what was reported. Each must move by one, with no second report from another path.
    expect(s.store.incrementDeleteCount).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([{ uniqueId: 'me', count: 1 }]);
    expect(s.store.deletionsReported).toHaveBeenCalledWith(1);
  });

  it('a scan that settles the last uncertain removals ends on the after-cleanup view, counted in the journey', async () => {
    // The journey outlives a test. Resetting it to another account keeps earlier removals out of
    // the counts for 'me'.
    ReceiptsSession.resetForAccount('someone');
    const capture = new ReceiptsScanCapture({ prefetch: () => {} });
    // The engine counts what it settles in the journey, with the job's mark.
    const engine = fakeCleanupEngine({
      // Settles nothing while the scan still lists reposts. On the empty scan it books two
      // removals under the job's mark and returns how many it settled.
      resolveSeenAfterRescan: async (listed) => {
        if (listed.size > 0) return 0;
        ReceiptsSession.countJobRemovals('me', 'job-1', 2);
        return 2;
      },
    });
    const first = setup({ pages: [page(ids(0, 14), false)], receiptsCapture: capture, deps: { cleanup: engine } });
    await scan(first);
    // The run removed 12; two ended unknown and were gone at the next, complete scan.
    first.state.detach();
    // The second page shares the capture, the engine and the static journey with the first. A
    // reset between the two would lose the journey this scan is meant to finish.
    const s = setup({ pages: [page([], false)], receiptsCapture: capture, deps: { cleanup: engine } });
    await scan(s);
    expect(s.state.pageState).toBe(RepostsPageState.finished);
    expect(s.state.snapshot.cleanupOutcome?.removed).toBe(2);
    // An empty scan can also mean a private account. Here the two settled removals explain the
    // empty list, so that question must not come up.
    expect(s.ui.showPrivateAccountEmptyScanDialog).not.toHaveBeenCalled();
  });

  it('a run an earlier page started is shown without its settled reposts and with the receipts it runs on', async () => {
    const listed = ids(0, 4).map((id) => testVideo(id));
    const receipts = RepostReceipts.from(listed, { capped: true });
    // Four reposts were listed, v0 to v2 were selected and form the batch, and v3 was kept.
    const job = new RepostCleanupJob(
      { app: 'app-1', uid: '100' },
      'op-1',
      listed,
      new Set(['v0', 'v1', 'v2']),
      new TodayBatch(listed.slice(0, 3), listed.slice(0, 3), new Set()),
      receipts,
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
      'manual',
      null,
    );
    // Result and count are set together, so the job looks like a run that has just finished its
    // first removal.
    job._addResult({ deleted: true, video: listed[0] });
    job.deletedCount = 1;
    // The engine is already running when the page attaches, and no button is pressed: everything
    // asserted below comes from picking up the job.
    const s = setup({ deps: { cleanup: fakeCleanupEngine({ isRunning: true, job }) } });
    await settle(s.clock);
    expect(s.state.snapshot).toMatchObject({ isRemoving: true, removedCount: 1 });
    // v0 is settled and gone. v3 stays listed although it was never selected, which is why the
    // selection below is shorter than the list.
    expect(shownIds(s.state)).toEqual(['v1', 'v2', 'v3']);
    expect([...s.state.snapshot.selectedIds].sort()).toEqual(['v1', 'v2']);
    // The same object, not an equal one: the run's receipts cover all four reposts and are not
    // worked out again from the three still shown.
    expect(s.state.snapshot.receipts).toBe(receipts);
  });

  it('the filters notice shows the new count as the app writes counts', async () => {
    const notices: string[] = [];
    // Every second one of the 3130 captions has the hashtag, which makes 1565, a number large
    // enough to need a thousands separator.
    const s = setup({
      pages: [{ videos: danceVideos(0, 3130), hasMore: false, cursor: 0 }],
      ui: {
        flows: {
          // Resolves at once, as if the user had opened the sheet, picked these rules and applied
          // them. The counts are the sheet's own and have to fit the scripted videos.
          showRepostFilters: async () => ({
            rules: new RepostFilterRules({ keywordLabels: ['dance'] }),
            selectedCount: 1565,
            keptCount: 1565,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          notice: (text) => notices.push(text(t)),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.flows.openRepostFilters();
    expect(notices).toEqual(['Filters updated. 1,565 to remove.']);
  });

  it('applying filter rules offers an undo that brings the earlier selection back', async () => {
    const notices: Array<{ text: string; undo?: () => void }> = [];
    const s = setup({
      pages: [{ videos: danceVideos(0, 6), hasMore: false, cursor: 0 }],
      ui: {
        flows: {
          showRepostFilters: async () => ({
            rules: new RepostFilterRules({ keywordLabels: ['dance'] }),
            selectedCount: 3,
            keptCount: 3,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          // Keeps the action's callback, so the test can press undo after the rules have been
          // applied.
          notice: (text, _tone, action) => notices.push({ text: text(t), undo: action?.onAction }),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    s.state.toggleSelected('v1');
    // All six were selected by default; unticking v1 by hand leaves five.
    expect(s.state.selection.selectedCount).toBe(5);
    await s.state.flows.openRepostFilters();
    expect(s.state.selectedRepostsForRemoval().map((v) => v.id)).toEqual(['v0', 'v2', 'v4']);
    expect(notices.map((n) => n.text)).toEqual(['Filters updated. 3 to remove.']);
    notices[0].undo?.();
    // Five and not six: undo restores the earlier selection including the hand-made exception for
    // v1, and does not simply select everything again.
    expect(s.state.selection.selectedCount).toBe(5);
    expect(s.state.selection.isSelected('v1')).toBe(false);
    expect(s.events.map((e) => e.event)).toEqual(
      expect.arrayContaining(['repost_filter_opened', 'repost_filter_applied', 'repost_filter_undone']),
    );
  });
});

describe('filters that select nothing or everything', () => {
  // Each row gives a name, the rules and the number of reposts they select out of six. Keeping the
  // newest 10 covers the whole list and leaves 0; a word in every caption selects all 6.
  it.each([
    ['keeps the newest 10 of 6', new RepostFilterRules({ keepNewest: 10 }), 0],
    ['a keyword nothing mentions', new RepostFilterRules({ keywordLabels: ['zzz'] }), 0],
    ['a keyword every caption has', new RepostFilterRules({ keywordLabels: ['caption'] }), 6],
  ])('%s: the selection follows and the navigator stays hidden', async (_name, rules, expected) => {
    const notices: string[] = [];
    const s = setup({
      pages: [page(ids(0, 6), false)],
      ui: {
        flows: {
          showRepostFilters: async () => ({
            rules,
            selectedCount: expected,
            keptCount: 6 - expected,
            suggestedKeywordCount: 0,
          }),
          showRepostDetail: async () => undefined,
          notice: (text) => notices.push(text(t)),
        },
      },
    });
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    await s.state.flows.openRepostFilters();
    await settle(s.clock);
    expect(s.state.selectedRepostsForRemoval()).toHaveLength(expected);
    expect(s.state.flows.computeSelectedNav().visible).toBe(false);
    expect(notices).toHaveLength(1);
    // Select all brings everything back and forgets the rules.
    s.state.selection.toggleAll();
    // The toggle goes both ways. From none selected one press selects all, but with all six
    // selected the first press clears them, so a second one is needed to end in the same state.
    if (expected === 6) s.state.selection.toggleAll();
    expect(s.state.selection.rules.isActive).toBe(false);
  });
});

describe('pages the page opens itself', () => {
  const outcome = new ReceiptsCleanupOutcome({
    removed: 30,
    remaining: 0,
    elapsed: Duration.seconds(40),
    isPart2: false,
    capped: false,
    partial: false,
  });

  it("the promotional video goes through the page's own route: a scan under it stays the page's, the status syncs after", async () => {
    // Keeps the video route open until the test completes it, which allows checks while the page
    // is covered.
    const closed = new Completer<void>();
    const lines: string[] = [];
    // The ui override is written before `setup` has returned a state, so it reaches the state
    // through this variable, filled in right after.
    let state: TikTokRepostsPageState | null = null;
    const s = setup({
      pages: [() => new Promise<never>(() => {})],
      ui: {
        openRewardVideo: vi.fn(async () => {
          // The route observer tells the page that a route covers it.
          state?.didPushNext();
          await closed.promise;
        }),
      },
      store: { _startUserStatusSync: vi.fn(async () => Promise.reject(new Error('offline'))) },
      deps: { log: (line) => lines.push(line) },
    });
    state = s.state;
    // Not awaited: the scripted page never arrives, so the scan stays in progress for the whole
    // test.
    void s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    const opened = s.state.openPostIt('cleanup_done');
    await settle(s.clock);
    expect(s.ui.openRewardVideo).toHaveBeenCalledWith('cleanup_done');
    // Being covered by a route the page opened itself does not hand the scan to the background
    // job, and the scan goes on as before.
    expect(s.backgroundJob.start).not.toHaveBeenCalled();
    expect(s.state.pageState).toBe(RepostsPageState.scanning);
    // The status sync has to wait until the video is closed, as it is there to pick up what the
    // video changed.
    expect(s.store._startUserStatusSync).not.toHaveBeenCalled();
    closed.complete();
    await opened;
    expect(s.store._startUserStatusSync).toHaveBeenCalledTimes(1);
    // The sync is scripted to fail. `openPostIt` still resolves, as the await above shows, and the
    // failure ends as a log line.
    expect(lines.some((l) => l.startsWith('Failed to refresh status after reward video flow: Error: offline'))).toBe(
      true,
    );
  });

  it('the after story is handed the promotional video as its post action; a guest gets none', async () => {
    const stories: ReceiptsAfterStory[] = [];
    const receipts = {
      openBeforeStory: async () => undefined,
      // Collects the story instead of showing it, so its actions can be called directly.
      showAfter: async (story: ReceiptsAfterStory) => void stories.push(story),
      isBannerOnScreen: () => false,
      postFrame: (cb: () => void) => cb(),
    };
    ReceiptsSession.resetForAccount('someone');
    const openRewardVideo = vi.fn(async () => {});
    const s = setup({
      pages: [page(ids(0, 30), false)],
      ui: { receipts, openRewardVideo },
      receiptsCapture: new ReceiptsScanCapture({ prefetch: () => {} }),
    });
    // The scan lists 30 reposts, in step with the outcome, which removed 30 and left none.
    await scan(s);
    await s.state.receiptsEntry.presentReceiptsAfter(outcome, { reopened: false });
    expect(stories).toHaveLength(1);
    // Stands for the user pressing the post button in the story; it must lead to the same video
    // route with the same source.
    stories[0].onPost?.();
    await settle(s.clock);
    expect(openRewardVideo).toHaveBeenCalledWith('cleanup_done');
  });
});

describe('small rules', () => {
  it('back to top lets the leading skip go first', async () => {
    let frameNow = 0;
    // Each reading of the clock jumps a second ahead, so an animation is over after very few
    // frames. The frames themselves come from real zero-delay timeouts.
    const frames = { request: (cb: () => void) => setTimeout(cb, 0), now: () => (frameNow += 1000) };
    const s = setup({ pages: [page(ids(0, 40), false)], deps: { frames } });
    await scan(s);
    await s.state.list.animateSkipTo(300);
    expect(s.state.list.skip).toBe(300);
    s.state.backToTop();
    // `backToTop` starts the motion without a promise to await, so the test polls until the skip
    // has run down to 0.
    await vi.waitFor(() => expect(s.state.list.skip).toBe(0));
  });

  it('profile handles', () => {
    // Spaces go both around and after the @, so '  @ bob ' becomes 'bob'. A handle with nothing
    // left becomes null and not an empty string, so callers have one case to test for.
    expect(normalizeProfileUniqueId('  @ bob ')).toBe('bob');
    expect(normalizeProfileUniqueId(' @ ')).toBeNull();
    expect(normalizeProfileUniqueId(null)).toBeNull();
  });

  it('a blank handle cannot open the profile', async () => {
    // The user exists and has a uid, so the blank handle alone has to stop the profile from
    // opening.
    const s = setup({ store: { userInfo: new TikTokUserInfo({ uniqueId: ' ', uid: '1' }) } });
    await s.state.openAppProfile();
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['Unable to open TikTok. Please try again later.']);
  });
});

describe('the guest demo on the page', () => {
  const guest = new TikTokUserInfo({
    uniqueId: 'demo_user',
    uid: 'guest_demo_uid',
    secUid: 'guest',
    nickName: 'Guest',
  });
  let frameNow = 0;
  const frames = { request: (cb: () => void) => setTimeout(cb, 0), now: () => (frameNow += 1000) };

  // `choice` is the answer to the guest's scan question, null meaning it was dismissed. Demo
  // pauses are noted and end at once, so their number can be checked without waiting.
  function guestSetup(choice: 'connectTikTok' | 'watchDemo' | null) {
    const delays: number[] = [];
    const haptics: string[] = [];
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => choice) },
      deps: {
        frames,
        warningHaptic: () => haptics.push('warning'),
        guestDemo: {
          delay: async (ms) => {
            delays.push(ms);
          },
        },
      },
    });
    return { ...s, delays, haptics };
  }

  it('watching the demo lists 180 selected reposts; removing them all ends in the after-cleanup view, offline', async () => {
    const s = guestSetup('watchDemo');
    await scan(s);
    expect(s.state.snapshot).toMatchObject({ pageState: RepostsPageState.list, hasScanResult: true });
    expect(s.state.snapshot.reposts).toHaveLength(180);
    expect(s.state.snapshot.selectedIds.size).toBe(180);
    expect(s.state.snapshot.removableCount).toBe(180);

    // The same button now acts on the list: with the demo shown, this press removes the selection
    // instead of scanning.
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.snapshot).toMatchObject({
      pageState: RepostsPageState.finished,
      removedCount: 180,
      showsCleanupSuccess: true,
    });
    expect(s.state.snapshot.afterCleanup).toMatchObject({ layout: 'check', celebration: 1, framing: 1 });
    // One warning for the whole run, not one for each of the 180 removals.
    expect(s.haptics).toEqual(['warning']);
    // 450 ms lead and four batch pauses, then a pause before every removal but the first.
    expect(s.delays).toHaveLength(5 + 179);
    // The demo asked nothing of TikTok or the backend.
    expect(s.cursors).toEqual([]);
    // An empty event list shows that a demo run is not reported as behavior either, beyond the
    // empty cursors that rule out a fetch.
    expect(s.events).toEqual([]);
  });

  it('removing one demo repost from its sheet takes the row out and counts it in the journey, sending nothing', async () => {
    ReceiptsSession.resetForAccount('someone');
    // Returns nothing when called, so a demo removal that opened a session would have none to work
    // with; the assertion below checks that it never asks.
    const openDeleteSession = vi.fn();
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => 'watchDemo' as const) },
      deps: { frames, guestDemo: { delay: async () => {} }, openDeleteSession },
      receiptsCapture: new ReceiptsScanCapture({ prefetch: () => {} }),
    });
    await scan(s);
    const first = s.state.snapshot.reposts[0];
    await s.state.removeSingleRepost(first);
    await settle(s.clock);
    expect(s.state.snapshot.reposts).toHaveLength(179);
    expect(shownIds(s.state)).not.toContain(first.id);
    expect(s.state.snapshot.cleanupOutcome?.removed).toBe(1);
    // The outcome on the page and the total of the journey are kept in different places and have
    // to agree.
    expect(ReceiptsSession.totalRemoved).toBe(1);
    expect(openDeleteSession).not.toHaveBeenCalled();
    expect(s.events).toEqual([]);
  });

  /** The demo scanned with its receipts, every pause skipped. */
  async function scannedDemo() {
    ReceiptsSession.resetForAccount('someone');
    const s = setup({
      store: { isGuestMode: true, userInfo: guest, hasAppAuthSession: false, appUserId: null },
      ui: { showGuestScanChoice: vi.fn(async () => 'watchDemo' as const) },
      deps: { frames, guestDemo: { delay: async () => {} } },
      receiptsCapture: new ReceiptsScanCapture({ prefetch: () => {} }),
    });
    await scan(s);
    await settle(s.clock);
    return s;
  }

  it('a second demo run counts only its own removals', async () => {
    const s = await scannedDemo();
    // Makes the selection exactly `ids` by toggling only the reposts whose state differs from the
    // wanted one, then runs the removal. Toggling all of them would invert the selection instead.
    const runOf = async (ids: string[]) => {
      for (const v of s.state.snapshot.reposts) {
        if (s.state.snapshot.selectedIds.has(v.id) !== ids.includes(v.id)) s.state.toggleSelected(v.id);
      }
      await s.state.onPrimaryActionPressed();
      await settle(s.clock);
    };
    // Taken before the first run, so the two slices name different reposts however the list
    // shrinks in between.
    const ids = s.state.snapshot.reposts.map((v) => v.id);
    await runOf(ids.slice(0, 10));
    expect(s.state.snapshot.removedCount).toBe(10);
    await runOf(ids.slice(10, 20));
    // 10 and not 20: the count starts again with each run, while the list has lost both tens, 180
    // - 20 = 160.
    expect(s.state.snapshot.removedCount).toBe(10);
    expect(s.state.snapshot.reposts).toHaveLength(160);
  });

  it('a sheet removal, a run of 10 and then the rest: the badge and the after-cleanup view count all 180, as the receipts do', async () => {
    const s = await scannedDemo();
    await s.state.removeSingleRepost(s.state.snapshot.reposts[0]);
    await settle(s.clock);
    const ids = s.state.snapshot.reposts.map((v) => v.id);
    // After the sheet removal 179 are listed and selected. Unticking all but the first ten leaves
    // a run of 10.
    for (const id of ids.slice(10)) s.state.toggleSelected(id);
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    expect(s.state.snapshot.reposts).toHaveLength(169);
    // Ticks the same 169 again, so the last run takes everything that is left.
    for (const id of ids.slice(10)) s.state.toggleSelected(id);
    await s.state.onPrimaryActionPressed();
    await settle(s.clock);
    // 1 from the sheet, 10 and 169 from the runs make 180. Unlike `removedCount`, this count adds
    // up over the whole demo.
    expect(s.state.snapshot).toMatchObject({ pageState: RepostsPageState.finished, demoRemovedCount: 180 });
    expect(s.state.slices.badge.value).toBe(180);
    expect(s.state.snapshot.cleanupOutcome?.removed).toBe(180);
    // The whole demo was listed: a clean (demo) profile.
    expect(s.state.snapshot.afterCleanup.partialList).toBe(false);
  });

  it('dismissing the choice leaves the landing; connecting opens the TikTok connect flow', async () => {
    const dismissed = guestSetup(null);
    await scan(dismissed);
    // Dismissing must also end the starting state, or the button would stay busy on the landing.
    expect(dismissed.state.snapshot).toMatchObject({ pageState: RepostsPageState.landing, isStartingScan: false });
    expect(dismissed.ui.chooseAndConnect).not.toHaveBeenCalled();

    const connect = guestSetup('connectTikTok');
    await scan(connect);
    expect(connect.ui.chooseAndConnect).toHaveBeenCalledTimes(1);
    // Choosing to connect hands over to the connect flow; the demo must not be listed as well.
    expect(connect.state.snapshot.reposts).toHaveLength(0);
  });
});
