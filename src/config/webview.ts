// Settings of every web view that shows TikTok: the login view and the one
// headless view. Each read builds a fresh object, so a caller may change its
// copy (the headless manager does) without touching anyone else's.
import { platform } from '../platform/platform';
import type { WebViewSettings } from '../platform/webview';
import { desktopUserAgent } from './tiktok_web';

const mobileUserAgent =
  'Mozilla/5.0 (Linux; Android 16) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/149.0.0.0 Mobile Safari/537.36';

export class WebViewConfig {
  private constructor() {}

  /** The login view for every method except e-mail and QR code. */
  static get loginSettings(): WebViewSettings {
    return WebViewConfig._settings(mobileUserAgent, { useShouldOverrideUrlLoading: true });
  }

  /** The login view for the e-mail and QR-code methods. */
  static get desktopLoginSettings(): WebViewSettings {
    return WebViewConfig._settings(desktopUserAgent, { useShouldOverrideUrlLoading: true });
  }

  /** The headless view: the same browser as the desktop login, so TikTok sees one device. */
  static get backgroundRefreshSettings(): WebViewSettings {
    return WebViewConfig._settings(desktopUserAgent);
  }

  /** Switches the web-view component's debug logging off; called once at start-up. */
  static configureDebugLogging(): Promise<void> {
    return platform().webViews.setDebugLogging(false);
  }

  private static _settings(
    userAgent: string,
    { useShouldOverrideUrlLoading = false }: { useShouldOverrideUrlLoading?: boolean } = {},
  ): WebViewSettings {
    return {
      userAgent,
      useShouldOverrideUrlLoading,
      supportZoom: false,
      // Plain-HTTP resources never load into TikTok's HTTPS pages.
      mixedContentMode: 'never',
      interceptXhr: false,
      interceptFetch: false,
    };
  }
}
