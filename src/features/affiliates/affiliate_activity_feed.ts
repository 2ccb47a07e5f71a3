// The programme's recent activity as the ticker shows it: one request shared
// by every ticker for five minutes from its start, forgotten at once when it
// fails; and the wording helpers of a row.
import { Api } from '../../api/backend_api';
import type { DateTime } from '../../core/date_time';
import { formatCount } from '../../i18n/number_format';
import type { Translations } from '../../i18n/translations';
import type { ApiAffiliateActivity } from '../../models/api_affiliate';

const SHARE_MS = 300_000;

export interface AffiliateActivityFeedDeps {
  fetch: () => Promise<ApiAffiliateActivity>;
  nowMs: () => number;
}

export class AffiliateActivityFeed {
  private readonly deps: AffiliateActivityFeedDeps;
  private _future: Promise<ApiAffiliateActivity> | null = null;
  private _fetchedAt: number | null = null;

  constructor(deps: Partial<AffiliateActivityFeedDeps> = {}) {
    this.deps = { fetch: deps.fetch ?? (() => Api.getAffiliateActivity()), nowMs: deps.nowMs ?? Date.now };
  }

  /** The feed every ticker of the app shares. */
  static readonly instance = new AffiliateActivityFeed();

  load(): Promise<ApiAffiliateActivity> {
    const now = this.deps.nowMs();
    if (this._future !== null && this._fetchedAt !== null && now - this._fetchedAt < SHARE_MS) return this._future;
    const request = this.deps.fetch();
    this._future = request;
    this._fetchedAt = now;
    request.catch(() => {
      if (this._future === request) {
        this._future = null;
        this._fetchedAt = null;
      }
    });
    return request;
  }
}

/** The flag emoji of a two-letter region code, or null. */
export function regionFlag(code: string | null): string | null {
  if (code === null) return null;
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return null;
  return String.fromCodePoint(upper.charCodeAt(0) + 127397, upper.charCodeAt(1) + 127397);
}

/** Whole currency units (cents dropped), grouped for the app language. */
export function formatActivityAmount(cents: number, currency: string): string {
  const units = formatCount(Math.trunc(cents / 100));
  return currency === 'USD' ? `$${units}` : `${units} ${currency}`;
}

export function activityAgo(at: DateTime, nowMs: number, t: Translations): string {
  const ms = nowMs - at.millisecondsSinceEpoch;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 2) return t.affiliateActivityJustNow;
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return t.affiliateActivityMinutesAgo({ count: minutes });
  const days = Math.trunc(hours / 24);
  if (days >= 1) return t.affiliateActivityDaysAgo({ count: days });
  return t.affiliateActivityHoursAgo({ count: hours });
}
