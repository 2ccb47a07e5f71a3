// The statistics and persona of a list of reposts, computed once per list.
// Pure: the same list and reference time always give the same record.
import { Duration } from '../../core/duration';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import type { TikTokVideo } from '../../models/tiktok_video';
import { repostCreateTimeToLocalDateTime } from '../../services/repost_create_date_formatter';

const MS_PER_DAY = 86_400_000;

export class ReceiptsCreator {
  constructor(
    /** The trimmed author handle. */
    readonly handle: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }
}

export class ReceiptsYear {
  constructor(readonly year: number) {
    Object.freeze(this);
  }
}

export interface RepostReceiptsOptions {
  capped?: boolean;
  partial?: boolean;
  /** Reference time of every age; the current local time by default. */
  now?: Date;
}

export interface RepostReceiptsFields {
  total: number;
  capped: boolean;
  partial: boolean;
  datedCount: number;
  oldest: TikTokVideo | null;
  creatorCount: number;
  years: readonly ReceiptsYear[];
  topCreators: readonly ReceiptsCreator[];
  topMonthCount: number;
  totalDuration: Duration;
  photoCount: number;
  averageAgeDays: number;
  recentYearShare: number;
  archetype: ReceiptArchetype;
  now: Date;
}

/** Whole days from `from` to `to`, truncated; never below 0. */
function ageDays(from: Date, to: Date): number {
  // Counts full spans of 24 hours, not calendar dates: 47 hours give 1. A repost dated after `to`
  // would be negative and becomes 0.
  const days = Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
  return Math.max(days, 0);
}

/** Midnight of the same calendar date one year before `now` (29 February rolls over). */
function oneYearMark(now: Date): Date {
  // The setters below change a `Date` in place, so they work on a copy; the builder still needs
  // `now` with its time of day for the ages.
  const mark = new Date(now.getTime());
  mark.setHours(0, 0, 0, 0);
  mark.setFullYear(now.getFullYear() - 1, now.getMonth(), now.getDate());
  return mark;
}

/**
 * A frozen result: the fields hold what the walk counted, and the getters derive shares, dates and
 * year span from them on each call.
 */
export class RepostReceipts implements RepostReceiptsFields {
  readonly total: number;
  readonly capped: boolean;
  readonly partial: boolean;
  readonly datedCount: number;
  readonly oldest: TikTokVideo | null;
  readonly creatorCount: number;
  readonly years: readonly ReceiptsYear[];
  readonly topCreators: readonly ReceiptsCreator[];
  readonly topMonthCount: number;
  readonly totalDuration: Duration;
  readonly photoCount: number;
  readonly averageAgeDays: number;
  readonly recentYearShare: number;
  readonly archetype: ReceiptArchetype;
  readonly now: Date;

  constructor(fields: RepostReceiptsFields) {
    this.total = fields.total;
    this.capped = fields.capped;
    this.partial = fields.partial;
    this.datedCount = fields.datedCount;
    this.oldest = fields.oldest;
    this.creatorCount = fields.creatorCount;
    // Freezing the record does not reach into its arrays, so each list is copied and frozen by
    // itself. The caller's array stays usable.
    this.years = Object.freeze([...fields.years]);
    this.topCreators = Object.freeze([...fields.topCreators]);
    this.topMonthCount = fields.topMonthCount;
    this.totalDuration = fields.totalDuration;
    this.photoCount = fields.photoCount;
    this.averageAgeDays = fields.averageAgeDays;
    this.recentYearShare = fields.recentYearShare;
    this.archetype = fields.archetype;
    // A `Date` can be changed even inside a frozen object, so the record keeps its own copy, apart
    // from the caller's.
    this.now = new Date(fields.now.getTime());
    Object.freeze(this);
  }

  static from(videos: readonly TikTokVideo[], options: RepostReceiptsOptions = {}): RepostReceipts {
    const builder = new RepostReceiptsBuilder(options);
    for (const video of videos) builder.add(video);
    return builder.build();
  }

