// Build settings. Vite fills `import.meta.env` from VITE_* variables at build
// time; under plain Node (stand-ins, scripts) the same names are read from the
// process environment. The defaults are the development set and point at the
// local stand-ins.

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv = ((globalThis as any).process?.env ?? {}) as Env;
  return { ...nodeEnv, ...viteEnv };
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const value = env[`VITE_SORVANA_${name}`];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return fallback;
}

/** Default port of the backend stand-in when `npm start` runs it. */
export const DEV_BACKEND_PORT = 8787;
/** Default port of the TikTok stand-in when `npm start` runs it. */
export const DEV_TIKTOK_PORT = 8443;

export interface BuildConfig {
  /** Backend base address: scheme and authority, no path. */
  backendBaseUrl: string;
  /** Sent as X-API-KEY with every backend request; never logged. */
  apiKey: string;
  /** Every TikTok URL is relative to this origin (scheme and authority only). */
  tiktokWebOrigin: string;
  /** Host suffix of TikTok's web pages; the origin's host without "www." unless set. */
  tiktokWebDomain: string;
  tiktokAppServiceDomain: string;
  xWebDomain: string;
  /** Image hosts that history covers may come from: each domain and its subdomains. */
  tiktokCoverDomains: readonly string[];
  /** Host of the product's own web pages (terms, privacy, invite links). */
  productWebHost: string;
  /** https origin of the product's web pages. */
  productWebUrl: string;
  supportEmail: string;
  /** GOOGLE_SERVER_CLIENT_ID: the client id Google issues ID tokens for. */
  googleServerClientId: string;
  androidPackageName: string;
  playStoreAppId: string;
  officialTikTokProfileUrl: string;
  /** The product's own hashtag and TikTok handle (affiliate defaults). */
  productHashtag: string;
  productTikTokHandle: string;
}

/** Scheme and authority of a URL text (path, query and trailing slash dropped). */
function originOf(text: string): string {
  const url = new URL(text);
  return `${url.protocol}//${url.host}`;
}

// The start script and the end-to-end harness point this at the TikTok stand-in.
const tiktokWebOrigin = originOf(setting('TIKTOK_WEB_ORIGIN', 'https://www.tiktok.com'));

export const buildConfig: BuildConfig = Object.freeze({
  backendBaseUrl: setting('BACKEND_URL', `http://127.0.0.1:${DEV_BACKEND_PORT}`).replace(/\/+$/, ''),
  // Development key only; release builds set VITE_SORVANA_API_KEY.
  apiKey: setting('API_KEY', 'ZGV2LW9ubHktc29ydmFuYS1iYWNrZW5kLWtleS0wMDE='),
  tiktokWebOrigin,
  tiktokWebDomain: setting('TIKTOK_WEB_DOMAIN', new URL(tiktokWebOrigin).hostname.replace(/^www\./, '')),
  tiktokAppServiceDomain: setting('TIKTOK_APP_SERVICE_DOMAIN', 'localhost'),
  xWebDomain: setting('X_WEB_DOMAIN', 'x.com'),
  tiktokCoverDomains: Object.freeze(
    setting('TIKTOK_COVER_DOMAINS', 'tiktokcdn.com,ibyteimg.com,byteimg.com')
      .split(',')
      .map((domain) => domain.trim().toLowerCase())
      .filter((domain) => domain !== ''),
  ),
  productWebHost: setting('PRODUCT_WEB_HOST', 'sorvana.app'),
  productWebUrl: setting('PRODUCT_WEB_URL', 'https://sorvana.app'),
  supportEmail: setting('SUPPORT_EMAIL', 'support@sorvana.app'),
  googleServerClientId: setting('GOOGLE_SERVER_CLIENT_ID', 'sorvana-dev.apps.googleusercontent.com'),
  androidPackageName: setting('ANDROID_PACKAGE_NAME', 'app.sorvana'),
  playStoreAppId: setting('PLAY_STORE_APP_ID', 'app.sorvana'),
  officialTikTokProfileUrl: setting('OFFICIAL_TIKTOK_PROFILE_URL', 'https://www.tiktok.com/@_sorvana'),
  productHashtag: setting('PRODUCT_HASHTAG', '#sorvana'),
  productTikTokHandle: setting('PRODUCT_TIKTOK_HANDLE', '@_sorvana'),
});
