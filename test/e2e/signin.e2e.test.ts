// Signing in through the real app, host, stand-ins and Chromium: the welcome
// page, connecting TikTok by typing into the visible login web view or by
// scanning its QR code, switching and disconnecting, and the app account
// with Google, down to its deletion from the account page.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciHttpClient } from '../../host/http_client';
import { testVideo } from '../../src/features/scan_archive/testing/fixtures';
import { DEFAULT_PASSWORD } from '../../stand_ins/tiktok/index';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';

/**
 * The tests of this file share one running app and depend on their order. Each starts from the
 * account, cookies and page the one before left behind: the QR switch, for example, needs the
 * session typed in just before it. Moving, skipping or running one alone changes what the next one
 * finds.
 */
let h: Harness;
/**
 * Plays the user's phone: it sends login confirmations from the test process, outside the app, so
 * the app has to learn of them by itself.
 */
let http: UndiciHttpClient;
harnessForFile(
  (started) => {
    h = started;
  },
  { host: { launcherSchemes: ['http', 'https', 'tiktok', 'snssdk1233'] } },
);

beforeAll(() => {
  // Built in a hook because the certificate authority belongs to the running TikTok server, which
  // h gives access to only after the harness has started.
  http = new UndiciHttpClient({ caPem: [h.tiktok.caPem] });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the client was made; the hook then adds no
  // second error to the first.
  await http?.close();
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `signin_${name}`);
}

/**
 * Returns a snapshot of the box as a plain object, since the result has to travel from the page to
 * the test. It doesn't follow later writes, so checks that wait for a write call it again on each
 * poll.
 */
function appData(): Promise<Record<string, unknown>> {
  return h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    return Object.fromEntries(box.entries());
  });
}

/**
 * Matches the login web view's drawing area. Besides giving the place to click, its count tells
 * whether the login page is open: 1 while it waits for the user, 0 after it has left.
 */
const surface = () => h.page.locator('[data-testid=tiktok-login-page] [role=application]');

