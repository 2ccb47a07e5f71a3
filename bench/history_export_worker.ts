// One export of 50,000 history records in a fresh process, so that its peak
// memory is its own: "ours" (the app's streaming writer) or "exceljs" (that
// package's streaming XLSX writer). Prints one JSON line: time and memory.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { DateTime } from '../src/core/date_time';
import { CleanupHistoryRepostRecord } from '../src/features/cleanup_history/cleanup_history_model';
import { createCleanupHistoryExportArtifact } from '../src/features/cleanup_history/export/artifact';
import {
  cleanupHistoryExportHeaders,
  cleanupHistoryExportRow,
} from '../src/features/cleanup_history/export/cleanup_history_xlsx';
import { TikTokVideo } from '../src/models/tiktok_video';
import type { Files } from '../src/platform/files';

const N = 50_000;
const PAGE = 500;
const origin = 'https://www.tiktok.com';
const which = process.argv[2];

/** The records of one page, made when the page is asked for, as the store reads them. */
function page(start: number): CleanupHistoryRepostRecord[] {
  // The end is capped at N, so a last page shorter than PAGE would still stop at the final record.
  const out: CleanupHistoryRepostRecord[] = [];
  for (let i = start; i < Math.min(start + PAGE, N); i++) {
    const video = new TikTokVideo({
      id: String(7_300_000_000_000_000_000n + BigInt(i)),
      duration: i % 5 === 0 ? 0 : 15 + (i % 45),
      playCount: 0,
      cover: '',
      coverHeight: 0,
      coverWidth: 0,
      desc: `Morning routine with my dog at the beach #fyp #travel ${i} 🐶 & <friends>`,
      author: `Creator ${i % 997}`,
      authorUniqueId: `creator_${i % 997}`,
      createTime: 1_700_000_000 - i * 600,
    });
    // The first argument counts down as `i` goes up: 50,000 for the first record, 1 for the last.
    // The dates step back a minute per record, so both orders run from newest to oldest.
    out.push(
      new CleanupHistoryRepostRecord(
        N - i,
        '1766000000000000-0a1b2c3d',
        'user-1',
        'alice',
        video,
        DateTime.fromMillisecondsSinceEpoch(1_766_000_000_000 - i * 60_000, { isUtc: true }),
        `job-1:${video.id}`,
      ),
    );
  }
  return out;
}

async function* pages() {
  // Starts run 0, 500, up to 49,500, which makes 100 pages. Each is built only when the consumer
  // pulls it, so the input itself does not put all records in memory at once.
  for (let start = 0; start < N; start += PAGE) yield page(start);
}

const nodeFiles: Files = {
  temporaryDirectory: async () => tmpdir(),
  documentsDirectory: async () => tmpdir(),
  appDataDirectory: async () => tmpdir(),
  // Without `append`, `writeFile` replaces what the path held; with it, the bytes go after the
  // existing ones.
  writeBytes: (path, bytes, options) => (options?.append ? fs.appendFile(path, bytes) : fs.writeFile(path, bytes)),
  readBytes: async (path) => {
    const bytes = await fs.readFile(path);
    // A Node Buffer can be a window onto a larger ArrayBuffer, so the offset and length are needed
    // to expose this file's bytes alone.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  },
  exists: (path) =>
    fs.access(path).then(
      () => true,
      () => false,
    ),
  stat: async () => null,
  list: async () => [],
  createDirectory: async (path) => {
    await fs.mkdir(path, { recursive: true });
  },
  copy: (from, to) => fs.copyFile(from, to),
  rename: (from, to) => fs.rename(from, to),
  // `force` makes deleting a path that does not exist succeed quietly.
  delete: (path, options) => fs.rm(path, { recursive: options?.recursive === true, force: true }),
};

/**
 * Taken after the imports, so loading the modules is already in the baseline whichever writer
 * runs.
 */
const startRss = process.memoryUsage().rss;
const t0 = performance.now();
let bytes = 0;
if (which === 'ours') {
  const artifact = await createCleanupHistoryExportArtifact('bench.xlsx', pages(), {
    files: nodeFiles,
    webOrigin: origin,
    now: () => new Date(),
    randomSuffix: () => `${process.pid}-${Date.now()}`,
  });
  // The size is read before the artifact is disposed of.
  bytes = (await fs.stat(artifact.path)).size;
  await artifact.dispose();
} else {
  // Any argument but 'ours', or none, lands here.
  const dir = await fs.mkdtemp(join(tmpdir(), 'bench-exceljs-'));
  const filename = join(dir, 'bench.xlsx');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename, useSharedStrings: false, useStyles: false });
  const sheet = workbook.addWorksheet('Deleted Reposts');
  sheet.addRow([...cleanupHistoryExportHeaders]).commit();
  for await (const records of pages()) {
    for (const record of records) sheet.addRow(cleanupHistoryExportRow(record, origin)).commit();
  }
  sheet.commit();
  // The file is complete only once this resolves, so its size is read afterwards.
  await workbook.commit();
  bytes = (await fs.stat(filename)).size;
  await fs.rm(dir, { recursive: true, force: true });
}
const ms = performance.now() - t0;
/**
 * `maxRSS` is in kilobytes and `rss` in bytes: a peak of 300,000 over a start of 100,000,000 gives
 * 207.2 MB.
 */
const peakMb = (process.resourceUsage().maxRSS * 1024 - startRss) / 1e6;
console.log(JSON.stringify({ which, ms, peakMb, bytes }));
