/*
 * Draws real replay frames in Node and compares their pixels, either with stored golden pictures
 * or with frames from a second renderer. Small builders turn a sample script into a renderer, and
 * one helper renders a given time and copies the pixels onto a canvas that the comparisons can
 * read. The brand mark has to be loaded before a renderer is built, because it goes into the paint
 * environment. Most times are read from the renderer's own board and rhythm, so the cases follow
 * the schedule instead of fixed seconds.
 */
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { differingPixels, matchesGolden } from '../../../test/support/golden';
import { ReplayScope, ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayStory, ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import { ReplaySceneKind } from '../../features/cleanup_replay/replay_timeline';
import { ReplayCut, ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { WordmarkImage } from '../brand_wordmark_paint';
import { sampleReceipts } from '../gallery/receipts_card_samples';
import {
  sampleClearedScript,
  sampleDemoScript,
  sampleInputs,
  samplePaintEnv,
  sampleRows,
  sampleStoryArt,
} from '../gallery/replay_samples';
import {
  englishTranslations,
  loadNodeReplayAssets,
  nodeMakeCanvas,
  nodeReplaySurface,
} from '../testing/replay_node_canvas';
import { type ReplayFrameInputs, ReplayFrameRenderer } from './replay_frame_renderer';

const goldens = `${import.meta.dirname}/goldens/`;
const make = nodeMakeCanvas;
const makeSurface = nodeReplaySurface;
const t = englishTranslations;
/**
 * Filled by beforeAll, so renderers have to be created inside a test; the golden table holds
 * factories for that reason.
 */
let brandMark: WordmarkImage;

beforeAll(async () => {
  brandMark = await loadNodeReplayAssets();
}, 60_000);

function renderer(script: ReplayScript, overrides: Partial<ReplayFrameInputs> = {}): ReplayFrameRenderer {
  return new ReplayFrameRenderer(sampleInputs(t, script, overrides), samplePaintEnv(t, brandMark, make, makeSurface));
}

/** The frame at `time`, 720 px wide, copied onto a canvas the golden helper reads. */
function frame(r: ReplayFrameRenderer, time: number, width = 720): Canvas {
  // The height keeps the 360:640 ratio of the logical canvas: a width of 720 gives 1280, and 360
  // gives 640.
  const image = r.renderFrame({ width, height: (width * 640) / 360 }, time);
  try {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    const data = ctx.createImageData(image.width, image.height);
    // The pixels are copied before the finally block disposes the image, so the returned canvas
    // outlives it.
    data.data.set(image.readRgba()!);
    ctx.putImageData(data, 0, 0);
    return canvas;
  } finally {
    image.dispose();
  }
}

function demo() {
  return renderer(sampleDemoScript());
}

function cleared(overrides: Partial<ReplayFrameInputs> = {}) {
  // Covers and art are both needed for a wall scene. The overrides are spread last, so a test can
  // replace either.
  return renderer(sampleClearedScript(), { showCovers: true, storyArt: sampleStoryArt(make, 48), ...overrides });
}

describe('replay frames match their goldens at 720 × 1280', () => {
  // The time is a function of the built renderer, because scene starts and the completion time are
  // known only once the board exists.
  const cases: Array<[string, () => ReplayFrameRenderer, (r: ReplayFrameRenderer) => number]> = [
    ['replay_list_rest', demo, () => 0],
    ['replay_list_flying', demo, (r) => r.rhythm.start + r.rhythm.cleanupSeconds * 0.45],
    ['replay_list_done', demo, (r) => r.rhythm.completionAt + 0.9],
    ['replay_cleared_turn', cleared, (r) => r.board.scenes[1].at + 0.1],
    ['replay_cleared_end', cleared, (r) => r.board.duration],
    ['replay_cleared_film', () => cleared({ chosenLook: ReplayLook.film }), (r) => r.board.scenes[0].at + 0.5],
  ];
  it.each(cases)(
    '%s',
    async (name, make, at) => {
      // Here make is the case's factory and hides the canvas maker of the same name above.
      const r = make();
      const result = await matchesGolden(frame(r, at(r)), `${goldens}${name}.png`);
      // Comes before the assertion, so a golden that doesn't match still has its surface released.
      r.dispose();
      expect(result.ok, result.message).toBe(true);
    },
    60_000,
  );
});

describe('ReplayFrameRenderer', () => {
  it('a replay without a story is the sample cut: one list scene, then the completion block', () => {
    const r = demo();
    expect(r.variant.cut).toBe(ReplayCut.sample);
    expect(r.board.scenes.map((s) => s.kind)).toEqual([ReplaySceneKind.list]);
    // Without a story the track length is the number of rows shown, not the number of cards in the
    // rhythm.
    expect(r.trackLength).toBe(60);
    expect(r.board.duration).toBeCloseTo(r.rhythm.completionAt + 3.5, 9);
    // The completion block draws over where the list was: the frames before and after differ.
    const before = frame(r, r.rhythm.completionAt - 0.01, 360);
    const after = frame(r, r.rhythm.completionAt + 0.5, 360);
    // A frame 360 px wide has 360 × 640 = 230,400 pixels, so the limit is about 2% of the picture.
    expect(differingPixels(before, after)).toBeGreaterThan(5000);
  });

  it('renders the first frame below 0 and the last past the end; the same t gives the same frame', () => {
    const r = cleared();
    const end = r.board.duration;
    // Times outside the board are clamped to 0 or to its duration, so both frames of a pair are
    // drawn for the same moment.
    expect(differingPixels(frame(r, -3, 360), frame(r, 0, 360))).toBe(0);
    expect(differingPixels(frame(r, end + 9, 360), frame(r, end, 360))).toBe(0);
    expect(differingPixels(frame(r, 1.234, 360), frame(cleared(), 1.234, 360))).toBe(0);
  });

  it('paints a card at rest once: its frames are the pixels a fresh renderer draws, and a turn or the list is painted each time', () => {
    const look = { chosenLook: ReplayLook.mono };
    const r = cleared(look);
    const [wall, list, zero] = r.board.scenes;
    expect([wall.kind, list.kind, zero.kind]).toEqual([
      ReplaySceneKind.wall,
      ReplaySceneKind.list,
      ReplaySceneKind.zero,
    ]);
    let painted = 0;
    // renderFrame reaches paintFrame through the instance, so this wrapper counts real paintings;
    // a picture that the surface reuses doesn't pass through it.
    const paintFrame = r.paintFrame.bind(r);
    r.paintFrame = (ctx, time) => {
      painted++;
      paintFrame(ctx, time);
    };
    const end = r.board.duration;
    // The wall at rest, the list twice, the turn to the ending, then the ending at rest three times.
    const times = [0.2, 0.9, list.at + 0.5, list.at + 0.5, zero.at + 0.1, zero.at + 0.5, end - 0.5, end];
    const frames = times.map((time) => frame(r, time, 360));
    expect(times.map((time) => r.stillAt(time))).toEqual([
      'scene 0',
      'scene 0',
      null,
      null,
      null,
      'scene 2',
      'scene 2',
      'scene 2',
    ]);
    // Eight frames need five paintings: one for scene 0, two for the list, one for the turn and
    // one for scene 2. The list counts twice even at equal times, because its key is null.
    expect(painted).toBe(5);
    for (const [i, time] of times.entries()) {
      // The reference renderer is new for each time, so it has no earlier picture to reuse and a
      // stale one would show up as a difference.
      expect(differingPixels(frames[i], frame(cleared(look), time, 360)), `at ${time}`).toBe(0);
    }
    // The film look's grain changes with every frame.
    expect(cleared({ chosenLook: ReplayLook.film }).stillAt(0.2)).toBeNull();
  });

  it('at the exact start of a scene the previous one still fills the frame', () => {
    const r = cleared();
    const second = r.board.scenes[1].at;
    // The turn has not begun: the frame equals one a moment earlier in the same scene only where nothing moves,
    // so compare the right edge, where the new scene would show first.
    const atStart = frame(r, second, 360);
    const justAfter = frame(r, second + 0.13, 360);
    // The new scene enters at x = 360 × (1 − f), so it reaches this 20 px strip first and fills it
    // once f is about 0.06.
    const ctxA = atStart.getContext('2d').getImageData(340, 0, 20, 640).data;
    const ctxB = justAfter.getContext('2d').getImageData(340, 0, 20, 640).data;
    let differ = 0;
    // Compares one colour channel per pixel, red, and ignores differences up to 16; the strip
    // holds 20 × 640 = 12,800 pixels.
    for (let i = 0; i < ctxA.length; i += 4) if (Math.abs(ctxA[i] - ctxB[i]) > 16) differ++;
    expect(differ).toBeGreaterThan(100);
    // Progress 0 puts the earlier scene at x = 0 and the new one at x = 360, just outside the
    // frame.
    expect(r.board.turnProgressAt(second)).toBe(0);
  });

  it('shows only the last 250 rows, and every row when covers are on but none decoded', () => {
    const rows = sampleRows(300);
    const script = new ReplayScript({ ...sampleDemoScript(), rows, removedCount: 300 });
    const r = renderer(script, { showCovers: true });
    expect(r.cards).toHaveLength(250);
    // 300 rows minus the limit of 250 leaves 50 to skip, so the first row kept is r50.
    expect(r.cards[0].videoId).toBe('r50');
    // One decoded cover is enough to turn the filter on, and the rows without a cover then drop
    // out.
    const covered = renderer(script, {
      showCovers: true,
      covers: new Map([['r299', { width: 1, height: 1, source: createCanvas(1, 1) as never, close() {} }]]),
    });
    expect(covered.cards.map((c) => c.videoId)).toEqual(['r299']);
  });

  it.each([
    ['a small story is always cut cold', 8, ReplayStoryKind.cleared, [ReplayCut.cold]],
    ['a scan before any removal never shows the list', 40, ReplayStoryKind.before, [ReplayCut.persona, ReplayCut.wall]],
  ])('%s', (_, total, kind, cuts) => {
    const base = sampleClearedScript();
    const story = new ReplayStory(
      kind,
      sampleReceipts({ crew: 'stan', total }),
      base.story!.wall,
      new Set(),
      [],
      0,
      false,
    );
    // The pools here hold at most two cuts, so takes 0 to 3 ask for more variants than there are
    // cuts.
    for (let take = 0; take < 4; take++) {
      const r = renderer(new ReplayScript({ ...base, story }), {
        take,
        showCovers: true,
        storyArt: sampleStoryArt(make, 48),
      });
      expect(cuts).toContain(r.variant.cut);
      if (kind === ReplayStoryKind.before) {
        expect(r.board.scenes.some((s) => s.kind === ReplaySceneKind.list)).toBe(false);
        // Push framing is not allowed for a story of this kind, whatever the seed.
        expect(r.variant.framing.name).toBe('full');
      }
    }
  });

  it('another take moves to the next cut of the pool and the next look', () => {
    const looks = ReplayLook.values;
    const first = cleared();
    const next = cleared({ take: 1 });
    expect(next.variant.cut).not.toBe(first.variant.cut);
    // The index wraps round the three looks: after index 2 comes (2 + 1) % 3 = 0.
    expect(next.look).toBe(looks[(looks.indexOf(first.look) + 1) % 3]);
    // A chosen look holds for every take.
    expect(cleared({ take: 2, chosenLook: ReplayLook.mono }).look).toBe(ReplayLook.mono);
  });

  it('paint draws the frame into the given size and releases the image even when drawing fails', () => {
    const r = demo();
    const target = createCanvas(180, 320);
    r.paint(target.getContext('2d') as never, { width: 180, height: 320 }, 0.5);
    // The reference is an untouched canvas, so more than 1000 of the 180 × 320 = 57,600 pixels
    // must have been painted.
    expect(differingPixels(target, createCanvas(180, 320))).toBeGreaterThan(1000);
    expect(() =>
      r.paint(
        {
          drawImage() {
            throw new Error('lost context');
          },
        },
        { width: 180, height: 320 },
        0.5,
      ),
    ).toThrow('lost context');
    // The surface's canvas came back: the next frame renders.
    expect(frame(r, 0.5, 180).width).toBe(180);
    r.dispose();
    // Disposing drops the surface but keeps the derived choices, so one more frame simply makes a
    // new surface.
    expect(frame(r, 0.5, 180).width).toBe(180);
  });

  it('the demo scope shows SAMPLE under the counter and a day replay its handle', () => {
    const sample = frame(demo(), 0, 360);
    const named = frame(
      renderer(new ReplayScript({ ...sampleDemoScript(), scope: ReplayScope.day, handle: 'maya' })),
      0,
      360,
    );
    // At a width of 360 one pixel is one logical unit, so the band spans x 24 to 336 and y 250 to
    // 272.
    const band = (c: Canvas) => c.getContext('2d').getImageData(24, 250, 312, 22).data;
    const a = band(sample);
    const b = band(named);
    let differ = 0;
    for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 32) differ++;
    expect(differ).toBeGreaterThan(20);
  });
});
