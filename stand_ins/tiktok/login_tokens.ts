// Logins confirmed on another device: the QR code a phone scans, and the
// hand-off to the TikTok app. The login page holds a token and polls it; the
// phone (a test, or a person with the confirm page) confirms it as an account.
import { randomBytes } from 'node:crypto';

export type LoginTokenKind = 'qr' | 'app';
export type LoginTokenStatus = 'waiting' | 'scanned' | 'confirmed' | 'expired';

export interface LoginToken {
  token: string;
  kind: LoginTokenKind;
  status: LoginTokenStatus;
  uniqueId: string | null;
  issuedAtMs: number;
}

/** How long a QR code stays valid, as TikTok's does. */
export const LOGIN_TOKEN_TTL_MS = 120_000;

export class LoginTokens {
  private readonly tokens = new Map<string, LoginToken>();
  ttlMs = LOGIN_TOKEN_TTL_MS;

  issue(kind: LoginTokenKind, now = Date.now()): LoginToken {
    const entry: LoginToken = {
      token: randomBytes(12).toString('hex'),
      kind,
      status: 'waiting',
      uniqueId: null,
      issuedAtMs: now,
    };
    this.tokens.set(entry.token, entry);
    return entry;
  }

  get(token: string, now = Date.now()): LoginToken | null {
    const entry = this.tokens.get(token) ?? null;
    if (entry && entry.status !== 'confirmed' && now - entry.issuedAtMs > this.ttlMs) entry.status = 'expired';
    return entry;
  }

  /** The newest token of a kind (tests that do not scan). */
  latest(kind: LoginTokenKind): LoginToken | null {
    let best: LoginToken | null = null;
    for (const entry of this.tokens.values())
      if (entry.kind === kind && (!best || entry.issuedAtMs >= best.issuedAtMs)) best = entry;
    return best;
  }

  scan(token: string): LoginToken | null {
    const entry = this.get(token);
    if (entry?.status !== 'waiting') return null;
    entry.status = 'scanned';
    return entry;
  }

  /** The phone's confirmation as `uniqueId`; null when the token is unknown, expired or used. */
  confirm(token: string, uniqueId: string): LoginToken | null {
    const entry = this.get(token);
    if (!entry || (entry.status !== 'waiting' && entry.status !== 'scanned')) return null;
    entry.status = 'confirmed';
    entry.uniqueId = uniqueId;
    return entry;
  }

  /** Hands a confirmed token's account over once; later polls see it as expired. */
  take(token: string): string | null {
    const entry = this.get(token);
    if (entry?.status !== 'confirmed' || entry.uniqueId === null) return null;
    this.tokens.delete(token);
    return entry.uniqueId;
  }
}
