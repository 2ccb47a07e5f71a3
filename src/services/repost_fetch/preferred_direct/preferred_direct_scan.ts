// Step directPrefer: replays TikTok's own captured repost-list URL over HTTP.

import { TikTokWebViewOperationCancelled } from '../../../api/tiktok_webview_cancellation_scope';
import { errorText } from '../../../core/errors';
import { RepostRepostSource } from '../../../models/tiktok_repost_response';
import { type TikTokFetchResult, TikTokRepostFetchPath, TikTokRepostFetchStep } from '../models/fetch_models';
import { TAG, type TikTokRepostFetchExecutionContext } from '../shared/execution_context';
import { buildDirectRepostResponse, runAbortableFetchPath } from '../shared/fetch_helpers';

/** Internal. */
export class TikTokPreferredDirectScan {
  async run(context: TikTokRepostFetchExecutionContext): Promise<TikTokFetchResult | null> {
    const url = context.preferredRequestUrl;
    if (!url) return null;
    const path = TikTokRepostFetchPath.directPreferQuery;
    try {
      const result = await context.runTrackedPath(path, () =>
        runAbortableFetchPath(
          context.scope,
          path,
          (signal) => context.api.fetchRepostListWithPreferredRequestUrl(signal, url),
          context.env,
        ),
      );
      const response = buildDirectRepostResponse(result.data, RepostRepostSource.tiktokPreferQuery, result.url);
      return context.buildClientSuccess(response, path);
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      context.failedSteps.add(TikTokRepostFetchStep.directPrefer);
      context.appendFallbackError(`Preferred URL direct request failed: ${errorText(error)}`);
      context.log(`${TAG}preferred URL 直连请求失败: ${errorText(error)}，继续下一可用路径`);
      return null;
    }
  }
}
