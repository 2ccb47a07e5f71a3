// What the exporter and the preview need of a replay: its length and its
// picture at any time.
import type { ReplayFrameImage } from './replay_widget_surface';

export interface ReplayFrameSource {
  /** The video's storyboard; its duration is the video's length in seconds. */
  readonly board: { readonly duration: number };
  /** The picture at `t` seconds, `size.width` pixels wide and 640 / 360 of that high. The caller disposes it. */
  renderFrame(size: { readonly width: number; readonly height: number }, t: number): ReplayFrameImage;
}
