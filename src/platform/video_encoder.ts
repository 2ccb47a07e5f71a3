// The device's video encoder: raw RGBA frames in, an H.264 MP4 file out.
// The page's WebCodecs encoder makes the frames, mediabunny muxes them in
// memory (index first, for players that stream), and the file is written
// through the device's files once the movie is complete, so no half-written
// file exists while frames are still coming.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import type { Files } from './files';

export interface VideoEncoderSetup {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly bitRate: number;
  /** H.264 profile; the level is the lowest that holds the size, rate and bit rate. */
  readonly profile: 'high';
  readonly audioChannels: 0;
}

/** One file at a time: `setup`, then `appendFrame` per frame, then `finish`. */
export interface PlatformVideoEncoder {
  setup(setup: VideoEncoderSetup): Promise<void>;
  /** Exactly width × height × 4 bytes of RGBA, rows from the top. */
  appendFrame(rgba: Uint8Array | Uint8ClampedArray): Promise<void>;
  /** Completes and closes the file; after a failure it only releases the encoder. */
  finish(): Promise<void>;
}

// H.264 levels: [level_idc, max macroblocks per frame, max macroblocks per second, max High-profile kbit/s].
const LEVELS: ReadonlyArray<readonly [number, number, number, number]> = [
  [30, 1620, 40500, 12500],
  [31, 3600, 108000, 17500],
  [32, 5120, 216000, 25000],
  [40, 8192, 245760, 25000],
  [41, 8192, 245760, 62500],
  [42, 8704, 522240, 62500],
  [50, 22080, 589824, 168750],
  [51, 36864, 983040, 300000],
  [52, 36864, 2073600, 300000],
];

/** The codec string of High profile at the lowest level that holds the stream. */
export function avcHighCodec(width: number, height: number, frameRate: number, bitRate: number): string {
  const frame = Math.ceil(width / 16) * Math.ceil(height / 16);
  const rate = frame * frameRate;
  const level = LEVELS.find(([, fs, mbps, kbps]) => frame <= fs && rate <= mbps && bitRate <= kbps * 1000);
  return `avc1.6400${(level ? level[0] : 52).toString(16).padStart(2, '0')}`;
}

export interface WebCodecsVideoEncoderDeps {
  files: () => Files;
  /** Bytes handed to the files per write; the bridge carries them in one message. */
  writeChunkBytes: number;
  /** Frames the encoder may hold before `appendFrame` waits for it. */
  maxQueuedFrames: number;
}

interface Session {
  readonly setup: VideoEncoderSetup;
  readonly encoder: globalThis.VideoEncoder;
  readonly output: Output;
  readonly source: EncodedVideoPacketSource;
  readonly target: BufferTarget;
  frames: number;
  /** Packets handed to the muxer, in order. */
  muxed: Promise<void>;
  failure: unknown;
  /** Ends a wait for the encoder's queue. */
  wake: (() => void) | null;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '/';
}

export class WebCodecsVideoEncoder implements PlatformVideoEncoder {
  private readonly deps: WebCodecsVideoEncoderDeps;
  private session: Session | null = null;

  constructor(deps: Partial<WebCodecsVideoEncoderDeps> & Pick<WebCodecsVideoEncoderDeps, 'files'>) {
    this.deps = {
      files: deps.files,
      writeChunkBytes: deps.writeChunkBytes ?? 4 * 1024 * 1024,
      maxQueuedFrames: deps.maxQueuedFrames ?? 3,
    };
  }

  async setup(setup: VideoEncoderSetup): Promise<void> {
    if (this.session) await this.abandon(this.session);
    if (typeof globalThis.VideoEncoder !== 'function') throw new Error('this device has no video encoder');
    const config: VideoEncoderConfig = {
      codec: avcHighCodec(setup.width, setup.height, setup.frameRate, setup.bitRate),
      width: setup.width,
      height: setup.height,
      bitrate: setup.bitRate,
      framerate: setup.frameRate,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    };
    const support = await globalThis.VideoEncoder.isConfigSupported(config);
    if (!support.supported) throw new Error(`the video encoder does not support ${config.codec}`);
    const files = this.deps.files();
    const directory = parentOf(setup.path);
    if (!(await files.exists(directory))) await files.createDirectory(directory);

    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const source = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(source, { frameRate: setup.frameRate });
    await output.start();
    let session: Session | null = null;
    const encoder = new globalThis.VideoEncoder({
      output: (chunk, meta) => {
        const s = session;
        if (!s) return;
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        s.muxed = s.muxed.then(() => (s.failure ? undefined : source.add(packet, meta)));
        s.muxed.catch((e) => {
          s.failure ??= e;
        });
      },
      error: (e) => {
        if (!session) return;
        session.failure ??= e;
        // A closed encoder sends no more dequeue events: wake a frame that waits for one.
        session.wake?.();
      },
    });
    encoder.configure(config);
    session = {
      setup,
      encoder,
      output,
      source,
      target,
      frames: 0,
      muxed: Promise.resolve(),
      failure: null,
      wake: null,
    };
    this.session = session;
  }

  async appendFrame(rgba: Uint8Array | Uint8ClampedArray): Promise<void> {
    const s = this.session;
    if (!s) throw new Error('the video encoder is not set up');
    if (s.failure) throw s.failure;
    const { width, height, frameRate } = s.setup;
    if (rgba.length !== width * height * 4) throw new RangeError(`a frame of ${rgba.length} bytes`);
    const frame = new VideoFrame(rgba, {
      format: 'RGBX',
      codedWidth: width,
      codedHeight: height,
      timestamp: Math.round((s.frames * 1e6) / frameRate),
      duration: Math.round(1e6 / frameRate),
    });
    try {
      s.encoder.encode(frame, { keyFrame: s.frames % (frameRate * 2) === 0 });
    } finally {
      frame.close();
    }
    s.frames++;
    while (s.encoder.encodeQueueSize > this.deps.maxQueuedFrames && !s.failure) {
      await new Promise<void>((ok) => {
        s.wake = ok;
        s.encoder.addEventListener('dequeue', () => ok(), { once: true });
      });
      s.wake = null;
    }
    if (s.failure) throw s.failure;
  }

  async finish(): Promise<void> {
    const s = this.session;
    if (!s) return;
    this.session = null;
    if (s.failure) {
      await this.abandon(s);
      return;
    }
    try {
      await s.encoder.flush();
      s.encoder.close();
      await s.muxed;
      if (s.failure) throw s.failure;
      await s.output.finalize();
    } catch (e) {
      await this.abandon(s);
      throw e;
    }
    const movie = new Uint8Array(s.target.buffer ?? new ArrayBuffer(0));
    const files = this.deps.files();
    const step = this.deps.writeChunkBytes;
    for (let at = 0; at < movie.length; at += step) {
      await files.writeBytes(s.setup.path, movie.subarray(at, at + step), { append: at > 0 });
    }
  }

  private async abandon(s: Session): Promise<void> {
    if (this.session === s) this.session = null;
    try {
      if (s.encoder.state !== 'closed') s.encoder.close();
    } catch {
      // Already closed by its own failure.
    }
    await s.output.cancel().catch(() => {});
  }
}
