/*
 * Exercises the spreadsheet export end to end: made-up records go in as pages, and the finished
 * file is read back from an in-process device and checked byte by byte, as XML, and through a
 * spreadsheet library. The ZIP and CRC checks use code of their own, so a mistake in the exporter
 * cannot hide behind the same mistake in the reader. The tests share one device and its temporary
 * folder. Each export gets its own subfolder there from a running counter, and a test that
 * succeeds must dispose its artifact, because the failure tests expect no export folder to remain.
 */
import { inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../../../host/testing/inprocess_platform';
import { DateTime } from '../../../core/date_time';
import { TikTokVideo } from '../../../models/tiktok_video';
import type { Files } from '../../../platform/files';
import { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { createCleanupHistoryExportArtifact, WORKSHEET_FILE_PIECE } from './artifact';
import {
  cleanupHistoryExportFilename,
  cleanupHistoryExportHeaders,
  cleanupHistoryExportRow,
  cleanupHistoryWorksheetRowXml,
  columnLetters,
  worksheetHead,
  worksheetTail,
} from './cleanup_history_xlsx';
import { dosTimestamp } from './exporter_io';
import { type RunAnswer, type RunRequest, serveRuns } from './run_compressor';

let device: InProcessPlatform;
let files: Files;

// Everything that reads `files` does so inside a function called from a test, since the variable
// is unset until this hook has run.
beforeAll(async () => {
  device = await createInProcessPlatform({ capabilities: [] });
  files = device.platform.files;
});
afterAll(async () => {
  await device.dispose();
});

// ---- an independent reader: central directory first, as spreadsheet programs do ----

function bitwiseCrc(bytes: Uint8Array): number {
  // CRC-32 worked out one bit at a time with the reflected polynomial and no lookup table. It is
  // slow, but it shares nothing with the exporter's own calculation.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it comparable with
  // what getUint32 returns.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * One unpacked entry. Method, flags and version come from the central directory, and the data is
 * already inflated.
 */
interface ReadEntry {
  name: string;
  method: number;
  flags: number;
  version: number;
  data: Uint8Array;
}

/**
 * Finds the end record, walks the central directory it points to, and follows each entry to its
 * local header. Any disagreement between the two headers, the sizes or the checksum fails the
 * calling test.
 */
function readZip(zip: Uint8Array): ReadEntry[] {
  // The array may be a view into a larger buffer, so its offset and length have to be passed on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive has no comment, so an archive with a trailing
  // comment would fail the signature check below.
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  // Directory offset plus directory size must land exactly on the end record, which rules out
  // stray bytes between them.
  expect(at + view.getUint32(end + 12, true)).toBe(end);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    const compressedSize = view.getUint32(at + 20, true);
    const local = view.getUint32(at + 42, true);
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    // The CRC must already stand in the local header. A ZIP that puts it after the data instead
    // leaves zero here and would fail.
    expect(view.getUint32(local + 14, true)).toBe(view.getUint32(at + 16, true));
    // Name and extra field lengths are taken from the local header, because its extra field may
    // differ in length from the one in the central directory.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const data = inflateRawSync(zip.subarray(start, start + compressedSize));
    expect(data.length).toBe(view.getUint32(at + 24, true));
    expect(bitwiseCrc(data)).toBe(view.getUint32(at + 16, true));
    entries.push({
      name,
      method: view.getUint16(at + 10, true),
      flags: view.getUint16(at + 8, true),
      version: view.getUint16(at + 6, true),
      data,
    });
    // A directory record is 46 fixed bytes followed by name, extra field and comment; skipping all
    // of them reaches the next record.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

const window = new Window();
function parseXml(bytes: Uint8Array): Document {
  // With `fatal`, malformed UTF-8 throws here instead of turning quietly into replacement
  // characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Characters XML 1.0 forbids make a strict reader refuse the whole file.
  expect(text).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/);
  // Valid surrogate pairs are removed first, so whatever surrogate is left has no partner.
  expect(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')).not.toMatch(/[\uD800-\uDFFF]/);
  const doc = new window.DOMParser().parseFromString(text, 'application/xml') as unknown as Document;
  // DOMParser reports malformed XML as a `parsererror` element in the result rather than by
  // throwing.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Maps a cell reference such as G5 to its text. An empty cell gives an empty string but an absent
 * one gives undefined, so expecting an empty string also proves that the cell was written.
 */
function cells(doc: Document): Map<string, string> {
  const out = new Map<string, string>();
  for (const c of Array.from(doc.getElementsByTagName('c'))) out.set(c.getAttribute('r') ?? '', c.textContent ?? '');
  return out;
}

// ---- fixtures ----

function record(
  sequence: number,
  fields: Partial<{ id: string; duration: number; desc: string; author: string; handle: string; at: DateTime }> = {},
): CleanupHistoryRepostRecord {
  // The default id is 7 followed by the sequence, so record 1 becomes video 71, the id the link
  // checks look for.
  const video = new TikTokVideo({
    id: fields.id ?? `7${sequence}`,
    duration: fields.duration ?? 12,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: fields.desc ?? 'clip',
    author: fields.author ?? 'Ana',
    authorUniqueId: fields.handle ?? 'ana',
    createTime: 1_700_000_000,
  });
  const at = fields.at ?? DateTime.local(2024, 2, 1, 9, 5);
  // The time is built as local and stored as UTC. The expected 09:05 in the sheet therefore holds
  // in whatever time zone the tests run.
  return new CleanupHistoryRepostRecord(sequence, 'batch-1', 'u1', 'maya.k', video, at.toUtc(), `job:${sequence}`);
}

async function* pagesOf(records: CleanupHistoryRepostRecord[], size = 500) {
  // The last page may be short: six records at size 4 give pages of 4 and 2. No records give no
  // page.
  for (let i = 0; i < records.length; i += size) yield records.slice(i, i + size);
}

async function exportsLeft(): Promise<string[]> {
  const tmp = await files.temporaryDirectory();
  // The prefix must match the folder name the exporter builds; if the two drift apart, the checks
  // for leftovers pass without testing anything.
  return (await files.list(tmp)).map((e) => e.name).filter((name) => name.startsWith('sorvana-history-export-'));
}

/** The device's files with some of their calls replaced. */
const filesWith = (replaced: Partial<Files>): Files => ({
  // Calls are forwarded to the shared device when they are made. The replacements are spread last,
  // so they win over these.
  temporaryDirectory: () => files.temporaryDirectory(),
  documentsDirectory: () => files.documentsDirectory(),
  appDataDirectory: () => files.appDataDirectory(),
  writeBytes: (path, bytes, options) => files.writeBytes(path, bytes, options),
  readBytes: (path) => files.readBytes(path),
  exists: (path) => files.exists(path),
  stat: (path) => files.stat(path),
  list: (path) => files.list(path),
  createDirectory: (path) => files.createDirectory(path),
  copy: (from, to) => files.copy(from, to),
  rename: (from, to) => files.rename(from, to),
  delete: (path, options) => files.delete(path, options),
  ...replaced,
});

let suffix = 0;
const deps = () => ({
  files,
  webOrigin: 'https://www.tiktok.com',
  // Date counts months from zero, so this is 1 February 2024, the same moment as the default
  // record time, where DateTime counts from one.
  now: () => new Date(2024, 1, 1, 9, 5),
  // A new number for each export keeps two artifacts with the same file name in separate folders.
  randomSuffix: () => String(++suffix),
});

describe('history spreadsheet export', () => {
  it('writes a package a spreadsheet program reads: five parts, one sheet, every text intact', async () => {
    // Mixes markup characters with two control characters XML 1.0 forbids, form feed and U+0001.
    // Those two must vanish, while the tab and the newline must survive.
    const hostile = 'a<b & c>d\fe\u0001f\tg\nh';
    const records = [
      record(1),
      record(2, { duration: 0, id: '99' }),
      record(3, { handle: '' }),
      record(4, { desc: hostile }),
      record(5, { desc: 'emoji 🎉👩🏽‍💻 and lone \uD83D high, \uDE00 low' }),
      record(6, { desc: 'مرحبا بالعالم', author: 'שלום' }),
    ];
    const artifact = await createCleanupHistoryExportArtifact(
      'sorvana-deleted-reposts-20240201-0905.xlsx',
      pagesOf(records, 4),
      deps(),
    );
    expect(artifact.rowCount).toBe(6);
    expect(artifact.path.endsWith('/sorvana-deleted-reposts-20240201-0905.xlsx')).toBe(true);
    const entries = readZip(await files.readBytes(artifact.path));
    expect(entries.map((e) => e.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/worksheets/sheet1.xml',
    ]);
    // Method 8 is DEFLATE, flag 0x0800 marks names as UTF-8, and version 20 means ZIP 2.0 is
    // enough to unpack the entry.
    for (const entry of entries) expect([entry.method, entry.flags, entry.version]).toEqual([8, 0x0800, 20]);
    const workbook = parseXml(entries[2].data);
    expect(workbook.getElementsByTagName('sheet')[0].getAttribute('name')).toBe('Deleted Reposts');
    for (const entry of entries.slice(0, 2)) parseXml(entry.data);

    const sheet = cells(parseXml(entries[4].data));
    expect(['A1', 'B1', 'I1'].map((r) => sheet.get(r))).toEqual(['Removed At', 'Cleanup Batch ID', 'Type']);
    expect(['A2', 'B2', 'C2', 'D2', 'E2', 'F2', 'G2', 'H2', 'I2'].map((r) => sheet.get(r))).toEqual([
      '2024-02-01 09:05',
      'batch-1',
      'maya.k',
      '71',
      '@ana',
      'Ana',
      'clip',
      'https://www.tiktok.com/@ana/video/71',
      'Video',
    ]);
    // Record 2 has a duration of 0, which makes it a photo in both the link and the type column.
    expect([sheet.get('H3'), sheet.get('I3')]).toEqual(['https://www.tiktok.com/@ana/photo/99', 'Photo']);
    // Without a handle both cells stay empty, rather than holding a bare @ or a link that leads
    // nowhere.
    expect([sheet.get('E4'), sheet.get('H4')]).toEqual(['', '']);
    expect(sheet.get('G5')).toBe('a<b & c>def\tg\nh');
    expect(sheet.get('G6')).toBe('emoji 🎉👩🏽‍💻 and lone \uFFFD high, \uFFFD low');
    expect([sheet.get('G7'), sheet.get('F7')]).toEqual(['مرحبا بالعالم', 'שלום']);
    // Checked on the raw bytes, since a parsed cell no longer shows how its text was escaped.
    expect(new TextDecoder().decode(entries[4].data)).toContain('a&lt;b &amp; c&gt;d');

    await artifact.dispose();
    expect(await files.exists(artifact.path)).toBe(false);
  });

  it('reads back in a spreadsheet library with every text as it was', async () => {
    const texts = [
      'plain caption #fyp',
      ' space at the start',
      'space at the end ',
      '  both  ',
      'two  spaces inside',
      'line\nbreaks\n\nand a blank line',
      '\ttab first and\tinside',
      'emoji 🎉👩🏽‍💻 at the end 🐶',
      'مرحبا بالعالم ',
      '\u00A0no-break space at the start',
      'ideographic space at the end\u3000',
    ];
    // The author gets one more leading space than the caption, so trimming or mixing up the two
    // columns would show.
    const records = texts.map((desc, i) => record(i + 1, { desc, author: ` ${desc}` }));
    const artifact = await createCleanupHistoryExportArtifact('read.xlsx', pagesOf(records, 4), deps());
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await files.readBytes(artifact.path)).buffer as ArrayBuffer);
    const sheet = book.getWorksheet('Deleted Reposts');
    const column = (letter: string) => texts.map((_, i) => sheet?.getCell(`${letter}${i + 2}`).value);
    expect(column('G')).toEqual(texts);
    expect(column('F')).toEqual(texts.map((text) => ` ${text}`));
    expect(sheet?.getCell('A2').value).toBe('2024-02-01 09:05');
    await artifact.dispose();
  });

  it('keeps hostile captions as plain text cells that a spreadsheet program can hold', async () => {
    const formulas = ['=HYPERLINK("https://x.example/?q=1","open")', '+1+1', '-2', '@SUM(A1)'];
    const records = [
      ...formulas.map((desc, i) => record(i + 1, { desc })),
      record(5, { desc: 'd'.repeat(40_000) }),
      record(6, { desc: `${'a'.repeat(32_766)}🎉 tail` }),
      record(7, { handle: 'h'.repeat(40_000) }),
    ];
    const artifact = await createCleanupHistoryExportArtifact('hostile.xlsx', pagesOf(records), deps());
    const data = readZip(await files.readBytes(artifact.path))[4].data;
    const xml = new TextDecoder().decode(data);
    // Inline strings only: nothing in the sheet is ever read as a formula.
    expect(xml).not.toContain('<f');
    // Nine columns by eight rows, the header and seven records: 72 cells. The next check requires
    // the same count of inline strings, so no cell is of another type.
    expect(xml.match(/<c /g)?.length).toBe(9 * 8);
    expect(xml.match(/<c r="[A-Z]+\d+" t="inlineStr">/g)?.length).toBe(9 * 8);
    const sheet = cells(parseXml(data));
    expect(formulas.map((_, i) => sheet.get(`G${i + 2}`))).toEqual(formulas);
    expect(sheet.get('G6')).toBe('d'.repeat(32_767));
    // The emoji takes two UTF-16 units, so 32,766 letters plus the emoji make 32,768, one over the
    // limit. Cutting at 32,767 would leave half a pair, so the text ends before the emoji.
    expect(sheet.get('G7')).toBe('a'.repeat(32_766));
    expect(sheet.get('E8')).toBe(`@${'h'.repeat(32_766)}`);
    // The address up to and including the @ is 24 characters long, which leaves 32,743 for the
    // handle.
    expect(sheet.get('H8')).toBe(`https://www.tiktok.com/@${'h'.repeat(32_767 - 24)}`);
    await artifact.dispose();
  });

  // A hang guard only: the size is what is tested, and a loaded machine needs room.
  it('streams 50,000 rows', { timeout: 120_000 }, async () => {
    const records = Array.from({ length: 50_000 }, (_, i) =>
      record(i + 1, { desc: `row ${i + 1} ✓`, at: DateTime.local(2024, 1, 1 + (i % 28), 12, 0) }),
    );
    const artifact = await createCleanupHistoryExportArtifact('big.xlsx', pagesOf(records), deps());
    expect(artifact.rowCount).toBe(50_000);
    const sheet = new TextDecoder().decode(readZip(await files.readBytes(artifact.path))[4].data);
    expect(sheet.match(/<row r="/g)).toHaveLength(50_001);
    expect(sheet).toContain('<c r="G50001" t="inlineStr"><is><t xml:space="preserve">row 50000 ✓</t></is></c>');
    expect(sheet.endsWith('</row></sheetData></worksheet>')).toBe(true);
    // Compressed in many runs: every byte in its place, none lost or doubled at a join.
    const reference =
      worksheetHead +
      cleanupHistoryWorksheetRowXml(cleanupHistoryExportHeaders, 1) +
      records
        .map((r, i) => cleanupHistoryWorksheetRowXml(cleanupHistoryExportRow(r, deps().webOrigin), i + 2))
        .join('') +
      worksheetTail;
    // A run closes after about 1 MiB, so a sheet of this size is certain to contain several joins.
    expect(sheet.length).toBeGreaterThan(8 << 20);
    // Comparing to a boolean keeps a mismatch from printing a diff of many megabytes.
    expect(sheet === reference).toBe(true);
    await artifact.dispose();
  });

  it('moves a worksheet that compresses badly through the device in bounded pieces', { timeout: 120_000 }, async () => {
    // Random captions barely compress: about 12 MiB of worksheet after DEFLATE.
    const random = (n: number) => Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(n))).toString('base64');
    // 3072 random bytes become 4096 base64 characters, well below the cell limit, so captions are
    // not cut and the last one can be looked up whole.
    const records = Array.from({ length: 4000 }, (_, i) => record(i + 1, { desc: random(3072) }));
    let largest = 0;
    const note = (bytes: Uint8Array) => {
      largest = Math.max(largest, bytes.length);
      return bytes;
    };
    const counted = filesWith({
      writeBytes: (path, bytes, options) => files.writeBytes(path, note(bytes), options),
      readBytes: async (path) => note(await files.readBytes(path)),
    });
    const artifact = await createCleanupHistoryExportArtifact('noisy.xlsx', pagesOf(records), {
      ...deps(),
      files: counted,
    });
    // The limit covers reads and writes alike, with 1 MiB of room above the size of a side file.
    expect(largest).toBeLessThanOrEqual(WORKSHEET_FILE_PIECE + (1 << 20));
    // Read through the plain device, not the counting one, because the whole ZIP is larger than
    // the limit just checked.
    const zip = await files.readBytes(artifact.path);
    expect(zip.length).toBeGreaterThan(WORKSHEET_FILE_PIECE);
    const sheet = new TextDecoder().decode(readZip(zip)[4].data);
    expect(sheet.match(/<row r="/g)).toHaveLength(4001);
    expect(sheet).toContain(records[3999].video.desc);
    // Only the finished file may remain: the compressed side files are deleted and the partial
    // file is renamed.
    expect((await files.list(artifact.path.slice(0, artifact.path.lastIndexOf('/')))).map((e) => e.name)).toEqual([
      'noisy.xlsx',
    ]);
    await artifact.dispose();
  });

  it('leaves nothing behind when the records or the device fail half-way', { timeout: 60_000 }, async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => record(i + 1, { desc: `caption ${i} `.repeat(1 + (i % 9)) }));
    async function* failing() {
      // The error comes after all 20,000 records, when compressed runs already exist and have to
      // be cleaned up.
      yield* pagesOf(many);
      throw new Error('Sorvana account changed during history export');
    }
    let writes = 0;
    const failingFiles = filesWith({
      writeBytes: async (path, bytes, options) => {
        // The first piece of the compressed worksheet, while later runs are still compressing.
        if (path.includes('.deflate') && ++writes === 1) throw new Error('disk full');
        return files.writeBytes(path, bytes, options);
      },
    });
    // Each case is a function, so the second export starts only after the first has been checked
    // for leftovers.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['account changed', () => createCleanupHistoryExportArtifact('x.xlsx', failing(), deps())],
      [
        'disk full',
        () => createCleanupHistoryExportArtifact('x.xlsx', pagesOf(many), { ...deps(), files: failingFiles }),
      ],
    ];
    for (const [message, run] of cases) {
      await expect(run()).rejects.toThrow(message);
      expect(await exportsLeft()).toEqual([]);
    }
  });

  it('compresses in workers to the same file as on this thread, and fails cleanly when a worker stops', {
    timeout: 60_000,
  }, async () => {
    // Workers in-process, each answering its messages on a later task, as a page worker does.
    class FakeWorker {
      onmessage: ((event: { data: RunAnswer }) => void) | null = null;
      onerror: ((event: { preventDefault: () => void }) => void) | null = null;
      seen = 0;
      /**
       * The handler is looked up when the timer fires, so it may be assigned after the worker is
       * constructed.
       */
      private readonly serve = serveRuns((answer) => setTimeout(() => this.onmessage?.({ data: answer })));
      constructor(private readonly stopsAfter = Number.POSITIVE_INFINITY) {}
      postMessage(request: RunRequest) {
        setTimeout(() => {
          // With a limit of 5, the sixth request raises an error and gets no answer, and neither
          // does any request after it.
          if (++this.seen > this.stopsAfter) this.onerror?.({ preventDefault: () => {} });
          else this.serve(request);
        });
      }
      terminate() {}
    }
    const many = Array.from({ length: 8000 }, (_, i) =>
      record(i + 1, { desc: `caption ${i} 🐶 `.repeat(1 + (i % 9)) }),
    );
    const exportWith = (workers: FakeWorker[]) =>
      createCleanupHistoryExportArtifact('w.xlsx', pagesOf(many), {
        ...deps(),
        runWorkers: () => workers as unknown as Worker[],
      });
    // An empty list of workers makes the exporter compress on this thread, which gives the file to
    // compare with.
    const here = await exportWith([]);
    const workers = [new FakeWorker(), new FakeWorker()];
    const there = await exportWith(workers);
    // Both workers must have handled more than three requests; otherwise equal files would say
    // little about sharing the work.
    expect(workers.map((w) => w.seen > 3)).toEqual([true, true]);
    // Byte equality also depends on the fixed clock in `deps`, because the ZIP entries carry
    // timestamps.
    expect(Buffer.compare(await files.readBytes(here.path), await files.readBytes(there.path))).toBe(0);
    await here.dispose();
    await there.dispose();

    await expect(exportWith([new FakeWorker(), new FakeWorker(5)])).rejects.toThrow('compressor stopped');
    expect(await exportsLeft()).toEqual([]);
  });

  it('names the file and stamps the entries in local time', () => {
    // The 59 seconds are dropped, not rounded up, so the name ends in 0905.
    expect(cleanupHistoryExportFilename(DateTime.local(2024, 2, 1, 9, 5, 59))).toBe(
      'sorvana-deleted-reposts-20240201-0905.xlsx',
    );
    // A DOS date keeps the year as seven bits counted from 1980: 2024 gives 44, while 1975 and
    // 2200 are held at the ends of the range, 0 and 127.
    const cases: Array<[Date, number]> = [
      [new Date(1975, 5, 1), 0],
      [new Date(2200, 5, 1), 127],
      [new Date(2024, 1, 1), 44],
    ];
    for (const [at, years] of cases) expect(dosTimestamp(at).date >> 9).toBe(years);
    // Letters count in base 26 without a zero: 27 is 26 + 1, AA; 52 is 26 + 26, AZ; 703 is 676 +
    // 26 + 1, AAA.
    expect([1, 9, 26, 27, 52, 703].map(columnLetters)).toEqual(['A', 'I', 'Z', 'AA', 'AZ', 'AAA']);
  });
});
