import { describe, expect, it, vi } from 'vitest';
import { type AuthCheckNotice, AuthCheckState, type PendingNavigation } from './auth_check_state';
import { AppNotification } from './models/app_notification';
import { AuthProvider } from './models/auth_provider';
import { TikTokUserInfo } from './models/tiktok_user_info';
import type { AppLifecycleState } from './platform/lifecycle';
import type { GlobalStore } from './store/global_store';
import { createFixture, jwt, NOW } from './store/testing/global_store_fixture';

/**
 * The state under test plus the levers to move it: `runFrames` plays the next frame, `resume` a
 * return to the foreground, and `home.current` says whether the home route is on top.
 */
function setUp(store: GlobalStore = createFixture().build()) {
  const frames: Array<() => void> = [];
  const notices: AuthCheckNotice[] = [];
  let lifecycle: (s: AppLifecycleState) => void = () => {};
  const home = { current: true };
  const state = new AuthCheckState({
    store,
    afterFrame: (cb) => frames.push(cb),
    isHomeRouteCurrent: () => home.current,
    showNotice: (n) => notices.push(n),
    lifecycle: () => ({
      state: 'resumed',
      subscribe: (l) => {
        // Keeps the listener the state subscribes with, so `resume` reaches it; before that,
        // `resume` calls an empty function.
        lifecycle = l;
        return () => {};
      },
    }),
    log: () => {},
  });
  const runFrames = () => {
    // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
    // waits for the next `runFrames` instead of extending this loop.
    for (const cb of frames.splice(0)) cb();
  };
  return { state, store, frames, notices, home, runFrames, resume: () => lifecycle('resumed') };
}

