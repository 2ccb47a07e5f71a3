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

/**
 * Tile `index`'s opacity while the dim edge moves from `fromEdge` to `toEdge`,
 * as keyframes over the edge's progress: the opacity is linear in the edge
 * between the tile's two ends, so these are exact under the edge's easing.
 * None when the tile's opacity stays as it is.
 */
export function bandTileFadeKeyframes(
  index: number,
  driftX: number,
  fromEdge: number,
  toEdge: number,
): { offset: number; opacity: number }[] | null {
  if (fromEdge === toEdge) return null;
  const left = bandPitch * index - driftX;
  const offsets = [0, 1];
  for (const end of [left, left + bandPitch]) {
    const offset = (end - fromEdge) / (toEdge - fromEdge);
    if (offset > 0 && offset < 1) offsets.push(offset);
  }
  offsets.sort((a, b) => a - b);
  const frames = offsets.map((offset) => ({
    offset,
    opacity: bandTileOpacity(index, driftX, fromEdge + (toEdge - fromEdge) * offset),
  }));
  return frames.every((f) => f.opacity === frames[0].opacity) ? null : frames;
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

  /**
   * The dim edge's easing under way, when it is the only thing moving: the band
   * stands still, so each tile's fade is a fixed curve the compositor can play.
   */
  clearingAlone(now: number): { from: number; to: number; since: number; ms: number } | null {
    if (this.clearedSince === null || now - this.clearedSince >= clearedMs) return null;
    if (this.developing(now) || this.drifting(now)) return null;
    return { from: this.clearedFrom, to: this.clearedTo, since: this.clearedSince, ms: clearedMs };
  }

  /** Whether a later frame differs from this one, leaving out an easing `clearingAlone` hands over. */
  needsFrames(now: number): boolean {
    return this.developing(now) || this.drifting(now);
  }

  private developing(now: number): boolean {
    return !this.developDone && this.developStart !== null && now - this.developStart < developMs;
  }

  private drifting(now: number): boolean {
    return this.driftRunningSince !== null && this.drift(now) < 1;
  }

  /** Whether a later frame differs from this one. */
  animating(now: number): boolean {
    const clearing = this.clearedSince !== null && now - this.clearedSince < clearedMs;
    return this.needsFrames(now) || clearing;
  }
}
