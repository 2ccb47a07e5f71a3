// A small scan loop over the fetch service, as the reposts page drives it:
// failed steps stay disabled, the backend's stage and disabled sources are
// carried, every repost is taken once, and the loop always ends.
import { TikTokWebViewCancellationScope } from '../../../api/tiktok_webview_cancellation_scope';
import { TikTokBackendRequestStage, type TikTokBackendRequestUrlSource } from '../../../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import type { TikTokVideo } from '../../../models/tiktok_video';
import type { FetchRepostListOptions, TikTokRepostFetchService } from '../../tiktok_repost_fetch_service';
import { type TikTokFetchResult, TikTokRepostFetchPath, type TikTokRepostFetchStep } from '../models/fetch_models';

export type ScanStop = 'done' | 'stalled' | 'empty_pages' | 'page_limit';

export interface ScanOutcome {
  videos: TikTokVideo[];
  results: TikTokFetchResult[];
  stop: ScanStop;
  /** Items a page repeated from an earlier page (dropped). */
  duplicates: number;
}

export interface ScanDriverOptions {
  order: readonly TikTokRepostFetchStep[];
  /**
   * Asked again before each page with the cursor about to be fetched, so options can vary during a
   * scan.
   */
  fetchOptions?: (cursor: number) => FetchRepostListOptions;
  /** Called after each page, e.g. to switch a fault on mid-scan. */
  afterPage?: (pageIndex: number, result: TikTokFetchResult) => void;
  maxPages?: number;
  maxEmptyPages?: number;
  scope?: TikTokWebViewCancellationScope;
}

/**
 * Fetches page after page, feeding what each result reports into the next call, until one of the
 * four stop reasons applies. An error thrown by the service is not caught and ends the scan
 * without an outcome.
 */
export async function scanAll(
  service: TikTokRepostFetchService,
  userInfo: TikTokUserInfo,
  options: ScanDriverOptions,
): Promise<ScanOutcome> {
  const scope = options.scope ?? new TikTokWebViewCancellationScope();
  const disabledSteps = new Set<TikTokRepostFetchStep>();
  const disabledSources = new Set<TikTokBackendRequestUrlSource>();
  const seen = new Set<string>();
  const videos: TikTokVideo[] = [];
  const results: TikTokFetchResult[] = [];
  let stage = TikTokBackendRequestStage.initial;
  let cursor = 0;
  let duplicates = 0;
  let emptyPages = 0;
  for (let page = 0; page < (options.maxPages ?? 1000); page++) {
    const result = await service.fetchRepostList(
      userInfo,
      stage,
      scope,
      videos.length,
      cursor,
      disabledSources,
      disabledSteps,
      options.order,
      null,
      'scan-flow',
      options.fetchOptions?.(cursor) ?? {},
    );
    results.push(result);
    // The set only grows, so a step that failed once is reported to the service as disabled for
    // the rest of the scan.
    for (const step of result.failedSteps) disabledSteps.add(step);
    // Only a backend answer may move the stage; pages from other paths leave it as it was. A
    // backend answer without a next stage resets it to initial.
    if (result.successPath === TikTokRepostFetchPath.backend) {
      stage = result.response.nextBackendRequestStage ?? TikTokBackendRequestStage.initial;
      for (const source of result.response.disabledRequestUrlSources) disabledSources.add(source);
    }
    for (const video of result.response.awemeList) {
      const key = video.id.trim();
      // A blank id cannot identify a video, so such videos are kept each time and never counted as
      // duplicates.
      if (key !== '' && seen.has(key)) {
        duplicates++;
        continue;
      }
      if (key !== '') seen.add(key);
      videos.push(video);
    }
    options.afterPage?.(page, result);
    if (!result.response.hasMore) return { videos, results, stop: 'done', duplicates };
    // The next request would repeat this one. The check follows hasMore, so a last page that
    // echoes its cursor still ends as 'done'.
    if (result.response.cursor === cursor) return { videos, results, stop: 'stalled', duplicates };
    // Emptiness is judged by what the page returned, not by what was new: a page of nothing but
    // duplicates resets the count. By default the third empty page in a row stops the scan.
    emptyPages = result.response.awemeList.length === 0 ? emptyPages + 1 : 0;
    if (emptyPages >= (options.maxEmptyPages ?? 3)) return { videos, results, stop: 'empty_pages', duplicates };
    cursor = result.response.cursor;
  }
  return { videos, results, stop: 'page_limit', duplicates };
}
