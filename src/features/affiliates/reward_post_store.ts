// The promotional video's draft per account, in the box `app_data`, and the
// folder of kept video files next to that box. Keeping a new video deletes
// the draft's previous kept file, so one draft holds at most one file.
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import type { Box, BoxValue } from '../../platform/boxes';
import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import { platform } from '../../platform/platform';

export const REWARD_POST_KEY_PREFIX = 'reward_post_v1:';
export const REWARD_POST_MEDIA_FOLDER = 'reward_post_media';
/** Kept files older than this are gone from the folder and never restored. */
export const KEPT_VIDEO_LIFETIME_MS = 604_800_000;

/** The stored fields of a replay row. */
export interface RewardPostRow {
  readonly videoId: string;
  readonly authorName: string;
  readonly authorHandle: string;
  readonly description: string;
  readonly createDateLabel: string | null;
  readonly coverUrl: string;
  readonly createTime: number;
}

/** A made video as the draft knows it. */
export interface RewardPostVideo {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly hasAudio: boolean;
  readonly fileBytes: number;
  readonly elapsed: Duration;
}

export interface RewardPostAccount {
  readonly appUserId: string | null;
  readonly userInfo: { readonly uid?: string | null; readonly uniqueId?: string | null } | null;
}

/** The draft key of an account: app user id and TikTok account; none without an app user. */
export function rewardPostAccountKey(store: RewardPostAccount): string | null {
  const appUserId = store.appUserId;
  if (appUserId === null || appUserId === undefined || appUserId === '') return null;
  const info = store.userInfo;
  const tiktok = info === null ? null : (info.uid ?? info.uniqueId ?? null);
  return JSON.stringify([appUserId, tiktok]);
}

export interface RewardPostStoreDeps {
  /** The box `app_data` while it is open. */
  box: () => Box | null;
  files: () => Files;
  clock: () => Clock;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function parentOf(path: string): string {
  const at = path.replace(/\/+$/, '').lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** Collapses "." and ".." so a stored path cannot climb out of the folder. */
function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The kept video each open page shows, by page: such a file is never deleted under it. */
const shownVideos = new Map<object, () => string | null>();

export class RewardPostStore {
  private readonly deps: RewardPostStoreDeps;
  private lastKeptAtUs = 0;

  /** A page tells which kept file it shows while it is open; the returned function ends that. */
  static showsVideo(page: object, path: () => string | null): () => void {
    shownVideos.set(page, path);
    return () => {
      if (shownVideos.get(page) === path) shownVideos.delete(page);
    };
  }

  /** Whether a page other than `keeper` shows this file. */
  private static isShownElsewhere(path: string, keeper: object | null): boolean {
    const wanted = normalise(path);
    for (const [page, shown] of shownVideos) {
      if (page === keeper) continue;
      const current = shown();
      if (current !== null && normalise(current) === wanted) return true;
    }
    return false;
  }

  constructor(deps: Partial<RewardPostStoreDeps> & Pick<RewardPostStoreDeps, 'box'>) {
    this.deps = {
      box: deps.box,
      files: deps.files ?? (() => platform().files),
      clock: deps.clock ?? (() => platform().clock),
    };
  }

  private get _box(): Box | null {
    const box = this.deps.box();
    return box?.isOpen ? box : null;
  }

  load(draftKey: string | null): Record<string, unknown> {
    if (draftKey === null) return {};
    const value = this._box?.get(REWARD_POST_KEY_PREFIX + draftKey);
    if (!isMap(value)) return {};
    return structuredClone(value) as Record<string, unknown>;
  }

  async save(draftKey: string | null, map: Record<string, BoxValue>): Promise<void> {
    const box = this._box;
    if (draftKey === null || box === null) return;
    await box.put(REWARD_POST_KEY_PREFIX + draftKey, map);
  }

  static encodeRow(row: RewardPostRow): Record<string, BoxValue> {
    return {
      videoId: row.videoId,
      authorName: row.authorName,
      authorHandle: row.authorHandle,
      description: row.description,
      createDateLabel: row.createDateLabel,
      coverUrl: row.coverUrl,
      createTime: row.createTime,
    };
  }

  /** Throws on a value of the wrong type; the page reads that as a draft without rows. */
  static decodeRow(map: unknown): RewardPostRow {
    if (!isMap(map)) throw new TypeError('row is not a map');
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`row ${key} is not a text`);
      return value;
    };
    const label = map.createDateLabel;
    if (label !== undefined && label !== null && typeof label !== 'string')
      throw new TypeError('row createDateLabel is not a text');
    const time = map.createTime;
    if (time !== undefined && time !== null && (typeof time !== 'number' || !Number.isFinite(time)))
      throw new TypeError('row createTime is not a number');
    return {
      videoId: text('videoId'),
      authorName: text('authorName'),
      authorHandle: text('authorHandle'),
      description: text('description'),
      createDateLabel: typeof label === 'string' ? label : null,
      coverUrl: text('coverUrl'),
      createTime: typeof time === 'number' ? Math.trunc(time) : 0,
    };
  }

