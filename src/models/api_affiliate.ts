// Reply models of the affiliate programme. Lenient: a missing or malformed
// member takes its default instead of failing the call.

import { buildConfig } from '../config/build_config';
import { DateTime } from '../core/date_time';
import { intTryParse } from '../core/int_parse';
import { isStringKeyedMap, type JsonMap, readInt, valueText } from './value_text';

/**
 * Both constants must stay above the classes: the static defaults below are built while the module
 * loads and read them at that moment.
 */
const DEFAULT_REWARD_CENTS = 50;
const DEFAULT_HOLD_DAYS = 14;

/**
 * Gives the callers an object in every case, so reading a member of a missing or wrongly typed
 * section yields undefined, and with it the default, instead of throwing.
 */
function section(value: unknown): JsonMap {
  return isStringKeyedMap(value) ? value : {};
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const trimmed = valueText(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * Unreadable input reads as 0, so the one test n < 1 covers missing, malformed, zero and negative
 * values alike. A reply can therefore not set these values to 0.
 */
function atLeastOne(value: unknown, fallback: number): number {
  const n = readInt(value);
  return n < 1 ? fallback : n;
}

/**
 * Unlike textOr, this keeps the text untrimmed and turns a missing value into the empty string, so
 * callers get no null to check for.
 */
function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

export class ApiAffiliateConfig {
  constructor(
    readonly hashtag: string,
    readonly mention: string,
    readonly rewardAmountCents: number,
    readonly holdDays: number,
  ) {}

  /** Stands in wherever no configuration has been loaded yet. */
  static readonly defaults = ApiAffiliateConfig.fromJson({});

  static fromJson(json: JsonMap): ApiAffiliateConfig {
    const video = section(json.video);
    const creator = section(json.creator);
    return new ApiAffiliateConfig(
      textOr(video.hashtag, buildConfig.productHashtag),
      textOr(video.mention, buildConfig.productTikTokHandle),
      atLeastOne(creator.reward_amount_cents, DEFAULT_REWARD_CENTS),
      atLeastOne(creator.hold_days, DEFAULT_HOLD_DAYS),
    );
  }
}

export class ApiCreatorRewardsSummary {
  constructor(
    readonly rewardAmountCents: number,
    readonly rewardHoldDays: number,
    readonly subscriberCount: number,
    readonly pendingCents: number,
    readonly availableCents: number,
  ) {}

  /**
   * One shared instance; ApiAffiliateSummary uses it when a reply has no creator rewards object.
   */
  static readonly defaults = new ApiCreatorRewardsSummary(DEFAULT_REWARD_CENTS, DEFAULT_HOLD_DAYS, 0, 0, 0);

  static fromJson(json: JsonMap): ApiCreatorRewardsSummary {
    // The hold time is named reward_hold_days here but hold_days in the configuration. Only the
    // first two values have a floor of 1; the count and balances may be 0.
    return new ApiCreatorRewardsSummary(
      atLeastOne(json.reward_amount_cents, DEFAULT_REWARD_CENTS),
      atLeastOne(json.reward_hold_days, DEFAULT_HOLD_DAYS),
      readInt(json.subscriber_count),
      readInt(json.pending_cents),
      readInt(json.available_cents),
    );
  }
}

export class ApiAffiliateInvitePeriod {
  constructor(
    readonly startAt: DateTime,
    readonly endAt: DateTime,
    readonly invitedCount: number,
  ) {}

  /**
   * Stricter than the other readers: one bad member refuses the whole period, since no default
   * date or count would make sense.
   */
  static tryParse(value: unknown): ApiAffiliateInvitePeriod | null {
    if (!isStringKeyedMap(value)) return null;
    const startAt = DateTime.tryParse(valueText(value.start_at));
    const endAt = DateTime.tryParse(valueText(value.end_at));
    // The start must lie strictly before the end, so equal times are refused too.
    if (startAt === null || endAt === null || !startAt.isBefore(endAt)) return null;
    // Goes through text so that 4 and '4' both parse. readInt would turn an unreadable count into
    // 0 and hide the error; here '3.0' gives null and refuses the period.
    const count = intTryParse(valueText(value.invited_count));
    if (count === null || count < 0) return null;
    return new ApiAffiliateInvitePeriod(startAt, endAt, count);
  }
}

export class ApiAffiliateSummary {
  constructor(
    readonly inviteCode: string,
    readonly inviteLink: string,
    readonly totalInvited: number,
    readonly creatorRewards: ApiCreatorRewardsSummary,
    readonly currentInvitePeriod: ApiAffiliateInvitePeriod | null,
    readonly previousInvitePeriod: ApiAffiliateInvitePeriod | null,
  ) {}

  /**
   * Each nested part falls back on its own: a bad period becomes null without affecting the other
   * period or the codes.
   */
  static fromJson(json: JsonMap): ApiAffiliateSummary {
    return new ApiAffiliateSummary(
      textForm(json.invite_code),
      textForm(json.invite_link),
      readInt(json.total_invited),
      isStringKeyedMap(json.creator_rewards)
        ? ApiCreatorRewardsSummary.fromJson(json.creator_rewards)
        : ApiCreatorRewardsSummary.defaults,
      ApiAffiliateInvitePeriod.tryParse(json.current_invite_period),
      ApiAffiliateInvitePeriod.tryParse(json.previous_invite_period),
    );
  }
}

export enum ApiAffiliateActivityType {
  payout = 'payout',
}

/**
 * Null means unreadable, which the caller treats as a reason to drop the entry. Numbers are cut
 * towards zero, so 150.7 gives 150, and negative ones become 0; text must be a whole integer.
 */
function readAmountCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return value < 0 ? 0 : Math.trunc(value);
  }
  if (typeof value === 'string') return intTryParse(value);
  return null;
}

