// The app shell: installs the platform and shows the app version. The real
// start-up comes later.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, SorvaColors, systemFontFamily } from './config/theme';
import { installPagePlatform } from './platform/page_platform';
import type { Platform } from './platform/platform';
import { showWebViewSurface } from './platform/webview_surface';

const platform = installPagePlatform();
// End-to-end tests drive the device through the installed platform.
(globalThis as { __sorvanaPlatform?: Platform }).__sorvanaPlatform = platform;
// ... and show visible web views with the app's own surface.
(globalThis as { __sorvanaShowWebView?: typeof showWebViewSurface }).__sorvanaShowWebView = showWebViewSurface;

const theme = AppTheme.darkTheme;

function Shell() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    platform.deviceInfo.packageInfo().then(
      (info) => setVersion(info.version),
      (e) => console.error(`[main] package info failed: ${(e as Error).message}`),
    );
  }, []);
  return (
    <main
      style={{
        minHeight: '100vh',
        margin: 0,
        background: theme.scaffoldBackgroundColor,
        color: theme.colorScheme.onBackground,
        colorScheme: 'dark',
        fontFamily: systemFontFamily,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 28 }}>Sorvana</h1>
      <p data-testid="app-version" style={{ margin: 0, color: SorvaColors.secondaryText }}>
        {version === null ? '' : `Version ${version}`}
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Shell />);
