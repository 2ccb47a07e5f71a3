import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/backend_api';
import { AuthProvider } from '../models/auth_provider';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import type { Box } from '../platform/boxes';
import { IdbBoxStore } from '../platform/native/boxes_idb';
import { WebCryptoSecureValues } from '../platform/native/secure_values_webcrypto';
import { UserStore } from './user_store';

const DAY = 24 * 3600 * 1000;
const NOW = 1_766_000_000_000;
const COOKIE = 'ttwid=tw; sessionid=secret-session; msToken=tok';

let run = 0;
let boxes: IdbBoxStore;
let secure: WebCryptoSecureValues;
let box: Box;
let log: string[];

beforeEach(async () => {
  run++;
  boxes = new IdbBoxStore({ prefix: `user-store-${run}:` });
  secure = new WebCryptoSecureValues({ databaseName: `user-store-keys-${run}` });
  box = await boxes.openBox('app_data');
  log = [];
  Api.authToken = null;
});
afterEach(() => {
  Api.authToken = null;
});

async function store(now = NOW): Promise<UserStore> {
  const s = new UserStore({ secureValues: secure, now: () => now, log: (l) => log.push(l) });
  await s.init(box);
  return s;
}

describe('UserStore: TikTok session', () => {
  it('keeps the cookie header sealed at rest and reads it back after a restart', async () => {
    const first = await store();
    first.setLoginInfo(new TikTokUserInfo({ uniqueId: 'luna', cookie: COOKIE }));
    expect(first.userInfo).toMatchObject({ uniqueId: 'luna', cookie: COOKIE, loginTimestamp: NOW });
    await first.flushSessionWrites();
    const stored = JSON.stringify(box.get('tiktok_user_info'));
    expect(stored).not.toContain('secret-session');
    expect(stored).toContain('"uniqueId":"luna"');
    const again = await store(NOW + DAY);
    expect(again.userInfo).toMatchObject({ uniqueId: 'luna', cookie: COOKIE, loginTimestamp: NOW });
  });

  it.each<[string, number, boolean]>([
    ['30 days and a second old', NOW - 30 * DAY - 1000, false],
    ['29 days and 23 hours old', NOW - 29 * DAY - 23 * 3600 * 1000, true],
    ['from the future', NOW + DAY, true],
  ])('at start-up, a session %s %s', async (_name, loginTimestamp, kept) => {
    await box.put('tiktok_user_info', { uniqueId: 'luna', loginTimestamp });
    const s = await store();
    expect(s.userInfo !== null).toBe(kept);
    expect(box.containsKey('tiktok_user_info')).toBe(kept);
    expect(log).toEqual(kept ? [] : ['TikTok login expired. Clearing session.']);
  });

  it('gives a session without a login time the start-up time and writes it back, sealing a clear cookie', async () => {
    await box.put('tiktok_user_info', { uniqueId: 'luna', cookie: COOKIE });
    const s = await store();
    expect(s.userInfo?.loginTimestamp).toBe(NOW);
    const stored = box.get<Record<string, string | number>>('tiktok_user_info')!;
    expect(stored.loginTimestamp).toBe(NOW);
    expect(secure.isSealed(String(stored.cookie))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['not a map', 'luna'],
    ['a number as uid', { uid: 5, loginTimestamp: NOW }],
    ['a cookie sealed by another device', 'foreign'],
  ])('drops an unreadable session: %s', async (_name, value) => {
    const foreign = async () => ({
      uniqueId: 'luna',
      cookie: await new WebCryptoSecureValues({ databaseName: `other-device-${run}` }).seal(COOKIE),
      loginTimestamp: NOW,
    });
    await box.put('tiktok_user_info', (value === 'foreign' ? await foreign() : value) as never);
    const s = await store();
    expect(s.userInfo).toBeNull();
    expect(log[0]).toMatch(/^Error loading user info: /);
    await s.flushSessionWrites();
    expect(box.containsKey('tiktok_user_info')).toBe(false);
  });

  it('keeps a readable session whose cookie header could not be sealed at start-up', async () => {
    await box.put('tiktok_user_info', { uniqueId: 'luna', cookie: COOKIE, loginTimestamp: NOW - DAY });
    const real = secure;
    const failing = {
      isSealed: (t: string) => real.isSealed(t),
      needsResealing: (t: string) => real.needsResealing(t),
      open: (t: string) => real.open(t),
      seal: () => Promise.reject(new Error('key store unavailable')),
    };
    const s = new UserStore({ secureValues: failing, now: () => NOW, log: (l) => log.push(l) });
    await s.init(box);
    expect(s.userInfo).toMatchObject({ uniqueId: 'luna', cookie: COOKIE });
    expect(log).toEqual(['Error saving user info: Error: key store unavailable']);
    // Sealed at the next start that can.
    expect((await store()).userInfo?.cookie).toBe(COOKIE);
    expect(secure.isSealed(box.get<{ cookie: string }>('tiktok_user_info')!.cookie)).toBe(true);
  });

  it('loads the session even when the stored token is not text', async () => {
    await box.put('auth_token', 42);
    await box.put('tiktok_user_info', { uniqueId: 'luna', loginTimestamp: NOW });
    const s = await store();
    expect(s.userInfo?.uniqueId).toBe('luna');
    expect(log[0]).toMatch(/^Error opening the stored app token: TypeError/);
    expect(() => s.authToken).toThrow(TypeError);
    expect(box.get('auth_token')).toBe(42);
  });

  it('lets a sign-out win over a login write still in flight', async () => {
    const s = await store();
    s.setLoginInfo(new TikTokUserInfo({ uniqueId: 'luna', cookie: COOKIE }));
    await s.logoutTikTok();
    expect(box.containsKey('tiktok_user_info')).toBe(false);
    expect(s.userInfo).toBeNull();
  });

  it('shows the guest identity in guest mode but keeps the stored session for the next start', async () => {
    const s = await store();
    s.setLoginInfo(new TikTokUserInfo({ uniqueId: 'luna' }));
    await s.flushSessionWrites();
    let notified = 0;
    s.addListener(() => notified++);
    s.enterGuestMode();
    expect(s.userInfo).toMatchObject({ nickName: 'Guest Mode', uniqueId: 'demo_user', region: 'US' });
    expect(s.userInfo).toBe(UserStore._guestUserInfo);
    expect(notified).toBe(1);
    expect((await store()).userInfo?.uniqueId).toBe('luna');
  });
});

describe('UserStore: app account', () => {
  it('stores the account, seals the token, and sets the backend token', async () => {
    const s = await store();
    await s.setAppUserInfo(AuthProvider.google, 'ann@example.com', 'Ann', 'bearer-123', 'u1');
    expect([s.appUserId, s.appEmail, s.appFullName, s.authToken, s.authProvider]).toEqual([
      'u1',
      'ann@example.com',
      'Ann',
      'bearer-123',
      AuthProvider.google,
    ]);
    expect(Api.authToken).toBe('bearer-123');
    expect(box.get('auth_token')).not.toBe('bearer-123');
    expect((await store()).authToken).toBe('bearer-123');
    await s.setAppUserInfo(AuthProvider.google, null, null, null, 'u1');
    expect([s.appEmail, s.authToken]).toEqual(['ann@example.com', 'bearer-123']);
  });

  it('seals a token stored in the clear at start-up', async () => {
    await box.put('auth_token', 'legacy-token');
    const s = await store();
    expect(s.authToken).toBe('legacy-token');
    expect(secure.isSealed(box.get<string>('auth_token')!)).toBe(true);
  });

  it('seals again, under the device key store, a token and a cookie header sealed under the profile key', async () => {
    const earlier = secure;
    await box.put('auth_token', await earlier.seal('bearer-old'));
    await box.put('tiktok_user_info', {
      uniqueId: 'luna',
      loginTimestamp: NOW - DAY,
      cookie: await earlier.seal(COOKIE),
    });
    const keys = new Map<string, Uint8Array>();
    secure = new WebCryptoSecureValues({
      databaseName: `user-store-keys-${run}`,
      keyWrapping: {
        wrap: async (key) => {
          const id = new Uint8Array([keys.size]);
          keys.set(String(id[0]), new Uint8Array(key));
          return id;
        },
        unwrap: async (wrapped) => new Uint8Array(keys.get(String(wrapped[0]))!),
      },
    });
    const s = await store();
    await s.flushSessionWrites();
    expect([s.authToken, s.userInfo?.cookie]).toEqual(['bearer-old', COOKIE]);
    const token = box.get<string>('auth_token')!;
    const cookie = box.get<{ cookie: string }>('tiktok_user_info')!.cookie;
    for (const sealed of [token, cookie]) {
      expect(sealed.startsWith('sv2:')).toBe(true);
      expect(secure.needsResealing(sealed)).toBe(false);
    }
    expect((await store()).authToken).toBe('bearer-old');
  });

  it('signs out of the app account without touching the TikTok session, and the other way round', async () => {
    const s = await store();
    s.setLoginInfo(new TikTokUserInfo({ uniqueId: 'luna' }));
    await s.setAppUserInfo(AuthProvider.apple, 'a@b.co', null, 't', 'u1');
    s.enterGuestMode();
    await s.logoutAppAccount();
    expect([s.appUserId, s.appEmail, s.authToken, Api.authToken]).toEqual([null, null, null, null]);
    expect(s.authProvider).toBe(AuthProvider.apple);
    expect(s.isGuestMode).toBe(true);
    await s.flushSessionWrites();
    expect(box.containsKey('tiktok_user_info')).toBe(true);

    await s.setAppUserInfo(AuthProvider.google, null, null, 't2', 'u2');
    await s.logoutTikTok();
    expect([s.appUserId, s.authToken, s.isGuestMode]).toEqual(['u2', 't2', false]);
  });

  it('reads nothing and writes nothing before init', async () => {
    const s = new UserStore({ secureValues: secure, now: () => NOW });
    await s.setAppUserInfo(AuthProvider.google, null, null, 't', 'u');
    s.setLoginInfo(new TikTokUserInfo({ uniqueId: 'luna' }));
    expect([s.appUserId, s.authToken]).toEqual([null, null]);
    expect(box.keys()).toEqual([]);
  });
});
