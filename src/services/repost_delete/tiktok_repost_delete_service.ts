// The ways of asking TikTok to remove one repost. The direct request is sent by
// the app's own HTTP client with the account's stored cookie header.
import { type TikTokAbortTrigger, TikTokApi, type TikTokApiOptions } from '../../api/tiktok_client';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';

export class TikTokRepostDeleteRequestResult {
  constructor(
    /** The removal request left the app (or the page). */
    readonly requestStarted: boolean,
    /** The request's duration as measured in the page, when it was sent from one. */
    readonly durationMs: number | null,
  ) {}
}

export class TikTokRepostDeleteService {
  /** Fails with the client's `TikTokRequestException`s. */
  static async deleteDirect(
    videoId: string,
    userInfo: TikTokUserInfo,
    abortSignal?: TikTokAbortTrigger,
    apiOptions?: TikTokApiOptions,
  ): Promise<TikTokRepostDeleteRequestResult> {
    await new TikTokApi(userInfo, apiOptions).deleteRepost(videoId, abortSignal);
    return new TikTokRepostDeleteRequestResult(true, null);
  }
}
