// Secrets sealed with AES-GCM under a non-extractable key. With the device's
// key store, the data key is generated here, kept in IndexedDB only wrapped by
// the key store, and unwrapped into a non-extractable key at first use: a copy
// of the browser profile alone opens nothing. Sealed form: "sv2:" +
// base64(iv | ciphertext and tag). Without a key store (Node tests), and for
// texts sealed before the key store, the key is a non-extractable key kept in
// IndexedDB itself, form "sv1:".
import { type IDBPDatabase, openDB } from 'idb';
import { PlatformException } from '../bridge';
import { type KeyWrapping, SecureValueException, type SecureValues } from '../secure_values';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const DATA_KEY_BYTES = 32;
const STORE = 'keys';
const LOCAL_KEY_ID = 'secure_values';
const WRAPPED_KEY_ID = 'secure_values_wrapped';

interface Format {
  prefix: string;
  // Binds every sealed text to its format version.
  aad: Uint8Array<ArrayBuffer>;
}

const LOCAL: Format = { prefix: 'sv1:', aad: new TextEncoder().encode('sorvana-secure-value-v1') };
const WRAPPED: Format = { prefix: 'sv2:', aad: new TextEncoder().encode('sorvana-secure-value-v2') };

export interface WebCryptoSecureValuesOptions {
  /** IndexedDB database that holds the key. */
  databaseName?: string;
  subtle?: SubtleCrypto;
  /** The device's key store; without one the key itself is kept in IndexedDB. */
  keyWrapping?: KeyWrapping;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export class WebCryptoSecureValues implements SecureValues {
  private readonly databaseName: string;
  private readonly subtle: SubtleCrypto;
  private readonly keyWrapping: KeyWrapping | null;
  private sealingKey: Promise<CryptoKey> | null = null;
  private localKey: Promise<CryptoKey | undefined> | null = null;

  constructor(options: WebCryptoSecureValuesOptions = {}) {
    this.databaseName = options.databaseName ?? 'sorvana-keys';
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.keyWrapping = options.keyWrapping ?? null;
  }

  private get format(): Format {
    return this.keyWrapping ? WRAPPED : LOCAL;
  }

  isSealed(text: string): boolean {
    return this.parse(text) !== null;
  }

  needsResealing(sealed: string): boolean {
    return this.keyWrapping !== null && sealed.startsWith(LOCAL.prefix) && this.isSealed(sealed);
  }

  async seal(plain: string): Promise<string> {
    const format = this.format;
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: format.aad }, key, data),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return format.prefix + toBase64(out);
  }

  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(LOCAL.prefix) && !sealed.startsWith(WRAPPED.prefix)) {
      throw new SecureValueException('Not a sealed value');
    }
    const parsed = this.parse(sealed);
    if (!parsed) throw new SecureValueException('Malformed sealed value');
    const { format, bytes } = parsed;
    const key = format === this.format ? await this.key() : await this.existingLocalKey();
    if (!key) throw new SecureValueException('Sealed value does not open with this device key');
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: format.aad },
        key,
        bytes.subarray(IV_BYTES),
      );
    } catch {
      throw new SecureValueException('Sealed value does not open with this device key');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureValueException('Sealed value is not text');
    }
  }

  /** The format and bytes of a sealed text this instance can open, or null. */
  private parse(text: string): { format: Format; bytes: Uint8Array<ArrayBuffer> } | null {
    // Texts of the wrapped form are known only where there is a key store to open them.
    const formats = this.keyWrapping ? [WRAPPED, LOCAL] : [LOCAL];
    const format = formats.find((f) => text.startsWith(f.prefix));
    if (!format) return null;
    const bytes = fromBase64(text.slice(format.prefix.length));
    return bytes !== null && bytes.length >= IV_BYTES + TAG_BYTES ? { format, bytes } : null;
  }

  private key(): Promise<CryptoKey> {
    this.sealingKey ??= (
      this.keyWrapping ? this.loadOrCreateWrappedKey(this.keyWrapping) : this.loadOrCreateLocalKey()
    ).catch((error) => {
      this.sealingKey = null;
      throw error;
    });
    return this.sealingKey;
  }

  private async withDatabase<T>(run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await openDB(this.databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    try {
      return await run(db);
    } finally {
      db.close();
    }
  }

  /** Stores `fresh` unless another page stored a value first; returns the one that holds. */
  private putFirst<T>(db: IDBPDatabase, id: string, fresh: T): Promise<T> {
    return (async () => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const raced = (await tx.store.get(id)) as T | undefined;
      if (raced === undefined) await tx.store.put(fresh, id);
      await tx.done;
      return raced ?? fresh;
    })();
  }

  private loadOrCreateLocalKey(): Promise<CryptoKey> {
    return this.withDatabase(async (db) => {
      const existing = (await db.get(STORE, LOCAL_KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const fresh = (await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as CryptoKey;
      return this.putFirst(db, LOCAL_KEY_ID, fresh);
    });
  }

  /** The key of texts sealed before the key store; never made anew. */
  private existingLocalKey(): Promise<CryptoKey | undefined> {
    this.localKey ??= this.withDatabase(
      async (db) => (await db.get(STORE, LOCAL_KEY_ID)) as CryptoKey | undefined,
    ).catch((error) => {
      this.localKey = null;
      throw error;
    });
    return this.localKey;
  }

  private loadOrCreateWrappedKey(keyStore: KeyWrapping): Promise<CryptoKey> {
    return this.withDatabase(async (db) => {
      const stored = (await db.get(STORE, WRAPPED_KEY_ID)) as Uint8Array | undefined;
      if (stored) {
        try {
          return await this.importDataKey(await keyStore.unwrap(new Uint8Array(stored)));
        } catch (error) {
          // A key this device's key store never wrapped (its key file was lost)
          // can never open again; anything else may pass, so the key is kept.
          if (!(error instanceof PlatformException && error.code === 'wrapped_key_invalid')) throw error;
          console.warn("[SecureValues] the stored data key is not this device's; values sealed with it are lost");
          await db.delete(STORE, WRAPPED_KEY_ID);
        }
      }
      const raw = globalThis.crypto.getRandomValues(new Uint8Array(DATA_KEY_BYTES));
      const wrapped = await keyStore.wrap(raw);
      const holding = await this.putFirst(db, WRAPPED_KEY_ID, wrapped);
      if (holding !== wrapped) {
        raw.fill(0);
        return this.importDataKey(await keyStore.unwrap(new Uint8Array(holding)));
      }
      return this.importDataKey(raw);
    });
  }

  /** A non-extractable key from raw bytes, which are wiped after. */
  private async importDataKey(raw: Uint8Array): Promise<CryptoKey> {
    const bytes = new Uint8Array(raw);
    try {
      if (bytes.length !== DATA_KEY_BYTES) throw new SecureValueException('The key store returned no data key');
      return await this.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    } finally {
      bytes.fill(0);
      raw.fill(0);
    }
  }
}
