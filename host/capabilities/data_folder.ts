// The host's data folder. The page reaches only its temporary and documents
// folders inside it (the web-view profile and the host's keys live beside
// them); symbolic links on the way are resolved first, so a link cannot lead
// outside, and a link as the last component is refused where files are opened.
import { mkdirSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { HostCallError } from '../capability';

export class DataFolder {
  readonly root: string;
  readonly temporary: string;
  readonly documents: string;
  /** Where the app keeps folders next to its boxes: the documents folder, as on the phone. */
  readonly appData: string;
  readonly gallery: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true });
    this.root = realpathSync(root);
    this.temporary = join(this.root, 'tmp');
    this.documents = join(this.root, 'documents');
    this.appData = this.documents;
    this.gallery = join(this.root, 'gallery');
    for (const dir of [this.temporary, this.documents, this.gallery]) mkdirSync(dir, { recursive: true });
  }

  /** The folders the page's files may be in. */
  get appFolders(): readonly string[] {
    return [this.temporary, this.documents];
  }

  /**
   * Returns the absolute path when it lies inside one of the app's folders,
   * else fails with "path_outside". `strict` refuses those folders themselves.
   */
  check(path: unknown, strict = false): string {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) {
      throw new HostCallError('bad_argument', 'A path must be a non-empty text');
    }
    if (!isAbsolute(path)) throw new HostCallError('path_outside', `Not an absolute path: ${path}`);
    const full = resolve(path);
    const real = realOfNearest(full);
    if (!this.appFolders.some((folder) => contains(folder, full, strict) && contains(folder, real, strict))) {
      throw new HostCallError('path_outside', `Path is outside the app's folders: ${path}`);
    }
    return full;
  }
}

function contains(folder: string, full: string, strict: boolean): boolean {
  if (full === folder) return !strict;
  const rel = relative(folder, full);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/** The real path of the path itself, or of its nearest existing ancestor plus the rest. */
function realOfNearest(full: string): string {
  let current = full;
  const rest: string[] = [];
  for (;;) {
    try {
      return join(realpathSync(current), ...rest);
    } catch {
      const parent = dirname(current);
      if (parent === current) return full;
      rest.unshift(current.slice(parent.length).replace(/^[/\\]/, ''));
      current = parent;
    }
  }
}
