// The device's key store. The page keeps its data key wrapped (AES-GCM) under
// a key that only the host holds, in a file beside the data folders that only
// the host's user can read, as a phone keeps keys out of the app's files: a
// copied browser profile alone opens nothing. Nothing here is recorded or
// logged, since the arguments are keys.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { HostCallError, type HostCapability } from '../capability';
import type { DataFolder } from './data_folder';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;
const AAD = Buffer.from('sorvana-wrapped-data-key-v1');

export interface KeyStoreCapability extends HostCapability {
  /** The file that holds the wrapping key. */
  readonly keyFile: string;
}

export function createKeyStoreCapability(folder: DataFolder): KeyStoreCapability {
  const dir = join(folder.root, 'keys');
  const keyFile = join(dir, 'wrapping_key');
  let loading: Promise<Buffer> | null = null;

  const wrappingKey = (): Promise<Buffer> => {
    loading ??= loadOrCreate(dir, keyFile).catch((e) => {
      loading = null;
      throw new HostCallError('key_store_unavailable', `The key store cannot be read: ${(e as Error).message}`);
    });
    return loading;
  };

  return {
    name: 'key_store',
    keyFile,
    methods: {
      wrap: async (args: { key?: unknown }) => {
        const key = bytesArg(args?.key, 'key');
        if (key.length !== KEY_BYTES) throw new HostCallError('bad_argument', `A data key has ${KEY_BYTES} bytes`);
        const iv = randomBytes(IV_BYTES);
        const cipher = createCipheriv('aes-256-gcm', await wrappingKey(), iv).setAAD(AAD);
        const body = Buffer.concat([cipher.update(key), cipher.final(), cipher.getAuthTag()]);
        return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, body]));
      },
      unwrap: async (args: { wrapped?: unknown }) => {
        const wrapped = Buffer.from(bytesArg(args?.wrapped, 'wrapped'));
        if (wrapped.length !== 1 + IV_BYTES + KEY_BYTES + TAG_BYTES || wrapped[0] !== VERSION) {
          throw new HostCallError('wrapped_key_invalid', 'Not a data key wrapped by this device');
        }
        const iv = wrapped.subarray(1, 1 + IV_BYTES);
        const tag = wrapped.subarray(wrapped.length - TAG_BYTES);
        const decipher = createDecipheriv('aes-256-gcm', await wrappingKey(), iv)
          .setAAD(AAD)
          .setAuthTag(tag);
        try {
          return new Uint8Array(
            Buffer.concat([
              decipher.update(wrapped.subarray(1 + IV_BYTES, wrapped.length - TAG_BYTES)),
              decipher.final(),
            ]),
          );
        } catch {
          throw new HostCallError('wrapped_key_invalid', 'Not a data key wrapped by this device');
        }
      },
    },
  };
}

function bytesArg(value: unknown, name: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new HostCallError('bad_argument', `"${name}" must be bytes`);
  return value;
}

/** Reads the wrapping key, or makes one; the folder and the file are the host user's alone. */
async function loadOrCreate(dir: string, file: string): Promise<Buffer> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.chmod(dir, 0o700);
  const existing = await readKey(file);
  if (existing) return existing;
  // Written aside and linked into place, so the key file is never seen half-written.
  const fresh = randomBytes(KEY_BYTES);
  const aside = `${file}.${randomBytes(6).toString('hex')}.new`;
  const created = await fs.open(
    aside,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    await created.writeFile(fresh);
    await created.sync();
  } finally {
    await created.close();
  }
  try {
    await fs.link(aside, file);
    return fresh;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    // Another start made one first: that one holds.
    const first = await readKey(file);
    if (!first) throw e;
    return first;
  } finally {
    await fs.unlink(aside).catch(() => {});
  }
}

async function readKey(file: string): Promise<Buffer | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new Error('the wrapping key is not a file');
    // A key file others may read is narrowed to its owner.
    if ((st.mode & 0o077) !== 0) await handle.chmod(0o600);
    const key = await handle.readFile();
    if (key.length !== KEY_BYTES) throw new Error('the wrapping key file is damaged');
    return key;
  } finally {
    await handle.close();
  }
}
