// End-to-end tests drive the replay export through this module in test
// builds only: an export of a fixed replay with optional faults, and the
// renderer's own frame at a time for comparison with the decoded video.
import { QuickReplayVideoEncoder } from './features/cleanup_replay/quick_replay_video_encoder';
import { ReplayExporter } from './features/cleanup_replay/replay_exporter';
import type { ReplayFrameSource } from './features/cleanup_replay/replay_frame_source';
import { ReplayWidgetSurface, type SurfaceContext } from './features/cleanup_replay/replay_widget_surface';
import { platform } from './platform/platform';
import { WebCodecsVideoEncoder } from './platform/video_encoder';

export interface LabExportOptions {
  duration?: number;
  /** Stops the export before this frame. */
  cancelAtFrame?: number;
  /** The encoder refuses this frame. */
  failAppendAt?: number;
}

export interface LabExportOutcome {
  path?: string;
  fileBytes?: number;
  elapsedMs?: number;
  failure?: string;
  progressCount: number;
  lastProgress: number | null;
  tempDirectory: string;
}

function testCard(duration: number): ReplayFrameSource {
  const surface = new ReplayWidgetSurface();
  return {
    board: { duration },
    renderFrame(size, t) {
      return surface.render((ctx: SurfaceContext) => {
        const c = ctx as unknown as CanvasRenderingContext2D;
        const g = c.createLinearGradient(0, 0, 360, 640);
        g.addColorStop(0, '#1c1c1e');
        g.addColorStop(1, '#907cff');
        c.fillStyle = g;
        c.fillRect(0, 0, 360, 640);
        c.fillStyle = '#32d74b';
        c.fillRect(20 + (t / Math.max(duration, 0.001)) * 260, 280, 80, 80);
        c.fillStyle = '#ffffff';
        c.font = '700 48px sans-serif';
        c.fillText(t.toFixed(2), 40, 120);
      }, size.width / 360);
    },
  };
}

function source(duration: number): ReplayFrameSource {
  return testCard(duration);
}

export async function runExport(options: LabExportOptions = {}): Promise<LabExportOutcome> {
  const files = platform().files;
  const real = new WebCodecsVideoEncoder({ files: () => files });
  let frame = 0;
  const encoder = new QuickReplayVideoEncoder({
    setup: (s) => real.setup(s),
    appendFrame: async (rgba) => {
      if (frame === options.failAppendAt) throw new Error('refused by the test');
      frame++;
      await real.appendFrame(rgba);
    },
    finish: () => real.finish(),
  });
  const exporter = new ReplayExporter({ encoder });
  let progressCount = 0;
  let lastProgress: number | null = null;
  const tempDirectory = await files.temporaryDirectory();
  try {
    const result = await exporter.export({
      renderer: source(options.duration ?? 2),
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
    };
  } catch (e) {
    return { failure: String(e), progressCount, lastProgress, tempDirectory };
  }
}

/** The renderer's frame at `t`, 720 px wide, as PNG bytes. */
export async function framePng(t: number, duration = 2): Promise<Uint8Array> {
  const image = source(duration).renderFrame({ width: 720, height: 1280 }, t);
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.readRgba()!), image.width, image.height), 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } finally {
    image.dispose();
  }
}
