// What the exporter and the preview need of a replay: its length and its
// picture at any time.
import type { ReplayFrameImage } from './replay_widget_surface';

/** Frames drawn off the page's thread, several at once; asked in any order. */
export interface ReplayFrameBatch {
  /** Frames it draws at once. */
  readonly threads?: number;
  /** The frame at `t` as RGBA rows from the top; the caller owns the bytes. */
  frame(t: number): Promise<Uint8ClampedArray>;
  /** Ends every drawing thread; frames still asked for fail. */
  close(): void;
}

export interface ReplayFrameSource {
  /** The video's storyboard; its duration is the video's length in seconds. */
  readonly board: { readonly duration: number };
  /** The picture at `t` seconds, `size.width` pixels wide and 640 / 360 of that high. The caller disposes it. */
  renderFrame(size: { readonly width: number; readonly height: number }, t: number): ReplayFrameImage;
  /** The same pictures drawn in workers for an export; none where this source cannot. */
  openFrameBatch?(size: { readonly width: number; readonly height: number }): Promise<ReplayFrameBatch | null>;
}
