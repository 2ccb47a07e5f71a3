/*
 * Runs Google sign-in, sign-out and disconnect on the host through the bridge. Each call passes
 * through one private wrapper, so a platform error surfaces as `GoogleSignInException` with its
 * code and message kept.
 */
import { type BridgeClient, PlatformException } from '../bridge';
import { type GoogleAccount, type GoogleSignIn, GoogleSignInException } from '../google_sign_in';

export class BridgeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly bridge: BridgeClient) {}
  signIn(options: { serverClientId: string; scopes?: string[] }): Promise<GoogleAccount | null> {
    return this.run(() => this.bridge.call<GoogleAccount | null>('google_sign_in', 'signIn', options));
  }
  signOut(): Promise<void> {
    return this.run(async () => void (await this.bridge.call('google_sign_in', 'signOut')));
  }
  disconnect(): Promise<void> {
    return this.run(async () => void (await this.bridge.call('google_sign_in', 'disconnect')));
  }
  private async run<T>(call: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the `try`
      // without reaching the `catch`.
      return await call();
    } catch (e) {
      if (e instanceof PlatformException) throw new GoogleSignInException(e.code, e.message);
      throw e;
    }
  }
}
