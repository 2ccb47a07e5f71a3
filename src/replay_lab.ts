// End-to-end tests drive the replay export through this module in test
// builds only: an export of a fixed replay with optional faults, and the
// renderer's own frame at a time for comparison with the decoded video.

import { loadAppFontsForCanvas } from './config/app_fonts';
import { CleanupHistoryRepostRecord } from './features/cleanup_history/cleanup_history_model';
import { QuickReplayVideoEncoder } from './features/cleanup_replay/quick_replay_video_encoder';
import { ReplayExporter } from './features/cleanup_replay/replay_exporter';
import type { ReplayFrameSource } from './features/cleanup_replay/replay_frame_source';
import { ReplayScope, ReplayScript } from './features/cleanup_replay/replay_script';
import { AppLocale } from './i18n/app_locale';
import { buildTranslations } from './i18n/locale_tables';
import english from './i18n/strings_en';
import { createTranslations, type Translations } from './i18n/translations';
import type { DecodedImage } from './platform/image_decoder';
import { platform } from './platform/platform';
import { WebCodecsVideoEncoder } from './platform/video_encoder';
import type { WordmarkImage } from './widgets/brand_wordmark_paint';
import { sampleCover } from './widgets/gallery/receipts_card_samples';
import {
  sampleClearedScript,
  sampleDemoScript,
  sampleInputs,
  sampleProgressScript,
  sampleStoryArt,
} from './widgets/gallery/replay_samples';
import { ReplayFrameRenderer, type ReplayPaintEnv } from './widgets/replay/replay_frame_renderer';
import { openReplayFrameWorkers, pageFrameWorker } from './widgets/replay/replay_frame_workers';
import { loadReplayPaintAssets, offscreenCanvas, pageReplayPaintEnv } from './widgets/replay/replay_paint_env';

export interface LabExportOptions {
  scene?: LabScene;
  /** Exports only the first seconds of the replay. */
  duration?: number;
  /** Exports the whole replay slowed to this many seconds. */
  stretchTo?: number;
  /** Stops the export before this frame. */
  cancelAtFrame?: number;
  /** The encoder refuses this frame. */
  failAppendAt?: number;
  /** A cleared replay of this many removals. */
  rows?: number;
  /** Each row with its decoded cover. */
  rowCovers?: boolean;
}

export interface LabExportOutcome {
  path?: string;
  fileBytes?: number;
  elapsedMs?: number;
  failure?: string;
  progressCount: number;
  lastProgress: number | null;
  tempDirectory: string;
  /** The replay's own length in seconds. */
  boardDuration: number;
  /** Frame workers the export started, and those still running once it ended. */
  workersStarted: number;
  workersRunning: number;
  /** Time spent handing frames to the encoder and finishing the file. */
  appendMs?: number;
  finishMs?: number;
}

export type LabScene = 'demo' | 'cleared' | 'progress';

// The lab's frame workers, counted so that tests see every one of them end.
const workers = { started: 0, running: new Set<Worker>() };

function countedWorker(): Worker {
  const worker = pageFrameWorker();
  workers.started++;
  workers.running.add(worker);
  const terminate = worker.terminate.bind(worker);
  worker.terminate = () => {
    workers.running.delete(worker);
    terminate();
  };
  return worker;
}

function labPaintEnv(t: Translations, brandMark: WordmarkImage | null): ReplayPaintEnv {
  return {
    ...pageReplayPaintEnv(t, brandMark),
    openFrameWorkers: (inputs, env, size) => openReplayFrameWorkers(inputs, env, size, { makeWorker: countedWorker }),
  };
}

function workerCounts(): { workersStarted: number; workersRunning: number } {
  return { workersStarted: workers.started, workersRunning: workers.running.size };
}

/** Row covers as the replay's loader decodes them: bitmaps 168 px wide. */
async function rowCovers(script: ReplayScript): Promise<Map<string, DecodedImage>> {
  const covers = new Map<string, DecodedImage>();
  for (const [i, row] of script.rows.entries()) {
    const art = sampleCover(offscreenCanvas, i, 168, 299);
    const bitmap = await createImageBitmap(art.source as OffscreenCanvas);
    covers.set(row.videoId, {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    });
  }
  return covers;
}

