/*
 * Pins the reason that `classify` gives for a range of errors, and how configured already-gone
 * codes change it. The `request` and `business` helpers build exceptions with the message shapes
 * that the patterns read, so a changed wording or rule order shows up in the table. The
 * already-gone codes are static state shared by the tests, which is why they are emptied after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import { TimeoutException } from '../../core/errors';
import { DeleteRepostFailureSummary, DeleteRepostFailureReason as R } from './delete_failure_summary';

const request = (message: string) => new TikTokRequestException(message, 'https://t/x');
const business = (code: number, msg = 'nope') => request(`TikTok Business Error: ${msg} (Code: ${code})`);

describe('DeleteRepostFailureSummary.classify', () => {
  afterEach(() => {
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set();
  });

  // Codes 80 and 12 check that the rule for code 8 needs a whole number. Code 12 with "upstream
  // timeout" checks that the timeout rule comes before the business one, and 404 that a status
  // without a rule stays unknown.
  it.each<[string, unknown, R]>([
    ['429', request('[TikTokAPI] Request failed, status: 429'), R.rateLimited],
    ['401', request('[TikTokAPI] Request failed, status: 401'), R.forbidden],
    ['403', request('[TikTokAPI] Request failed, status: 403'), R.forbidden],
    ['500', request('[TikTokAPI] Request failed, status: 500'), R.serviceUnavailable],
    ['503', request('[TikTokAPI] Request failed, status: 503'), R.serviceUnavailable],
    ['404', request('[TikTokAPI] Request failed, status: 404'), R.unknown],
    ['business code 8', business(8, 'whatever'), R.loginExpired],
    ['business code 80', business(80), R.businessError],
    ['business code 12', business(12), R.businessError],
    ['business timeout message', business(12, 'upstream timeout'), R.networkTimeout],
    ['parse failure', request('Failed to parse response: FormatException'), R.invalidResponse],
    ['transport failure', request('[TikTokAPI] Request exception: ClientException'), R.networkError],
    ['aborted request', request('[TikTokAPI] Request exception: HttpAbortedException'), R.networkError],
    ['time-out', new TimeoutException('TikTok repost deletion timed out'), R.networkTimeout],
    ['a plain value', 42, R.unknown],
  ])('%s', (_name, error, expected) => {
    expect(DeleteRepostFailureSummary.classify(error)).toBe(expected);
  });

  it('files configured already-gone codes first', () => {
    // With no codes configured the answer is false whatever the error says.
    expect(DeleteRepostFailureSummary.isAlreadyGone(business(12))).toBe(false);
    DeleteRepostFailureSummary.alreadyGoneStatusCodes = new Set([12]);
    expect(DeleteRepostFailureSummary.businessStatusCodeOf(business(12))).toBe(12);
    expect(DeleteRepostFailureSummary.classify(business(12))).toBe(R.alreadyGone);
    // The text lacks the business error wording, so no code is looked for.
    expect(DeleteRepostFailureSummary.businessStatusCodeOf(request('status: 12'))).toBeNull();
  });
});
