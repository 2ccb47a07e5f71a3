// Rules the programme's invite code follows on the device, and the wording of
// the backend's refusals of a new code.
import { errorText } from '../../core/errors';
import type { Translations } from '../../i18n/translations';

/** 4 to 10 upper-case ASCII letters, digits, hyphens and underscores. */
export const affiliateInviteCodePattern = /^[A-Z0-9_-]{4,10}$/;

/** The code as the user typed it, in the form the backend is sent. */
export function normalizeAffiliateInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

const INVITE_CODE_ERRORS = [
  ['affiliate_invite_code_invalid', 'affiliateInviteCodeInvalid'],
  ['affiliate_invite_code_taken', 'affiliateInviteCodeTaken'],
  ['affiliate_invite_code_edit_limit_reached', 'affiliateInviteCodeEditLimitReached'],
] as const;

export function resolveAffiliateInviteCodeError(error: unknown, translations: Translations): string {
  const text = errorText(error);
  for (const [code, key] of INVITE_CODE_ERRORS) if (text.includes(code)) return translations[key];
  return translations.somethingWentWrong;
}
