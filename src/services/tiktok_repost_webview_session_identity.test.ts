import { describe, expect, it } from 'vitest';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { matchesExpectedAppContextIdentity, mergeRefreshedSessionInfo } from './tiktok_repost_webview_session_identity';

const stored = new TikTokUserInfo({
  uniqueId: 'alice',
  nickName: 'Alice',
  followerCount: 1200,
  loginTimestamp: 1_700_000_000_000,
  cookie: 'msToken=old; sessionid=s',
});

describe('mergeRefreshedSessionInfo', () => {
  it('keeps follower count and login time, takes the private flag, keeps stored texts over blank ones', () => {
    const merged = mergeRefreshedSessionInfo(
      stored,
      new TikTokUserInfo({
        uniqueId: 'alice',
        nickName: '   ',
        wid: ' w2 ',
        followerCount: 1,
        loginTimestamp: 5,
        isPrivateAccount: true,
        screenWidth: 1280,
      }),
    );
    expect(merged).toMatchObject({
      nickName: 'Alice',
      wid: ' w2 ',
      followerCount: 1200,
      loginTimestamp: 1_700_000_000_000,
      isPrivateAccount: true,
      screenWidth: 1280,
      cookie: 'msToken=old; sessionid=s',
    });
  });

  it.each([
    [{ user: { uniqueId: '@alice ' } }, true],
    [{ user: { uniqueId: 'bob' } }, false],
    [{ user: 'alice' }, false],
    [null, false],
  ])('identity of app context %j: %s', (context, same) => {
    expect(matchesExpectedAppContextIdentity(context, stored)).toBe(same);
  });
});
