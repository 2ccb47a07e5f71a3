/*
 * Builds the requests for feedback threads and for the feature waitlist, sends them through
 * Api._call, and turns the replies into model objects. Optional text is trimmed and left out of
 * the request when blank, so the server sees a missing key rather than an empty value. Replies
 * that get parsed are checked for their shape first, with the operation name passed along so that
 * a failure can say which call it came from.
 */
import {
  AppFeedback,
  AppFeedbackDetail,
  AppFeedbackPageResult,
  type AppFeedbackType,
  feedbackTypeApiValue,
} from '../models/app_feedback';
import { TikTokFeatureRequestCatalog } from '../models/feature_request_catalog';
import { isStringKeyedMap, type JsonMap } from '../models/value_text';
import { isSet } from './api_support';
import { Api, shaped, shapeFailure } from './backend_api';

/**
 * Shared by the options query and the submit body, so both requests carry the same source.
 */
const FEATURE_WAITLIST_SOURCE = 'settings_feature_waitlist';

/**
 * Requests page 1 every time, so a caller can reach more threads only by raising pageSize, which
 * is 20 when omitted.
 */
export async function fetchFeedback(options: { pageSize?: number } = {}): Promise<AppFeedbackPageResult> {
  const pageSize = options.pageSize ?? 20;
  const data = await Api._call('fetchFeedback', 'GET', '/api/feedback', {
    query: [
      ['page', '1'],
      ['page_size', String(pageSize)],
    ],
  });
  return AppFeedbackPageResult.fromJson(shaped('fetchFeedback', data));
}

export async function fetchFeedbackDetail(feedbackId: number): Promise<AppFeedbackDetail> {
  // Truncation keeps a fractional id out of the path: 7.9 asks for thread 7.
  const data = await Api._call('fetchFeedbackDetail', 'GET', `/api/feedback/${Math.trunc(feedbackId)}`);
  return AppFeedbackDetail.fromJson(shaped('fetchFeedbackDetail', data));
}

export async function submitFeedback(args: {
  content?: string | null;
  diagnostic?: Record<string, unknown> | null;
  feedbackType: AppFeedbackType;
  locale?: string | null;
  satisfaction?: number | null;
  tiktokSecUserId?: string | null;
  tiktokUniqueId?: string | null;
  tiktokUserId?: string | null;
}): Promise<AppFeedback> {
  const operation = 'submitFeedback';
  const body: JsonMap = { feedback_type: feedbackTypeApiValue(args.feedbackType) };
  // Tests for null and undefined rather than truthiness, so a score of 0 is still sent. Fractions
  // are cut, not rounded: 4.8 goes out as 4.
  if (args.satisfaction !== undefined && args.satisfaction !== null) body.satisfaction = Math.trunc(args.satisfaction);
  if (isSet(args.content)) body.content = args.content.trim();
  if (args.diagnostic !== undefined && args.diagnostic !== null) body.diagnostic = args.diagnostic;
  // Read from shared Api state when the request is built, so setting the id later does not affect
  // a submission already under way.
  if (Api.anonymousId !== null) body.anonymous_id = Api.anonymousId;
  if (isSet(args.locale)) body.locale = args.locale.trim();
  if (isSet(args.tiktokUserId)) body.tiktok_user_id = args.tiktokUserId.trim();
  if (isSet(args.tiktokSecUserId)) body.tiktok_sec_user_id = args.tiktokSecUserId.trim();
  if (isSet(args.tiktokUniqueId)) body.tiktok_unique_id = args.tiktokUniqueId.trim();
  const data = await Api._call(operation, 'POST', '/api/feedback', { body });
  // The new thread sits one level down, under feedback, so both levels must be objects before
  // parsing. A throw here comes after the POST was answered, so it does not prove that nothing was
  // stored.
  if (!isStringKeyedMap(data) || !isStringKeyedMap(data.feedback)) throw shapeFailure(operation);
  return AppFeedback.fromJson(data.feedback);
}

/**
 * Resolves to the thread's detail as parsed from the reply, so a caller can show the updated
 * messages and status without a second fetch.
 */
export async function sendFeedbackMessage(args: { body: string; feedbackId: number }): Promise<AppFeedbackDetail> {
  const data = await Api._call('sendFeedbackMessage', 'POST', `/api/feedback/${Math.trunc(args.feedbackId)}/messages`, {
    body: { body: args.body.trim() },
  });
  return AppFeedbackDetail.fromJson(shaped('sendFeedbackMessage', data));
}

export async function fetchTikTokFeatureRequestOptions(args: {
  appUserId?: string | null;
  locale: string;
  uid: string;
  uniqueId?: string | null;
}): Promise<TikTokFeatureRequestCatalog> {
  const query: Array<[string, string]> = [['uid', args.uid]];
  if (isSet(args.uniqueId)) query.push(['unique_id', args.uniqueId.trim()]);
  if (isSet(args.appUserId)) query.push(['app_user_id', args.appUserId.trim()]);
  query.push(['locale', args.locale.trim()], ['source', FEATURE_WAITLIST_SOURCE]);
  const data = await Api._call('fetchTikTokFeatureRequestOptions', 'GET', '/api/tiktok/feature-requests/options', {
    query,
  });
  return TikTokFeatureRequestCatalog.fromJson(shaped('fetchTikTokFeatureRequestOptions', data));
}

export async function submitTikTokFeatureRequests(args: {
  appUserId?: string | null;
  locale: string;
  otherContent?: string | null;
  selectedOptionIds: readonly string[];
  uid: string;
  uniqueId?: string | null;
}): Promise<void> {
  const selected: string[] = [];
  // Trims before comparing, so ids that differ only in outer spaces count as one, and keeps the
  // order of first appearance. For example, 'a', ' a', '' and 'b' become 'a' and 'b'.
  for (const raw of args.selectedOptionIds) {
    const id = raw.trim();
    if (id !== '' && !selected.includes(id)) selected.push(id);
  }
  const body: JsonMap = { uid: args.uid };
  if (isSet(args.uniqueId)) body.unique_id = args.uniqueId.trim();
  if (isSet(args.appUserId)) body.app_user_id = args.appUserId.trim();
  body.locale = args.locale.trim();
  body.source = FEATURE_WAITLIST_SOURCE;
  body.selected_option_ids = selected;
  if (isSet(args.otherContent)) body.other_content = args.otherContent.trim();
  // The reply's data is ignored; a caller who needs the new joined flags has to fetch the options
  // again.
  await Api._call('submitTikTokFeatureRequests', 'POST', '/api/tiktok/feature-requests/submit', { body });
}
