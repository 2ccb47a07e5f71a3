// Makes the replay's MP4 file: every frame rendered off-screen, read back as
// RGBA and handed to the video encoder, one export at a time in the whole
// app. A stopped or failed export leaves no file behind.
import { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import type { Clock } from '../../platform/clock';
import type { Files } from '../../platform/files';
import { platform } from '../../platform/platform';
import { QuickReplayVideoEncoder, REPLAY_FRAME_RATE, ReplayResolution } from './quick_replay_video_encoder';
import type { ReplayFrameBatch, ReplayFrameSource } from './replay_frame_source';

export { ReplayResolution } from './quick_replay_video_encoder';

export const REPLAY_FILE_PREFIX = 'sorvana-replay-';
export const REPLAY_FILE_SUFFIX = '.mp4';
/** Output files older than this are left-overs of a killed export. */
export const REPLAY_STALE_MS = 600_000;

export enum ReplayExportStage {
  render = 'render',
  encode = 'encode',
}

export type ReplayExportCode =
  'encoder_setup_failed' | 'frame_raster_failed' | 'append_failed' | 'finish_failed' | 'empty_output';

export class ReplayExportException extends Error {
  override name = 'ReplayExportException';
  constructor(
    readonly stage: ReplayExportStage,
    readonly code: ReplayExportCode,
    override readonly cause?: unknown,
  ) {
    super(`ReplayExportException(${stage}, ${code})`);
  }
  override toString(): string {
    return `ReplayExportException(${this.stage}, ${this.code})`;
  }
}

/** The caller stopped the export. */
export class ReplayExportCancelled extends Error {
  override name = 'ReplayExportCancelled';
  constructor() {
    super('ReplayExportCancelled');
  }
  override toString(): string {
    return 'ReplayExportCancelled';
  }
}

export class ReplayExportResult {
  constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
    readonly hasAudio: boolean,
    readonly fileBytes: number,
    readonly elapsed: Duration,
  ) {
    Object.freeze(this);
  }
}

export interface ReplayExporterDeps {
  encoder: QuickReplayVideoEncoder;
  /** The folder for output files. */
  tempDirectory: () => Promise<string>;
  files: () => Files;
  clock: () => Clock;
  /** Frames the workers draw ahead of the encoder. */
  lookAhead: number;
  log: (line: string) => void;
}

export interface ReplayExportRequest {
  renderer: ReplayFrameSource;
  /** Asked before each frame. */
  isCancelled?: () => boolean;
  /** A fraction in (0, 1] after each frame. */
  onProgress?: (fraction: number) => void;
}

/** The workers of an export, once they are ready; `done` once the export needs them no more. */
interface Frames {
  batch: ReplayFrameBatch | null;
  done: boolean;
  opening: Promise<void>;
}

// The export in progress anywhere in the app; the next one waits for it.
let running: Promise<void> | null = null;

export class ReplayExporter {
  private readonly deps: ReplayExporterDeps;

