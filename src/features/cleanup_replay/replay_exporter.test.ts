/*
 * Tests the replay exporter from frame sampling to the finished file, with a fake encoder that
 * writes real bytes through an in-process platform. The fake source and the fake frame workers
 * record which times were asked for, and the encoder records what reached it, so a test can
 * compare both ends with the file on disk. Faults and stops are injected at a chosen frame, and
 * each such test then checks that no output is left. The tests share one temporary folder, which
 * is emptied of outputs before each of them.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../../host/testing/inprocess_platform';
import type { Files } from '../../platform/files';
import { FakeClock } from '../../platform/testing/fake_clock';
import type { PlatformVideoEncoder, VideoEncoderSetup } from '../../platform/video_encoder';
import { QuickReplayVideoEncoder } from './quick_replay_video_encoder';
import { ReplayExportCancelled, ReplayExportException, ReplayExporter, ReplayExportStage } from './replay_exporter';
import type { ReplayFrameSource } from './replay_frame_source';
import type { ReplayFrameImage } from './replay_widget_surface';

let device: InProcessPlatform;
let files: Files;
let tmp: string;

beforeAll(async () => {
  device = await createInProcessPlatform({ capabilities: [] });
  files = device.platform.files;
  tmp = await files.temporaryDirectory();
});
afterAll(async () => {
  await device.dispose();
});

/**
 * Matches on the prefix alone, so directories and other extensions count as well. A folder that
 * does not exist yet reads as empty.
 */
async function outputs(): Promise<string[]> {
  if (!(await files.exists(tmp))) return [];
  return (await files.list(tmp)).map((e) => e.name).filter((n) => n.startsWith('sorvana-replay-'));
}

// Recursive because the purge test leaves a directory that is named like an output.
beforeEach(async () => {
  for (const name of await outputs()) await files.delete(`${tmp}/${name}`, { recursive: true });
});

/**
 * The encoder call that throws; null lets every call succeed.
 */
type Fault = 'setup' | 'append' | 'finish' | null;

/** Writes what it is given as it goes, as a streaming encoder would, so a failure leaves bytes behind. */
class RecordingEncoder implements PlatformVideoEncoder {
  setups: VideoEncoderSetup[] = [];
  /**
   * Restarts at each setup, whereas finishes keeps counting over the encoder's whole life.
   */
  frames = 0;
  finishes = 0;
  /**
   * Rises in setup and falls in finish, so maxActive goes above 1 if two exports ever overlap on
   * one encoder.
   */
  active = 0;
  maxActive = 0;
  /**
   * Non-null only between a successful setup and its finish. That keeps active from dropping below
   * zero when finish follows a failed setup.
   */
  private path: string | null = null;
  constructor(
    private readonly fault: Fault = null,
    private readonly failAt = 50,
    private readonly writes = true,
    private readonly onFinish: () => void = () => {},
  ) {}
  async setup(setup: VideoEncoderSetup): Promise<void> {
    this.setups.push(setup);
    // Thrown before the path is kept or a byte is written, so a failed setup leaves no file and no
    // active count.
    if (this.fault === 'setup') throw new Error('no encoder');
    this.path = setup.path;
    this.frames = 0;
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    // Four bytes at setup and four per frame make sizes predictable: 90 frames give 4 + 90 * 4 =
    // 364 bytes.
    if (this.writes) await files.writeBytes(setup.path, new Uint8Array([0, 0, 0, 8]));
  }
  async appendFrame(rgba: Uint8Array | Uint8ClampedArray): Promise<void> {
    // The count is of frames already accepted, so failAt = 50 takes frames 0 to 49 and refuses the
    // next.
    if (this.fault === 'append' && this.frames === this.failAt) throw new Error('refused');
    this.frames++;
    if (this.writes && this.path)
      await files.writeBytes(this.path, new Uint8Array(rgba.subarray(0, 4)), { append: true });
  }
  async finish(): Promise<void> {
    this.finishes++;
    if (this.path) {
      this.active--;
      this.path = null;
    }
    this.onFinish();
    // Only the first finish throws, after the path has been let go, so a repeated finish during
    // cleanup succeeds.
    if (this.fault === 'finish' && this.finishes === 1) throw new Error('disk full');
  }
}

function frameImage(fault?: 'readback'): ReplayFrameImage & { disposed: boolean } {
  const image = {
    width: 720,
    height: 1280,
    source: {} as CanvasImageSource,
    disposed: false,
    // Two pixels stand for the whole picture, since the encoder stores just the first four bytes.
    // Null plays a readback that yielded nothing.
    readRgba: () => (fault === 'readback' ? null : new Uint8ClampedArray([1, 2, 3, 255, 4, 5, 6, 255])),
    dispose: () => {
      image.disposed = true;
    },
  };
  return image;
}

