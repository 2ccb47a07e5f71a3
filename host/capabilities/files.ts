// Files for the page, confined to the host's data folder.
import { constants, promises as fs, type Stats } from 'node:fs';
import { basename, join } from 'node:path';
import type { FileEntry } from '../../src/platform/files';
import { HostCallError } from '../capability';
import type { DataFolder } from './data_folder';
import { badArgument, recorded } from './recorded';

export function createFilesCapability(folder: DataFolder) {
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
        const path = folder.check(args?.path, true);
        if (!(args.bytes instanceof Uint8Array)) throw badArgument('"bytes" must be bytes');
        const bytes = args.bytes;
        return io(path, () => (args.append ? fs.appendFile(path, bytes) : fs.writeFile(path, bytes)));
      },
      readBytes: (args: { path: string }) => {
        const path = folder.check(args?.path);
        return io(path, async () => new Uint8Array(await fs.readFile(path)));
      },
      exists: async (args: { path: string }) => {
        const path = folder.check(args?.path);
        try {
          await fs.access(path, constants.F_OK);
          return true;
        } catch {
          return false;
        }
      },
      stat: async (args: { path: string }) => {
        const path = folder.check(args?.path);
        try {
          return entry(path, await fs.stat(path));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw ioError(e, path);
        }
      },
      list: (args: { directory: string }) => {
        const dir = folder.check(args?.directory);
        return io(dir, async () => {
          const names = (await fs.readdir(dir)).sort();
          const out: FileEntry[] = [];
          for (const name of names) {
            const path = join(dir, name);
            try {
              out.push(entry(path, await fs.stat(path)));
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
          await fs.mkdir(path, { recursive: true });
        });
      },
      copy: (args: { from: string; to: string }) => {
        const from = folder.check(args?.from, true);
        const to = folder.check(args?.to, true);
        return io(from, () => fs.copyFile(from, to));
      },
      rename: (args: { from: string; to: string }) => {
        const from = folder.check(args?.from, true);
        const to = folder.check(args?.to, true);
        return io(from, () => fs.rename(from, to));
      },
      delete: (args: { path: string; recursive?: boolean }) => {
        const path = folder.check(args?.path, true);
        return io(path, async () => {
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
};

export function ioError(e: unknown, path: string): HostCallError {
  if (e instanceof HostCallError) return e;
  const err = e as NodeJS.ErrnoException;
  const code = (err.code && CODES[err.code]) ?? 'io_error';
  return new HostCallError(code, `${err.code ?? 'Error'}: ${path}`, { osCode: err.code ?? null });
}
