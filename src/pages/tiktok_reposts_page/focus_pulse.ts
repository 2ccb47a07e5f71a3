// The focus ring's pulse on a row brought into view: a quick rise and a long
// fall, drawn on the page's frames while it lasts.
import { Cubic, Curves } from '../../config/theme';
import { ListMotion, type MotionEnv } from './list_motion';

const easeIn = new Cubic(0.42, 0, 1, 1);

/** The focus ring's strength through its pulse: a quick rise, a long fall. */
export function focusRingAt(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  if (t < 0.18) return Curves.easeOut.transform(t / 0.18);
  return 1 - easeIn.transform((t - 0.18) / 0.82);
}

export interface FocusPulsePort {
  /** The selection click of a pulse. */
  haptic: () => void;
  /** Each frame while the loop runs, with whether a row still pulses; the frame after the pulse ends ends it. */
  onFrame: (pulsing: boolean) => void;
  /** The pulse ended. */
  ended: () => void;
}

export class FocusPulse {
  private id: string | null = null;
  private startedAt = 0;
  private run = 0;
  private looping = false;
  private readonly tick = () => {
    this.port.onFrame(this.id !== null);
    if (this.id !== null) this.env.frames.request(this.tick);
    else this.looping = false;
  };

  constructor(
    private readonly env: MotionEnv,
    private readonly port: FocusPulsePort,
  ) {}

  get pulsingId(): string | null {
    return this.id;
  }

  /** The focus ring of the pulsing row now, 0 for every other row. */
  ringOf(id: string): number {
    if (id !== this.id) return 0;
    return focusRingAt((this.env.frames.now() - this.startedAt) / ListMotion.pulseMs);
  }

  start(id: string): void {
    this.port.haptic();
    if (this.env.reduceMotion()) return;
    const run = ++this.run;
    this.id = id;
    this.startedAt = this.env.frames.now();
    if (!this.looping) {
      this.looping = true;
      this.env.frames.request(this.tick);
    }
    setTimeout(() => {
      if (run !== this.run || this.id !== id) return;
      this.id = null;
      this.port.ended();
    }, ListMotion.pulseMs);
  }

  /** Ends the pulse at once, telling no one. */
  clear(): void {
    this.id = null;
  }
}
