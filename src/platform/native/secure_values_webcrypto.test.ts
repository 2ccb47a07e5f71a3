/*
 * Tests sealing and opening of texts against real WebCrypto and IndexedDB, first with the key kept
 * in the database, then with a key store reached through an in-process host. A database name plays
 * the part of a browser profile and a host's data directory that of a device, so combining old and
 * new ones imitates restarts and copied profiles. New instances on the same name show what was
 * stored, as each instance also keeps its key in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHost, type Host } from '../../../host/host';
import { connectInProcess } from '../../../host/inprocess';
import { BridgeKeyStore } from '../bindings/key_store';
import { PlatformException } from '../bridge';
import { type KeyWrapping, SecureValueException } from '../secure_values';
import { WebCryptoSecureValues } from './secure_values_webcrypto';

let n = 0;
/**
 * The counter keeps names apart within one millisecond, so each call names a database that holds
 * no key yet.
 */
const freshName = () => `keys-${Date.now()}-${++n}`;

describe('WebCryptoSecureValues', () => {
  it('seals and opens texts, each time with a fresh nonce', async () => {
    const sv = new WebCryptoSecureValues({ databaseName: freshName() });
    const secret = 'sessionid=abc; tt_csrf=é😀';
    const a = await sv.seal(secret);
    const b = await sv.seal(secret);
    expect(a.startsWith('sv1:')).toBe(true);
    // The random 12-byte nonce makes the two differ although text and key are the same.
    expect(a).not.toBe(b);
    expect(a).not.toContain('sessionid');
    expect(sv.isSealed(a)).toBe(true);
    expect(await sv.open(a)).toBe(secret);
    // An empty text still seals to 12 nonce bytes and a 16-byte tag, exactly the 28 bytes that
    // parsing requires at least.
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
    // Both instances may find no key and generate one. The store is read again inside a write
    // transaction, so the later one drops its own key and takes the key already there.
    const [s1, s2] = await Promise.all([one.seal('a'), two.seal('b')]);
    const three = new WebCryptoSecureValues({ databaseName });
    expect(await three.open(s1)).toBe('a');
    expect(await three.open(s2)).toBe('b');
  });

  it('refuses tampered, foreign and malformed texts', async () => {
    const sv = new WebCryptoSecureValues({ databaseName: freshName() });
    const sealed = await sv.seal('bearer-token');
    const body = sealed.slice(4);
    // Changing the first base64 character alters the nonce but keeps the text well formed, so only
    // the authentication check in decryption can refuse it.
    const flipped = 'sv1:' + (body[0] === 'A' ? 'B' : 'A') + body.slice(1);
    const foreign = await new WebCryptoSecureValues({ databaseName: freshName() }).seal('bearer-token');
    // The cases fail at different stages: a missing prefix, invalid base64, too few bytes ('AAAA'
    // is 3, not 28), a form unknown without a key store, or decryption itself.
    for (const bad of [flipped, foreign, 'bearer-token', 'sv1:', 'sv1:not base64!', 'sv1:AAAA', 'sv2:' + body]) {
      await expect(sv.open(bad)).rejects.toBeInstanceOf(SecureValueException);
    }
    expect(sv.isSealed('bearer-token')).toBe(false);
    expect(sv.isSealed('sv1:AAAA')).toBe(false);
  });
});

