/*
 * Runs SettingsPageState against hand-made dependencies, without rendering the page, and checks
 * languageName with a small table. setup builds a state whose dependencies succeed quietly, and a
 * test overrides just what it needs. Where order matters, a promise from deferred or a queue of
 * frame callbacks holds the work open, so the test can look at the state midway. Results are read
 * from the snapshot, the list of opened details and the mocked callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../models/auth_provider';
import { PromotedApp } from '../../services/promoted_apps_service';
import {
  languageName,
  SettingsDetail,
  type SettingsDetailHost,
  type SettingsPageDeps,
  SettingsPageState,
} from './settings_page_state';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * over replaces whole dependencies and is spread last, so it wins over the defaults. host seeds
 * isTwoPane and hasDetail of the default detail host, and has no effect when over brings its own
 * detailHost.
 */
function setup(over: Partial<SettingsPageDeps> = {}, host: Partial<SettingsDetailHost> = {}) {
  let signedIn = false;
  const opened: SettingsDetail[] = [];
  const detail = { isTwoPane: false, hasDetail: false, ...host };
  const deps: SettingsPageDeps = {
    hasAppAuthSession: () => signedIn,
    isGuestMode: () => false,
    authProvider: () => AuthProvider.google,
    appEmail: () => null,
    appUserId: () => null,
    totalDeletedCount: () => 0,
    storeUpdateAvailable: () => false,
    locale: () => 'en',
    setLocale: async () => {},
    appVersion: () => '1.2.3',
    subscribe: () => () => {},
    // The default sign-in also flips signedIn, so hasAppAuthSession agrees with it. A test that
    // replaces signIn has to call setSignedIn itself when a session should follow.
    signIn: async () => {
      signedIn = true;
      return 'user-1';
    },
    launchExternal: async () => true,
    officialTikTokUrl: 'https://www.tiktok.com/@_sorvana',
    storeListingUrl: 'https://play.google.com/store/apps/details?id=x',
    openStoreListing: async () => true,
    logReviewTap: () => {},
    detailHost: () => ({
      ...detail,
      open: async (d) => {
        opened.push(d);
        // Mimics the fold: on two panes an opened detail stays beside the list, so hasDetail turns
        // true, while on a phone it turns false. detailHost spreads detail on each call, so the
        // next call sees the change.
        detail.hasDetail = detail.isTwoPane;
      },
    }),
    showNotice: vi.fn(),
    mounted: () => true,
    log: () => {},
    promotedApps: { refreshIfStale: async () => false, visibleFor: () => [] },
    logPromotedAppClicked: vi.fn(),
    fetchFeedbackUnread: async () => 0,
    openFeatureRequestSheet: async () => undefined,
    ...over,
  };
  return { state: new SettingsPageState(deps), deps, opened, setSignedIn: (v: boolean) => (signedIn = v) };
}

describe('settings labels', () => {
  // The last two rows cover tags with no name of their own. 'constructor' is also a property that
  // plain objects inherit, so a bare lookup by tag would return a function instead of falling back
  // to English.
  it.each([
    ['ar', 'العربية'],
    ['pt-BR', 'Português (Brasil)'],
    ['en', 'English'],
    ['xx', 'English'],
    ['constructor', 'English'],
  ])('language %s reads %s', (tag, name) => expect(languageName(tag)).toBe(name));
});

describe('signing in', () => {
  it('is inert while it runs, then opens the notification preferences', async () => {
    const gate = deferred<string | null>();
    const t = setup({ signIn: () => gate.promise });
    const run = t.state.openNotificationPreferences();
    expect(t.state.snapshot.isSigningIn).toBe(true);
    // This second call has to return by itself while the first still waits; if it joined the
    // pending sign-in, the test would hang here, as the gate is resolved only further down.
    await t.state.openNotificationPreferences();
    t.setSignedIn(true);
    gate.resolve('user-1');
    await run;
    expect(t.state.snapshot.isSigningIn).toBe(false);
    expect(t.opened).toEqual([SettingsDetail.notificationPreferences]);
  });

  it('opens nothing after a cancelled sign-in, and words a failure without the platform text', async () => {
    const cancelled = setup({ signIn: async () => null });
    await cancelled.state.openNotificationPreferences();
    expect(cancelled.opened).toEqual([]);
    expect(cancelled.state.snapshot.isSigningIn).toBe(false);

    const log = vi.fn();
    // The raw text may go to the log, while the notice gets the key loginFailed and the error
    // object, leaving the wording to the page.
    const hint = new Error('PlatformException(sign_in_failed, ApiException: 10)');
    const failed = setup({ signIn: async () => Promise.reject(hint), log });
    await failed.state.signIn();
    expect(failed.deps.showNotice).toHaveBeenCalledWith('loginFailed', hint);
    expect(log.mock.calls[0]?.[0]).toContain('ApiException: 10');
    expect(failed.state.snapshot.isSigningIn).toBe(false);
  });
});

describe('details', () => {
  it('on a two-spread device opens a detail once, tints its row, and drops the tint when it closes', async () => {
    const t = setup({}, { isTwoPane: true });
    await t.state.openDetail(SettingsDetail.faq);
    // By now hasDetail is true and the same detail is selected, so this call must not add a second
    // entry to opened.
    await t.state.openDetail(SettingsDetail.faq);
    expect(t.opened).toEqual([SettingsDetail.faq]);
    expect(t.state.snapshot.selectedDetail).toBe(SettingsDetail.faq);
    t.state.detailClosed();
    expect(t.state.snapshot.selectedDetail).toBeNull();
  });

  it('on a phone pushes every time and tints nothing', async () => {
    const t = setup();
    await t.state.openDetail(SettingsDetail.faq);
    await t.state.openDetail(SettingsDetail.faq);
    expect(t.opened).toEqual([SettingsDetail.faq, SettingsDetail.faq]);
    expect(t.state.snapshot.selectedDetail).toBeNull();
  });
});

