// QR codes as module matrices, and as SVG markup for pages and cards. Text is
// encoded as UTF-8 in byte mode.
import qrcode from 'qrcode-generator';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export class QrMatrix {
  constructor(
    /** Modules per side. */
    readonly size: number,
    private readonly dark: readonly boolean[],
  ) {}

  isDark(row: number, col: number): boolean {
    return this.dark[row * this.size + col] === true;
  }
}

function utf8Binary(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

/** The smallest code that holds `text` at the given error correction. */
export function encodeQr(text: string, level: QrErrorCorrection = 'M'): QrMatrix {
  const code = qrcode(0, level);
  // The library writes each character's low byte; the text's UTF-8 bytes go in one per character.
  code.addData(utf8Binary(text), 'Byte');
  code.make();
  const size = code.getModuleCount();
  const dark: boolean[] = [];
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark.push(code.isDark(r, c));
  return new QrMatrix(size, dark);
}

export interface QrSvgOptions {
  /** Pixels per module. */
  moduleSize?: number;
  /** Quiet zone in modules (4 is the standard). */
  margin?: number;
  dark?: string;
  light?: string;
}

/** An SVG of the matrix: one path of dark modules over a light square with its quiet zone. */
export function qrSvg(
  matrix: QrMatrix,
  { moduleSize = 6, margin = 4, dark = '#000', light = '#fff' }: QrSvgOptions = {},
): string {
  const side = (matrix.size + 2 * margin) * moduleSize;
  const parts: string[] = [];
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (matrix.isDark(r, c))
        parts.push(
          `M${(c + margin) * moduleSize} ${(r + margin) * moduleSize}h${moduleSize}v${moduleSize}h-${moduleSize}z`,
        );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="${light}"/><path fill="${dark}" d="${parts.join('')}"/></svg>`
  );
}
