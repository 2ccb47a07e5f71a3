// Colours as RGBA numbers so components can fade and mix them.
export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

const hexColor = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
// Numbers as JavaScript writes them: a tiny opacity comes out as "3.4e-7".
const number = String.raw`([\d.]+(?:e[-+]?\d+)?)`;
// Built once: animations parse colours on every frame.
const rgbaColor = new RegExp(
  String.raw`^rgba?\(\s*${number}\s*,\s*${number}\s*,\s*${number}\s*(?:,\s*${number}\s*)?\)$`,
  'i',
);

export function parseColor(text: string): Rgba {
  const hex = hexColor.exec(text);
  if (hex) {
    const v = Number.parseInt(hex[1], 16);
    const a = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255, a };
  }
  const rgba = rgbaColor.exec(text);
  if (rgba) {
    return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new Error(`Unsupported colour ${text}`);
}

export function cssColor(c: Rgba): string {
  const ch = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  const a = Math.min(1, Math.max(0, c.a));
  return `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${Math.round(a * 1000) / 1000})`;
}

/** `color` with its opacity set to `opacity`. */
export function withOpacity(color: string, opacity: number): string {
  return cssColor({ ...parseColor(color), a: opacity });
}

/** `color` with its opacity multiplied by `factor`. */
export function scaleOpacity(color: string, factor: number): string {
  const c = parseColor(color);
  return cssColor({ ...c, a: c.a * factor });
}

/** The colour `t` of the way from `a` to `b`, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  return cssColor({
    r: x.r + (y.r - x.r) * t,
    g: x.g + (y.g - x.g) * t,
    b: x.b + (y.b - x.b) * t,
    a: x.a + (y.a - x.a) * t,
  });
}