  static encodeVideo(result: RewardPostVideo): Record<string, BoxValue> {
    return { path: result.path, width: result.width, height: result.height, hasAudio: result.hasAudio };
  }

  /** The media folder while the box is open; none otherwise. */
  async mediaFolder(): Promise<string | null> {
    if (this._box === null) return null;
    const base = (await this.deps.files().appDataDirectory()).replace(/\/+$/, '');
    return `${base}/${REWARD_POST_MEDIA_FOLDER}`;
  }

  /**
   * Copies a fresh export into the media folder, drops kept files older than
   * a week and the draft's previous kept file, except a file another open
   * page (not `keeper`) still shows; listing or copying failures reach the caller.
   */
  async keepVideo(
    result: RewardPostVideo,
    previousPath: string | null = null,
    keeper: object | null = null,
  ): Promise<RewardPostVideo> {
    const folder = await this.mediaFolder();
    if (folder === null) return result;
    const files = this.deps.files();
    await files.createDirectory(folder);
    for (const entry of await files.list(folder)) {
      if (entry.isDirectory || !entry.path.endsWith('.mp4')) continue;
      if (
        this.deps.clock().now() - entry.modifiedMs > KEPT_VIDEO_LIFETIME_MS &&
        !RewardPostStore.isShownElsewhere(entry.path, keeper)
      ) {
        await files.delete(entry.path).catch(() => {});
      }
    }
    const target = `${folder}/post-${this.nowMicros()}.mp4`;
    await files.copy(result.path, target);
    if (
      previousPath !== null &&
      previousPath !== target &&
      this.inFolder(previousPath, folder) &&
      !RewardPostStore.isShownElsewhere(previousPath, keeper)
    ) {
      await files.delete(previousPath).catch(() => {});
    }
    return { ...result, path: target };
  }

  /** Distinct per call, so two videos kept in one millisecond never share a name. */
  private nowMicros(): number {
    const us = Math.max(Math.floor(this.deps.clock().now() * 1000), this.lastKeptAtUs + 1);
    this.lastKeptAtUs = us;
    return us;
  }

  private inFolder(path: string, folder: string): boolean {
    return normalise(parentOf(path)) === normalise(folder);
  }

  /** A kept video of this folder that still exists, is not empty and at most a week old; else none. */
  async restoreVideo(value: unknown): Promise<RewardPostVideo | null> {
    if (!isMap(value) || typeof value.path !== 'string') return null;
    const folder = await this.mediaFolder();
    if (folder === null || !value.path.startsWith('/') || !this.inFolder(value.path, folder)) return null;
    const entry = await this.deps
      .files()
      .stat(value.path)
      .catch(() => null);
    if (entry === null || entry.isDirectory || !(entry.size > 0)) return null;
    if (this.deps.clock().now() - entry.modifiedMs > KEPT_VIDEO_LIFETIME_MS) return null;
    if (!isInt(value.width) || !isInt(value.height)) throw new StateError('stored video size is not an integer');
    return {
      path: value.path,
      width: value.width,
      height: value.height,
      hasAudio: value.hasAudio === true,
      fileBytes: entry.size,
      elapsed: Duration.zero,
    };
  }
}
