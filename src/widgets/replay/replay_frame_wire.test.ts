/*
 * Checks that a replay's inputs can be encoded, decoded and still drawn identically. The main test
 * turns sample inputs into a wire graph, rebuilds them in the same thread, and gives one renderer
 * the originals and another the rebuilt values, then compares their frames byte for byte. Images
 * cross as canvas copies, collected so that they can be counted against the transfer list. The
 * table of cases after it covers values that must be refused, with the path at which they were
 * found.
 */
import { Canvas, createCanvas, Image } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { ReplayScope } from '../../features/cleanup_replay/replay_script';
import { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { WordmarkImage } from '../brand_wordmark_paint';
import { sampleCover } from '../gallery/receipts_card_samples';
import {
  sampleClearedScript,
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
import { ReplayFrameRenderer } from './replay_frame_renderer';
import { decodeWire, encodeWire, NotWireable, type WireImages } from './replay_frame_wire';

const make = nodeMakeCanvas;
const makeSurface = nodeReplaySurface;
const t = englishTranslations;
let brandMark: WordmarkImage;
/**
 * Shared by the whole file and never reset: an earlier test that encoded images would upset the
 * comparison with the transfer list below.
 */
const copies: unknown[] = [];
const images: WireImages = {
  // A copy, as a transferred bitmap would be, so nothing drawn shares the page's image.
  toWire: async (source) => {
    const s = source as Canvas;
    const copy = createCanvas(s.width, s.height);
    copy.getContext('2d').drawImage(s, 0, 0);
    copies.push(copy);
    return copy;
  },
  isDrawable: (value) => value instanceof Canvas || value instanceof Image,
};

beforeAll(async () => {
  brandMark = await loadNodeReplayAssets();
}, 60_000);

describe('replay inputs over the wire', () => {
  it('rebuild a renderer that draws the same pixels, with its classes, enumerations and shared images', async () => {
    const script = sampleClearedScript();
    const covers = new Map(script.rows.slice(0, 20).map((row, i) => [row.videoId, sampleCover(make, i, 84, 150)]));
    const inputs = sampleInputs(t, script, {
      showCovers: true,
      storyArt: sampleStoryArt(make, 48),
      covers,
      chosenLook: ReplayLook.film,
    });
    const env = samplePaintEnv(t, brandMark, make, makeSurface);
    // The texts stay behind because `ReplayCopy` is not a registered class and `encodeWire` would
    // refuse it; the second renderer gets the original object back.
    const { copy, ...rest } = inputs;
    // The same cover is sent by two paths, inside the story art and as `again`, to show that one
    // object becomes one node and decodes to one object.
    const shared = rest.storyArt!.wall!.covers[0];
    const wire = { inputs: rest, env: { brandMark, avatar: env.avatar, crewShares: env.crewShares }, again: shared };
    const { graph, transfer } = await encodeWire(wire, images);
    // Besides its images, which only a browser clones, what a worker gets is plain data.
    expect(() => structuredClone({ ...graph, nodes: graph.nodes.map(stripImages) })).not.toThrow();
    const back = decodeWire(graph) as typeof wire;
    expect(transfer).toHaveLength(copies.length);

    expect(back.inputs.chosenLook).toBe(ReplayLook.film);
    expect(back.inputs.script.scope).toBe(ReplayScope.day);
    // Decoding uses `Object.create` on the registered prototype, so the constructor is inherited
    // without having been called.
    expect(back.inputs.script.rows[0].constructor).toBe(script.rows[0].constructor);
    expect(Object.isFrozen(back.inputs.script)).toBe(true);
    expect(back.inputs.script.story!.removedIds).toEqual(script.story!.removedIds);
    expect(back.inputs.script.rhythmSeed).toBe(script.rhythmSeed);
    expect(back.again).toBe(back.inputs.storyArt!.wall!.covers[0]);
    expect(back.inputs.storyArt!.wall!.covers[0]).not.toBe(shared);

    const page = new ReplayFrameRenderer(inputs, env);
    const worker = new ReplayFrameRenderer(
      { ...back.inputs, copy },
      { ...env, brandMark: back.env.brandMark, avatar: back.env.avatar, crewShares: back.env.crewShares },
    );
    expect(worker.board.duration).toBe(page.board.duration);
    // Samples an early moment, a point just inside the second scene, one after the rhythm starts,
    // and the very end.
    for (const at of [0.4, page.board.scenes[1].at + 0.1, page.rhythm.start + 1, page.board.duration]) {
      const a = page.renderFrame({ width: 360, height: 640 }, at);
      const b = worker.renderFrame({ width: 360, height: 640 }, at);
      expect(Buffer.from(b.readRgba()!).equals(Buffer.from(a.readRgba()!)), `frame at ${at}`).toBe(true);
      a.dispose();
      b.dispose();
    }
    page.dispose();
    worker.dispose();
  }, 60_000);

  it.each([
    ['a function', { rows: sampleRows(2), format: () => '' }, /function at root.format/],
    ['an unregistered class', { at: new (class Stray {})() }, /unregistered Stray at root.at/],
  ])('refuses %s', async (_, value, message) => {
    // Turns the rejection into a value so that both its class and its message can be checked.
    // Should encoding succeed, the result object fails the `instanceof` check.
    const failure = await encodeWire(value, images).catch((e) => e);
    expect(failure).toBeInstanceOf(NotWireable);
    expect(String(failure.message)).toMatch(message);
  });
});

/** The graph without its images, which only a browser can clone. */
function stripImages(node: unknown): unknown {
  const n = node as { k: string };
  return n.k === 'image' || n.k === 'drawable' ? { ...n, bitmap: null } : n;
}
