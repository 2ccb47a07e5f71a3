// The input of a cleanup replay: the removed reposts it lists, how many it
// counts down, the day it belongs to, whose handle it shows and the story from
// the scan. Pure data: building it reads no storage and starts no work.
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { fnv1a32 } from '../../core/hash';
import { roundHalfAwayFromZero } from '../../core/math';
import type { TikTokVideo } from '../../models/tiktok_video';
import { GuestMockData } from '../../services/guest_mock_data';
import { CleanupHistoryRepostRecord } from '../cleanup_history/cleanup_history_model';
import { formatRepostCreateDate } from '../repost_filters/repost_create_date_texts';
import type { RepostScanArchive } from '../scan_archive/repost_scan_archive';
import { ReplayEnumMember } from './replay_enum';
import { ReplayStory } from './replay_story';

/**
 * Caps the listed rows only; the removed count, the day label and the story still use every
 * record.
 */
const MAX_ROWS = 250;

/**
 * The constructor is private, so the three constants are the only instances and code can compare
 * scopes with ===.
 */
export class ReplayScope extends ReplayEnumMember {
  static readonly day = new ReplayScope('day', 0, 'day');
  static readonly allTime = new ReplayScope('allTime', 1, 'all_time');
  static readonly demo = new ReplayScope('demo', 2, 'demo');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the constants
   * it holds.
   */
  static readonly values = [ReplayScope.day, ReplayScope.allTime, ReplayScope.demo] as const;

  private constructor(
    name: string,
    index: number,
    private readonly wire: string,
  ) {
    super(name, index);
  }

  /**
   * The wire text can differ from the name: allTime is written as all_time. It also goes into the
   * rhythm seed, so changing it changes the timing of existing replays.
   */
  override get wireValue(): string {
    return this.wire;
  }

  protected get enumName(): string {
    return 'ReplayScope';
  }

  /**
   * Needs an exact match and returns the shared constant, so identity checks keep working; unknown
   * text gives null.
   */
  static fromWire(text: string): ReplayScope | null {
    return ReplayScope.values.find((scope) => scope.wireValue === text) ?? null;
  }
}

export interface ReplayRowFields {
  videoId: string;
  authorName: string;
  authorHandle: string;
  description: string;
  createDateLabel: string | null;
  coverUrl: string;
  createTime: number;
}

export class ReplayRow implements ReplayRowFields {
  readonly videoId: string;
  readonly authorName: string;
  /** Without "@". */
  readonly authorHandle: string;
  readonly description: string;
  readonly createDateLabel: string | null;
  readonly coverUrl: string;
  /** Seconds since the epoch; 0 when there is none. */
  readonly createTime: number;

  constructor(fields: ReplayRowFields) {
    this.videoId = fields.videoId;
    this.authorName = fields.authorName;
    this.authorHandle = fields.authorHandle;
    this.description = fields.description;
    this.createDateLabel = fields.createDateLabel;
    this.coverUrl = fields.coverUrl;
    this.createTime = fields.createTime;
    Object.freeze(this);
  }

  /**
   * Trims the texts here, once, so users of a row need not do it. Without nowMs the date formatter
   * gets an undefined clock.
   */
  static fromVideo(video: TikTokVideo, options: { nowMs?: number } = {}): ReplayRow {
    return new ReplayRow({
      videoId: video.id,
      authorName: video.author.trim(),
      authorHandle: video.authorUniqueId.trim(),
      description: video.desc.trim(),
      createDateLabel: formatRepostCreateDate(video.createTime, { now: options.nowMs }),
      coverUrl: video.cover.trim(),
      createTime: video.createTime,
    });
  }

  /**
   * Rows are frozen, so a changed cover needs a new row; the spread copies the other fields and
   * the later coverUrl wins.
   */
  withCoverUrl(url: string): ReplayRow {
    return new ReplayRow({ ...this, coverUrl: url });
  }
}

export interface ReplayScriptFields {
  scope: ReplayScope;
  removedCount: number;
  rows: readonly ReplayRow[];
  dayLabel: string;
  handle: string | null;
  inviteCode: string | null;
  story: ReplayStory | null;
}

export class ReplayScript implements ReplayScriptFields {
  readonly scope: ReplayScope;
  /** Every removal the replay counts down, not only the listed rows. */
  readonly removedCount: number;
  /** At most 250, oldest removal first. */
  readonly rows: readonly ReplayRow[];
  /** The local day of the cleanup as yyyy-MM-dd; empty when there is none. */
  readonly dayLabel: string;
  /** Without a leading "@"; none when blank. */
  readonly handle: string | null;
  readonly inviteCode: string | null;
  readonly story: ReplayStory | null;

  constructor(fields: ReplayScriptFields) {
    this.scope = fields.scope;
    this.removedCount = fields.removedCount;
    // An already frozen array is shared as it is. Otherwise a copy is frozen, so the caller's own
    // array stays writable and later edits to it don't reach the script.
    this.rows = Object.isFrozen(fields.rows) ? fields.rows : Object.freeze([...fields.rows]);
    this.dayLabel = fields.dayLabel;
    this.handle = fields.handle;
    this.inviteCode = fields.inviteCode;
    this.story = fields.story;
    Object.freeze(this);
  }

