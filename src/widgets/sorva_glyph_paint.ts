// The app's own line icons: strokes in a small subset of the SVG path
// language on a 24 × 24 grid, painted on any Canvas 2D context.
import { FormatException } from '../core/errors';

/**
 * The declaration order is also the order of `Object.values`, which lays out the test sheet. Each
 * member needs an entry in the stroke table, since one without an entry would paint nothing.
 */
export enum SorvaGlyph {
  history = 'history',
  signIn = 'signIn',
  signOut = 'signOut',
  bolt = 'bolt',
  gift = 'gift',
  ticket = 'ticket',
  faq = 'faq',
  feedback = 'feedback',
  star = 'star',
  bulb = 'bulb',
  info = 'info',
  globe = 'globe',
  terms = 'terms',
  shield = 'shield',
  bell = 'bell',
  person = 'person',
  swap = 'swap',
  unlink = 'unlink',
  offline = 'offline',
  alert = 'alert',
  wallet = 'wallet',
  partnership = 'partnership',
  export = 'export',
  plus = 'plus',
  link = 'link',
  refresh = 'refresh',
  hourglass = 'hourglass',
  openExternal = 'openExternal',
  paste = 'paste',
  copy = 'copy',
  trend = 'trend',
  video = 'video',
  adjust = 'adjust',
  cloudUp = 'cloudUp',
  cloudCheck = 'cloudCheck',
}

/**
 * One separately painted piece of a glyph. `fill` and `fillable` are separate choices: the first
 * replaces the outline, the second adds a fill under it when the filled style is asked for.
 */
interface Stroke {
  readonly path: string;
  /** Filled and never outlined (dots). */
  readonly fill: boolean;
  /** Filled first, then outlined, in the filled style. */
  readonly fillable: boolean;
}

function s(path: string, fillable = false): Stroke {
  return { path, fill: false, fillable };
}

