/*
 * Checks the invite code rules on the device and the texts shown when the backend refuses a code.
 * The English strings are used directly, so rewording one of them there also means changing it
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ApiBackendException } from '../../api/backend_api';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import {
  affiliateInviteCodePattern,
  normalizeAffiliateInviteCode,
  resolveAffiliateInviteCodeError,
} from './affiliate_shared';

const t = createTranslations(AppLocale.en, english, english);

describe('invite code rules', () => {
  it.each([
    ['  my_brand ', true],
    ['AB-9', true],
    ['ABCDEFGHIJ', true],
    ['ABC', false],
    ['ABCDEFGHIJK', false],
    ['MY.BRAND', false],
    ['CAFÉ', false],
    ['MY BRAND', false],
    ['', false],
  ])('%j accepted after normalising: %s', (typed, ok) => {
    // Normalising trims the ends and raises the case, so '  my_brand ' becomes 'MY_BRAND' and
    // passes. An inner space survives and fails, and É has no place in the ASCII set.
    expect(affiliateInviteCodePattern.test(normalizeAffiliateInviteCode(typed))).toBe(ok);
  });

  it('the pattern itself is case-sensitive', () => {
    // Callers must normalise before testing, since the pattern has no case-insensitive flag.
    expect(affiliateInviteCodePattern.test('my_brand')).toBe(false);
  });
});

describe('refusals of a new code', () => {
  const backend = (message: string) =>
    new ApiBackendException('updateAffiliateInviteCode', 409, null, message, 'Conflict');
  // The resolver searches the error's text for a known code, so a wrapped message and a bare
  // string match as well. Text without a code gets the general message.
  it.each([
    [backend('affiliate_invite_code_invalid'), 'Please enter a valid invite code.'],
    [backend('affiliate_invite_code_taken'), 'This invite code is already in use. Try another one.'],
    [
      backend('affiliate_invite_code_edit_limit_reached'),
      "You've reached today's invite code edit limit. Please try again tomorrow.",
    ],
    [
      new Error('Exception: updateAffiliateInviteCode failed: affiliate_invite_code_taken (409)'),
      'This invite code is already in use. Try another one.',
    ],
    [backend('internal error'), 'Something went wrong'],
    [new TypeError('Failed to fetch'), 'Something went wrong'],
    ['affiliate_invite_code_invalid', 'Please enter a valid invite code.'],
  ])('%s reads %j', (error, text) => {
    expect(resolveAffiliateInviteCodeError(error, t)).toBe(text);
  });
});
