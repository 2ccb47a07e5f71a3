// Worksheet rows written straight into UTF-8 bytes: the fixed XML pieces are
// encoded once, cell text is escaped and encoded in one pass, a history
// record's cells are written from its fields without making strings first,
// and filled chunks go to the compressor while the next one fills. The bytes
// equal the UTF-8 of `cleanupHistoryWorksheetRowXml` over
// `cleanupHistoryExportRow`; the string forms stay the reference.
import { encodePathComponent } from '../../../core/query';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import {
  cellLength,
  cleanupHistoryExportDateTime,
  cleanupHistoryExportRow,
  columnLetters,
  maxCellLength,
} from './cleanup_history_xlsx';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const ROW_OPEN = ascii('<row r="');
const ROW_OPEN_END = ascii('">');
const ROW_CLOSE = ascii('</row>');
const CELL_OPEN_END = ascii('" t="inlineStr"><is><t xml:space="preserve">');
const CELL_CLOSE = ascii('</t></is></c>');
const LAST_CELL_CLOSE = ascii('</t></is></c></row>');
/** What comes before a cell's row number: the previous cell's close (from the second column on) and the opening. */
const cellLeads: Uint8Array[] = [];
const cellLead = (index: number) => {
  while (cellLeads.length <= index) {
    const column = cellLeads.length + 1;
    cellLeads.push(ascii(`${column === 1 ? '' : '</t></is></c>'}<c r="${columnLetters(column)}`));
  }
  return cellLeads[index];
};

/** 1 for the ASCII characters that are written as they are. */
const PLAIN = new Uint8Array(128);
for (let c = 0x20; c < 0x80; c++) PLAIN[c] = 1;
PLAIN[0x26] = PLAIN[0x3c] = PLAIN[0x3e] = 0;

/** Fixed bytes of one cell: its opening with up to three letters, the widest row number, the rest. */
const CELL_FIXED = 9 + 10 + CELL_OPEN_END.length + CELL_CLOSE.length;
const ROW_FIXED = ROW_OPEN.length + 10 + ROW_OPEN_END.length + ROW_CLOSE.length;
const VIDEO_PATH = ascii('/video/');
const PHOTO_PATH = ascii('/photo/');
const VIDEO = ascii('Video');
const PHOTO = ascii('Photo');

/** 1 for the ASCII characters that encodeURIComponent leaves as they are. */
const URI_PLAIN = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()")
  URI_PLAIN[c.charCodeAt(0)] = 1;

const FIRST_CHUNK = 1 << 15;

/** Takes a filled chunk; the chunk may be reused once the returned promise settles. */
export type WorksheetChunkSink = (chunk: Uint8Array) => Promise<void>;

export class WorksheetByteWriter {
  private buffers: Uint8Array[];
  private inFlight: Array<Promise<void> | null>;
  private current = 0;
  private buf: Uint8Array;
  private pos = 0;
  private nextSize: number;
  private readonly digits = new Uint8Array(16);
  private readonly date = new Date(0);
  /** Per column: the previous cell's close (from the second column on), the cell's opening with the current row number. */
  private readonly glue: Uint8Array[] = [];
  private glueWidth = 0;
  private readonly glueDigits = new Uint8Array(16);
  // Runs of rows share a batch, an account and the web origin: a text equal to
  // the one above it is copied from its bytes instead of being encoded again.
  private readonly above: string[] = [];
  private readonly aboveBytes: Array<Uint8Array | null> = [];

  /** `inFlight` chunks may be handed over and not yet taken while the next one fills. */
  constructor(
    private readonly sink: WorksheetChunkSink,
    private readonly chunkSize = 1 << 19,
    inFlight = 1,
  ) {
    // Chunks start small, so the compressor starts soon, and double up to
    // `chunkSize`: each hand-over costs the compressor a round trip of its own.
    this.nextSize = Math.min(chunkSize, FIRST_CHUNK);
    this.buffers = [new Uint8Array(this.nextSize)];
    for (let i = 0; i < inFlight; i++) this.buffers.push(new Uint8Array(0));
    this.nextSize = Math.min(chunkSize, this.nextSize * 2);
    this.inFlight = this.buffers.map(() => null);
    this.buf = this.buffers[0];
  }

