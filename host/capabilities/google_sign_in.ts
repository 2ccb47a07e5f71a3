// Google sign-in: the ID token comes from an issuer the host is given (the
// sign-in stand-in in development and tests).
import { HostCallError } from '../capability';
import { recorded, text } from './recorded';

export interface IssuedGoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl?: string | null;
  idToken: string;
}

/** Answers null when the user cancels. */
export type GoogleIdTokenIssuer = (clientId: string) => Promise<IssuedGoogleAccount | null>;

/**
 * Stands in when no issuer is given, so the capability can be created without one and only signIn
 * fails.
 */
const noIssuer: GoogleIdTokenIssuer = async () => {
  throw new HostCallError('sign_in_failed', 'No Google ID-token issuer is configured for this host');
};

export function createGoogleSignInCapability(options: { issuer?: GoogleIdTokenIssuer } = {}) {
  const state = { issuer: options.issuer ?? noIssuer, signedIn: null as IssuedGoogleAccount | null };
  return recorded(
    'google_sign_in',
    {
      signIn: async (args) => {
        const clientId = text(args, 'serverClientId');
        let account: IssuedGoogleAccount | null;
        try {
          // The issuer is read from the state at each call, so one set through setIssuer serves
          // the next sign-in. A HostCallError from it keeps its code; anything else thrown becomes
          // "sign_in_failed".
          account = await state.issuer(clientId);
        } catch (e) {
          if (e instanceof HostCallError) throw e;
          throw new HostCallError('sign_in_failed', (e as Error)?.message ?? String(e));
        }
        // A cancelled sign-in stores null and so clears an earlier account, whereas an issuer that
        // throws never gets here and leaves the earlier account in place.
        state.signedIn = account;
        if (!account) return null;
        // Copies only the declared fields, so extras on the issuer's object don't reach the page,
        // and a missing photoUrl becomes null.
        return {
          id: account.id,
          email: account.email,
          displayName: account.displayName ?? null,
          photoUrl: account.photoUrl ?? null,
          idToken: account.idToken,
        };
      },
      signOut: () => {
        state.signedIn = null;
      },
      // Has the same effect as signOut: the host forgets the account, and the issuer is not told.
      disconnect: () => {
        state.signedIn = null;
      },
    },
    {
      get signedIn(): IssuedGoogleAccount | null {
        return state.signedIn;
      },
      setIssuer(issuer: GoogleIdTokenIssuer) {
        state.issuer = issuer;
      },
    },
  );
}