/** internal: the path text of a full circle. */
export function _circle(cx: number, cy: number, r: number): string {
  // Two half arcs are used because an arc that ends where it starts has no defined centre and
  // would be traced as a bare line. For centre (12, 12) and radius 8.5 the path starts at (3.5,
  // 12), goes 17 to the right and then 17 back.
  return `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
}

/**
 * An outlined circle that stays hollow in the filled style, since `fillable` is left false.
 */
function circle(cx: number, cy: number, r: number): Stroke {
  return s(_circle(cx, cy, r));
}

/** internal: a filled dot of radius 1. */
export function _dot(cx: number, cy: number): Stroke {
  // Filled without an outline, so the dot is exactly 2 grid units wide; a stroke would add the
  // line width to it.
  return { path: _circle(cx, cy, 1), fill: true, fillable: false };
}

/**
 * Null until the first lookup, then the same map for as long as the module lives.
 */
let glyphData: Map<SorvaGlyph, readonly Stroke[]> | null = null;

function _glyphData(): Map<SorvaGlyph, readonly Stroke[]> {
  if (glyphData) return glyphData;
  const G = SorvaGlyph;
  glyphData = new Map<SorvaGlyph, readonly Stroke[]>([
    [G.history, [s('M4 12a8 8 0 1 0 2.4-5.7L3.6 8.6'), s('M3.6 4.6v4h4'), s('M8.5 12h7')]],
    [
      G.signIn,
      [
        s('M10 4h6.5a2.5 2.5 0 0 1 2.5 2.5v11a2.5 2.5 0 0 1-2.5 2.5H10'),
        s('M4 12h10'),
        s('M10.8 8.5L14.3 12l-3.5 3.5'),
      ],
    ],
    [
      G.signOut,
      [s('M14 4H7.5A2.5 2.5 0 0 0 5 6.5v11A2.5 2.5 0 0 0 7.5 20H14'), s('M10 12h10'), s('M16.5 8.5L20 12l-3.5 3.5')],
    ],
    [G.bolt, [s('M13.2 3L5.6 13.4h5.6L10.6 21l7.8-10.6h-5.7Z', true)]],
    [
      G.gift,
      [
        s('M5 8.6h14a1 1 0 0 1 1 1v1.6a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V9.6a1 1 0 0 1 1-1Z'),
        s('M5.6 12.2V19a1.2 1.2 0 0 0 1.2 1.2h10.4a1.2 1.2 0 0 0 1.2-1.2v-6.8'),
        s('M12 8.6v11.6'),
        s('M12 8.6C10.6 5.2 7.3 4.6 7.3 6.9c0 1.3 1.6 1.7 4.7 1.7Z'),
        s('M12 8.6c1.4-3.4 4.7-4 4.7-1.7c0 1.3-1.6 1.7-4.7 1.7Z'),
      ],
    ],
    [
      G.ticket,
      [
        s(
          'M4 7.5A1.5 1.5 0 0 1 5.5 6h13A1.5 1.5 0 0 1 20 7.5V10a2 2 0 0 0 0 4v2.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 16.5V14a2 2 0 0 0 0-4Z',
        ),
        s('M14.5 7.6v.9'),
        s('M14.5 11.55v.9'),
        s('M14.5 15.5v.9'),
      ],
    ],
    [G.faq, [circle(12, 12, 8.5), s('M9.6 9.7a2.5 2.5 0 0 1 4.9.7c0 1.7-2.5 2-2.5 3.6'), _dot(12, 16.9)]],
    [
      G.feedback,
      [
        s(
          'M7.5 4.5h9A2.5 2.5 0 0 1 19 7v6.5a2.5 2.5 0 0 1-2.5 2.5h-5L7.5 19.5V16A2.5 2.5 0 0 1 5 13.5V7a2.5 2.5 0 0 1 2.5-2.5Z',
        ),
        s('M9 9h6'),
        s('M9 12.3h3.6'),
      ],
    ],
    [G.star, [s('M12 3.9L14.5 9l5.6.7l-4.1 3.9l1 5.6l-5-2.7l-5 2.7l1-5.6l-4.1-3.9L9.5 9Z')]],
    [
      G.bulb,
      [
        s('M12 3.5a5.6 5.6 0 0 0-3.3 10.1c.7.5 1.1 1.3 1.1 2.1v.6h4.4v-.6c0-.8.4-1.6 1.1-2.1A5.6 5.6 0 0 0 12 3.5Z'),
        s('M10 20h4'),
      ],
    ],
    [G.info, [circle(12, 12, 8.5), s('M12 11v5.2'), _dot(12, 7.9)]],
    [G.globe, [circle(12, 12, 8.5), s('M8.4 12a3.6 8.5 0 1 0 7.2 0a3.6 8.5 0 1 0-7.2 0Z'), s('M3.5 12h17')]],
    [
      G.terms,
      [
        s('M14 3.5H7.5A1.5 1.5 0 0 0 6 5v14a1.5 1.5 0 0 0 1.5 1.5h9A1.5 1.5 0 0 0 18 19V7.5Z'),
        s('M14 3.5v4h4'),
        s('M9 12h6'),
        s('M9 15.5h4'),
      ],
    ],
    [
      G.shield,
      [
        s('M12 3.5L5.5 6v5.6c0 4.1 2.7 7.3 6.5 8.9c3.8-1.6 6.5-4.8 6.5-8.9V6Z'),
        circle(12, 10.8, 1.7),
        s('M12 12.5v2.7'),
      ],
    ],
    [G.bell, [s('M6.5 11a5.5 5.5 0 0 1 11 0v4.3l1.6 2.2H4.9l1.6-2.2Z'), s('M10.1 20.2a2.1 2.1 0 0 0 3.8 0')]],
    [G.person, [circle(12, 8.5, 3.5), s('M5 19.5C5.9 16.2 8.6 14.5 12 14.5C15.4 14.5 18.1 16.2 19 19.5')]],
    [G.swap, [s('M4.5 8.5h14'), s('M15 5l3.5 3.5L15 12'), s('M19.5 15.5h-14'), s('M9 12l-3.5 3.5L9 19')]],
    [
      G.unlink,
      [
        s('M12.6 7.4l1.5-1.5a3.4 3.4 0 0 1 4.8 4.8l-1.5 1.5'),
        s('M11.4 16.6l-1.5 1.5a3.4 3.4 0 0 1-4.8-4.8l1.5-1.5'),
        s('M8 4.5v2'),
        s('M4.5 8h2'),
        s('M16 19.5v-2'),
        s('M19.5 16h-2'),
      ],
    ],
    [
      G.offline,
      [
        s('M2.8 9.2a13 13 0 0 1 18.4 0'),
        s('M6 12.6a8.5 8.5 0 0 1 12 0'),
        s('M9.2 16a4 4 0 0 1 5.6 0'),
        _dot(12, 19),
        s('M4 4l16 16'),
      ],
    ],
    [
      G.alert,
      [s('M10.3 4.6a2 2 0 0 1 3.4 0l6.9 12a2 2 0 0 1-1.7 3H5.1a2 2 0 0 1-1.7-3Z'), s('M12 9.5v4'), _dot(12, 16.6)],
    ],
    [
      G.wallet,
      [
        s('M4 7.5A2.5 2.5 0 0 1 6.5 5H17a1 1 0 0 1 1 1v2'),
        s('M4 7.5v10A2.5 2.5 0 0 0 6.5 20H19a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 7.5'),
        _dot(16, 14),
      ],
    ],
    [G.partnership, [circle(9, 12, 4.5), circle(15, 12, 4.5)]],
    [G.export, [s('M12 14.5V4.5'), s('M8 8.5L12 4.5l4 4'), s('M5 13.5v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-4')]],
    [G.plus, [s('M12 5v14'), s('M5 12h14')]],
    [G.link, [s('M10 7H8a5 5 0 0 0 0 10h2'), s('M14 7h2a5 5 0 0 1 0 10h-2'), s('M8.5 12h7')]],
    [G.refresh, [s('M19 12a7 7 0 1 1-2.05-4.95L19 9'), s('M19 4.5V9h-4.5')]],
    [
      G.hourglass,
      [
        s('M7 4h10'),
        s('M7 20h10'),
        s('M8 4v2.6c0 1.2.6 2.3 1.6 3L12 12l2.4-2.4c1-.7 1.6-1.8 1.6-3V4'),
        s('M8 20v-2.6c0-1.2.6-2.3 1.6-3L12 12l2.4 2.4c1 .7 1.6 1.8 1.6 3V20'),
      ],
    ],
    [
      G.openExternal,
      [
        s('M18 13.5V18a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 18V8a1.5 1.5 0 0 1 1.5-1.5H11'),
        s('M14.5 4.5h5v5'),
        s('M19.5 4.5L11 13'),
      ],
    ],
    [
      G.paste,
      [
        s('M9.8 4h4.4a.8.8 0 0 1 .8.8v1.4a.8.8 0 0 1-.8.8H9.8a.8.8 0 0 1-.8-.8V4.8a.8.8 0 0 1 .8-.8Z'),
        s(
          'M15 5.5h1.5A1.5 1.5 0 0 1 18 7v11.5a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 18.5V7a1.5 1.5 0 0 1 1.5-1.5H9',
        ),
      ],
    ],
    [
      G.copy,
      [
        s('M9.5 9h8A1.5 1.5 0 0 1 19 10.5v8a1.5 1.5 0 0 1-1.5 1.5h-8A1.5 1.5 0 0 1 8 18.5v-8A1.5 1.5 0 0 1 9.5 9Z'),
        s('M16 9V6.5A1.5 1.5 0 0 0 14.5 5h-8A1.5 1.5 0 0 0 5 6.5v8A1.5 1.5 0 0 0 6.5 16H8'),
      ],
    ],
    [G.trend, [s('M4 17l5.5-5.5l3.5 3.5L20 8'), s('M15 8h5v5')]],
    [
      G.video,
      [
        s('M5.5 6.5h8a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2Z'),
        s('M15.5 10.5L20.5 7.5v9l-5-3'),
      ],
    ],
    [G.adjust, [s('M4 8h9'), s('M17 8h3'), s('M15 6v4'), s('M4 16h3'), s('M11 16h9'), s('M9 14v4')]],
    [
      G.cloudUp,
      [
        s('M8.5 18H7a4 4 0 0 1-.6-7.96A5.5 5.5 0 0 1 17.2 9a4.5 4.5 0 0 1 .3 9h-2'),
        s('M12 20v-8'),
        s('M9 14.5l3-3 3 3'),
      ],
    ],
    [
      G.cloudCheck,
      [s('M7 18a4 4 0 0 1-.6-7.96A5.5 5.5 0 0 1 17.2 9a4.5 4.5 0 0 1 .3 9Z'), s('M9.4 13.6l1.9 1.9 3.3-3.5')],
    ],
  ]);
  return glyphData;
}

export function glyphStrokes(glyph: SorvaGlyph): readonly Stroke[] {
  // A glyph without an entry gives an empty list, so painting it draws nothing and does not throw.
  return _glyphData().get(glyph) ?? [];
}

/** One drawing step of a parsed path, in absolute grid coordinates. */
export type PathOp =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | {
      op: 'A';
      /**
       * The arc's start point. It is kept in the step because the centre is worked out from both
       * ends, and a canvas context does not report its current point.
       */
      x0: number;
      y0: number;
      rx: number;
      ry: number;
      rotation: number;
      large: boolean;
      sweep: boolean;
      x: number;
      y: number;
    }
  | { op: 'Z' };

/**
 * A minus sign or a second decimal point starts a new number, so `2.4-5.7` gives 2.4 and -5.7, and
 * `.5.5` gives .5 twice. Spaces and commas match nothing and merely separate. Arc flags have to be
 * written apart, because `01` would be read as one number.
 */
const _token = /[MmLlHhVvCcAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** internal: parses one path text. */
export function _parsePath(text: string): PathOp[] {
  // A text without a token gives an empty list of steps, not an error.
  const tokens = text.match(_token) ?? [];
  const ops: PathOp[] = [];
  // Stays set between rounds, so numbers without a new letter repeat the last command.
  let command = '';
  // The pen position in absolute coordinates. Each command has to leave it at its end point, as
  // the next relative command counts from there.
  let cx = 0;
  let cy = 0;
  // Where the current subpath began, which is where a close puts the pen.
  let startX = 0;
  let startY = 0;
  let i = 0;
  const isLetter = (t: string) => /^[A-Za-z]$/.test(t);
  // Takes the next token as a number and moves on. Running out of tokens or meeting a letter means
  // that a command lacks arguments, so `M4 12L5` fails while looking for its y.
  const num = (): number => {
    const t = tokens[i];
    if (t === undefined || isLetter(t)) throw new FormatException(`Malformed path: missing number in ${text}`);
    i++;
    return Number(t);
  };
  while (i < tokens.length) {
    const t = tokens[i];
    // A letter sets the command. A number in its place repeats the last one, except that a move
    // goes on as a line of the same case, so `M1 2 3 4` is a move to (1, 2) and a line to (3, 4).
    // A close takes no arguments, so a number after it is refused; without that check the loop
    // would add closes forever without using the number up.
    if (isLetter(t)) {
      command = t;
      i++;
    } else if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
    else if (command === 'Z' || command === 'z') {
      throw new FormatException(`Malformed path: number after close in ${text}`);
    }
    const relative = command !== command.toUpperCase();
    // Taken once before the arguments are read, so all points of a curve are offset from the same
    // start. Absolute commands use 0 and share the code below.
    const ox = relative ? cx : 0;
    const oy = relative ? cy : 0;
    switch (command.toUpperCase()) {
      case 'M': {
        const x = num() + ox;
        const y = num() + oy;
        ops.push({ op: 'M', x, y });
        // A move also sets the subpath start, which the other commands leave alone.
        cx = startX = x;
        cy = startY = y;
        break;
      }
      case 'L': {
        const x = num() + ox;
        const y = num() + oy;
        ops.push({ op: 'L', x, y });
        cx = x;
        cy = y;
        break;
      }
      case 'H': {
        const x = num() + ox;
        // Horizontal and vertical steps become plain lines that keep the other coordinate, so
        // painters need no cases for them.
        ops.push({ op: 'L', x, y: cy });
        cx = x;
        break;
      }
      case 'V': {
        const y = num() + oy;
        ops.push({ op: 'L', x: cx, y });
        cy = y;
        break;
      }
      case 'C': {
        const x1 = num() + ox;
        const y1 = num() + oy;
        const x2 = num() + ox;
        const y2 = num() + oy;
        const x = num() + ox;
        const y = num() + oy;
        // The pen moves only after all six numbers are read, and it goes to the end point, not to
        // a control point.
        ops.push({ op: 'C', x1, y1, x2, y2, x, y });
        cx = x;
        cy = y;
        break;
      }
      case 'A': {
        // Radii, rotation and flags are sizes and choices, not positions, so they take no offset
        // even in the relative form.
        const rx = num();
        const ry = num();
        const rotation = num();
        const large = num() !== 0;
        const sweep = num() !== 0;
        const x = num() + ox;
        const y = num() + oy;
        // The start is recorded here, before the pen moves on to the arc's end.
        ops.push({ op: 'A', x0: cx, y0: cy, rx, ry, rotation, large, sweep, x, y });
        cx = x;
        cy = y;
        break;
      }
      case 'Z':
        ops.push({ op: 'Z' });
        // Matches the canvas, where closing a path puts the current point back at the subpath's
        // start.
        cx = startX;
        cy = startY;
        break;
      default:
        // The token pattern lets through only letters that have a case above, so this is reached
        // when a text begins with a number and no command is set yet.
        throw new FormatException(`Unsupported path command "${command}" in ${text}`);
    }
  }
  return ops;
}

/**
 * Keyed by the path text, so equal texts share one parsed list. Entries are never removed, which
 * suits a fixed set of glyphs better than paths generated on the fly.
 */
const _pathCache = new Map<string, PathOp[]>();

/**
 * Returns the cached list itself, not a copy, so callers must not change it. A text that fails to
 * parse throws before it is stored, and so throws again on the next call.
 */
export function cachedPath(text: string): PathOp[] {
  let ops = _pathCache.get(text);
  if (!ops) {
    ops = _parsePath(text);
    _pathCache.set(text, ops);
  }
  return ops;
}

/** The subset of a 2D context the painters use, shared by the page and Node. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'ellipse'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'rect'
  | 'clip'
  | 'arc'
  | 'drawImage'
  | 'roundRect'
> & {
  /**
   * Writable properties are spelled out with the types the painters use, apart from the methods
   * picked above.
   */
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  filter: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  /**
   * Optional, so a caller has to check that it exists before asking for the scale.
   */
  getTransform?: () => { a: number; d: number };
};

/** Endpoint arc to centre form (the SVG arc implementation notes). */
function traceArc(ctx: Ctx2D, a: Extract<PathOp, { op: 'A' }>): void {
  // The sign of a radius has no meaning in SVG, so it is dropped.
  let rx = Math.abs(a.rx);
  let ry = Math.abs(a.ry);
  // With a zero radius, or with both ends in one place, no ellipse can be fixed and the divisions
  // below would fail. A line to the end point keeps the path connected.
  if (rx === 0 || ry === 0 || (a.x0 === a.x && a.y0 === a.y)) {
    ctx.lineTo(a.x, a.y);
    return;
  }
  const phi = (a.rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  // Half the vector from end to start, then turned by minus the rotation, which lines the
  // ellipse's axes up with the coordinate axes.
  const dx = (a.x0 - a.x) / 2;
  const dy = (a.y0 - a.y) / 2;
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  // Above 1 the radii are too small to reach both ends, so both grow by the same factor until they
  // just do. Radii of 1 over a distance of 4 give lambda 4 and a factor of 2, so the arc becomes a
  // half circle of radius 2.
  if (lambda > 1) {
    const k = Math.sqrt(lambda);
    rx *= k;
    ry *= k;
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // The clamp guards against a slightly negative numerator, which rounding can leave after the
  // radii were enlarged; its root would be NaN. The denominator is above zero because equal ends
  // have already returned.
  let coef = Math.sqrt(Math.max(0, num / den));
  // Two ellipses pass through both ends, and the flags pick one centre. From (10, 10) to (12, 12)
  // with radii 2, large off and sweep on, the root is 1 and keeps its sign. The turned centre is
  // (-1, 1), and adding the midpoint (11, 11) gives (10, 12), which is 2 away from both ends.
  if (a.large === a.sweep) coef = -coef;
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (a.x0 + a.x) / 2;
  const cy = sin * cxp + cos * cyp + (a.y0 + a.y) / 2;
  // The signed angle from the first vector to the second, between -π and π. The vectors need not
  // have unit length, since `atan2` uses only their ratio.
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const d = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return d;
  };
  const theta1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // The raw angle may run the wrong way round, so a full turn is added or taken off until its sign
  // fits the sweep flag. In the example above the start angle is -π/2 and the step is π/2 with
  // sweep on, so it stays. With sweep off and the same step it would become -3π/2.
  if (!a.sweep && delta > 0) delta -= 2 * Math.PI;
  else if (a.sweep && delta < 0) delta += 2 * Math.PI;
  // The last argument means counterclockwise, the opposite of SVG's sweep flag. The ellipse begins
  // at the current point, so the joining line that the canvas adds has no visible length.
  ctx.ellipse(cx, cy, rx, ry, phi, theta1, theta1 + delta, !a.sweep);
}

/** Adds the path's subpaths to the context's current path. */
export function tracePath(ctx: Ctx2D, ops: readonly PathOp[]): void {
  // Neither begins a path nor paints it. The caller does both and can so gather several step lists
  // into one path.
  for (const op of ops) {
    switch (op.op) {
      case 'M':
        ctx.moveTo(op.x, op.y);
        break;
      case 'L':
        ctx.lineTo(op.x, op.y);
        break;
      case 'C':
        ctx.bezierCurveTo(op.x1, op.y1, op.x2, op.y2, op.x, op.y);
        break;
      case 'A':
        traceArc(ctx, op);
        break;
      case 'Z':
        ctx.closePath();
        break;
    }
  }
}

/**
 * In grid units, so it scales with the glyph: 1.6 at size 24 and 3.2 at size 48.
 */
export const glyphLineWidth = 1.6;

/** Paints `glyph` scaled from its 24-unit grid into a width × height box at the origin. */
export function paintGlyph(
  ctx: Ctx2D,
  glyph: SorvaGlyph,
  width: number,
  height: number,
  color: string,
  filled = false,
): void {
  // Scale, colours and line settings are undone by the restore at the end, so the caller's context
  // keeps its own state.
  ctx.save();
  // Scaling the context enlarges path and line width alike. Unequal width and height stretch both,
  // so a square box keeps the lines even.
  ctx.scale(width / 24, height / 24);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = glyphLineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of glyphStrokes(glyph)) {
    const ops = cachedPath(stroke.path);
    // Each stroke starts afresh. Otherwise the earlier strokes would still be in the path, and a
    // dot's fill would also fill the shapes before it.
    ctx.beginPath();
    tracePath(ctx, ops);
    if (stroke.fill) {
      ctx.fill();
      continue;
    }
    // The fill goes down before the outline, and both use the same colour. In the table above only
    // the bolt is fillable, so `filled` changes nothing for the other glyphs.
    if (filled && stroke.fillable) ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}
