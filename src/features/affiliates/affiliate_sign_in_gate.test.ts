/*
 * Checks the sign-in gate together with the analytics it reports through, then two rules of the
 * analytics alone. A recording sender collects the events in order, and a small store holds the
 * session flag that the gate reads before and after the login. The real sign-in is replaced by a
 * callback for each case.
 */
import { describe, expect, it } from 'vitest';
import { AffiliateAnalytics } from './affiliate_analytics';
import { AffiliateSignInGate, type AffiliateSignInStore } from './affiliate_sign_in_gate';

function recorder() {
  const events: Array<{ uniqueId: string | null; event: string; details: Record<string, unknown> }> = [];
  const send = async (uniqueId: string | null, event: string, details: Record<string, unknown>) => {
    events.push({ uniqueId, event, details });
    return null;
  };
  return { events, analytics: { send } };
}

/**
 * The session flag is made writable here so that a login callback can flip it in the middle of a
 * run.
 */
function store(signedIn: boolean): AffiliateSignInStore & { hasAppAuthSession: boolean } {
  return {
    userInfo: null,
    appUserId: signedIn ? 'u1' : null,
    hasAppAuthSession: signedIn,
    // If this ran and its error reached ensure, the catch there would return false and the 'signed
    // in' row would fail.
    _startUserStatusSync: async () => {
      throw new Error('the gate never runs the sync');
    },
  };
}

describe('AffiliateSignInGate', () => {
  it('lets a signed-in user through without any event', async () => {
    const { events, analytics } = recorder();
    const ok = await AffiliateSignInGate.ensure(
      { store: store(true), ensureAppLogin: async () => 'u1', analytics },
      'earnings',
    );
    expect(ok).toBe(true);
    // A live session returns before the prompt is reported, so no outcome is sent either.
    expect(events).toEqual([]);
  });

  it.each([
    ['cancelled', async () => null, false, false],
    ['signed in', async () => 'u1', true, true],
    [
      'failed',
      async () => {
        throw new Error('boom');
      },
      false,
      false,
    ],
  ])('reports the prompt and the outcome when the sign-in is %s', async (_name, login, sessionAfter, expected) => {
    const { events, analytics } = recorder();
    const s = store(false);
    const logs: string[] = [];
    const ok = await AffiliateSignInGate.ensure(
      {
        store: s,
        ensureAppLogin: async () => {
          const id = await login();
          // The gate decides by the session after login, not by the id alone. In the failed row
          // login throws first, so this line is not reached.
          s.hasAppAuthSession = sessionAfter;
          return id;
        },
        analytics,
        log: (line) => logs.push(line),
      },
      'earnings',
    );
    expect(ok).toBe(expected);
    // The gate does not await its reports. They are here already because the sender records the
    // event before anything in its path waits.
    expect(events.map((e) => [e.event, e.details])).toEqual([
      ['affiliate_signin_prompted', { action: 'earnings' }],
      ['affiliate_signin_completed', { action: 'earnings', success: expected }],
    ]);
    // The store has no user info, so the report falls back to this id.
    expect(events[0].uniqueId).toBe('unknown');
    if (_name === 'failed') expect(logs).toEqual(['Affiliate sign-in failed: Error: boom']);
  });
});

describe('AffiliateAnalytics', () => {
  it('leaves the video variant out of a copied caption before a video exists', async () => {
    const { events, analytics } = recorder();
    const s = { userInfo: { uniqueId: 'demo_user' }, appUserId: null };
    await AffiliateAnalytics.captionCopied(s, 'custom', false, null, analytics);
    await AffiliateAnalytics.captionCopied(s, 'app.count', true, 'cold.full.accel.mono', analytics);
    // Compares the keys in insertion order, and shows that the variant is absent and not merely
    // null.
    expect(Object.keys(events[0].details)).toEqual(['has_cleanup_count', 'surface', 'caption_id']);
    expect(events[1].details).toEqual({
      has_cleanup_count: true,
      surface: 'post_and_earn',
      video_variant: 'cold.full.accel.mono',
      caption_id: 'app.count',
    });
    expect(events[0].uniqueId).toBe('demo_user');
  });

  it('logs a failed report and does not pass it on', async () => {
    const logs: string[] = [];
    // The await itself is part of the check: a rejection passed on would fail the test here.
    await AffiliateAnalytics.pathOpened({ userInfo: null, appUserId: null }, 'cash_rewards', {
      send: async () => {
        throw new Error('offline');
      },
      log: (line) => logs.push(line),
    });
    expect(logs).toEqual(['Failed to report affiliate_path_opened: Error: offline']);
  });
});
