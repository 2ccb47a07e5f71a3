import { describe, expect, it } from 'vitest';
import {
  FUZZ_TIMEOUT_MS,
  forEachSeed,
  int,
  pick,
  type Rng,
  randomMap,
  randomText,
  SECRET,
} from '../../test/support/json_fuzz';
import { AuthProvider, authProviderFromValue } from './auth_provider';
import { buildUserInfoLogJson, TIKTOK_USER_INFO_TEXT_FIELDS, TikTokUserInfo } from './tiktok_user_info';

describe('TikTokUserInfo', () => {
  it.each<[string, Record<string, unknown>, Partial<TikTokUserInfo>]>([
    ['follower count as text', { followerCount: '1200' }, { followerCount: 1200 }],
    ['follower count as a fraction', { followerCount: 12.5 }, { followerCount: 0 }],
    ['follower count with a unit', { followerCount: '12k' }, { followerCount: 0 }],
    ['follower count in hex', { followerCount: '0x1F' }, { followerCount: 0 }],
    ['follower count with blanks and a sign', { followerCount: ' +42 ' }, { followerCount: 42 }],
    ['follower count beyond 64 bits', { followerCount: '9'.repeat(30) }, { followerCount: 0 }],
    ['private flag TRUE with spaces', { isPrivateAccount: ' TRUE ' }, { isPrivateAccount: true }],
    ['private flag as the number 1', { isPrivateAccount: 1 }, { isPrivateAccount: false }],
    ['private flag as the text 1', { isPrivateAccount: '1' }, { isPrivateAccount: false }],
    ['nulls read as absent', { uid: null, loginTimestamp: null }, { uid: null, loginTimestamp: null }],
    [
      'integers',
      { loginTimestamp: 1_700_000_000_000, screenWidth: 390 },
      { loginTimestamp: 1_700_000_000_000, screenWidth: 390 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(TikTokUserInfo.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number as a text field', { uid: 123 }],
    ['a text as loginTimestamp', { loginTimestamp: '1700000000000' }],
    ['a fraction as screenHeight', { screenHeight: 800.5 }],
  ])('rejects %s', (_name, json) => {
    expect(() => TikTokUserInfo.fromJson(json)).toThrow(TypeError);
  });

  it('writes all 20 keys in order and reads them back', () => {
    const info = new TikTokUserInfo({ uniqueId: 'luna', cookie: 'a=1', followerCount: 3, screenHeight: 800 });
    const json = info.toJson();
    expect(Object.keys(json)).toEqual([
      'nickName',
      'uid',
      'uniqueId',
      'secUid',
      'avatarUrl',
      'followerCount',
      'isPrivateAccount',
      'language',
      'region',
      'userAgent',
      'wid',
      'webIdCreatedTime',
      'odinId',
      'cookie',
      'verifyFp',
      'loginTimestamp',
      'platform',
      'timezone',
      'screenWidth',
      'screenHeight',
    ]);
    expect(json.nickName).toBeNull();
    expect(TikTokUserInfo.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('replaces only given values in copyWith', () => {
    const info = new TikTokUserInfo({ uniqueId: 'luna', cookie: 'a=1', followerCount: 3 });
    const copy = info.copyWith({ cookie: 'b=2', followerCount: null, isPrivateAccount: true });
    expect(copy).toMatchObject({ uniqueId: 'luna', cookie: 'b=2', followerCount: 3, isPrivateAccount: true });
  });

  it.each<[string | null, string | null]>([
    ['ttwid=1; msToken=ab=cd==; x=y', 'ab=cd=='],
    ['msToken=', ''],
    ['msToken =abc', null],
    ['mstoken=abc', null],
    ['a=b', null],
    [null, null],
  ])('finds msToken in %j', (cookie, expected) => {
    expect(new TikTokUserInfo({ cookie }).msToken).toBe(expected);
  });

  it('prints and logs without cookie values or the secure user id', () => {
    const info = new TikTokUserInfo({
      uniqueId: 'luna',
      secUid: 'MS4wsecure',
      cookie: 'a=1; b=22',
      verifyFp: 'verify_secret',
    });
    expect(buildUserInfoLogJson(info)).toMatchObject({
      secUid: { present: true, length: 10 },
      cookie: { present: true, length: 9, cookieNames: ['a', 'b'] },
      verifyFp: { present: true, length: 13 },
    });
    expect(buildUserInfoLogJson(new TikTokUserInfo({ uniqueId: 'luna' })).secUid).toBeNull();
    const text = String(info);
    expect(text).toMatch(/^TikTokUserInfo\{nickName: null, uid: null, uniqueId: luna, /);
    expect(text).toContain('cookie: {present: true, length: 9, cookieNames: [a, b]}');
    expect(text).not.toMatch(/=1|22|verify_secret|MS4wsecure/);
    const empty = buildUserInfoLogJson(new TikTokUserInfo({ cookie: '', verifyFp: '' }));
    expect([empty.cookie, empty.verifyFp]).toEqual(['', '']);
    // Parts without a name show an empty one, never their value.
    const nameless = new TikTokUserInfo({ cookie: '=q1secret; ; q2secret; a=1' });
    expect(buildUserInfoLogJson(nameless).cookie).toMatchObject({ cookieNames: ['', '', 'a'] });
    expect(String(nameless)).not.toContain('secret');
  });
});

describe('AuthProvider', () => {
  it.each<[string | null, AuthProvider]>([
    [' Google ', AuthProvider.google],
    ['google', AuthProvider.google],
    ['apple', AuthProvider.apple],
    ['googl', AuthProvider.apple],
    [null, AuthProvider.apple],
  ])('reads %j', (value, expected) => {
    expect(authProviderFromValue(value)).toBe(expected);
    expect(AuthProvider.fromValue(value)).toBe(expected);
  });
});

describe('TikTokUserInfo.fromJson on fuzzed records', () => {
  const keys = [
    ...TIKTOK_USER_INFO_TEXT_FIELDS,
    'followerCount',
    'isPrivateAccount',
    'loginTimestamp',
    'screenWidth',
    'screenHeight',
  ];
  const cookieHeader = (rng: Rng) => {
    const parts = Array.from({ length: int(rng, 6) }, () => {
      const name = pick(rng, ['msToken', 'sid_tt', 'a', 'ttwid', randomText(rng, 5).replace(/[=;]/g, '')]);
      const value = `${SECRET}${int(rng, 99)}`;
      return pick(rng, [
        `${name}=${value}`,
        `=${value}`,
        value,
        ` ${name} = ${value} `,
        `${name}=${value}=${value}`,
        '',
      ]);
    });
    return parts.join(pick(rng, [';', '; ']));
  };

  it('read a record or fail with the type failure, and never print a cookie value', {
    timeout: FUZZ_TIMEOUT_MS,
  }, () => {
    forEachSeed(300, (rng) => {
      const json = randomMap(rng, { keys, secrets: false, deepChance: 0.05 });
      // Mostly texts where texts belong, so most records get as far as printing.
      for (const key of TIKTOK_USER_INFO_TEXT_FIELDS) if (key in json && rng() < 0.9) json[key] = randomText(rng);
      if (rng() < 0.8) json.cookie = cookieHeader(rng);
      if (rng() < 0.5) json.verifyFp = `verify_${SECRET}`;
      let info: TikTokUserInfo;
      try {
        info = TikTokUserInfo.fromJson(json);
      } catch (error) {
        expect((error as Error).name).toBe('TypeError');
        expect(String(error)).not.toContain(SECRET);
        return;
      }
      expect(Number.isInteger(info.followerCount)).toBe(true);
      expect(String(info)).not.toContain(SECRET);
      expect(JSON.stringify(buildUserInfoLogJson(info))).not.toContain(SECRET);
      void info.msToken;
    });
  });
});
