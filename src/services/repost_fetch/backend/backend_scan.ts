// The last step of every fetch: the maker's backend lists the page on the app's behalf.
import { errorText } from '../../../core/errors';
import { TikTokBackendRequestUrlSource } from '../../../models/tiktok_repost_response';
import { TikTokFetchResult, TikTokRepostFetchPath } from '../models/fetch_models';
import type { TikTokRepostFetchExecutionContext } from '../shared/execution_context';
import { runCancellableFetchPath } from '../shared/fetch_helpers';

export interface FallbackRequestUrls {
  defaultRequestUrl: string | null;
  preferredRequestUrl: string | null;
}

/** Internal. */
export class TikTokBackendScan {
  async run(context: TikTokRepostFetchExecutionContext): Promise<TikTokFetchResult> {
    context.scope?.throwIfCancelled('repost scan cancelled');
    const disabled = context.inputs.disabledRequestUrlSources;
    let defaultUrl: string | null = null;
    if (!disabled.has(TikTokBackendRequestUrlSource.defaultQuery) && context.hasDefaultQueries) {
      try {
        defaultUrl = await context.api.buildFetchRepostListRequestUrl(context.cursor);
      } catch (error) {
        context.appendFallbackError(`Build Backend Default request URL failed: ${errorText(error)}`);
      }
    }
    const urls = TikTokBackendScan.resolveFallbackRequestUrls(defaultUrl, disabled, context.preferredRequestUrl);
    const path = TikTokRepostFetchPath.backend;
    const response = await context.runTrackedPath(path, () =>
      runCancellableFetchPath(
        context.scope,
        path,
        (child) =>
          context.env.fetchBackendPage({
            userInfo: context.userInfo,
            abortTrigger: child.whenCancelled,
            backendRequestStage: context.inputs.backendRequestStage,
            currentCount: context.inputs.currentCount,
            cursor: context.cursor,
            defaultRequestUrl: urls.defaultRequestUrl,
            preferredRequestUrl: urls.preferredRequestUrl,
            scanFlowId: context.inputs.scanFlowId,
          }),
        { timers: context.env.timers },
      ),
    );
    response.isFallback = true;
    response.fallbackError = context.fallbackError;
    return new TikTokFetchResult(response, path, new Set(context.failedSteps), null, context.snapshotPathStats());
  }

  /** The request URLs the backend may be offered: none of a disabled source, none that is empty. */
  static resolveFallbackRequestUrls(
    defaultRequestUrl: string | null,
    disabledRequestUrlSources: ReadonlySet<TikTokBackendRequestUrlSource>,
    preferredRequestUrl: string | null,
  ): FallbackRequestUrls {
    return {
      defaultRequestUrl:
        disabledRequestUrlSources.has(TikTokBackendRequestUrlSource.defaultQuery) || !defaultRequestUrl
          ? null
          : defaultRequestUrl,
      preferredRequestUrl:
        disabledRequestUrlSources.has(TikTokBackendRequestUrlSource.preferred) || !preferredRequestUrl
          ? null
          : preferredRequestUrl,
    };
  }
}
