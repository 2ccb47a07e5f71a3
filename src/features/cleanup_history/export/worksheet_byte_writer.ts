// Worksheet rows written straight into UTF-8 bytes: the fixed XML pieces are
// encoded once, cell text is escaped and encoded in one pass, and filled
// chunks go to the compressor while the next one fills. The bytes equal the
// UTF-8 of `cleanupHistoryWorksheetRowXml`; the string form stays the reference.
import { columnLetters } from './cleanup_history_xlsx';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const ROW_OPEN = ascii('<row r="');
const ROW_OPEN_END = ascii('">');
const ROW_CLOSE = ascii('</row>');
const CELL_OPEN_END = ascii('" t="inlineStr"><is><t xml:space="preserve">');
const CELL_CLOSE = ascii('</t></is></c>');
const AMP = ascii('&amp;');
const LT = ascii('&lt;');
const GT = ascii('&gt;');
const cellOpens: Uint8Array[] = [];
const cellOpen = (column: number) => {
  while (cellOpens.length < column) cellOpens.push(ascii(`<c r="${columnLetters(cellOpens.length + 1)}`));
  return cellOpens[column - 1];
};

/** Fixed bytes of one cell: its opening with up to three letters, the widest row number, the rest. */
const CELL_FIXED = 9 + 10 + CELL_OPEN_END.length + CELL_CLOSE.length;

/** Takes a filled chunk; the chunk may be reused once the returned promise settles. */
export type WorksheetChunkSink = (chunk: Uint8Array) => Promise<void>;

export class WorksheetByteWriter {
  private buffers: Uint8Array[];
  private inFlight: Array<Promise<void> | null>;
  private current = 0;
  private buf: Uint8Array;
  private pos = 0;
  private readonly digits = new Uint8Array(16);

  constructor(
    private readonly sink: WorksheetChunkSink,
    private readonly chunkSize = 1 << 18,
  ) {
    this.buffers = [new Uint8Array(chunkSize), new Uint8Array(chunkSize)];
    this.inFlight = [null, null];
    this.buf = this.buffers[0];
  }

  /** Plain ASCII markup (the fixed head and tail). */
  async markup(text: string): Promise<void> {
    await this.ensure(text.length);
    const buf = this.buf;
    let p = this.pos;
    for (let i = 0; i < text.length; i++) buf[p++] = text.charCodeAt(i);
    this.pos = p;
  }

  /** Writes one row; answers a promise only when a full chunk had to be handed over first. */
  row(cells: readonly string[], rowNumber: number): Promise<void> | undefined {
    let need = ROW_OPEN.length + 10 + ROW_OPEN_END.length + ROW_CLOSE.length;
    for (const cell of cells) need += CELL_FIXED + cell.length * 5;
    if (this.pos + need > this.buf.length) return this.ensure(need).then(() => this.put(cells, rowNumber));
    this.put(cells, rowNumber);
    return undefined;
  }

  private put(cells: readonly string[], rowNumber: number): void {
    const buf = this.buf;
    const digits = this.digits;
    let n = rowNumber;
    let d = digits.length;
    do {
      digits[--d] = 48 + (n % 10);
      n = Math.floor(n / 10);
    } while (n > 0);
    let p = copy(buf, this.pos, ROW_OPEN);
    for (let k = d; k < digits.length; k++) buf[p++] = digits[k];
    p = copy(buf, p, ROW_OPEN_END);
    for (let i = 0; i < cells.length; i++) {
      p = copy(buf, p, cellOpen(i + 1));
      for (let k = d; k < digits.length; k++) buf[p++] = digits[k];
      p = copy(buf, p, CELL_OPEN_END);
      p = writeCellText(buf, p, cells[i]);
      p = copy(buf, p, CELL_CLOSE);
    }
    this.pos = copy(buf, p, ROW_CLOSE);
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
    this.current ^= 1;
    const previous = this.inFlight[this.current];
    if (previous) await previous;
    this.inFlight[this.current] = null;
    if (this.buffers[this.current].length !== this.chunkSize)
      this.buffers[this.current] = new Uint8Array(this.chunkSize);
    this.buf = this.buffers[this.current];
    this.pos = 0;
  }
}

function copy(buf: Uint8Array, at: number, piece: Uint8Array): number {
  let p = at;
  for (let k = 0; k < piece.length; k++) buf[p++] = piece[k];
  return p;
}

/**
 * Escaped UTF-8 of one cell: characters XML 1.0 forbids are dropped (tab and
 * line breaks stay), a lone surrogate becomes U+FFFD, "&", "<" and ">" become
 * entities. At most 5 bytes per UTF-16 unit.
 */
function writeCellText(buf: Uint8Array, at: number, text: string): number {
  let p = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x3f || (c >= 0x20 && c !== 0x26 && c !== 0x3c && c !== 0x3e)) buf[p++] = c;
      else if (c === 0x26) p = copy(buf, p, AMP);
      else if (c === 0x3c) p = copy(buf, p, LT);
      else if (c === 0x3e) p = copy(buf, p, GT);
      else if (c === 9 || c === 10 || c === 13) buf[p++] = c;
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
