/*
 * Hands key bytes to the host's `key_store` capability to be wrapped or unwrapped, keeping no copy
 * in a field of its own.
 */
import type { BridgeClient } from '../bridge';
import type { KeyWrapping } from '../secure_values';

export class BridgeKeyStore implements KeyWrapping {
  constructor(private readonly bridge: BridgeClient) {}
  wrap(key: Uint8Array): Promise<Uint8Array> {
    return this.bridge.call('key_store', 'wrap', { key });
  }
  unwrap(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.bridge.call('key_store', 'unwrap', { wrapped });
  }
}
