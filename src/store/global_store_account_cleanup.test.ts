// Account deletion made crash-safe: its marker stays in `app_data` until every
// erase step has succeeded, and a later start finishes the job.
import { describe, expect, it, vi } from 'vitest';
import { appDataBoxName, deletedAccountCleanupPrefix, type GlobalStore } from './global_store';
import {
  createFixture,
  deletedAccountMarker,
  type ErasePart,
  signedInWithSession,
  testArchive,
} from './testing/global_store_fixture';

describe('deleteAccount', () => {
  it('with the active TikTok session: wipes it, signs out without a server push deactivation, and drops the marker', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    await store.deleteAccount();
    expect(f.api.calls).toContain('deleteAccount');
    expect(store.appUserId).toBeNull();
    expect(store.hasTikTokSession).toBe(false);
    // One web-view wipe, although both finish and the purge call the session reset: the first
    // success saves the stamp as null, and the second call then returns early.
    expect(f.headless.calls).toEqual(['login']);
    // deleteAccount resolves while the purge is still running, so the marker's removal has to be
    // polled for.
    await vi.waitFor(async () => expect(await deletedAccountMarker(f)).toBeUndefined());
    expect(await store.repostScanArchiveStore.load('luna')).toBeNull();
    expect(await store.repostScanArchiveStore.load('other')).toBeNull();
    expect([f.journal.calls, f.history.calls, f.sync.calls]).toEqual([['u1'], ['u1'], ['u1']]);
  });

  // Each row picks the fixture part whose erase step is made to fail; the rest of the test is the
  // same for all four.
  it.each<[string, (f: ReturnType<typeof createFixture>) => ErasePart]>([
    ['web-view login data', (f) => f.headless],
    ['cleanup journal', (f) => f.journal],
    ['removal history', (f) => f.history],
    ['history sync state', (f) => f.sync],
  ])('when erasing the %s fails, the marker stays until a later start finishes', async (_name, step) => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    step(f).failing = true;
    // The call resolves although a step fails, because the purge only logs. In the web-view row
    // the wipe fails twice, once inside finish and again in the purge, and it is the purge's line
    // that is awaited below.
    await store.deleteAccount();
    await vi.waitFor(() =>
      expect(f.logs).toContain(`Failed to purge deleted account local data: Error: ${step(f).name} failed`),
    );
    expect(await deletedAccountMarker(f)).not.toBeUndefined();
    expect(store.appUserId).toBeNull();
    // While the marker exists, none of the account's archives can be read.
    expect(store.canReadRepostScanArchive(testArchive('u1', 'luna'))).toBe(false);

    // A restart while the step still fails keeps the marker.
    store.dispose();
    // A second store built from the same fixture reads the same boxes, which stands for an app
    // restart.
    const again = f.build();
    await again.init();
    await again.retryPendingAccountCleanup();
    expect(await deletedAccountMarker(f)).not.toBeUndefined();
    again.dispose();

    step(f).failing = false;
    const last = f.build();
    await last.init();
    await vi.waitFor(async () => expect(await deletedAccountMarker(f)).toBeUndefined());
    expect(last.hasTikTokSession).toBe(false);
    expect(last.appUserId).toBeNull();
    // Compared as sets because the retries repeat the calls. What matters is that no id but u1 was
    // ever erased.
    for (const part of [f.journal, f.history, f.sync]) expect(new Set(part.calls)).toEqual(new Set(['u1']));
  });

  it('an app killed before the purge: the next start finishes the clean-up of the signed-in account', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    const box = await f.boxes.openBox(appDataBoxName);
    // Writing the marker by hand gives the state of a kill right after it was saved: u1 is still
    // signed in and the stamp matches the session on the device, so the next start has to take the
    // full path, sign-out included.
    await box.put(`${deletedAccountCleanupPrefix}u1`, store._tikTokSessionStamp);
    store.dispose();
    const next = f.build();
    await next.init();
    expect(next.appUserId).toBeNull();
    expect(next.hasTikTokSession).toBe(false);
    await vi.waitFor(async () => expect(await deletedAccountMarker(f)).toBeUndefined());
  });

  it('a marker from before another TikTok session removes only that account’s archives', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    // This sign-out empties the archives but keeps the TikTok session, which is why the two
    // archives are saved after it.
    await store.logoutAccount();
    const box = await f.boxes.openBox(appDataBoxName);
    await store.repostScanArchiveStore.save(testArchive('u1', 'luna'), { durable: true });
    await store.repostScanArchiveStore.save(testArchive('u2', 'other'), { durable: true });
    // The stamp '["999",5]' differs from that of the session on the device, so the reset takes the
    // branch that deletes by account: luna belongs to u1 and goes, other belongs to u2 and stays.
    await box.put(`${deletedAccountCleanupPrefix}u1`, JSON.stringify(['999', 5]));
    store.dispose();
    const next = f.build();
    await next.init();
    await vi.waitFor(async () => expect(await deletedAccountMarker(f)).toBeUndefined());
    expect(next.hasTikTokSession).toBe(true);
    // An empty list shows that the web view's login data was not touched for the newer session.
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
    // The test holds this promise open, so it decides when the web-view wipe ends.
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
    // The archives reject at once while the wipe is pending. Waiting with Promise.all would pass
    // that failure on immediately, and the check for an unsettled operation would then fail.
    vi.spyOn(store.repostScanArchiveStore, 'clearAll').mockRejectedValue(new Error('archive disk full'));
    let settled = false;
    const operation = run(store).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(wipeStarted).toBe(true));
    // A timer turn lets the queued promise callbacks run first, so a caller that settles too early
    // is caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still wiping: the caller neither goes on nor reports the failure yet.
    expect([settled, f.logs.includes(failure)]).toEqual([false, false]);
    finishWipe();
    // This resolves rather than rejects, since both operations catch the failure and log it.
    await operation;
    expect(f.logs).toContain(failure);
  });
});

describe('sign-outs', () => {
  it('loads markers with a false value as no stamp and a text value as the stamp', async () => {
    const f = createFixture();
    const box = await f.boxes.openBox(appDataBoxName);
    // False is how a null stamp is stored. The part after the prefix is the account id, so these
    // keys load as 'abc' and 'def'.
    await box.putAll({
      [`${deletedAccountCleanupPrefix}abc`]: false,
      [`${deletedAccountCleanupPrefix}def`]: '["1",2]',
    });
    // With the history erase failing, no purge can succeed and remove its entry, so both ids are
    // still in the map when it is read.
    f.history.failing = true;
    const store = f.build();
    await store.init();
    expect([...store._pendingDeletedAccountCleanups]).toEqual([
      ['abc', null],
      ['def', '["1",2]'],
    ]);
  });
});
