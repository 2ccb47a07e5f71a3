// The crews' round sticker emblems, the tick ring that counts reposts and the
// cleared tape: vector drawings on a fixed grid, so one drawing serves every
// size from a list icon to the emblem of a 1080 × 1920 export.
import type { TextCtx } from '../repost_item_card_paint';
import { ReceiptsType, rotated } from './receipts_style';
import { layoutText, paintBlock, withStyle } from './receipts_text';

export type CrewName = 'cleanSlate' | 'ghost' | 'stan' | 'collector' | 'hoarder' | 'binger' | 'magpie';

const DARK = '#111111';
const WHITE = '#FFFFFF';

type Point = readonly [number, number];

/**
 * Sets every stroke property the shapes here rely on, so nothing is left over from an earlier
 * stroke. Butt caps keep dashes at their computed length; round or square caps would eat into the
 * 6-unit gaps. It does not touch the current path, so callers may fill a path, call this and then
 * stroke the same path.
 */
function strokePaint(ctx: TextCtx, width: number, round = false): void {
  ctx.strokeStyle = DARK;
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.lineJoin = round ? 'round' : 'miter';
}

function disc(ctx: TextCtx, color: string, radius: number, cx = 100, cy = 100): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The stroke straddles the radius: radius 95 with width 6 covers 92 to 98, which stays inside the
 * 200-unit grid centred on (100, 100).
 */
function ring(ctx: TextCtx, radius: number, width: number): void {
  strokePaint(ctx, width);
  ctx.beginPath();
  ctx.arc(100, 100, radius, 0, Math.PI * 2);
  ctx.stroke();
}

function sticker(ctx: TextCtx, color: string): void {
  disc(ctx, color, 95);
  ring(ctx, 95, 6);
}

/**
 * Height 22 and corner radius 4 are fixed. A stroke of 0 means fill without outline.
 */
function slab(ctx: TextCtx, color: string, left: number, top: number, width: number, stroke = 0): void {
  ctx.beginPath();
  ctx.roundRect(left, top, width, 22, 4);
  ctx.fillStyle = color;
  ctx.fill();
  if (stroke > 0) {
    strokePaint(ctx, stroke);
    ctx.stroke();
  }
}

/**
 * Fills first and strokes second, so the outline's inner half lies over the fill. Closing the path
 * gives the last corner a round join like the others.
 */
function polygon(ctx: TextCtx, points: readonly Point[], color: string, stroke = 0): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  if (stroke > 0) {
    strokePaint(ctx, stroke, true);
    ctx.stroke();
  }
}

/**
 * Here w and h are half extents: diamond(100, 70, 18, 30) spans x 82 to 118 and y 40 to 100.
 */
function diamond(cx: number, cy: number, w: number, h: number): Point[] {
  return [
    [cx, cy - h],
    [cx + w, cy],
    [cx, cy + h],
    [cx - w, cy],
  ];
}

/** Dash intervals [start, end] along a line of length `length`; gaps are always 6. */
export function dashIntervals(length: number, dash = 6): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  // The last dash is cut at the line's end: length 38 with dash 6 gives [0, 6], [12, 18], [24, 30]
  // and [36, 38]. Length 0 gives an empty list. The step dash + 6 must stay positive for the loop
  // to end.
  for (let s = 0; s < length; s += dash + 6) out.push([s, Math.min(s + dash, length)]);
  return out;
}

function dashedLine(ctx: TextCtx, a: Point, b: Point, width: number, dash = 6): void {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // Without this return the unit vector below would be 0 / 0, which is NaN.
  if (length === 0) return;
  const ux = (b[0] - a[0]) / length;
  const uy = (b[1] - a[1]) / length;
  strokePaint(ctx, width);
  ctx.beginPath();
  for (const [s, e] of dashIntervals(length, dash)) {
    ctx.moveTo(a[0] + s * ux, a[1] + s * uy);
    ctx.lineTo(a[0] + e * ux, a[1] + e * uy);
  }
  ctx.stroke();
}