  /**
   * The same record as `from`, computed in slices of `sliceSize` reposts with a
   * wait between them, so a very long list never holds the page for long.
   */
  static async fromInSlices(
    videos: readonly TikTokVideo[],
    options: RepostReceiptsOptions & { sliceSize?: number; yieldToPage?: () => Promise<void> } = {},
  ): Promise<RepostReceipts> {
    // At least 1, because a slice size of 0 would leave `start` where it is and the loop would
    // never end.
    const sliceSize = Math.max(1, options.sliceSize ?? 5000);
    // A timer lets the page handle input and paint between slices; an already resolved promise
    // would continue before either could happen.
    const yieldToPage = options.yieldToPage ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const builder = new RepostReceiptsBuilder(options);
    // Other code runs during the waits, so the walk uses a copy that later changes to the caller's
    // array cannot affect.
    const list = [...videos];
    for (let start = 0; start < list.length; start += sliceSize) {
      // No wait comes before the first slice. With the default size, 12,000 reposts take three
      // slices and two waits, and 5,000 or fewer take none.
      if (start > 0) await yieldToPage();
      const end = Math.min(list.length, start + sliceSize);
      for (let i = start; i < end; i++) builder.add(list[i]);
    }
    return builder.build();
  }

  get topCreator(): ReceiptsCreator | null {
    return this.topCreators[0] ?? null;
  }

  get topCreatorShare(): number {
    const top = this.topCreator;
    // The divisor is every repost, including those without a handle, the same basis `build` uses
    // for the stan rule.
    return this.total === 0 || top === null ? 0 : top.count / this.total;
  }

  get oldestDate(): Date | null {
    return this.oldest === null ? null : repostCreateTimeToLocalDateTime(this.oldest.createTime);
  }

  get oldestAgeDays(): number | null {
    const date = this.oldestDate;
    // Measured against the stored reference time, so the age stays the same however late it is
    // read.
    return date === null ? null : ageDays(date, this.now);
  }

  get spanStartYear(): number | null {
    // Relies on `years` being in ascending order, as `build` sorts them; the last entry is
    // likewise the end of the span.
    return this.years.length === 0 ? null : this.years[0].year;
  }

  get spanEndYear(): number | null {
    return this.years.length === 0 ? null : this.years[this.years.length - 1].year;
  }
}

/** One walk over the list, fed a repost at a time. */
class RepostReceiptsBuilder {
  private readonly capped: boolean;
  private readonly partial: boolean;
  private readonly now: Date;
  private readonly mark: number;
  private total = 0;
  private readonly creators = new Map<string, number>();
  private photoCount = 0;
  private durationSeconds = 0;
  private readonly yearCounts = new Map<number, number>();
  /**
   * Keyed by month 1 to 12 without the year, so March 2020 and March 2021 add to the same count.
   */
  private readonly monthCounts = new Map<number, number>();
  private oldest: TikTokVideo | null = null;
  /**
   * Only meaningful once `oldest` is set; the 0 it starts with is never compared.
   */
  private oldestMs = 0;
  private ageSum = 0;
  private recent = 0;
  private dated = 0;

  constructor(options: RepostReceiptsOptions) {
    this.capped = options.capped ?? false;
    this.partial = options.partial ?? false;
    // Fixed once for the whole walk, so reposts added after a wait are aged against the same
    // moment as the first ones.
    this.now = new Date((options.now ?? new Date()).getTime());
    this.mark = oneYearMark(this.now).getTime();
  }

