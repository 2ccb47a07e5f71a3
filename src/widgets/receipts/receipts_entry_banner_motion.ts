// The entry banner's motion as numbers: the tiles fading in, the band
// drifting once to the left, and the dim edge that follows the removed share.
// The view samples it every frame; tests drive it with their own clock.
import { Curves } from '../../config/theme';

export const bandPitch = 50;
export const bandTileWidth = 46;
export const developMs = 620;
export const driftMs = 16_000;
export const clearedMs = 420;
/** Two tiles' pitch over the whole drift. */
export const driftDistance = 100;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Tiles for a band `width` wide: enough to cover it while it drifts. */
export function bandTileCount(width: number): number {
  return Math.ceil(width / bandPitch) + 3;
}

/** The covers of the band's tiles, repeating when there are few. */
export function bandTileCovers(covers: readonly string[], width: number): string[] {
  const usable = covers.filter((c) => c !== '');
  if (usable.length === 0) return [];
  return Array.from({ length: bandTileCount(width) }, (_, i) => usable[i % usable.length]);
}

/** A tile fully left of the dim edge at 14 %, right of it at 100 %, proportionally between. */
export function bandTileOpacity(index: number, driftX: number, dimEdge: number): number {
  const left = bandPitch * index - driftX;
  return 1 - 0.86 * clamp01((dimEdge - left) / bandPitch);
}

/** How far tile `index` has faded in at `develop` (0..1). */
export function bandTileDevelop(index: number, develop: number): number {
  const begin = Math.min(0.055 * index, 0.7);
  const end = Math.min(begin + 0.3, 1);
  return Curves.easeOut.transform(clamp01((develop - begin) / (end - begin)));
}

export class ReceiptsBannerMotion {
  private developStart: number | null = null;
  private developDone = false;
  /** Drift progress banked before the current run. */
  private driftBanked = 0;
  private driftRunningSince: number | null = null;
  private clearedFrom = 0;
  private clearedTo = 0;
  private clearedSince: number | null = null;

  constructor(
    private readonly reduceMotion: boolean,
    removedShare: number,
  ) {
    this.clearedFrom = this.clearedTo = clamp01(removedShare);
  }

  /** The first pass: tiles develop and, unless paused, the drift starts. */
  start(now: number, paused: boolean): void {
    if (this.reduceMotion) {
      this.developDone = true;
      return;
    }
    this.developStart = now;
    if (!paused) this.driftRunningSince = now;
  }

  develop(now: number): number {
    if (this.developDone) return 1;
    if (this.developStart === null) return 0;
    return clamp01((now - this.developStart) / developMs);
  }

  drift(now: number): number {
    if (this.driftRunningSince === null) return this.driftBanked;
    return clamp01(this.driftBanked + (now - this.driftRunningSince) / driftMs);
  }

  /** The band's shift to the left in pixels. */
  driftX(now: number): number {
    return this.drift(now) * driftDistance;
  }

  cleared(now: number): number {
    if (this.clearedSince === null) return this.clearedTo;
    const t = clamp01((now - this.clearedSince) / clearedMs);
    return this.clearedFrom + (this.clearedTo - this.clearedFrom) * Curves.easeOutCubic.transform(t);
  }

  setRemovedShare(now: number, share: number): void {
    const target = clamp01(share);
    if (target === this.clearedTo) return;
    if (this.reduceMotion) {
      this.clearedTo = target;
      this.clearedSince = null;
      return;
    }
    this.clearedFrom = this.cleared(now);
    this.clearedTo = target;
    this.clearedSince = now;
  }

  setPaused(now: number, paused: boolean): void {
    if (this.reduceMotion) return;
    if (paused) this.stopDrift(now);
    else if (this.driftRunningSince === null && this.driftBanked < 1) this.driftRunningSince = now;
  }

  stopDrift(now: number): void {
    if (this.driftRunningSince === null) return;
    this.driftBanked = this.drift(now);
    this.driftRunningSince = null;
  }

  /** Whether a later frame differs from this one. */
  animating(now: number): boolean {
    const developing = !this.developDone && this.developStart !== null && now - this.developStart < developMs;
    const drifting = this.driftRunningSince !== null && this.drift(now) < 1;
    const clearing = this.clearedSince !== null && now - this.clearedSince < clearedMs;
    return developing || drifting || clearing;
  }
}
