/*
 * Sends the affiliate requests and turns each reply into its model. The endpoint functions share
 * one path: Api._call makes the request, affiliateData refuses data that is not a string-keyed
 * map, and the model's fromJson reads the rest. Only the summary takes a query, computed from an
 * instant by _invitePeriodBounds, which uses localToUtc to place local Friday evenings on the UTC
 * time line.
 */
import { Exception } from '../core/errors';
import {
  ApiAffiliateActivity,
  ApiAffiliateConfig,
  ApiAffiliateCreatorPortalSession,
  ApiAffiliateInviteCodeUpdateResult,
  ApiAffiliateSummary,
} from '../models/api_affiliate';
import { isStringKeyedMap, type JsonMap } from '../models/value_text';
import type { LocaleInfo } from '../platform/locale';
import { Api } from './backend_api';

/**
 * Checks the outer shape only and leaves the members to fromJson. The operation name makes the
 * message say which call failed.
 */
export function affiliateData(operation: string, data: unknown): JsonMap {
  if (!isStringKeyedMap(data)) throw new Exception(`${operation} failed: invalid response`);
  return data;
}

/** The instant of a local calendar date-time (day may overflow the month). */
export function localToUtc(locale: LocaleInfo, year: number, month: number, day: number, hour: number): Date {
  // Reads the local fields as if they were UTC. For 3 April 2026 18:00 at +120 minutes, wall is
  // 18:00 UTC and the result 16:00 UTC. Date.UTC also carries a day of 0 or less into the previous
  // month, which _invitePeriodBounds relies on.
  const wall = Date.UTC(year, month, day, hour, 0, 0, 0);
  let guess = wall - locale.timeZoneOffsetMinutes(wall) * 60_000;
  // A second pass settles instants near an offset change.
  guess = wall - locale.timeZoneOffsetMinutes(guess) * 60_000;
  return new Date(guess);
}

export async function getAffiliateConfig(): Promise<ApiAffiliateConfig> {
  const data = await Api._call('getAffiliateConfig', 'GET', '/api/affiliate/config');
  return ApiAffiliateConfig.fromJson(affiliateData('getAffiliateConfig', data));
}

export async function getAffiliateSummary(
  options: { invitePeriodsAt?: Date | null } = {},
): Promise<ApiAffiliateSummary> {
  const query: Array<[string, string]> = [];
  if (options.invitePeriodsAt) {
    const periods = Api._invitePeriodBounds(options.invitePeriodsAt);
    query.push(
      ['previous_period_start', periods.previousStart.toISOString()],
      ['current_period_start', periods.currentStart.toISOString()],
      ['current_period_end', periods.currentEnd.toISOString()],
    );
  }
  const data = await Api._call('getAffiliateSummary', 'GET', '/api/affiliate/summary', { query });
  return ApiAffiliateSummary.fromJson(affiliateData('getAffiliateSummary', data));
}

/**
 * @internal Weekly invite periods run from Friday 18:00 local time to the
 * next Friday 18:00; each bound is a local calendar date-time, so a
 * daylight-saving change inside the week does not move the 18:00.
 */
export function _invitePeriodBounds(at: Date): { previousStart: Date; currentStart: Date; currentEnd: Date } {
  const locale = Api._locale();
  // Shifted by the offset so that the getUTC methods below return local calendar fields. It is not
  // the real instant and must not be compared with at.
  const local = new Date(at.getTime() + locale.timeZoneOffsetMinutes(at.getTime()) * 60_000);
  const weekday = local.getUTCDay() === 0 ? 7 : local.getUTCDay();
  // Days since the last Friday: Friday 5 gives 0, Saturday 6 gives 1, Sunday 7 gives 2 and
  // Thursday 4 gives 6.
  const sinceFriday = (weekday + 2) % 7;
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  let friday = local.getUTCDate() - sinceFriday;
  // On a Friday before 18:00 the running period began a week earlier. Exactly 18:00 is not moved
  // back, so it belongs to the new period.
  if (localToUtc(locale, year, month, friday, 18).getTime() > at.getTime()) friday -= 7;
  return {
    previousStart: localToUtc(locale, year, month, friday - 7, 18),
    currentStart: localToUtc(locale, year, month, friday, 18),
    currentEnd: localToUtc(locale, year, month, friday + 7, 18),
  };
}

export async function getAffiliateActivity(): Promise<ApiAffiliateActivity> {
  const data = await Api._call('getAffiliateActivity', 'GET', '/api/affiliate/activity');
  return ApiAffiliateActivity.fromJson(affiliateData('getAffiliateActivity', data));
}

export async function updateAffiliateInviteCode(args: {
  inviteCode: string;
}): Promise<ApiAffiliateInviteCodeUpdateResult> {
  const data = await Api._call('updateAffiliateInviteCode', 'POST', '/api/affiliate/invite-code/update', {
    body: { invite_code: args.inviteCode.trim().toUpperCase() },
  });
  return ApiAffiliateInviteCodeUpdateResult.fromJson(affiliateData('updateAffiliateInviteCode', data));
}

export async function createAffiliateCreatorRewardsPortalSession(): Promise<ApiAffiliateCreatorPortalSession> {
  const operation = 'createAffiliateCreatorRewardsPortalSession';
  const data = await Api._call(operation, 'POST', '/api/affiliate/creator-rewards/portal-session');
  return ApiAffiliateCreatorPortalSession.fromJson(affiliateData(operation, data));
}
