// The host's data folder. Every path the page hands in must lie inside it;
// symbolic links are resolved first, so a link cannot lead outside.
import { mkdirSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { HostCallError } from '../capability';

export class DataFolder {
  readonly root: string;
  readonly temporary: string;
  readonly documents: string;
  readonly appData: string;
  readonly gallery: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true });
    this.root = realpathSync(root);
    this.temporary = join(this.root, 'tmp');
    this.documents = join(this.root, 'documents');
    this.appData = join(this.root, 'app_data');
    this.gallery = join(this.root, 'gallery');
    for (const dir of [this.temporary, this.documents, this.appData, this.gallery]) mkdirSync(dir, { recursive: true });
  }

  /**
   * Returns the absolute path when it lies inside the data folder, else fails
   * with "path_outside". `strict` refuses the data folder itself.
   */
  check(path: unknown, strict = false): string {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) {
      throw new HostCallError('bad_argument', 'A path must be a non-empty text');
    }
    if (!isAbsolute(path)) throw new HostCallError('path_outside', `Not an absolute path: ${path}`);
    const full = resolve(path);
    if (!this.contains(full, strict) || !this.contains(realOfNearest(full), strict)) {
      throw new HostCallError('path_outside', `Path is outside the data folder: ${path}`);
    }
    return full;
  }

  private contains(full: string, strict: boolean): boolean {
    if (full === this.root) return !strict;
    const rel = relative(this.root, full);
    return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
  }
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
