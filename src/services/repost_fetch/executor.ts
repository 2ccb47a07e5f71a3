// The step loop: the configured client steps in order, the first page wins,
// and the backend when no client step yields one.

import type { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { TikTokBackendRequestStage } from '../../models/tiktok_repost_response';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { WebViewController } from '../../platform/webview';
import type { TikTokHeadlessWebViewLease } from '../tiktok_headless_webview_manager';
import { TikTokBackendScan } from './backend/backend_scan';
import { TikTokDefaultDirectScan } from './default_direct/default_direct_scan';
import { TikTokDefaultWebViewScan } from './default_webview/default_webview_scan';
import { TikTokLiveContextScan } from './live_context/live_context_scan';
import { type TikTokFetchResult, TikTokRepostFetchStep } from './models/fetch_models';
import { TikTokPreferredDirectScan } from './preferred_direct/preferred_direct_scan';
import { TikTokPreferredWebViewScan } from './preferred_webview/preferred_webview_scan';
import {
  type TikTokRepostFetchEnvironment,
  TikTokRepostFetchExecutionContext,
  type TikTokRepostFetchInputs,
} from './shared/execution_context';

const CANCELLED = 'repost scan cancelled';

/** Internal. */
export class TikTokRepostFetchExecutor {
  private readonly defaultDirect = new TikTokDefaultDirectScan();
  private readonly preferredDirect = new TikTokPreferredDirectScan();
  private readonly defaultWebView = new TikTokDefaultWebViewScan();
  private readonly preferredWebView = new TikTokPreferredWebViewScan();
  private readonly liveContext = new TikTokLiveContextScan();
  private readonly backend = new TikTokBackendScan();

  constructor(private readonly env: TikTokRepostFetchEnvironment) {}

  static requiresWebViewLease(fetchOrder: Iterable<TikTokRepostFetchStep>): boolean {
    for (const step of fetchOrder) if (step.usesWebView) return true;
    return false;
  }

  async fetch(
    inputs: TikTokRepostFetchInputs,
    disabledSteps: ReadonlySet<TikTokRepostFetchStep>,
    fetchOrder: readonly TikTokRepostFetchStep[],
  ): Promise<TikTokFetchResult> {
    inputs.cancellationScope?.throwIfCancelled(CANCELLED);
    const context = new TikTokRepostFetchExecutionContext(inputs, this.env);
    const result = await this._runClientSteps(context, inputs.cancellationScope, disabledSteps, fetchOrder);
    return result ?? this.backend.run(context);
  }

  /** The client steps alone, for the archive freshness check; never asks the backend. */
  fetchClientOnly(
    userInfo: TikTokUserInfo,
    fetchOrder: readonly TikTokRepostFetchStep[],
    scanFlowId: string,
    controller: WebViewController | null,
    lease: TikTokHeadlessWebViewLease | null,
  ): Promise<TikTokFetchResult | null> {
    const context = new TikTokRepostFetchExecutionContext(
      {
        userInfo,
        backendRequestStage: TikTokBackendRequestStage.initial,
        cancellationScope: null,
        currentCount: 0,
        cursor: 0,
        disabledRequestUrlSources: new Set(),
        scanFlowId,
        liveContextConcurrency: 1,
        preferredRequestUrl: null,
        controller,
        lease,
        onWebViewRepostRequestStart: null,
        onPathAttempt: null,
        onLiveContextFailure: null,
      },
      this.env,
    );
    return this._runClientSteps(context, null, new Set(), fetchOrder);
  }

  async _runClientSteps(
    context: TikTokRepostFetchExecutionContext,
    scope: TikTokWebViewCancellationScope | null,
    disabledSteps: ReadonlySet<TikTokRepostFetchStep>,
    fetchOrder: readonly TikTokRepostFetchStep[],
  ): Promise<TikTokFetchResult | null> {
    // The enabled order read in place: a scan asks this on every page, and a filtered copy per page buys nothing.
    for (const step of fetchOrder) {
      if (disabledSteps.has(step)) continue;
      scope?.throwIfCancelled(CANCELLED);
      if (context.failedSteps.has(step) || (context.webViewUnusable && step.usesWebView)) continue;
      const result = await this.runStep(context, step);
      if (result) return result;
    }
    return null;
  }

  private runStep(
    context: TikTokRepostFetchExecutionContext,
    step: TikTokRepostFetchStep,
  ): Promise<TikTokFetchResult | null> {
    switch (step) {
      case TikTokRepostFetchStep.webViewLiveContext:
        return this.liveContext.run(context);
      case TikTokRepostFetchStep.webViewPreferNavigation:
      case TikTokRepostFetchStep.webViewPreferFetch:
        return this.preferredWebView.run(context, step);
      case TikTokRepostFetchStep.directPrefer:
        return this.preferredDirect.run(context);
      case TikTokRepostFetchStep.webViewDefaultFetch:
        return this.defaultWebView.run(context);
      default:
        return this.defaultDirect.run(context);
    }
  }
}
