// A 2D context that draws as usual and records every text it draws with its
// box on the canvas (after every transform), so a test can check that texts
// stay inside the card and out of each other's way, not only compare pixels.
import type { TextCtx } from '../repost_item_card_paint';

export interface TextBox {
  text: string;
  /** The box on the canvas, in the units of the recorder's base transform. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The font size as drawn (the style's size times the scale in force). */
  size: number;
}

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

type Real = Omit<TextCtx, 'getTransform' | 'measureText'> & {
  getTransform(): Matrix;
  measureText(text: string): TextMetrics;
};

/** Wraps `ctx`; `boxes` fills as the card paints. The base transform (such as a 3× export scale) is taken out. */
export function recordTextBoxes(ctx: TextCtx): { ctx: TextCtx; boxes: TextBox[] } {
  const real = ctx as unknown as Real;
  const base = real.getTransform();
  const det = base.a * base.d - base.b * base.c;
  const inverse = (x: number, y: number) => {
    const dx = x - base.e;
    const dy = y - base.f;
    return { x: (base.d * dx - base.c * dy) / det, y: (-base.b * dx + base.a * dy) / det };
  };
  const boxes: TextBox[] = [];
  const proxy = new Proxy(real, {
    get(target, prop) {
      if (prop === 'fillText') {
        return (text: string, x: number, y: number, maxWidth?: number) => {
          const m = target.measureText(text);
          const width = maxWidth === undefined ? m.width : Math.min(m.width, maxWidth);
          const ascent = m.actualBoundingBoxAscent ?? 0;
          const descent = m.actualBoundingBoxDescent ?? 0;
          const align = target.textAlign;
          const x0 = align === 'center' ? x - width / 2 : align === 'right' || align === 'end' ? x - width : x;
          const t = target.getTransform();
          const corners = [
            [x0, y - ascent],
            [x0 + width, y - ascent],
            [x0, y + descent],
            [x0 + width, y + descent],
          ].map(([px, py]) => inverse(t.a * px + t.c * py + t.e, t.b * px + t.d * py + t.f));
          const px = Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(target.font)?.[1] ?? '0');
          const scale = Math.hypot(t.a, t.b) / Math.hypot(base.a, base.b);
          if (text.trim() !== '')
            boxes.push({
              text,
              left: Math.min(...corners.map((p) => p.x)),
              right: Math.max(...corners.map((p) => p.x)),
              top: Math.min(...corners.map((p) => p.y)),
              bottom: Math.max(...corners.map((p) => p.y)),
              size: px * scale,
            });
          const draw = target as unknown as CanvasRenderingContext2D;
          if (maxWidth === undefined) draw.fillText(text, x, y);
          else draw.fillText(text, x, y, maxWidth);
        };
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
  return { ctx: proxy as unknown as TextCtx, boxes };
}

/** Whether two boxes share more than `slack` on both axes. */
export function boxesOverlap(a: TextBox, b: TextBox, slack = 0.5): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack
  );
}
