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
import { concat, GzipDeflateUnwrapper, PreparedZipEntry, writeZip } from './exporter_io';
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
    const worksheet = await writeCompressedWorksheet(files, deflatePath, pages, metrics, d.webOrigin);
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
 * Streams the worksheet XML through raw DEFLATE into the files `path`.0,
 * `path`.1 and so on; answers their paths in order and the compressed size.
 */
async function writeCompressedWorksheet(
  files: Files,
  path: string,
  pages: AsyncIterable<readonly CleanupHistoryRepostRecord[]>,
  metrics: WorksheetMetrics,
  webOrigin: string,
): Promise<{ paths: string[]; size: number }> {
  // gzip rather than bare DEFLATE: its trailer carries zlib's own CRC-32 of the worksheet.
  const compressor = new CompressionStream('gzip');
  const writer = compressor.writable.getWriter();
  const unwrap = new GzipDeflateUnwrapper();
  const drained = (async () => {
    const reader = compressor.readable.getReader();
    let pending: Uint8Array[] = [];
    let pendingSize = 0;
    let written = 0;
    const paths: string[] = [];
    let fileSize = 0;
    // One piece is written while the next is read, so the compressor never waits on the file.
    let writing: Promise<void> | null = null;
    const flush = async () => {
      const piece = concat(pending);
      pending = [];
      pendingSize = 0;
      const next = paths.length === 0 || fileSize + piece.length > WORKSHEET_FILE_PIECE;
      if (next) {
        paths.push(`${path}.${paths.length}`);
        fileSize = 0;
      }
      if (writing) await writing;
      writing = files.writeBytes(paths[paths.length - 1], piece, next ? undefined : { append: true });
      // Awaited with the next piece or at the end.
      writing.catch(() => {});
      written += piece.length;
      fileSize += piece.length;
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const deflated = unwrap.push(value);
      pending.push(deflated);
      pendingSize += deflated.length;
      if (pendingSize >= WRITE_PIECE) await flush();
    }
    if (pendingSize > 0 || writing === null) await flush();
    await writing;
    return { paths, size: written };
  })();
  // A failed drain must not leave the writer waiting on back-pressure forever.
  drained.catch((error) => writer.abort(error).catch(() => {}));
  const out = new WorksheetByteWriter((chunk) => {
    metrics.uncompressedSize += chunk.length;
    return writer.write(chunk as Uint8Array<ArrayBuffer>);
  });
  try {
    await out.markup(worksheetHead);
    await out.row(cleanupHistoryExportHeaders, 1);
    for await (const records of pages) {
      for (const record of records) {
        metrics.rowCount++;
        // Most rows fit the current chunk and are written without a wait.
        const handOver = out.historyRow(record, webOrigin, metrics.rowCount + 1);
        if (handOver) await handOver;
      }
    }
    await out.markup(worksheetTail);
    await out.close();
    await writer.close();
    const written = await drained;
    const trailer = unwrap.finish();
    if (trailer.sizeModulo32 !== metrics.uncompressedSize % 2 ** 32) {
      throw new StateError('Compressed worksheet size does not match');
    }
    metrics.crc32 = trailer.crc32;
    return written;
  } catch (error) {
    await writer.abort(error).catch(() => {});
    await drained.catch(() => {});
    throw error;
  }
}