describe('feedback unread dot', () => {
  it('asks for the count once the page has had its first frame, and not at all when closed before it', () => {
    const frames: (() => void)[] = [];
    const fetchFeedbackUnread = vi.fn(async () => 1);
    const t = setup({ fetchFeedbackUnread, afterFirstFrame: (work) => frames.push(work) });
    t.setSignedIn(true);
    t.state.attach();
    expect(fetchFeedbackUnread).not.toHaveBeenCalled();
    frames.shift()!();
    expect(fetchFeedbackUnread).toHaveBeenCalledTimes(1);
    t.state.detach();
    t.state.attach();
    t.state.detach();
    // This work was queued by the second attach and still runs after detach; the count staying at
    // 1 shows that it then fetches nothing.
    frames.shift()!();
    expect(fetchFeedbackUnread).toHaveBeenCalledTimes(1);
  });

  it('loads with a session, clears when the feedback page closes before the reload answers, and keeps its count on failure', async () => {
    const closed = deferred<void>();
    const reload = deferred<number>();
    // Answers in order: the first load gets 2, the reload waits on a promise the test controls,
    // and a third call finds the list empty and rejects with offline.
    const counts = [Promise.resolve(2), reload.promise];
    const log = vi.fn();
    const t = setup({
      fetchFeedbackUnread: () => counts.shift() ?? Promise.reject(new Error('offline')),
      detailHost: () => ({ isTwoPane: false, hasDetail: false, open: () => closed.promise }),
      log,
    });
    // There is no session yet, so attach must leave the answers untouched. Had it taken the 2, the
    // refresh below would wait on the unresolved reload.
    t.state.attach();
    await Promise.resolve();
    expect(t.state.snapshot.feedbackUnreadCount).toBe(0);
    t.setSignedIn(true);
    await t.state.refreshFeedbackUnread();
    expect(t.state.snapshot.feedbackUnreadCount).toBe(2);

    const open = t.state.openFeedback();
    closed.resolve();
    // The reload is still pending, so a count of 0 can only come from clearing on close, not from
    // an answer.
    await vi.waitFor(() => expect(t.state.snapshot.feedbackUnreadCount).toBe(0));
    reload.resolve(1);
    await open;
    expect(t.state.snapshot.feedbackUnreadCount).toBe(1);

    await t.state.refreshFeedbackUnread();
    expect(t.state.snapshot.feedbackUnreadCount).toBe(1);
    expect(log).toHaveBeenCalledWith('Failed to refresh feedback unread: Error: offline');
  });
});

describe('links', () => {
  it('words a failed TikTok launch, thrown or refused; the update opens only when there is one', async () => {
    const launchExternal = vi.fn(async (_url: string) => false);
    const t = setup({ launchExternal });
    await t.state.openOfficialTikTok();
    // Applies to the next call only, so the first launch is refused with false and the second
    // throws; both have to end in the same notice.
    launchExternal.mockRejectedValueOnce(new Error('no activity'));
    await t.state.openOfficialTikTok();
    expect(t.deps.showNotice).toHaveBeenCalledTimes(2);
    expect(t.deps.showNotice).toHaveBeenCalledWith('unableOpenTiktok');
    launchExternal.mockClear();
    await t.state.openUpdate();
    expect(launchExternal).not.toHaveBeenCalled();
  });

  it('reports the rating tap before opening the listing', async () => {
    const order: string[] = [];
    const t = setup({
      logReviewTap: () => order.push('tap'),
      openStoreListing: async () => {
        order.push('open');
        return false;
      },
    });
    expect(await t.state.openStoreListing()).toBe(false);
    expect(order).toEqual(['tap', 'open']);
  });
});

describe('promoted apps', () => {
  const app = (androidUrl: string | null, pkg: string | null = null) =>
    new PromotedApp('k', 'K', '', () => '', null, pkg, null, null, androidUrl);

  // Columns after the label: the launch results in order, the app, the destination to be logged
  // (null for none) and the number of launches expected.
  it.each([
    ['the Play Store app opens', [true], app(null, 'com.k'), 'play_store', 1],
    ['only the Play Store web page opens', [false, true], app(null, 'com.k'), 'play_store', 2],
    ['its own non-Play link opens', [true], app('https://k.example/get'), 'browser', 1],
    ['nothing opens', [false, false], app(null, 'com.k'), null, 2],
    ['it has no link', [], app(null), null, 0],
  ])('yields the destination when %s', async (_, results, promoted, destination, launches) => {
    const queue = [...(results as boolean[])];
    const launchExternal = vi.fn(async (_url: string) => queue.shift() ?? false);
    const t = setup({ launchExternal });
    await t.state.openPromotedApp(promoted, 3);
    expect(launchExternal).toHaveBeenCalledTimes(launches as number);
    if (destination) expect(t.deps.logPromotedAppClicked).toHaveBeenCalledWith('k', destination, 3);
    else expect(t.deps.logPromotedAppClicked).not.toHaveBeenCalled();
    // A notice is due only when something was tried and nothing opened: two refused launches give
    // 1, while an app without a link makes 0 launches and gives 0.
    expect(t.deps.showNotice).toHaveBeenCalledTimes(destination === null && launches ? 1 : 0);
  });

  it('asks for the market link first', async () => {
    const launchExternal = vi.fn(async (_url: string) => true);
    await setup({ launchExternal }).state.openPromotedApp(app(null, 'com.k'), 1);
    expect(launchExternal.mock.calls[0]?.[0]).toBe('market://details?id=com.k');
  });
});