  constructor(deps: Partial<ReplayExporterDeps> = {}) {
    const files = deps.files ?? (() => platform().files);
    this.deps = {
      encoder: deps.encoder ?? new QuickReplayVideoEncoder(),
      tempDirectory: deps.tempDirectory ?? (() => files().temporaryDirectory()),
      files,
      clock: deps.clock ?? (() => platform().clock),
      lookAhead: deps.lookAhead ?? 8,
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  async export(request: ReplayExportRequest): Promise<ReplayExportResult> {
    while (running) await running.catch(() => {});
    let done!: () => void;
    running = new Promise<void>((ok) => {
      done = ok;
    });
    try {
      return await this.pass(request);
    } finally {
      running = null;
      done();
    }
  }

  /** Deletes output files of earlier runs that are more than ten minutes old; never fails. */
  async purgeStale(): Promise<void> {
    try {
      const files = this.deps.files();
      const directory = await this.deps.tempDirectory();
      if (!(await files.exists(directory))) return;
      const limit = this.deps.clock().now() - REPLAY_STALE_MS;
      for (const entry of await files.list(directory)) {
        if (entry.isDirectory) continue;
        if (!entry.name.startsWith(REPLAY_FILE_PREFIX) || !entry.name.endsWith(REPLAY_FILE_SUFFIX)) continue;
        if (!(entry.modifiedMs < limit)) continue;
        await files.delete(entry.path).catch(() => {});
      }
    } catch {
      // A left-over file goes at the next purge.
    }
  }

  private async pass(request: ReplayExportRequest): Promise<ReplayExportResult> {
    const { renderer } = request;
    const size = { width: ReplayResolution.width, height: ReplayResolution.height };
    const n = Math.max(0, Math.round(renderer.board.duration * REPLAY_FRAME_RATE));
    // The workers start while the file is set up.
    const frames: Frames = { batch: null, done: false, opening: Promise.resolve() };
    if (n > 1) {
      frames.opening = this.openBatch(renderer, size).then((batch) => {
        if (frames.done) batch?.close();
        else frames.batch = batch;
      });
    }
    try {
      return await this.encodeAll(request, n, frames);
    } finally {
      frames.done = true;
      frames.batch?.close();
      frames.batch = null;
    }
  }

  private async encodeAll(
    { renderer, isCancelled, onProgress }: ReplayExportRequest,
    n: number,
    frames: Frames,
  ): Promise<ReplayExportResult> {
    const clock = this.deps.clock();
    const started = clock.monotonic();
    await this.purgeStale();
    const files = this.deps.files();
    const directory = (await this.deps.tempDirectory()).replace(/\/+$/, '');
    const path = `${directory}/${REPLAY_FILE_PREFIX}${Math.floor(clock.now())}${REPLAY_FILE_SUFFIX}`;
    const encoder = this.deps.encoder;
    try {
      await encoder.setup(path);
    } catch (e) {
      throw new ReplayExportException(ReplayExportStage.encode, 'encoder_setup_failed', e);
    }
    const duration = renderer.board.duration;
    // The last frame is the final picture itself.
    const timeOf = (i: number) => (i === n - 1 ? duration : i / REPLAY_FRAME_RATE);
    try {
      // Every frame comes from the workers, or every frame from the page unless the workers fail.
      // Workers can take many seconds to start: a stop meanwhile ends the export at once.
      await untilSettledOrCancelled(frames.opening, isCancelled);
      // Frames asked of the workers ahead of the encoder, in order.
      const ahead: Promise<Uint8ClampedArray>[] = [];
      let asked = 0;
      for (let i = 0; i < n; i++) {
        if (isCancelled?.()) throw new ReplayExportCancelled();
        let rgba: Uint8ClampedArray | null = null;
        const batch = frames.batch;
        if (batch) {
          // Each thread one frame ahead and one for the encoder: more would only sit in memory.
          const depth = Math.min(this.deps.lookAhead, (batch.threads ?? this.deps.lookAhead) + 1);
          while (asked < n && asked < i + depth) {
            const frame = batch.frame(timeOf(asked++));
            frame.catch(() => {});
            ahead.push(frame);
          }
          try {
            rgba = await ahead.shift()!;
          } catch (e) {
            // The page draws this frame and the rest.
            this.deps.log(`[ReplayExporter] frame workers stopped, drawing on the page: ${String(e)}`);
            frames.done = true;
            batch.close();
            frames.batch = null;
          }
        }
        if (!rgba) {
          try {
            rgba = rasterize(renderer, timeOf(i));
          } catch (e) {
            throw new ReplayExportException(ReplayExportStage.render, 'frame_raster_failed', e);
          }
        }
        try {
          await encoder.appendFrame(rgba);
        } catch (e) {
          throw new ReplayExportException(ReplayExportStage.encode, 'append_failed', e);
        }
        onProgress?.((i + 1) / n);
      }
      frames.done = true;
      frames.batch?.close();
      frames.batch = null;
      try {
        await encoder.finish();
      } catch (e) {
        throw new ReplayExportException(ReplayExportStage.encode, 'finish_failed', e);
      }
    } catch (failure) {
      await encoder.finish().catch(() => {});
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // The purge of a later export removes it.
      }
      throw failure;
    }

    const entry = await files.stat(path).catch(() => null);
    if (!entry || !(entry.size >= 1)) {
      // An empty file is no video: it goes too, like any other failed export's.
      if (entry) await files.delete(path).catch(() => {});
      throw new ReplayExportException(ReplayExportStage.encode, 'empty_output');
    }
    return new ReplayExportResult(
      path,
      ReplayResolution.width,
      ReplayResolution.height,
      false,
      entry.size,
      new Duration({ milliseconds: clock.monotonic() - started }),
    );
  }

  private async openBatch(
    renderer: ReplayFrameSource,
    size: { width: number; height: number },
  ): Promise<ReplayFrameBatch | null> {
    try {
      return (await renderer.openFrameBatch?.(size)) ?? null;
    } catch (e) {
      this.deps.log(`[ReplayExporter] no frame workers, drawing on the page: ${String(e)}`);
      return null;
    }
  }
}

const CANCEL_POLL_MS = 50;

/** Waits for `work`; throws `ReplayExportCancelled` as soon as `isCancelled` says so. */
async function untilSettledOrCancelled(work: Promise<void>, isCancelled: (() => boolean) | undefined): Promise<void> {
  if (!isCancelled) return work;
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  while (!settled) {
    if (isCancelled()) throw new ReplayExportCancelled();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([watched, new Promise<void>((ok) => (timer = setTimeout(ok, CANCEL_POLL_MS)))]);
    clearTimeout(timer);
  }
}

function rasterize(renderer: ReplayFrameSource, t: number): Uint8ClampedArray {
  const image = renderer.renderFrame({ width: ReplayResolution.width, height: ReplayResolution.height }, t);
  try {
    const rgba = image.readRgba();
    if (!rgba || rgba.length === 0) throw new StateError('rgba readback failed');
    return rgba;
  } finally {
    image.dispose();
  }
}