async function source(
  scene: LabScene,
  duration?: number,
  stretchTo?: number,
  locale: AppLocale = AppLocale.en,
  rows?: { count: number; covers: boolean },
): Promise<ReplayFrameSource> {
  const t =
    locale === AppLocale.en ? createTranslations(AppLocale.en, english, english) : await buildTranslations(locale);
  const { brandMark } = await loadReplayPaintAssets();
  const script =
    scene === 'demo'
      ? sampleDemoScript()
      : scene === 'progress'
        ? sampleProgressScript()
        : sampleClearedScript(rows?.count);
  const art = {
    ...(scene === 'demo' ? {} : { showCovers: true, storyArt: sampleStoryArt(offscreenCanvas, 48) }),
    ...(rows?.covers ? { covers: await rowCovers(script) } : {}),
    textDirection: locale.languageCode === 'ar' ? ('rtl' as const) : ('ltr' as const),
  };
  const renderer = new ReplayFrameRenderer(sampleInputs(t, script, art), labPaintEnv(t, brandMark));
  if (stretchTo !== undefined) {
    // The whole replay slowed to this length: every frame is another picture, as in a long replay.
    const scale = renderer.board.duration / stretchTo;
    return {
      board: { duration: stretchTo },
      renderFrame: (size, at) => renderer.renderFrame(size, at * scale),
      openFrameBatch: async (size) => {
        const batch = await renderer.openFrameBatch(size);
        return batch && { frame: (at) => batch.frame(at * scale), close: () => batch.close() };
      },
    };
  }
  if (duration === undefined) return renderer;
  // A shorter export of the same replay, for the tests that stop or fail it.
  return {
    board: { duration },
    renderFrame: (size, at) => renderer.renderFrame(size, at),
    openFrameBatch: (size) => renderer.openFrameBatch(size),
  };
}

export async function runExport(options: LabExportOptions = {}): Promise<LabExportOutcome> {
  const files = platform().files;
  const real = new WebCodecsVideoEncoder({ files: () => files });
  let frame = 0;
  let appendMs = 0;
  let finishMs = 0;
  const encoder = new QuickReplayVideoEncoder({
    setup: (s) => real.setup(s),
    appendFrame: async (rgba) => {
      if (frame === options.failAppendAt) throw new Error('refused by the test');
      frame++;
      const started = performance.now();
      await real.appendFrame(rgba);
      appendMs += performance.now() - started;
    },
    finish: async () => {
      const started = performance.now();
      await real.finish();
      finishMs += performance.now() - started;
    },
  });
  const exporter = new ReplayExporter({ encoder });
  workers.started = 0;
  let progressCount = 0;
  let lastProgress: number | null = null;
  const tempDirectory = await files.temporaryDirectory();
  const renderer = await source(
    options.scene ?? 'demo',
    options.duration,
    options.stretchTo,
    AppLocale.en,
    options.rows === undefined ? undefined : { count: options.rows, covers: options.rowCovers ?? false },
  );
  const boardDuration = renderer.board.duration;
  try {
    const result = await exporter.export({
      renderer,
      isCancelled: () => frame === options.cancelAtFrame,
      onProgress: (p) => {
        progressCount++;
        lastProgress = p;
      },
    });
    return {
      path: result.path,
      fileBytes: result.fileBytes,
      elapsedMs: result.elapsed.inMicroseconds / 1000,
      progressCount,
      lastProgress,
      tempDirectory,
      boardDuration,
      appendMs,
      finishMs,
      ...workerCounts(),
    };
  } catch (e) {
    return { failure: String(e), progressCount, lastProgress, tempDirectory, boardDuration, ...workerCounts() };
  }
}

/** The renderer's frame at `t` (past the end: the last frame), 720 px wide, as PNG bytes. */
export async function framePng(t: number, scene: LabScene = 'demo', languageTag = 'en'): Promise<Uint8Array> {
  const locale = AppLocale.values.find((l) => l.languageTag === languageTag) ?? AppLocale.en;
  const renderer = await source(scene, undefined, undefined, locale);
  const image = renderer.renderFrame({ width: 720, height: 1280 }, Math.min(t, renderer.board.duration));
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.readRgba()!), image.width, image.height), 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } finally {
    image.dispose();
  }
}

