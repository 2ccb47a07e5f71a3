// The entry banner's motion as numbers: the tiles fading in, the band
// drifting once to the left, and the dim edge that follows the removed share.
// The view turns it into keyframes the compositor plays, planned again only
// when an input changes; tests drive it with their own clock.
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

/** The share of the development (0..1) over which tile `index` fades in, under `Curves.easeOut`. */
export function bandTileDevelopSpan(index: number): { begin: number; end: number } {
  const begin = Math.min(0.055 * index, 0.7);
  return { begin, end: Math.min(begin + 0.3, 1) };
}

/** How far tile `index` has faded in at `develop` (0..1). */
export function bandTileDevelop(index: number, develop: number): number {
  const { begin, end } = bandTileDevelopSpan(index);
  return Curves.easeOut.transform(clamp01((develop - begin) / (end - begin)));
}

/** Keyframes are sampled this often where no curve the compositor knows fits: a 60 Hz frame. */
export const sampleMs = 1000 / 60;

export type BandTileTrack = { offset: number; opacity: number };

/**
 * Tile `index`'s dim (its opacity without its development) from `from` to
 * `to` on the motion's clock, as keyframes to play linearly: exact where only
 * the band drifts (the dim is linear in the drift between the tile's two ends
 * crossing the edge), sampled every frame while the edge eases. None when the
 * dim stays as it is.
 */
export function bandTileDimKeyframes(
  motion: ReceiptsBannerMotion,
  index: number,
  width: number,
  from: number,
  to: number,
): BandTileTrack[] | null {
  if (to <= from) return null;
  const times = [from, to];
  const clearingEnd = motion.clearingEndsAt();
  if (clearingEnd !== null) for (let t = from + sampleMs; t < Math.min(clearingEnd, to); t += sampleMs) times.push(t);
  const still = Math.max(from, clearingEnd ?? from);
  if (clearingEnd !== null && clearingEnd < to) times.push(still);
  const edge = motion.clearedTo * width;
  for (const x of [bandPitch * index - edge, bandPitch * index - edge + bandPitch]) {
    const t = motion.timeAtDriftX(x);
    if (t !== null && t > still && t < to) times.push(t);
  }
  times.sort((a, b) => a - b);
  const frames = times
    .filter((t, i) => i === 0 || t > times[i - 1])
    .map((t) => ({
      offset: (t - from) / (to - from),
      opacity: bandTileOpacity(index, motion.driftX(t), motion.cleared(t) * width),
    }));
  return frames.every((f) => f.opacity === frames[0].opacity) ? null : frames;
}

export class ReceiptsBannerMotion {
  private developStart: number | null = null;
  private developDone = false;
  /** Drift progress banked before the current run. */
  private driftBanked = 0;
  private driftRunningSince: number | null = null;
  private clearedFrom = 0;
  private edgeTarget = 0;
  private clearedSince: number | null = null;

  constructor(
    private readonly reduceMotion: boolean,
    removedShare: number,
  ) {
    this.clearedFrom = this.edgeTarget = clamp01(removedShare);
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

  /** When the drift under way reaches its end; none while it is held or done. */
  driftEndsAt(): number | null {
    if (this.driftRunningSince === null || this.driftBanked >= 1) return null;
    return this.driftRunningSince + (1 - this.driftBanked) * driftMs;
  }

  /** When the running drift puts the band `x` px to the left; none when it never will. */
  timeAtDriftX(x: number): number | null {
    if (this.driftRunningSince === null) return null;
    const progress = x / driftDistance;
    if (progress < this.driftBanked || progress > 1) return null;
    return this.driftRunningSince + (progress - this.driftBanked) * driftMs;
  }

  /** When the dim edge's easing ends; none when it is not easing. */
  clearingEndsAt(): number | null {
    return this.clearedSince === null ? null : this.clearedSince + clearedMs;
  }

  /** The share the dim edge is heading for. */
  get clearedTo(): number {
    return this.edgeTarget;
  }

  /** When the tiles' development began; none before it and without motion. */
  get developStartedAt(): number | null {
    return this.developDone ? null : this.developStart;
  }

  cleared(now: number): number {
    if (this.clearedSince === null) return this.edgeTarget;
    const t = clamp01((now - this.clearedSince) / clearedMs);
    return this.clearedFrom + (this.edgeTarget - this.clearedFrom) * Curves.easeOutCubic.transform(t);
  }

  setRemovedShare(now: number, share: number): void {
    const target = clamp01(share);
    if (target === this.edgeTarget) return;
    if (this.reduceMotion) {
      this.edgeTarget = target;
      this.clearedSince = null;
      return;
    }
    this.clearedFrom = this.cleared(now);
    this.edgeTarget = target;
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
    return { from: this.clearedFrom, to: this.edgeTarget, since: this.clearedSince, ms: clearedMs };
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
