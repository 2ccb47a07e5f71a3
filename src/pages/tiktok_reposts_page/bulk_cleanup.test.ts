/*
 * Runs PageBulkCleanup against the cleanup controller of a fake world and checks what the page
 * ends up showing. fakePage turns the page into one state object: the callbacks write rows,
 * counts, flags and the outcome there, while toasts and reviews go into lists beside it. Most page
 * tests script the removal requests, call startRemoving, wait with runEnded for the engine and
 * then with until for the outcome, because the page presents its result after the engine has
 * ended. Other tests start the engine without the page, to see a run adopted or presented later.
 * The beat and milestone functions are checked on their own first.
 */
import { describe, expect, it, vi } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import {
  type TikTokWebViewCancellationScope,
  TikTokWebViewOperationCancelled,
} from '../../api/tiktok_webview_cancellation_scope';
import { Completer } from '../../core/async';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { TikTokVideo } from '../../models/tiktok_video';
import { DeleteRepostFailureSummary } from '../../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknown } from '../../services/repost_delete/delete_transport';
import { RemovalHapticBeat } from '../../services/repost_delete/repost_cleanup_motion';
import type { RepostCleanupJob } from '../../services/repost_delete/repost_cleanup_types';
import {
  type FakeWorld,
  fakeWorld,
  runEnded,
  settle,
  startAll,
  until,
  videos,
} from '../../services/repost_delete/testing/fake_cleanup_deps';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { type BulkCleanupPage, PageBulkCleanup } from './bulk_cleanup';
import { PageOperations } from './operation_token';
import { removalBeat, removalMilestone } from './removal_milestones';

/**
 * The page hands over toasts as functions of the translations; this resolves them to the English
 * text the expectations spell out.
 */
const t = createTranslations(AppLocale.en, english, english);