/** Waits until the login web view has loaded `path` and shows a frame of it. */
async function loginViewShows(path: string): Promise<void> {
  // An image in the surface means a frame has been drawn, and the request count shows that the
  // server was asked for the path. The pause after both leaves time for the frame of that page to
  // arrive.
  await surface().locator('img').waitFor({ timeout: 20_000 });
  await expect.poll(() => h.tiktok.state.requestsTo(path).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await h.page.waitForTimeout(600);
}

/**
 * Types the account (null: keep what the form shows) and the password into the
 * stand-in's form through the screencast, then submits.
 */
async function typeLogin(account: string | null, password: string): Promise<void> {
  // The box is in page coordinates, as mouse.click expects. With x 0, y 100, width 400 and height
  // 700, the click lands at 200, 760. The surface must already be showing, or there is no box to
  // read.
  const box = (await surface().boundingBox())!;
  // A tap on the page's empty lower part, then the keyboard: Tab to the field, type, Tab, type, Enter.
  await h.page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
  await h.page.keyboard.press('Tab');
  await h.page.keyboard.press('Tab');
  // With null nothing is typed, but the focus is still on the account field, so the next Tab
  // reaches the password in both cases.
  if (account !== null) await h.page.keyboard.type(account, { delay: 15 });
  await h.page.keyboard.press('Tab');
  await h.page.keyboard.type(password, { delay: 15 });
  await h.page.keyboard.press('Enter');
}

/**
 * Expects the caller to have opened the login sheet already, by whichever button. The email choice
 * is reached through the trouble toggle, so the toggle has to be clicked first. On return the form
 * is showing and typeLogin can be called.
 */
async function openConnectWithAccount(): Promise<void> {
  await h.page.getByTestId('tiktok-login-sheet').waitFor();
  await h.page.getByTestId('tiktok-login-trouble-toggle').click();
  await h.page.getByTestId('tiktok-login-email').click();
  await loginViewShows('/login/phone-or-email/email/');
}

describe('signing in', { timeout: 120_000 }, () => {
  it('offers the saved scan of a disconnected account on the welcome page, and reconnects from it', async () => {
    // A scan made one hour ago (3600_000 ms) with three videos, which is where the card's "3
    // reposts" comes from. The round trip through JSON leaves plain data that can be handed to the
    // page.
    const archive = {
      schema_version: 1,
      app_user_id: '',
      tiktok_unique_id: 'reposts_30',
      scanned_at: new Date(Date.now() - 3600_000).toISOString(),
      items: ['1', '2', '3'].map((id) => JSON.parse(JSON.stringify(testVideo(id).toJson()))),
    };
    await h.inPage(async (platform, a) => {
      const box = await platform.boxes.openBox('repost_scan_archive_v1');
      // The entry is keyed by the account's unique id, the same as in the archive. The flush comes
      // before the reload so that the restarted app finds the entry in storage.
      await box.put('reposts_30', a as never);
      await box.flush();
    }, archive);
    await h.reload();
    const card = h.page.getByTestId('welcome-saved-card');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain('@reposts_30');
    expect(await card.textContent()).toContain('Saved scan: 3 reposts');
    await h.page.waitForTimeout(2600);
    await shot('welcome_saved_scan');
    await h.page.getByTestId('welcome-reconnect').click();
    await openConnectWithAccount();
    await h.page.getByTestId('webview-security-close').click();
    // Giving up the reconnect must not cost the user the saved scan: the card is still there after
    // the login view closes.
    await card.waitFor();
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('repost_scan_archive_v1');
      // Clears the scan so that the following tests meet the plain welcome page. The reload then
      // shows the reverse case as well: with no archive there is no card.
      await box.clear();
      await box.flush();
    });
    await h.reload();
    await h.page.getByRole('button', { name: /get started/i }).waitFor({ timeout: 20_000 });
    expect(await card.count()).toBe(0);
  });

  it('goes from the welcome page through guest mode to a TikTok session typed into the login page', async () => {
    await h.page.getByRole('button', { name: /get started/i }).waitFor({ timeout: 20_000 });
    await h.page.waitForTimeout(2600);
    await shot('welcome');
    await h.page.getByRole('button', { name: /get started/i }).click();
    await h.page.getByTestId('reposts-page').waitFor();

    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-login-sheet').waitFor();
    await h.page.waitForTimeout(500);
    await shot('login_options');
    await openConnectWithAccount();
    expect(await h.page.getByTestId('webview-security-host').textContent()).toBe('127.0.0.1');
    await shot('login_page');

    // A wrong password: TikTok's own error in the page, and the app keeps waiting.
    await typeLogin('sorvana_tester', 'wrong-password');
    // Only POST requests are counted, because opening the login page makes requests as well. One
    // POST means the wrong password was sent once and not repeated.
    await expect.poll(() => h.tiktok.state.requestsTo('/login').filter((r) => r.method === 'POST').length).toBe(1);
    // The next checks are for things that must not happen, so there is nothing to wait for. The
    // pause gives a wrongly accepted login time to show itself.
    await h.page.waitForTimeout(1500);
    await shot('login_wrong_password');
    expect(await surface().count()).toBe(1);
    expect(await appData()).not.toHaveProperty('tiktok_user_info');

    // The form kept the account; only the password is typed again.
    await typeLogin(null, DEFAULT_PASSWORD);
    await h.page.getByTestId('reposts-account-name').filter({ hasText: 'Sorvana Tester' }).waitFor({ timeout: 30_000 });
    // The login page leaves with its exit animation.
    await expect.poll(() => surface().count()).toBe(0);

    // The record is written right after the store switched to it.
    await expect.poll(async () => (await appData())['tiktok_user_info'], { timeout: 10_000 }).toBeTruthy();
    const record = (await appData())['tiktok_user_info'] as Record<string, unknown>;
    expect(record).toMatchObject({ uniqueId: 'sorvana_tester', followerCount: 1200 });
    // Takes the real session id from the server's side, so the check looks for the actual value.
    // The whole record is searched as text, which finds it in whatever field it might appear.
    const session = [...h.tiktok.state.sessions.values()].find((s) => s.uniqueId === 'sorvana_tester')!;
    // The cookie header is sealed at rest: no session cookie value is readable in the box.
    expect(JSON.stringify(record)).not.toContain(session.sessionId);
    // The backend adds each login to one list across the tests, so the latest entry is the one
    // that belongs to this login.
    expect(h.backend.state.tiktokLoginConfirmations.at(-1)).toMatchObject({
      tiktok_unique_id: 'sorvana_tester',
      follower_count: 1200,
      login_method: 'email',
      login_host: null,
    });
  });

  it('shows the account sheet, and switches to another account by its QR code', async () => {
    // Opens the account sheet instead of the login sheet, because the account from the previous
    // test is still connected.
    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-account-sheet').waitFor();
    await h.page.waitForTimeout(400);
    await shot('account_sheet');
    await h.page.getByTestId('tiktok-account-switch').click();
    await h.page.getByTestId('tiktok-switch-note').waitFor();
    await h.page.getByTestId('tiktok-login-trouble-toggle').click();
    await h.page.getByTestId('tiktok-login-qr').click();
    // The old session is gone before the welcome page opens the new login.
    await loginViewShows('/login/qrcode');
    expect(await appData()).not.toHaveProperty('tiktok_user_info');

    // Scan the QR code off the screen, then confirm it as the phone would.
    const png = await h.page.screenshot();
    // The code is read from the picture of the whole page, so it must be sharp enough to scan as
    // the user sees it. The PNG is decoded onto a canvas to get raw pixels, four bytes each: a 400
    // by 800 screen gives 1,280,000 bytes.
    const image = await loadImage(png);
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height);
    const code = jsQR(new Uint8ClampedArray(pixels.data), image.width, image.height);
    // jsQR returns null when it finds no code. The optional access turns that into a failed
    // expectation here, so the lines below can rely on a result.
    expect(code?.data).toMatch(/\/passport\/login-confirm\?token=[0-9a-f]+$/);
    await shot('login_qr');
    const token = new URL(code!.data).searchParams.get('token')!;
    // The token ties the confirmation to the login waiting on the screen, and username chooses the
    // account that it signs in. Nothing is typed or clicked in the app after this.
    const confirmed = await http.send({
      method: 'POST',
      url: `${h.tiktok.origin}/passport/login/confirm`,
      headers: [['content-type', 'application/json']],
      body: JSON.stringify({ token, username: 'one_repost' }),
    });
    expect(confirmed.status).toBe(200);

    await h.page.getByTestId('reposts-account-name').filter({ hasText: 'one_repost' }).waitFor({ timeout: 30_000 });
    // The record can be missing for a moment while the accounts change over. The optional access
    // then yields undefined, and the poll goes on until the new id is stored.
    await expect
      .poll(async () => ((await appData())['tiktok_user_info'] as { uniqueId?: string } | undefined)?.uniqueId)
      .toBe('one_repost');
    expect(h.backend.state.tiktokLoginConfirmations.at(-1)).toMatchObject({
      tiktok_unique_id: 'one_repost',
      login_method: 'qr',
    });
  });

  it('disconnects after the confirmation, back to the welcome page with nothing stored', async () => {
    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-account-disconnect').click();
    await h.page.getByRole('button', { name: 'Disconnect' }).click();
    await h.page.getByRole('button', { name: /get started/i }).waitFor();
    expect(await appData()).not.toHaveProperty('tiktok_user_info');
    // The address is passed in as an argument because the function runs inside the page, where h
    // doesn't exist. Only the session cookie has to be gone; other cookies may stay.
    const cookies = await h.inPage((platform, url) => platform.webViews.cookies.getCookies(url), `${h.tiktok.origin}/`);
    expect(cookies.filter((c) => c.name === 'sessionid')).toEqual([]);
  });

  it('hands the TikTok-app login to the app and completes it when TikTok sends the user back', async () => {
    await h.page.getByRole('button', { name: /get started/i }).click();
    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-login-continue').getByRole('button').click();
    await loginViewShows('/login');
    const box = (await surface().boundingBox())!;
    await h.page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
    // The third option of the choice page: Continue with TikTok app.
    for (let i = 0; i < 3; i++) await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Enter');
    const launches = () =>
      h
        .record('launcher')
        .of('launch')
        .map((e) => (e.args as { url: string }).url);
    // A length of exactly 1 holds because no earlier test in this file launches anything. A launch
    // added before this point would have to be counted in.
    await expect.poll(launches, { timeout: 20_000 }).toHaveLength(1);
    // The token sits two levels deep. The link's url parameter is itself a full address in encoded
    // form: from url=X%3Ftoken%3Dab12 the outer parse gives X?token=ab12, and the inner one gives
    // ab12.
    const [appLink] = launches();
    expect(appLink).toMatch(/^snssdk1233:\/\/webview\?url=/);
    // The TikTok app confirms the login on the phone.
    const token = new URL(new URL(appLink!).searchParams.get('url')!).searchParams.get('token')!;
    await http.send({
      method: 'POST',
      url: `${h.tiktok.origin}/passport/login/confirm`,
      headers: [['content-type', 'application/json']],
      body: JSON.stringify({ token, username: 'reposts_29' }),
    });
    await h.page.getByTestId('reposts-account-name').filter({ hasText: 'reposts_29' }).waitFor({ timeout: 30_000 });
    expect(h.backend.state.tiktokLoginConfirmations.at(-1)).toMatchObject({
      tiktok_unique_id: 'reposts_29',
      login_method: 'tiktokApp',
    });
    // Only the app link itself went to the launcher, never the page's return link.
    expect(launches()).toEqual([appLink]);
    // Disconnects again because the next test begins at the welcome page's start button.
    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-account-disconnect').click();
    await h.page.getByRole('button', { name: 'Disconnect' }).click();
    await h.page.getByRole('button', { name: /get started/i }).waitFor();
  });

  it('ends a cancelled login quietly and a refused confirmation with the failure dialog, storing nothing', async () => {
    await h.page.getByRole('button', { name: /get started/i }).click();
    await h.page.getByTestId('reposts-account-card').click();
    await openConnectWithAccount();
    await h.page.getByTestId('webview-security-close').click();
    await h.page.getByTestId('reposts-page').waitFor();
    // Closing the view is the user's own choice, so it must not be reported as a failure. The
    // count is read after the reposts page is back.
    expect(await h.page.getByTestId('tiktok-login-failed-dialog').count()).toBe(0);

    // Makes the backend refuse one confirmation with a 503. The add call returns the function that
    // removes the fault; it is called below once the dialog has appeared, so that no later login
    // can meet it.
    const off = h.backend.faults.add({ path: '/api/tiktok/login/confirm', status: 503, message: 'later', times: 1 });
    await h.page.getByTestId('reposts-account-card').click();
    await openConnectWithAccount();
    // The password is right, so TikTok accepts the login and the failure comes from the app's
    // backend alone. A session that the backend has not confirmed must not be stored.
    await typeLogin('private_tester', DEFAULT_PASSWORD);
    await h.page.getByTestId('tiktok-login-failed-dialog').waitFor({ timeout: 30_000 });
    off();
    expect(await appData()).not.toHaveProperty('tiktok_user_info');
    await h.page.getByRole('button', { name: 'OK' }).click();
    expect(await h.page.getByTestId('reposts-account-name').textContent()).not.toContain('Private');
  });

  it('after "Use TikTok app" the login page still takes taps: another choice opens', async () => {
    // The refused login above left TikTok's own cookies in the web views; start signed out of TikTok.
    await h.inPage((platform) => platform.webViews.cookies.deleteAllCookies());
    // An earlier test has already launched the TikTok app, so the check compares with this
    // starting count: from 1 the poll waits for 2.
    const launched = h.record('launcher').of('launch').length;
    await h.page.getByTestId('reposts-account-card').click();
    await h.page.getByTestId('tiktok-login-continue').getByRole('button').click();
    await loginViewShows('/login');
    const box = (await surface().boundingBox())!;
    await h.page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
    for (let i = 0; i < 3; i++) await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Enter');
    await expect.poll(() => h.record('launcher').of('launch').length, { timeout: 20_000 }).toBe(launched + 1);
    await h.page.waitForTimeout(500);
    // The first choice of the page: Use QR code.
    const qrPages = h.tiktok.state.requestsTo('/login/qrcode').length;
    // Clicking the same empty area again moves the focus back to the start, so a single Tab
    // reaches the first choice. The box measured earlier still serves, as the view has stayed in
    // place.
    await h.page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
    await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Enter');
    // The QR page was also loaded in the account switch test, so only one request more than before
    // proves that this key press got through to the page.
    await expect.poll(() => h.tiktok.state.requestsTo('/login/qrcode').length, { timeout: 10_000 }).toBe(qrPages + 1);
    await h.page.getByTestId('webview-security-close').click();
    await h.page.getByTestId('reposts-page').waitFor();
  });

  it('rebuilds the login web view when its renderer dies in the middle of typing, and still signs in', async () => {
    await h.inPage((platform) => platform.webViews.cookies.deleteAllCookies());
    await h.page.getByTestId('reposts-account-card').click();
    await openConnectWithAccount();
    // Counted before the crash, because earlier logins have loaded the same form. The rebuild has
    // to add exactly one load.
    const loads = h.tiktok.state.requestsTo('/login/phone-or-email/email/').length;
    const box = (await surface().boundingBox())!;
    await h.page.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
    await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Tab');
    // Only part of an account name, and never submitted: the renderer goes away with the form half
    // filled.
    await h.page.keyboard.type('reposts', { delay: 15 });
    // The renderer of the visible view goes away, as when the system kills it.
    await h.inPage(async (platform) => {
      const views = platform.webViews as unknown as {
        views: Map<string, unknown>;
        client: { call(c: string, m: string, a: unknown): Promise<unknown> };
      };
      // A Map keeps its keys in the order they were added, so the last key is the newest web view,
      // here the login page just opened. A view added after it would be hit instead.
      const id = [...views.views.keys()].at(-1)!;
      // The platform's private client is reached through the cast above, and the crash call goes
      // straight to the host with the id of that one view.
      await views.client.call('webview', 'crash', { id });
    });
    await h.page.getByText('The page stopped responding and was reloaded.').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => h.tiktok.state.requestsTo('/login/phone-or-email/email/').length, { timeout: 20_000 })
      .toBe(loads + 1);
    await h.page.waitForTimeout(800);
    expect(await appData()).not.toHaveProperty('tiktok_user_info');
    // Types the full name, since the rebuilt form starts empty. typeLogin measures the surface
    // itself, so it works on the new view and not on the old box.
    await typeLogin('reposts_31', DEFAULT_PASSWORD);
    await h.page.getByTestId('reposts-account-name').filter({ hasText: 'reposts_31' }).waitFor({ timeout: 30_000 });
    // The backend receives other behaviour events too, hence the filter. For this first loss of
    // the renderer the report carries a restart count of 0.
    const reports = h.backend.state.behaviorEvents.filter((e) => e.body['event_type'] === 'webview_renderer_gone');
    expect(reports.at(-1)?.body['event_details']).toMatchObject({
      surface: 'login',
      restart_count: 0,
      recovery_action: 'rebuild_webview',
    });
  });

  it('signs in to the app account with Google, and deletes it from the account page', async () => {
    // A cancelled Google sign-in leaves the user where they were.
    h.backend.google.cancelNext();
    await h.page.getByTestId('reposts-app-account').click();
    await h.page.getByTestId('auth-provider-google').click();
    // Time for an account page to open by mistake, since the two checks after it expect that
    // nothing happened.
    await h.page.waitForTimeout(800);
    expect(await h.page.getByTestId('account-detail-page').count()).toBe(0);
    expect(await appData()).not.toHaveProperty('auth_token');

    await h.page.getByTestId('reposts-app-account').click();
    // The same steps as before, now without a cancellation waiting: cancelNext covers one attempt,
    // and the cancelled one must not block the next.
    await h.page.getByTestId('auth-provider-google').click();
    await h.page.getByTestId('account-detail-page').waitFor({ timeout: 20_000 });
    expect(await h.page.getByTestId('account-provider-row').textContent()).toContain('alex.rivera@example.com');
    const signedIn = await appData();
    expect(signedIn).toHaveProperty('auth_provider', 'google');
    // A JSON web token begins with "ey", the Base64 form of the opening of its header. The stored
    // value must not begin that way, so a token kept in plain form fails here.
    expect(String(signedIn['auth_token'])).not.toMatch(/^ey/);
    await shot('account_page');

    await h.page.getByTestId('account-delete-link').click();
    await h.page.getByRole('button', { name: 'Delete account' }).click();
    await h.page.getByTestId('account-detail-page').waitFor({ state: 'detached', timeout: 20_000 });
    await h.page.getByText('Account deleted.').waitFor();
    // A fresh snapshot is needed, because signedIn still holds the values from before the
    // deletion.
    const after = await appData();
    expect(after).not.toHaveProperty('auth_token');
    expect(after).not.toHaveProperty('apple_user_id');
    expect(h.pageErrors).toEqual([]);
  });
});
