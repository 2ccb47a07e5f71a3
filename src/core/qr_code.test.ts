import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeQr, type QrMatrix, qrSvg } from './qr_code';

function pixels(matrix: QrMatrix, scale = 4, margin = 4): { data: Uint8ClampedArray; side: number } {
  const side = (matrix.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - margin;
      const c = Math.floor(x / scale) - margin;
      if (r >= 0 && c >= 0 && r < matrix.size && c < matrix.size && matrix.isDark(r, c)) {
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('QR codes', () => {
  it.each([
    ['a login address', 'https://127.0.0.1:8443/passport/qr/scan?token=3f9a0c1d2e4b5a6978877665', 'M'],
    ['UTF-8 text', 'Sorvana · Ünïcode 🎉', 'L'],
    ['a long text at high correction', 'x'.repeat(300), 'H'],
  ] as const)('%s decodes back to its text', (_name, text, level) => {
    const matrix = encodeQr(text, level);
    const { data, side } = pixels(matrix);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  it('grows with the text and draws a quiet zone around the modules', () => {
    expect(encodeQr('a').size).toBe(21);
    expect(encodeQr('a'.repeat(100)).size).toBeGreaterThan(21);
    const svg = qrSvg(encodeQr('a'), { moduleSize: 2, margin: 4 });
    expect(svg).toContain('width="58"');
    expect(svg).toMatch(/^<svg[^>]*><rect[^>]*fill="#fff"\/><path fill="#000" d="M8 8h2v2h-2z/);
  });
});