  /** Plain ASCII markup (the fixed head and tail). */
  async markup(text: string): Promise<void> {
    await this.ensure(text.length);
    this.pos = writeAscii(this.buf, this.pos, text);
  }

  /** Writes one row; answers a promise only when a full chunk had to be handed over first. */
  row(cells: readonly string[], rowNumber: number): Promise<void> | undefined {
    let need = ROW_FIXED;
    for (const cell of cells) need += CELL_FIXED + cell.length * 5;
    if (this.pos + need > this.buf.length) return this.ensure(need).then(() => this.put(cells, rowNumber));
    this.put(cells, rowNumber);
    return undefined;
  }

  /**
   * The row of one history record, the same bytes as
   * `row(cleanupHistoryExportRow(record, webOrigin), rowNumber)` without making
   * the cell texts first.
   */
  historyRow(record: CleanupHistoryRepostRecord, webOrigin: string, rowNumber: number): Promise<void> | undefined {
    const video = record.video;
    // The handle and the address are put together here, so the cell limit is
    // only checked on the generic row; it is met whenever they are not huge.
    if (
      video.authorUniqueId.length >= maxCellLength ||
      webOrigin.length + 9 + 9 * (video.authorUniqueId.length + video.id.length) > maxCellLength
    ) {
      return this.row(cleanupHistoryExportRow(record, webOrigin), rowNumber);
    }
    const need =
      ROW_FIXED +
      9 * CELL_FIXED +
      5 *
        (16 +
          record.batchId.length +
          record.tiktokUniqueId.length +
          video.id.length +
          1 +
          video.authorUniqueId.length +
          video.author.length +
          video.desc.length +
          webOrigin.length +
          5) +
      // The address: "/@", "/photo/" and each UTF-16 unit as up to three escapes.
      9 +
      9 * (video.authorUniqueId.length + video.id.length);
    if (this.pos + need > this.buf.length)
      return this.ensure(need).then(() => this.putHistory(record, webOrigin, rowNumber));
    this.putHistory(record, webOrigin, rowNumber);
    return undefined;
  }

  private put(cells: readonly string[], rowNumber: number): void {
    if (cells.length === 0) {
      const p = this.rowOpen(rowNumber);
      this.buf.set(ROW_CLOSE, p);
      this.pos = p + ROW_CLOSE.length;
      return;
    }
    const buf = this.buf;
    let p = this.cellOpen(this.rowOpen(rowNumber), 0);
    p = this.cellText(buf, p, cells[0], 0);
    for (let i = 1; i < cells.length; i++) p = this.cellText(buf, this.cellOpen(p, i), cells[i], i);
    this.rowClose(p);
  }

  private putHistory(record: CleanupHistoryRepostRecord, webOrigin: string, rowNumber: number): void {
    const buf = this.buf;
    const video = record.video;
    const handle = video.authorUniqueId;
    let p = this.cellOpen(this.rowOpen(rowNumber), 0);
    p = writeDateTime(buf, p, record.deletedAt.millisecondsSinceEpoch, this.date);
    p = this.cellText(buf, this.cellOpen(p, 1), record.batchId, 1);
    p = this.cellText(buf, this.cellOpen(p, 2), record.tiktokUniqueId, 2);
    p = writeCellText(buf, this.cellOpen(p, 3), video.id);
    p = this.cellOpen(p, 4);
    if (handle !== '') {
      buf[p++] = 0x40; // @
      p = writeCellText(buf, p, handle);
    }
    p = this.cellText(buf, this.cellOpen(p, 5), video.author, 5);
    p = writeCellText(buf, this.cellOpen(p, 6), video.desc);
    p = this.cellOpen(p, 7);
    if (video.id !== '' && handle !== '') {
      p = this.cellText(buf, p, webOrigin, 7);
      buf[p++] = 0x2f; // /@
      buf[p++] = 0x40;
      p = writeUriComponent(buf, p, handle);
      const kind = video.duration !== 0 ? VIDEO_PATH : PHOTO_PATH;
      buf.set(kind, p);
      p = writeUriComponent(buf, p + kind.length, video.id);
    }
    const type = video.duration !== 0 ? VIDEO : PHOTO;
    p = this.cellOpen(p, 8);
    buf.set(type, p);
    this.rowClose(p + type.length);
  }