function source(
  duration: number,
  options: { failAt?: number; fault?: 'throw' | 'readback' } = {},
): ReplayFrameSource & { times: number[]; images: ReturnType<typeof frameImage>[] } {
  // The length of this list is the number of the next frame, which is what failAt is compared
  // with.
  const times: number[] = [];
  const images: ReturnType<typeof frameImage>[] = [];
  return {
    board: { duration },
    times,
    images,
    renderFrame(size, t) {
      expect(size).toEqual({ width: 720, height: 1280 });
      // Thrown before anything is recorded, so no image exists for this frame. A readback fault
      // does record its image, and the disposal checks therefore cover it.
      if (options.fault === 'throw' && times.length === options.failAt) throw new Error('layout failed');
      const image = frameImage(
        options.fault === 'readback' && times.length === options.failAt ? 'readback' : undefined,
      );
      times.push(t);
      images.push(image);
      return image;
    },
  };
}

function exporter(
  encoder: RecordingEncoder,
  clock = new FakeClock(Date.UTC(2026, 5, 1)),
  log?: (line: string) => void,
) {
  // Each call builds a separate exporter. The fixed default clock makes the output's file name
  // predictable.
  return new ReplayExporter({
    encoder: new QuickReplayVideoEncoder(encoder),
    files: () => files,
    clock: () => clock,
    tempDirectory: async () => tmp,
    lookAhead: 4,
    log: log ?? (() => {}),
  });
}

/** Workers that answer in a scrambled order, the frame's number in its first byte; `failAt` fails that frame. */
/** `ready` holds the workers back until it says so. */
function batched(duration: number, failAt = -1, ready: () => boolean = () => true, threads?: number) {
  // Serves as the fallback on the page; its times show which frames were not drawn by the workers.
  const page = source(duration);
  const asked: number[] = [];
  let open = 0;
  let closed = 0;
  let maxAhead = 0;
  // Reads the encoder pushed last, so a test must push its encoder before exporting or every frame
  // asked for counts as ahead.
  const encoded = () => encoders.at(-1)?.frames ?? 0;
  const encoders: RecordingEncoder[] = [];
  const renderer: ReplayFrameSource = {
    board: page.board,
    renderFrame: (size, t) => page.renderFrame(size, t),
    async openFrameBatch(size) {
      expect(size).toEqual({ width: 720, height: 1280 });
      open++;
      // Polls every millisecond, which keeps the batch from opening until the test allows it.
      while (!ready()) await new Promise((ok) => setTimeout(ok, 1));
      return {
        threads,
        frame(t) {
          const n = asked.length;
          asked.push(t);
          // Frames asked for but not yet taken by the encoder, counting the one just requested.
          maxAhead = Math.max(maxAhead, asked.length - encoded());
          // Frames 0 to 4 wait 0, 2, 4, 1 and 3 ms, so neighbours asked for together answer out of
          // order.
          const delay = (n * 7) % 5;
          return new Promise((ok, fail) =>
            setTimeout(() => {
              if (n === failAt) fail(new Error('worker gone'));
              else ok(new Uint8ClampedArray([n % 256, 0, 0, 255]));
            }, delay),
          );
        },
        close: () => closed++,
      };
    },
  };
  return {
    renderer,
    page,
    asked,
    encoders,
    // A function because the counters keep changing; plain properties would freeze them at zero.
    counts: () => ({ open, closed, maxAhead }),
  };
}

