// Steps webViewPreferNavigation and webViewPreferFetch: TikTok's own captured
// repost-list URL, loaded in a hidden frame or requested by the leased page.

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
import { TikTokPreferredRequestUrl } from '../tiktok_preferred_request_url';

/** Internal. */
export class TikTokPreferredWebViewScan {
  async run(
    context: TikTokRepostFetchExecutionContext,
    step: TikTokRepostFetchStep,
  ): Promise<TikTokFetchResult | null> {
    const transport =
      step === TikTokRepostFetchStep.webViewPreferNavigation
        ? TikTokWebViewRepostTransport.navigation
        : TikTokWebViewRepostTransport.fetch;
    const url = context.preferredRequestUrl;
    const controller = context.controller;
    if (!url || !controller || context.webViewUnusable) return null;
    const path = TikTokRepostFetchPath.webViewPreferQuery;
    try {
      const result = await trackedWebViewRequest(context, controller, path, url, transport);
      context.log(`${TAG}preferred URL WebView ${transport} 请求成功`);
      const response = buildDirectRepostResponse(result.data, RepostRepostSource.tiktokPreferQuery, result.url);
      return context.buildClientSuccess(response, path, transport);
    } catch (error) {
      if (error instanceof TikTokWebViewOperationCancelled) throw error;
      if (context.rejectExitedRenderer(error)) return null;
      context.failedSteps.add(step);
      context.appendFallbackError(`Preferred URL WebView ${transport} request failed: ${errorText(error)}`);
      context.log(`${TAG}preferred URL WebView ${transport} 请求失败: ${errorText(error)}，继续下一可用步骤`);
      TikTokPreferredRequestUrl.logFailedWebViewRequest(url, (line) => context.log(line));
      return null;
    }
  }
}
