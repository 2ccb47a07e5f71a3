// The app account's token renewal at start: a token that ends within 5 days is
// renewed, and start-up waits for the backend at most 3 s before going on
// with the current token.
import type { Api } from '../api/backend_api';
import { withTimeout } from '../core/async';
import { errorText, typeNameOf } from '../core/errors';
import type { Clock } from '../platform/clock';
import type { UserStore } from './user_store';

const tokenRenewalWindowSeconds = 432_000;
/** How long start-up waits for a token renewal before showing the first screen. */
const tokenRenewalStartWaitMs = 3000;

export interface GlobalStoreTokenDeps {
  api: Pick<typeof Api, 'refreshToken'>;
  userStore: Pick<
    UserStore,
    'authToken' | 'appUserId' | 'authProvider' | 'appEmail' | 'appFullName' | 'setAppUserInfo'
  >;
  clock: () => Clock;
  log: (line: string) => void;
}

export class GlobalStoreToken {
  constructor(private readonly deps: GlobalStoreTokenDeps) {}

  /** Renews a token that ends within 5 days; start-up waits for it at most 3 s. */
  async checkAndRefresh(): Promise<void> {
    const token = (this.deps.userStore.authToken ?? '').trim();
    const userId = (this.deps.userStore.appUserId ?? '').trim();
    if (token === '' || userId === '') return;
    const exp = this.jwtExpiration(token);
    if (exp === null) return;
    const nowSeconds = Math.floor(this.deps.clock().now() / 1000);
    if (exp - nowSeconds >= tokenRenewalWindowSeconds) return;
    this.deps.log('Token is close to expiration, refreshing...');
    // A backend that does not answer must not hold the first screen: start goes
    // on with the current token, and the new one is stored when it arrives.
    await withTimeout(this.renew(token, userId), tokenRenewalStartWaitMs, {
      timers: this.deps.clock(),
      onTimeout: () => this.deps.log('Token renewal goes on after start-up; keeping the current token until then.'),
    });
  }

  private async renew(token: string, userId: string): Promise<void> {
    try {
      const renewed = await this.deps.api.refreshToken();
      // A blank reply is no token: storing it would end the session it was meant to extend.
      const usable = renewed !== null && renewed.trim() !== '';
      if (
        usable &&
        (this.deps.userStore.appUserId ?? '').trim() === userId &&
        (this.deps.userStore.authToken ?? '').trim() === token
      ) {
        await this.deps.userStore.setAppUserInfo(
          this.deps.userStore.authProvider,
          this.deps.userStore.appEmail,
          this.deps.userStore.appFullName,
          renewed,
          userId,
        );
        this.deps.log('Token refreshed successfully.');
      }
    } catch (error) {
      this.deps.log(`Failed to refresh token silently: ${errorText(error)}`);
    }
  }

  /** The "exp" claim of a JWT, in seconds since the epoch; null when it cannot be read. */
  jwtExpiration(token: string): number | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const body = parts[1];
    const padding = ['', null, '==', '='][body.length % 4];
    if (padding === null) return null;
    try {
      const base64 = (body + padding).replace(/-/g, '+').replace(/_/g, '/');
      const binary = atob(base64);
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
        throw new TypeError('JWT payload is not a map');
      }
      const exp = (claims as Record<string, unknown>).exp;
      if (exp === undefined || exp === null) return null;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new TypeError('JWT "exp" is not an integer');
      return exp;
    } catch (error) {
      // Decoder messages quote the text they failed on, which is part of the token: only the kind is logged.
      this.deps.log(`Error decoding JWT: ${typeNameOf(error)}`);
      return null;
    }
  }
}
