// The page talks to the device host through one bridge connection. The same
// client runs over a WebSocket in the page and over an in-process link in Node
// tests, so capability bindings are written once.

/** Error raised on the page side when the host answers a call with a failure. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    /** Stable machine-readable code, e.g. "unknown_method", "view_disposed", "aborted". */
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export type BridgeEventListener = (data: unknown) => void;

/**
 * A connection to the device host. Values are JSON-like; `Uint8Array` values
 * anywhere in args or results travel as binary frames.
 */
export interface BridgeClient {
  call<T = unknown>(capability: string, method: string, args?: unknown): Promise<T>;
  /** Subscribes to an event the host emits for a capability; returns the remover. */
  on(capability: string, event: string, listener: BridgeEventListener): () => void;
  close(): void;
}