const picture: Record<CrewName, (ctx: TextCtx) => void> = {
  cleanSlate(ctx) {
    sticker(ctx, WHITE);
    ctx.beginPath();
    ctx.roundRect(56, 56, 88, 88, 6);
    ctx.fillStyle = '#F1ECE2';
    ctx.fill();
    strokePaint(ctx, 5);
    ctx.stroke();
    // The diagonal is about 124.5 long, so dash 5 plus gap 6 gives twelve dashes, the last one cut
    // short. The dot follows because it has to cover the middle of the line.
    dashedLine(ctx, [56, 144], [144, 56], 3, 5);
    disc(ctx, '#FF3B2F', 9);
    ring(ctx, 9, 3);
  },
  ghost(ctx) {
    sticker(ctx, '#F1ECE2');
    ctx.beginPath();
    ctx.moveTo(60, 152);
    ctx.lineTo(60, 96);
    // From π to 0 in the default clockwise direction the arc runs over the top, reaching y 56. It
    // starts at (60, 96), exactly where the line before it ended, so no extra segment appears.
    ctx.arc(100, 96, 40, Math.PI, 0);
    ctx.lineTo(140, 152);
    ctx.closePath();
    ctx.fillStyle = '#B6AAFF';
    ctx.fill();
    strokePaint(ctx, 5, true);
    ctx.stroke();
    dashedLine(ctx, [80, 112], [80, 150], 4);
    dashedLine(ctx, [100, 104], [100, 150], 4);
    dashedLine(ctx, [120, 112], [120, 150], 4);
    disc(ctx, DARK, 4.5, 88, 90);
    disc(ctx, DARK, 4.5, 112, 90);
  },
  stan(ctx) {
    sticker(ctx, WHITE);
    // Concentric discs go from large to small; in another order the larger ones would hide the
    // smaller.
    disc(ctx, '#FF2E88', 76);
    disc(ctx, WHITE, 57);
    disc(ctx, '#FF2E88', 38);
    polygon(
      ctx,
      [
        [100, 70],
        [107.1, 90.3],
        [128.5, 90.7],
        [111.4, 103.7],
        [117.6, 124.3],
        [100, 112],
        [82.4, 124.3],
        [88.6, 103.7],
        [71.5, 90.7],
        [92.9, 90.3],
      ],
      '#F5E64B',
      4,
    );
  },
  collector(ctx) {
    sticker(ctx, WHITE);
    const fills = ['#D6FF3A', WHITE, '#907CFF', WHITE, '#907CFF', WHITE, '#907CFF', '#D6FF3A', WHITE];
    fills.forEach((fill, i) => {
      ctx.beginPath();
      // Column is i % 3 and row is floor(i / 3), so i = 5 lands at (120, 86). Cells of 28 at a
      // pitch of 34 span 52 to 148, centred on the grid.
      ctx.rect(52 + 34 * (i % 3), 52 + 34 * Math.floor(i / 3), 28, 28);
      ctx.fillStyle = fill;
      ctx.fill();
      strokePaint(ctx, 4);
      ctx.stroke();
    });
  },
  hoarder(ctx) {
    sticker(ctx, '#F7E9D0');
    // Painted from the bottom up. Tops are 20 apart but slabs are 22 high, so each slab covers the
    // upper 2 units of the one below.
    slab(ctx, DARK, 52, 126, 96);
    slab(ctx, '#FF6A2C', 60, 106, 96, 4);
    slab(ctx, '#F7E9D0', 46, 86, 96, 4);
    slab(ctx, '#FF6A2C', 58, 66, 96, 4);
    slab(ctx, DARK, 66, 46, 70);
  },
  binger(ctx) {
    sticker(ctx, WHITE);
    // Twelve wedges, 30 degrees apart, share their tip at the centre. The disc painted after the
    // loop hides the crowded tips.
    for (let i = 0; i < 12; i++) {
      rotated(ctx, 100, 100, (i * Math.PI) / 6, () =>
        polygon(
          ctx,
          [
            [100, 100],
            [91, 30],
            [109, 30],
          ],
          '#2A46FF',
          3,
        ),
      );
    }
    disc(ctx, '#F5E64B', 27);
    ring(ctx, 27, 4);
  },
  magpie(ctx) {
    sticker(ctx, WHITE);
    polygon(ctx, diamond(100, 70, 18, 30), '#B4FF3A', 4);
    polygon(ctx, diamond(140, 100, 20, 20), DARK);
    polygon(ctx, diamond(60, 110, 16, 20), DARK);
    polygon(ctx, diamond(100, 135, 14, 25), '#B4FF3A', 4);
    polygon(ctx, diamond(132, 150, 10, 12), '#B4FF3A', 3);
    polygon(ctx, diamond(66, 60, 8, 10), DARK);
    polygon(ctx, diamond(136, 53, 7, 9), '#B4FF3A', 3);
  },
};