/** The page as plain fields: a list, a selection, the removing flags, and what it was asked to show. */
function fakePage(world: FakeWorld, list: readonly TikTokVideo[]) {
  const toasts: Array<{ text: string; tone: AppNoticeTone }> = [];
  const reviews: Array<{ kind: string; completedAll?: boolean; removed: number }> = [];
  // The callbacks read and write this object live, so a test can change a field in the middle of a
  // run. The whole list starts out selected; a test deletes an id from the selection to keep that
  // repost.
  const state = {
    reposts: [...list],
    selected: new Set(list.map((v) => v.id)),
    visible: true,
    outcome: null as { clearedAll: boolean; stale: boolean } | null,
    removedRows: [] as Array<{ id: string; removed: boolean }>,
    adopted: 0,
    isRemoving: false,
    backgroundProgress: 0,
    helpDialogs: [] as Array<Record<string, string>>,
    // Tests replace this function to delay or fail the access check. checkAccess looks it up at
    // call time, so a replacement made after fakePage still takes effect.
    access: async (): Promise<boolean> => true,
    removalStopRequested: false,
    removedCount: 0,
    activeDeleteScope: null as TikTokWebViewCancellationScope | null,
    scanArchive: null as RepostScanArchive | null,
    wholeAccount: true,
  };
  // The session key is constant and the page stays mounted, so neither changes under a running
  // operation.
  const operations = new PageOperations({ mounted: () => true, sessionKey: () => 'tester' });
  const page: BulkCleanupPage = {
    view: {
      mounted: () => true,
      isRouteVisible: () => state.visible,
      rebuild: () => {},
      flushView: () => {},
      viewChangesDone: () => {},
      toast: (text, tone) => toasts.push({ text: text(t), tone }),
      translate: (text) => text(t),
      // A rejection passes on to the caller, so an unexpected error is not hidden by the fake.
      guard: async (work) => {
        await work;
      },
    },
    list: {
      reposts: () => state.reposts,
      selectionForRemoval: () => state.selected,
      // The row leaves the list whether or not this run removed it. The flag is recorded to tell a
      // removal from a repost that was already gone.
      removeSettled(video, removed) {
        state.removedRows.push({ id: video.id, removed });
        state.reposts = state.reposts.filter((v) => v.id !== video.id);
        state.selected.delete(video.id);
      },
      // Settled ids are dropped from both the list and the selection, so an adopted run shows just
      // what is still to be handled. They leave no entry in removedRows, which lets a test prove
      // that they were not replayed.
      adoptJob(job: RepostCleanupJob, settled) {
        state.adopted += 1;
        state.reposts = job.reposts.filter((v) => !settled.has(v.id));
        state.selected = new Set([...job.selectedIds].filter((id) => !settled.has(id)));
        state.isRemoving = true;
      },
      listedWholeAccount: () => state.wholeAccount,
      frameFirstRemovalTarget: async () => {},
      bringRemovalTargetToTop: async () => {},
      // The hold lasts 400 ms of real time, long enough for a test to see the emptied list before
      // the outcome is set.
      holdAtZero: () => new Promise((resolve) => setTimeout(resolve, 400)),
    },
    phase: {
      // Getters rather than copied values: the page object is built once, and its users must see
      // the flags as they change during a run.
      get isRemoving() {
        return state.isRemoving;
      },
      get removalStopRequested() {
        return state.removalStopRequested;
      },
    },
    removal: {
      get removedCount() {
        return state.removedCount;
      },
      get deleteScope() {
        return state.activeDeleteScope;
      },
      singleRemovalId: null,
      counted: (count) => {
        state.removedCount = count;
      },
      stopAsked: () => {
        state.removalStopRequested = true;
      },
      scopeChanged: (scope) => {
        state.activeDeleteScope = scope;
      },
      // Clears the stop request both when a run starts and when it ends, so a stop asked for in
      // one run does not carry over into the next.
      setRemoving(on) {
        state.isRemoving = on;
        state.removalStopRequested = false;
      },
      // The outcome is null until this call, so waiting for a non-null outcome means waiting for
      // the page to present the run.
      presented: (clearedAll, stale) => {
        state.outcome = { clearedAll, stale };
      },
    },
    runs: { current: () => operations.current(), begin: () => operations.begin() },
    account: {
      userInfo: () => world.session,
      ensureAppLogin: async () => 'a1',
      releaseWebViews: () => {},
    },
    prompts: {
      tiktokUidOrPrompt: () => world.session.uid,
      checkAccess: () => state.access(),
      // Recorded among the toasts, so one exact comparison shows both that the prompt came and
      // that no error toast came with it.
      scheduleReconnectPrompt: () => toasts.push({ text: 'reconnect prompt', tone: 'error' as AppNoticeTone }),
      showFailureHelpDialog: async (fields) => {
        state.helpDialogs.push(fields);
      },
    },
    archive: {
      get archive() {
        return state.scanArchive;
      },
      receipts: null,
      // There is a single slot for the archive and the last writer wins, so an unwanted late write
      // by the engine's listener would replace whatever a test put there.
      takeEngineArchive: (archive) => {
        state.scanArchive = archive;
      },
    },
    reviews: {
      yieldScanReviewToCleanup: () => {},
      scheduleRemovalCompleteReview: (completedAll, _id, removed) =>
        reviews.push({ kind: 'removal_complete', completedAll, removed }),
      scheduleReturnBatchReview: (_id, _previous, removed) => reviews.push({ kind: 'return_batch', removed }),
    },
    background: {
      // Copies the count at the moment of the sync. If the last sync came before the last count,
      // this value would stay behind removedCount.
      syncProgress: () => {
        state.backgroundProgress = page.removal.removedCount;
      },
      leave: () => {},
      finishIfIdle: () => {},
    },
    runDemoRemoval: async () => {},
  };
  // Removals succeed at once unless the test scripts them.
  world.operation.script ??= () => {};
  const haptics = { selection: vi.fn(), confirm: vi.fn(), tap: vi.fn() };
  const cleanup = new PageBulkCleanup(page, {
    engine: world.controller,
    store: {
      isGuestMode: false,
      hasAppAuthSession: true,
      appUserId: 'a1',
      canReadRepostScanArchive: () => true,
      _startUserStatusSync: async () => {},
    },
    postLoginSync: async () => ({ ran: true, failed: false }),
    createBackgroundHost: () => null,
    keepAwakeWhile: (task) => task(),
    haptics,
    reduceMotion: () => false,
    // The clock is the real one, so waits inside the page take actual time and tests have to wait
    // for a condition instead of advancing timers.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    log: () => {},
  });
  // Attached here, so tests that start a run after fakePage need no call of their own.
  cleanup.attach();
  return { page, state, cleanup, toasts, reviews, haptics };
}

