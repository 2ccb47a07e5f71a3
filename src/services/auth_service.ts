// The app account: the gate every feature that acts on the backend for the
// user passes first. It gives the stored app user id, or signs in with Google
// and registers the sign-in with the backend. A sign-in that the backend
// accepted is stored even when the calling screen has gone, and no caller
// sees an id unless its token is stored.
import { Api } from '../api/backend_api';
import { buildConfig } from '../config/build_config';
import { Exception, errorText, StateError } from '../core/errors';
import { redactSecrets } from '../core/log_text';
import { AuthProvider } from '../models/auth_provider';
import { isStringKeyedMap } from '../models/value_text';
import type { GoogleAccount } from '../platform/google_sign_in';
import { platform } from '../platform/platform';

/** What the service reads and writes of the global store. */
export interface AuthStore {
  readonly appUserId: string | null;
  readonly authToken: string | null;
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId: string | null } | null;
  setAppUserInfo(
    provider: AuthProvider,
    email: string | null | undefined,
    fullName: string | null | undefined,
    userId: string,
    options: { token?: string | null },
  ): Promise<void>;
  clearDeletedAccountTikTokSession(): Promise<void>;
}

export interface AuthServiceUi {
  /** Whether the calling screen is still shown. */
  mounted(): boolean;
  /** The provider sheet; null when dismissed. */
  showLoginProviderPicker(): Promise<AuthProvider | null>;
}

export interface AuthServiceDeps {
  store: AuthStore;
  /** The platform's Google sign-in: an account, or null when the user cancelled. */
  googleSignIn?: (serverClientId: string) => Promise<GoogleAccount | null>;
  notifyGoogleLogin?: typeof Api.notifyGoogleLogin;
  serverClientId?: () => string;
  delay?: (ms: number) => Promise<void>;
  /** The developer log. */
  log?: (line: string) => void;
}

/** One running operation that later callers share until it ends. */
export class _LoginSingleFlight<T> {
  private shared: Promise<T> | null = null;

  run(operation: () => Promise<T>): Promise<T> {
    if (this.shared) return this.shared;
    let started: Promise<T>;
    try {
      started = operation();
    } catch (error) {
      started = Promise.reject(error);
    }
    const shared = started.finally(() => {
      if (this.shared === shared) this.shared = null;
    });
    this.shared = shared;
    return shared;
  }
}

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function optionalText(user: Record<string, unknown>, key: string): string | null {
  const value = user[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Exception(`Google login backend response invalid: ${key} is not a text`);
  return value;
}

export class AuthService {
  private readonly store: AuthStore;
  private readonly log: (line: string) => void;
  private readonly googleLoginSingleFlight = new _LoginSingleFlight<string | null>();
  private googleInitialization: Promise<string> | null = null;

  constructor(private readonly deps: AuthServiceDeps) {
    this.store = deps.store;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The stored app user id when both it and the token are present. */
  _reuseExistingAuthSession(): string | null {
    const id = trimmed(this.store.appUserId);
    return id !== '' && trimmed(this.store.authToken) !== '' ? id : null;
  }

  _currentTikTokUniqueId(): string | null {
    if (this.store.isGuestMode) return null;
    const id = trimmed(this.store.userInfo?.uniqueId);
    return id === '' ? null : id;
  }

  async ensureAppLogin(ui: AuthServiceUi): Promise<string | null> {
    const existing = this._reuseExistingAuthSession();
    if (existing !== null) return existing;
    const provider = await ui.showLoginProviderPicker();
    if (!ui.mounted() || provider === null) return null;
    await (this.deps.delay ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(250);
    if (!ui.mounted()) return null;
    if (provider === AuthProvider.google) return this.ensureGoogleLogin();
    return null;
  }

  ensureGoogleLogin(): Promise<string | null> {
    const existing = this._reuseExistingAuthSession();
    if (existing !== null) return Promise.resolve(existing);
    return this.googleLoginSingleFlight.run(() => this._performGoogleLogin());
  }

  /** Checks the client id once per process; a failed check is not kept, so a later call checks again. */
  _ensureGoogleSignInInitialized(): Promise<string> {
    if (!this.googleInitialization) {
      const clientId = trimmed((this.deps.serverClientId ?? (() => buildConfig.googleServerClientId))());
      if (clientId === '') return Promise.reject(new StateError('GOOGLE_SERVER_CLIENT_ID is not configured.'));
      this.googleInitialization = Promise.resolve(clientId);
    }
    return this.googleInitialization;
  }

  async _performGoogleLogin(): Promise<string | null> {
    try {
      const clientId = await this._ensureGoogleSignInInitialized();
      let account: GoogleAccount | null;
      try {
        account = await (this.deps.googleSignIn ?? ((id) => platform().googleSignIn.signIn({ serverClientId: id })))(
          clientId,
        );
      } catch (error) {
        if ((error as { code?: unknown })?.code === 'canceled') account = null;
        else throw error;
      }
      if (account === null) {
        this.log('User cancelled Google Sign in');
        return null;
      }
      const idToken = trimmed(account.idToken);
      if (idToken === '') throw new Exception('Google ID Token is missing. Check GOOGLE_SERVER_CLIENT_ID config.');
      const reply = await (this.deps.notifyGoogleLogin ?? ((args) => Api.notifyGoogleLogin(args)))({
        email: account.email,
        fullName: account.displayName,
        idToken,
        tiktokUniqueId: this._currentTikTokUniqueId(),
      });
      const user = isStringKeyedMap(reply) ? reply['user'] : null;
      const token = isStringKeyedMap(reply) ? reply['token'] : null;
      if (!isStringKeyedMap(user) || typeof token !== 'string' || token.trim() === '') {
        throw new Exception('Google login backend response invalid');
      }
      const replyId = trimmed(optionalText(user, 'apple_user_id'));
      const email = optionalText(user, 'email');
      const fullName = optionalText(user, 'full_name');
      const appUserId = replyId !== '' ? replyId : account.id;
      // Stored even when the screen has gone: the backend has the sign-in now.
      if (user['replaces_deleted_account'] === true && trimmed(this.store.appUserId) !== appUserId) {
        await this.store.clearDeletedAccountTikTokSession();
      }
      await this.store.setAppUserInfo(
        AuthProvider.google,
        email ?? account.email,
        fullName ?? account.displayName,
        appUserId,
        {
          token: token.trim(),
        },
      );
      if (this._reuseExistingAuthSession() !== appUserId) {
        throw new StateError('The app account was not stored');
      }
      return appUserId;
    } catch (error) {
      this.log(redactSecrets(`AuthService Error during Google login flow: ${errorText(error)}`));
      this.log(redactSecrets(`Stack trace: ${(error as Error)?.stack ?? new Error().stack ?? ''}`));
      throw error;
    }
  }
}

const services = new WeakMap<object, AuthService>();

/** The one service of a store, so its Google sign-ins share one flight. */
export function authServiceFor(store: AuthStore): AuthService {
  let service = services.get(store);
  if (!service) {
    service = new AuthService({ store });
    services.set(store, service);
  }
  return service;
}