/** The crew's emblem in a size × size square at (x, y), turned about its centre, over an optional shadow disc. */
export function paintCrewEmblem(
  ctx: TextCtx,
  crew: CrewName,
  x: number,
  y: number,
  size: number,
  rotation = 0,
  shadowColor: string | null = null,
): void {
  // The turn is applied in the caller's coordinates, before the move and scale to the 200-unit
  // grid, so the pivot is the square's centre at whatever size.
  rotated(ctx, x + size / 2, y + size / 2, rotation, () => {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(size / 200, size / 200);
    // Drawn before the picture so that just the offset edge shows. The disc reaches x 200 and y
    // 201, slightly past the square, and it turns with the emblem, so callers need some room
    // around it.
    if (shadowColor) disc(ctx, shadowColor, 95, 105, 106);
    picture[crew](ctx);
    ctx.restore();
  });
}

/** One tick per ten reposts, at least one and at most 120. */
export function tickCount(total: number): number {
  // 0 reposts give 1 tick, 11 give 2, and 1,240 would give 124 but stop at 120.
  return Math.min(120, Math.max(1, Math.ceil(total / 10)));
}

/** Start angles of the ticks: the first at 12 o'clock, then clockwise at equal spacing. */
export function tickAngles(count: number): number[] {
  // Clamps again because callers can pass a count that did not come from tickCount; 0 becomes 1
  // and 2.9 becomes 2.
  const n = Math.min(120, Math.max(1, Math.floor(count)));
  return Array.from({ length: n }, (_, i) => (2 * Math.PI * i) / n - Math.PI / 2);
}

export function paintTickRing(
  ctx: TextCtx,
  x: number,
  y: number,
  count: number,
  color: string,
  opacity = 1,
  size = 240,
  strokeWidth = 5,
  tickLength = 4,
): void {
  // Inset by half the stroke so the ring's outer edge meets the square: size 240 and stroke 5 give
  // 117.5.
  const r = size / 2 - strokeWidth / 2;
  // tickLength is a length along the arc, turned into radians here. With the defaults, 120 ticks
  // start about 6.15 apart, which leaves gaps of about 2.15 between ticks of 4.
  const sweep = tickLength / r;
  ctx.save();
  // Multiplies instead of assigning, so an alpha already set by the caller still counts.
  ctx.globalAlpha *= opacity;
  ctx.strokeStyle = color;
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const start of tickAngles(count)) {
    const cx = x + size / 2;
    const cy = y + size / 2;
    // Without this move, arc would join the tick to the end of the previous one with a straight
    // line.
    ctx.moveTo(cx + r * Math.cos(start), cy + r * Math.sin(start));
    ctx.arc(cx, cy, r, start, start + sweep);
  }
  ctx.stroke();
  ctx.restore();
}

export const tapeHeight = 34;

/** The label in capitals four times over, joined by middle dots. */
export function tapeText(label: string): string {
  const upper = label.toUpperCase();
  return [upper, upper, upper, upper].join(' \u00B7 ');
}

/** The cleared tape: a 34-high strip `width` wide at (x, y), turned −0.244 about its centre. */
export function paintClearedTape(ctx: TextCtx, x: number, y: number, label: string, color: string, width = 280): void {
  rotated(ctx, x + width / 2, y + tapeHeight / 2, -0.244, () => {
    ctx.fillStyle = DARK;
    // The dark strip comes first, so it shows as a hard shadow 4 right of and 5 below the coloured
    // one.
    ctx.fillRect(x + 4, y + 5, width, tapeHeight);
    ctx.fillStyle = color;
    ctx.fillRect(x, y, width, tapeHeight);
    ctx.save();
    ctx.beginPath();
    ctx.rect(x + 3, y + 3, width - 6, tapeHeight - 6);
    // The text is laid out unwrapped and may run past the tape; the clip cuts it 3 units inside
    // the edge. It must be lifted before the border is stroked, since the border fills exactly
    // those outer 3 units and would vanish.
    ctx.clip();
    const style = withStyle(ReceiptsType.title(DARK, 17, { height: 1.0 }), { letterSpacing: 2.4 });
    const block = layoutText(ctx, tapeText(label), style, { wrap: false });
    paintBlock(ctx, block, x + 3, y + (tapeHeight - block.height) / 2);
    ctx.restore();
    strokePaint(ctx, 3);
    ctx.beginPath();
    ctx.rect(x + 1.5, y + 1.5, width - 3, tapeHeight - 3);
    ctx.stroke();
  });
}
