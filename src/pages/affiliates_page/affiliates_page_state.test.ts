/*
 * Exercises AffiliatesPageState with its store, API, clipboard, launcher, editor and analytics
 * replaced by fakes. The setup helper wires a new state to these fakes; a test then drives its
 * actions and judges the outcome by the snapshot, the recorded notices and events, and the calls
 * the mocks received. Work begun by start is not returned as a promise, so tests that need its
 * result wait with settle, while loading, copying, sharing, editing and opening the portal can be
 * awaited directly. The state holds the same store object as the test, so changing that object
 * mid-test acts as a change of account.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiBackendException } from '../../api/backend_api';
import { ReceiptsInviteCodeStore } from '../../features/receipts/receipts_invite_code_store';
import { AffiliateInviteReport } from '../../models/affiliate_invite_report';
import {
  ApiAffiliateConfig,
  ApiAffiliateCreatorPortalSession,
  ApiAffiliateInviteCodeUpdateResult,
  ApiAffiliateSummary,
} from '../../models/api_affiliate';
import { FakeClock } from '../../platform/testing/fake_clock';
import {
  AffiliateEntryPath,
  type AffiliatesNotice,
  type AffiliatesPageDeps,
  AffiliatesPageState,
  formatUsd,
} from './affiliates_page_state';

/**
 * Serves both as the host for invite links built from a bare code and as the host a portal address
 * is checked against, so it must agree with the addresses in the fixtures.
 */
const host = 'sorvana.app';

/**
 * The spread is shallow: a key passed in replaces the whole top-level value. The periods meet at
 * 2026-12-18T17:00Z, and the fixed clock in setup falls inside the current one.
 */
function summary(json: Record<string, unknown> = {}) {
  return ApiAffiliateSummary.fromJson({
    invite_code: 'K7Q2PX',
    invite_link: 'https://sorvana.app/app/invite/K7Q2PX',
    total_invited: 3,
    current_invite_period: { start_at: '2026-12-18T17:00:00Z', end_at: '2026-12-25T17:00:00Z', invited_count: 2 },
    previous_invite_period: { start_at: '2026-12-11T17:00:00Z', end_at: '2026-12-18T17:00:00Z', invited_count: 1 },
    ...json,
  });
}

/**
 * A plain mutable object that notifies nobody. Signed out means both no session and a null user
 * id; the two must change together to look like a real account change.
 */
function fakeStore(signedIn: boolean, userId = 'usr_1') {
  return {
    hasAppAuthSession: signedIn,
    appUserId: signedIn ? userId : null,
    userInfo: { uniqueId: 'reposts_30' },
    _startUserStatusSync: vi.fn(async () => {}),
  };
}

/**
 * Returns the default api mock even when over.api replaces it in the state. Assertions on the
 * returned api therefore mean something only in tests that leave api alone; deps holds the
 * overridden values.
 */
