/*
 * Checks the login path from the stored session through the provider sheet, Google and the backend
 * reply to the stored account, then the sync that follows a fresh login. The service and its fakes
 * share one store object: setAppUserInfo writes the id and token that AuthService reads back
 * before it returns an id. Cases enter through ensureAppLogin where the sheet or the screen
 * matters, and call ensureGoogleLogin directly otherwise. LoginPostSyncService is tested apart,
 * with a small store of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../models/auth_provider';
import type { GoogleAccount } from '../platform/google_sign_in';
import { GoogleSignInException } from '../platform/google_sign_in';
import { AuthService, type AuthServiceUi, type AuthStore } from './auth_service';
import { LoginPostSyncService } from './login_post_sync_service';

const google: GoogleAccount = {
  id: 'g-1',
  email: 'alex@example.com',
  displayName: 'Alex',
  photoUrl: null,
  idToken: ' tok ',
};

function fakeStore(over: Partial<AuthStore> = {}) {
  const store = {
    appUserId: null as string | null,
    authToken: null as string | null,
    isGuestMode: false,
    userInfo: { uniqueId: ' maya ' } as { uniqueId: string | null } | null,
    setAppUserInfo: vi.fn(
      async (_p: AuthProvider, _e: unknown, _n: unknown, id: string, o: { token?: string | null }) => {
        // Writes to the object the service holds, since a login ends by reading the id and token
        // back; without this, a login from an empty store would fail as not stored.
        store.appUserId = id;
        store.authToken = o.token ?? null;
      },
    ),
    clearDeletedAccountTikTokSession: vi.fn(async () => {}),
    ...over,
  };
  return store;
}

/**
 * The defaults lead to a full login: no id or token is stored, and the reply's padded values
 * become app-7 and bearer. Passing undefined as the reply keeps this default, so a test can change
 * the store alone.
 */
function setup(
  reply: unknown = { token: ' bearer ', user: { apple_user_id: ' app-7 ' } },
  over: Partial<AuthStore> = {},
) {
  const store = fakeStore(over);
  const notifyGoogleLogin = vi.fn(async (_args: Record<string, unknown>) => reply);
  const googleSignIn = vi.fn(async () => google as GoogleAccount | null);
  const lines: string[] = [];
  const service = new AuthService({
    store,
    notifyGoogleLogin: notifyGoogleLogin as never,
    googleSignIn,
    serverClientId: () => 'client',
    // Replaces the 250 ms wait between the sheet and the sign-in.
    delay: async () => {},
    log: (l) => lines.push(l),
  });
  return { store, service, notifyGoogleLogin, googleSignIn, lines };
}

const ui = (
  provider: AuthProvider | null = AuthProvider.google,
  mounted = () => true,
): AuthServiceUi & { picker: ReturnType<typeof vi.fn> } => {
  const picker = vi.fn(async () => provider);
  return { mounted, showLoginProviderPicker: picker, picker };
};

