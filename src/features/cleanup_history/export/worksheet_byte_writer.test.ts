import { describe, expect, it } from 'vitest';
import { cleanupHistoryWorksheetRowXml } from './cleanup_history_xlsx';
import { concat } from './exporter_io';
import { WorksheetByteWriter } from './worksheet_byte_writer';

async function written(rows: string[][], chunkSize: number): Promise<{ bytes: Uint8Array; chunks: number }> {
  const chunks: Uint8Array[] = [];
  const writer = new WorksheetByteWriter(async (chunk) => {
    chunks.push(chunk.slice());
  }, chunkSize);
  await writer.markup('<sheetData>');
  for (const [i, cells] of rows.entries()) await writer.row(cells, i + 1);
  await writer.markup('</sheetData>');
  await writer.close();
  return { bytes: concat(chunks), chunks: chunks.length };
}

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
    const rows = [...Array.from({ length: 40 }, (_, i) => [`row ${i}`, '&'.repeat(i)]), [long, long], ['after']];
    const { bytes, chunks } = await written(rows, 1024);
    expect(chunks).toBeGreaterThan(3);
    expect(bytes).toEqual(expected(rows));
  });

  it('passes a failed hand-over on to the writer', async () => {
    const writer = new WorksheetByteWriter(() => Promise.reject(new Error('disk full')), 256);
    const run = async () => {
      for (let i = 1; i < 100; i++) await writer.row(['some text for the row'], i);
      await writer.close();
    };
    await expect(run()).rejects.toThrow('disk full');
  });
});