function setup(over: Partial<AffiliatesPageDeps> & { signedIn?: boolean } = {}) {
  const store = (over.store as ReturnType<typeof fakeStore>) ?? fakeStore(over.signedIn ?? true);
  const events: Array<[string, Record<string, unknown>]> = [];
  const notices: AffiliatesNotice[] = [];
  const api = {
    getAffiliateSummary: vi.fn(async () => summary()),
    updateAffiliateInviteCode: vi.fn(async ({ inviteCode }: { inviteCode: string }) =>
      ApiAffiliateInviteCodeUpdateResult.fromJson({
        invite_code: inviteCode,
        invite_link: `https://sorvana.app/app/invite/${inviteCode}`,
      }),
    ),
    createAffiliateCreatorRewardsPortalSession: vi.fn(async () =>
      ApiAffiliateCreatorPortalSession.fromJson({ portal_url: 'https://sorvana.app/creator/rewards?session=s1' }),
    ),
  };
  // Overrides are spread last and replace a member whole, so a partial api has only the methods
  // its test needs. Members absent here, such as mounted and inviteCodeCache, fall back to the
  // constructor's defaults; for the cache that is the shared instance.
  const deps = {
    entryPath: AffiliateEntryPath.overview,
    source: 'settings',
    store,
    api,
    configStore: {
      cached: null,
      load: vi.fn(async () => ApiAffiliateConfig.fromJson({ creator: { reward_amount_cents: 75, hold_days: 10 } })),
    },
    ensureAppLogin: vi.fn(async () => {
      // Signing in updates the store as well as returning the id, because the state later reads
      // the account from the store, for example when it checks a report or tells the cache about a
      // new code.
      store.hasAppAuthSession = true;
      store.appUserId = 'usr_1';
      return 'usr_1';
    }),
    clipboard: { setText: vi.fn(async () => {}) },
    giftChannels: {} as never,
    launch: vi.fn(async () => true),
    webHost: host,
    // A fixed time lets the invitePeriodsAt argument be compared exactly.
    now: () => new Date('2026-12-21T12:00:00Z'),
    showNotice: (n: AffiliatesNotice) => notices.push(n),
    showInviteSheet: vi.fn(async () => {}),
    editInviteCode: vi.fn(async () => null as string | null),
    revealInviteCard: vi.fn(),
    openPostAndEarn: vi.fn(),
    analytics: {
      send: vi.fn(async (_u: string | null, event: string, details: Record<string, unknown>) => {
        // The user id is dropped, so an event is compared as a pair of name and details.
        events.push([event, details]);
      }),
      log: () => {},
    },
    log: () => {},
    ...over,
  } as Partial<AffiliatesPageDeps> & Pick<AffiliatesPageDeps, 'store' | 'ensureAppLogin' | 'entryPath'>;
  const state = new AffiliatesPageState(deps);
  return { state, api, store, events, notices, deps: deps as AffiliatesPageDeps };
}

