// Step webViewDefaultFetch: the app's default query, requested by the leased page itself.

import { TikTokWebViewOperationCancelled } from '../../../api/tiktok_webview_cancellation_scope';
import { errorText } from '../../../core/errors';
import { RepostRepostSource } from '../../../models/tiktok_repost_response';
import {
  type TikTokFetchResult,
  TikTokRepostFetchPath,
  TikTokRepostFetchStep,
  TikTokWebViewRepostTransport,
} from '../models/fetch_models';
import { TAG, type TikTokRepostFetchExecutionContext } from '../shared/execution_context';
import { buildDirectRepostResponse } from '../shared/fetch_helpers';
import { trackedWebViewRequest } from '../shared/webview_transport';

/** Internal. */
export class TikTokDefaultWebViewScan {
  async run(context: TikTokRepostFetchExecutionContext): Promise<TikTokFetchResult | null> {
    const controller = context.controller;
    if (!context.canUseDefaultContext() || !controller || context.webViewUnusable) return null;
    const path = TikTokRepostFetchPath.webViewDefaultQuery;
    const transport = TikTokWebViewRepostTransport.fetch;
    try {
      const url = await context.api.buildFetchRepostListRequestUrl(context.cursor);
      const result = await trackedWebViewRequest(context, controller, path, url, transport);
      const response = buildDirectRepostResponse(result.data, RepostRepostSource.tiktokDefault, result.url);
      return context.buildClientSuccess(response, path, transport);
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      if (context.rejectExitedRenderer(error)) return null;
      context.failedSteps.add(TikTokRepostFetchStep.webViewDefaultFetch);
      context.appendFallbackError(`Default queries WebView request failed: ${errorText(error)}`);
      context.log(`${TAG}默认参数 WebView 请求失败: ${errorText(error)}，继续下一可用步骤`);
      return null;
    }
  }
}
