// The invite period a push or inbox notification names for the referral
// programme's report. Targets are outside input: short, JSON, UTC instants.
import { DateTime } from '../core/date_time';
import { ApiAffiliateInvitePeriod } from './api_affiliate';
import { isStringKeyedMap, readInt } from './value_text';

const MAX_TARGET_LENGTH = 256;

function utcInstant(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  try {
    // A time without a zone reads as local time and is refused; Z or an offset reads as UTC.
    const parsed = DateTime.parse(text);
    return parsed.isUtc ? parsed : null;
  } catch {
    return null;
  }
}

export class AffiliateInviteReport {
  constructor(
    readonly appUserId: string,
    readonly startAt: DateTime,
    readonly endAt: DateTime,
    readonly invitedCount: number,
  ) {
    this.period = new ApiAffiliateInvitePeriod(startAt, endAt, invitedCount);
  }

  readonly period: ApiAffiliateInvitePeriod;

  static tryParse(target: string | null, appUserId: string | null): AffiliateInviteReport | null {
    if (appUserId === null || appUserId === '') return null;
    if (target === null || target.length >= MAX_TARGET_LENGTH) return null;
    let json: unknown;
    try {
      json = JSON.parse(target);
    } catch {
      return null;
    }
    if (!isStringKeyedMap(json)) return null;
    const startAt = utcInstant(json.start_at);
    const endAt = utcInstant(json.end_at);
    if (startAt === null || endAt === null || startAt.millisecondsSinceEpoch >= endAt.millisecondsSinceEpoch)
      return null;
    const count = json.invited_count;
    const countOk =
      (typeof count === 'number' && Number.isInteger(count)) ||
      (typeof count === 'string' && /^\d+$/.test(count.trim()));
    if (!countOk) return null;
    const invitedCount = readInt(count);
    if (invitedCount < 0) return null;
    return new AffiliateInviteReport(appUserId, startAt, endAt, invitedCount);
  }
}