/**
 * A zero-delay timer fires after the queued promise callbacks have run, so chains of already
 * resolved mocks finish before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening the programme page', () => {
  it('reports the view, loads the summary and the configuration', async () => {
    const { state, api, events } = setup();
    state.start();
    // The flag is set before loadAll reaches its first await, so it is already visible when start
    // returns.
    expect(state.snapshot.loading).toBe(true);
    await settle();
    expect(events).toContainEqual(['affiliate_page_viewed', { entry: 'settings', path: 'overview', authed: true }]);
    expect(api.getAffiliateSummary).toHaveBeenCalledWith({ invitePeriodsAt: new Date('2026-12-21T12:00:00Z') });
    const s = state.snapshot;
    // The loaded configuration says 75 cents and 10 days, yet 50 cents and 14 days are shown:
    // reward terms on the summary win over the configuration, even when the summary JSON leaves
    // creator_rewards out.
    expect([s.loading, s.codeText, s.canEdit, s.cashRewardText, s.holdDays]).toEqual([
      false,
      'K7Q2PX',
      true,
      '$0.50',
      14,
    ]);
  });

  // This entry path returns from start right after the configuration load begins, before the page
  // view and the summary. With no summary the reward falls back to the configuration, so 75 cents
  // reads $0.75.
  it('post-and-earn loads only the configuration', async () => {
    const { state, api, events, deps } = setup({ entryPath: AffiliateEntryPath.postAndEarn });
    state.start();
    await settle();
    expect(events).toEqual([]);
    expect(api.getAffiliateSummary).not.toHaveBeenCalled();
    expect(deps.configStore.load).toHaveBeenCalledTimes(1);
    expect(state.snapshot.cashRewardText).toBe('$0.75');
  });

  it('signed out: no summary, the code reads "--", and no editing', async () => {
    const { state, api, events } = setup({ signedIn: false });
    state.start();
    await settle();
    expect(api.getAffiliateSummary).not.toHaveBeenCalled();
    expect(events[0]).toEqual(['affiliate_page_viewed', { entry: 'settings', path: 'overview', authed: false }]);
    expect([state.snapshot.signedOut, state.snapshot.codeText, state.snapshot.canEdit]).toEqual([true, '--', false]);
  });

  it('a failed load offers Retry, keeps what it had, and a second load while one runs does nothing', async () => {
    const { state, api, notices } = setup();
    state.start();
    await settle();
    // Queued only after the first load has settled, so the rejection hits the reload and there is
    // already a summary to keep.
    api.getAffiliateSummary.mockRejectedValueOnce(new Error('offline'));
    const a = state.loadAll();
    // The first call has set the loading flag synchronously, so this one returns at once. The
    // total is two requests, one from start and one from the reload, and a single notice.
    const b = state.loadAll();
    await Promise.all([a, b]);
    expect(api.getAffiliateSummary).toHaveBeenCalledTimes(2);
    expect(notices.map((n) => n.kind)).toEqual(['inviteNotLoaded']);
    expect(state.snapshot.codeText).toBe('K7Q2PX');
  });
});

describe('the invite report', () => {
  // Each call builds a new object, even for the same user id. That matters below, because the
  // state recognises a repeated report by identity, not by content.
  const report = (userId: string) =>
    AffiliateInviteReport.tryParse(
      JSON.stringify({ start_at: '2026-12-11T17:00:00Z', end_at: '2026-12-18T17:00:00Z', invited_count: 4 }),
      userId,
    )!;

  it('shows its period only to the account it was sent to, and scrolls to the invite card either way', async () => {
    const own = setup({ inviteReport: report('usr_1'), entryPath: AffiliateEntryPath.inviteFriends });
    own.state.start();
    expect(own.state.snapshot.reportPeriod?.invitedCount).toBe(4);
    expect(own.deps.revealInviteCard).toHaveBeenCalledTimes(1);

    // The report's account differs from the signed-in usr_1, which hides the period. The scroll
    // depends only on a report being present, so it still happens.
    const other = setup({ inviteReport: report('usr_old'), entryPath: AffiliateEntryPath.inviteFriends });
    other.state.start();
    expect(other.state.snapshot.reportPeriod).toBeNull();
    expect(other.deps.revealInviteCard).toHaveBeenCalledTimes(1);
  });

  it('gives the same snapshot until something changes, report included', () => {
    const { state } = setup({ inviteReport: report('usr_1') });
    // Compares by reference. The cached snapshot is reused only while reportPeriod is the
    // identical object, so a report that built a new period on each read would defeat the cache.
    expect(state.snapshot).toBe(state.snapshot);
  });

  it('follows the account: a sign-out hides the period', () => {
    const { state, store } = setup({ inviteReport: report('usr_1') });
    expect(state.snapshot.reportPeriod).not.toBeNull();
    // Nothing tells the state about this change. The snapshot getter works out the report period
    // again on every read and discards its cached copy when the answer differs.
    store.hasAppAuthSession = false;
    expect(state.snapshot.reportPeriod).toBeNull();
  });

  it('a second report scrolls again; the same one does not', () => {
    const first = report('usr_1');
    const { state, deps } = setup({ inviteReport: first });
    // The same object is ignored; the next call passes an equal but distinct report, which counts
    // as new. Since start is never called here, the one scroll comes from that second update.
    state.updateInviteReport(first);
    state.updateInviteReport(report('usr_1'));
    expect(deps.revealInviteCard).toHaveBeenCalledTimes(1);
  });
});

describe('invite link', () => {
  // The rows follow the fallback order: the summary's own link, then an address built from the web
  // host and the code when the link is blank, then an empty string when there is no code either.
  it.each([
    [{}, 'https://sorvana.app/app/invite/K7Q2PX'],
    [{ invite_link: '' }, 'https://sorvana.app/app/invite/K7Q2PX'],
    [{ invite_link: '', invite_code: '' }, ''],
  ])('summary %j shares %j', async (json, link) => {
    const { state } = setup({ api: { getAffiliateSummary: async () => summary(json) } as never });
    await state.loadAll();
    expect(state.inviteLink).toBe(link);
  });
});

describe('copy and share', () => {
  it('copies the code and the link with their events and toasts', async () => {
    const { state, deps, events, notices } = setup();
    await state.loadAll();
    await state.copyCode();
    await state.copyLink();
    expect(vi.mocked(deps.clipboard.setText).mock.calls).toEqual([
      ['K7Q2PX'],
      ['https://sorvana.app/app/invite/K7Q2PX'],
    ]);
    expect(events.filter(([e]) => e === 'affiliate_code_copied').map(([, d]) => d)).toEqual([
      { kind: 'code', surface: 'earn' },
      { kind: 'link', surface: 'earn' },
    ]);
    expect(notices).toEqual([
      { kind: 'copied', key: 'affiliateInviteCodeCopied' },
      { kind: 'copied', key: 'affiliateInviteLinkCopied' },
    ]);
  });

  it('with nothing loaded, copy and share say the code has not loaded', async () => {
    const { state, deps, notices } = setup({
      api: {
        getAffiliateSummary: async () => {
          throw new Error('offline');
        },
      } as never,
    });
    // The failed load shows the first of the three notices; copy and share each add one, because
    // they find an empty value and stop before the clipboard or the sheet.
    await state.loadAll();
    await state.copyCode();
    await state.shareInviteLink();
    expect(deps.clipboard.setText).not.toHaveBeenCalled();
    expect(deps.showInviteSheet).not.toHaveBeenCalled();
    expect(notices.map((n) => n.kind)).toEqual(['inviteNotLoaded', 'inviteNotLoaded', 'inviteNotLoaded']);
  });

  it('share while signed out signs in, loads, then opens the sheet with the loaded link', async () => {
    const { state, deps, events } = setup({ signedIn: false });
    state.start();
    // The sign-in step awaits the summary load before it returns, and the link is read only after
    // that. Reading it earlier would give an empty link and a notice instead of the sheet.
    await state.shareInviteLink();
    expect(deps.ensureAppLogin).toHaveBeenCalledTimes(1);
    expect(deps.showInviteSheet).toHaveBeenCalledWith('https://sorvana.app/app/invite/K7Q2PX');
    expect(state.snapshot.signedOut).toBe(false);
    expect(events.map(([e, d]) => [e, d.action ?? null, d.success ?? null])).toContainEqual([
      'affiliate_signin_completed',
      'share',
      true,
    ]);
  });

  it('a cancelled sign-in leaves the page signed out, with no sheet and no notice', async () => {
    const { state, deps, notices, events } = setup({ signedIn: false, ensureAppLogin: vi.fn(async () => null) });
    await state.shareInviteLink();
    expect(deps.showInviteSheet).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    expect(state.snapshot.signedOut).toBe(true);
    // No page view appears because start was not called. The completed event is sent for a
    // cancelled sign-in too, with success false.
    expect(events.map(([e]) => e)).toEqual(['affiliate_signin_prompted', 'affiliate_signin_completed']);
    expect(events[1][1]).toEqual({ action: 'share', success: false });
  });
});

describe('personalising the code', () => {
  it('sends the new code, shows it at once and shares its link', async () => {
    const { state, api, deps } = setup({ editInviteCode: vi.fn(async () => 'MY_BRAND') });
    await state.loadAll();
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before it is used. The gate
    // holds the reply back so that the saving state can be observed.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the one-time replacement is installed, so the gated call can still answer with
    // the default reply.
    const update = api.updateAffiliateInviteCode.getMockImplementation()!;
    api.updateAffiliateInviteCode.mockImplementationOnce(async (args) => {
      await gate;
      return update(args);
    });
    const saving = state.editInviteCode();
    await settle();
    expect(state.snapshot.savingCode).toBe(true);
    release();
    // Releasing the gate only queues callbacks. No await has happened since, so the save is still
    // in progress and editing stays locked.
    expect(state.snapshot.canEdit).toBe(false);
    await saving;
    expect(api.updateAffiliateInviteCode).toHaveBeenCalledWith({ inviteCode: 'MY_BRAND' });
    expect([state.snapshot.codeText, state.inviteLink, state.snapshot.savingCode]).toEqual([
      'MY_BRAND',
      'https://sorvana.app/app/invite/MY_BRAND',
      false,
    ]);
    // The new code and link come from the update's reply, held as overrides over the loaded
    // summary, so no second summary request is made.
    expect(api.getAffiliateSummary).toHaveBeenCalledTimes(1);
    expect(deps.editInviteCode).toHaveBeenCalledWith('K7Q2PX');
  });

  it('the cards’ cached code becomes the new one, and an old answer still on its way is dropped', async () => {
    // Assigned when the cache makes its second request. The late prefetch below must therefore
    // start that request before its first await, or answer would be called while still undefined.
    let answer!: (s: { inviteCode: string; inviteLink: string }) => void;
    const clock = new FakeClock();
    const cache = new ReceiptsInviteCodeStore({
      clock: () => clock,
      getAffiliateSummary: vi
        .fn()
        .mockResolvedValueOnce({ inviteCode: 'K7Q2PX', inviteLink: 'https://sorvana.app/app/invite/K7Q2PX' })
        .mockImplementationOnce(() => new Promise((r) => (answer = r))),
    });
    await cache.prefetch('usr_1');
    expect(cache.currentFor('usr_1')?.code).toBe('K7Q2PX');
    const { state } = setup({ editInviteCode: vi.fn(async () => 'MY_BRAND'), inviteCodeCache: cache });
    await state.loadAll();
    await state.editInviteCode();
    expect(cache.currentFor('usr_1')).toMatchObject({
      code: 'MY_BRAND',
      link: 'https://sorvana.app/app/invite/MY_BRAND',
    });
    // Another account's fetch, then back: the old answer for usr_1 must not win over a later change.
    cache.clear();
    const late = cache.prefetch('usr_1');
    // Arrives while the older request is pending and must outlast its reply. The empty link makes
    // the cache build one from the code, of which only the ending is checked.
    cache.codeChanged('usr_1', 'NEWER', '');
    answer({ inviteCode: 'K7Q2PX', inviteLink: '' });
    await late;
    expect(cache.currentFor('usr_1')?.code).toBe('NEWER');
    expect(cache.currentFor('usr_1')?.link).toMatch(/\/app\/invite\/NEWER$/);
  });

  it.each([
    ['backed out', null],
    ['kept the same code', 'K7Q2PX'],
  ])('sends nothing when the user %s', async (_what, result) => {
    const { state, api } = setup({ editInviteCode: vi.fn(async () => result) });
    // The load is needed: without a code the edit returns before the editor opens, and the test
    // would pass without reaching the comparison with the editor's result.
    await state.loadAll();
    await state.editInviteCode();
    expect(api.updateAffiliateInviteCode).not.toHaveBeenCalled();
  });

  it('a reply without a code keeps the submitted one; without a link the web invite address is shared', async () => {
    const { state } = setup({
      editInviteCode: vi.fn(async () => 'MYCODE'),
      api: {
        getAffiliateSummary: async () => summary({ invite_link: '' }),
        updateAffiliateInviteCode: async () => ApiAffiliateInviteCodeUpdateResult.fromJson({}),
      } as never,
    });
    // The reply and the summary both have a blank link, so the address is built from the submitted
    // code MYCODE.
    await state.loadAll();
    await state.editInviteCode();
    expect([state.snapshot.codeText, state.inviteLink]).toEqual(['MYCODE', 'https://sorvana.app/app/invite/MYCODE']);
  });

  it('a refusal keeps the old code and hands the error to the notice', async () => {
    const refusal = new ApiBackendException(
      'updateAffiliateInviteCode',
      409,
      null,
      'affiliate_invite_code_taken',
      'Conflict',
    );
    const { state, notices } = setup({
      editInviteCode: vi.fn(async () => 'TAKEN1'),
      api: {
        getAffiliateSummary: async () => summary(),
        updateAffiliateInviteCode: async () => {
          throw refusal;
        },
      } as never,
    });
    await state.loadAll();
    await state.editInviteCode();
    // The notice carries the thrown error itself, so whoever displays it can tell one refusal from
    // another.
    expect(notices).toEqual([{ kind: 'inviteCodeFailed', error: refusal }]);
    expect([state.snapshot.codeText, state.snapshot.savingCode]).toEqual(['K7Q2PX', false]);
  });

  it('a page closed meanwhile ignores the outcome', async () => {
    let mounted = true;
    const { state, api, notices } = setup({
      mounted: () => mounted,
      editInviteCode: vi.fn(async () => {
        // The page closes while the editor is open. The state checks mounted again after that
        // await, so the returned code is never sent.
        mounted = false;
        return 'MYCODE';
      }),
    });
    await state.loadAll();
    await state.editInviteCode();
    expect(api.updateAffiliateInviteCode).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});

describe('the rewards portal', () => {
  it('opens a tagged portal address once for two fast taps', async () => {
    const { state, api, deps } = setup();
    // Both calls start before either finishes. The first marks the portal busy before any await,
    // so the second returns without asking for a session.
    await Promise.all([state.openRewardsPortal(), state.openRewardsPortal()]);
    expect(api.createAffiliateCreatorRewardsPortalSession).toHaveBeenCalledTimes(1);
    const [url, mode] = vi.mocked(deps.launch).mock.calls[0];
    expect(mode).toBe('externalApplication');
    const opened = new URL(url);
    // Tagging must add the campaign and keep the session parameter that came with the address.
    expect([opened.host, opened.searchParams.get('session'), opened.searchParams.get('utm_campaign')]).toEqual([
      'sorvana.app',
      's1',
      'creator_rewards_portal',
    ]);
    expect(state.snapshot.openingPortal).toBe(false);
  });

  // Several rows resemble the right address: the look-alike host begins with the expected one,
  // user information is not part of a parsed host, and URL parsing drops port 443 for https, so
  // the parsed form alone cannot show it was written out.
  it.each([
    ['not an address', 'portal'],
    ['another host', 'https://evil.example/creator/rewards?session=s1'],
    ['plain http', 'http://sorvana.app/creator/rewards?session=s1'],
    ['user information', 'https://me@sorvana.app/creator/rewards?session=s1'],
    ['a look-alike host', 'https://sorvana.app.evil.example/creator/rewards?session=s1'],
    ['an explicit port', 'https://sorvana.app:443/creator/rewards?session=s1'],
    [
      'the www host, which the video page and the withdrawal refuse too',
      'https://www.sorvana.app/creator/rewards?session=s1',
    ],
    ['no address at all', ''],
  ])(
    'refuses %s: nothing is launched, the error notice offers Retry, and the address is not logged',
    async (_what, portalUrl) => {
      const log = vi.fn();
      const { state, deps, notices } = setup({
        log,
        api: {
          createAffiliateCreatorRewardsPortalSession: async () =>
            ApiAffiliateCreatorPortalSession.fromJson({ portal_url: portalUrl }),
        } as never,
      });
      await state.openRewardsPortal();
      expect(deps.launch).not.toHaveBeenCalled();
      expect(notices.map((n) => n.kind)).toEqual(['rewardsOpenFailed']);
      // The portal address carries the session, so the log may name only the reason for a refusal,
      // never the address.
      for (const [line] of log.mock.calls) expect(line).not.toContain('session=s1');
      expect(log).toHaveBeenCalledWith('[AffiliatesPage] Rewards portal failed: invalid_portal_url');
    },
  );

  it('a launcher that cannot open it ends in the error notice; Retry tries again', async () => {
    const { state, deps, notices, api } = setup({ launch: vi.fn(async () => false) });
    await state.openRewardsPortal();
    expect(notices.map((n) => n.kind)).toEqual(['rewardsOpenFailed']);
    // Called after the first attempt has ended, when the busy flag is cleared; until then the
    // retry would be ignored. It requests a new session instead of reusing the old address, hence
    // two sessions and two launches.
    (notices[0] as { retry: () => void }).retry();
    await settle();
    expect(api.createAffiliateCreatorRewardsPortalSession).toHaveBeenCalledTimes(2);
    expect(deps.launch).toHaveBeenCalledTimes(2);
  });

  it('signed out, a cancelled sign-in opens nothing', async () => {
    const { state, api, notices } = setup({ signedIn: false, ensureAppLogin: vi.fn(async () => null) });
    await state.openRewardsPortal();
    // A cancelled sign-in is an early return, not an error, so it does not reach the failure
    // notice.
    expect(api.createAffiliateCreatorRewardsPortalSession).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});

describe('cash', () => {
  // Any one of a subscriber, a pending amount or an available amount is enough, down to a single
  // cent; the empty case shows that missing rewards count as none.
  it.each([
    [{}, false],
    [{ creator_rewards: { subscriber_count: 1 } }, true],
    [{ creator_rewards: { pending_cents: 50 } }, true],
    [{ creator_rewards: { available_cents: 1 } }, true],
  ])('summary %j has cash earnings: %s', async (json, has) => {
    const { state } = setup({ api: { getAffiliateSummary: async () => summary(json) } as never });
    await state.loadAll();
    expect(state.snapshot.hasCashEarnings).toBe(has);
  });

  // Dollars are the truncated quotient and cents the padded remainder: 1234 gives 12 and 34, and 0
  // gives 0 and 00. Thousands are not separated, so 123456 reads $1234.56.
  it.each([
    [50, '$0.50'],
    [1234, '$12.34'],
    [123_456, '$1234.56'],
    [0, '$0.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatUsd(cents)).toBe(text);
  });
});
