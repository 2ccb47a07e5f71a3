// One cut of a replay: which story card leads or ends it, whether the camera
// pushes in, the pace and the colour grade. Picked from seeds, so a script,
// salt and shuffle count always give the same variant.
import { FNV_OFFSET_BASIS, FNV_PRIME, Mulberry32 } from '../../core/hash';
import { ReplayEnumMember } from './replay_enum';

export class ReplayCut extends ReplayEnumMember {
  static readonly persona = new ReplayCut('persona', 0, 2);
  static readonly wall = new ReplayCut('wall', 1, 2);
  static readonly oldest = new ReplayCut('oldest', 2, 1);
  static readonly loop = new ReplayCut('loop', 3, 3);
  static readonly cold = new ReplayCut('cold', 4, 2);
  static readonly farewell = new ReplayCut('farewell', 5, 3);
  static readonly sample = new ReplayCut('sample', 6, 1);
  static readonly values = [
    ReplayCut.persona,
    ReplayCut.wall,
    ReplayCut.oldest,
    ReplayCut.loop,
    ReplayCut.cold,
    ReplayCut.farewell,
    ReplayCut.sample,
  ] as const;

  private constructor(
    name: string,
    index: number,
    /** Relative chance in a pick. */
    readonly weight: number,
  ) {
    super(name, index);
  }

  protected get enumName(): string {
    return 'ReplayCut';
  }

  static fromStorage(text: string): ReplayCut | null {
    return ReplayCut.values.find((cut) => cut.wireValue === text) ?? null;
  }
}

export class ReplayFraming extends ReplayEnumMember {
  static readonly full = new ReplayFraming('full', 0);
  static readonly push = new ReplayFraming('push', 1);
  static readonly values = [ReplayFraming.full, ReplayFraming.push] as const;

  protected get enumName(): string {
    return 'ReplayFraming';
  }
}

export class ReplayPace extends ReplayEnumMember {
  static readonly accel = new ReplayPace('accel', 0);
  static readonly values = [ReplayPace.accel] as const;

  protected get enumName(): string {
    return 'ReplayPace';
  }
}

/** A 4×5 colour matrix, row by row (R, G, B, A; each R, G, B, A, offset in 0..255 units). */
export type ReplayColorMatrix = readonly number[];

const LUMA = [0.2126, 0.7152, 0.0722];

function grade(contrast: number, brightness: number, saturation: number, redGain = 1, blueGain = 1): ReplayColorMatrix {
  const offset = (1 - contrast) * 128 + brightness;
  const gains = [redGain, 1, blueGain];
  const matrix: number[] = [];
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      matrix.push((LUMA[j] * (1 - saturation) + (i === j ? saturation : 0)) * contrast * gains[i]);
    }
    matrix.push(0, offset);
  }
  matrix.push(0, 0, 0, 1, 0);
  return Object.freeze(matrix);
}

export class ReplayLook extends ReplayEnumMember {
  static readonly original = new ReplayLook('original', 0, null);
  static readonly mono = new ReplayLook('mono', 1, grade(1.08, -10, 0));
  static readonly film = new ReplayLook('film', 2, grade(1.04, 6, 0.78, 1.06, 0.9));
  static readonly values = [ReplayLook.original, ReplayLook.mono, ReplayLook.film] as const;

  private constructor(
    name: string,
    index: number,
    /** None for the original colours. */
    readonly colorFilter: ReplayColorMatrix | null,
  ) {
    super(name, index);
  }

  protected get enumName(): string {
    return 'ReplayLook';
  }

  /** Exact, case-sensitive match of the stored text. */
  static fromStorage(text: string): ReplayLook | null {
    return ReplayLook.values.find((look) => look.wireValue === text) ?? null;
  }
}

export class ReplayVariant {
  readonly pace = ReplayPace.accel;

  constructor(
    readonly cut: ReplayCut,
    readonly framing: ReplayFraming,
    readonly look: ReplayLook,
  ) {
    Object.freeze(this);
  }

  get id(): string {
    return `${this.cut.wireValue}.${this.framing.wireValue}.${this.pace.wireValue}.${this.look.wireValue}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ReplayVariant && other.id === this.id;
  }

  get hashCode(): number {
    return ((this.cut.index * 31 + this.framing.index) * 31 + this.pace.index) * 31 + this.look.index;
  }

  toString(): string {
    return `ReplayVariant(${this.id})`;
  }

  /**
   * Four draws are always taken, whatever is passed, so the framing and the
   * drawn look depend on the seed alone.
   */
  static pick(
    look: ReplayLook | null,
    pool: readonly ReplayCut[],
    seed: number,
    options: { allowPush?: boolean; cut?: ReplayCut | null } = {},
  ): ReplayVariant {
    const random = new Mulberry32((seed ^ 0x5bd1e995) >>> 0);
    const total = pool.reduce((sum, cut) => sum + cut.weight, 0);
    let c = random.nextDouble() * total;
    let chosen = pool[pool.length - 1];
    for (const cut of pool) {
      c -= cut.weight;
      if (c < 0) {
        chosen = cut;
        break;
      }
    }
    const u2 = random.nextDouble();
    const framing = (options.allowPush ?? true) && u2 < 0.5 ? ReplayFraming.push : ReplayFraming.full;
    random.nextDouble(); // the pace's draw: one pace today
    const drawn = ReplayLook.values[Math.min(2, Math.max(0, Math.floor(random.nextDouble() * 3)))];
    return new ReplayVariant(options.cut ?? chosen, framing, look ?? drawn);
  }

  static rotate<T>(list: readonly T[], current: T, take: number): T {
    const i = list.indexOf(current);
    if (i < 0 || list.length < 2 || take < 1) return current;
    return list[(i + take) % list.length];
  }

  /** 32-bit FNV-1a over the four low bytes of base, salt and take. */
  static seedFor(base: number, salt: number, options: { take?: number } = {}): number {
    const take = options.take ?? 0;
    if (take === 0 && salt === 0) return base >>> 0;
    let hash = FNV_OFFSET_BASIS;
    for (const value of [base, salt, take]) {
      const low = value >>> 0;
      for (let shift = 0; shift < 32; shift += 8) hash = Math.imul(hash ^ ((low >>> shift) & 0xff), FNV_PRIME) >>> 0;
    }
    return hash;
  }
}
