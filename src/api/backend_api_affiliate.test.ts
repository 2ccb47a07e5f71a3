/*
 * Checks the affiliate calls of Api against a backend started by the test harness: the request
 * each one sends, and the model or error that comes back. Every test gets a new harness in h and
 * closes it afterwards. The first test walks through configuration, invite code, activity and
 * creator portal in one flow, so its later steps depend on the account state and token left by the
 * earlier ones. The second sets the local offset and checks the three UTC bounds sent for a given
 * instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import { Api } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('affiliate programme', () => {
  it('reads the programme and changes the invite code', async () => {
    h.signIn();
    const config = await Api.getAffiliateConfig();
    expect([config.hashtag, config.rewardAmountCents, config.holdDays]).toEqual(['#sorvana', 50, 14]);
    const summary = await Api.getAffiliateSummary();
    expect(h.lastQuery()).toEqual([]);
    expect(summary.creatorRewards.rewardAmountCents).toBe(50);
    expect(summary.inviteLink).toContain(`/app/invite/${summary.inviteCode}`);

    const updated = await Api.updateAffiliateInviteCode({ inviteCode: '  maya2026 ' });
    expect(h.lastBody()).toEqual({ invite_code: 'MAYA2026' });
    expect(updated.inviteCode).toBe('MAYA2026');
    h.backend.signIn();
    const other = h.backend.signIn();
    // From here the requests come from a different account, so MAYA2026 is already held by
    // somebody else. The lowercase spelling collides too, because the client uppercases it before
    // sending.
    Api.authToken = other.token;
    expect(String(await failureOf(Api.updateAffiliateInviteCode({ inviteCode: 'maya2026' })))).toContain(
      'updateAffiliateInviteCode failed: affiliate_invite_code_taken',
    );
    expect(String(await failureOf(Api.updateAffiliateInviteCode({ inviteCode: 'no!' })))).toBe(
      'Exception: updateAffiliateInviteCode failed: affiliate_invite_code_invalid',
    );

    const activity = await Api.getAffiliateActivity();
    expect(activity.payouts.map((p) => p.nameHint)).toEqual(['M***a', 'J***s', 'K***n']);
    const portal = await Api.createAffiliateCreatorRewardsPortalSession();
    expect(h.lastRequest().body).toBeNull();
    expect(portal.portalUrl).toMatch(/^https:\/\/sorvana\.app\/creator\/rewards\?session=/);

    // The reply reports success but carries a text as its data; the client has to reject it
    // instead of building a config from it.
    h.backend.faults.once({ path: '/api/affiliate/config', json: { success: true, data: 'x' } });
    expect(String(await failureOf(Api.getAffiliateConfig()))).toBe(
      'Exception: getAffiliateConfig failed: invalid response',
    );
  });

  it('asks for the weekly invite periods around the given time', async () => {
    h.signIn();
    h.locale.offsetAt = () => 60;
    // Friday 2026-12-18, 17:59 local (16:59 UTC): still last week's period.
    await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 11, 18, 16, 59)) });
    expect(h.lastQuery()).toEqual([
      ['previous_period_start', '2026-12-04T17:00:00.000Z'],
      ['current_period_start', '2026-12-11T17:00:00.000Z'],
      ['current_period_end', '2026-12-18T17:00:00.000Z'],
    ]);
    // At 18:00 local the period that begins that day.
    const summary = await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 11, 18, 17, 0)) });
    expect(h.lastQuery().map(([, v]) => v)).toEqual([
      '2026-12-11T17:00:00.000Z',
      '2026-12-18T17:00:00.000Z',
      '2026-12-25T17:00:00.000Z',
    ]);
    expect(summary.currentInvitePeriod?.startAt.toIso8601String()).toBe('2026-12-18T17:00:00.000Z');

    // Summer time starts on 2026-03-29 at 01:00 UTC; each bound keeps 18:00 local.
    h.locale.offsetAt = (at) => (at >= Date.UTC(2026, 2, 29, 1) ? 120 : 60);
    // This is Saturday 4 April, 11:00 local. The last Friday is 3 April, where 18:00 at +120
    // minutes is 16:00 UTC; 27 March still has +60, which gives 17:00 UTC.
    await Api.getAffiliateSummary({ invitePeriodsAt: new Date(Date.UTC(2026, 3, 4, 9, 0)) });
    expect(h.lastQuery().map(([, v]) => v)).toEqual([
      '2026-03-27T17:00:00.000Z',
      '2026-04-03T16:00:00.000Z',
      '2026-04-10T16:00:00.000Z',
    ]);
  });
});
