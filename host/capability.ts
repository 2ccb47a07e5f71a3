// How a host capability plugs into the bridge. Each capability is a set of
// named methods; a call carries JSON-like args (Uint8Array allowed) and the
// session of the page connection that made it.

export interface HostSession {
  /** Unique per page connection. */
  readonly id: string;
  /** Sends an event to this page for a capability. */
  emit(capability: string, event: string, data?: unknown): void;
  /** Runs when the page connection drops (release web views and the like). */
  onClose(callback: () => void | Promise<void>): void;
}

/** Typed failure sent back to the page as `PlatformException(code, message)`. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export type HostMethod = (args: any, session: HostSession) => Promise<unknown> | unknown;

export interface HostCapability {
  readonly name: string;
  readonly methods: Record<string, HostMethod>;
  /** Everything this capability was asked to do, in order, for tests. */
  readonly record?: HostRecord;
  dispose?(): Promise<void> | void;
}

export interface HostRecordEntry {
  capability: string;
  method: string;
  args: unknown;
  at: number;
}

/**
 * The most recent calls of a capability, oldest first: at least the last
 * `limit`, and at most `2 * limit - 1` before it is trimmed back to `limit`.
 * Bounded, since a host runs for the app's whole life and a long cleanup makes
 * one call per removal (each with its request headers).
 */
export class HostRecord {
  readonly entries: HostRecordEntry[] = [];
  constructor(readonly limit = 10_000) {}
  add(capability: string, method: string, args: unknown): void {
    this.entries.push({ capability, method, args, at: Date.now() });
    // Trimmed in bulk so that each call stays O(1) on average.
    if (this.entries.length >= this.limit * 2) this.entries.splice(0, this.entries.length - this.limit);
  }
  of(method: string): HostRecordEntry[] {
    return this.entries.filter((e) => e.method === method);
  }
  clear(): void {
    this.entries.length = 0;
  }
}

/** Certificates the host trusts: the TikTok stand-in's CA, by fingerprint only. */
export interface HostTrust {
  /** PEM of extra CAs for the HTTP client. */
  caPem?: string[];
  /** Base64 SHA-256 of SubjectPublicKeyInfo, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiSha256?: string[];
}
