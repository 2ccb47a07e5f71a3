// Secrets at rest (bearer token, TikTok cookie header) are sealed with AES-GCM
// under a non-extractable key that never leaves the device's key store.
export interface SecureValues {
  /** Returns an opaque text safe to store in a box. */
  seal(plain: string): Promise<string>;
  /** Fails with `SecureValueException` when the text was not sealed by this device's key. */
  open(sealed: string): Promise<string>;
  isSealed(text: string): boolean;
}

export class SecureValueException extends Error {
  override name = 'SecureValueException';
}
