/*
 * Holds the byte writer to the string form of the worksheet. Rows pass through WorksheetByteWriter
 * into a sink that copies each chunk, and the joined copies must equal the UTF-8 of
 * cleanupHistoryWorksheetRowXml for the same cells and row numbers. Small chunk sizes force
 * hand-overs in mid-sheet, so buffer reuse, waiting and a failing sink are exercised as well. The
 * historyRow test compares the field-by-field path with the generic row built by
 * cleanupHistoryExportRow.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { TikTokVideo } from '../../../models/tiktok_video';
import { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { cleanupHistoryExportRow, cleanupHistoryWorksheetRowXml } from './cleanup_history_xlsx';
import { concat } from './exporter_io';
import { WorksheetByteWriter } from './worksheet_byte_writer';

async function written(rows: string[][], chunkSize: number): Promise<{ bytes: Uint8Array; chunks: number }> {
  const chunks: Uint8Array[] = [];
  const writer = new WorksheetByteWriter(async (chunk) => {
    // The chunk is a view of a buffer that the writer refills once this promise settles; kept
    // without a copy, it would later show other rows.
    chunks.push(chunk.slice());
  }, chunkSize);
  await writer.markup('<sheetData>');
  // `row` answers a promise only when a hand-over comes first; without the await, the next row
  // could start while the buffers are being swapped.
  for (const [i, cells] of rows.entries()) await writer.row(cells, i + 1);
  await writer.markup('</sheetData>');
  await writer.close();
  return { bytes: concat(chunks), chunks: chunks.length };
}

/**
 * TextEncoder turns a lone surrogate into U+FFFD, the same replacement writeCellText makes by
 * hand, so both sides agree on broken pairs.
 */
const expected = (rows: string[][]) =>
  new TextEncoder().encode(
    `<sheetData>${rows.map((cells, i) => cleanupHistoryWorksheetRowXml(cells, i + 1)).join('')}</sheetData>`,
  );

describe('WorksheetByteWriter', () => {
  it('writes the same bytes as the row XML text, whatever the cell holds', async () => {
    const rows = [
      ['plain', '', 'a & b < c > d "q" \'s\''],
      ['tab\tline\nreturn\r', 'bell\u0007nul\u0000esc\u001b del\u007f', 'no\uFFFEno\uFFFF'],
      ['café ß', 'مرحبا بالعالم', '日本語テキスト', '🐶🎉 family 👨‍👩‍👧'],
      ['lone \uD800 high', 'lone \uDC00 low', 'end \uD83D', '\uDE00 start', 'pair \uD83D\uDE00 ok'],
      Array.from({ length: 30 }, (_, i) => `column ${i + 1}`),
    ];
    const { bytes } = await written(rows, 1 << 16);
    expect(bytes).toEqual(expected(rows));
  });

  it('splits into chunks at row ends and gives an oversized row a buffer of its own', async () => {
    const long = 'x'.repeat(5000);
    // Space is reserved at five bytes per UTF-16 unit, which "&" uses up in full as "&amp;". The
    // long row therefore asks for 26 + 2 × (76 + 25,000) = 50,178 bytes, far beyond the 1,024-byte
    // buffer.
    const rows = [...Array.from({ length: 40 }, (_, i) => [`row ${i}`, '&'.repeat(i)]), [long, long], ['after']];
    const { bytes, chunks } = await written(rows, 1024);
    expect(chunks).toBeGreaterThan(3);
    expect(bytes).toEqual(expected(rows));
  });

  it('keeps at most the chunks it may have out, and never writes into one not yet taken', async () => {
    for (const inFlight of [1, 3]) {
      const out: Array<{ chunk: Uint8Array; copy: Uint8Array; take: () => void }> = [];
      let most = 0;
      let changed = 0;
      const settle = () => {
        const first = out.shift();
        if (!first) return;
        // Compared before the chunk is released: a difference here means the writer touched a
        // buffer the sink still held.
        if (Buffer.compare(first.chunk, first.copy) !== 0) changed++;
        first.take();
      };
      const writer = new WorksheetByteWriter(
        (chunk) =>
          new Promise<void>((take) => {
            out.push({ chunk, copy: chunk.slice(), take });
            most = Math.max(most, out.length);
            // The sink takes chunks late, one by one, while the writer goes on.
            setTimeout(settle, 1);
          }),
        1024,
        inFlight,
      );
      const rows = Array.from({ length: 300 }, (_, i) => [`row ${i} `.repeat(1 + (i % 7))]);
      for (const [i, cells] of rows.entries()) await writer.row(cells, i + 1);
      await writer.close();
      // The writer calls the sink first and waits for the oldest chunk afterwards, so one more
      // than `inFlight` is out at the peak: two for 1, four for 3.
      expect([most, changed]).toEqual([inFlight + 1, 0]);
    }
  });

  it('passes a failed hand-over on to the writer', async () => {
    // The first rejection is only stored. Each row takes 103 bytes and reserves 207, so rows 2 and
    // 3 both flush, and the second flush comes back to the first buffer and throws its error.
    const writer = new WorksheetByteWriter(() => Promise.reject(new Error('disk full')), 256);
    const run = async () => {
      for (let i = 1; i < 100; i++) await writer.row(['some text for the row'], i);
      await writer.close();
    };
    await expect(run()).rejects.toThrow('disk full');
  });
});

