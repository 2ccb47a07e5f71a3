// The worksheet's runs, each compressed on its own: on this thread through the
// platform's compressor, or in page workers, so that the page's main thread
// only writes rows.
import { StateError } from '../../../core/errors';
import { DEFLATE_ROOM, unfinishDeflateInPlace } from './deflate_join';
import { gzipMember, readAll } from './exporter_io';

/** One run as the joined worksheet takes it: its raw DEFLATE, and the CRC-32 and size zlib counted. */
export interface CompressedRun {
  deflate: Uint8Array;
  crc32: number;
  sizeModulo32: number;
}

/** The compressor of one run: its chunks in order, then `finish`. */
export interface RunCompressor {
  /** Settles once `chunk` may be reused. */
  write(chunk: Uint8Array): Promise<void>;
  /** No more chunks; `last` when no run follows, so its DEFLATE keeps its final mark. */
  finish(last: boolean): void;
  abort(error: unknown): void;
  readonly done: Promise<CompressedRun>;
}

/** A run's gzip member, whole, as the joined worksheet takes it. */
function compressedRun(parts: readonly Uint8Array[], last: boolean): CompressedRun {
  // One copy, with room after it for the join to write in place.
  let size = 0;
  for (const part of parts) size += part.length;
  const all = new Uint8Array(size + DEFLATE_ROOM);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  const { start, end, crc32, sizeModulo32 } = gzipMember(all.subarray(0, size));
  const deflate = last ? all.subarray(start, end) : unfinishDeflateInPlace(all.subarray(start), end - start);
  return { deflate, crc32, sizeModulo32 };
}

/** A run compressed on this thread's side of the platform's compressor. */
export function compressRunHere(): RunCompressor {
  // gzip rather than bare DEFLATE: its trailer carries zlib's own CRC-32 of the run.
  const compressor = new CompressionStream('gzip');
  const writer = compressor.writable.getWriter();
  let tell: (last: boolean) => void = () => {};
  const told = new Promise<boolean>((resolve) => {
    tell = resolve;
  });
  const done = (async () => compressedRun(await readAll(compressor.readable), await told))();
  done.catch(() => {});
  return {
    write: (chunk) => writer.write(chunk as Uint8Array<ArrayBuffer>),
    finish: (last) => {
      tell(last);
      writer.close().catch(() => {});
    },
    abort: (error) => {
      writer.abort(error).catch(() => {});
    },
    done,
  };
}

/** What the page sends a run worker. */
export type RunRequest =
  | { kind: 'write'; id: number; chunk: Uint8Array }
  | { kind: 'finish'; id: number; last: boolean }
  | { kind: 'abort'; id: number };

/** What a run worker answers once a run is done. */
export type RunAnswer =
  | { id: number; buffer: ArrayBuffer; offset: number; length: number; crc32: number; sizeModulo32: number }
  | { id: number; error: string };

/** The worker's side: runs by id, each answered once, its bytes moved rather than copied. */
export function serveRuns(post: (answer: RunAnswer, transfer: Transferable[]) => void): (request: RunRequest) => void {
  const runs = new Map<number, RunCompressor>();
  return (request) => {
    let run = runs.get(request.id);
    if (run === undefined) {
      if (request.kind !== 'write') return;
      const id = request.id;
      const opened = compressRunHere();
      run = opened;
      runs.set(id, opened);
      opened.done.then(
        ({ deflate, crc32, sizeModulo32 }) => {
          runs.delete(id);
          const buffer = deflate.buffer as ArrayBuffer;
          post({ id, buffer, offset: deflate.byteOffset, length: deflate.length, crc32, sizeModulo32 }, [buffer]);
        },
        (error: unknown) => {
          runs.delete(id);
          post({ id, error: error instanceof Error ? error.message : String(error) }, []);
        },
      );
    }
    if (request.kind === 'write') run.write(request.chunk).catch(() => {});
    else if (request.kind === 'finish') run.finish(request.last);
    else run.abort(new StateError('Export stopped'));
  };
}

/** Runs handed in turn to a few workers, which compress side by side with the page. */
export class RunWorkers {
  private ids = 0;
  private readonly waiting = new Map<
    number,
    { worker: Worker; resolve: (run: CompressedRun) => void; reject: (error: unknown) => void }
  >();

  constructor(private readonly workers: readonly Worker[]) {
    for (const worker of workers) {
      worker.onmessage = (event: MessageEvent<RunAnswer>) => {
        const answer = event.data;
        const waiting = this.waiting.get(answer.id);
        if (waiting === undefined) return;
        this.waiting.delete(answer.id);
        if ('error' in answer) waiting.reject(new StateError(`Compressing the worksheet failed: ${answer.error}`));
        else {
          const deflate = new Uint8Array(answer.buffer, answer.offset, answer.length);
          waiting.resolve({ deflate, crc32: answer.crc32, sizeModulo32: answer.sizeModulo32 });
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.failAll(worker, new StateError('A worksheet compressor stopped'));
      };
    }
  }

  open(): RunCompressor {
    const id = ++this.ids;
    const worker = this.workers[id % this.workers.length];
    const done = new Promise<CompressedRun>((resolve, reject) => this.waiting.set(id, { worker, resolve, reject }));
    done.catch(() => {});
    const send = (request: RunRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
    return {
      write: async (chunk) => {
        // A copy of its own moves to the worker; the writer reuses its chunk.
        const copy = chunk.slice();
        send({ kind: 'write', id, chunk: copy }, [copy.buffer]);
      },
      finish: (last) => send({ kind: 'finish', id, last }),
      abort: () => send({ kind: 'abort', id }),
      done,
    };
  }

  dispose(): void {
    for (const worker of this.workers) {
      worker.terminate();
      this.failAll(worker, new StateError('Export stopped'));
    }
  }

  private failAll(worker: Worker, error: Error): void {
    for (const [id, waiting] of this.waiting) {
      if (waiting.worker !== worker) continue;
      this.waiting.delete(id);
      waiting.reject(error);
    }
  }
}
