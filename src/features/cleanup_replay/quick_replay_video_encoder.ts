// The replay's use of the device's video encoder: always 720 × 1280 H.264
// High profile at 30 frames a second and 5,000,000 bit/s, without sound.
import { platform } from '../../platform/platform';
import { type PlatformVideoEncoder, WebCodecsVideoEncoder } from '../../platform/video_encoder';

export const ReplayResolution = Object.freeze({ width: 720, height: 1280, bitRate: 5_000_000 });
export const REPLAY_FRAME_RATE = 30;

export class QuickReplayVideoEncoder {
  private readonly platformEncoder: PlatformVideoEncoder;

  constructor(platformEncoder?: PlatformVideoEncoder) {
    this.platformEncoder = platformEncoder ?? new WebCodecsVideoEncoder({ files: () => platform().files });
  }

  /** Starts an output file at `path`; missing parent folders are made. */
  setup(path: string): Promise<void> {
    return this.platformEncoder.setup({
      path,
      width: ReplayResolution.width,
      height: ReplayResolution.height,
      frameRate: REPLAY_FRAME_RATE,
      bitRate: ReplayResolution.bitRate,
      profile: 'high',
      audioChannels: 0,
    });
  }

  appendFrame(rgba: Uint8Array | Uint8ClampedArray): Promise<void> {
    return this.platformEncoder.appendFrame(rgba);
  }

  finish(): Promise<void> {
    return this.platformEncoder.finish();
  }
}
