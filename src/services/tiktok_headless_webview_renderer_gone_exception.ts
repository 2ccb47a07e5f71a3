import type { TikTokHeadlessWebViewRendererExit } from './tiktok_headless_webview_records';

/** Thrown by a lease holder whose page died under it. */
export class TikTokHeadlessWebViewRendererGoneException extends Error {
  override name = 'TikTokHeadlessWebViewRendererGoneException';
  constructor(readonly exit: TikTokHeadlessWebViewRendererExit) {
    super(`TikTok headless WebView renderer exited: ${exit}`);
  }
  override toString(): string {
    return this.message;
  }
}
