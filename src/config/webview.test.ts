import { describe, expect, it } from 'vitest';
import { desktopUserAgent } from './tiktok_web';
import { WebViewConfig } from './webview';

describe('WebViewConfig', () => {
  it('builds a fresh preset on every read', () => {
    const a = WebViewConfig.backgroundRefreshSettings;
    const b = WebViewConfig.backgroundRefreshSettings;
    expect(a).not.toBe(b);
    a.interceptFetch = true;
    expect(b.interceptFetch).toBe(false);
  });

  it.each([
    ['loginSettings', /Android 16.*Chrome\/149\.0\.0\.0 Mobile Safari/, true],
    ['desktopLoginSettings', desktopUserAgent, true],
    ['backgroundRefreshSettings', desktopUserAgent, false],
  ] as const)('%s: user agent and navigation decisions', (preset, userAgent, override) => {
    const settings = WebViewConfig[preset];
    if (typeof userAgent === 'string') expect(settings.userAgent).toBe(userAgent);
    else expect(settings.userAgent).toMatch(userAgent);
    expect(settings).toMatchObject({
      useShouldOverrideUrlLoading: override,
      supportZoom: false,
      mixedContentMode: 'never',
      interceptXhr: false,
      interceptFetch: false,
    });
  });

  it('shows TikTok the same browser in the login and the background page', () => {
    expect(WebViewConfig.backgroundRefreshSettings.userAgent).toBe(WebViewConfig.desktopLoginSettings.userAgent);
  });
});
