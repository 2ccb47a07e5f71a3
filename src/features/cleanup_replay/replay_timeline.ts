// The replay's times as pure functions of a few numbers and a 32-bit seed:
// the countdown, each card's departure, the counter, the ending pulse and the
// order of the full-screen scenes. Same inputs, same video, frame for frame.
// Times are seconds from the start of the video.
import { Mulberry32 } from '../../core/hash';
import { mod, roundHalfAwayFromZero } from '../../core/math';
import { ReplayEnumMember } from './replay_enum';

const clampTo = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export class ReplayTimeline {
  private constructor() {}

  /** How long one card takes to fly out of the list. */
  static readonly flyDuration = 0.52;

  /** Countdown seconds for n removed reposts, before the seeded jitter. */
  static baseCleanupFor(n: number): number {
    if (n > 100) return clampTo(Math.log(n / 100) * 0.9 + 6.2, 6.2, 8.0);
    return clampTo(n / 8, 3.0, 6.2);
  }

  static easeOutCubic(x: number): number {
    return 1 - (1 - x) ** 3;
  }

  static clamp01(x: number): number {
    return clampTo(x, 0, 1);
  }
}

const jitter = (u: number) => 1 + 0.1 * (2 * u - 1);

export interface ReplayRhythmOptions {
  remaining?: number;
  holdLastCard?: boolean;
  start?: number;
}

export class ReplayRhythm {
  readonly removedCount: number;
  readonly remaining: number;
  /** May be negative: the video then opens mid-countdown. */
  readonly start: number;
  readonly cleanupSeconds: number;
  readonly accel: number;
  /** The cards that fly out. */
  readonly cards: number;
  /** 0.6 when the last card is held back before it leaves. */
  readonly hold: number;
  private readonly a: number;

  constructor(cards: number, seed: number, removedCount: number, options: ReplayRhythmOptions = {}) {
    const random = new Mulberry32(seed);
    const u1 = random.nextDouble();
    const u2 = random.nextDouble();
    const u3 = random.nextDouble();
    this.cleanupSeconds = clampTo(ReplayTimeline.baseCleanupFor(removedCount) * jitter(u1), 3.0, 8.8);
    this.accel = Math.max(1, 3 * jitter(u2));
    this.cards = clampTo(roundHalfAwayFromZero(8 * this.cleanupSeconds * jitter(u3)), 0, Math.max(0, cards));
    this.hold = options.holdLastCard === true && this.cards >= 2 && removedCount >= 2 ? 0.6 : 0;
    this.removedCount = Math.max(0, removedCount);
    this.remaining = Math.max(0, options.remaining ?? 0);
    this.start = options.start ?? 0.1;
    this.a = (this.accel - 1) / 2;
    Object.freeze(this);
  }

  /** The end of the countdown, the held card included. */
  get end(): number {
    return this.start + this.cleanupSeconds + (this.hold > 0 ? this.hold + 0.2 : 0);
  }

  /** Fraction done at normalised time x: slow at first, then faster. */
  private shape(x: number): number {
    return (x + this.a * x * x) / (1 + this.a);
  }

  /** Normalised time at which fraction y is done. */
  private inverse(y: number): number {
    const a = this.a;
    if (a < 1e-9) return y;
    return (Math.sqrt(4 * a * (1 + a) * y + 1) - 1) / (2 * a);
  }

  departureOf(i: number): number {
    if (i < 0 || i >= this.cards) return Number.POSITIVE_INFINITY;
    if (this.hold > 0 && i === this.cards - 1) return this.start + this.cleanupSeconds + this.hold;
    const m = this.hold > 0 ? this.cards - 1 : this.cards;
    return this.start + this.cleanupSeconds * this.inverse(i / m);
  }

  /** The number of leading cards whose flight has ended. */
  firstVisibleCard(t: number): number {
    for (let i = 0; i < this.cards; i++) {
      if (t < this.departureOf(i) + ReplayTimeline.flyDuration) return i;
    }
    return this.cards;
  }

  listOpacityAt(t: number): number {
    return 1 - ReplayTimeline.clamp01((t - this.end) / 0.22);
  }

  listVisibleAt(t: number): boolean {
    return t < this.end + 0.22;
  }

  removedAt(t: number): number {
    if (this.removedCount < 1) return 0;
    if (t >= this.end) return this.removedCount;
    const n = this.removedCount - (this.hold > 0 ? 1 : 0);
    const d = this.shape(ReplayTimeline.clamp01((t - this.start) / this.cleanupSeconds));
    return Math.min(n, Math.floor(n * d + 1e-8));
  }

  remainingAt(t: number): number {
    return this.remaining + this.removedCount - this.removedAt(t);
  }

  pastAccentAt(t: number): number {
    const total = this.removedCount + this.remaining;
    if (total <= 0 || t < this.start || t >= this.end) return 0;
    return ReplayTimeline.clamp01(this.remainingAt(t) / total);
  }

  zeroPulseAt(t: number): number {
    if (this.remaining >= 1 || t < this.end) return 0;
    return Math.sin(Math.PI * ReplayTimeline.clamp01((t - this.end) / 0.3));
  }

  /** Position in the wordmark's 6.4 s wipe cycle; parked once the countdown ends. */
  logoWipeAt(t: number): number {
    if (t >= this.end) return 0.3828125;
    return mod(t - this.end + 1.3, 6.4) / 6.4;
  }

