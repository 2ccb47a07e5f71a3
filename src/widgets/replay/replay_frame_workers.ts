// Draws an export's frames in a few workers at once. A frame is a function of
// its time alone, so each worker runs its own renderer over copies of the same
// inputs and the page only puts the frames in order. Where the inputs cannot
// cross (a text the worker cannot rebuild, an unknown value) or a worker does
// not start, there is no batch and the page draws the frames itself.

import type { ReplayFrameBatch } from '../../features/cleanup_replay/replay_frame_source';
import type { AppLocale } from '../../i18n/app_locale';
import { loadLocaleTable } from '../../i18n/locale_tables';
import english from '../../i18n/strings_en';
import type { Translations } from '../../i18n/translations';
import { ReplayCopy, type ReplayFrameInputs, type ReplayPaintEnv } from './replay_frame_renderer';
import { encodeWire, NotWireable, type WireImages } from './replay_frame_wire';
import type {
  ReplayWorkerReply,
  ReplayWorkerRequest,
  WiredReplay,
  WorkerFontFace,
} from './replay_frame_worker_protocol';
import { loadedPageFaces, loadPageFacesFor } from './replay_worker_fonts';

export interface ReplayFrameWorkersDeps {
  makeWorker: () => Worker;
  /** Workers drawing at once, at most. */
  count: number;
  /**
   * Bytes of images all the workers may be handed together: each worker draws
   * from its own copy of every image, so a replay with many covers gets fewer.
   */
  imageCopyBudget: number;
  /** Loads the page's fonts for these texts. */
  loadFonts: (text: string) => Promise<void>;
  /** Every text of the locale's table, English included. */
  tableTexts: (locale: AppLocale) => Promise<string>;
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

// With the story art alone every worker fits; with hundreds of covers two or three do.
const DEFAULT_IMAGE_COPY_BUDGET = 160 * 1024 * 1024;

/** Pixel bytes of the images of one worker's inputs. */
function imageBytes(transfer: readonly unknown[]): number {
  let bytes = 0;
  for (const image of transfer) {
    const { width, height } = image as { width?: number; height?: number };
    if (typeof width === 'number' && typeof height === 'number') bytes += width * height * 4;
  }
  return bytes;
}

function pageWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  // The page and the encoder keep a thread each; with six drawing, the encoder is the limit.
  return Math.max(1, Math.min(6, cores - 2));
}

async function pageTableTexts(locale: AppLocale): Promise<string> {
  const tables = [await loadLocaleTable(locale), english];
  return tables.flatMap((table) => Object.values(table.texts).filter((t) => typeof t === 'string')).join('\n');
}

const pageImages: WireImages = {
  toWire: (source) => createImageBitmap(source as ImageBitmapSource),
  isDrawable: (value) =>
    (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) ||
    (typeof OffscreenCanvas !== 'undefined' && value instanceof OffscreenCanvas) ||
    (typeof HTMLCanvasElement !== 'undefined' && value instanceof HTMLCanvasElement) ||
    (typeof HTMLImageElement !== 'undefined' && value instanceof HTMLImageElement),
};

function copyTexts(c: ReplayCopy): string {
  return [c.goneLabel, c.repostsLabel, c.sampleLabel, c.listTitle, c.doneTitle, c.personaLink].join('\n');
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
  readonly threads: number;
  private readonly waiting = new Map<number, Waiter & { worker: number }>();
  private next = 0;
  private closed: Error | null = null;

  constructor(
    private readonly workers: readonly Worker[],
    private readonly size: { width: number; height: number },
  ) {
    this.threads = workers.length;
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

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([work, new Promise<void>((ok) => (timer = setTimeout(ok, ms)))]).finally(() =>
    clearTimeout(timer),
  );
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
    imageCopyBudget: deps.imageCopyBudget ?? DEFAULT_IMAGE_COPY_BUDGET,
    loadFonts: deps.loadFonts ?? loadPageFacesFor,
    tableTexts: deps.tableTexts ?? pageTableTexts,
    fonts: deps.fonts ?? loadedPageFaces,
    images: deps.images ?? pageImages,
    startTimeoutMs: deps.startTimeoutMs ?? 15_000,
    log: deps.log ?? ((line) => console.log(line)),
  };
  if (typeof Worker === 'undefined' || d.count < 1) return null;
  const locale = (env.t as Partial<Translations>).$meta?.locale;
  if (!locale || !copyFromTable(inputs.copy, env.t)) {
    d.log('[ReplayFrameWorkers] frames are drawn on the page: their texts are not the table’s own');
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
  let graphs: Awaited<ReturnType<typeof encodeWire>>[] = [];
  try {
    graphs = [await encodeWire(wired, d.images)];
    const perCopy = imageBytes(graphs[0].transfer);
    const count = Math.max(1, Math.min(d.count, Math.floor(d.imageCopyBudget / Math.max(perCopy, 1))));
    if (count < d.count) {
      d.log(
        `[ReplayFrameWorkers] ${count} of ${d.count} workers: each copies ${Math.round(perCopy / 1024)} KiB of images`,
      );
    }
    graphs.push(...(await Promise.all(Array.from({ length: count - 1 }, () => encodeWire(wired, d.images)))));
    // A canvas draws with a fallback font until a face is loaded, so every face any frame may need is
    // loaded first, here and then in the workers; the page and the workers then draw the same glyphs.
    const probe = '0123456789';
    const copy = [copyTexts(inputs.copy), inputs.copy.cleanedBadge(probe), inputs.copy.removedLine(probe)];
    const text = [...graphs[0].texts, ...copy, await d.tableTexts(locale)].join('\n');
    // A face that does not load in time stays a fallback, in the page and the workers alike.
    await withTimeout(d.loadFonts(text), d.startTimeoutMs);
    const fonts = d.fonts();
    if (!fonts) throw new Error('a loaded font has no declared source');
    for (let i = 0; i < graphs.length; i++) workers.push(d.makeWorker());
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
    // Copies that were not handed over are freed now rather than at collection.
    for (const graph of graphs) for (const bitmap of graph.transfer) (bitmap as { close?: () => void }).close?.();
    d.log(`[ReplayFrameWorkers] frames are drawn on the page: ${e instanceof NotWireable ? e.message : String(e)}`);
    return null;
  }
  return new WorkerBatch(workers, size);
}
