// Carries a replay renderer's inputs to a worker. Structured cloning keeps
// data but drops classes, so class instances travel as a registered type and
// their fields, enumeration members by their position, and images as
// bitmaps. Anything else (a function, an unknown class) is refused, and the
// caller draws on the page instead.
import { Duration } from '../../core/duration';
import { ReplayRow, ReplayScope, ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayStory, ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import {
  ReceiptsCoverWall,
  ReceiptsCoverWallLayout,
  ReceiptsEvidenceItem,
} from '../../features/receipts/receipts_cover_wall';
import { ReceiptsCrewShares } from '../../features/receipts/receipts_crew_shares_store';
import { ReceiptsCreator, ReceiptsYear, RepostReceipts } from '../../features/receipts/repost_receipts';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import { TikTokVideo } from '../../models/tiktok_video';

// Positions are the wire ids: append, never reorder.
// Classes by their prototype; constructors are never called, so private ones are fine.
const CLASSES: ReadonlyArray<{ readonly prototype: object }> = [
  ReplayScript,
  ReplayRow,
  ReplayScope,
  ReplayStory,
  ReplayStoryKind,
  ReplayLook,
  ReceiptsCoverWall,
  ReceiptsCoverWallLayout,
  ReceiptsEvidenceItem,
  ReceiptsCrewShares,
  RepostReceipts,
  ReceiptsCreator,
  ReceiptsYear,
  ReceiptArchetype,
  TikTokVideo,
  Duration,
];

/** A value on the wire: a primitive, or a reference to a node. */
type WireValue = string | number | boolean | null | undefined | bigint | { readonly r: number };

type WireNode =
  | { k: 'plain'; p: Record<string, WireValue>; frozen: boolean }
  | { k: 'array'; items: WireValue[]; frozen: boolean }
  | { k: 'map'; entries: [WireValue, WireValue][] }
  | { k: 'set'; items: WireValue[] }
  | { k: 'date'; ms: number }
  | { k: 'class'; c: number; p: Record<string, WireValue>; frozen: boolean }
  | { k: 'enum'; c: number; i: number }
  /** A decoded image (width, height, source, close). */
  | { k: 'image'; width: number; height: number; bitmap: unknown }
  /** A bare drawable, such as the wordmark. */
  | { k: 'drawable'; bitmap: unknown };

export interface WireGraph {
  readonly nodes: WireNode[];
  readonly root: WireValue;
}

export class NotWireable extends Error {
  override name = 'NotWireable';
}

/** How images cross: the page makes a transferable copy, the worker draws it. */
export interface WireImages {
  /** A transferable copy of a drawable image source (a canvas, bitmap or image). */
  toWire(source: unknown): Promise<unknown>;
  isDrawable(value: object): boolean;
}

function isDecodedImage(v: object): v is { width: number; height: number; source: unknown; close: () => void } {
  const o = v as Record<string, unknown>;
  return (
    typeof o.width === 'number' &&
    typeof o.height === 'number' &&
    typeof o.close === 'function' &&
    typeof o.source === 'object' &&
    o.source !== null
  );
}

function enumIndex(ctor: unknown, v: object): number {
  const values = (ctor as { values?: unknown }).values;
  return Array.isArray(values) ? values.indexOf(v) : -1;
}

/** The graph of `root` with its images copied, and every text in it; fails with `NotWireable` for what cannot cross. */
export async function encodeWire(
  root: unknown,
  images: WireImages,
): Promise<{ graph: WireGraph; transfer: unknown[]; texts: string[] }> {
  const nodes: WireNode[] = [];
  const texts = new Set<string>();
  const ids = new Map<object, number>();
  const pending: Promise<void>[] = [];
  const transfer: unknown[] = [];
  const drawable = (node: { bitmap: unknown }, source: unknown) => {
    pending.push(
      images.toWire(source).then((bitmap) => {
        node.bitmap = bitmap;
        transfer.push(bitmap);
      }),
    );
  };
  const props = (o: object, at: string): Record<string, WireValue> => {
    const p: Record<string, WireValue> = {};
    for (const key of Object.getOwnPropertyNames(o))
      p[key] = value((o as Record<string, unknown>)[key], `${at}.${key}`);
    return p;
  };
  const value = (v: unknown, at: string): WireValue => {
    if (v === null || v === undefined) return v;
    const type = typeof v;
    if (type === 'string') texts.add(v as string);
    if (type === 'string' || type === 'number' || type === 'boolean' || type === 'bigint') return v as WireValue;
    if (type !== 'object') throw new NotWireable(`${type} at ${at}`);
    const o = v as object;
    const known = ids.get(o);
    if (known !== undefined) return { r: known };
    const id = nodes.length;
    ids.set(o, id);
    nodes.push({ k: 'date', ms: 0 });
    nodes[id] = node(o, at);
    return { r: id };
  };
  const node = (o: object, at: string): WireNode => {
    const proto = Object.getPrototypeOf(o);
    if (Array.isArray(o)) {
      return { k: 'array', items: o.map((item, i) => value(item, `${at}[${i}]`)), frozen: Object.isFrozen(o) };
    }
    if (o instanceof Map) return { k: 'map', entries: [...o].map(([a, b]) => [value(a, at), value(b, at)]) };
    if (o instanceof Set) return { k: 'set', items: [...o].map((item) => value(item, at)) };
    if (o instanceof Date) return { k: 'date', ms: o.getTime() };
    if (images.isDrawable(o)) {
      const n: WireNode = { k: 'drawable', bitmap: null };
      drawable(n, o);
      return n;
    }
    if (isDecodedImage(o)) {
      const n: WireNode = { k: 'image', width: o.width, height: o.height, bitmap: null };
      drawable(n, o.source);
      return n;
    }
    if (proto === Object.prototype || proto === null)
      return { k: 'plain', p: props(o, at), frozen: Object.isFrozen(o) };
    const c = CLASSES.findIndex((k) => k.prototype === proto);
    if (c < 0) throw new NotWireable(`an unregistered ${proto.constructor?.name ?? 'object'} at ${at}`);
    const i = enumIndex(proto.constructor, o);
    if (i >= 0) return { k: 'enum', c, i };
    return { k: 'class', c, p: props(o, at), frozen: Object.isFrozen(o) };
  };
  const rootValue = value(root, 'root');
  await Promise.all(pending);
  return { graph: { nodes, root: rootValue }, transfer, texts: [...texts] };
}

/** What the worker draws for an image node: a decoded image around the bitmap, and the bare bitmap. */
export function decodeWire(graph: WireGraph): unknown {
  const made = new Map<number, unknown>();
  const value = (v: WireValue): unknown => (v !== null && typeof v === 'object' ? ref(v.r) : v);
  const fill = (target: Record<string, unknown>, p: Record<string, WireValue>) => {
    for (const key of Object.keys(p)) target[key] = value(p[key]);
  };
  const ref = (id: number): unknown => {
    if (made.has(id)) return made.get(id);
    const n = graph.nodes[id];
    switch (n.k) {
      case 'array': {
        const out: unknown[] = [];
        made.set(id, out);
        for (const item of n.items) out.push(value(item));
        return n.frozen ? Object.freeze(out) : out;
      }
      case 'map': {
        const out = new Map();
        made.set(id, out);
        for (const [a, b] of n.entries) out.set(value(a), value(b));
        return out;
      }
      case 'set': {
        const out = new Set();
        made.set(id, out);
        for (const item of n.items) out.add(value(item));
        return out;
      }
      case 'date': {
        const out = new Date(n.ms);
        made.set(id, out);
        return out;
      }
      case 'plain':
      case 'class': {
        const out = (n.k === 'plain' ? {} : Object.create(CLASSES[n.c].prototype)) as Record<string, unknown>;
        made.set(id, out);
        fill(out, n.p);
        return n.frozen ? Object.freeze(out) : out;
      }
      case 'enum': {
        const out = (CLASSES[n.c] as unknown as { values: readonly unknown[] }).values[n.i];
        made.set(id, out);
        return out;
      }
      case 'image': {
        const bitmap = n.bitmap as { close?: () => void };
        const out = Object.freeze({
          width: n.width,
          height: n.height,
          source: bitmap,
          close: () => bitmap.close?.(),
        });
        made.set(id, out);
        return out;
      }
      case 'drawable':
        made.set(id, n.bitmap);
        return n.bitmap;
    }
  };
  return value(graph.root);
}
