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

  const target = async (kind: SavedMedia['kind'], args: unknown, fallbackExt: string): Promise<SavedMedia> => {
    if (!state.access) throw new HostCallError('accessDenied', 'Gallery access denied');
    const album = safeName(optionalText(args, 'album'));
    let name = safeName(optionalText(args, 'name')) ?? `${kind}_${Date.now()}_${++counter}`;
    if (!extname(name)) name += fallbackExt;
    const dir = album ? join(folder.gallery, album) : folder.gallery;
    await fs.mkdir(dir, { recursive: true });
    return { kind, path: join(dir, name), album: album ?? null };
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
        if (!(args?.bytes instanceof Uint8Array)) throw badArgument('"bytes" must be bytes');
        const media = await target('image', args, '.png');
        try {
          await writeNoFollow(media.path, args.bytes);
        } catch (e) {
          throw ioError(e, media.path);
        }
        state.saved.push(media);
      },
      saveVideo: async (args: { path?: unknown }) => {
        const from = folder.check(args?.path, true);
        const media = await target(
          'video',
          { ...(args as object), name: optionalText(args, 'name') ?? basename(from) },
          '.mp4',
        );
        try {
          await copyNoFollow(from, media.path);
        } catch (e) {
          throw ioError(e, from);
        }
        state.saved.push(media);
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

/** One path segment taken from the page, never a path. */
function safeName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return undefined;
  return cleaned;
}