function maskName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Splits by code point, not UTF-16 unit, so a first or last character outside the BMP is not cut
  // in half: '😀bc😎' gives '😀***😎'. A single character serves as both ends, so 'J' gives 'J***J'.
  const points = Array.from(value);
  if (points.length === 0) return null;
  return `${points[0]}***${points[points.length - 1]}`;
}

export class ApiAffiliateActivityItem {
  constructor(
    readonly type: ApiAffiliateActivityType,
    readonly at: DateTime,
    readonly amountCents: number,
    readonly nameHint: string | null,
    readonly region: string | null,
    readonly currency: string,
  ) {}

  /**
   * Time and amount are required, and without them the entry is null. Name, region and currency
   * are optional and fall back separately.
   */
  static tryParse(type: ApiAffiliateActivityType, entry: JsonMap): ApiAffiliateActivityItem | null {
    const at = DateTime.tryParse(valueText(entry.at));
    if (at === null) return null;
    const amountCents = readAmountCents(entry.amount_cents);
    // Payouts under 100 cents are left out: 99 is dropped, 100 is kept.
    if (amountCents === null || amountCents < 100) return null;
    const region = typeof entry.region === 'string' && /^[A-Z]{2}$/.test(entry.region) ? entry.region : null;
    // Only the length is checked and the case is kept, so 'usd' stays 'usd' while 'USDT' becomes
    // 'USD'.
    const currency = typeof entry.currency === 'string' && entry.currency.length === 3 ? entry.currency : 'USD';
    return new ApiAffiliateActivityItem(type, at, amountCents, maskName(entry.name_hint), region, currency);
  }
}

export class ApiAffiliateActivity {
  constructor(readonly payouts: readonly ApiAffiliateActivityItem[]) {}

  /**
   * A bad entry is skipped without ending the loop, so the rest keep the reply's order. A payouts
   * member that is not a list gives an empty activity.
   */
  static fromJson(json: JsonMap): ApiAffiliateActivity {
    const payouts: ApiAffiliateActivityItem[] = [];
    if (Array.isArray(json.payouts)) {
      for (const entry of json.payouts) {
        if (!isStringKeyedMap(entry)) continue;
        const item = ApiAffiliateActivityItem.tryParse(ApiAffiliateActivityType.payout, entry);
        if (item !== null) payouts.push(item);
      }
    }
    return new ApiAffiliateActivity(payouts);
  }
}

export class ApiAffiliateInviteCodeUpdateResult {
  constructor(
    readonly inviteCode: string,
    readonly inviteLink: string,
  ) {}

  static fromJson(json: JsonMap): ApiAffiliateInviteCodeUpdateResult {
    return new ApiAffiliateInviteCodeUpdateResult(textForm(json.invite_code), textForm(json.invite_link));
  }
}

export class ApiAffiliateCreatorPortalSession {
  constructor(readonly portalUrl: string) {}

  static fromJson(json: JsonMap): ApiAffiliateCreatorPortalSession {
    return new ApiAffiliateCreatorPortalSession(textForm(json.portal_url));
  }
}
