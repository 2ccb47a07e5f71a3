// Account deletion made crash-safe: its marker stays in `app_data` until every
// erase step has succeeded, and a later start finishes the job.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import { RepostScanArchive } from '../features/scan_archive/repost_scan_archive';
import { testVideo } from '../features/scan_archive/testing/fixtures';
import { AuthProvider } from '../models/auth_provider';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { appDataBoxName, deletedAccountCleanupPrefix, type GlobalStore } from './global_store';
import { createFixture, type ErasePart, NOW } from './testing/global_store_fixture';

function archive(appUserId: string, uniqueId: string): RepostScanArchive {
  return new RepostScanArchive({
    appUserId,
    tiktokUniqueId: uniqueId,
    scannedAt: DateTime.fromMillisecondsSinceEpoch(NOW - 3_600_000, { isUtc: true }),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: [testVideo(`${uniqueId}-1`)],
  });
}

async function signedInWithSession(f: ReturnType<typeof createFixture>): Promise<GlobalStore> {
  const store = f.build();
  await store.init();
  await store.setAppUserInfo(AuthProvider.google, 'u1@example.com', 'U One', 'u1', { token: 'token-u1' });
  store.setLoginInfo(new TikTokUserInfo({ uid: '111', uniqueId: 'luna', loginTimestamp: NOW - 1000 }));
  await store.userStore.flushSessionWrites();
  await store.repostScanArchiveStore.save(archive('u1', 'luna'), { durable: true });
  await store.repostScanArchiveStore.save(archive('u2', 'other'), { durable: true });
  return store;
}

async function marker(f: ReturnType<typeof createFixture>): Promise<unknown> {
  const box = await f.boxes.openBox(appDataBoxName);
  return box.get(`${deletedAccountCleanupPrefix}u1`);
}

describe('deleteAccount', () => {
  it('with the active TikTok session: wipes it, signs out without a server push deactivation, and drops the marker', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    await store.deleteAccount();
    expect(f.api.calls).toContain('deleteAccount');
    expect(store.appUserId).toBeNull();
    expect(store.hasTikTokSession).toBe(false);
    expect(f.headless.calls).toEqual(['login']);
    await vi.waitFor(async () => expect(await marker(f)).toBeUndefined());
    expect(await store.repostScanArchiveStore.load('luna')).toBeNull();
    expect(await store.repostScanArchiveStore.load('other')).toBeNull();
    expect([f.journal.calls, f.history.calls, f.sync.calls]).toEqual([['u1'], ['u1'], ['u1']]);
  });

  it('a failed backend deletion changes nothing locally', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    f.api.deleteAccount = async () => {
      throw new Error('deleteAccount failed: offline');
    };
    await expect(store.deleteAccount()).rejects.toThrow('offline');
    expect(store.appUserId).toBe('u1');
    expect(await marker(f)).toBeUndefined();
  });

  it('refuses without an app account', async () => {
    const f = createFixture();
    const store = f.build();
    await store.init();
    await expect(store.deleteAccount()).rejects.toThrow('Account is not signed in');
  });

  it.each<[string, (f: ReturnType<typeof createFixture>) => ErasePart]>([
    ['web-view login data', (f) => f.headless],
    ['cleanup journal', (f) => f.journal],
    ['removal history', (f) => f.history],
    ['history sync state', (f) => f.sync],
  ])('when erasing the %s fails, the marker stays until a later start finishes', async (_name, step) => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    step(f).failing = true;
    await store.deleteAccount();
    await vi.waitFor(() =>
      expect(f.logs).toContain(`Failed to purge deleted account local data: Error: ${step(f).name} failed`),
    );
    expect(await marker(f)).not.toBeUndefined();
    expect(store.appUserId).toBeNull();
    // While the marker exists, none of the account's archives can be read.
    expect(store.canReadRepostScanArchive(archive('u1', 'luna'))).toBe(false);

    // A restart while the step still fails keeps the marker.
    store.dispose();
    const again = f.build();
    await again.init();
    await again.retryPendingAccountCleanup();
    expect(await marker(f)).not.toBeUndefined();
    again.dispose();

    step(f).failing = false;
    const last = f.build();
    await last.init();
    await vi.waitFor(async () => expect(await marker(f)).toBeUndefined());
    expect(last.hasTikTokSession).toBe(false);
    expect(last.appUserId).toBeNull();
    for (const part of [f.journal, f.history, f.sync]) expect(new Set(part.calls)).toEqual(new Set(['u1']));
  });

  it('an app killed before the purge: the next start finishes the clean-up of the signed-in account', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    const box = await f.boxes.openBox(appDataBoxName);
    await box.put(`${deletedAccountCleanupPrefix}u1`, store._tikTokSessionStamp);
    store.dispose();
    const next = f.build();
    await next.init();
    expect(next.appUserId).toBeNull();
    expect(next.hasTikTokSession).toBe(false);
    await vi.waitFor(async () => expect(await marker(f)).toBeUndefined());
  });

  it('a marker from before another TikTok session removes only that account’s archives', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    await store.logoutAccount();
    const box = await f.boxes.openBox(appDataBoxName);
    await store.repostScanArchiveStore.save(archive('u1', 'luna'), { durable: true });
    await store.repostScanArchiveStore.save(archive('u2', 'other'), { durable: true });
    await box.put(`${deletedAccountCleanupPrefix}u1`, JSON.stringify(['999', 5]));
    store.dispose();
    const next = f.build();
    await next.init();
    await vi.waitFor(async () => expect(await marker(f)).toBeUndefined());
    expect(next.hasTikTokSession).toBe(true);
    expect(f.headless.calls).toEqual([]);
    expect(await next.repostScanArchiveStore.load('luna')).toBeNull();
    expect(await next.repostScanArchiveStore.load('other')).not.toBeNull();
  });
});

