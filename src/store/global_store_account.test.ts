// Who is signed in: a refused deletion changes nothing, a deletion needs an
// app account, and a sign-out clears the scans but keeps the TikTok session.
import { describe, expect, it } from 'vitest';
import { createFixture, deletedAccountMarker, signedInWithSession } from './testing/global_store_fixture';

describe('deleteAccount', () => {
  it('a failed backend deletion changes nothing locally', async () => {
    const f = createFixture();
    const store = await signedInWithSession(f);
    f.api.deleteAccount = async () => {
      throw new Error('deleteAccount failed: offline');
    };
    await expect(store.deleteAccount()).rejects.toThrow('offline');
    expect(store.appUserId).toBe('u1');
    expect(await deletedAccountMarker(f)).toBeUndefined();
  });

  it('refuses without an app account', async () => {
    const f = createFixture();
    const store = f.build();
    await store.init();
    await expect(store.deleteAccount()).rejects.toThrow('Account is not signed in');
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
});