  /**
   * Sorts the records once and derives everything from that order: rows from its newest end, the
   * day label from one end or the other, the story from the whole of it.
   */
  static fromRecords(
    records: readonly CleanupHistoryRepostRecord[],
    handle: string | null,
    scope: ReplayScope,
    options: { archive?: RepostScanArchive | null; now?: DateTime | null } = {},
  ): ReplayScript {
    // Works on a copy because sort changes the array in place. Equal deletion times compare as 0
    // and fall through to the local sequence, which keeps the order independent of the input.
    const sorted = [...records].sort((a, b) => a.deletedAt.compareTo(b.deletedAt) || a.localSequence - b.localSequence);
    const nowMs = options.now?.millisecondsSinceEpoch;
    const rows = Object.freeze(
      sorted.slice(Math.max(0, sorted.length - MAX_ROWS)).map((r) => ReplayRow.fromVideo(r.video, { nowMs })),
    );
    let cleanupTime: DateTime | null = null;
    if (sorted.length > 0 && scope !== ReplayScope.demo) {
      // Read from the full list, not from the rows: with 251 records, all time still takes its day
      // from the oldest one, which has no row.
      cleanupTime = scope === ReplayScope.allTime ? sorted[0].deletedAt : sorted[sorted.length - 1].deletedAt;
    }
    const dayLabel = cleanupTime === null ? '' : localDayLabel(cleanupTime);
    const bare = (handle ?? '').trim().replace(/^@+/, '');
    let story: ReplayStory | null = null;
    if (scope !== ReplayScope.demo) {
      const now = options.now ?? DateTime.now();
      // Compares local day labels, so a removal at 23:00 yesterday is not today even one hour
      // after midnight. Only the day scope can be today.
      const today = scope === ReplayScope.day && cleanupTime !== null && dayLabel === localDayLabel(now);
      // Gets every removal, past the row cap as well, so the totals in the story agree with
      // removedCount.
      story = ReplayStory.build(
        options.archive ?? null,
        options.now ? options.now.toJSDate() : null,
        sorted.map((r) => r.video),
        { today },
      );
    }
    return new ReplayScript({
      scope,
      removedCount: sorted.length,
      rows,
      dayLabel,
      handle: bare === '' ? null : bare,
      inviteCode: null,
      story,
    });
  }

  /** The seed of this script's timeline and variants. */
  get rhythmSeed(): number {
    // Uses the first and last listed rows; the count in the hashed text still tells apart scripts
    // that differ only in records beyond the cap.
    const first = this.rows.length > 0 ? this.rows[0].videoId : '';
    const last = this.rows.length > 0 ? this.rows[this.rows.length - 1].videoId : '';
    return fnv1a32(`${this.scope.wireValue}|${this.removedCount}|${first}|${last}`);
  }

  /** k indices spread evenly over 0..n−1, the first 0 and the last n−1. */
  static sampleIndicesEvenly(n: number, k: number): number[] {
    if (k < 1 || n < 1) return [];
    if (k >= n) return Array.from({ length: n }, (_, i) => i);
    // Must come before the division below, where k − 1 would be 0.
    if (k === 1) return [n - 1];
    // Here k < n, so the step (n − 1) / (k − 1) is above 1 and no index repeats. For n = 6 and k =
    // 5 it is 1.25, giving 0, 1, 3, 4, 5.
    return Array.from({ length: k }, (_, i) => roundHalfAwayFromZero(((n - 1) * i) / (k - 1)));
  }
}

/**
 * Converts to local time first, since a UTC time late in the evening can belong to the next local
 * day. Fixed widths make equal days equal strings.
 */
function localDayLabel(time: DateTime): string {
  const local = time.toLocal();
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}

/** The record count and month spread of a demo variation: 100 over 24 for the standard one. */
export function replayDemoShape(variation: number): { count: number; months: number } {
  if (variation === 0) return { count: 100, months: 24 };
  // The same variation should give the same shape, so both numbers come from one mix. For a
  // non-negative h the count is 100 or lies in 72 to 148, and the months lie in 14 to 40.
  const h = GuestMockData.mix(variation);
  return {
    count: (h & 7) === 0 ? 100 : (Math.trunc(h / 8) % 77) + 72,
    months: (Math.trunc(h / 512) % 27) + 14,
  };
}

/** Sample removals for a replay without history of one's own: 3 s apart, the last 3 s before now. */
export function replayDemoRecords(
  options: { now?: DateTime | null; variation?: number } = {},
): CleanupHistoryRepostRecord[] {
  const now = options.now ?? null;
  const nowUtc = (now ?? DateTime.now()).toUtc();
  const { count, months } = replayDemoShape(Math.trunc(options.variation ?? 0));
  const videos = GuestMockData.generateMockRepostList(count, months, {
    now: now === null ? null : now.toJSDate(),
    variation: options.variation ?? 0,
  });
  const n = videos.length;
  // With 100 videos the first is 300 s before now and the last 3 s. Sequence numbers rise with the
  // time, so sorting by either keeps this order.
  return videos.map(
    (video, i) =>
      new CleanupHistoryRepostRecord(i + 1, 'demo', 'demo', '', video, nowUtc.subtract(Duration.seconds((n - i) * 3))),
  );
}
