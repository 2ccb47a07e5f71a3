// Start-up through the real host and stand-ins: which page the app opens on,
// the one-shot notice after a failed user-status sync, and a deleted
// account's clean-up finished at the next start.
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';

let h: Harness;
// The helpers below read `h` when they are called, not when they are defined, so they work once
// this callback has run.
harnessForFile((started) => {
  h = started;
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `${name}`);
}

/** Writes `entries` into the app's box `app_data` and waits until they are durable. */
function putAppData(entries: Record<string, unknown>): Promise<void> {
  // The function runs in the page, so the entries are handed over as an argument instead of being
  // captured from the test's scope.
  return h.inPage(async (platform, e) => {
    const box = await platform.boxes.openBox('app_data');
    await box.putAll(e as never);
    await box.flush();
  }, entries);
}

function readAppData(): Promise<Record<string, unknown>> {
  return h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    return Object.fromEntries(box.entries());
  });
}

/**
 * Clearing the whole box also removes what the app wrote itself, so no session, account or
 * language leaks into the next test.
 */
async function resetAppData(): Promise<void> {
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.clear();
    await box.flush();
  });
}

/**
 * The login lies one minute in the past. The `uid` and `loginTimestamp` pair also identifies the
 * session in the account deletion test.
 */
const session = (uniqueId: string, nickName: string) => ({
  uid: `uid-${uniqueId}`,
  uniqueId,
  nickName,
  secUid: `sec-${uniqueId}`,
  followerCount: 12,
  isPrivateAccount: false,
  loginTimestamp: Date.now() - 60_000,
});

describe('start-up', () => {
  it('opens the welcome page on a fresh start', async () => {
    const welcome = h.page.getByRole('button', { name: /get started/i });
    await welcome.waitFor({ timeout: 15_000 });
    expect(await h.page.getByTestId('reposts-page').count()).toBe(0);
    // The update check reached the host's app-update channel.
    const checks = h
      .record('method_channel')
      .of('invoke')
      .filter((e) => (e.args as { channel?: string }).channel === 'sorvana/app_update');
    expect(checks.length).toBeGreaterThan(0);
    await h.page.waitForTimeout(2600);
    await shot('welcome');
    // The shipped fonts serve the page: text in Roboto, emoji in Noto Color Emoji.
    const loaded = await h.page.evaluate(async () => {
      // Browsers fetch a face only when some text needs it, so the emoji face is asked for by
      // name; `ready` then waits for loads still pending.
      await document.fonts.load('16px "Noto Color Emoji"', '🎉');
      await document.fonts.ready;
      // Family names can come back wrapped in quotes, which would break the comparison with the
      // plain names.
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(loaded).toEqual(expect.arrayContaining(['Roboto Variable', 'Noto Color Emoji']));
  });

  it.each([
    ['ja', 'Noto Sans JP Variable'],
    ['ko', 'Noto Sans KR Variable'],
  ])(
    'opens the welcome page in the stored language (%s), in its faces from the first frame',
    async (locale, family) => {
      await putAppData({ locale });
      // At a phone's pace, where the texts and faces would otherwise come late.
      const cdp = await h.page.context().newCDPSession(h.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        // Returning at commit lets the polling below begin before the app is ready; waiting for
        // the full load could miss the first frame.
        await h.page.reload({ waitUntil: 'commit' });
        // Read in the first frame after the app marks its first screen shown.
        const first = await h.page.waitForFunction(
          (f) =>
            document.documentElement.dataset.sorvanaReady === 'true' && {
              lang: document.documentElement.lang,
              title: document.querySelector('h1')?.getAttribute('aria-label') ?? '',
              faces: [...document.fonts].some(
                (face) => face.family.replace(/"/g, '') === f && face.status === 'loaded',
              ),
            },
          family,
          { polling: 'raf', timeout: 30_000 },
        );
        const seen = (await first.jsonValue()) as { lang: string; title: string; faces: boolean };
        await h.page.waitForTimeout(1500);
        const settled = await h.page.evaluate(() => document.querySelector('h1')?.getAttribute('aria-label') ?? '');
        // The title of the first frame must equal the one found 1.5 seconds later. A heading first
        // shown in another language and then swapped would differ here.
        expect(seen).toEqual({ lang: locale, title: settled, faces: true });
        await shot(`welcome_${locale}`);
      } finally {
        // The throttle is lifted before the session is detached, because the command needs that
        // session. It sits in `finally` so that a failed check does not slow down later tests.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        await resetAppData();
      }
    },
  );

  it('opens the reposts page route when a TikTok session is stored', async () => {
    await putAppData({ tiktok_user_info: session('luna.moth', 'Luna') });
    await h.reload();
    await h.page.getByTestId('reposts-page').waitFor();
    expect(await h.page.getByTestId('reposts-account-name').textContent()).toBe('Luna');
    expect(await h.page.getByTestId('reposts-account-handle').textContent()).toContain('@luna.moth');
    await shot('reposts_placeholder');
    await resetAppData();
  });

  it('shows the sync notice once when the user-status sync fails', async () => {
    const { user, token } = h.backend.signIn({ email: 'sam@example.com' });
    await putAppData({ apple_user_id: user.id, auth_provider: 'google', auth_token: token });
    // Added before the reload, so the sync made during start-up already meets the fault.
    const off = h.backend.faults.add({ path: '/api/user/info', html: true });
    await h.reload();
    const notice = h.page.getByText('Unable to sync account status. Please check your network and try again.');
    await notice.waitFor({ timeout: 10_000 });
    await shot('sync_notice');
    expect(await notice.count()).toBe(1);
    // The notice has to be gone before the next step; otherwise the final zero count could not
    // tell a notice that stayed from one shown again.
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    // A later store notification (guest mode) shows nothing more.
    await h.page.getByRole('button', { name: /get started/i }).click();
    await h.page.getByTestId('reposts-page').waitFor();
    // A repeated notice might take a moment to appear, so the zero count is only taken after a
    // pause.
    await h.page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
    off();
    await resetAppData();
  });

  it('finishes an interrupted account deletion at the next start', async () => {
    const { user, token } = h.backend.signIn({ email: 'gone@example.com' });
    const record = session('gone.user', 'Gone');
    // Recreates a deletion that was cut short: account and session are still stored next to the
    // clean-up marker. The marker's key carries the user id, and its value is the pair from the
    // same record, here `uid-gone.user` and its login time.
    await putAppData({
      apple_user_id: user.id,
      auth_provider: 'google',
      auth_token: token,
      tiktok_user_info: record,
      [`deleted_account_cleanup:${user.id}`]: JSON.stringify([record.uid, record.loginTimestamp]),
    });
    await h.reload();
    await h.page.getByRole('button', { name: /get started/i }).waitFor({ timeout: 15_000 });
    // The welcome button can show before the clean-up is through, so the marker's removal is
    // polled for and the other keys are read after it.
    await expect.poll(async () => Object.keys(await readAppData()).filter((k) => k.startsWith('deleted_'))).toEqual([]);
    const data = await readAppData();
    expect(data.apple_user_id).toBeUndefined();
    expect(data.auth_token).toBeUndefined();
    expect(data.tiktok_user_info).toBeUndefined();
    expect(h.record('webview').of('deleteAllCookies').length).toBeGreaterThan(0);
  });
});
