// Files a failed removal (or any TikTok request failure) under one reason, by
// TikTok business code and by patterns over the failure's text.
import { errorText, typeNameOf } from '../../core/errors';
import { intTryParse } from '../../core/int_parse';

export enum DeleteRepostFailureReason {
  loginExpired = 'loginExpired',
  rateLimited = 'rateLimited',
  forbidden = 'forbidden',
  serviceUnavailable = 'serviceUnavailable',
  networkTimeout = 'networkTimeout',
  networkError = 'networkError',
  invalidResponse = 'invalidResponse',
  businessError = 'businessError',
  alreadyGone = 'alreadyGone',
  unknown = 'unknown',
}

/**
 * The `Record` type makes the compiler demand an entry for each reason. The enum's own values are
 * spelled differently (`loginExpired` against `login_expired`), so they cannot stand in for these.
 */
const wireValues: Record<DeleteRepostFailureReason, string> = {
  [DeleteRepostFailureReason.loginExpired]: 'login_expired',
  [DeleteRepostFailureReason.rateLimited]: 'rate_limited',
  [DeleteRepostFailureReason.forbidden]: 'forbidden',
  [DeleteRepostFailureReason.serviceUnavailable]: 'service_unavailable',
  [DeleteRepostFailureReason.networkTimeout]: 'network_timeout',
  [DeleteRepostFailureReason.networkError]: 'network_error',
  [DeleteRepostFailureReason.invalidResponse]: 'invalid_response',
  [DeleteRepostFailureReason.businessError]: 'business_error',
  [DeleteRepostFailureReason.alreadyGone]: 'already_gone',
  [DeleteRepostFailureReason.unknown]: 'unknown',
};

export function deleteRepostFailureReasonWire(reason: DeleteRepostFailureReason): string {
  return wireValues[reason];
}

/**
 * Written in lower case, as it is tested on the output of `failureText`. Without the g flag `test`
 * keeps no position between calls, so the shared pattern can be reused.
 */
const BUSINESS = /tiktok business error|business error/;
/**
 * Tried from the top, and the first match wins, so the order is part of the result. "tiktok
 * business error: upstream timeout (code: 12)" fits both the timeout and the business rule and
 * becomes `networkTimeout`. The business rule stands last to take what no narrower rule claimed.
 * The `\b` after 8 keeps code 80 out of `loginExpired`.
 */
const RULES: Array<[DeleteRepostFailureReason, RegExp]> = [
  [DeleteRepostFailureReason.loginExpired, /login\s*expired|code\s*[:=]?\s*8\b|status[_ ]?code\s*[:=]?\s*8\b/],
  [DeleteRepostFailureReason.rateLimited, /too many requests|rate[_ -]?limit|status\s*[:=]?\s*429\b|http\s*429\b/],
  [DeleteRepostFailureReason.forbidden, /status\s*[:=]?\s*(401|403)\b|http\s*(401|403)\b|unauthorized|forbidden/],
  [DeleteRepostFailureReason.serviceUnavailable, /status\s*[:=]?\s*5\d\d\b|http\s*5\d\d\b|service unavailable/],
  [DeleteRepostFailureReason.networkTimeout, /timeout|timed out/],
  [DeleteRepostFailureReason.invalidResponse, /format|parse|json|decode|empty response|invalid response/],
  [
    DeleteRepostFailureReason.networkError,
    /socket|clientexception|network|connection|handshake|dns|host lookup|request exception/,
  ],
  [DeleteRepostFailureReason.businessError, BUSINESS],
];

export class DeleteRepostFailureSummary {
  /** TikTok business codes that mean "already gone"; set by the runtime configuration. */
  static alreadyGoneStatusCodes: ReadonlySet<number> = new Set();

  private static _businessCodePattern: RegExp | null = null;

  /** Type name, a blank and the failure's text, lower-cased. */
  static failureText(error: unknown): string {
    // With the type name in the text, a pattern can match an error by its class even when its
    // message says little. The patterns are in lower case and rely on this conversion.
    return `${typeNameOf(error)} ${errorText(error)}`.toLowerCase();
  }