describe('ReplayExporter', () => {
  // 6 s at 30 frames a second is 180 frames. Frame 179 would fall at about 5.967 s, but the last
  // one is drawn at exactly 6 so the video ends on the board's final state.
  it('samples a 6 s board at 30 frames a second, ending on the final picture', async () => {
    const encoder = new RecordingEncoder();
    const renderer = source(6.0);
    const progress: number[] = [];
    const result = await exporter(encoder).export({ renderer, onProgress: (p) => progress.push(p) });

    expect(renderer.times).toHaveLength(180);
    expect(renderer.times[1]).toBeCloseTo(1 / 30, 12);
    expect(renderer.times[178]).toBeCloseTo(178 / 30, 12);
    expect(renderer.times[179]).toBe(6.0);
    expect(progress).toHaveLength(180);
    expect(progress[0]).toBeCloseTo(1 / 180, 12);
    expect(progress.at(-1)).toBe(1);
    expect(renderer.images.every((i) => i.disposed)).toBe(true);

    expect(encoder.setups).toEqual([
      {
        path: `${tmp}/sorvana-replay-${Date.UTC(2026, 5, 1)}.mp4`,
        width: 720,
        height: 1280,
        frameRate: 30,
        bitRate: 5_000_000,
        profile: 'high',
        audioChannels: 0,
      },
    ]);
    expect(result.path).toBe(encoder.setups[0].path);
    expect([result.width, result.height, result.hasAudio]).toEqual([720, 1280, false]);
    expect(result.fileBytes).toBe(4 + 180 * 4);
    expect((await files.stat(result.path))?.size).toBe(result.fileBytes);
  });

  // 1/61 s is about 0.49 of a frame, just under the half that would give one frame.
  it('with a board shorter than half a frame renders nothing and reports an empty file', async () => {
    // With writes off there is no file at all, which must be reported like an empty one, and the
    // encoder must still be finished.
    const silent = new RecordingEncoder(null, 0, false);
    const renderer = source(1 / 61);
    const failure = await exporter(silent)
      .export({ renderer })
      .catch((e) => e);
    expect(renderer.times).toEqual([]);
    expect(silent.finishes).toBe(1);
    expect(failure).toBeInstanceOf(ReplayExportException);
    expect(String(failure)).toBe('ReplayExportException(encode, empty_output)');

    // An encoder that leaves an empty file behind: the file goes with the failure.
    const empty = new RecordingEncoder(null, 0, false);
    empty.setup = async (setup) => {
      await files.writeBytes(setup.path, new Uint8Array());
    };
    const emptyFailure = await exporter(empty)
      .export({ renderer: source(0) })
      .catch((e) => e);
    expect(String(emptyFailure)).toBe('ReplayExportException(encode, empty_output)');
    expect(await outputs()).toEqual([]);

    // Zero frames alone are not an error: the four bytes from setup make the file non-empty, so
    // the export succeeds.
    const result = await exporter(new RecordingEncoder()).export({ renderer: source(0) });
    expect(result.fileBytes).toBe(4);
  });

  it('stopped before the first frame: the encoder is finished, no progress, no file', async () => {
    const encoder = new RecordingEncoder();
    const progress: number[] = [];
    // The stop is set from the start, yet the encoder has to be finished once so that it does not
    // stay open.
    const failure = await exporter(encoder)
      .export({ renderer: source(3), isCancelled: () => true, onProgress: (p) => progress.push(p) })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ReplayExportCancelled);
    expect(encoder.finishes).toBe(1);
    expect(progress).toEqual([]);
    expect(await outputs()).toEqual([]);
  });

  it('stopped in the middle leaves no file', async () => {
    const encoder = new RecordingEncoder();
    let frames = 0;
    // Progress is reported once per frame, so the stop shows up after the 40th and no 41st may
    // reach the encoder.
    const failure = await exporter(encoder)
      .export({ renderer: source(3), isCancelled: () => frames === 40, onProgress: () => frames++ })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ReplayExportCancelled);
    expect(encoder.frames).toBe(40);
    expect(await outputs()).toEqual([]);
  });

  // The rows are built while tests are collected, before the platform exists. That works because
  // the encoder touches the files only from setup on. Each row has its own encoder and source, so
  // counts do not carry over.
  it.each([
    ['the encoder cannot be set up', new RecordingEncoder('setup'), source(3), 'encode', 'encoder_setup_failed'],
    [
      'a frame fails to render',
      new RecordingEncoder(),
      source(3, { failAt: 50, fault: 'throw' }),
      'render',
      'frame_raster_failed',
    ],
    [
      'a frame reads back nothing',
      new RecordingEncoder(),
      source(3, { failAt: 50, fault: 'readback' }),
      'render',
      'frame_raster_failed',
    ],
    ['the encoder refuses frame 50', new RecordingEncoder('append', 50), source(3), 'encode', 'append_failed'],
    ['the encoder cannot finish', new RecordingEncoder('finish'), source(3), 'encode', 'finish_failed'],
  ] as const)('fails when %s, leaving no file', async (_, encoder, renderer, stage, code) => {
    const failure = await exporter(encoder)
      .export({ renderer })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ReplayExportException);
    expect([failure.stage, failure.code]).toEqual([stage, code]);
    expect(failure.stage).toBe(stage === 'render' ? ReplayExportStage.render : ReplayExportStage.encode);
    expect(await outputs()).toEqual([]);
    // Includes the frame that failed its readback: an image has to be released even when its
    // pixels could not be used.
    expect(renderer.images.every((i) => i.disposed)).toBe(true);
    // A failed export frees the slot for the next one.
    await expect(exporter(new RecordingEncoder()).export({ renderer: source(0.1) })).resolves.toBeTruthy();
  });

  it('with frame workers, encodes their frames in time order and asks only a few ahead', async () => {
    const encoder = new RecordingEncoder();
    const w = batched(3);
    w.encoders.push(encoder);
    const result = await exporter(encoder).export({ renderer: w.renderer });
    expect(w.page.times).toEqual([]);
    expect(w.asked).toHaveLength(90);
    expect(w.asked[1]).toBeCloseTo(1 / 30, 12);
    expect(w.asked[89]).toBe(3);
    const bytes = (await files.readBytes(result.path))!;
    // Skips the four setup bytes and reads each frame's first byte, so frame 2 is at byte 12. Any
    // frame encoded out of turn would break the run from 0 to 89.
    expect(Array.from({ length: 90 }, (_, i) => bytes[4 + i * 4])).toEqual(Array.from({ length: 90 }, (_, i) => i));
    // The 4 matches the lookAhead that exporter() passes; this batch names no thread count that
    // could lower it.
    expect(w.counts()).toEqual({ open: 1, closed: 1, maxAhead: 4 });
  });

  it('holds no more frames than the workers draw at once and the one the encoder takes', async () => {
    // Pairs of thread count and expected limit: threads plus one, capped by the lookAhead of 4.
    // One thread gives 2, two give 3, and six would give 7 but stay at 4.
    for (const [threads, maxAhead] of [
      [1, 2],
      [2, 3],
      [6, 4],
    ] as const) {
      const encoder = new RecordingEncoder();
      const w = batched(1, -1, () => true, threads);
      w.encoders.push(encoder);
      await exporter(encoder).export({ renderer: w.renderer });
      expect(w.asked).toHaveLength(30);
      expect(w.counts().maxAhead).toBe(maxAhead);
    }
  });

  it('when a frame worker fails, the page draws that frame and the rest', async () => {
    const encoder = new RecordingEncoder();
    const lines: string[] = [];
    // The workers deliver frames 0 to 29 and fail on 30, so the page draws the remaining 60 of 90,
    // starting at 30/30 = 1 s.
    const w = batched(3, 30);
    w.encoders.push(encoder);
    const result = await exporter(encoder, undefined, (line) => lines.push(line)).export({ renderer: w.renderer });
    expect(encoder.frames).toBe(90);
    expect(w.page.times).toHaveLength(60);
    expect(w.page.times[0]).toBeCloseTo(1, 12);
    expect(result.fileBytes).toBe(4 + 90 * 4);
    // At least once, since the exact number of close calls after a failure is not part of what is
    // tested.
    expect(w.counts().closed).toBeGreaterThanOrEqual(1);
    expect(lines.join('\n')).toContain('[ReplayExporter] frame workers stopped');

    // Workers that cannot start leave the whole export to the page.
    const page = source(1);
    // The copied renderFrame still writes to the original lists, so page.times sees all 30 frames.
    const made = await exporter(new RecordingEncoder()).export({
      renderer: { ...page, renderFrame: page.renderFrame, openFrameBatch: () => Promise.reject(new Error('no')) },
    });
    expect(page.times).toHaveLength(30);
    expect(made.fileBytes).toBe(4 + 30 * 4);
  });

  it('opens the frame workers while it sets up the file, and ends workers that are ready only after a failure', async () => {
    const encoder = new RecordingEncoder();
    const w = batched(3);
    let openedBeforeSetup = false;
    // Bound first because the replacement below is a plain closure, and the original needs its
    // encoder as this.
    const setup = encoder.setup.bind(encoder);
    encoder.setup = async (s) => {
      openedBeforeSetup = w.counts().open === 1;
      await setup(s);
    };
    w.encoders.push(encoder);
    await exporter(encoder).export({ renderer: w.renderer });
    expect(openedBeforeSetup).toBe(true);

    let failed = false;
    // These workers become ready only when failed turns true, which happens after the export has
    // already been rejected.
    const late = batched(3, -1, () => failed);
    const failure = await exporter(new RecordingEncoder('setup'))
      .export({ renderer: late.renderer })
      .catch((e) => e);
    expect(String(failure)).toBe('ReplayExportException(encode, encoder_setup_failed)');
    // Nothing closed yet shows that the failure was reported without waiting for the workers to
    // start.
    expect(late.counts()).toMatchObject({ open: 1, closed: 0 });
    failed = true;
    // Once released, the batch has no export left to serve and must still be closed, or its
    // workers would linger.
    await expect.poll(() => late.counts().closed).toBe(1);
  });

  it.each([
    ['a stop', null, (frames: number) => frames === 40],
    ['a refused frame', 'append', () => false],
  ] as const)('with frame workers, %s ends them and leaves no file', async (_, fault, stopAt) => {
    const encoder = new RecordingEncoder(fault, 40);
    const w = batched(3);
    w.encoders.push(encoder);
    const failure = await exporter(encoder)
      .export({ renderer: w.renderer, isCancelled: () => stopAt(encoder.frames) })
      .catch((e) => e);
    // The two rows end in different error classes, so the check is kept to what they share.
    expect(failure).toBeInstanceOf(Error);
    expect(w.counts()).toMatchObject({ open: 1, closed: 1 });
    expect(await outputs()).toEqual([]);
  });

  it('a stop while the frame workers are still starting ends the export at once, and the late workers are closed', async () => {
    let ready = false;
    const w = batched(3, -1, () => ready);
    const encoder = new RecordingEncoder();
    let stop = false;
    const exporting = exporter(encoder).export({ renderer: w.renderer, isCancelled: () => stop });
    // Waits until the exporter has asked for workers, so the stop lands while they are starting
    // and not before.
    await expect.poll(() => w.counts().open).toBe(1);
    stop = true;
    // The race turns a hanging export into the outcome "still waiting", a readable mismatch
    // instead of a test that never settles.
    const outcome = await Promise.race([
      exporting.then(
        () => 'finished',
        (e) => e,
      ),
      new Promise((ok) => setTimeout(() => ok('still waiting'), 2_000)),
    ]);
    expect(outcome).toBeInstanceOf(ReplayExportCancelled);
    expect(encoder.frames).toBe(0);
    expect(await outputs()).toEqual([]);
    ready = true;
    await expect.poll(() => w.counts().closed).toBe(1);
  });

  it('runs two exports requested at once one after the other, each with its own file', async () => {
    const clock = new FakeClock(Date.UTC(2026, 5, 2));
    // File names carry the clock's time, so moving it 5 ms at each finish gives the second export
    // a different name.
    const encoder = new RecordingEncoder(null, 0, true, () => clock.advance(5));
    const a = exporter(encoder, clock);
    const b = exporter(encoder, clock);
    const [first, second] = await Promise.all([a.export({ renderer: source(1) }), b.export({ renderer: source(1) })]);
    // The two exporters are separate objects, so the waiting line must be shared between them and
    // not kept per exporter.
    expect(encoder.maxActive).toBe(1);
    expect(first.path).not.toBe(second.path);
    expect((await outputs()).sort()).toEqual([first.path, second.path].map((p) => p.slice(tmp.length + 1)).sort());
  });

  it('purges only output files older than ten minutes', async () => {
    const clock = new FakeClock(Date.now());
    const at = (name: string, ageS: number, dir = false) => {
      const path = `${tmp}/${name}`;
      if (dir) mkdirSync(path, { recursive: true });
      else writeFileSync(path, 'x');
      // utimesSync takes seconds, while the fake clock counts milliseconds.
      const when = (clock.now() - ageS * 1000) / 1000;
      utimesSync(path, when, when);
    };
    // 601 and 599 s lie either side of the 600 s limit. The next three are old enough but differ
    // in extension, in being a directory or in prefix, and each must survive.
    at('sorvana-replay-1.mp4', 601);
    at('sorvana-replay-2.mp4', 599);
    at('sorvana-replay-3.mov', 601);
    at('sorvana-replay-4.mp4', 601, true);
    at('other-5.mp4', 601);
    await exporter(new RecordingEncoder(), clock).purgeStale();
    const names = (await files.list(tmp)).map((e) => e.name).sort();
    expect(names).toContain('sorvana-replay-2.mp4');
    expect(names).toContain('sorvana-replay-3.mov');
    expect(names).toContain('sorvana-replay-4.mp4');
    expect(names).toContain('other-5.mp4');
    expect(names).not.toContain('sorvana-replay-1.mp4');
    // The cleanup before each test matches only the output prefix, so other-5.mp4 would otherwise
    // stay in the shared folder.
    for (const name of ['sorvana-replay-3.mov', 'other-5.mp4']) await files.delete(`${tmp}/${name}`);
  });

  it('purging a missing folder does nothing', async () => {
    const e = new ReplayExporter({
      encoder: new QuickReplayVideoEncoder(new RecordingEncoder()),
      files: () => files,
      clock: () => new FakeClock(),
      tempDirectory: async () => `${tmp}/missing-folder`,
    });
    await expect(e.purgeStale()).resolves.toBeUndefined();
  });
});