describe('AuthService', () => {
  it('reuses a stored id and token without a sheet; a blank token opens the sheet', async () => {
    const env = setup(undefined, { appUserId: ' u1 ', authToken: ' t ' });
    const withSession = ui();
    expect(await env.service.ensureAppLogin(withSession)).toBe('u1');
    expect(withSession.picker).not.toHaveBeenCalled();
    // An id alone is no session: the blank token trims to empty, so the sheet opens, and its null
    // answer ends the call before Google.
    const blank = setup(undefined, { appUserId: 'u1', authToken: '  ' });
    const picker = ui(null);
    expect(await blank.service.ensureAppLogin(picker)).toBeNull();
    expect(picker.picker).toHaveBeenCalledOnce();
    expect(blank.googleSignIn).not.toHaveBeenCalled();
  });

  it('signs in with Google, registers with the backend and stores the account and token', async () => {
    const env = setup();
    expect(await env.service.ensureAppLogin(ui())).toBe('app-7');
    expect(env.notifyGoogleLogin).toHaveBeenCalledWith({
      email: 'alex@example.com',
      fullName: 'Alex',
      idToken: 'tok',
      tiktokUniqueId: 'maya',
    });
    expect(env.store.setAppUserInfo).toHaveBeenCalledWith(AuthProvider.google, 'alex@example.com', 'Alex', 'app-7', {
      token: 'bearer',
    });
  });

  it('stores the account even when the screen went while the backend answered', async () => {
    let shown = true;
    const env = setup();
    env.notifyGoogleLogin.mockImplementationOnce(async () => {
      // The screen goes away during the request, after the last mounted check, and nothing later
      // in the login asks for the screen again.
      shown = false;
      return { token: 'b', user: { apple_user_id: 'app-9' } };
    });
    expect(await env.service.ensureAppLogin(ui(AuthProvider.google, () => shown))).toBe('app-9');
    expect(env.store.authToken).toBe('b');
  });

  it('fails rather than succeed when the token did not land', async () => {
    const env = setup();
    // A write that resolves without storing leaves the read-back at null, which differs from
    // app-7, so the service throws instead of returning an id.
    vi.mocked(env.store.setAppUserInfo).mockImplementationOnce(async () => {});
    await expect(env.service.ensureGoogleLogin()).rejects.toThrow('The app account was not stored');
  });

  it.each([
    ['the sheet dismissed', null, (): boolean => true],
    ['the screen gone after the sheet', AuthProvider.google, (): boolean => false],
  ] as const)('gives none with %s, starting no sign-in', async (_name, provider, mounted) => {
    const env = setup();
    expect(await env.service.ensureAppLogin(ui(provider, mounted))).toBeNull();
    expect(env.googleSignIn).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel answered as none', async () => null],
    ['a cancel answered with its code', async () => Promise.reject(new GoogleSignInException('canceled', 'user'))],
  ])('%s gives none and stores nothing', async (_name, answer) => {
    const env = setup();
    // Both forms of cancel end in the same branch, as the error is recognised by its code and not
    // by its class.
    env.googleSignIn.mockImplementationOnce(answer as never);
    expect(await env.service.ensureGoogleLogin()).toBeNull();
    expect(env.lines).toEqual(['User cancelled Google Sign in']);
    expect(env.store.setAppUserInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['no user', { token: 't' }, 'Google login backend response invalid'],
    ['a blank token', { token: ' ', user: {} }, 'Google login backend response invalid'],
    ['a number as e-mail', { token: 't', user: { email: 5 } }, 'Google login backend response invalid'],
  ])('refuses a reply with %s, storing nothing', async (_name, reply, message) => {
    const env = setup(reply);
    await expect(env.service.ensureGoogleLogin()).rejects.toThrow(message);
    // The reply's fields are checked before the first write, so a bad one leaves the stored
    // account as it was.
    expect(env.store.setAppUserInfo).not.toHaveBeenCalled();
    expect(env.lines[0]).toMatch(/^AuthService Error during Google login flow: /);
  });

  it('fails on an empty ID token and on a missing client id, checking the client id again later', async () => {
    const env = setup();
    env.googleSignIn.mockResolvedValueOnce({ ...google, idToken: ' ' });
    await expect(env.service.ensureGoogleLogin()).rejects.toThrow(
      'Google ID Token is missing. Check GOOGLE_SERVER_CLIENT_ID config.',
    );
    let clientId = '';
    const unconfigured = new AuthService({
      store: fakeStore(),
      serverClientId: () => clientId,
      googleSignIn: async () => google,
      notifyGoogleLogin: (async () => ({ token: 't', user: {} })) as never,
      log: () => {},
    });
    await expect(unconfigured.ensureGoogleLogin()).rejects.toThrow('GOOGLE_SERVER_CLIENT_ID is not configured.');
    // The same service now passes, since an empty client id is rejected without being kept. With
    // an empty user in the reply, the id falls back to the Google account's g-1.
    clientId = 'now-set';
    expect(await unconfigured.ensureGoogleLogin()).toBe('g-1');
  });

  it('shares one Google sign-in between callers; a later call starts a new one', async () => {
    const env = setup();
    let finish!: (a: GoogleAccount) => void;
    env.googleSignIn.mockImplementationOnce(
      () =>
        new Promise<GoogleAccount>((r) => {
          finish = r;
        }),
    );
    const a = env.service.ensureGoogleLogin();
    const b = env.service.ensureGoogleLogin();
    // The service awaits the client id before it calls Google, so finish is not assigned until
    // that step has run.
    await vi.waitFor(() => expect(env.googleSignIn).toHaveBeenCalled());
    finish(google);
    expect(await Promise.all([a, b])).toEqual(['app-7', 'app-7']);
    expect(env.googleSignIn).toHaveBeenCalledTimes(1);
    // With the token left in place, the stored session would be reused and Google not asked again.
    env.store.authToken = null;
    await env.service.ensureGoogleLogin();
    expect(env.googleSignIn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a different stored id', 'old', true, { id: 'g-1', clears: true }],
    ['the same stored id', 'app-7', true, { id: 'app-7', clears: false }],
    ['the text "true"', null, 'true', { id: 'app-7', clears: false }],
  ])('replaces a deleted account only for %s', async (_name, stored, flag, expected) => {
    // No token is stored, so the old id does not count as a session and the login runs. In the
    // first row an empty reply id falls back to g-1, which differs from old, so the TikTok session
    // is cleared; the third row's flag is text and fails the strict comparison with true.
    const env = setup(
      { token: 't', user: { apple_user_id: expected.id === 'g-1' ? '' : 'app-7', replaces_deleted_account: flag } },
      { appUserId: stored },
    );
    expect(await env.service.ensureGoogleLogin()).toBe(expected.id);
    expect(env.store.clearDeletedAccountTikTokSession).toHaveBeenCalledTimes(expected.clears ? 1 : 0);
  });

  it('sends no TikTok id in guest mode, and falls back to the Google e-mail and name', async () => {
    const env = setup({ token: 't', user: { apple_user_id: 'x', full_name: '' } }, { isGuestMode: true });
    await env.service.ensureGoogleLogin();
    expect(env.notifyGoogleLogin.mock.calls[0]![0]).toMatchObject({ tiktokUniqueId: null });
    // Only a missing or null field falls back to Google's value: the absent e-mail does, while the
    // empty full_name is stored as it came.
    expect(env.store.setAppUserInfo).toHaveBeenCalledWith(AuthProvider.google, 'alex@example.com', '', 'x', {
      token: 't',
    });
  });
});

describe('LoginPostSyncService', () => {
  it.each([
    ['a session before', true, false, true, { ran: false, failed: false }, 0],
    ['no session now', false, false, false, { ran: false, failed: false }, 0],
    ['skipped', false, true, true, { ran: false, failed: false }, 0],
    ['a fresh sign-in', false, false, true, { ran: true, failed: false }, 1],
  ])('%s', async (_name, before, skip, session, expected, syncs) => {
    // hasAppAuthSession is the state after the login, while before is the state ahead of it; the
    // sync is expected only when before and skip are false and a session now exists.
    const store = { hasAppAuthSession: session, _startUserStatusSync: vi.fn(async () => {}) };
    expect(await LoginPostSyncService.syncAfterFreshLogin(before, skip, store)).toEqual(expected);
    expect(store._startUserStatusSync).toHaveBeenCalledTimes(syncs);
  });

  it('reports a failed sync without passing it on', async () => {
    const store = { hasAppAuthSession: true, _startUserStatusSync: async () => Promise.reject(new Error('503')) };
    // The rejection becomes failed: true, so a caller can await the sync without catching its
    // error.
    expect(await LoginPostSyncService.syncAfterFreshLogin(false, false, store)).toEqual({ ran: true, failed: true });
  });
});
