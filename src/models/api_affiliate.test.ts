/*
 * Feeds small JSON values to the affiliate and crew share readers and compares the models that
 * come out. The tables start from a valid object and spoil one member per row, which shows whether
 * that member falls back to a default, becomes null or makes the whole entry disappear. The
 * integer reader has its own table, since the models' counts and amounts lean on it.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiAffiliateActivity,
  ApiAffiliateConfig,
  ApiAffiliateInvitePeriod,
  ApiAffiliateSummary,
  ApiCreatorRewardsSummary,
} from './api_affiliate';
import { ApiReceiptsCrewShares } from './api_receipts_crew_shares';
import { readInt } from './value_text';

describe('lenient integer reader', () => {
  // Numbers lose their fraction towards zero, but a text with a fraction is not an integer at all
  // and reads as 0: 7.9 gives 7, '1.5' gives 0.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['12', 12],
    [' 12 ', 12],
    ['0x1F', 31],
    ['1.5', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j reads %i', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('affiliate configuration and summary', () => {
  // Expected values stand in the order hashtag, mention, reward cents, hold days. A hold of 0 days
  // counts as absent and gives 14, while '75' is read from its text.
  it.each([
    ['no creator section', {}, ['#sorvana', '@_sorvana', 50, 14]],
    ['zero hold days', { creator: { hold_days: 0, reward_amount_cents: '75' } }, ['#sorvana', '@_sorvana', 75, 14]],
    ['a blank hashtag', { video: { hashtag: '  ', mention: ' @someone ' } }, ['#sorvana', '@someone', 50, 14]],
    ['sections of the wrong kind', { video: [], creator: 'x' }, ['#sorvana', '@_sorvana', 50, 14]],
  ])('%s', (_, json, expected) => {
    const config = ApiAffiliateConfig.fromJson(json);
    expect([config.hashtag, config.mention, config.rewardAmountCents, config.holdDays]).toEqual(expected);
  });

  it('a summary without creator rewards carries the default creator summary', () => {
    const summary = ApiAffiliateSummary.fromJson({ invite_code: 'AB12', total_invited: '3' });
    // The arguments are 50 reward cents and 14 hold days, then zero subscribers, pending cents and
    // available cents.
    expect(summary.creatorRewards).toEqual(new ApiCreatorRewardsSummary(50, 14, 0, 0, 0));
    expect([summary.inviteCode, summary.inviteLink, summary.totalInvited]).toEqual(['AB12', '', 3]);
    expect(summary.currentInvitePeriod).toBeNull();
  });

  // Seven days with three invites; rows copy it and break one member. Equal start and end is
  // refused, so a period can't be empty.
  const period = { start_at: '2026-12-11T17:00:00Z', end_at: '2026-12-18T17:00:00.000Z', invited_count: 3 };
  it.each([
    ['a valid period', period, true],
    ['a count as text', { ...period, invited_count: '4' }, true],
    ['a fractional count', { ...period, invited_count: '3.0' }, false],
    ['a negative count', { ...period, invited_count: -1 }, false],
    ['an end not after the start', { ...period, end_at: period.start_at }, false],
    ['an unparsable start', { ...period, start_at: 'last friday' }, false],
    ['not an object', [period], false],
  ])('invite period: %s', (_, value, valid) => {
    expect(ApiAffiliateInvitePeriod.tryParse(value) !== null).toBe(valid);
  });
});

describe('affiliate activity', () => {
  const entry = { at: '2026-12-20T15:04:00Z', amount_cents: 250, name_hint: 'Mariana', region: 'BR', currency: 'usd' };
  // A null expectation means the entry is dropped. Otherwise only the listed fields are compared,
  // because toMatchObject ignores the others.
  it.each([
    ['a full entry', entry, { amountCents: 250, nameHint: 'M***a', region: 'BR', currency: 'usd' }],
    ['99 cents', { ...entry, amount_cents: 99 }, null],
    ['no parsable time', { ...entry, at: 'yesterday' }, null],
    ['an amount as text', { ...entry, amount_cents: '120' }, { amountCents: 120 }],
    ['a fractional amount', { ...entry, amount_cents: 150.7 }, { amountCents: 150 }],
    ['a one-letter name', { ...entry, name_hint: 'J' }, { nameHint: 'J***J' }],
    ['a name outside the BMP', { ...entry, name_hint: '😀bc😎' }, { nameHint: '😀***😎' }],
    ['an empty name', { ...entry, name_hint: '' }, { nameHint: null }],
    ['a region in lower case', { ...entry, region: 'br' }, { region: null }],
    ['a four-letter currency', { ...entry, currency: 'USDT' }, { currency: 'USD' }],
  ])('%s', (_, json, expected) => {
    // Destructuring an empty list leaves item undefined, which is how a dropped entry shows up
    // here.
    const [item] = ApiAffiliateActivity.fromJson({ payouts: [json] }).payouts;
    if (expected === null) expect(item).toBeUndefined();
    else expect(item).toMatchObject(expected);
  });

  it('skips entries that are not objects and keeps the order of the rest', () => {
    const activity = ApiAffiliateActivity.fromJson({
      payouts: [
        { ...entry, name_hint: 'Ann' },
        'x',
        null,
        { ...entry, amount_cents: 5 },
        { ...entry, name_hint: 'Bo' },
      ],
    });
    // The text, the null and the 5-cent payout vanish; Ann and Bo keep their relative order.
    expect(activity.payouts.map((p) => p.nameHint)).toEqual(['A***n', 'B***o']);
    expect(ApiAffiliateActivity.fromJson({ payouts: {} }).payouts).toEqual([]);
  });
});

describe('receipts crew shares', () => {
  it('reads numbers and numeric texts, and skips the rest', () => {
    const crews = ApiReceiptsCrewShares.fromJson({
      window_days: 30.9,
      shares: { ghost: 0.2, stan: '0.25', magpie: 'lots', binger: null },
    });
    expect([crews.windowDays, crews.sample]).toEqual([30, 0]);
    // Spreading a Map gives its pairs in insertion order, so this also fixes the order of the
    // crews. 'lots' and null leave no pair behind.
    expect([...(crews.shares ?? new Map())]).toEqual([
      ['ghost', 0.2],
      ['stan', 0.25],
    ]);
    // A list is not a share table, so the result is null and not an empty map.
    expect(ApiReceiptsCrewShares.fromJson({ shares: [] }).shares).toBeNull();
  });
});
