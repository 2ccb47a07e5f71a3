// The headless scan's web-view renderer going away during a scan: counted for
// the scan loop, which rebuilds the view once, and reported to the backend.
import { failureForLog } from '../../core/log_text';
import {
  type TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewSurface,
} from '../../services/tiktok_headless_webview_records';
import type { TikTokRepostsPageDeps } from './page_deps';

export interface ScanRendererExitsDeps {
  cleanupRunning(): boolean;
  mounted(): boolean;
  uniqueId(): string | null;
  appUserId(): string | null;
  /** Reposts the scan has taken so far. */
  scannedCount(): number;
  reportBehavior: TikTokRepostsPageDeps['reportBehavior'];
  log: (line: string) => void;
}

export class ScanRendererExits {
  private _count = 0;
  private _last: TikTokHeadlessWebViewRendererExit | null = null;

  constructor(private readonly deps: ScanRendererExitsDeps) {}

  /** Exits of the headless scan's renderer so far. */
  get count(): number {
    return this._count;
  }

  get last(): TikTokHeadlessWebViewRendererExit | null {
    return this._last;
  }

  /** A renderer of the page's web views went away; a cleanup's own exits are the engine's to report. */
  noted(exit: TikTokHeadlessWebViewRendererExit): void {
    const deps = this.deps;
    if (deps.cleanupRunning()) return;
    if (exit.surface === TikTokHeadlessWebViewSurface.headlessScan) {
      this._count += 1;
      this._last = exit;
    }
    if (!deps.mounted()) return;
    deps
      .reportBehavior(
        deps.uniqueId(),
        'webview_renderer_gone',
        { ...exit.toEventDetails() },
        {
          appUserId: deps.appUserId(),
        },
      )
      .catch((e) => deps.log(`Failed to report webview_renderer_gone: ${failureForLog(e)}`));
  }

  reportRecovery(
    fallbackAvailable: boolean,
    exit: TikTokHeadlessWebViewRendererExit,
    rebuildSucceeded: boolean,
    scanFlowId: string,
  ): void {
    const deps = this.deps;
    if (!deps.mounted()) return;
    const details = {
      schema_version: 1,
      surface: 'headless_scan',
      scan_flow_id: scanFlowId,
      did_crash: exit.didCrash,
      rebuild_succeeded: rebuildSucceeded,
      fetched_count: deps.scannedCount(),
      fallback_available: fallbackAvailable,
    };
    deps
      .reportBehavior(deps.uniqueId(), 'webview_renderer_recovery', details, { appUserId: deps.appUserId() })
      .catch((e) => deps.log(`Failed to report webview_renderer_recovery: ${failureForLog(e)}`));
  }
}
