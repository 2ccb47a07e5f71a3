// Files for the page, confined to its temporary and documents folders. Files
// are opened without following a link as the last path component, so a link
// (dangling or not) cannot carry a read or write elsewhere.
import { constants, promises as fs, type Stats } from 'node:fs';
import { basename, join } from 'node:path';
import type { FileEntry } from '../../src/platform/files';
import { HostCallError } from '../capability';
import type { DataFolder } from './data_folder';
import { badArgument, recorded } from './recorded';

export function createFilesCapability(folder: DataFolder) {
  // Turns a failed file operation into a HostCallError that names the path. The folder checks run
  // before it, so a "path_outside" or "bad_argument" from them reaches the caller with its own
  // code.
  const io = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      throw ioError(e, what);
    }
  };

  return recorded(
    'files',
    {
      temporaryDirectory: () => folder.temporary,
      documentsDirectory: () => folder.documents,
      appDataDirectory: () => folder.appData,
      writeBytes: (args: { path: string; bytes: unknown; append?: boolean }) => {
        // The strict check refuses the temporary and documents folders themselves, so a call that
        // writes, moves or deletes can only act on something inside them.
        const path = folder.check(args?.path, true);
        if (!(args.bytes instanceof Uint8Array)) throw badArgument('"bytes" must be bytes');
        const bytes = args.bytes;
        return io(path, () => writeNoFollow(path, bytes, args.append === true));
      },
      readBytes: (args: { path: string }) => {
        const path = folder.check(args?.path);
        return io(path, () => readNoFollow(path));
      },
      exists: async (args: { path: string }) => {
        const path = folder.check(args?.path);
        try {
          // lstat looks at the link and not at its target, so a dangling link still counts as
          // existing. Whatever the failure is, the answer is false, not an error.
          await fs.lstat(path);
          return true;
        } catch {
          return false;
        }
      },
      stat: async (args: { path: string }) => {
        const path = folder.check(args?.path);
        try {
          return entry(path, await fs.lstat(path));
        } catch (e) {
          // Only a missing path gives null. Other failures are thrown, for example ENOTDIR as
          // "not_directory" when a parent in the path is a plain file.
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw ioError(e, path);
        }
      },
      list: (args: { directory: string }) => {
        const dir = folder.check(args?.directory);
        return io(dir, async () => {
          // readdir would follow a link given as the directory, so it is refused first. The
          // made-up ELOOP code passes through ioError and comes out as "is_link", the same as for
          // opening a link.
          if ((await fs.lstat(dir)).isSymbolicLink()) throw Object.assign(new Error('a link'), { code: 'ELOOP' });
          const names = (await fs.readdir(dir)).sort();
          const out: FileEntry[] = [];
          for (const name of names) {
            const path = join(dir, name);
            try {
              out.push(entry(path, await fs.lstat(path)));
            } catch {
              // Gone between listing and stat.
            }
          }
          return out;
        });
      },
      createDirectory: (args: { path: string }) => {
        const path = folder.check(args?.path, true);
        return io(path, async () => {
          // With recursive set, missing parents are created too, and a directory that is already
          // there is not an error.
          await fs.mkdir(path, { recursive: true });
        });
      },
      copy: (args: { from: string; to: string }) => {
        const from = folder.check(args?.from, true);
        const to = folder.check(args?.to, true);
        // Failures are reported with the source path, even when opening or writing the target is
        // what failed.
        return io(from, () => copyNoFollow(from, to));
      },
      rename: (args: { from: string; to: string }) => {
        const from = folder.check(args?.from, true);
        const to = folder.check(args?.to, true);
        // Rename acts on a link itself, not on what it points to, so no separate link check is
        // needed here.
        return io(from, () => fs.rename(from, to));
      },
      delete: (args: { path: string; recursive?: boolean }) => {
        const path = folder.check(args?.path, true);
        return io(path, async () => {
          // lstat keeps a link to a directory from being taken for one: the link is unlinked and
          // its target stays. Without recursive, rmdir refuses a directory that still has entries,
          // which ioError reports as "not_empty".
          const st = await fs.lstat(path);
          if (!st.isDirectory()) await fs.unlink(path);
          else if (args.recursive === true) await fs.rm(path, { recursive: true });
          else await fs.rmdir(path);
        });
      },
    },
    { folder },
  );
}

/**
 * This flag guards only the last path component. Links in earlier components are resolved by
 * DataFolder.check, so callers need both.
 */
const NO_FOLLOW = constants.O_NOFOLLOW;

export async function readNoFollow(path: string): Promise<Uint8Array> {
  const file = await fs.open(path, constants.O_RDONLY | NO_FOLLOW);
  try {
    return new Uint8Array(await file.readFile());
  } finally {
    await file.close();
  }
}

/** Writes `bytes` to `path`; `createNew` fails with EEXIST instead of touching a file already there. */
export async function writeNoFollow(path: string, bytes: Uint8Array, append = false, createNew = false): Promise<void> {
  // The three modes exclude each other, and createNew wins over append. Errors leave here
  // unconverted: the gallery looks for the raw EEXIST code to try its next name, so converting
  // them here would break that search.
  const mode = createNew ? constants.O_EXCL : append ? constants.O_APPEND : constants.O_TRUNC;
  const file = await fs.open(path, constants.O_WRONLY | constants.O_CREAT | mode | NO_FOLLOW, 0o644);
  try {
    await file.writeFile(bytes);
  } finally {
    await file.close();
  }
}

/** Copies `from` to `to`; `createNew` fails with EEXIST instead of touching a file already there. */
export async function copyNoFollow(from: string, to: string, createNew = false): Promise<void> {
  const source = await fs.open(from, constants.O_RDONLY | NO_FOLLOW);
  try {
    // A directory can be opened for reading, so it is caught here, before the open below creates
    // the target or empties an existing one.
    if ((await source.stat()).isDirectory()) throw Object.assign(new Error('is a directory'), { code: 'EISDIR' });
    const mode = createNew ? constants.O_EXCL : constants.O_TRUNC;
    const target = await fs.open(to, constants.O_WRONLY | constants.O_CREAT | mode | NO_FOLLOW, 0o644);
    try {
      const chunk = Buffer.allocUnsafe(1 << 20);
      for (;;) {
        // A null position reads on from where the last read ended. With the 1 MiB buffer, a 2.5
        // MiB file typically takes reads of 1, 1 and 0.5 MiB, and then a read of 0 bytes ends the
        // loop, so memory use does not grow with file size.
        const { bytesRead } = await source.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) break;
        await target.write(chunk, 0, bytesRead);
      }
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

function entry(path: string, st: Stats): FileEntry {
  return {
    path,
    name: basename(path),
    isDirectory: st.isDirectory(),
    size: st.size,
    modifiedMs: Math.trunc(st.mtimeMs),
  };
}

const CODES: Record<string, string> = {
  ENOENT: 'not_found',
  EEXIST: 'exists',
  ENOTEMPTY: 'not_empty',
  EISDIR: 'is_directory',
  ENOTDIR: 'not_directory',
  // What opening a link without following it fails with.
  ELOOP: 'is_link',
};

export function ioError(e: unknown, path: string): HostCallError {
  // An error that already carries a host code is kept, so converting twice does no harm.
  if (e instanceof HostCallError) return e;
  const err = e as NodeJS.ErrnoException;
  // ENOENT becomes "not_found", while a code not in the table, such as EACCES, becomes "io_error".
  // The original code still travels along as osCode.
  const code = (err.code && CODES[err.code]) ?? 'io_error';
  return new HostCallError(code, `${err.code ?? 'Error'}: ${path}`, { osCode: err.code ?? null });
}
