// Framing a cleanup's targets: before each removal the kept rows above the
// target are skipped, so that its run of selected rows starts at the top, once
// the last fly-out is well under way.
import type { LeadingSkip } from './leading_skip';
import { ListMotion, type MotionEnv } from './list_motion';

export interface RemovalFramingPort {
  indexOf(id: string): number;
  idAt(index: number): string | null;
  offsetAt(index: number): number;
  readonly skip: Pick<LeadingSkip, 'value' | 'target' | 'setNow' | 'animateTo'>;
  /** How long a row takes to fly out now; 0 when rows leave at once. */
  removeItemDuration(): number;
}

export class RemovalFraming {
  /** The align index of the last framing; -1 when the skip was set for something else. */
  alignedIndex = 0;
  /** When the row removal under way has finished flying out. */
  animationEndsAt: number | null = null;

  constructor(
    private readonly env: MotionEnv,
    private readonly port: RemovalFramingPort,
  ) {}

  /** The index to align before removing `targetId`: the first of the selected rows right above it. */
  alignIndex(targetId: string, isSelected: (id: string) => boolean): number {
    let i = this.port.indexOf(targetId);
    if (i < 0) return 0;
    while (i > 0 && isSelected(this.port.idAt(i - 1)!)) i--;
    return i;
  }

  /** Skips the kept rows above the target so that the target's run starts at the top. */
  async skipKeptBefore(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    const skip = this.port.skip;
    const i = this.alignIndex(targetId, isSelected);
    this.alignedIndex = i;
    if (i === 0) {
      await skip.animateTo(0);
      return;
    }
    const l = this.port.offsetAt(i);
    await skip.animateTo(l);
    // A newer skip took over.
    if (Math.abs(skip.target - Math.max(0, l)) >= 1) return;
    // The list may have changed as it eased: once more, to where the run starts now.
    const again = this.alignIndex(targetId, isSelected);
    if (again === 0) return;
    const l2 = Math.max(0, this.port.offsetAt(again));
    const d = Math.abs(l2 - skip.value);
    if (d < 0.5) return;
    if (d < ListMotion.directSetBelow) skip.setNow(l2);
    else await skip.animateTo(l2);
  }

  /** The cleanup's step before each target: wait for the last fly-out to get under way, then frame. */
  async bringTargetToTop(targetId: string, isSelected: (id: string) => boolean): Promise<void> {
    if (this.alignIndex(targetId, isSelected) === this.alignedIndex) return;
    const endsAt = this.animationEndsAt;
    if (!this.env.inBackgroundJobMode() && endsAt !== null) {
      const wait = endsAt - 0.7 * this.port.removeItemDuration() - this.env.frames.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    // Removed while the last fly-out got under way: nothing to frame, and a skip back to the top would be wrong.
    if (this.port.indexOf(targetId) < 0) return;
    await this.skipKeptBefore(targetId, isSelected);
  }

  reset(): void {
    this.alignedIndex = 0;
    this.animationEndsAt = null;
  }
}
