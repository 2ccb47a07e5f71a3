// The covers of the history's rows: one load at a time, the topmost visible
// one first, none while the list moves or another screen covers the page, and
// the 40 last shown kept in memory.
import { errorText } from '../../../core/errors';
import type { TikTokVideo } from '../../../models/tiktok_video';

const COVER_CACHE = 40;

export interface HistoryCoverQueueDeps {
  loadCover: (video: TikTokVideo, isVisible: () => boolean) => Promise<Uint8Array | null>;
  log: (line: string) => void;
  /** The page is mounted and not erasing. */
  pageLive: () => boolean;
  /** The page shows the signed-in account. */
  sameAccount: () => boolean;
  /** The page's load generation: a cover that arrives after a reload or an erase is dropped. */
  generation: () => number;
}

export class HistoryCoverQueue {
  /** Least recently used first: a cover shown again moves to the end. */
  private readonly cache = new Map<string, Uint8Array>();
  private readonly missing = new Set<string>();
  /** By video id: every mounted cover of that video that wants its bytes, each with its place on screen. */
  private readonly wanted = new Map<string, { video: TikTokVideo; tops: Set<() => number | null> }>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private scrolling = false;
  private routeCurrent = true;
  private loadInFlight = false;
  private version = 0;

  constructor(private readonly deps: HistoryCoverQueueDeps) {}

  get covers(): { version: number; get: (videoId: string) => Uint8Array | undefined } {
    return { version: this.version, get: (id) => this.restore(id) };
  }

  /** The cached bytes of a video's cover, now the most recently used. */
  private restore(videoId: string): Uint8Array | undefined {
    const bytes = this.cache.get(videoId);
    if (bytes !== undefined) {
      this.cache.delete(videoId);
      this.cache.set(videoId, bytes);
    }
    return bytes;
  }

  /** A cover listens to its own video's bytes, so one arriving cover redraws only the covers of that video. */
  subscribe(videoId: string, listener: () => void): () => void {
    let listeners = this.listeners.get(videoId);
    if (!listeners) {
      listeners = new Set();
      this.listeners.set(videoId, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.listeners.get(videoId);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(videoId);
    };
  }

  private notify(videoId: string | null): void {
    const groups = videoId === null ? [...this.listeners.values()] : [this.listeners.get(videoId)];
    for (const group of groups) for (const listener of [...(group ?? [])]) listener();
  }

  /**
   * A mounted cover asks for its bytes with where it is on screen (its top, or
   * null while off screen); it withdraws when it unmounts. Two covers of one
   * video share one load, and one withdrawing leaves the other's request.
   */
  request(video: TikTokVideo, visibleTop: () => number | null): () => void {
    if (video.id === '' || this.cache.has(video.id) || this.missing.has(video.id)) return () => {};
    let wanted = this.wanted.get(video.id);
    if (!wanted) {
      wanted = { video, tops: new Set() };
      this.wanted.set(video.id, wanted);
    }
    const top = () => visibleTop();
    wanted.tops.add(top);
    void this.pump();
    return () => {
      const current = this.wanted.get(video.id);
      if (!current) return;
      current.tops.delete(top);
      if (current.tops.size === 0) this.wanted.delete(video.id);
    };
  }

  /** No cover load starts while the list moves; the topmost visible one goes first once it rests. */
  setScrolling(scrolling: boolean): void {
    this.scrolling = scrolling;
    if (!scrolling) void this.pump();
  }

  /** Covers load only while the page's route is the current one, not under another screen. */
  setRouteCurrent(current: boolean): void {
    if (this.routeCurrent === current) return;
    this.routeCurrent = current;
    if (current) void this.pump();
  }

  /** Forgets every cover and every miss (another account, or an erase) and redraws the covers shown. */
  forgetAll({ newVersion }: { newVersion: boolean }): void {
    this.cache.clear();
    this.missing.clear();
    if (newVersion) this.version++;
    this.notify(null);
  }

  private get canLoad(): boolean {
    return this.deps.pageLive() && !this.scrolling && this.routeCurrent && this.deps.sameAccount();
  }

  /** The topmost place on screen of any cover of the video, or null when none is on screen. */
  private visibleTopOf(videoId: string): number | null {
    let best: number | null = null;
    for (const top of this.wanted.get(videoId)?.tops ?? []) {
      const value = top();
      if (value !== null && (best === null || value < best)) best = value;
    }
    return best;
  }

  async pump(): Promise<void> {
    if (this.loadInFlight || !this.canLoad) return;
    let next: TikTokVideo | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const [id, wanted] of this.wanted) {
      const top = this.visibleTopOf(id);
      if (top !== null && top < best) {
        best = top;
        next = wanted.video;
      }
    }
    if (next === null) return;
    const video = next;
    const generation = this.deps.generation();
    const isVisible = () =>
      this.canLoad && generation === this.deps.generation() && this.visibleTopOf(video.id) !== null;
    this.loadInFlight = true;
    try {
      const bytes = await this.deps.loadCover(video, isVisible);
      // Dropped after a reload or an erase; still wanted while its covers stay mounted.
      if (this.deps.pageLive() && generation === this.deps.generation()) {
        if (bytes) {
          this.wanted.delete(video.id);
          this.cache.set(video.id, bytes);
          while (this.cache.size > COVER_CACHE) this.cache.delete(this.cache.keys().next().value as string);
          this.version++;
          this.notify(video.id);
        } else if (isVisible()) {
          // Not found while on screen: not asked for again. One that scrolled away is tried when seen again.
          this.wanted.delete(video.id);
          this.missing.add(video.id);
        }
      }
    } catch (error) {
      this.wanted.delete(video.id);
      this.deps.log(`[CleanupHistoryPage] Cover load failed: ${errorText(error)}`);
    } finally {
      this.loadInFlight = false;
    }
    void this.pump();
  }
}
