// Secrets at rest (bearer token, TikTok cookie header) are sealed with AES-GCM
// under a non-extractable key. On the device that key is kept wrapped by a key
// only the device's key store holds, outside the app's storage.
export interface SecureValues {
  /** Returns an opaque text safe to store in a box. */
  seal(plain: string): Promise<string>;
  /** Fails with `SecureValueException` when the text was not sealed by this device's key. */
  open(sealed: string): Promise<string>;
  isSealed(text: string): boolean;
  /**
   * True for a text sealed under the earlier key kept in the app's own
   * storage: the caller seals the opened value again and stores that instead.
   */
  needsResealing(sealed: string): boolean;
}

export class SecureValueException extends Error {
  override name = 'SecureValueException';
}

/** The device's key store: wraps and unwraps the app's data key with a key the app never sees. */
export interface KeyWrapping {
  wrap(key: Uint8Array): Promise<Uint8Array>;
  /** Fails with a `PlatformException` coded "wrapped_key_invalid" for a key this device did not wrap. */
  unwrap(wrapped: Uint8Array): Promise<Uint8Array>;
}
