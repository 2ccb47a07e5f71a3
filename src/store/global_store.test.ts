import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../models/auth_provider';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { UpdateChecker, UpdateCheckResult } from '../services/update_checker';
import { appDataBoxName, clientAnonymousIdKey, localeKey, pushPermissionPrimerStatusKey } from './global_store';
import { createFixture, startedFixture } from './testing/global_store_fixture';

describe('GlobalStore.init', () => {
  it('creates the anonymous client id once and reuses it at the next start', async () => {
    const f = await startedFixture();
    const box = await f.boxes.openBox(appDataBoxName);
    const id = box.get(clientAnonymousIdKey) as string;
    expect(id).toMatch(/^anon_[0-9a-f]{32}$/);
    expect(f.api.calls).toContain(`setAnonymousId ${id}`);
    expect(f.api.appVersion).toBe('1.2.3');
    f.api.calls.length = 0;
    await f.restart();
    expect(f.api.calls).toContain(`setAnonymousId ${id}`);
  });

  it('replaces a blank anonymous id', async () => {
    const f = createFixture();
    const box = await f.boxes.openBox(appDataBoxName);
    await box.put(clientAnonymousIdKey, '   ');
    await f.build().init();
    expect(box.get(clientAnonymousIdKey)).toMatch(/^anon_[0-9a-f]{32}$/);
  });

  it('signs out an app account stored without a token, and starts no sync without an account', async () => {
    const f = createFixture();
    const box = await f.boxes.openBox(appDataBoxName);
    await box.put('apple_user_id', 'u1');
    const store = f.build();
    let notified = 0;
    store.addListener(() => notified++);
    await store.init();
    expect(f.logs).toContain('Clearing tokenless app account session.');
    expect(store.appUserId).toBeNull();
    expect(f.api.calls).not.toContain('getUserInfo');
    expect(notified).toBeGreaterThan(0);
  });

  it("after a failed start (the version cannot be read) the store still passes on its sub-stores' changes", async () => {
    const f = createFixture({
      deviceInfo: () => ({
        packageInfo: async () => {
          throw new Error('bridge closed');
        },
      }),
    });
    const store = f.build();
    await expect(store.init()).rejects.toThrow();
    let notified = 0;
    store.addListener(() => notified++);
    store.enterGuestMode();
    expect(store.hasTikTokSession).toBe(true);
    expect(notified).toBe(1);
  });

  it('reads a stored value of the wrong type as absent, logs it, and still loads the account and session', async () => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    await first.setAppUserInfo(AuthProvider.google, 'a@b.c', 'A', 'u1', { token: 'tok' });
    first.setLoginInfo(TikTokUserInfo.fromJson({ uid: '68', uniqueId: 'maya.k', cookieHeader: 'sessionid=s' }));
    await first.userStore.flushSessionWrites();
    const box = await f.boxes.openBox(appDataBoxName);
    await box.put(localeKey, 7);
    await box.put(pushPermissionPrimerStatusKey, { accepted: true });
    await box.put(clientAnonymousIdKey, false);

    const store = f.build();
    await store.init();
    expect([store.appUserId, store.hasAppAuthSession, store.userInfo?.uniqueId]).toEqual(['u1', true, 'maya.k']);
    expect(store.hasAcceptedPushPermissionPrimer).toBe(false);
    expect(box.get(clientAnonymousIdKey)).toMatch(/^anon_[0-9a-f]{32}$/);
    expect(f.logs).toEqual(
      expect.arrayContaining([
        'Ignoring stored "locale" (int, not a text).',
        'Ignoring stored "push_permission_primer_status" (Object, not a text).',
        'Ignoring stored "client_anonymous_id" (bool, not a text).',
      ]),
    );
  });

  it('goes on when the scan archive cannot open, logging the failure with its stack', async () => {
    const f = createFixture({
      repostScanArchiveStore: Object.assign(
        new (await import('../features/scan_archive/repost_scan_archive_store')).RepostScanArchiveStore(),
        {
          init: async () => {
            throw new Error('disk full');
          },
        },
      ),
    });
    const store = f.build();
    await store.init();
    const i = f.logs.indexOf('Failed to initialize local repost scan archive: Error: disk full');
    expect(i).toBeGreaterThanOrEqual(0);
    expect(f.logs[i + 1]).toContain('disk full');
  });
});

describe('update check at start', () => {
  it("takes the host's answer without holding up start-up, and keeps false when the host cannot tell", async () => {
    for (const [answer, expected] of [
      [new UpdateCheckResult(true), true],
      [null, false],
    ] as const) {
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const checker = Object.assign(new UpdateChecker({ log: () => {} }), {
        checkForUpdate: async () => {
          await gate;
          return answer;
        },
      });
      const f = createFixture({ updateChecker: checker });
      const store = f.build();
      await store.init();
      expect(store.storeUpdateAvailable).toBe(false);
      release();
      await new Promise((r) => setTimeout(r, 0));
      expect(store.storeUpdateAvailable).toBe(expected);
    }
  });
});