  /**
   * Gives null when the text does not speak of a business error or holds no code. The first code
   * in the text counts: "tiktok business error: nope (code: 12)" gives 12.
   */
  static businessStatusCodeOf(error: unknown): number | null {
    const text = DeleteRepostFailureSummary.failureText(error);
    if (!BUSINESS.test(text)) return null;
    DeleteRepostFailureSummary._businessCodePattern ??= /code\s*[:=]?\s*(\d+)\b/;
    const match = DeleteRepostFailureSummary._businessCodePattern.exec(text);
    return match ? intTryParse(match[1]) : null;
  }

  static isAlreadyGone(error: unknown): boolean {
    // Nothing can match an empty set, so the text is not even built.
    if (DeleteRepostFailureSummary.alreadyGoneStatusCodes.size === 0) return false;
    const code = DeleteRepostFailureSummary.businessStatusCodeOf(error);
    return code !== null && DeleteRepostFailureSummary.alreadyGoneStatusCodes.has(code);
  }

  static classify(error: unknown): DeleteRepostFailureReason {
    try {
      // Comes before the rules, because a configured code would otherwise be filed by them: 12
      // would end as `businessError` and 8 as `loginExpired`.
      if (DeleteRepostFailureSummary.isAlreadyGone(error)) return DeleteRepostFailureReason.alreadyGone;
      const text = DeleteRepostFailureSummary.failureText(error);
      for (const [reason, pattern] of RULES) if (pattern.test(text)) return reason;
    } catch {
      // Classification never fails.
    }
    return DeleteRepostFailureReason.unknown;
  }
}

/** Failures per reason and per error text between two resets. */
export class DeleteRepostFailureBatchTracker {
  successCount = 0;
  /**
   * A `Map` keeps the order of first insertion, and `primaryFailureReason` relies on it to settle
   * ties.
   */
  readonly reasonCounts = new Map<DeleteRepostFailureReason, number>();
  /**
   * Keyed by the error text as it stands, with its case kept and no type name, unlike the text
   * used for classifying.
   */
  readonly errorTextCounts = new Map<string, number>();

  /**
   * Raises one entry in each map, so both add up to the same total. Two different messages can
   * share a reason: they make one entry of 2 in `reasonCounts` and two entries of 1 in
   * `errorTextCounts`.
   */
  recordFailure(error: unknown): DeleteRepostFailureReason {
    const reason = DeleteRepostFailureSummary.classify(error);
    this.reasonCounts.set(reason, (this.reasonCounts.get(reason) ?? 0) + 1);
    const text = errorText(error);
    this.errorTextCounts.set(text, (this.errorTextCounts.get(text) ?? 0) + 1);
    return reason;
  }

  recordSuccess(): void {
    this.successCount += 1;
  }

  /**
   * Empties the maps in place, so a reference to either of them sees the new batch as well.
   */
  reset(): void {
    this.successCount = 0;
    this.reasonCounts.clear();
    this.errorTextCounts.clear();
  }

  /**
   * Summed on each read instead of being stored, so it cannot drift from the counts: 3
   * rate-limited and 2 network failures give 5.
   */
  get failureCount(): number {
    let sum = 0;
    for (const count of this.reasonCounts.values()) sum += count;
    return sum;
  }

  /** Wire value of the most frequent reason (the first recorded among equals); empty when none. */
  get primaryFailureReason(): string {
    let best: DeleteRepostFailureReason | null = null;
    let bestCount = 0;
    for (const [reason, count] of this.reasonCounts) {
      // Strictly greater, so a later reason with an equal count does not replace the earlier one.
      if (count > bestCount) {
        best = reason;
        bestCount = count;
      }
    }
    return best === null ? '' : deleteRepostFailureReasonWire(best);
  }

  /**
   * Builds a new array in order of first occurrence, so a list already handed to a report survives
   * the `reset` that follows it.
   */
  get errorCounts(): Array<{ error: string; count: number }> {
    return [...this.errorTextCounts].map(([error, count]) => ({ error, count }));
  }
}

/** The member whose wire value is `wire`; `unknown` when none. */
export function deleteRepostFailureReasonFromWire(wire: string): DeleteRepostFailureReason {
  // A string enum has no reverse mapping, so its values are exactly its members.
  for (const reason of Object.values(DeleteRepostFailureReason)) {
    if (wireValues[reason] === wire) return reason;
  }
  return DeleteRepostFailureReason.unknown;
}
