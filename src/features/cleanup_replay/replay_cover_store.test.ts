/*
 * Exercises the cover store over an in-memory file system and a real `PageImageCache`. The first
 * tests cover file names, reading and writing, pruning, disk errors and the making of the folder.
 * A table then checks which images would taint a canvas, and the last group follows covers from
 * the page's image cache to disk. Counters on the fake disk and on the injected functions show how
 * often work is done, not just its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry, Files } from '../../platform/files';
import { PageImageCache } from '../../platform/image_cache';
import { ReplayCoverStore, taintsCanvas } from './replay_cover_store';

/** Files in memory under /data; modification times follow the write order. */
class MemoryFiles implements Files {
  /**
   * Keyed by full path. Tests also fill this map directly, to place files the store did not write
   * itself.
   */
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  /**
   * Folders are kept apart from files, and a write does not require its folder to be here; the
   * test about making the folder adds that check itself.
   */
  readonly dirs = new Set<string>();
  /**
   * Counts folder listings, which is how the tests see whether a pruning pass took place.
   */
  lists = 0;
  /**
   * Paths whose deletion throws, as for a file in use.
   */
  failDeletes = new Set<string>();
  private tick = 0;
  temporaryDirectory = async () => '/tmp';
  documentsDirectory = async () => '/data';
  appDataDirectory = async () => '/data';
  async writeBytes(path: string, bytes: Uint8Array) {
    // The clock starts at 1 and rises with each write, so files placed by hand with negative times
    // are older than all written ones. Writing a path again makes it the newest.
    this.files.set(path, { bytes, modifiedMs: ++this.tick });
  }
  async readBytes(path: string) {
    const file = this.files.get(path);
    if (!file) throw new Error('ENOENT');
    return file.bytes;
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  /**
   * This and the empty `copy` and `rename` only complete the interface; they have no effect on the
   * files held here.
   */
  async stat() {
    return null;
  }
  async list(directory: string): Promise<FileEntry[]> {
    this.lists++;
    // The slash in the prefix keeps out a folder whose name merely begins the same way. Folders
    // themselves are not listed.
    return [...this.files]
      .filter(([path]) => path.startsWith(`${directory}/`))
      .map(([path, f]) => ({
        path,
        name: path.slice(directory.length + 1),
        isDirectory: false,
        size: f.bytes.length,
        modifiedMs: f.modifiedMs,
      }));
  }
  async createDirectory(path: string) {
    this.dirs.add(path);
  }
  async copy() {}
  async rename() {}
  async delete(path: string, options?: { recursive?: boolean }) {
    // Thrown before anything is removed, so a failed deletion leaves the file in place.
    if (this.failDeletes.has(path)) throw new Error('EBUSY');
    if (options?.recursive) {
      // A recursive delete takes the files below the path and the folder's own entry, so `exists`
      // then denies the folder too.
      for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
      this.dirs.delete(path);
    } else this.files.delete(path);
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
const dir = '/data/replay_covers';

/**
 * Makes a fresh disk, cache and store for each test, so write counts and remembered state do not
 * carry over. `over` is spread last and can replace any default.
 */
function storeWith(over: Partial<ConstructorParameters<typeof ReplayCoverStore>[0]> = {}) {
  const files = new MemoryFiles();
  const cache = new PageImageCache();
  const store = new ReplayCoverStore({ files: () => files, imageCache: cache, ...over });
  return { files, cache, store };
}

describe('ReplayCoverStore', () => {
  // Letters, digits, "_" and "-" stay, and each other character in these rows becomes one "_". The
  // six dots and slashes of "../../" thus become six underscores and no path can leave the folder.
  // An empty id has no file name.
  it.each([
    ['7301', '7301.img'],
    ['../../etc/passwd', '______etc_passwd.img'],
    ['a/b.c', 'a_b_c.img'],
    ['demo_video_1-x', 'demo_video_1-x.img'],
    ['', null],
  ])('keeps the cover of %j in %j inside its folder', (id, name) => {
    expect(ReplayCoverStore.fileNameOf(id)).toBe(name);
  });

  it('reads back what it wrote, and nothing for an unknown or empty id or empty bytes', async () => {
    const { files, store } = storeWith();
    await store.write('a/b', bytes(1, 2));
    await store.write('', bytes(3));
    await store.write('c', bytes());
    // A single file proves that both the empty id and the empty bytes were dropped without
    // writing.
    expect([...files.files.keys()]).toEqual([`${dir}/a_b.img`]);
    expect(await store.read('a/b')).toEqual(bytes(1, 2));
    expect(await store.read('zzz')).toBeNull();
    expect(await store.read('')).toBeNull();
  });

  // 401 old files and 25 new ones make 426, so 26 must go: old0 to old25, the ones with the
  // earliest times. old26 is the first to survive.
  it('prunes once every 25 writes, down to the 400 newest files', async () => {
    const { files, store } = storeWith();
    for (let i = 0; i < 401; i++)
      files.files.set(`${dir}/old${i}.img`, { bytes: bytes(i % 250), modifiedMs: -1000 + i });
    files.dirs.add(dir);
    for (let i = 0; i < 24; i++) await store.write(`n${i}`, bytes(1));
    // 24 writes must not list the folder at all, as the pass belongs to the 25th.
    expect(files.lists).toBe(0);
    await store.write('n24', bytes(1));
    expect(files.lists).toBe(1);
    expect(files.files.size).toBe(400);
    for (let i = 0; i < 26; i++) expect(files.files.has(`${dir}/old${i}.img`)).toBe(false);
    expect(files.files.has(`${dir}/old26.img`)).toBe(true);
    // These bring the total to 49 writes, one short of the second pass.
    for (let i = 0; i < 24; i++) await store.write(`m${i}`, bytes(1));
    expect(files.lists).toBe(1);
  });

  // All 25 writes go to f401, which already exists, so the count stays at 402 and two files are
  // over the limit: f0 and f1. f0 cannot be deleted, yet f1 still goes. f2 stays, so a failed
  // deletion is not made up for by taking the next file.
  it('goes on pruning past a file that cannot be deleted', async () => {
    const { files, store } = storeWith();
    for (let i = 0; i < 402; i++) files.files.set(`${dir}/f${i}.img`, { bytes: bytes(1), modifiedMs: -1000 + i });
    files.failDeletes.add(`${dir}/f0.img`);
    for (let i = 0; i < 25; i++) await store.write('f401', bytes(2));
    expect(files.files.has(`${dir}/f0.img`)).toBe(true);
    expect(files.files.has(`${dir}/f1.img`)).toBe(false);
    expect(files.files.has(`${dir}/f2.img`)).toBe(true);
  });

  // Both writing and looking up a path throw here, and each public call must still settle
  // normally.
  it('swallows a failing disk: reads give none, writes and clear return normally', async () => {
    const broken = new MemoryFiles();
    broken.writeBytes = async () => {
      throw new Error('ENOSPC');
    };
    broken.exists = async () => {
      throw new Error('EIO');
    };
    const store = new ReplayCoverStore({ files: () => broken });
    await expect(store.write('a', bytes(1))).resolves.toBeUndefined();
    await expect(store.read('a')).resolves.toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('clears the whole folder', async () => {
    const { files, store } = storeWith();
    await store.write('a', bytes(1));
    await store.clear();
    expect(files.files.size).toBe(0);
    expect(await files.exists(dir)).toBe(false);
  });

  // The store remembers that its folder is there. This test counts the lookups of the folder to
  // show when that memory is used and when it is dropped.
  it('makes its folder once, and looks for it again after a clear or a failed write', async () => {
    const { files, store } = storeWith();
    // As on a real disk: no file outside a folder that is there.
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (path, data) => {
      if (!files.dirs.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('ENOENT');
      await write(path, data);
    };
    let asked = 0;
    const exists = files.exists.bind(files);
    files.exists = async (path) => {
      // Lookups of single covers are left out; only those of the folder count.
      if (path === dir) asked++;
      return exists(path);
    };
    for (const id of ['a', 'b', 'c']) await store.write(id, bytes(1));
    expect(asked).toBe(1);
    await store.clear();
    // Clearing may look for the folder itself, so the count is taken afresh and only later lookups
    // are compared with it.
    const afterClear = asked;
    await store.write('d', bytes(2));
    expect(asked).toBe(afterClear + 1);
    expect(await store.read('d')).toEqual(bytes(2));
    // Taken away behind the store's back: that write is lost, the next one makes the folder again.
    files.dirs.delete(dir);
    // The store still believes in the folder, so this write fails without a lookup. The failure
    // drops that belief, and writing "f" looks again and makes the folder. With the lookup for "d"
    // that is two since the clear.
    await store.write('e', bytes(3));
    await store.write('f', bytes(4));
    expect(asked).toBe(afterClear + 2);
    expect(await store.read('e')).toBeNull();
    expect(await store.read('f')).toEqual(bytes(4));
  });

  it.each([
    ['a cover from the CDN, loaded without CORS', { crossOrigin: null, src: 'https://cdn.example/a.jpg' }, true],
    [
      'the same, by the source it settled on',
      { crossOrigin: null, currentSrc: 'http://cdn.example/a.jpg', src: '' },
      true,
    ],
    ['a cover loaded with CORS', { crossOrigin: 'anonymous', src: 'https://cdn.example/a.jpg' }, false],
    ['an image of the page itself', { crossOrigin: null, src: 'https://app.example/covers/a.png' }, false],
    [
      'a host that only begins like the page',
      { crossOrigin: null, src: 'https://app.example.cdn.example/a.png' },
      true,
    ],
    ['the page host on another port', { crossOrigin: null, src: 'https://app.example:8443/a.png' }, true],
    ['a path on the page', { crossOrigin: null, src: '/covers/a.png' }, false],
    ['a data address', { crossOrigin: null, src: 'data:image/png;base64,iVBORw0KGgo=' }, false],
    ['a blob', { crossOrigin: null, src: 'blob:https://app.example/5d1c' }, false],
    ['a bitmap', { width: 10, height: 10 }, false],
  ])('%s: encoding it is tried only when it can work (%#)', (_, image, taints) => {
    // The page's origin is the second argument. The rows with a longer host and another port show
    // that scheme, host and port must match as a whole, not as a text prefix. The bitmap row has
    // no source at all and counts as readable.
    expect(taintsCanvas(image as unknown as CanvasImageSource, 'https://app.example')).toBe(taints);
  });

  describe('captureFromImageCache', () => {
    const source = { src: 'https://cdn.example/a.jpg?x-expires=1', decodeSize: 168 };
    // Must be built from the same address and decode size as `source`, since the store finds the
    // cover in the cache by this key.
    const key = PageImageCache.keyOf(source.src, source.decodeSize);
    // Never drawn: the tests that encode it inject their own `encodePng`, so a plain object is
    // enough.
    const shown = { width: 168, height: 224 } as unknown as CanvasImageSource;

    it('copies a cover the page holds as PNG', async () => {
      const encoded: CanvasImageSource[] = [];
      const { files, cache, store } = storeWith({
        encodePng: async (image) => {
          encoded.push(image);
          return bytes(137, 80);
        },
      });
      cache.markLoaded(key, shown);
      await store.captureFromImageCache('v1', source);
      expect(encoded).toEqual([shown]);
      expect(files.files.get(`${dir}/v1.img`)?.bytes).toEqual(bytes(137, 80));
    });

    // The encoder's security error stands for a canvas that may not be read back. The cover must
    // then be saved from the bytes that `fetchShown` gives for its full address, query included.
    it('waits for a pending cover and fetches the bytes of one the page may not read back', async () => {
      const fetched: string[] = [];
      const { files, cache, store } = storeWith({
        encodePng: async () => {
          throw new DOMException('tainted', 'SecurityError');
        },
        fetchShown: async (src) => {
          fetched.push(src);
          return bytes(255, 216);
        },
      });
      cache.markPending(key);
      // Not awaited yet: the cover is still pending, and the next line is what lets the capture go
      // on.
      const capture = store.captureFromImageCache('v1', source);
      cache.markLoaded(key, shown);
      await capture;
      expect(fetched).toEqual([source.src]);
      expect(files.files.get(`${dir}/v1.img`)?.bytes).toEqual(bytes(255, 216));
    });

    it('copies covers once the page is idle, all asked for before it in one idle callback', async () => {
      const idle: Array<() => void> = [];
      let encodes = 0;
      const { files, cache, store } = storeWith({
        // Keeps the callbacks without running them, so the test decides when the page becomes
        // idle.
        whenIdle: (work) => idle.push(work),
        encodePng: async () => {
          encodes++;
          return bytes(3);
        },
      });
      const other = { src: 'https://cdn.example/b.jpg', decodeSize: 168 };
      cache.markLoaded(key, shown);
      cache.markLoaded(PageImageCache.keyOf(other.src, other.decodeSize), shown);
      let done = 0;
      // Both captures are started without awaiting, as they can't finish until the idle callback
      // is run below.
      const captures = [store.captureFromImageCache('v1', source), store.captureFromImageCache('v2', other)];
      for (const capture of captures) void capture.then(() => done++);
      // Not asked while the page is busy: a cover it does not hold is not even waited for.
      await store.captureFromImageCache('v3', { src: 'https://cdn.example/c.jpg', decodeSize: 168 });
      // A short timer lets pending promise steps finish, so the zeros below mean that the work is
      // held back and not merely late.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // One callback serves both captures, and until it runs nothing is encoded, finished or
      // written.
      expect([idle.length, encodes, done, files.files.size]).toEqual([1, 0, 0, 0]);
      idle[0]();
      await Promise.all(captures);
      expect(encodes).toBe(2);
      expect([...files.files.keys()].sort()).toEqual([`${dir}/v1.img`, `${dir}/v2.img`]);
      // A later one waits for the next idle stretch; on disk by then, it is not copied again.
      const again = store.captureFromImageCache('v1', source);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(idle).toHaveLength(2);
      idle[1]();
      await again;
      expect(encodes).toBe(2);
    });

    // With `readable` answering false the encoder is not called at all, unlike the earlier test
    // where it is tried and throws.
    it('fetches a cover the page may not read without trying to encode it', async () => {
      let encodes = 0;
      const { files, cache, store } = storeWith({
        readable: () => false,
        encodePng: async () => {
          encodes++;
          return bytes(1);
        },
        fetchShown: async () => bytes(255, 216),
      });
      cache.markLoaded(key, shown);
      await store.captureFromImageCache('v1', source);
      expect(encodes).toBe(0);
      expect(files.files.get(`${dir}/v1.img`)?.bytes).toEqual(bytes(255, 216));
    });

    // The encoder would succeed here, so an empty disk shows that the state of the cache alone
    // stopped the capture.
    it.each([
      ['a cover the page does not hold', () => {}],
      [
        'a cover whose load failed',
        (cache: PageImageCache) => {
          cache.markPending(key);
          cache.markFailed(key);
        },
      ],
    ])('writes nothing for %s', async (_, prepare) => {
      const { files, cache, store } = storeWith({ encodePng: async () => bytes(1) });
      prepare(cache);
      await store.captureFromImageCache('v1', source);
      expect(files.files.size).toBe(0);
    });

    // The encoder would give 9 while the disk holds 1, so an overwritten cover would show in the
    // bytes as well as in the count.
    it('does nothing for a cover already on disk, an empty id or no source', async () => {
      let encodes = 0;
      const { files, cache, store } = storeWith({
        encodePng: async () => {
          encodes++;
          return bytes(9);
        },
      });
      cache.markLoaded(key, shown);
      await store.write('v1', bytes(1));
      await store.captureFromImageCache('v1', source);
      await store.captureFromImageCache('', source);
      await store.captureFromImageCache('v2', null);
      expect(encodes).toBe(0);
      expect(files.files.get(`${dir}/v1.img`)?.bytes).toEqual(bytes(1));
    });

    // Before a listing, each capture asks the disk about its own file. The pass at the 25th write
    // lists the folder, and from then on the store knows the names by itself.
    it('asks the disk whether a cover is there only until the folder was listed, and again after a clear', async () => {
      const { files, cache, store } = storeWith({ encodePng: async () => bytes(7) });
      const sources = (id: string) => ({ src: `https://cdn.example/${id}.jpg`, decodeSize: 168 });
      let asked = 0;
      const exists = files.exists.bind(files);
      files.exists = async (path) => {
        // Lookups of the folder are left out, so `asked` counts questions about single covers
        // only.
        if (path !== dir) asked++;
        return exists(path);
      };
      files.files.set(`${dir}/old.img`, { bytes: bytes(1), modifiedMs: -1 });
      const capture = async (id: string) => {
        cache.markLoaded(PageImageCache.keyOf(sources(id).src, 168), shown);
        await store.captureFromImageCache(id, sources(id));
      };
      // 25 captures ask 25 times, and the last write sets off the one listing. The folder then
      // holds 26 files, far below the limit, so nothing is deleted.
      for (let i = 0; i < 25; i++) await capture(`v${i}`);
      expect(asked).toBe(25);
      expect(files.lists).toBe(1);
      // Listed at the 25th write: what is there is known, new covers are written without asking.
      for (const id of ['v30', 'v31']) await capture(id);
      files.files.set(`${dir}/old.img`, { bytes: bytes(1), modifiedMs: -1 });
      // "old" was never written through the store, so only the listing can have made it known. Its
      // bytes must stay 1 and not become the encoder's 7.
      await capture('old');
      await capture('v3');
      expect(asked).toBe(25);
      expect(files.files.get(`${dir}/v31.img`)?.bytes).toEqual(bytes(7));
      expect(files.files.get(`${dir}/old.img`)?.bytes).toEqual(bytes(1));
      await store.clear();
      await capture('v40');
      // Clearing drops the known names. Both captures of v40 ask the disk, the second finding the
      // file there, which brings the count from 25 to 27.
      await capture('v40');
      expect(asked).toBe(27);
      expect(files.files.get(`${dir}/v40.img`)?.bytes).toEqual(bytes(7));
    });

    it('gives up after its time limit', async () => {
      const { files, cache, store } = storeWith({ encodePng: async () => bytes(1), captureTimeoutMs: 20 });
      // The cover stays pending past the 20 ms limit, so the capture below returns without it.
      cache.markPending(key);
      await store.captureFromImageCache('v1', source);
      cache.markLoaded(key, shown);
      // Leaves time for a late write: a cover that loads after the limit must no longer reach the
      // disk.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(files.files.size).toBe(0);
    });
  });
});
