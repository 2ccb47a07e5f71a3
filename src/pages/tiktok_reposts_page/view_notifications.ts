// The page tells its view at most once a frame. A change when the view has
// not been told this frame is told at the end of the task that made it (a tap
// answers without waiting), or as soon as the event that made it is done (the
// several changes one settled removal makes are told once, in the same render
// as the list's motion); later changes in the same frame, however many
// removals settled or pages arrived, are told together on the next frame. The
// view reads the snapshot then, so the engine and the scan never wait on it.
import type { ListFrames } from './repost_list_motion';

export class FrameCoalescedNotifications {
  private toldThisFrame = false;
  private pending = false;
  private endOfTask = false;
  private frameRequested = false;
  private stopped = false;

  constructor(
    private readonly frames: ListFrames,
    private readonly tell: () => void,
  ) {}

  /** Something the view shows changed. */
  changed(): void {
    if (this.stopped) return;
    this.pending = true;
    if (this.toldThisFrame || this.endOfTask) return;
    this.endOfTask = true;
    queueMicrotask(() => {
      this.endOfTask = false;
      if (!this.toldThisFrame) this.flush();
    });
  }

  /** Something the view shows changed that can wait for the next frame, or for a change told before it. */
  changedByFrame(): void {
    if (this.stopped) return;
    this.pending = true;
    this.requestFrame();
  }

  /** The changes of one event are all made: told now, unless the view was told this frame (the frame tells them). */
  changesDone(): void {
    if (this.pending && !this.stopped && !this.toldThisFrame) this.tellNow();
  }

  /** What is pending is told now: a tap, the end of a cleanup, the page going. */
  flush(): void {
    if (this.pending && !this.stopped) this.tellNow();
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

  private tellNow(): void {
    this.pending = false;
    this.toldThisFrame = true;
    this.requestFrame();
    this.tell();
  }

  private requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.frames.request(() => this.onFrame());
  }

  private onFrame(): void {
    this.frameRequested = false;
    this.toldThisFrame = false;
    if (this.pending && !this.stopped) this.tellNow();
  }
}
