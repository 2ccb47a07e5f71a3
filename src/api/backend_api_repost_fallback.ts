/*
 * Asks the backend for one page of a user's reposts and parses it. The query builder turns the
 * scan's position, stage and account into a URL; the fetch sends it with an abort signal of its
 * own and logs the page's counts before returning it. Paging is left to the caller, who feeds the
 * returned cursor and stage into the next call.
 */
import {
  type TikTokBackendRequestStage,
  TikTokRepostResponse,
  tiktokBackendRequestStageWire,
} from '../models/tiktok_repost_response';
import { requireJsonMap } from '../models/value_text';
import { Api } from './backend_api';

export interface RepostFallbackQuery {
  /** The TikTok session record (only its unique id and uid are sent). */
  userInfo: { uniqueId?: string | null; uid?: string | null } | null;
  backendRequestStage: TikTokBackendRequestStage;
  currentCount: number;
  cursor: number;
  defaultRequestUrl?: string | null;
  preferredRequestUrl?: string | null;
  scanFlowId: string;
}

export function buildTikTokFetchUserRepostVideosUri(args: RepostFallbackQuery): string {
  // These six keys are sent every time, and a missing account goes out as empty strings, which
  // leaves the refusal to the backend.
  const query: Array<[string, string]> = [
    ['unique_id', args.userInfo?.uniqueId ?? ''],
    ['user_id', args.userInfo?.uid ?? ''],
    ['cursor', String(Math.trunc(args.cursor))],
    ['current_count', String(Math.trunc(args.currentCount))],
    ['backend_request_stage', tiktokBackendRequestStageWire(args.backendRequestStage)],
    ['scan_flow_id', args.scanFlowId],
  ];
  // The truthiness check drops null, undefined and '' alike, so no empty URL is ever sent as a
  // hint.
  if (args.preferredRequestUrl) query.push(['preferred_request_url', args.preferredRequestUrl]);
  if (args.defaultRequestUrl) query.push(['default_request_url', args.defaultRequestUrl]);
  return Api._url('/api/tiktok/fetch_user_repost_videos/v2', query);
}

/** The backend lists one repost page on the app's behalf; the abort trigger ends only this request. */
export async function tiktokFetchUserRepostVideos(
  args: RepostFallbackQuery & { abortTrigger?: PromiseLike<unknown> | null },
): Promise<TikTokRepostResponse> {
  const operation = 'tiktokFetchUserRepostVideos';
  const url = Api.buildTikTokFetchUserRepostVideosUri(args);
  const headers = Api._headers();
  const controller = new AbortController();
  // Both outcomes abort: a trigger that rejects ends the request as well, and handling it here
  // keeps this chain from raising an unhandled rejection.
  args.abortTrigger?.then(
    () => controller.abort(),
    () => controller.abort(),
  );
  // Keeping the backend error lets the caller tell refusals apart by code, such as an account that
  // is not bound.
  const data = await Api._handleRequest(operation, () => Api._send('GET', url, headers, undefined, controller.signal), {
    preserveBackendError: true,
  });
  const page = TikTokRepostResponse.fromJson(requireJsonMap(data));
  Api.log(
    `${operation} response: count=${page.awemeList.length}, hasMore=${page.hasMore}, cursor=${page.cursor}, ` +
      `tikhubSuccessTimes=${page.tikhubSuccessTimes}, backendDirectSuccessTimes=${page.backendDirectSuccessTimes}`,
  );
  return page;
}
