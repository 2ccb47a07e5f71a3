// Stand-in for Google sign-in: issues ID tokens (HS256 JWTs signed with a key
// made at start) for a client id, and checks them for the backend stand-in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const GOOGLE_STAND_IN_ISSUER = 'https://accounts.google.stand-in';

export interface GoogleStandInAccount {
  /** Google's subject id of the account. */
  id: string;
  email: string;
  displayName: string | null;
}

export interface IssuedGoogleAccount extends GoogleStandInAccount {
  photoUrl: string | null;
  idToken: string;
}

export interface GoogleIdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string | null;
  iat: number;
  exp: number;
}

/** What the next sign-in does: sign in an account, cancel, or fail. */
export type GoogleSignInChoice =
  { kind: 'account'; account: GoogleStandInAccount } | { kind: 'cancel' } | { kind: 'error'; message: string };

export const DEFAULT_GOOGLE_ACCOUNT: GoogleStandInAccount = {
  id: '108234567890123456789',
  email: 'alex.rivera@example.com',
  displayName: 'Alex Rivera',
};

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class GoogleSignInStandIn {
  private readonly key = randomBytes(32);
  private choice: GoogleSignInChoice;
  private readonly once: GoogleSignInChoice[] = [];
  /** Client ids that asked for a token, in order. */
  readonly requests: string[] = [];

  constructor(
    private readonly options: {
      account?: GoogleStandInAccount;
      tokenLifetimeSec?: number;
      now?: () => number;
    } = {},
  ) {
    this.choice = { kind: 'account', account: options.account ?? DEFAULT_GOOGLE_ACCOUNT };
  }

  /** The account every later sign-in returns. */
  useAccount(account: GoogleStandInAccount): void {
    this.choice = { kind: 'account', account };
  }

  /** The next sign-in only: an account, a cancel or a failure. */
  next(choice: GoogleSignInChoice): void {
    this.once.push(choice);
  }

  cancelNext(): void {
    this.next({ kind: 'cancel' });
  }

  /** The device host's sign-in capability calls this; null means the user cancelled. */
  readonly issuer = async (clientId: string): Promise<IssuedGoogleAccount | null> => {
    this.requests.push(clientId);
    const choice = this.once.shift() ?? this.choice;
    if (choice.kind === 'cancel') return null;
    if (choice.kind === 'error') throw new Error(choice.message);
    const { account } = choice;
    return { ...account, photoUrl: null, idToken: this.issueIdToken(account, clientId) };
  };

  issueIdToken(account: GoogleStandInAccount, clientId: string, lifetimeSec?: number): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: GoogleIdTokenClaims = {
      iss: GOOGLE_STAND_IN_ISSUER,
      aud: clientId,
      sub: account.id,
      email: account.email,
      email_verified: true,
      name: account.displayName,
      iat,
      exp: iat + (lifetimeSec ?? this.options.tokenLifetimeSec ?? 3600),
    };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`;
  }

  /** The claims of a token this stand-in issued for the client id and that has not expired; else null. */
  verifyIdToken(idToken: string, clientId: string): GoogleIdTokenClaims | null {
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: GoogleIdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (claims.iss !== GOOGLE_STAND_IN_ISSUER || claims.aud !== clientId) return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) return null;
    return claims;
  }

  private sign(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }
}