const texts = (toasts: Array<{ text: string }>) => toasts.map((x) => x.text);

describe('beats and milestones', () => {
  /** Removes `removed` of `total` reposts one by one; the milestones in order with the reposts left at each. */
  function run(total: number, removed: number) {
    // removalBeat keeps no memory of its own: the caller says whether the halfway beat has already
    // played, and this flag carries that from one removal to the next.
    let halfway = false;
    const seen: string[] = [];
    const beats: RemovalHapticBeat[] = [];
    // The value is the number of reposts left after each removal. For 40 of 40 it runs from 39
    // down to 0, for 100 of 30 removed from 99 down to 70.
    for (let remaining = total - 1; remaining >= total - removed; remaining--) {
      const beat = removalBeat(remaining, total, halfway);
      if (beat === RemovalHapticBeat.halfway) halfway = true;
      beats.push(beat);
      const milestone = removalMilestone(beat, remaining, total);
      if (milestone) seen.push(`${milestone(t)} @${remaining}`);
    }
    return { seen, beats };
  }

  // The rows sit on the edges. With 20, ten left is both the half and the last ten, and just the
  // halfway text shows; with 40 the two fall apart, at 20 and 10. A list of 19 is too short for
  // either, and 100 with 30 removed stops at 70 left, before its half.
  it.each([
    [20, 20, ['Halfway there @10']],
    [40, 40, ['Halfway there @20', 'Last ten @10']],
    [19, 19, []],
    [100, 30, []],
  ])('a list of %i with %i removed shows %j', (total, removed, expected) => {
    expect(run(total, removed).seen).toEqual(expected);
  });

  it('plays one halfway beat and the final stretch under ten', () => {
    const { beats } = run(40, 40);
    expect(beats.filter((b) => b === RemovalHapticBeat.halfway)).toHaveLength(1);
    expect(beats.slice(-10).every((b) => b === RemovalHapticBeat.finalStretch)).toBe(true);
    // The last ten beats are for 9 down to 0 left, so the eleventh from the end is for 10 left.
    // That one is still a plain tick, although the "Last ten" text shows at the same count.
    expect(beats.at(-11)).toBe(RemovalHapticBeat.tick);
  });
});

