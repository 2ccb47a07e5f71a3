import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { SecureValueException } from '../secure_values';
import { WebCryptoSecureValues } from './secure_values_webcrypto';

let n = 0;
const freshName = () => `keys-${Date.now()}-${++n}`;

describe('WebCryptoSecureValues', () => {
  it('seals and opens texts, each time with a fresh nonce', async () => {
    const sv = new WebCryptoSecureValues({ databaseName: freshName() });
    const secret = 'sessionid=abc; tt_csrf=é😀';
    const a = await sv.seal(secret);
    const b = await sv.seal(secret);
    expect(a.startsWith('sv1:')).toBe(true);
    expect(a).not.toBe(b);
    expect(a).not.toContain('sessionid');
    expect(sv.isSealed(a)).toBe(true);
    expect(await sv.open(a)).toBe(secret);
    expect(await sv.open(await sv.seal(''))).toBe('');
  });

  it('keeps one non-extractable key across instances', async () => {
    const databaseName = freshName();
    const sealed = await new WebCryptoSecureValues({ databaseName }).seal('token');
    expect(await new WebCryptoSecureValues({ databaseName }).open(sealed)).toBe('token');
    const db = await openDB(databaseName, 1);
    const key = (await db.get('keys', 'secure_values')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('two instances starting together settle on one key', async () => {
    const databaseName = freshName();
    const one = new WebCryptoSecureValues({ databaseName });
    const two = new WebCryptoSecureValues({ databaseName });
    const [s1, s2] = await Promise.all([one.seal('a'), two.seal('b')]);
    const three = new WebCryptoSecureValues({ databaseName });
    expect(await three.open(s1)).toBe('a');
    expect(await three.open(s2)).toBe('b');
  });

  it('refuses tampered, foreign and malformed texts', async () => {
    const sv = new WebCryptoSecureValues({ databaseName: freshName() });
    const sealed = await sv.seal('bearer-token');
    const body = sealed.slice(4);
    const flipped = 'sv1:' + (body[0] === 'A' ? 'B' : 'A') + body.slice(1);
    const foreign = await new WebCryptoSecureValues({ databaseName: freshName() }).seal('bearer-token');
    for (const bad of [flipped, foreign, 'bearer-token', 'sv1:', 'sv1:not base64!', 'sv1:AAAA', 'sv2:' + body]) {
      await expect(sv.open(bad)).rejects.toBeInstanceOf(SecureValueException);
    }
    expect(sv.isSealed('bearer-token')).toBe(false);
    expect(sv.isSealed('sv1:AAAA')).toBe(false);
  });
});