/** Bytes that differ between the page's frame and a frame worker's at each time; none without workers. */
export async function workerFrameDifferences(
  scene: LabScene,
  times: readonly number[],
  languageTag = 'en',
): Promise<number[] | null> {
  const locale = AppLocale.values.find((l) => l.languageTag === languageTag) ?? AppLocale.en;
  // The frames' texts in their own script, with its fonts loaded as a screen that shows them would.
  if (locale !== AppLocale.en) {
    const t = await buildTranslations(locale);
    await loadAppFontsForCanvas(`${t.successTitle} ${t.lastReposts} ${t.replayVideoReposts}`).catch(() => {});
  }
  const renderer = await source(scene, undefined, undefined, locale);
  const size = { width: 720, height: 1280 };
  const batch = await renderer.openFrameBatch?.(size);
  if (!batch) return null;
  try {
    return await Promise.all(
      times.map(async (t) => {
        const theirs = await batch.frame(t);
        const image = renderer.renderFrame(size, t);
        try {
          const ours = image.readRgba()!;
          let differing = 0;
          for (let i = 0; i < ours.length; i++) if (ours[i] !== theirs[i]) differing++;
          return differing;
        } finally {
          image.dispose();
        }
      }),
    );
  } finally {
    batch.close();
  }
}

/** Renders and reads back every frame of the replay slowed to `seconds`, without encoding; milliseconds taken. */
export async function renderOnly(scene: LabScene, seconds: number): Promise<{ frames: number; ms: number }> {
  const renderer = await source(scene, undefined, seconds);
  const frames = Math.round(seconds * 30);
  const started = performance.now();
  for (let i = 0; i < frames; i++) {
    const image = renderer.renderFrame({ width: 720, height: 1280 }, i / 30);
    image.readRgba();
    image.dispose();
  }
  return { frames, ms: performance.now() - started };
}

/** The raw RGBA frames the export of the replay slowed to `seconds` encodes, written to a file of the device. */
export async function writeRawFrames(scene: LabScene, seconds: number): Promise<string> {
  const renderer = await source(scene, undefined, seconds);
  const files = platform().files;
  const path = `${await files.temporaryDirectory()}/replay-bench-frames.rgba`;
  const frames = Math.round(seconds * 30);
  for (let i = 0; i < frames; i++) {
    const image = renderer.renderFrame({ width: 720, height: 1280 }, i === frames - 1 ? seconds : i / 30);
    try {
      await files.writeBytes(path, new Uint8Array(image.readRgba()!.buffer), { append: i > 0 });
    } finally {
      image.dispose();
    }
  }
  return path;
}

/** Exports the replay of every removal of a TikTok account that the device's history holds. */
export async function exportHistory(uniqueId: string): Promise<LabExportOutcome & { records: number; rows: number }> {
  const files = platform().files;
  const box = await platform().boxes.openLazyBox('repost_delete_history_v1');
  const records = (await box.getMany(box.keys()))
    .map((value) => CleanupHistoryRepostRecord.fromStorageMap(value))
    .filter((r): r is CleanupHistoryRepostRecord => r !== null && r.tiktokUniqueId === uniqueId);
  const script = ReplayScript.fromRecords(records, uniqueId, ReplayScope.allTime);
  const t = createTranslations(AppLocale.en, english, english);
  const { brandMark } = await loadReplayPaintAssets();
  const renderer = new ReplayFrameRenderer(sampleInputs(t, script), labPaintEnv(t, brandMark));
  workers.started = 0;
  const tempDirectory = await files.temporaryDirectory();
  const base = {
    tempDirectory,
    boardDuration: renderer.board.duration,
    records: records.length,
    rows: script.rows.length,
  };
  let progressCount = 0;
  let lastProgress: number | null = null;
  try {
    const result = await new ReplayExporter().export({
      renderer,
      onProgress: (p) => {
        progressCount++;
        lastProgress = p;
      },
    });
    return { ...base, path: result.path, fileBytes: result.fileBytes, progressCount, lastProgress, ...workerCounts() };
  } catch (e) {
    return { ...base, failure: String(e), progressCount, lastProgress, ...workerCounts() };
  } finally {
    renderer.dispose();
  }
}
