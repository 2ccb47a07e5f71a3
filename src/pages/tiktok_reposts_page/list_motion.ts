// The list motion's timings and distances, in a file of their own so the
// motion's parts read them without importing the motion.
import { type ListFrames, lastRowEstimate } from './repost_list_geometry';

export const ListMotion = Object.freeze({
  skipMs: 180,
  removeMs: 520,
  removeReducedMs: 300,
  holdAtZeroMs: 400,
  scrollMs: 260,
  lastRowEstimate,
  revealAlignment: 0.22,
  topMargin: 8,
  directSetBelow: 24,
  longSkipScreens: 1.2,
  pullDownRelease: -56,
  pulseMs: 1100,
  /** How long landed flights may wait for the list's next draw before a draw of their own. */
  landedSweepMs: 1000,
  /** Rows drawn beyond each edge of the viewport. */
  overscan: 480,
  /**
   * Rows drawn below the viewport during a cleanup. Its framing moves the list
   * a target at a time, so among scattered targets the rows further below are
   * drawn for a jump and gone with the next, unseen; next to each other, the
   * rows drawn ahead in idle time keep the row that comes into view ready.
   */
  removalOverscan: 120,
});

/** What every part of the list's motion reads of the page. */
export interface MotionEnv {
  frames: ListFrames;
  reduceMotion: () => boolean;
  inBackgroundJobMode: () => boolean;
}
