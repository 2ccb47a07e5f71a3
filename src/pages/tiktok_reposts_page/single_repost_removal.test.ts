/*
 * Runs SingleRepostRemoval against in-memory dependencies and checks what each ending leaves
 * behind: history records, notices, the logged event and the row callbacks. One setup function
 * builds the fakes, and its options choose the failure, the app session, the uncertainty and the
 * access answer. The identity is a mutable object, so a test can switch accounts in the middle of
 * the delete request and see which account the record names. Page runs come from a real
 * PageOperations, so staleness is decided by the same tokens the page uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TikTokWebViewOperationCancelled } from '../../api/tiktok_webview_cancellation_scope';
import { TikTokVideo } from '../../models/tiktok_video';
import { DeleteRepostFailureSummary } from '../../services/repost_delete/delete_failure_summary';
import { TikTokRepostDeleteOutcomeUnknownError } from '../../services/repost_delete/delete_transport';
import { PageOperations } from './operation_token';
import { type SingleRemovalIdentity, SingleRepostRemoval, type SingleRepostRemovalDeps } from './single_repost_removal';

/**
 * The id shows up in the expected records as batch-1:v1, and the non-empty cover lets a success
 * reach captureCover.
 */
const video = new TikTokVideo({
  id: 'v1',
  duration: 10,
  playCount: 0,
  cover: 'https://c.example/1.jpg',
  coverHeight: 0,
  coverWidth: 0,
  desc: '',
  author: 'Maya',
  authorUniqueId: 'maya',
  createTime: 0,
});

function setup(
  options: {
    deleteFails?: unknown;
    onDelete?: (who: SingleRemovalIdentity, shown: { sessionKey: string | null }) => void;
    appSession?: boolean;
    uncertain?: boolean;
    preflight?: boolean;
  } = {},
) {
  // The page's session, which the removal's run belongs to.
  const shown = { sessionKey: 'k1' as string | null };
  // The mounted callback names who before it is initialised, and begin() runs inside that
  // initialiser, so begin() must not call mounted.
  const operations = new PageOperations({ mounted: () => who.mounted, sessionKey: () => shown.sessionKey });
  const who: SingleRemovalIdentity = {
    appUserId: options.appSession === false ? null : 'app-1',
    hasAppSession: options.appSession !== false,
    tiktokUid: 'uid-1',
    tiktokUniqueId: 'me',
    run: operations.begin(),
    mounted: true,
  };
  const records: Array<[string, string, string]> = [];
  const events: Array<Record<string, unknown>> = [];
  const notices: string[] = [];
  const session = {
    prepare: vi.fn(async () => {}),
    delete: vi.fn(async () => {
      // The hook runs inside the request, after the run's last check before sending, and before
      // the chosen failure is thrown.
      options.onDelete?.(who, shown);
      if (options.deleteFails) throw options.deleteFails;
    }),
    close: vi.fn(async () => {}),
  };
  const onRemoved = vi.fn();
  const onAlreadyGone = vi.fn();
  const deps: SingleRepostRemovalDeps = {
    // A copy, as the page builds a new object per call: changing who later can't alter the
    // identity the run captured at its start.
    identity: () => ({ ...who }),
    isUncertain: () => options.uncertain ?? false,
    preflight: async () => options.preflight ?? true,
    // Sign-in has to change who as well as return the id, because the run reads the app user from
    // identity() again afterwards.
    ensureAppLogin: async () => {
      who.appUserId = 'app-2';
      who.hasAppSession = true;
      return 'app-2';
    },
    afterAppLogin: async () => {},
    openSession: () => session,
    createBatchId: () => 'batch-1',
    addRecord: async (app, batch, _at, v, uniqueId) => {
      records.push([app, `${batch}:${v.id}`, uniqueId]);
    },
    captureCover: async () => {},
    // The clock stands still, so elapsed time is 0 in these tests.
    now: () => new Date(1_000),
    setBusy: vi.fn(),
    onRemoved,
    onAlreadyGone,
    notice: (tone, key) => notices.push(`${tone}:${key}`),
    promptReconnect: vi.fn(),
    logEvent: (_e, d) => events.push(d),
    log: () => {},
  };
  return {
    run: () => new SingleRepostRemoval(deps).run(video),
    records,
    events,
    notices,
    session,
    onRemoved,
    onAlreadyGone,
    who,
  };
}