describe('bulk cleanup on the page', () => {
  it('removes the selected reposts through the engine, mirrors each in the list and presents the outcome once', async () => {
    const world = await fakeWorld();
    const list = videos(25);
    const f = fakePage(world, list);
    // Keeping one of the 25 back leaves a row in the list, so the run counts as a selection: 24
    // removed, clearedAll false, and a toast instead of the success view.
    f.state.selected.delete('v3');
    await f.cleanup.startRemoving();
    // startRemoving resolves once the run is under way, not when it has ended, so the removing
    // flag is still on here.
    expect(f.state.isRemoving).toBe(true);
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(f.state.removedRows.map((r) => r.id)).toEqual(list.map((v) => v.id).filter((id) => id !== 'v3'));
    expect(f.state.reposts.map((v) => v.id)).toEqual(['v3']);
    expect(f.page.removal.removedCount).toBe(24);
    // The background job must have been given the final count too, not the one before it.
    expect(f.state.backgroundProgress).toBe(24);
    expect(world.history).toHaveLength(24);
    expect(f.state.isRemoving).toBe(false);
    expect(f.state.outcome).toEqual({ clearedAll: false, stale: false });
    expect(texts(f.toasts)).toEqual(['Removed 24 selected reposts']);
    expect(f.reviews).toEqual([{ kind: 'removal_complete', completedAll: false, removed: 24 }]);
    expect(f.haptics.confirm).toHaveBeenCalled();
    expect(world.controller.job?.resultPresented).toBe(true);
    // Later notifications present nothing again.
    f.cleanup.onCleanupChanged();
    // Gives a second toast time to appear before the count is checked; without the wait the check
    // could pass too early.
    await settle(5);
    expect(f.toasts).toHaveLength(1);
  });

  it('frames each target beside its removal: a framing that never ends holds no request back', async () => {
    const world = await fakeWorld();
    const list = videos(12);
    const f = fakePage(world, list);
    const framed: string[] = [];
    // The promise never settles, so a removal that waited for its framing without a limit would
    // hang the run.
    f.page.list.bringRemovalTargetToTop = (video) => {
      framed.push(video.id);
      return new Promise(() => {});
    };
    const started = Date.now();
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(f.state.reposts).toEqual([]);
    // Guards against a pass for the wrong reason: with no framing asked for, nothing could have
    // held the requests back.
    expect(framed.length).toBeGreaterThan(0);
    // Waiting out each framing's bound would take 700 ms a removal, 7.7 s in all.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('follows the run slowing down past its usual pace, hands it to the banner, and drops it at the end', async () => {
    const world = await fakeWorld();
    // Counts requests, not reposts. v1 is the second id, so its first attempt is request 2 and
    // fails; when it is tried again the counter is higher and it succeeds.
    let answered = 0;
    world.operation.script = (id) => {
      answered += 1;
      // One 503 slows a run that had no pause at all; its repost is tried again later.
      if (id === 'v1' && answered === 2)
        throw new TikTokRequestException('[TikTokAPI] Request failed, status: 503', 'https://t/x', 503);
    };
    const f = fakePage(world, videos(4));
    const handed: boolean[] = [];
    // Replaced before the run starts, to record the pace at each sync, which is when the banner
    // would be told about it.
    f.page.background.syncProgress = () => handed.push(f.cleanup.paceSlowed);
    await f.cleanup.startRemoving();
    await until(() => f.cleanup.paceSlowed);
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(f.cleanup.paceSlowed).toBe(false);
    expect(handed).toContain(true);
    // The last sync must say false; otherwise the banner would be left with the slowed line after
    // the run had recovered or ended.
    expect(handed.at(-1)).toBe(false);
    // The repost that met the 503 is counted as well: slowing down loses none of the four.
    expect(f.page.removal.removedCount).toBe(4);
  });

  it("a shown run's saved scan never overwrites the page's newer one when the engine notifies again", async () => {
    const world = await fakeWorld();
    const f = fakePage(world, videos(5));
    f.state.selected.delete('v0');
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(world.controller.job?.resultPresented).toBe(true);
    // The page marks, merges and saves after the run was shown (a single removal, a freshness check).
    const newer = { marker: 'the page’s own, later copy' } as unknown as RepostScanArchive;
    // The fake has one slot for the engine's archive and the page's own, so this call puts the
    // later copy in place. What it contains doesn't matter, since the check below compares
    // identity.
    f.page.archive.takeEngineArchive(newer);
    // Coming back from a pushed page runs the listener again.
    f.cleanup.onCleanupChanged();
    await settle(5);
    expect(f.page.archive.archive).toBe(newer);
  });

  it('clears the list: rests on zero, then the success view with no toast', async () => {
    const world = await fakeWorld();
    const f = fakePage(world, videos(3));
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    // The rows are gone as soon as the engine ends, while the outcome waits for holdAtZero to
    // finish.
    expect(f.state.reposts).toHaveLength(0);
    // The count rests on zero before the outcome shows.
    expect(f.state.outcome).toBeNull();
    await until(() => f.state.outcome !== null);
    expect(f.state.outcome).toEqual({ clearedAll: true, stale: false });
    expect(f.toasts).toEqual([]);
    expect(f.reviews).toEqual([{ kind: 'removal_complete', completedAll: true, removed: 3 }]);
  });

  it('stops at the user’s stop: the stop shows at once, the outcome counts what went and names the one in flight as unconfirmed', async () => {
    const world = await fakeWorld();
    // Holds the third request open, so the stop arrives while exactly that one is in flight.
    const gate = new Completer<void>();
    // The request in flight at the stop is waited for; here it ends without an answer.
    world.operation.script = async (_id, i) => {
      // The index counts from 0, so the first two requests succeed and the third waits.
      if (i !== 2) return;
      await gate.promise;
      throw TikTokRepostDeleteOutcomeUnknown;
    };
    const f = fakePage(world, videos(10));
    await f.cleanup.startRemoving();
    await until(() => world.operation.started.length === 3);
    f.cleanup.stop();
    // Checked before the gate opens: the page must show the stop without waiting for the request
    // in flight.
    expect(f.page.phase.removalStopRequested).toBe(true);
    // Opening the gate lets the third request end in an unknown outcome, and after that the run
    // can finish.
    gate.complete();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(f.page.removal.removedCount).toBe(2);
    // Two of the ten are gone. The unconfirmed one stays in the list, because nobody knows yet
    // whether it was removed.
    expect(f.state.reposts).toHaveLength(8);
    expect(world.controller.job?.result?.stop).toBe('user');
    // The button reads "Remove 7 Reposts": the toast names what is unsure, not a scan.
    expect(texts(f.toasts)).toEqual(["Couldn't confirm 1 removal. A new scan will show what's gone."]);
    // A removal that went unanswered is a failure of the run: no review is asked after it.
    expect(f.reviews).toEqual([]);
  });

  it('emptying a list whose scan did not reach the end shows the view with a plain confirmation, no toast', async () => {
    const world = await fakeWorld();
    const f = fakePage(world, videos(3));
    // Says that the list did not cover the whole account. clearedAll is still true below, since it
    // goes with the emptied list.
    f.state.wholeAccount = false;
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    // The view shows (the list is empty) and the run says how it went; no toast repeats it.
    expect(f.state.outcome).toEqual({ clearedAll: true, stale: false });
    expect(f.toasts).toEqual([]);
    expect(f.haptics.confirm).toHaveBeenCalledTimes(1);
  });

  // The notice shows one text at a time: a second toast would hide the first at once.
  it.each([
    [['v2', 'v5', 'v8'], 12, "Removed 9 selected reposts. 3 couldn't be removed and stay on your list."],
    [['v1'], 2, "Removed 1 selected repost. 1 couldn't be removed and stays on your list."],
  ])(
    'refusals below the failure limit (%j of %i) are said in the one notice beside the removed count',
    async (refused, count, said) => {
      // The limit of 5 is above the number of refusals in either row, so the run carries on past
      // them to the end of the list.
      const world = await fakeWorld({ consecutiveFailureLimit: 5 });
      world.operation.script = (id) => {
        if (refused.includes(id))
          throw new TikTokRequestException('[TikTokAPI] Request failed, status: 403', 'https://t/x');
      };
      const f = fakePage(world, videos(count));
      await f.cleanup.startRemoving();
      await runEnded(world.controller);
      await until(() => f.state.outcome !== null);
      // Refused reposts keep their rows: with 3 of 12 refused, 9 are removed and v2, v5 and v8
      // remain in their old order.
      expect(f.state.reposts.map((v) => v.id)).toEqual(refused);
      // Comparing the whole list also proves that there was just one notice, with the warning
      // tone.
      expect(f.toasts).toEqual([{ text: said, tone: AppNoticeTone.warning }]);
      expect(f.haptics.confirm).toHaveBeenCalledTimes(1);
    },
  );

  it('refusals of a run that removed nothing keep their own notice', async () => {
    // Two refusals in a row stay under the limit of 5, so the run ends at the end of the list and
    // not through a failure streak.
    const world = await fakeWorld({ consecutiveFailureLimit: 5 });
    world.operation.script = () => {
      throw new TikTokRequestException('[TikTokAPI] Request failed, status: 403', 'https://t/x');
    };
    const f = fakePage(world, videos(2));
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(texts(f.toasts)).toEqual(["2 reposts couldn't be removed and stay on your list"]);
  });

  it('a run in the thousands names its count in the number form of the locale', async () => {
    const world = await fakeWorld({ reportBatchCount: 500 });
    const f = fakePage(world, videos(1566));
    // Keeps one of the 1566 back, so the toast is shown and names 1565, a number long enough to
    // need a thousands separator.
    f.state.selected.delete('v0');
    await f.cleanup.startRemoving();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    expect(f.page.removal.removedCount).toBe(1565);
    expect(texts(f.toasts)).toEqual(['Removed 1,565 selected reposts']);
  });

  it('gives up quietly when stopped during the access check, and says why for other start failures', async () => {
    const world = await fakeWorld();
    const f = fakePage(world, videos(4));
    // Keeps the access check open, so the test can ask for the stop while startRemoving is still
    // waiting for it.
    const check = new Completer<boolean>();
    f.state.access = () => check.promise;
    const started = f.cleanup.startRemoving();
    // The removing state is entered before the check answers; it has to be taken back if the run
    // never starts.
    expect(f.state.isRemoving).toBe(true);
    f.cleanup.stop();
    // The cancellation arrives as an error from the check. Since the user asked for the stop, it
    // leaves no toast.
    check.completeError(new TikTokWebViewOperationCancelled('TikTok access preflight cancelled'));
    await started;
    expect(f.state.isRemoving).toBe(false);
    expect(f.toasts).toEqual([]);
    expect(world.operation.started).toHaveLength(0);

    // The same page tries again after the cancelled start. This time the failure was not asked
    // for, so it gets a text, and the removing flag must be off again too.
    f.state.access = async () => {
      throw new Error('socket hang up');
    };
    await f.cleanup.startRemoving();
    expect(f.state.isRemoving).toBe(false);
    expect(texts(f.toasts)).toEqual(['No internet connection. Check your network and try again.']);
    expect(world.controller.isRunning).toBe(false);
  });

  it('a selection the journal holds as uncertain asks for a scan and never enters the removing state', async () => {
    const world = await fakeWorld();
    // No request gets an answer, so the run leaves both reposts uncertain in the journal.
    world.operation.script = () => {
      throw TikTokRepostDeleteOutcomeUnknown;
    };
    const list = videos(2);
    startAll(world, list);
    await runEnded(world.controller);
    // Drops the finished job, so the page made next finds nothing to present. The journal entries
    // remain, and they are what the batch is judged by.
    world.controller.forgetCompleted();
    const f = fakePage(world, list);
    const batch = f.cleanup.todayBatch();
    expect(PageBulkCleanup.needsRescan(batch)).toBe(true);
    // Passes in the batch that was just checked, so the decision falls on the same selection.
    await f.cleanup.startRemoving(batch);
    expect(f.state.isRemoving).toBe(false);
    expect(texts(f.toasts)).toEqual(['Tap "Scan for Reposts" to scan again']);
  });

  it('adopts a run it did not start once visible, without replaying what had settled, and presents it once', async () => {
    const world = await fakeWorld();
    const gate = new Completer<void>();
    // The fourth request waits while the first three settle, which gives a run that is partly done
    // when the page meets it.
    world.operation.script = async (_id, i) => {
      if (i === 3) await gate.promise;
    };
    const list = videos(6);
    const f = fakePage(world, []);
    // Covered before the engine starts, so notifications sent during the first removals must not
    // make the page adopt the run.
    f.state.visible = false;
    startAll(world, list);
    // The third removal settles once the fourth request has left.
    await until(() => world.operation.started.length === 4 && world.controller.job!.itemResults.length === 3);
    f.cleanup.onCleanupChanged();
    expect(f.state.adopted).toBe(0);

    f.state.visible = true;
    f.cleanup.onCleanupChanged();
    expect(f.state.adopted).toBe(1);
    expect(f.state.reposts.map((v) => v.id)).toEqual(['v3', 'v4', 'v5']);
    // The count is taken over from the run as it stands: three settled, though the page handled
    // none of them itself.
    expect(f.page.removal.removedCount).toBe(3);
    gate.complete();
    await runEnded(world.controller);
    await until(() => f.state.outcome !== null);
    // Just the reposts settled after the adoption pass through removeSettled, while the count
    // above them goes on from 3 to 6.
    expect(f.state.removedRows.map((r) => r.id)).toEqual(['v3', 'v4', 'v5']);
    expect(f.page.removal.removedCount).toBe(6);
    expect(f.state.adopted).toBe(1);
  });

  it('a run that ended while the page was covered is presented when it is visible again', async () => {
    const world = await fakeWorld();
    const f = fakePage(world, []);
    f.state.visible = false;
    startAll(world, videos(4));
    await runEnded(world.controller);
    // The engine has finished, but a covered page leaves the result unpresented.
    expect(f.state.outcome).toBeNull();
    f.state.visible = true;
    f.cleanup.onCleanupChanged();
    // Two notifications in a row, the second possibly before the first has finished presenting;
    // the single review below shows that the result was presented once.
    f.cleanup.onCleanupChanged();
    await until(() => f.state.outcome !== null);
    await settle(5);
    expect(f.reviews).toHaveLength(1);
  });

  it('already-gone reposts leave without counting; the outcome names them', async () => {
    const world = await fakeWorld();
    // The set is static and shared by all tests, so the finally block empties it again even when
    // an expectation fails.
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([10217]);
    try {
      world.operation.script = (id) => {
        // The code in the message matches the one in the set, which makes this failure count as
        // already gone and not as a refusal.
        if (id === 'v1') throw new TikTokRequestException('TikTok Business Error: gone (Code: 10217)', 'https://t/x');
      };
      const f = fakePage(world, videos(5));
      await f.cleanup.startRemoving();
      await runEnded(world.controller);
      await until(() => f.state.outcome !== null);
      expect(f.state.removedRows).toContainEqual({ id: 'v1', removed: false });
      // Five rows leave the list but four are counted: v1 was not removed by this run.
      expect(f.page.removal.removedCount).toBe(4);
      expect(texts(f.toasts)).toContain('1 was already gone');
    } finally {
      DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
    }
  });

  it('a failure streak ends with the error toast and the help dialog; an expired login asks to reconnect', async () => {
    // Both texts end the run in the same way, after 2 failures of 5 reposts. What differs is the
    // page's answer, so each case gets a fresh world and page.
    for (const [text, expectHelp] of [
      ['[TikTokAPI] Request failed, status: 403', true],
      ['TikTok Business Error: login expired (Code: 8)', false],
    ] as const) {
      const world = await fakeWorld({ consecutiveFailureLimit: 2 });
      world.operation.script = () => {
        throw new TikTokRequestException(text, 'https://t/x');
      };
      const f = fakePage(world, videos(5));
      await f.cleanup.startRemoving();
      await runEnded(world.controller);
      await until(() => f.state.outcome !== null);
      // Waits a little longer, so that a help dialog or prompt coming after the outcome is seen,
      // and an unwanted one would be caught.
      await settle(5);
      expect(world.controller.job?.result?.stop).toBe('consecutiveFailures');
      if (expectHelp) {
        expect(texts(f.toasts)).toEqual(['Unable to remove reposts. Please try again later.']);
        expect(f.state.helpDialogs).toEqual([{ reason: 'forbidden', removed: '0', failed: '2' }]);
      } else {
        // The exact list shows that the reconnect prompt takes the place of the error toast
        // instead of joining it.
        expect(texts(f.toasts)).toEqual(['reconnect prompt']);
        expect(f.state.helpDialogs).toEqual([]);
      }
      expect(f.reviews).toEqual([]);
    }
  });
});
