// A finished sign-in as the app stores it: the seeded account's TikTok session
// and an app account, sealed in "app_data", then the app reloaded onto the reposts page.
import type { Harness } from './harness';

/** A fresh TikTok session of the seeded account, in the shape the app stores it (the cookie in the clear). */
export function storedSessionRecord(
  h: Pick<Harness, 'tiktok'>,
  uniqueId: string,
  session = h.tiktok.state.createSession(uniqueId),
) {
  const account = h.tiktok.state.account(uniqueId);
  return {
    nickName: account.nickName,
    uid: account.uid,
    uniqueId: account.uniqueId,
    secUid: account.secUid,
    avatarUrl: null,
    followerCount: account.followerCount,
    isPrivateAccount: account.privateAccount,
    language: account.language,
    region: account.region,
    userAgent: null,
    wid: session.wid,
    webIdCreatedTime: session.webIdCreatedTime,
    odinId: session.odinId,
    cookie: h.tiktok.state.cookieHeader(session),
    verifyFp: session.verifyFp,
    loginTimestamp: Date.now(),
    platform: null,
    timezone: null,
    screenWidth: null,
    screenHeight: null,
  };
}

/** The web views' cookie jar holds `session`, as signing in on TikTok's login page leaves it. */
export async function signInWebViews(
  h: Harness,
  session: ReturnType<Harness['tiktok']['state']['createSession']>,
): Promise<void> {
  await h.inPage(
    async (platform, a) => {
      for (const c of a.cookies) {
        await platform.webViews.cookies.setCookie(a.url, {
          name: c.name,
          value: c.value,
          isHttpOnly: c.httpOnly,
          isSecure: true,
        });
      }
    },
    { url: h.tiktok.origin, cookies: h.tiktok.state.sessionCookies(session) },
  );
}

/**
 * Resolves with the backend account's user id. With `webView`, the web views'
 * cookie jar holds the session too, as signing in on TikTok's login page leaves it.
 */
export async function signInStored(h: Harness, uniqueId: string, { webView = false } = {}): Promise<string> {
  const session = h.tiktok.state.createSession(uniqueId);
  const record = storedSessionRecord(h, uniqueId, session);
  if (webView) await signInWebViews(h, session);
  const { user, token } = h.backend.signIn();
  await h.inPage(
    async (platform, a) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('tiktok_user_info', { ...a.record, cookie: await platform.secureValues.seal(a.record.cookie) });
      await box.put('apple_user_id', a.userId);
      await box.put('auth_provider', 'google');
      await box.put('auth_token', await platform.secureValues.seal(a.token));
      await box.flush();
    },
    { record, userId: user.id, token },
  );
  await h.reload();
  await h.page.getByTestId('reposts-page').waitFor({ timeout: 20_000 });
  return user.id;
}

/** The app's stored language, with the push primer already answered, as a later start reads them. */
export async function storeAppLocale(h: Harness, locale: string): Promise<void> {
  await h.inPage(async (platform, l) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('locale', l);
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  }, locale);
}
