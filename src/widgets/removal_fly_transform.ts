// The fly-out of a removed row at a point t of its motion, as the page and
// the replay video apply it: scale, rotate about the centre, translate, fade,
// then show the row top-aligned at heightFactor of its height, clipped.

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function ramp(t: number, a: number, b: number): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return (t - a) / (b - a);
}

export class RemovalFlyTransform {
  /** The points of t where its pace changes: between them every figure moves linearly, so an animation through them matches `at`. */
  static readonly breaks: readonly number[] = [0, 0.2, 0.35, 0.85, 1];

  constructor(
    readonly scale: number,
    readonly dx: number,
    readonly dy: number,
    /** Radians. */
    readonly rotation: number,
    readonly opacity: number,
    readonly heightFactor: number,
  ) {}

  /** The points of t where the height's pace changes: it holds, then shrinks linearly to its end. */
  static readonly heightBreaks: readonly number[] = [0.35, 1];

  /** `at(t).heightFactor`, without the rest: the list sums it over every flight in the air, often. */
  static heightFactorAt(t: number): number {
    const u = Number.isNaN(t) ? 0 : clamp01(t);
    return clamp01(1 - 0.95 * ramp(u, 0.35, 1));
  }

  static at(t: number, reduceMotion = false): RemovalFlyTransform {
    const u = Number.isNaN(t) ? 0 : clamp01(t);
    const lift = ramp(u, 0, 0.2);
    const fly = ramp(u, 0.2, 0.85);
    const drop = ramp(u, 0.85, 1);
    const opacity = clamp01(1 - 0.56 * fly - 0.44 * drop);
    const heightFactor = RemovalFlyTransform.heightFactorAt(u);
    if (reduceMotion) {
      return new RemovalFlyTransform(1 - 0.14 * u, 36 * u, 8 * u, 0.02 * u, opacity, heightFactor);
    }
    return new RemovalFlyTransform(
      1 - 0.05 * lift - 0.21 * fly,
      54 * fly + 22 * drop,
      -10 * fly + 20 * drop,
      -0.03 * lift + 0.16 * fly,
      opacity,
      heightFactor,
    );
  }

  /** The CSS transform of a row `width` × `height`, about its centre. */
  css(): string {
    return `translate(${this.dx}px, ${this.dy}px) rotate(${this.rotation}rad) scale(${this.scale})`;
  }
}