  /** `<row r="N">`; answers where the first cell begins. */
  private rowOpen(rowNumber: number): number {
    const buf = this.buf;
    const digits = this.digits;
    let n = rowNumber;
    let d = digits.length;
    do {
      digits[--d] = 48 + (n % 10);
      n = Math.floor(n / 10);
    } while (n > 0);
    const width = digits.length - d;
    if (width !== this.glueWidth) {
      this.glueWidth = width;
      this.glue.length = 0;
    } else {
      // Patch the row number into every cell opening made so far, from its first changed digit.
      const shown = this.glueDigits;
      let from = d;
      while (from < digits.length && digits[from] === shown[from]) from++;
      const glue = this.glue;
      for (let i = 0; i < glue.length; i++) {
        const g = glue[i];
        let q = g.length - CELL_OPEN_END.length - (digits.length - from);
        for (let k = from; k < digits.length; k++) g[q++] = digits[k];
      }
    }
    this.glueDigits.set(digits);
    let p = this.pos;
    buf.set(ROW_OPEN, p);
    p += ROW_OPEN.length;
    for (let k = d; k < digits.length; k++) buf[p++] = digits[k];
    buf.set(ROW_OPEN_END, p);
    return p + ROW_OPEN_END.length;
  }

  /** The opening of the cell in column `index`, with the close of the one before it. */
  private cellOpen(at: number, index: number): number {
    const glue = this.glue;
    while (glue.length <= index) {
      const lead = cellLead(glue.length);
      const g = new Uint8Array(lead.length + this.glueWidth + CELL_OPEN_END.length);
      g.set(lead, 0);
      g.set(this.digits.subarray(this.digits.length - this.glueWidth), lead.length);
      g.set(CELL_OPEN_END, lead.length + this.glueWidth);
      glue.push(g);
    }
    const g = glue[index];
    this.buf.set(g, at);
    return at + g.length;
  }

  private rowClose(at: number): void {
    this.buf.set(LAST_CELL_CLOSE, at);
    this.pos = at + LAST_CELL_CLOSE.length;
  }

  private cellText(buf: Uint8Array, at: number, text: string, column: number): number {
    if (text !== this.above[column]) {
      this.above[column] = text;
      this.aboveBytes[column] = null;
      return writeCellText(buf, at, text);
    }
    const bytes = this.aboveBytes[column];
    if (bytes === null || bytes === undefined) {
      const end = writeCellText(buf, at, text);
      this.aboveBytes[column] = buf.slice(at, end);
      return end;
    }
    buf.set(bytes, at);
    return at + bytes.length;
  }

  /** Hands over what is buffered and waits until the sink has taken everything. */
  async close(): Promise<void> {
    await this.flush();
    await Promise.all(this.inFlight);
  }

  private async ensure(need: number): Promise<void> {
    if (this.pos + need <= this.buf.length) return;
    await this.flush();
    if (need > this.buf.length) {
      // One oversized row: a buffer of its own, dropped again after use.
      this.buf = new Uint8Array(need);
      this.buffers[this.current] = this.buf;
    }
  }

