import { describe, expect, it, vi } from 'vitest';
import { type AuthCheckNotice, AuthCheckState } from './auth_check_state';
import { AppNotification } from './models/app_notification';
import { AuthProvider } from './models/auth_provider';
import { TikTokUserInfo } from './models/tiktok_user_info';
import type { AppLifecycleState } from './platform/lifecycle';
import type { GlobalStore } from './store/global_store';
import { createFixture } from './store/testing/global_store_fixture';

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
        lifecycle = l;
        return () => {};
      },
    }),
    log: () => {},
  });
  const runFrames = () => {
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
    t.state._scheduleStartupPromptChecks();
    t.runFrames();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('a cold start with a session waits until the reposts page reports itself shown', async () => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    first.setLoginInfo(new TikTokUserInfo({ uid: '1', uniqueId: 'luna' }));
    await first.userStore.flushSessionWrites();
    const t = setUp(f.build());
    const check = vi.spyOn(t.state, '_runStartupPromptChecks');
    t.state.attach();
    await t.state.initFuture;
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
    expect(t.store.userStatusSyncWarning).toBe(false);
    await t.store.setAppUserInfo(AuthProvider.google, null, null, 'u1', { token: 'tok' });
    t.store.userStatusSyncWarning = true;
    t.store.notifyListeners();
    t.store.notifyListeners();
    t.runFrames();
    t.store.notifyListeners();
    t.runFrames();
    expect(t.notices).toEqual(['userStatusSyncFailed']);
  });

  it('a prompt check while another route is on top does nothing', async () => {
    const t = setUp();
    const shouldShow = vi.spyOn(t.store, 'shouldShowPushPermissionPrimer');
    t.state.attach();
    await t.state.initFuture;
    t.home.current = false;
    await t.state._runStartupPromptChecks();
    expect(shouldShow).not.toHaveBeenCalled();
  });
});

describe('partnership invitation at start-up', () => {
  it.each(['0', '', 'abc'])(
    'a target of "%s" is suppressed without a dialog, and the primer may follow',
    async (target) => {
      const store = createFixture().build();
      const dialog = vi.fn(async () => 'view' as const);
      const frames: Array<() => void> = [];
      const state = new AuthCheckState({
        store,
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
      expect(primer).toHaveBeenCalled();
      expect(store.handledPartnershipInvitationIds.has(5)).toBe(true);
    },
  );
});
