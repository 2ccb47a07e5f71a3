// Draws an export's frames in a few workers at once. A frame is a function of
// its time alone, so each worker runs its own renderer over copies of the same
// inputs and the page only puts the frames in order. Where the inputs cannot
// cross (a text the worker cannot rebuild, an unknown value) or a worker does
// not start, there is no batch and the page draws the frames itself.
import type { ReplayFrameBatch } from '../../features/cleanup_replay/replay_frame_source';
import type { Translations } from '../../i18n/translations';
import { ReplayCopy, type ReplayFrameInputs, type ReplayPaintEnv } from './replay_frame_renderer';
import { encodeWire, NotWireable, type WireImages } from './replay_frame_wire';
import type {
  ReplayWorkerReply,
  ReplayWorkerRequest,
  WiredReplay,
  WorkerFontFace,
} from './replay_frame_worker_protocol';

export interface ReplayFrameWorkersDeps {
  makeWorker: () => Worker;
  /** Workers drawing at once. */
  count: number;
  /** The fonts the page has loaded; none when one of them cannot be loaded again. */
  fonts: () => WorkerFontFace[] | null;
  images: WireImages;
  /** How long the workers may take to load their fonts and inputs. */
  startTimeoutMs: number;
  log: (line: string) => void;
}

/** A new frame worker of the app's build. */
export function pageFrameWorker(): Worker {
  return new Worker(new URL('./replay_frame_worker.ts', import.meta.url), { type: 'module', name: 'replay-frames' });
}

function pageWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  // The page and the encoder keep a thread each; beyond four the encoder is the limit.
  return Math.max(1, Math.min(4, cores - 2));
}

const pageImages: WireImages = {
  toWire: (source) => createImageBitmap(source as ImageBitmapSource),
  isDrawable: (value) =>
    (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) ||
    (typeof OffscreenCanvas !== 'undefined' && value instanceof OffscreenCanvas) ||
    (typeof HTMLCanvasElement !== 'undefined' && value instanceof HTMLCanvasElement) ||
    (typeof HTMLImageElement !== 'undefined' && value instanceof HTMLImageElement),
};

