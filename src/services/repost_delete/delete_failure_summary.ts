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

const BUSINESS = /tiktok business error|business error/;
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
    return `${typeNameOf(error)} ${errorText(error)}`.toLowerCase();
  }

  static businessStatusCodeOf(error: unknown): number | null {
    const text = DeleteRepostFailureSummary.failureText(error);
    if (!BUSINESS.test(text)) return null;
    DeleteRepostFailureSummary._businessCodePattern ??= /code\s*[:=]?\s*(\d+)\b/;
    const match = DeleteRepostFailureSummary._businessCodePattern.exec(text);
    return match ? intTryParse(match[1]) : null;
  }

  static isAlreadyGone(error: unknown): boolean {
    if (DeleteRepostFailureSummary.alreadyGoneStatusCodes.size === 0) return false;
    const code = DeleteRepostFailureSummary.businessStatusCodeOf(error);
    return code !== null && DeleteRepostFailureSummary.alreadyGoneStatusCodes.has(code);
  }

  static classify(error: unknown): DeleteRepostFailureReason {
    try {
      if (DeleteRepostFailureSummary.isAlreadyGone(error)) return DeleteRepostFailureReason.alreadyGone;
      const text = DeleteRepostFailureSummary.failureText(error);
      for (const [reason, pattern] of RULES) if (pattern.test(text)) return reason;
    } catch {
      // Classification never fails.
    }
    return DeleteRepostFailureReason.unknown;
  }
}
