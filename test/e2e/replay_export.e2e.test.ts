// The replay export in Chromium through the real host: the MP4 file that
// WebCodecs and the muxer make reads in ffprobe with the size, frame rate,
// frame count, duration and codec the exporter promises, a decoded frame
// matches the renderer's own picture, and a stop or a refused frame leaves
// no file in the temporary folder.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabExportOptions, LabExportOutcome } from '../../src/replay_lab';
import { type Harness, startHarness } from './harness';
import { signInStored } from './stored_sign_in';

/**
 * All tests here share one harness, so settings and sign-ins made by one test are still there for
 * the next. The test that changes the backend's configuration and signs an account in comes last.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 180_000);

afterAll(async () => {
  // The handle is still unset when starting the harness failed; the optional call keeps that first
  // error from being followed by a second one here.
  await h?.close();
});

/**
 * A type-only import: it is erased before running, so Node never loads the lab module. The real
 * module is reached inside the page through a global function.
 */
type Lab = typeof import('../../src/replay_lab');

/**
 * The callback is serialised and runs in the page, so it can use its own argument and the page's
 * globals but nothing from this module's scope. Options and outcome must therefore be plain data.
 */
function runExport(options: LabExportOptions): Promise<LabExportOutcome> {
  return h.page.evaluate(async (o) => {
    const lab = (await (
      globalThis as unknown as { __sorvanaReplayLab: () => Promise<Lab> }
    ).__sorvanaReplayLab()) as Lab;
    return lab.runExport(o);
  }, options);
}

/**
 * The PNG crosses from the page to Node as an ordinary array of numbers and becomes a Buffer again
 * here.
 */
async function framePng(t: number): Promise<Buffer> {
  const bytes = await h.page.evaluate(async (time) => {
    const lab = (await (
      globalThis as unknown as { __sorvanaReplayLab: () => Promise<Lab> }
    ).__sorvanaReplayLab()) as Lab;
    return Array.from(await lab.framePng(time, 'demo'));
  }, t);
  return Buffer.from(bytes);
}

/**
 * Counting frames makes ffprobe decode the whole stream and fill in nb_read_frames, which the
 * callers compare. Many values arrive as strings, hence the Number calls in the tests. A non-zero
 * exit of ffprobe throws.
 */
function probe(path: string) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as {
    streams: Array<Record<string, string | number>>;
    format: Record<string, string>;
  };
}

/**
 * The index counts from 0 in output order. The escaped comma stays inside the select expression
 * instead of separating two filters. One 720 × 1280 RGBA frame is 3,686,400 bytes, more than
 * execFileSync's default output limit, so the limit is raised.
 */
function decodedFrame(path: string, index: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      path,
      '-vf',
      `select=eq(n\\,${index})`,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

/**
 * A folder that does not exist counts as holding no output.
 */
function replayOutputs(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith('sorvana-replay-')) : [];
}

