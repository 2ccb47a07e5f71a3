// The device gallery: saved images and videos land in the gallery folder,
// one sub-folder per album.
import { promises as fs } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { HostCallError } from '../capability';
import type { DataFolder } from './data_folder';
import { copyNoFollow, ioError, writeNoFollow } from './files';
import { badArgument, optionalText, recorded } from './recorded';

export interface SavedMedia {
  kind: 'image' | 'video';
  path: string;
  album: string | null;
}

export function createGalleryCapability(folder: DataFolder) {
  const state = { access: true, grantOnRequest: true, saved: [] as SavedMedia[] };
  let counter = 0;

  /** Saves with `write` under the asked name or, when that is taken, the first free "name (n)". */
  const save = async (
    kind: SavedMedia['kind'],
    args: unknown,
    fallbackExt: string,
    write: (path: string) => Promise<void>,
  ): Promise<void> => {
    if (!state.access) throw new HostCallError('accessDenied', 'Gallery access denied');
    const album = safeName(optionalText(args, 'album'));
    let name = safeName(optionalText(args, 'name')) ?? `${kind}_${Date.now()}_${++counter}`;
    if (!extname(name)) name += fallbackExt;
    const dir = album ? join(folder.gallery, album) : folder.gallery;
    await fs.mkdir(dir, { recursive: true });
    const path = await saveUnderFreeName(dir, name, write);
    state.saved.push({ kind, path, album: album ?? null });
  };

  return recorded(
    'gallery',
    {
      hasAccess: () => state.access,
      requestAccess: () => {
        if (!state.access && state.grantOnRequest) state.access = true;
        return state.access;
      },
      saveImage: async (args: { bytes?: unknown }) => {
        const bytes = args?.bytes;
        if (!(bytes instanceof Uint8Array)) throw badArgument('"bytes" must be bytes');
        await save('image', args, '.png', (path) => writeNoFollow(path, bytes, false, true));
      },
      saveVideo: async (args: { path?: unknown }) => {
        const from = folder.check(args?.path, true);
        const named = { ...(args as object), name: optionalText(args, 'name') ?? basename(from) };
        await save('video', named, '.mp4', (path) => copyNoFollow(from, path, true));
      },
    },
    {
      /** What was saved, in order. */
      get saved(): readonly SavedMedia[] {
        return state.saved;
      },
      /** Sets whether the app has access, and whether asking grants it. */
      setAccess(access: boolean, grantOnRequest = access) {
        state.access = access;
        state.grantOnRequest = grantOnRequest;
      },
    },
  );
}

/** How many saves one name takes before the gallery gives up on it. */
const maxCopiesOfName = 10_000;

/**
 * Writes under `name` in `dir`, or under "stem (2).ext", "stem (3).ext" and so
 * on when it is taken: a gallery adds, so a second save never replaces the first.
 * The file is created exclusively, so two saves at once never share a name.
 */
async function saveUnderFreeName(dir: string, name: string, write: (path: string) => Promise<void>): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; n <= maxCopiesOfName; n++) {
    const path = join(dir, n === 1 ? name : `${stem} (${n})${ext}`);
    try {
      await write(path);
      return path;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw ioError(e, path);
    }
  }
  throw new HostCallError('io_error', `No free name in the gallery for ${name}`);
}

/** One path segment taken from the page, never a path. */
function safeName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return undefined;
  return cleaned;
}