  private async flush(): Promise<void> {
    if (this.pos === 0) return;
    const chunk = this.buf.subarray(0, this.pos);
    const taken = this.sink(chunk);
    // Awaited below or in close(); a failure must not go unhandled meanwhile.
    taken.catch(() => {});
    this.inFlight[this.current] = taken;
    this.current = (this.current + 1) % this.buffers.length;
    const previous = this.inFlight[this.current];
    if (previous) await previous;
    this.inFlight[this.current] = null;
    if (this.buffers[this.current].length !== this.nextSize) this.buffers[this.current] = new Uint8Array(this.nextSize);
    this.nextSize = Math.min(this.chunkSize, this.nextSize * 2);
    this.buf = this.buffers[this.current];
    this.pos = 0;
  }
}

/**
 * Escaped UTF-8 of one cell, cut to the cell limit: characters XML 1.0 forbids are dropped (tab and
 * line breaks stay), a lone surrogate becomes U+FFFD, "&", "<" and ">" become
 * entities. At most 5 bytes per UTF-16 unit.
 */
function writeCellText(buf: Uint8Array, at: number, text: string): number {
  let p = at;
  const n = cellLength(text);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (PLAIN[c] === 1) buf[p++] = c;
      else if (c === 0x26) {
        buf[p] = 0x26; // &amp;
        buf[p + 1] = 0x61;
        buf[p + 2] = 0x6d;
        buf[p + 3] = 0x70;
        buf[p + 4] = 0x3b;
        p += 5;
      } else if (c === 0x3c || c === 0x3e) {
        buf[p] = 0x26; // &lt; &gt;
        buf[p + 1] = c === 0x3c ? 0x6c : 0x67;
        buf[p + 2] = 0x74;
        buf[p + 3] = 0x3b;
        p += 4;
      } else if (c === 9 || c === 10 || c === 13) buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        buf[p++] = 0xf0 | (cp >> 18);
        buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
        buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
        buf[p++] = 0x80 | (cp & 0x3f);
        i++;
      } else {
        buf[p++] = 0xef;
        buf[p++] = 0xbf;
        buf[p++] = 0xbd;
      }
    } else if (c !== 0xfffe && c !== 0xffff) {
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

/** `encodePathComponent` of `text`; its output is ASCII without markup, so it needs no escaping. */
function writeUriComponent(buf: Uint8Array, at: number, text: string): number {
  let p = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80 || URI_PLAIN[c] === 0) return writeAscii(buf, at, encodePathComponent(text));
    buf[p++] = c;
  }
  return p;
}

function writeAscii(buf: Uint8Array, at: number, text: string): number {
  let p = at;
  for (let i = 0; i < text.length; i++) buf[p++] = text.charCodeAt(i);
  return p;
}

/** The "Removed At" cell: local time as "YYYY-MM-DD HH:MM"; `local` is only scratch, so one Date serves every row. */
/** Writes 0–99 as two ASCII digits. */
function writeTwoDigits(buf: Uint8Array, at: number, n: number): void {
  buf[at] = 48 + Math.floor(n / 10);
  buf[at + 1] = 48 + (n % 10);
}

function writeDateTime(buf: Uint8Array, at: number, ms: number, local: Date): number {
  local.setTime(ms);
  const year = local.getFullYear();
  if (year < 0 || year > 9999) return writeAscii(buf, at, cleanupHistoryExportDateTime(ms));
  writeTwoDigits(buf, at, Math.floor(year / 100));
  writeTwoDigits(buf, at + 2, year % 100);
  buf[at + 4] = 0x2d;
  writeTwoDigits(buf, at + 5, local.getMonth() + 1);
  buf[at + 7] = 0x2d;
  writeTwoDigits(buf, at + 8, local.getDate());
  buf[at + 10] = 0x20;
  writeTwoDigits(buf, at + 11, local.getHours());
  buf[at + 13] = 0x3a;
  writeTwoDigits(buf, at + 14, local.getMinutes());
  return at + 16;
}
