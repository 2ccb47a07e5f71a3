// The page tells its view at most once a frame. A change when the view has
// not been told this frame is told at the end of the task that made it (a tap
// answers without waiting, and the several changes one settled removal makes
// are told once); later changes in the same frame, however many removals
// settled or pages arrived, are told together on the next frame. The view
// reads the snapshot then, so the engine and the scan never wait on it.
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
    if (!this.frameRequested) {
      this.frameRequested = true;
      this.frames.request(() => this.onFrame());
    }
    this.tell();
  }

  private onFrame(): void {
    this.frameRequested = false;
    this.toldThisFrame = false;
    if (this.pending && !this.stopped) this.tellNow();
  }
}
