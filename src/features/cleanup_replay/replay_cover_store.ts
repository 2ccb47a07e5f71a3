// The disk cache of cover images shared by the replay and the cleanup history:
// one file per video id in a folder next to the app's boxes. Reads give none
// on any failure, writes never fail their caller.
import type { Files } from '../../platform/files';
import { platform } from '../../platform/platform';

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KEEP = 400;
const PRUNE_EVERY = 25;

export class ReplayCoverStore {
  static readonly shared = new ReplayCoverStore();
  private writes = 0;

  constructor(private readonly filesOf: () => Files = () => platform().files) {}

  private async directory(): Promise<string> {
    return `${await this.filesOf().appDataDirectory()}/replay_covers`;
  }

  private async pathOf(videoId: string): Promise<string | null> {
    return SAFE_ID.test(videoId) ? `${await this.directory()}/${encodeURIComponent(videoId)}.img` : null;
  }

  async read(videoId: string): Promise<Uint8Array | null> {
    try {
      const path = await this.pathOf(videoId);
      if (path === null || !(await this.filesOf().exists(path))) return null;
      const bytes = await this.filesOf().readBytes(path);
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  async write(videoId: string, bytes: Uint8Array): Promise<void> {
    try {
      const path = await this.pathOf(videoId);
      if (path === null || bytes.length === 0) return;
      const files = this.filesOf();
      const directory = await this.directory();
      if (!(await files.exists(directory))) await files.createDirectory(directory);
      await files.writeBytes(path, bytes);
      if (++this.writes % PRUNE_EVERY === 0) await this.prune(directory);
    } catch {
      // A cover that is not cached is fetched again next time.
    }
  }

  private async prune(directory: string): Promise<void> {
    const entries = (await this.filesOf().list(directory)).filter((e) => !e.isDirectory);
    if (entries.length <= KEEP) return;
    entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const entry of entries.slice(0, entries.length - KEEP)) await this.filesOf().delete(entry.path);
  }

  async clear(): Promise<void> {
    try {
      const directory = await this.directory();
      if (await this.filesOf().exists(directory)) await this.filesOf().delete(directory, { recursive: true });
    } catch {
      // Nothing to report: the cache is only a cache.
    }
  }
}