  /**
   * Call once per repost. Total, creator, photo and duration counts take in every repost; the
   * year, month, age and recency counts take only those with a usable date.
   */
  add(video: TikTokVideo): void {
    this.total++;
    const handle = (video.authorUniqueId ?? '').trim();
    // Handles are compared after trimming but with their case. A blank one adds no creator, though
    // the repost still counts in the total.
    if (handle !== '') this.creators.set(handle, (this.creators.get(handle) ?? 0) + 1);
    const duration = video.duration;
    // A stored duration that is not a number counts as a photo post, never as NaN seconds.
    if (!(duration >= 1)) this.photoCount++;
    else if (Number.isFinite(duration)) this.durationSeconds += duration;
    const date = repostCreateTimeToLocalDateTime(video.createTime);
    // Everything below needs a date. Leaving here keeps `dated` below `total`, which `build` uses
    // to rule out some archetypes.
    if (date === null) return;
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    this.yearCounts.set(year, (this.yearCounts.get(year) ?? 0) + 1);
    this.monthCounts.set(month, (this.monthCounts.get(month) ?? 0) + 1);
    const ms = date.getTime();
    // Strictly less, so among equally old reposts the first one added stays.
    if (this.oldest === null || ms < this.oldestMs) {
      this.oldest = video;
      this.oldestMs = ms;
    }
    // Each age is cut to whole days before summing, so the average is one of whole days, and
    // future reposts add 0.
    this.ageSum += ageDays(date, this.now);
    // A repost exactly on the mark is not recent; one dated in the future is.
    if (ms > this.mark) this.recent++;
    this.dated++;
  }

  build(): RepostReceipts {
    const total = this.total;
    // Returns before the shares are computed, as they divide by the total. `capped` and `partial`
    // are still passed on.
    if (total === 0) {
      return new RepostReceipts({
        total: 0,
        capped: this.capped,
        partial: this.partial,
        datedCount: 0,
        oldest: null,
        creatorCount: 0,
        years: [],
        topCreators: [],
        topMonthCount: 0,
        totalDuration: Duration.zero,
        photoCount: 0,
        averageAgeDays: 0,
        recentYearShare: 0,
        archetype: ReceiptArchetype.cleanSlate,
        now: this.now,
      });
    }
    const years = [...this.yearCounts.keys()].sort((a, b) => a - b).map((y) => new ReceiptsYear(y));
    // Higher counts first, then handles by plain string comparison, which puts upper case before
    // lower case. Ties therefore do not depend on the order of the list.
    const ranked = [...this.creators.entries()].sort((a, b) =>
      a[1] !== b[1] ? b[1] - a[1] : a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0,
    );
    const topCreators = ranked.slice(0, 3).map(([handle, count]) => new ReceiptsCreator(handle, count));
    let topMonthCount = 0;
    for (const count of this.monthCounts.values()) if (count > topMonthCount) topMonthCount = count;
    const dated = this.dated;
    // Averages and recency divide by the dated reposts only, and a list without any gets 0 for
    // both.
    const averageAgeDays = dated === 0 ? 0 : this.ageSum / dated;
    const recentYearShare = dated === 0 ? 0 : this.recent / dated;
    const topShare = topCreators.length === 0 ? 0 : topCreators[0].count / total;
    // Ghost, hoarder and binger are claims about age, so a single undated repost rules them out.
    const allDated = dated === total;
    // The first matching rule wins, so their order is part of the result. 50 dated reposts of one
    // creator, all 800 days old, are a ghost although the top share is 1; with one of them undated
    // they become a stan. The limits differ in kind: exactly 5 % and exactly 40 % match, while an
    // average of exactly 365 or 45 days does not and falls through to magpie.
    let archetype: ReceiptArchetype;
    if (total < 50) archetype = ReceiptArchetype.cleanSlate;
    else if (allDated && recentYearShare <= 0) archetype = ReceiptArchetype.ghost;
    else if (topShare >= 0.05) archetype = ReceiptArchetype.stan;
    else if (this.photoCount / total >= 0.4) archetype = ReceiptArchetype.collector;
    else if (allDated && averageAgeDays > 365) archetype = ReceiptArchetype.hoarder;
    else if (allDated && averageAgeDays < 45) archetype = ReceiptArchetype.binger;
    else archetype = ReceiptArchetype.magpie;
    // `creatorCount` covers every distinct handle, while `topCreators` holds three at most.
    return new RepostReceipts({
      total,
      capped: this.capped,
      partial: this.partial,
      datedCount: dated,
      oldest: this.oldest,
      creatorCount: this.creators.size,
      years,
      topCreators,
      topMonthCount,
      totalDuration: Duration.seconds(this.durationSeconds),
      photoCount: this.photoCount,
      averageAgeDays,
      recentYearShare,
      archetype,
      now: this.now,
    });
  }
}
