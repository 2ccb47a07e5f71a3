// The beats of a running removal: a haptic tick per repost, one at halfway and
// the final stretch, and the header's milestone text that holds for a moment.
import type { Translations } from '../../i18n/translations';
import { RemovalHapticBeat } from '../../services/repost_delete/repost_cleanup_motion';

type Text = (t: Translations) => string;

const milestoneHoldMs = 1200;

/** The haptic beats of a removal run. */
export interface BulkCleanupHaptics {
  selection(): void;
  confirm(): void;
  tap(): void;
}

/** The beat of one removal with `remaining` reposts left of `total` at the start. */
export function removalBeat(remaining: number, total: number, halfwayPlayed: boolean): RemovalHapticBeat {
  if (remaining < 10) return RemovalHapticBeat.finalStretch;
  if (halfwayPlayed || total < 20 || 2 * remaining > total) return RemovalHapticBeat.tick;
  return RemovalHapticBeat.halfway;
}

/** The header milestone of that removal, if any. */
export function removalMilestone(beat: RemovalHapticBeat, remaining: number, total: number): Text | null {
  if (total < 20) return null;
  if (beat === RemovalHapticBeat.halfway) return (t) => t.removalMilestoneHalfway;
  if (remaining === 10) return (t) => t.removalMilestoneFinal;
  return null;
}

export interface RemovalMilestonesDeps {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  reduceMotion: () => boolean;
  haptics: BulkCleanupHaptics;
  rebuild(): void;
  mounted(): boolean;
}

export class RemovalMilestones {
  private halfwayBeatPlayed = false;
  private _label: Text | null = null;
  private _pulse = 0;
  private timer: unknown = null;

  constructor(private readonly deps: RemovalMilestonesDeps) {}

  /** The header's milestone text while removing, or none. */
  get label(): Text | null {
    return this._label;
  }

  /** Bumped at each milestone, so the count can pulse. */
  get pulse(): number {
    return this._pulse;
  }

  /** A run (started or adopted) begins: its halfway beat is still to come. */
  runBegins(): void {
    this.halfwayBeatPlayed = false;
  }

  /** The guest demo's run begins: no milestone of an earlier run stays up. */
  localRunBegins(): void {
    this.halfwayBeatPlayed = false;
    this.stopTimer();
    this._label = null;
  }

  stopTimer(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One repost removed, `remaining` left of `total`: its milestone and its beat. */
  removed(remaining: number, total: number): void {
    const beat = removalBeat(remaining, total, this.halfwayBeatPlayed);
    if (beat === RemovalHapticBeat.halfway) this.halfwayBeatPlayed = true;
    const milestone = removalMilestone(beat, remaining, total);
    if (milestone !== null) this.mark(milestone);
    if (this.deps.reduceMotion()) return;
    if (beat === RemovalHapticBeat.tick) this.deps.haptics.selection();
    else if (beat === RemovalHapticBeat.halfway) this.deps.haptics.confirm();
    else this.deps.haptics.tap();
  }

  private mark(text: Text): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this._label = text;
    if (!this.deps.reduceMotion()) this._pulse += 1;
    this.deps.rebuild();
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      this._label = null;
      if (this.deps.mounted()) this.deps.rebuild();
    }, milestoneHoldMs);
  }
}