describe('AuthCheckState', () => {
  it('a cold start without a TikTok session schedules one prompt check after init', async () => {
    const t = setUp();
    const check = vi.spyOn(t.state, '_runStartupPromptChecks');
    t.state.attach();
    expect(t.state.initDone).toBe(false);
    await t.state.initFuture;
    expect(t.state.initDone).toBe(true);
    // Finishing init is not enough: the check sits in the frame queue until the next line runs it.
    expect(check).not.toHaveBeenCalled();
    t.runFrames();
    expect(check).toHaveBeenCalledTimes(1);
    // A second frame shows that the check does not queue itself again.
    t.runFrames();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('start-up begun before the view is built is the run the view waits for, not a second one', async () => {
    const store = createFixture().build();
    const init = vi.spyOn(store, 'init');
    // Left unawaited on purpose: start-up must still be in flight when the state attaches, which
    // the `initDone` expectation below confirms.
    const early = store.initOnce();
    const t = setUp(store);
    t.state.attach();
    expect(t.state.initDone).toBe(false);
    await early;
    await t.state.initFuture;
    expect(t.state.initDone).toBe(true);
    // One call to `init` for both the early start and the attach means that the view joined the
    // running start-up.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeded', () => createFixture().build()],
    [
      'failed',
      () =>
        createFixture({
          // A throwing `packageInfo` makes start-up fail in this row; the view must then behave as
          // it does after a success.
          deviceInfo: () => ({
            packageInfo: async () => {
              throw new Error('no bridge');
            },
          }),
        }).build(),
    ],
  ])(
    'a view built after start-up %s shows its first page at once, and still runs what follows start-up',
    async (_, make) => {
      const store = make();
      // The catch lets both rows share this body, since the second one's start-up rejects.
      await store.initOnce().catch(() => {});
      const t = setUp(store);
      // Read before `attach`, because the first page is chosen from this value and must not wait
      // for another round of start-up.
      expect(t.state.initDone).toBe(true);
      const check = vi.spyOn(t.state, '_runStartupPromptChecks');
      t.state.attach();
      await t.state.initFuture;
      t.runFrames();
      expect(check).toHaveBeenCalledTimes(1);
    },
  );

  it('a cold start with a session waits until the reposts page reports itself shown', async () => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    first.setLoginInfo(new TikTokUserInfo({ uid: '1', uniqueId: 'luna' }));
    // The second store is built from the same fixture and has to find this session, so the writes
    // must have landed before it starts.
    await first.userStore.flushSessionWrites();
    const t = setUp(f.build());
    const check = vi.spyOn(t.state, '_runStartupPromptChecks');
    t.state.attach();
    await t.state.initFuture;
    // With a session, init and a frame do not suffice; the check is still held back until
    // `onRepostPageVisible`.
    t.runFrames();
    expect(check).not.toHaveBeenCalled();
    t.state.onRepostPageVisible();
    t.runFrames();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('returning to the foreground retries the clean-up, refreshes, syncs and checks prompts, in that order', async () => {
    const t = setUp();
    t.state.attach();
    await t.state.initFuture;
    await t.store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    // Plays the frames left over from start-up and sign-in before the spies exist, so `order`
    // records just what the resume causes.
    t.runFrames();
    const order: string[] = [];
    vi.spyOn(t.store, 'retryPendingAccountCleanup').mockImplementation(async () => void order.push('retry'));
    vi.spyOn(t.store, 'refreshNotificationUnreadStatusIfNeeded').mockImplementation(
      async () => void order.push('unread'),
    );
    vi.spyOn(t.store, 'syncPushPermissionStateIfNeeded').mockImplementation(async () => {
      order.push('permission');
      return null;
    });
    vi.spyOn(t.state, '_runStartupPromptChecks').mockImplementation(async () => void order.push('prompts'));
    t.resume();
    t.runFrames();
    // No await separates the resume from this line, so the four steps must be started in turn
    // without one waiting for another to finish; an awaited step would push the later ones past
    // this check.
    expect(order).toEqual(['retry', 'unread', 'permission', 'prompts']);
  });

  it('shows the sync warning once with an app session, and drops it without one', async () => {
    const t = setUp();
    t.state.attach();
    await t.state.initFuture;
    t.store.userStatusSyncWarning = true;
    t.store.notifyListeners();
    t.runFrames();
    expect(t.notices).toEqual([]);
    // Without an app session the warning is cleared as well as not shown, so signing in afterwards
    // does not bring up an old one.
    expect(t.store.userStatusSyncWarning).toBe(false);
    await t.store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    t.store.userStatusSyncWarning = true;
    // Two changes before the frame and a third after it must still add up to one notice.
    t.store.notifyListeners();
    t.store.notifyListeners();
    t.runFrames();
    t.store.notifyListeners();
    t.runFrames();
    expect(t.notices).toEqual(['userStatusSyncFailed']);
  });

  it.each([
    [true, ['deviceDataUnreadable']],
    [false, []],
  ])('a start whose boxes came back wiped (%s) says so once, after the first frame', async (wiped, expected) => {
    const t = setUp();
    // `deviceDataWiped` is a getter, hence the accessor spy; it is in place before `attach` so
    // that start-up already sees the value.
    vi.spyOn(t.store, 'deviceDataWiped', 'get').mockReturnValue(wiped);
    t.state.attach();
    await t.state.initFuture;
    expect(t.notices).toEqual([]);
    t.runFrames();
    // A resume and a store change are later occasions on which the notice could be repeated.
    t.resume();
    t.store.notifyListeners();
    t.runFrames();
    // Filtered because other notices are not this test's concern; with `wiped` true exactly one
    // entry of this kind must remain.
    expect(t.notices.filter((n) => n === 'deviceDataUnreadable')).toEqual(expected);
  });
  it('a prompt check while another route is on top does nothing', async () => {
    const t = setUp();
    const shouldShow = vi.spyOn(t.store, 'shouldShowPushPermissionPrimer');
    t.state.attach();
    await t.state.initFuture;
    // Changed after init, so the check meets a route that came on top later. It must give up
    // before it even asks the store about the primer.
    t.home.current = false;
    await t.state._runStartupPromptChecks();
    expect(shouldShow).not.toHaveBeenCalled();
  });
});

describe('partnership invitation at start-up', () => {
  // A zero, an empty text and a non-number: none of them names a partnership that a dialog could
  // open.
  it.each(['0', '', 'abc'])(
    'a target of "%s" is suppressed without a dialog, and the primer may follow',
    async (target) => {
      const store = createFixture().build();
      // Would answer 'view' if opened, so the expectation that it was not called is what proves
      // the suppression came first.
      const dialog = vi.fn(async () => 'view' as const);
      const frames: Array<() => void> = [];
      const state = new AuthCheckState({
        store,
        // Collected but not played in this test, so the direct call to `_runStartupPromptChecks`
        // is the one run being observed.
        afterFrame: (cb) => frames.push(cb),
        isHomeRouteCurrent: () => true,
        showNotice: () => {},
        showPartnershipInvitation: dialog,
        showPushPermissionPrimer: async () => false,
        lifecycle: () => ({ state: 'resumed', subscribe: () => () => {} }),
        log: () => {},
      });
      state.attach();
      await state.initFuture;
      await store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
      store.setLoginInfo(new TikTokUserInfo({ uid: '1', uniqueId: 'luna' }));
      state.onRepostPageVisible();
      const invitation = AppNotification.fromJson({ id: 5, action_type: 'partnership', action_target: target });
      vi.spyOn(store, 'fetchPendingPartnershipInvitation').mockResolvedValue(invitation);
      const suppressed = vi.spyOn(store, 'suppressPartnershipInvitation');
      const primer = vi.spyOn(store, 'shouldShowPushPermissionPrimer');
      await state._runStartupPromptChecks();
      expect(dialog).not.toHaveBeenCalled();
      expect(suppressed).toHaveBeenCalledWith(5);
      // Suppressing the invitation must not use up this check: the primer is still considered in
      // the same run.
      expect(primer).toHaveBeenCalled();
      expect(store.handledPartnershipInvitationIds.has(5)).toBe(true);
    },
  );
});

describe('push permission primer at start-up', () => {
  // With no options every condition for the primer is met: signed in, one successful clean-up, no
  // earlier answer and an undecided system permission. A test overrides the one it wants to break.
  async function primerSetUp(opts: { status?: string; cleanups?: number; signedIn?: boolean; undetermined?: boolean }) {
    const permissionSyncs: boolean[] = [];
    const push = {
      shouldShowPermissionPrimer: async () => opts.undetermined ?? true,
      getAuthorizationStatus: async () => 'notDetermined',
      requestNotificationPermission: async () => 'authorized',
      openNotificationSettings: async () => {},
      syncForAuthenticatedUser: async () => {},
      syncSystemPermissionStateForAuthenticatedUser: async (a: { requestPermission: boolean }) => {
        // Records whether a sync was allowed to ask the system for permission; `true` marks a real
        // request.
        permissionSyncs.push(a.requestPermission);
        return 'authorized';
      },
      deactivateForCurrentUser: async () => {},
      startMessageHandling: async () => {},
    };
    const f = createFixture({ pushService: push });
    const store = f.build();
    await store.init();
    if (opts.status)
      await store[
        opts.status === 'accepted' ? 'markPushPermissionPrimerAccepted' : 'markPushPermissionPrimerDismissed'
      ]();
    // `??` keeps an explicit 0, so `{ cleanups: 0 }` runs the loop zero times while a missing
    // value gives one clean-up.
    for (let i = 0; i < (opts.cleanups ?? 1); i++) await store.reviewStore.recordSuccessfulCleanup();
    if (opts.signedIn ?? true) await store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    // Drops what signing in may have recorded. Emptied in place, because the push stub holds this
    // same array.
    permissionSyncs.length = 0;
    return { f, store, permissionSyncs };
  }

  function stateFor(store: GlobalStore, answer: boolean | null) {
    const dialog = vi.fn(async () => answer);
    const state = new AuthCheckState({
      store,
      // Frame callbacks are discarded, so the dialog can appear only through a test's direct call
      // to `_maybeShowPushPermissionPrimer`.
      afterFrame: () => {},
      isHomeRouteCurrent: () => true,
      showNotice: () => {},
      showPushPermissionPrimer: dialog,
      lifecycle: () => ({ state: 'resumed', subscribe: () => () => {} }),
      log: () => {},
    });
    return { state, dialog };
  }

  // Each row breaks a single condition and leaves the others met, so a dialog that appears points
  // at the condition that was ignored.
  it.each([
    ['signed out', { signedIn: false }],
    ['no successful cleanup yet', { cleanups: 0 }],
    ['already answered', { status: 'dismissed' }],
    ['permission already decided', { undetermined: false }],
  ])('is not shown when %s', async (_, opts) => {
    const { store } = await primerSetUp(opts);
    const { state, dialog } = stateFor(store, true);
    state.attach();
    await state.initFuture;
    await state._maybeShowPushPermissionPrimer();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('an acceptance is stored and asks the system; a decline is stored; neither shows it again', async () => {
    const accepted = await primerSetUp({});
    const a = stateFor(accepted.store, true);
    a.state.attach();
    await a.state.initFuture;
    // Cleared again after start-up, so that the single `true` expected below can come only from
    // the acceptance.
    accepted.permissionSyncs.length = 0;
    await a.state._maybeShowPushPermissionPrimer();
    expect(a.dialog).toHaveBeenCalledTimes(1);
    expect(accepted.store.hasAcceptedPushPermissionPrimer).toBe(true);
    expect(accepted.permissionSyncs).toEqual([true]);
    // Restarting makes the answer come from storage instead of the first store's memory.
    const again = stateFor(await accepted.f.restart(), true);
    again.state.attach();
    await again.state.initFuture;
    await again.state._maybeShowPushPermissionPrimer();
    expect(again.dialog).not.toHaveBeenCalled();

    // Anything but "Enable Notifications" (also a dialog closed without an answer) is a decline.
    const declined = await primerSetUp({});
    const d = stateFor(declined.store, null);
    d.state.attach();
    await d.state.initFuture;
    declined.permissionSyncs.length = 0;
    await d.state._maybeShowPushPermissionPrimer();
    expect(declined.store.hasAcceptedPushPermissionPrimer).toBe(false);
    expect(declined.permissionSyncs).toEqual([]);
    const stored = await declined.f.restart();
    // A decline has to survive the restart too; an unrecorded one would make the primer due again.
    expect(await stored.shouldShowPushPermissionPrimer()).toBe(false);
  });

  it('a return to the foreground while start-up still runs offers nothing until it has finished', async () => {
    const { f, store: first } = await primerSetUp({ signedIn: false });
    // JWT expiry is in seconds and `NOW` in milliseconds, hence the division. One minute of
    // remaining life is short enough that the next start-up renews the token, and that is where
    // this test holds it.
    await first.setAppUserInfo(AuthProvider.google, null, null, 'u1', {
      token: jwt({ exp: Math.floor(NOW / 1000) + 60 }),
    });
    let release!: () => void;
    // Stays pending until `release()` resolves it with null, which keeps start-up open for as long
    // as the test needs.
    const renewing = new Promise<string | null>((r) => {
      release = () => r(null);
    });
    const renew = vi.fn(() => renewing);
    // Replaced before `f.build()` below, so the new store's start-up meets the held renewal.
    f.api.refreshToken = renew;
    const frames: Array<() => void> = [];
    let lifecycle: (s: AppLifecycleState) => void = () => {};
    const dialog = vi.fn(async () => false);
    const state = new AuthCheckState({
      store: f.build(),
      afterFrame: (cb) => frames.push(cb),
      isHomeRouteCurrent: () => true,
      showNotice: () => {},
      showPushPermissionPrimer: dialog,
      lifecycle: () => ({
        state: 'resumed',
        subscribe: (l) => {
          lifecycle = l;
          return () => {};
        },
      }),
      log: () => {},
    });
    const runFrames = async () => {
      for (const cb of frames.splice(0)) cb();
      // A zero timeout lets promise chains begun by the callbacks run on before the expectations.
      await new Promise((r) => setTimeout(r, 0));
    };
    state.attach();
    // Start-up must have reached the renewal before the resume, or the test would not hit the
    // moment it is about.
    await vi.waitFor(() => expect(renew).toHaveBeenCalled());
    lifecycle('resumed');
    await runFrames();
    expect(dialog).not.toHaveBeenCalled();
    release();
    await state.initFuture;
    await runFrames();
    // Exactly once: the resume during start-up and the end of start-up must not each bring up a
    // dialog.
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('records nothing when the home view went away while the dialog was open', async () => {
    const { store } = await primerSetUp({});
    let answer: ((v: boolean) => void) | null = null;
    const state = new AuthCheckState({
      store,
      afterFrame: () => {},
      isHomeRouteCurrent: () => true,
      showNotice: () => {},
      // The resolver is kept in `answer`, so the dialog stays open until the test answers it.
      showPushPermissionPrimer: () => new Promise<boolean>((r) => (answer = r)),
      lifecycle: () => ({ state: 'resumed', subscribe: () => () => {} }),
      log: () => {},
    });
    state.attach();
    await state.initFuture;
    const running = state._maybeShowPushPermissionPrimer();
    // The store's checks are asynchronous, so the dialog opens some time after the call; detaching
    // sooner would test a different case.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    state.detach();
    answer!(true);
    await running;
    expect(store.hasAcceptedPushPermissionPrimer).toBe(false);
    // Not accepted could also mean declined; that the primer is still due shows that neither
    // answer was stored.
    expect(await store.shouldShowPushPermissionPrimer()).toBe(true);
  });
});

describe('pending navigation of a tapped push', () => {
  // A started, signed-in state whose `openPendingNavigation` is the given function. The final
  // `runFrames` clears the queue, so the frames a test counts afterwards are its own.
  async function pendingSetUp(open: (n: PendingNavigation) => Promise<void>) {
    const store = createFixture().build();
    const frames: Array<() => void> = [];
    const notices: AuthCheckNotice[] = [];
    const state = new AuthCheckState({
      store,
      afterFrame: (cb) => frames.push(cb),
      isHomeRouteCurrent: () => true,
      showNotice: (n) => notices.push(n),
      openPendingNavigation: open,
      lifecycle: () => ({ state: 'resumed', subscribe: () => () => {} }),
      log: () => {},
    });
    state.attach();
    await state.initFuture;
    await store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    const runFrames = async () => {
      for (const cb of frames.splice(0)) cb();
      await new Promise((r) => setTimeout(r, 0));
    };
    await runFrames();
    return { store, notices, frames, runFrames };
  }

  it('opens one at a time, the feedback thread first, the rest at later notifications', async () => {
    const opened: PendingNavigation[] = [];
    const t = await pendingSetUp(async (n) => {
      opened.push(n);
    });
    await t.store.handleSorvanaPushOpen({
      actionType: 'affiliate_post',
      target: null,
      notificationId: null,
      appUserId: null,
    });
    // Arrives second but must open first; its text target '42' is handed on as the number 42.
    await t.store.handleSorvanaPushOpen({
      actionType: 'feedback',
      target: '42',
      notificationId: null,
      appUserId: null,
    });
    await t.runFrames();
    expect(opened).toEqual([{ kind: 'feedback', id: 42 }]);
    // The affiliate post stays pending after the first opening and needs another store
    // notification to get its turn.
    t.store.notifyListeners();
    await t.runFrames();
    expect(opened).toEqual([{ kind: 'feedback', id: 42 }, { kind: 'affiliatePost' }]);
    t.store.notifyListeners();
    await t.runFrames();
    // A third notification opens nothing, so an opened entry is not kept.
    expect(opened).toHaveLength(2);
  });

  it('asks for no frame on store changes while nothing is pending, and still opens what a later change brings', async () => {
    const opened: PendingNavigation[] = [];
    const t = await pendingSetUp(async (n) => {
      opened.push(n);
    });
    for (let i = 0; i < 5; i++) t.store.notifyListeners();
    // The queue is the measure here: a state that asked for a frame on every change would leave
    // five.
    expect(t.frames).toHaveLength(0);
    await t.store.handleSorvanaPushOpen({ actionType: 'feedback', target: '7', notificationId: null, appUserId: null });
    expect(t.frames).toHaveLength(1);
    await t.runFrames();
    expect(opened).toEqual([{ kind: 'feedback', id: 7 }]);
  });

  it('a failure to open shows "something went wrong" and is not retried', async () => {
    let calls = 0;
    const t = await pendingSetUp(async () => {
      calls++;
      // The entry is given up even though opening failed; the later notification would otherwise
      // raise `calls` to 2 and show the notice again.
      throw new Error('no page');
    });
    await t.store.handleSorvanaPushOpen({
      actionType: 'affiliate_withdrawal',
      target: '9',
      notificationId: null,
      appUserId: null,
    });
    await t.runFrames();
    expect(t.notices).toEqual(['somethingWentWrong']);
    t.store.notifyListeners();
    await t.runFrames();
    expect(calls).toBe(1);
  });
});
