// Writes the history spreadsheet into its own temporary folder: the worksheet
// is generated page by page, counted (CRC-32, size) and compressed on the fly
// into side files of bounded size, then the ZIP is written in one pass. The
// finished file gets its name only once it is complete, so an interrupted
// export never leaves a file that looks finished.

import { tiktokWebOrigin } from '../../../config/tiktok_web';
import { StateError } from '../../../core/errors';
import type { Files } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import {
  cleanupHistoryExportHeaders,
  cleanupHistoryPackageParts,
  worksheetEntryName,
  worksheetHead,
  worksheetTail,
} from './cleanup_history_xlsx';
import { concat, crc32Combine, PreparedZipEntry, writeZip } from './exporter_io';
import { compressRunHere, type RunCompressor, RunWorkers } from './run_compressor';
import { WorksheetByteWriter } from './worksheet_byte_writer';

/** Compressed bytes are handed to the file in pieces of about this size. */
const WRITE_PIECE = 1 << 19;
/**
 * The compressed worksheet is kept in files of at most about this size, each
 * read whole when the ZIP is written: no read or write crosses the bridge in
 * one message larger than this, however long the history.
 */
export const WORKSHEET_FILE_PIECE = 1 << 23;

export interface CleanupHistoryExportDeps {
  files: Files;
  /** Local wall-clock time for the ZIP timestamps. */
  now: () => Date;
  webOrigin: string;
  randomSuffix: () => string;
  /** Workers that compress the worksheet's runs; none to compress them on this thread. */
  runWorkers: () => Worker[];
}

export class CleanupHistoryExportArtifact {
  private disposed = false;
  constructor(
    readonly rowCount: number,
    readonly path: string,
    private readonly cleanUp: () => Promise<void>,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.cleanUp();
  }
}

function withDefaults(deps: Partial<CleanupHistoryExportDeps>): CleanupHistoryExportDeps {
  return {
    files: deps.files ?? platform().files,
    now: deps.now ?? (() => new Date(platform().clock.now())),
    webOrigin: deps.webOrigin ?? tiktokWebOrigin(),
    runWorkers: deps.runWorkers ?? pageRunWorkers,
    randomSuffix:
      deps.randomSuffix ??
      (() =>
        platform()
          .random.nextInt(2 ** 32)
          .toString(16)
          .padStart(8, '0')),
  };
}

interface WorksheetMetrics {
  rowCount: number;
  crc32: number;
  uncompressedSize: number;
}

export async function createCleanupHistoryExportArtifact(
  fileName: string,
  pages: AsyncIterable<readonly CleanupHistoryRepostRecord[]>,
  deps: Partial<CleanupHistoryExportDeps> = {},
): Promise<CleanupHistoryExportArtifact> {
  const d = withDefaults(deps);
  const files = d.files;
  const directory = `${await files.temporaryDirectory()}/sorvana-history-export-${d.randomSuffix()}`;
  const removeDirectory = () => files.delete(directory, { recursive: true });
  await files.createDirectory(directory);
  // The small parts are compressed while the worksheet streams; awaited after it.
  const parts = Promise.all(
    cleanupHistoryPackageParts.map(([name, text]) => PreparedZipEntry.fromText(name, text, d.now)),
  );
  parts.catch(() => {});
  try {
    const deflatePath = `${directory}/sheet1.xml.deflate`;
    const metrics: WorksheetMetrics = { rowCount: 0, crc32: 0, uncompressedSize: 0 };
    const worksheet = await writeCompressedWorksheet(files, deflatePath, pages, metrics, d.webOrigin, d.runWorkers());
    const entries: PreparedZipEntry[] = await parts;
    entries.push(
      PreparedZipEntry.fromCompressedFile(
        worksheetEntryName,
        metrics.crc32,
        worksheet.size,
        metrics.uncompressedSize,
        async function* () {
          for (const path of worksheet.paths) yield await files.readBytes(path);
        },
        d.now,
      ),
    );
    const finalPath = `${directory}/${encodeURIComponent(fileName)}`;
    const partialPath = `${finalPath}.partial`;
    let created = false;
    await writeZip(entries, async (bytes) => {
      await files.writeBytes(partialPath, bytes, created ? { append: true } : undefined);
      created = true;
    });
    for (const path of worksheet.paths) await files.delete(path);
    await files.rename(partialPath, finalPath);
    return new CleanupHistoryExportArtifact(metrics.rowCount, finalPath, async () => {
      if (await files.exists(directory)) await removeDirectory();
    });
  } catch (error) {
    try {
      await removeDirectory();
    } catch {
      // The first failure is the one to report.
    }
    throw error;
  }
}

/**
 * The worksheet is compressed in runs of about this many bytes, each in a
 * compressor of its own and the runs joined into one DEFLATE stream: where the
 * compressor works off the main thread, two runs are compressed at once.
 */
const SEGMENT = 1 << 20;
/** Chunks the row writer may have handed over while it fills the next: enough to keep two runs busy. */
const CHUNKS_IN_FLIGHT = 3;
/** Runs closed and not yet in the files; the writer waits beyond this. */
const SEGMENTS_PENDING = 3;

