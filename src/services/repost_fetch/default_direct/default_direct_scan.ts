// Step directDefault: the repost list over HTTP with the query the app builds from the session.

import { TikTokWebViewOperationCancelled } from '../../../api/tiktok_webview_cancellation_scope';
import { errorText } from '../../../core/errors';
import { RepostRepostSource } from '../../../models/tiktok_repost_response';
import { type TikTokFetchResult, TikTokRepostFetchPath, TikTokRepostFetchStep } from '../models/fetch_models';
import { TAG, type TikTokRepostFetchExecutionContext } from '../shared/execution_context';
import { buildDirectRepostResponse, runAbortableFetchPath } from '../shared/fetch_helpers';

/** Internal. */
export class TikTokDefaultDirectScan {
  async run(context: TikTokRepostFetchExecutionContext): Promise<TikTokFetchResult | null> {
    if (!context.canUseDefaultContext()) return null;
    const path = TikTokRepostFetchPath.directDefaultQuery;
    try {
      const result = await context.runTrackedPath(path, () =>
        runAbortableFetchPath(
          context.scope,
          path,
          (signal) => context.api.fetchRepostList(signal, context.cursor),
          context.env,
        ),
      );
      const response = buildDirectRepostResponse(result.data, RepostRepostSource.tiktokDefault, result.url);
      return context.buildClientSuccess(response, path);
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      context.failedSteps.add(TikTokRepostFetchStep.directDefault);
      context.appendFallbackError(`Default queries direct request failed: ${errorText(error)}`);
      context.log(`${TAG}默认参数直连请求失败: ${errorText(error)}，继续下一可用步骤`);
      return null;
    }
  }
}