const normal = (text: string) => text.replace(/["'\s]/g, '').toLowerCase();

function faceKey(family: string, style: string, weight: string, stretch: string, range: string): string {
  return [family, style || 'normal', weight || 'normal', stretch || 'normal', range || 'u+0-10ffff']
    .map(normal)
    .join('|');
}

/** The page's loaded font faces with their sources, from the style sheets that declare them. */
export function pageFontFaces(): WorkerFontFace[] | null {
  if (typeof document === 'undefined') return [];
  const declared = new Map<string, WorkerFontFace>();
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const s = rule.style;
      const get = (name: string) => s.getPropertyValue(name).trim();
      const family = get('font-family').replace(/^["']|["']$/g, '');
      const descriptors: FontFaceDescriptors = {
        style: get('font-style') || 'normal',
        weight: get('font-weight') || 'normal',
        stretch: get('font-stretch') || 'normal',
        unicodeRange: get('unicode-range') || 'U+0-10FFFF',
      };
      const src = get('src').replace(/url\((["']?)([^"')]+)\1\)/g, (_, _q, url) => `url("${new URL(url, base).href}")`);
      const key = faceKey(
        family,
        descriptors.style!,
        descriptors.weight!,
        descriptors.stretch!,
        descriptors.unicodeRange!,
      );
      declared.set(key, { family, src, descriptors });
    }
  }
  const loaded: WorkerFontFace[] = [];
  for (const face of document.fonts as unknown as Iterable<FontFace>) {
    if (face.status !== 'loaded') continue;
    const match = declared.get(faceKey(face.family, face.style, face.weight, face.stretch, face.unicodeRange));
    if (!match) return null;
    loaded.push(match);
  }
  return loaded;
}

/** True when the frames' texts are the table's own, which the worker rebuilds from the locale. */
function copyFromTable(copy: ReplayCopy, t: Translations): boolean {
  const own = ReplayCopy.of(t);
  const probe = '1,234';
  return (
    copy.goneLabel === own.goneLabel &&
    copy.repostsLabel === own.repostsLabel &&
    copy.sampleLabel === own.sampleLabel &&
    copy.listTitle === own.listTitle &&
    copy.doneTitle === own.doneTitle &&
    copy.personaLink === own.personaLink &&
    copy.cleanedBadge(probe) === own.cleanedBadge(probe) &&
    copy.removedLine(probe) === own.removedLine(probe)
  );
}

interface Waiter {
  ok: (rgba: Uint8ClampedArray) => void;
  fail: (e: Error) => void;
}

class WorkerBatch implements ReplayFrameBatch {
  private readonly waiting = new Map<number, Waiter & { worker: number }>();
  private next = 0;
  private closed: Error | null = null;

  constructor(
    private readonly workers: readonly Worker[],
    private readonly size: { width: number; height: number },
  ) {
    workers.forEach((worker, index) => {
      worker.onmessage = (event: MessageEvent<ReplayWorkerReply>) => {
        const reply = event.data;
        if (reply.type !== 'frame' && reply.type !== 'error') return;
        const waiter = this.waiting.get(reply.id);
        if (!waiter) return;
        this.waiting.delete(reply.id);
        if (reply.type === 'frame') waiter.ok(reply.rgba);
        else waiter.fail(new Error(`a replay worker failed: ${reply.message}`));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.failWorker(index, new Error(`a replay worker stopped: ${event.message}`));
      };
    });
  }

  frame(t: number): Promise<Uint8ClampedArray> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.next++;
    const worker = id % this.workers.length;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail, worker });
      const request: ReplayWorkerRequest = { type: 'frame', id, t, size: this.size };
      this.workers[worker].postMessage(request);
    });
  }

  private failWorker(index: number, e: Error): void {
    for (const [id, waiter] of this.waiting) {
      if (waiter.worker !== index) continue;
      this.waiting.delete(id);
      waiter.fail(e);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = new Error('the replay workers were closed');
    for (const worker of this.workers) worker.terminate();
    for (const waiter of this.waiting.values()) waiter.fail(this.closed);
    this.waiting.clear();
  }
}

function started(worker: Worker, request: ReplayWorkerRequest, transfer: unknown[], timeoutMs: number): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('a replay worker did not start in time')), timeoutMs);
    worker.onmessage = (event: MessageEvent<ReplayWorkerReply>) => {
      clearTimeout(timer);
      if (event.data.type === 'ready') ok();
      else fail(new Error(`a replay worker did not start: ${event.data.type === 'failed' ? event.data.message : ''}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      clearTimeout(timer);
      fail(new Error(`a replay worker did not start: ${event.message}`));
    };
    worker.postMessage(request, transfer as Transferable[]);
  });
}

/** Workers that draw the frames of `inputs` at `size`; none when they cannot draw what the page would. */
export async function openReplayFrameWorkers(
  inputs: ReplayFrameInputs,
  env: ReplayPaintEnv,
  size: { width: number; height: number },
  deps: Partial<ReplayFrameWorkersDeps> = {},
): Promise<ReplayFrameBatch | null> {
  const d: ReplayFrameWorkersDeps = {
    makeWorker: deps.makeWorker ?? pageFrameWorker,
    count: deps.count ?? pageWorkerCount(),
    fonts: deps.fonts ?? pageFontFaces,
    images: deps.images ?? pageImages,
    startTimeoutMs: deps.startTimeoutMs ?? 15_000,
    log: deps.log ?? ((line) => console.log(line)),
  };
  if (typeof Worker === 'undefined' || d.count < 1) return null;
  const locale = (env.t as Partial<Translations>).$meta?.locale;
  if (!locale || !copyFromTable(inputs.copy, env.t)) return null;
  const fonts = d.fonts();
  if (!fonts) {
    d.log('[ReplayFrameWorkers] a loaded font has no declared source; frames are drawn on the page');
    return null;
  }
  const { copy: _copy, ...rest } = inputs;
  const wired: WiredReplay = {
    inputs: rest,
    env: {
      brandMark: env.brandMark,
      webHost: env.webHost,
      webUrl: env.webUrl,
      avatar: env.avatar,
      crewShares: env.crewShares,
      storedInviteCode: env.storedInviteCode,
    },
  };
  const workers: Worker[] = [];
  try {
    const graphs = await Promise.all(Array.from({ length: d.count }, () => encodeWire(wired, d.images)));
    for (let i = 0; i < d.count; i++) workers.push(d.makeWorker());
    await Promise.all(
      workers.map((worker, i) =>
        started(
          worker,
          { type: 'init', graph: graphs[i].graph, locale: locale.languageTag, fonts },
          graphs[i].transfer,
          d.startTimeoutMs,
        ),
      ),
    );
  } catch (e) {
    for (const worker of workers) worker.terminate();
    d.log(`[ReplayFrameWorkers] frames are drawn on the page: ${e instanceof NotWireable ? e.message : String(e)}`);
    return null;
  }
  return new WorkerBatch(workers, size);
}
