// One repost as the app knows it, with the storage map that every stored form
// embedding a repost uses.
import { tiktokWebOrigin } from '../config/tiktok_web';
import { isInteger } from '../core/math';
import { parseDecimalInt, readStoredInt, valueText } from './value_text';

/**
 * The stored form uses snake_case keys. Its `url` is written for readers of the map, but
 * `fromJson` ignores it and the getter computes it again.
 */
export type TikTokVideoJson = {
  id: string;
  duration: number;
  play_count: number;
  cover: string;
  cover_height: number;
  cover_width: number;
  desc: string;
  author: string;
  author_unique_id: string;
  url: string;
  create_time: number;
};

/**
 * What the constructor needs. `url` is absent because it follows from `authorUniqueId`, `duration`
 * and `id`.
 */
export interface TikTokVideoFields {
  id: string;
  duration: number;
  playCount: number;
  cover: string;
  coverHeight: number;
  coverWidth: number;
  desc: string;
  author: string;
  authorUniqueId: string;
  createTime: number;
}

export class TikTokVideo implements TikTokVideoFields {
  readonly id: string;
  /** Seconds; 0 marks a photo post. */
  readonly duration: number;
  readonly playCount: number;
  readonly cover: string;
  readonly coverHeight: number;
  readonly coverWidth: number;
  readonly desc: string;
  readonly author: string;
  readonly authorUniqueId: string;
  /** Seconds since the epoch; 0 or less means no known date. */
  readonly createTime: number;

  /**
   * Copies field by field, so extra properties on the passed object are not carried over. Values
   * are taken unchecked; the cleaning of stored data happens in `fromJson`.
   */
  constructor(fields: TikTokVideoFields) {
    this.id = fields.id;
    this.duration = fields.duration;
    this.playCount = fields.playCount;
    this.cover = fields.cover;
    this.coverHeight = fields.coverHeight;
    this.coverWidth = fields.coverWidth;
    this.desc = fields.desc;
    this.author = fields.author;
    this.authorUniqueId = fields.authorUniqueId;
    this.createTime = fields.createTime;
    // `readonly` holds only at compile time; freezing makes a write fail at run time too, so one
    // instance can be shared.
    Object.freeze(this);
  }

  get url(): string {
    return `${tiktokWebOrigin()}/@${this.authorUniqueId}/${this.duration !== 0 ? 'video' : 'photo'}/${this.id}`;
  }

  /** Reads a stored map (older maps keep the id under "repost_id" or "aweme_id"); never fails on a map. */
  static fromJson(json: Record<string, unknown>): TikTokVideo {
    const authorUniqueId = storedText(json['author_unique_id']) ?? '';
    const author = storedText(json['author']) ?? (authorUniqueId !== '' ? `@${authorUniqueId}` : '');
    // For the id, the first key holding non-blank text wins, so an empty "id" still falls through
    // to the older keys. A map without any of them yields an empty id.
    return new TikTokVideo({
      id: storedText(json['id']) ?? storedText(json['repost_id']) ?? storedText(json['aweme_id']) ?? '',
      duration: readStoredInt(json['duration']),
      playCount: readStoredInt(json['play_count']),
      cover: storedText(json['cover']) ?? '',
      coverHeight: readStoredInt(json['cover_height']),
      coverWidth: readStoredInt(json['cover_width']),
      desc: storedText(json['desc']) ?? '',
      author,
      authorUniqueId,
      createTime: readStoredInt(json['create_time']),
    });
  }

  toJson(): TikTokVideoJson {
    return {
      id: this.id,
      duration: this.duration,
      play_count: this.playCount,
      cover: this.cover,
      cover_height: this.coverHeight,
      cover_width: this.coverWidth,
      desc: this.desc,
      author: this.author,
      author_unique_id: this.authorUniqueId,
      url: this.url,
      create_time: this.createTime,
    };
  }

  toString(): string {
    return `TikTokVideo(${valueText(this.toJson())})`;
  }
}

/**
 * Blank text counts as absent, which lets the `??` chains in `fromJson` move on to their next
 * choice. Other kinds are turned into text first: the number 12 reads as "12".
 */
function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

/** Creation-time reader of received items: integers, truncated numbers, integer texts; else 0. */
export function parseCreateTime(value: unknown): number {
  if (isInteger(value)) return value;
  // 1.9 becomes 1; NaN and the infinities become 0, which stands for no known date.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}