describe('clearing a TikTok session together with the scan archives', () => {
  it.each<[string, (store: GlobalStore) => Promise<void>, string]>([
    [
      'account deletion',
      (store) => store.deleteAccount(),
      'Failed to clear deleted account TikTok session: Error: archive disk full',
    ],
    [
      'a sign-in that replaces a deleted account',
      (store) => store.clearDeletedAccountTikTokSession(),
      'Failed to clear previous TikTok session: Error: archive disk full',
    ],
  ])('%s waits for the web-view login wipe when the archives fail first', async (_name, run, failure) => {
    let wipeStarted = false;
    let finishWipe!: () => void;
    const wipe = new Promise<void>((resolve) => {
      finishWipe = resolve;
    });
    const f = createFixture({
      headlessLogin: () => ({
        clearLoginSession: () => {
          wipeStarted = true;
          return wipe;
        },
      }),
    });
    const store = await signedInWithSession(f);
    vi.spyOn(store.repostScanArchiveStore, 'clearAll').mockRejectedValue(new Error('archive disk full'));
    let settled = false;
    const operation = run(store).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(wipeStarted).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still wiping: the caller neither goes on nor reports the failure yet.
    expect([settled, f.logs.includes(failure)]).toEqual([false, false]);
    finishWipe();
    await operation;
    expect(f.logs).toContain(failure);
  });
});

describe('sign-outs', () => {
  it('logoutAccount removes every scan archive and keeps the TikTok session', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    await store.logoutAccount();
    expect(store.appUserId).toBeNull();
    expect(store.hasTikTokSession).toBe(true);
    expect(await store.repostScanArchiveStore.load('other')).toBeNull();
  });

  it('loads markers with a false value as no stamp and a text value as the stamp', async () => {
    const f = createFixture();
    const box = await f.boxes.openBox(appDataBoxName);
    await box.putAll({
      [`${deletedAccountCleanupPrefix}abc`]: false,
      [`${deletedAccountCleanupPrefix}def`]: '["1",2]',
    });
    f.history.failing = true;
    const store = f.build();
    await store.init();
    expect([...store._pendingDeletedAccountCleanups]).toEqual([
      ['abc', null],
      ['def', '["1",2]'],
    ]);
  });
});
