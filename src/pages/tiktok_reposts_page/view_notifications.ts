// The page tells its view at most once a frame. A change when the view has
// not been told this frame is told at the end of the task that made it (a tap
// answers without waiting), or as soon as the event that made it is done (the
// several changes one settled removal makes are told once, in the same render
// as the list's motion); later changes in the same frame, however many
// removals settled or pages arrived, are told together on the next frame. The
// view reads the snapshot then, so the engine and the scan never wait on it.
// Removals settling faster than a paced cleanup allows are all told by frame:
// rendered in their settle, each would cost a render, and a frame of its own.
import type { ListFrames } from './repost_list_motion';

/** Why the view is told: one event's changes as soon as they are made, a frame's, or at once. */
export type ViewTell = 'event' | 'frame' | 'now';

/** Events closer than this (a paced cleanup waits at least 50 ms between removals) wait for the frame. */
const fastEventsMs = 50;

export class FrameCoalescedNotifications {
  private toldThisFrame = false;
  private pending = false;
  private endOfTask = false;
  private frameRequested = false;
  private stopped = false;
  /** This task's changes wait for the frame, not for its end. */
  private byFrame = false;
  private lastDoneAt: number | null = null;

  constructor(
    private readonly frames: ListFrames,
    private readonly tell: (why: ViewTell) => void,
  ) {}

  /** Something the view shows changed. */
  changed(): void {
    if (this.stopped) return;
    this.pending = true;
    if (this.toldThisFrame || this.endOfTask) return;
    this.endOfTask = true;
    queueMicrotask(() => {
      this.endOfTask = false;
      const byFrame = this.byFrame;
      this.byFrame = false;
      if (!this.toldThisFrame && !byFrame && this.pending && !this.stopped) this.tellNow('now');
    });
  }

  /** Something the view shows changed that can wait for the next frame, or for a change told before it. */
  changedByFrame(): void {
    if (this.stopped) return;
    this.pending = true;
    this.requestFrame();
  }

  /**
   * The changes of one event are all made: told now, unless the view was told
   * this frame or the event came hard on the last one (the frame tells them).
   */
  changesDone(): void {
    if (!this.pending || this.stopped) return;
    const now = this.frames.now();
    const fast = this.lastDoneAt !== null && now - this.lastDoneAt < fastEventsMs;
    this.lastDoneAt = now;
    if (!this.toldThisFrame && !fast) {
      this.tellNow('event');
      return;
    }
    this.byFrame = this.endOfTask;
    this.requestFrame();
  }

  /** What is pending is told now: a tap, the end of a cleanup, the page going. */
  flush(): void {
    if (this.pending && !this.stopped) this.tellNow('now');
  }

  /** Nothing more is told; a frame already asked for finds nothing to do. */
  stop(): void {
    this.stopped = true;
    this.pending = false;
  }

  /** Told again after a stop (the page came back). */
  resume(): void {
    this.stopped = false;
  }

  private tellNow(why: ViewTell): void {
    this.pending = false;
    this.byFrame = false;
    this.toldThisFrame = true;
    this.requestFrame();
    this.tell(why);
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.frames.request(() => this.onFrame());
  }

  private onFrame(): void {
    this.frameRequested = false;
    this.toldThisFrame = false;
    if (this.pending && !this.stopped) this.tellNow('frame');
  }
}