describe('replay export in Chromium', () => {
  it('writes a 720 × 1280, 30 fps H.264 MP4 without sound whose frames are the renderer’s', async () => {
    const outcome = await runExport({ scene: 'demo' });
    expect(outcome.failure).toBeUndefined();
    const duration = outcome.boardDuration;
    const frames = Math.round(duration * 30);
    expect(frames).toBeGreaterThan(150);
    expect(outcome.progressCount).toBe(frames);
    expect(outcome.lastProgress).toBe(1);
    expect(outcome.workersStarted).toBeGreaterThan(0);
    // The pair of checks belongs together: zero running workers means something only because at
    // least one was started.
    expect(outcome.workersRunning).toBe(0);
    const path = outcome.path!;
    expect(path.startsWith(`${outcome.tempDirectory}/sorvana-replay-`)).toBe(true);
    expect(path.endsWith('.mp4')).toBe(true);

    const info = probe(path);
    // Comparing the whole list also proves that there is no sound track.
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    const video = info.streams[0];
    expect(video.codec_name).toBe('h264');
    expect(video.profile).toBe('High');
    expect([video.width, video.height]).toEqual([720, 1280]);
    expect(video.r_frame_rate).toBe('30/1');
    expect(video.avg_frame_rate).toBe('30/1');
    expect(Number(video.nb_read_frames)).toBe(frames);
    // Two digits allow a difference below 0.005 s, much less than the 0.033 s of one frame.
    expect(Number(video.duration)).toBeCloseTo(frames / 30, 2);
    expect(Number(info.format.size)).toBe(outcome.fileBytes);
    // 5,000,000 bit/s is a target, and a short, simple clip may stay well below it.
    expect(Number(info.format.bit_rate)).toBeLessThan(5_000_000 * 1.5);

    // Frame 75 is taken at 2.5 s, while rows fly; lossy coding moves each pixel a little, a misplaced picture far more.
    const got = decodedFrame(path, 75);
    // The exact length shows that one full frame was decoded, so the same index means the same
    // pixel in both buffers below.
    expect(got.length).toBe(720 * 1280 * 4);
    const image = await loadImage(await framePng(2.5));
    const canvas = createCanvas(720, 1280);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const want = canvas.getContext('2d').getImageData(0, 0, 720, 1280).data;
    let sum = 0;
    let far = 0;
    for (let i = 0; i < want.length; i += 4) {
      // Only red, green and blue are compared; the fourth byte is alpha, which the video does not
      // carry.
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(got[i + c] - want[i + c]);
        sum += d;
        // The mean could hide a small shape in the wrong place, so channels that are far off are
        // counted separately. Of 2,764,800 channels, fewer than 0.2 %, at most 5,529, may differ
        // by more than 48.
        if (d > 48) far++;
      }
    }
    const mean = sum / ((want.length / 4) * 3);
    expect(mean, `mean channel difference ${mean}`).toBeLessThan(4);
    expect(far / ((want.length / 4) * 3)).toBeLessThan(0.002);
    // A frame a few tenths later is another picture: the comparison can tell them apart.
    const other = decodedFrame(path, 84);
    let otherSum = 0;
    for (let i = 0; i < want.length; i += 4)
      for (let c = 0; c < 3; c++) otherSum += Math.abs(other[i + c] - want[i + c]);
    // Frame 84 lies nine frames, or 0.3 s, after frame 75. The bound grows with the measured mean,
    // so it stays meaningful whatever the coding loss is.
    expect(otherSum / ((want.length / 4) * 3)).toBeGreaterThan(mean * 2);
    // The tests below expect no replay file in the temporary folder, so this one must be removed
    // first.
    rmSync(path);
  }, 120_000);

  // At 30 frames per second a two-second clip has 60 frames, so both interruptions, at 25 and at
  // 40, come after encoding has begun and before it ends.
  it.each([
    ['a stop in the middle', { duration: 2, cancelAtFrame: 25 }, 'ReplayExportCancelled'],
    [
      'a frame the encoder refuses',
      { scene: 'cleared', duration: 2, failAppendAt: 40 },
      'ReplayExportException(encode, append_failed)',
    ],
  ] as const)(
    '%s leaves no file',
    async (_, options, failure) => {
      const outcome = await runExport(options);
      // The exact text tells a stop by the user from an encoder failure.
      expect(outcome.failure).toBe(failure);
      expect(replayOutputs(outcome.tempDirectory)).toEqual([]);
      expect(outcome.workersStarted).toBeGreaterThan(0);
      expect(outcome.workersRunning).toBe(0);
    },
    120_000,
  );

  it('frame workers draw exactly the page’s pictures', async () => {
    const differences = await h.page.evaluate(async () => {
      const lab = (await (
        globalThis as unknown as { __sorvanaReplayLab: () => Promise<Lab> }
      ).__sorvanaReplayLab()) as Lab;
      return {
        demo: await lab.workerFrameDifferences('demo', [0, 1.3, 2.5, 5, 8, 100]),
        cleared: await lab.workerFrameDifferences('cleared', [0, 0.7, 2.5, 4, 6.1, 9, 14, 100]),
        // Other scripts and a right-to-left layout, with faces the page had not loaded before.
        arabic: await lab.workerFrameDifferences('cleared', [0.7, 6.1, 100], 'ar'),
        japanese: await lab.workerFrameDifferences('demo', [2.5, 8], 'ja'),
      };
    });
    // Each list has one entry per requested time, and exact zeros are demanded: unlike the MP4
    // comparison, no tolerance is given.
    expect(differences).toEqual({
      demo: [0, 0, 0, 0, 0, 0],
      cleared: [0, 0, 0, 0, 0, 0, 0, 0],
      arabic: [0, 0, 0],
      japanese: [0, 0],
    });
  }, 120_000);

  it('a replay of a cleanup made against the TikTok stand-in exports an MP4 that ffprobe reads as made', async () => {
    const uniqueId = 'reposts_31';
    // The spread keeps the other configuration keys; only the timing entry is replaced, before the
    // account signs in and the removal starts.
    h.backend.state.runtimeConfig = {
      ...(h.backend.state.runtimeConfig as Record<string, unknown>),
      repost_delete_timing: { interval_ms: 0, backoff_step_ms: 0, recovery_step_ms: 0, max_interval_ms: 0 },
    };
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('app_data');
      await box.put('push_permission_primer_status', 'dismissed');
      await box.flush();
    });
    await signInStored(h, uniqueId);
    const state = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
    const primary = h.page.getByTestId('primary-action');
    await primary.click();
    await expect.poll(state, { timeout: 120_000 }).toBe('list');
    // The same button first loads the list and then starts the removal, so the second click must
    // wait for the list state.
    await primary.click();
    await expect.poll(state, { timeout: 30_000 }).toBe('removing');
    // With every repost gone the page shows its finished view.
    await expect.poll(state, { timeout: 180_000 }).toBe('finished');
    expect(h.tiktok.state.removal.removedIds(uniqueId).size).toBe(31);

    const outcome = await h.page.evaluate(async (id) => {
      const lab = (await (
        globalThis as unknown as { __sorvanaReplayLab: () => Promise<Lab> }
      ).__sorvanaReplayLab()) as Lab;
      return lab.exportHistory(id);
    }, uniqueId);
    expect(outcome.failure).toBeUndefined();
    // One history record and one replay row for each of the 31 removed reposts.
    expect([outcome.records, outcome.rows]).toEqual([31, 31]);
    const frames = Math.round(outcome.boardDuration * 30);
    expect(outcome.progressCount).toBe(frames);
    const video = probe(outcome.path!).streams;
    expect(video.map((v) => [v.codec_type, v.codec_name, v.width, v.height, v.r_frame_rate])).toEqual([
      ['video', 'h264', 720, 1280, '30/1'],
    ]);
    expect(Number(video[0].nb_read_frames)).toBe(frames);
    rmSync(outcome.path!);
  }, 300_000);
});