afterEach(() => {
  // The set is static and shared by all tests; a code left in it would turn a later failure into
  // already_gone.
  DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
});

describe('single repost removal', () => {
  it('records the removal under its batch, takes the row out and reports success once', async () => {
    const t = setup();
    expect(await t.run()).toBe('success');
    expect(t.records).toEqual([['app-1', 'batch-1:v1', 'me']]);
    expect(t.onRemoved).toHaveBeenCalledOnce();
    expect(t.notices).toEqual(['success:repostSingleRemoved']);
    expect(t.events).toEqual([{ outcome: 'success' }]);
    expect(t.session.close).toHaveBeenCalledOnce();
  });

  it('still records a removal TikTok accepted after the session changed, under the account that made it', async () => {
    const t = setup({
      // All the ids and the session key change while the request is out. The run took app-1 and
      // the handle me before sending, so the record must keep them.
      onDelete: (who, shown) => {
        who.appUserId = 'app-other';
        who.tiktokUid = 'uid-other';
        who.tiktokUniqueId = 'someone.else';
        shown.sessionKey = 'k2';
      },
    });
    expect(await t.run()).toBe('success');
    expect(t.records).toEqual([['app-1', 'batch-1:v1', 'me']]);
    // The page moved on: no row change and no notice there.
    expect(t.onRemoved).not.toHaveBeenCalled();
    expect(t.notices).toEqual([]);
  });

  it('never sends a repost the journal still has to settle', async () => {
    const t = setup({ uncertain: true });
    // Null, not an outcome: the run stops before its try block, so it opens no session and logs no
    // event.
    expect(await t.run()).toBeNull();
    expect(t.session.delete).not.toHaveBeenCalled();
    expect(t.notices).toEqual(['info:emptyScanRetryHint']);
    expect(t.events).toEqual([]);
  });

  // Each row gives the error thrown by delete, the outcome, the notices and the event. Null means
  // no event, which is how a cancelled removal ends. An expired login has no notice because the
  // run asks to reconnect instead.
  it.each([
    [
      'an unknown outcome',
      new TikTokRepostDeleteOutcomeUnknownError(),
      'outcome_unknown',
      ['info:emptyScanRetryHint'],
      { outcome: 'outcome_unknown' },
    ],
    ['a cancelled request', new TikTokWebViewOperationCancelled(), 'cancelled', [], null],
    [
      'an expired login',
      new Error('TikTok login expired (status 401)'),
      'failed',
      [],
      { outcome: 'failed', failure_reason: 'login_expired' },
    ],
  ] as const)('%s keeps the row and writes no record', async (_name, error, outcome, notices, event) => {
    const t = setup({ deleteFails: error });
    expect(await t.run()).toBe(outcome);
    expect(t.records).toEqual([]);
    expect(t.onRemoved).not.toHaveBeenCalled();
    expect(t.notices).toEqual(notices);
    expect(t.events).toEqual(event ? [event] : []);
  });

  it('takes an already-gone repost out without a record', async () => {
    // The code registered here is the one in the error text below, which makes this failure count
    // as already gone.
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([10204]);
    const t = setup({ deleteFails: new Error('TikTok business error code: 10204') });
    expect(await t.run()).toBe('already_gone');
    expect(t.records).toEqual([]);
    expect(t.onAlreadyGone).toHaveBeenCalledOnce();
    expect(t.notices).toEqual(['info:alreadyGone']);
  });

  it('sends nothing after a declined access check, and signs in first without an app session', async () => {
    const declined = setup({ preflight: false });
    expect(await declined.run()).toBe('cancelled');
    expect(declined.session.delete).not.toHaveBeenCalled();
    // Cancelled is the one outcome that logs nothing.
    expect(declined.events).toEqual([]);
    // With no app session at the start there is no earlier app account to match, so the newly
    // signed-in app-2 is accepted and owns the record.
    const guestOfApp = setup({ appSession: false });
    expect(await guestOfApp.run()).toBe('success');
    expect(guestOfApp.records[0][0]).toBe('app-2');
  });
});