  /** The camera push from 1.0 to 1.12 over the countdown. */
  pushScaleAt(t: number): number {
    const s = Math.max(0, this.start);
    if (this.end - s <= 0) return 1;
    const p = ReplayTimeline.clamp01((t - s) / (this.end - s));
    const eased = p < 0.5 ? 4 * p ** 3 : 1 - (2 - 2 * p) ** 3 / 2;
    return 1 + 0.12 * eased;
  }

  get completionAt(): number {
    return this.end + 0.15;
  }

  get duration(): number {
    return this.completionAt + 3.5;
  }

  get listClearAt(): number {
    return this.cards > 0 ? this.departureOf(this.cards - 1) + ReplayTimeline.flyDuration : this.end;
  }

  get holdEnd(): number {
    return Math.max(this.end + 0.4, this.listClearAt + 0.35);
  }
}

export class ReplaySceneKind extends ReplayEnumMember {
  /** The flying list and counter. */
  static readonly list = new ReplaySceneKind('list', 0);
  static readonly wall = new ReplaySceneKind('wall', 1);
  static readonly persona = new ReplaySceneKind('persona', 2);
  static readonly oldest = new ReplaySceneKind('oldest', 3);
  /** The ending at zero. */
  static readonly zero = new ReplaySceneKind('zero', 4);
  /** The ending of an unfinished cleanup. */
  static readonly progress = new ReplaySceneKind('progress', 5);
  static readonly values = [
    ReplaySceneKind.list,
    ReplaySceneKind.wall,
    ReplaySceneKind.persona,
    ReplaySceneKind.oldest,
    ReplaySceneKind.zero,
    ReplaySceneKind.progress,
  ] as const;

  protected get enumName(): string {
    return 'ReplaySceneKind';
  }
}

export class ReplayScene {
  constructor(
    readonly kind: ReplaySceneKind,
    /** Start in seconds; the scene lasts until the next one's start. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }
}

export interface ReplayCleanupStoryboardInputs {
  cards: number;
  coldOpen: boolean;
  ending: ReplaySceneKind;
  /** Show the ending first as a teaser so the clip loops. */
  loop: boolean;
  /** Hold the last card back. */
  farewell: boolean;
  lead: ReplaySceneKind | null;
  remaining: number;
  seed: number;
  removedCount: number;
}

const PAGE_TURN = 0.26;

export class ReplayStoryboard {
  readonly scenes: readonly ReplayScene[];

  private constructor(
    scenes: readonly ReplayScene[],
    readonly duration: number,
    /** None for a storyboard of story cards only. */
    readonly rhythm: ReplayRhythm | null,
  ) {
    this.scenes = Object.freeze([...scenes]);
    Object.freeze(this);
  }

  /** Story cards only: 2.6 s each, the last 3.6 s. */
  static before(kinds: readonly ReplaySceneKind[]): ReplayStoryboard {
    const scenes: ReplayScene[] = [];
    let t = 0;
    kinds.forEach((kind, i) => {
      scenes.push(new ReplayScene(kind, t));
      t += i === kinds.length - 1 ? 3.6 : 2.6;
    });
    return new ReplayStoryboard(scenes, t, null);
  }

  static sample(cards: number, seed: number, removedCount: number): ReplayStoryboard {
    const rhythm = new ReplayRhythm(cards, seed, removedCount);
    return new ReplayStoryboard([new ReplayScene(ReplaySceneKind.list, 0)], rhythm.duration, rhythm);
  }

  static cleanup(inputs: ReplayCleanupStoryboardInputs): ReplayStoryboard {
    let t = 0;
    const scenes: ReplayScene[] = [];
    if (inputs.loop) {
      scenes.push(new ReplayScene(inputs.ending, 0));
      t = inputs.lead === null ? 1.0 : 0.8;
    }
    if (inputs.lead !== null) {
      scenes.push(new ReplayScene(inputs.lead, t));
      t += inputs.loop ? 1.5 : 1.7;
    }
    const f = scenes.length > 0 ? 0.5 : inputs.coldOpen ? -0.3 : 0.1;
    const rhythm = new ReplayRhythm(inputs.cards, inputs.seed, inputs.removedCount, {
      remaining: inputs.remaining,
      holdLastCard: inputs.farewell,
      start: t + f,
    });
    scenes.push(new ReplayScene(ReplaySceneKind.list, t));
    scenes.push(new ReplayScene(inputs.ending, rhythm.holdEnd));
    return new ReplayStoryboard(scenes, rhythm.holdEnd + (inputs.loop ? 2.4 : 3.0), rhythm);
  }

  /** The index of the scene showing at t. */
  sceneIndexAt(t: number): number {
    let i = 0;
    while (i + 1 < this.scenes.length && t >= this.scenes[i + 1].at) i++;
    return i;
  }

  /** A page turn of 0.26 s at every scene change; 1 throughout the first scene. */
  turnProgressAt(t: number): number {
    const i = this.sceneIndexAt(t);
    if (i === 0) return 1;
    return ReplayTimeline.easeOutCubic(ReplayTimeline.clamp01((t - this.scenes[i].at) / PAGE_TURN));
  }
}
