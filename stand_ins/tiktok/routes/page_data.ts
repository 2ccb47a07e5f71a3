// TikTok's page context: what the profile page embeds and what
// /node-webapp/api/common-app-context answers.
import type { StandInAccount } from '../seed';
import type { StandInSession, StandInState } from '../state';

/**
 * The context of the viewer, not of the page's owner. Whether `user` is present is what tells a
 * reader if someone is signed in; the profile script derives `user_is_login` from it.
 */
export function appContext(state: StandInState, session: StandInSession | null, userAgent: string) {
  const base: Record<string, unknown> = {
    language: 'en',
    region: 'US',
    appId: 1233,
    userAgent,
    wid: session?.wid ?? '',
    webIdCreatedTime: session?.webIdCreatedTime ?? '',
    odinId: session?.odinId ?? '',
  };
  if (!session) return base;
  const account = state.account(session.uniqueId);
  // The base is spread first so that the account's own language and region replace the defaults
  // 'en' and 'US'.
  return {
    ...base,
    language: account.language,
    region: account.region,
    user: {
      uid: account.uid,
      uniqueId: account.uniqueId,
      nickName: account.nickName,
      secUid: account.secUid,
      avatarUrl: account.avatarUrl,
      avatarLarger: { url_list: ['', account.avatarUrl] },
      isPrivateAccount: account.privateAccount,
      region: account.region,
    },
  };
}

/**
 * Describes the profile's owner. The display name is `nickname` here but `nickName` in the app
 * context, so a reader needs the right spelling for each.
 */
export function userDetail(account: StandInAccount) {
  return {
    userInfo: {
      user: {
        id: account.uid,
        uniqueId: account.uniqueId,
        nickname: account.nickName,
        secUid: account.secUid,
        privateAccount: account.privateAccount,
        avatarLarger: account.avatarUrl,
      },
      stats: { followerCount: account.followerCount, followingCount: 12, heartCount: 3400, videoCount: 9 },
    },
    statusCode: 0,
  };
}

/** The embedded context; without its user when the page is set to render before the user is known. */
function pageAppContext(state: StandInState, session: StandInSession | null, ua: string) {
  const other = state.pageDataUserOverride;
  // Overrides the name on a copy, leaving the stored session alone. The ids of the real session
  // stay, so only the account details change.
  const shown = session && other ? { ...session, uniqueId: other } : session;
  const context: Record<string, unknown> = appContext(state, shown, ua);
  // Removed after the context is built, so language and region still come from the account.
  if (!state.pageDataUser) delete context['user'];
  return context;
}

export function universalData(state: StandInState, session: StandInSession | null, owner: StandInAccount, ua: string) {
  return {
    __DEFAULT_SCOPE__: {
      'webapp.app-context': pageAppContext(state, session, ua),
      'webapp.user-detail': userDetail(owner),
    },
  };
}
