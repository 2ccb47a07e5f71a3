// The replay export in Chromium: a 16-second replay (480 frames, 720 × 1280,
// H.264 at 5,000,000 bit/s through WebCodecs, muxed to MP4 and written by the
// host) against the video's own length, and against ffmpeg encoding the same
// frames as raw RGBA with libx264 at the same size and bit rate; and the
// renderer alone, frames per second against the video's 30.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LabExportOutcome } from '../src/replay_lab';
import { startHarness } from '../test/e2e/harness';

const SECONDS = 16;
const FPS = 30;
const FRAMES = SECONDS * FPS;
type Lab = typeof import('../src/replay_lab');

async function inChromium(): Promise<{ exportMs: number; fileBytes: number; renderMs: number; ffmpegMs: number }> {
  const h = await startHarness();
  try {
    const lab = async <T>(fn: string, ...args: unknown[]): Promise<T> =>
      h.page.evaluate(
        async ([name, a]) => {
          const l = (await (
            globalThis as unknown as { __sorvanaReplayLab: () => Promise<Lab> }
          ).__sorvanaReplayLab()) as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>;
          return l[name as string](...(a as unknown[]));
        },
        [fn, args] as const,
      ) as Promise<T>;
    // A first, short export warms the encoder and the page's code paths.
    await lab<LabExportOutcome>('runExport', { scene: 'cleared', duration: 1 });
    const outcome = await lab<LabExportOutcome>('runExport', { scene: 'cleared', stretchTo: SECONDS });
    if (outcome.failure || outcome.elapsedMs === undefined) throw new Error(`export failed: ${outcome.failure}`);
    const probe = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=nb_read_frames',
        '-of',
        'csv=p=0',
        outcome.path!,
      ],
      { encoding: 'utf8' },
    ).trim();
    if (Number(probe) !== FRAMES) throw new Error(`the export has ${probe} frames, not ${FRAMES}`);
    rmSync(outcome.path!, { force: true });
    const render = await lab<{ frames: number; ms: number }>('renderOnly', 'cleared', SECONDS);
    const raw = await lab<string>('writeRawFrames', 'cleared', SECONDS);
    if (statSync(raw).size !== FRAMES * 720 * 1280 * 4) throw new Error('the raw frames are incomplete');
    let ffmpegMs: number;
    try {
      ffmpegMs = ffmpegBaseline(raw);
    } finally {
      rmSync(raw, { force: true });
    }
    console.log(
      `[replay_export] export ${outcome.elapsedMs.toFixed(0)} ms: handing frames to the encoder ${outcome.appendMs?.toFixed(0)} ms, finishing ${outcome.finishMs?.toFixed(0)} ms`,
    );
    return { exportMs: outcome.elapsedMs, fileBytes: outcome.fileBytes ?? 0, renderMs: render.ms, ffmpegMs };
  } finally {
    await h.close();
  }
}

/** ffmpeg's libx264 time on the raw RGBA frames of the same replay. */
function ffmpegBaseline(raw: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'sorvana-replay-bench-'));
  try {
    const out = join(dir, 'baseline.mp4');
    // Read once so that ffmpeg finds the frames in the page cache.
    spawnSync('cat', [raw], { stdio: ['ignore', 'ignore', 'ignore'] });
    const started = performance.now();
    const run = spawnSync(
      'ffmpeg',
      [
        ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', '720x1280', '-r', String(FPS), '-i', raw],
        ...['-an', '-c:v', 'libx264', '-profile:v', 'high', '-b:v', '5000000', '-pix_fmt', 'yuv420p', out],
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const ms = performance.now() - started;
    if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
    if (statSync(out).size < 1) throw new Error('ffmpeg wrote nothing');
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const page = await inChromium();
const ffmpegMs = page.ffmpegMs;
const exportS = page.exportMs / 1000;
console.log(
  `[bench] replay export in Chromium, ${FRAMES} frames 720 × 1280 at 5,000,000 bit/s (${(page.fileBytes / 1e6).toFixed(1)} MB): ` +
    `${exportS.toFixed(2)} s for a ${SECONDS} s video, ratio ${(exportS / SECONDS).toFixed(2)}× (aim ≤ 0.5×)`,
);
console.log(
  `[bench] replay export against ffmpeg libx264 on the same raw RGBA frames: ${exportS.toFixed(2)} s vs ${(ffmpegMs / 1000).toFixed(2)} s, ` +
    `ratio ${(page.exportMs / ffmpegMs).toFixed(2)}× (aim ≤ 1.5×)`,
);
const fps = FRAMES / (page.renderMs / 1000);
console.log(
  `[bench] replay renderer alone in Chromium (draw and RGBA read-back, ${FRAMES} frames at 720 × 1280): ${fps.toFixed(1)} frames/s ` +
    `against the video's ${FPS}, ratio ${(fps / FPS).toFixed(2)}× (aim ≥ 2×)`,
);
