/**
 * Contract for signing in with Google: a cancelled sign-in resolves to null, while the exception
 * carries a code for failures.
 */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Null when the user cancelled. */
  signIn(options: { serverClientId: string; scopes?: string[] }): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

export class GoogleSignInException extends Error {
  /**
   * Set explicitly, as subclasses otherwise inherit `Error`.
   */
  override name = 'GoogleSignInException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
