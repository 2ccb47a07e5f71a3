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
  /** The text's own box, turned with the text: its four corners in order. */
  corners: ReadonlyArray<{ x: number; y: number }>;
  /** Lines of one block share it: drawn in one font under one transform. */
  block: string;
  /** Drawn under a clip (a tape, a clipped column): it may run past its box by design. */
  clipped: boolean;
  /** The order of drawing among texts and filled rectangles. */
  order: number;
  /** The base direction the text was drawn in. */
  direction: string;
}

/** A filled rectangle, turned with its transform. */
export interface FilledBox {
  corners: ReadonlyArray<{ x: number; y: number }>;
  order: number;
  /** The fill as set on the context. */
  color: string;
  /** The shorter side, in canvas units. */
  thickness: number;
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
export function recordTextBoxes(ctx: TextCtx): { ctx: TextCtx; boxes: TextBox[]; fills: FilledBox[] } {
  const real = ctx as unknown as Real;
  const base = real.getTransform();
  const det = base.a * base.d - base.b * base.c;
  const inverse = (x: number, y: number) => {
    const dx = x - base.e;
    const dy = y - base.f;
    return { x: (base.d * dx - base.c * dy) / det, y: (-base.b * dx + base.a * dy) / det };
  };
  const boxes: TextBox[] = [];
  const fills: FilledBox[] = [];
  let order = 0;
  const onCanvas = (x: number, y: number) => {
    const t = real.getTransform();
    return inverse(t.a * x + t.c * y + t.e, t.b * x + t.d * y + t.f);
  };
  const clips: boolean[] = [false];
  const proxy = new Proxy(real, {
    get(target, prop) {
      if (prop === 'save')
        return () => {
          clips.push(clips[clips.length - 1]);
          target.save();
        };
      if (prop === 'restore')
        return () => {
          if (clips.length > 1) clips.pop();
          target.restore();
        };
      if (prop === 'fillRect')
        return (x: number, y: number, w: number, h: number) => {
          const corners = [onCanvas(x, y), onCanvas(x + w, y), onCanvas(x + w, y + h), onCanvas(x, y + h)];
          const side = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.hypot(q.x - p.x, q.y - p.y);
          const thickness = Math.min(side(corners[0], corners[1]), side(corners[1], corners[2]));
          if (w > 0 && h > 0) fills.push({ corners, order: order++, color: String(target.fillStyle), thickness });
          target.fillRect(x, y, w, h);
        };
      if (prop === 'clip')
        return (...args: unknown[]) => {
          clips[clips.length - 1] = true;
          (target as unknown as { clip: (...a: unknown[]) => void }).clip(...args);
        };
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
            [x0 + width, y + descent],
            [x0, y + descent],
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
              corners,
              block: `${target.font}|${[t.a, t.b, t.c, t.d, t.e, t.f].map((n) => n.toFixed(3)).join(',')}`,
              clipped: clips[clips.length - 1],
              order: order++,
              direction: String((target as unknown as { direction?: string }).direction ?? 'ltr'),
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
  return { ctx: proxy as unknown as TextCtx, boxes, fills };
}

/** Whether two texts' turned boxes overlap by more than `slack` along every axis that could part them. */
export function boxesOverlap(a: Pick<TextBox, 'corners'>, b: Pick<TextBox, 'corners'>, slack = 0.5): boolean {
  for (const poly of [a.corners, b.corners]) {
    for (let i = 0; i < poly.length; i++) {
      const p = poly[i];
      const q = poly[(i + 1) % poly.length];
      const length = Math.hypot(q.x - p.x, q.y - p.y);
      if (length < 1e-9) continue;
      const axis = { x: -(q.y - p.y) / length, y: (q.x - p.x) / length };
      const project = (c: ReadonlyArray<{ x: number; y: number }>) => c.map((v) => v.x * axis.x + v.y * axis.y);
      const pa = project(a.corners);
      const pb = project(b.corners);
      const depth = Math.min(Math.max(...pa), Math.max(...pb)) - Math.max(Math.min(...pa), Math.min(...pb));
      if (depth <= slack) return false;
    }
  }
  return true;
}
