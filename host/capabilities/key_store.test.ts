/*
 * Runs the key store through the in-process bridge against real hosts whose data folders lie in a
 * temporary directory. A restart is played by disposing of a host and creating another on the same
 * folder, and a second device by using another folder name. The tests check that wrapped keys
 * survive the first and fail on the second, and how the key file's mode and content are handled.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeFiles } from '../../src/platform/bindings/files';
import { BridgeKeyStore } from '../../src/platform/bindings/key_store';
import type { PlatformException } from '../../src/platform/bridge';
import { createHost, type Host } from '../host';
import { connectInProcess } from '../inprocess';

let dir: string;
const hosts: Host[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-keys-'));
});

afterEach(async () => {
  // splice empties the shared list, so the next test starts with none. Hosts are disposed of
  // before their folders are removed. Some were already disposed of inside a test, so dispose has
  // to bear a second call.
  for (const h of hosts.splice(0)) await h.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name picks the data folder: the same name within a test finds the earlier key file again, a
 * new one starts as a fresh device.
 */
async function device(name = 'device') {
  const host = await createHost({ dataDir: join(dir, name) });
  hosts.push(host);
  const client = connectInProcess(host.dispatcher).client;
  return { host, keys: new BridgeKeyStore(client), files: new BridgeFiles(client) };
}

const code = (e: unknown) => (e as PlatformException).code;

describe('key store', () => {
  it('wraps a data key that only this device unwraps, after a restart too', async () => {
    const one = await device();
    const key = crypto.getRandomValues(new Uint8Array(32));
    const wrapped = await one.keys.wrap(key);
    expect(Buffer.from(wrapped).includes(Buffer.from(key))).toBe(false);
    expect(await one.keys.unwrap(wrapped)).toEqual(key);

    // The host's key file is its user's alone, and out of the page's reach.
    const keyFile = one.host.keyStore.keyFile;
    // The mask drops the file-type bits from the mode and leaves the permissions: 0o600 for the
    // file, 0o700 for its folder.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(join(keyFile, '..')).mode & 0o777).toBe(0o700);
    expect(code(await one.files.readBytes(keyFile).catch((e) => e))).toBe('path_outside');

    await one.host.dispose();
    const again = await device();
    expect(await again.keys.unwrap(wrapped)).toEqual(key);

    const other = await device('other');
    const tampered = new Uint8Array(wrapped);
    // Flips a single bit, so the unwrap must notice even the smallest change.
    tampered[20] ^= 1;
    // Besides the flipped bit, this tries a wrapped key missing its first byte and a block of
    // zeros. All must give the same error code.
    for (const bad of [tampered, wrapped.subarray(1), new Uint8Array(61)]) {
      expect(code(await again.keys.unwrap(bad).catch((e) => e))).toBe('wrapped_key_invalid');
    }
    expect(code(await other.keys.unwrap(wrapped).catch((e) => e))).toBe('wrapped_key_invalid');
    expect(code(await again.keys.wrap(new Uint8Array(16)).catch((e) => e))).toBe('bad_argument');
  });

  it('narrows a key file others can read, and refuses a damaged one', async () => {
    const one = await device();
    const wrapped = await one.keys.wrap(new Uint8Array(32).fill(7));
    const keyFile = one.host.keyStore.keyFile;
    await one.host.dispose();
    // Widened only after the host is disposed of, so it is the next host that has to bring the
    // mode back to 0o600 while still reading the same key.
    chmodSync(keyFile, 0o644);
    const again = await device();
    expect(await again.keys.unwrap(wrapped)).toEqual(new Uint8Array(32).fill(7));
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);

    await again.host.dispose();
    writeFileSync(keyFile, 'short');
    // Creating a host on a damaged key file still succeeds; the error shows only when a key is
    // unwrapped, and with a code different from that for a bad wrapped key.
    const damaged = await device();
    expect(code(await damaged.keys.unwrap(wrapped).catch((e) => e))).toBe('key_store_unavailable');
  });
});
