/*
 * Pins down which notice a person sees for each kind of failure. A table maps sample errors to a
 * text key, with null for work the app cancelled itself. A second case checks that a screen's own
 * fallback replaces the general one, and that the key is then looked up in the given texts.
 * Together they guard the order of the checks: cancellation first, then a refused sign-in, then
 * network trouble, then the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiBackendException, ApiUnauthorizedException } from '../api/backend_api';
import { TikTokRequestException } from '../api/tiktok_client';
import { TikTokWebViewOperationCancelled } from '../api/tiktok_webview_cancellation_scope';
import { Duration } from '../core/duration';
import { FormatException, TimeoutException } from '../core/errors';
import { AppLocale } from '../i18n/app_locale';
import english from '../i18n/strings_en';
import { createTranslations, type PlainKey } from '../i18n/translations';
import { HttpAbortedException, HttpClientException } from '../platform/http';
import { failureNoticeKey, failureNoticeText } from './failure_notice_text';
import { TikTokRepostDeletionCancelledError } from './repost_delete/delete_transport';

describe('failure notice texts', () => {
  // The two `TikTokRequestException` rows share a class but expect different keys, so the type
  // alone doesn't decide: a request that broke off is network trouble, a business error is not.
  // The plain string shows that a thrown value needn't be an Error.
  it.each<[string, unknown, PlainKey | null]>([
    ['a lost connection', new HttpClientException('Connection refused', 'https://a.test/x?t=1'), 'networkUnavailable'],
    ['a time-out', new TimeoutException('late', Duration.seconds(3)), 'networkUnavailable'],
    [
      'a TikTok request that failed underway',
      new TikTokRequestException('[TikTokAPI] Request exception: ClientException', 'https://t.test/'),
      'networkUnavailable',
    ],
    ['the backend refusing the sign-in', new ApiUnauthorizedException('getUserInfo', 'Unauthorized'), 'loginFailed'],
    [
      'a backend error',
      new ApiBackendException('getUserInfo', 500, null, 'boom', 'Internal Server Error'),
      'somethingWentWrong',
    ],
    [
      'a TikTok business error',
      new TikTokRequestException('TikTok Business Error: nope (Code: 10201)', 'https://t.test/'),
      'somethingWentWrong',
    ],
    ['a malformed reply', new FormatException('Unexpected character', '{'), 'somethingWentWrong'],
    ['a plain value', 'broken', 'somethingWentWrong'],
    ['a cancelled web view operation', new TikTokWebViewOperationCancelled('page left'), null],
    ['a cancelled removal', new TikTokRepostDeletionCancelledError(), null],
    ['an aborted request', new HttpAbortedException('aborted'), null],
  ])('%s', (_name, error, key) => {
    // No fallback is passed, so the unclassified rows get the default `somethingWentWrong`.
    expect(failureNoticeKey(error)).toBe(key);
  });

  it('words an unclassified failure with the screen fallback, and in the given texts', () => {
    const t = createTranslations(AppLocale.en, english, english);
    const backend = new ApiBackendException('submitFeedback', 500, null, null, 'Internal Server Error');
    // The same kind of backend error gets the default key in the table; here the screen's key
    // takes its place.
    expect(failureNoticeKey(backend, 'feedbackSendError')).toBe('feedbackSendError');
    expect(failureNoticeText(backend, t, 'feedbackSendError')).toBe(t.feedbackSendError);
    // A time-out keeps the network text although a fallback is given: the fallback only words what
    // no earlier check has claimed.
    expect(failureNoticeText(new TimeoutException(), t, 'feedbackSendError')).toBe(
      'No internet connection. Check your network and try again.',
    );
    // A null text tells the caller to show nothing, which is different from an empty notice.
    expect(failureNoticeText(new TikTokWebViewOperationCancelled('x'), t)).toBeNull();
  });
});