interface Segment {
  run: RunCompressor;
  /** Chunks are written once this settles. */
  open: Promise<void>;
  /** Uncompressed bytes handed to it. */
  size: number;
  /** Settles once its DEFLATE is in the files. */
  stored: Promise<void>;
}

const RUN_WORKERS = 2;

/** Two workers of the app's build where the page has them; none elsewhere, where runs compress on this thread. */
function pageRunWorkers(): Worker[] {
  if (typeof Worker === 'undefined') return [];
  try {
    return Array.from(
      { length: RUN_WORKERS },
      // Written out in full so the build finds the worker and bundles it.
      () => new Worker(new URL('./run_worker.ts', import.meta.url), { type: 'module', name: 'export-compress' }),
    );
  } catch {
    return [];
  }
}

/** Compressed bytes, in order, into the files `path`.0, `path`.1 and so on. */
class DeflateFiles {
  private pending: Uint8Array[] = [];
  private pendingSize = 0;
  private fileSize = 0;
  readonly paths: string[] = [];
  size = 0;

  constructor(
    private readonly files: Files,
    private readonly path: string,
  ) {}

  async add(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length; at += WRITE_PIECE) {
      const piece = bytes.subarray(at, at + WRITE_PIECE);
      this.pending.push(piece);
      this.pendingSize += piece.length;
      if (this.pendingSize >= WRITE_PIECE) await this.flush();
    }
  }

  async finish(): Promise<void> {
    if (this.pendingSize > 0 || this.paths.length === 0) await this.flush();
  }

  private async flush(): Promise<void> {
    const piece = concat(this.pending);
    this.pending = [];
    this.pendingSize = 0;
    const next = this.paths.length === 0 || this.fileSize + piece.length > WORKSHEET_FILE_PIECE;
    if (next) {
      this.paths.push(`${this.path}.${this.paths.length}`);
      this.fileSize = 0;
    }
    await this.files.writeBytes(this.paths[this.paths.length - 1], piece, next ? undefined : { append: true });
    this.size += piece.length;
    this.fileSize += piece.length;
  }
}

/**
 * Streams the worksheet XML through raw DEFLATE into the files `path`.0,
 * `path`.1 and so on; answers their paths in order and the compressed size.
 */
async function writeCompressedWorksheet(
  files: Files,
  path: string,
  pages: AsyncIterable<readonly CleanupHistoryRepostRecord[]>,
  metrics: WorksheetMetrics,
  webOrigin: string,
  workers: readonly Worker[],
): Promise<{ paths: string[]; size: number }> {
  const out = new DeflateFiles(files, path);
  const pool = workers.length > 0 ? new RunWorkers(workers) : null;
  const openSegment = (open: Promise<void> = Promise.resolve()): Segment => ({
    run: pool ? pool.open() : compressRunHere(),
    open,
    size: 0,
    stored: Promise.resolve(),
  });
  const segments: Segment[] = [openSegment()];
  const failure: { error?: unknown; failed: boolean } = { failed: false };
  const fail = (error: unknown) => {
    if (!failure.failed) Object.assign(failure, { error, failed: true });
    for (const segment of segments) segment.run.abort(error);
  };
  // Runs reach the files in order, each once it and the runs before it are compressed.
  let stored = Promise.resolve();
  const close = (segment: Segment, last: boolean) => {
    const before = stored;
    segment.stored = stored = (async () => {
      await before;
      const { deflate, crc32, sizeModulo32 } = await segment.run.done;
      if (sizeModulo32 !== segment.size % 2 ** 32) throw new StateError('Compressed worksheet size does not match');
      metrics.crc32 = crc32Combine(metrics.crc32, crc32, segment.size);
      metrics.uncompressedSize += segment.size;
      await out.add(deflate);
    })();
    segment.stored.catch(fail);
    // After the chunks still waiting for the run to open.
    segment.open.then(() => segment.run.finish(last)).catch(() => {});
  };
  const rows = new WorksheetByteWriter(
    (chunk) => {
      if (failure.failed) return Promise.reject(failure.error);
      let segment = segments[segments.length - 1];
      if (segment.size >= SEGMENT) {
        close(segment, false);
        // A run takes chunks only once the run three back is stored, so the runs held stay few.
        const gate = segments.length >= SEGMENTS_PENDING ? segments.shift()?.stored : undefined;
        segment = openSegment(gate);
        segments.push(segment);
      }
      segment.size += chunk.length;
      return segment.open.then(() => segment.run.write(chunk));
    },
    undefined,
    CHUNKS_IN_FLIGHT,
  );
  try {
    await rows.markup(worksheetHead);
    await rows.row(cleanupHistoryExportHeaders, 1);
    for await (const records of pages) {
      for (const record of records) {
        metrics.rowCount++;
        // Most rows fit the current chunk and are written without a wait.
        const handOver = rows.historyRow(record, webOrigin, metrics.rowCount + 1);
        if (handOver) await handOver;
      }
    }
    await rows.markup(worksheetTail);
    await rows.close();
    const last = segments[segments.length - 1];
    close(last, true);
    await last.stored;
    if (failure.failed) throw failure.error;
    await out.finish();
    return { paths: out.paths, size: out.size };
  } catch (error) {
    fail(error);
    await Promise.all(segments.map((segment) => segment.stored.catch(() => {})));
    throw error;
  } finally {
    pool?.dispose();
  }
}