describe('WebCryptoSecureValues with the device key store', () => {
  const dirs: string[] = [];
  const hosts: Host[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing out its items, so a later test does not dispose
    // these hosts again. Hosts go before the directories they work in.
    for (const h of hosts.splice(0)) await h.dispose();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  // Passing a directory imitates a restart of the same device; leaving it out makes a new device.
  // A reused directory is not listed again, as the call that made it did so.
  async function keyStore(dataDir?: string) {
    const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'sorvana-sv-'));
    if (!dataDir) dirs.push(dir);
    const host = await createHost({ dataDir: dir });
    hosts.push(host);
    return { dir, host, keys: new BridgeKeyStore(connectInProcess(host.dispatcher).client) };
  }

  it('keeps only a wrapped key in the profile, so a copy of it opens nothing elsewhere', async () => {
    const databaseName = freshName();
    const device = await keyStore();
    const sv = new WebCryptoSecureValues({ databaseName, keyWrapping: device.keys });
    const sealed = await sv.seal('bearer-token');
    expect(sealed.startsWith('sv2:')).toBe(true);
    expect(await sv.open(sealed)).toBe('bearer-token');

    const db = await openDB(databaseName, 1);
    const kept = await db.getAll('keys');
    db.close();
    expect(kept).toHaveLength(1);
    // Plain bytes and not a CryptoKey: the database holds just the wrapped form, which needs the
    // key store to become usable.
    expect(kept[0]).toBeInstanceOf(Uint8Array);

    // The same device after a restart opens it.
    await device.host.dispose();
    const restarted = await keyStore(device.dir);
    expect(await new WebCryptoSecureValues({ databaseName, keyWrapping: restarted.keys }).open(sealed)).toBe(
      'bearer-token',
    );
    // The same profile on another device does not, and seals anew with a key of its own.
    const elsewhere = new WebCryptoSecureValues({ databaseName, keyWrapping: (await keyStore()).keys });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The other device's key store refuses the stored key, so that entry is deleted and a new
      // key made. Decryption under the new key then fails, which gives this exception.
      await expect(elsewhere.open(sealed)).rejects.toBeInstanceOf(SecureValueException);
    } finally {
      warned.mockRestore();
    }
    expect(await elsewhere.open(await elsewhere.seal('new'))).toBe('new');
  });

  it('opens values sealed under the earlier profile key, once, for sealing again', async () => {
    const databaseName = freshName();
    const old = await new WebCryptoSecureValues({ databaseName }).seal('cookie-header');
    const sv = new WebCryptoSecureValues({ databaseName, keyWrapping: (await keyStore()).keys });
    expect(sv.isSealed(old)).toBe(true);
    expect(sv.needsResealing(old)).toBe(true);
    // The old prefix selects the key kept in the database, which is looked up but never created
    // here, while sealing uses the wrapped key.
    expect(await sv.open(old)).toBe('cookie-header');
    const resealed = await sv.seal('cookie-header');
    expect(sv.needsResealing(resealed)).toBe(false);
    expect(await sv.open(resealed)).toBe('cookie-header');
    // Without a key store nothing is outdated, and the new form is not known.
    const local = new WebCryptoSecureValues({ databaseName });
    expect([local.needsResealing(old), local.isSealed(resealed)]).toEqual([false, false]);
  });

  it('keeps its key when the key store is out of reach for a moment', async () => {
    const databaseName = freshName();
    const device = await keyStore();
    const sealed = await new WebCryptoSecureValues({ databaseName, keyWrapping: device.keys }).seal('kept');
    const failing: KeyWrapping = {
      wrap: () => Promise.reject(new PlatformException('bridge_closed', 'gone')),
      unwrap: () => Promise.reject(new PlatformException('bridge_closed', 'gone')),
    };
    const cut = new WebCryptoSecureValues({ databaseName, keyWrapping: failing });
    // The store's own error comes through unchanged, so a caller can tell a passing failure from a
    // value that does not open. Only the code 'wrapped_key_invalid' makes the stored key be
    // dropped.
    await expect(cut.open(sealed)).rejects.toBeInstanceOf(PlatformException);
    // The failed attempt is not remembered, so this call loads the key afresh and meets the same
    // error.
    await expect(cut.seal('x')).rejects.toBeInstanceOf(PlatformException);
    // Success here proves that neither failed call deleted or replaced the wrapped key.
    expect(await new WebCryptoSecureValues({ databaseName, keyWrapping: device.keys }).open(sealed)).toBe('kept');
  });
});
