// Secrets sealed with AES-GCM under a non-extractable key that is generated
// once and kept in its own IndexedDB database; the key itself can never be
// read out, only used. Sealed form: "sv1:" + base64(iv | ciphertext and tag).
import { type IDBPDatabase, openDB } from 'idb';
import { SecureValueException, type SecureValues } from '../secure_values';

const PREFIX = 'sv1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const STORE = 'keys';
const KEY_ID = 'secure_values';
// Binds every sealed text to its format version.
const AAD = new TextEncoder().encode('sorvana-secure-value-v1');

export interface WebCryptoSecureValuesOptions {
  /** IndexedDB database that holds the key. */
  databaseName?: string;
  subtle?: SubtleCrypto;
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
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureValuesOptions = {}) {
    this.databaseName = options.databaseName ?? 'sorvana-keys';
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  isSealed(text: string): boolean {
    if (!text.startsWith(PREFIX)) return false;
    const bytes = fromBase64(text.slice(PREFIX.length));
    return bytes !== null && bytes.length >= IV_BYTES + TAG_BYTES;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: AAD }, key, data));
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return PREFIX + toBase64(out);
  }

  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(PREFIX)) throw new SecureValueException('Not a sealed value');
    const bytes = fromBase64(sealed.slice(PREFIX.length));
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) throw new SecureValueException('Malformed sealed value');
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: AAD },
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

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDB(this.databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    try {
      const existing = await this.readKey(db);
      if (existing) return existing;
      const fresh = (await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as CryptoKey;
      // Another page may have stored a key meanwhile: the first one stored wins.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const raced = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
      if (!raced) await tx.store.put(fresh, KEY_ID);
      await tx.done;
      return raced ?? fresh;
    } finally {
      db.close();
    }
  }

  private async readKey(db: IDBPDatabase): Promise<CryptoKey | undefined> {
    return (await db.get(STORE, KEY_ID)) as CryptoKey | undefined;
  }
}