describe('WorksheetByteWriter.historyRow', () => {
  const video = (fields: Partial<{ id: string; duration: number; desc: string; author: string; handle: string }>) =>
    new TikTokVideo({
      id: fields.id ?? '7300000000000000001',
      duration: fields.duration ?? 15,
      playCount: 0,
      cover: '',
      coverHeight: 0,
      coverWidth: 0,
      desc: fields.desc ?? 'clip',
      author: fields.author ?? 'Ana',
      authorUniqueId: fields.handle ?? 'ana.k_1',
      createTime: 0,
    });
  const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
  const record = (v: TikTokVideo, ms = 1_766_000_000_000, batch = 'batch-1', account = 'maya') =>
    new CleanupHistoryRepostRecord(1, batch, 'u1', account, v, at(ms));

  // Three records in a row share batch, account and author because cellText encodes a repeated
  // text twice and copies saved bytes only from the third time on. Among the times,
  // -62,000,000,000,000 ms falls in year 5 and needs zero padding, while 5.7e14 and ±8.64e15 leave
  // the years 0 to 9999 and take the string fallback.
  it('writes the bytes of the generic row for every kind of record', async () => {
    const records = [
      record(video({})),
      record(video({})),
      record(video({ duration: 0 })),
      record(video({ handle: '' })),
      record(video({ id: '' })),
      record(video({ handle: 'café 🐶', id: 'a b/c?d' })),
      record(video({ handle: "it's~(x)*!", desc: 'a<b & c>d\u0001\tz \uD800 🎉', author: 'שלום' })),
      // A lone surrogate in the link's parts becomes U+FFFD rather than failing the export.
      record(video({ handle: 'ana\uD800', id: '73\uDC00' })),
      record(video({}), 1_766_000_000_000, 'batch & <2>', 'maya'),
      record(video({}), 1_766_000_000_000, 'batch & <2>', 'maya'),
      record(video({}), -62_000_000_000_000),
      record(video({}), 5.7e14),
      record(video({}), 8.64e15),
      record(video({}), -8.64e15),
      record(video({}), 0),
      // Texts past the cell limit: cut, never between the halves of a pair.
      record(video({ desc: 'd'.repeat(40_000) })),
      record(video({ desc: `${'a'.repeat(32_766)}🎉 tail`, author: 'n'.repeat(32_768) })),
      record(video({ handle: 'h'.repeat(32_767) })),
      record(video({ handle: 'é'.repeat(6_000) })),
      // Spaces a reader could lose, in each kind of cell.
      record(video({ id: ' 73', handle: 'ana ', author: ' Ana', desc: 'two  spaces\n' }), 0, 'batch ', ' maya'),
      record(video({ desc: `${'a'.repeat(32_766)} b`, author: '\u3000', handle: ' ana' })),
    ];
    for (const origin of ['https://www.tiktok.com', 'https://m.example/?a=1&b=<2>', ' https://padded.example']) {
      const chunks: Uint8Array[] = [];
      const writer = new WorksheetByteWriter(async (chunk) => {
        chunks.push(chunk.slice());
      }, 2048);
      // Rows 2 to 22 cover both ways of updating the cell openings: the step from 9 to 10 rebuilds
      // them for a wider number, the others patch changed digits.
      for (const [i, r] of records.entries()) await writer.historyRow(r, origin, i + 2);
      await writer.close();
      const reference = records.map((r, i) => cleanupHistoryWorksheetRowXml(cleanupHistoryExportRow(r, origin), i + 2));
      // The reference goes through UTF-8 and back because its string may hold lone surrogates,
      // which decoded bytes cannot contain.
      expect(new TextDecoder().decode(concat(chunks))).toBe(
        new TextDecoder().decode(new TextEncoder().encode(reference.join(''))),
      );
    }
  });
});
