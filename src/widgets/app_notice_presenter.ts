// What the in-app notice shows and for how long, without any view: one
// presenter per surface shows at most one notice; a different one replaces it,
// the same one again keeps the visible notice and its timer.

export enum AppNoticeTone {
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

/** How long a notice stays after its entrance, in milliseconds. */
export function noticeDisplayTime(
  message: string,
  tone: AppNoticeTone,
  hasAction: boolean,
  accessibleNavigation: boolean,
): number {
  let ms = hasAction ? 6000 : tone === AppNoticeTone.info || tone === AppNoticeTone.success ? 3000 : 5000;
  if ([...message].length > 80 && ms < 6000) ms = 6000;
  if (accessibleNavigation) ms = 8000;
  return ms;
}

export interface AppNoticeShowOptions {
  tone?: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
}

/** One notice as its view gets it. */
export interface AppNoticeView {
  message: string;
  tone: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
  /** The view has finished leaving (timer, tap, swipe or action). */
  onDismissed: () => void;
  /** The view is gone from the screen. */
  onDisposed: () => void;
}

/** Where notices appear: the root overlay in the app, a fake in tests. */
export interface AppNoticeSurface {
  readonly mounted: boolean;
  insert(view: AppNoticeView): { remove(): void };
}

interface Completion {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function completion(): Completion {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const c: Completion = {
    promise,
    done: false,
    resolve: () => {
      if (c.done) return;
      c.done = true;
      resolve();
    },
  };
  return c;
}

export class AppNoticePresenter {
  private entry: { remove(): void } | null = null;
  private current: Completion | null = null;
  private lastMessage = '';
  private lastTone: AppNoticeTone = AppNoticeTone.info;
  private lastActionLabel: string | undefined;

  constructor(private readonly surface: AppNoticeSurface) {}

  /** Completes when this notice has gone, for whatever reason. */
  show(message: string, options: AppNoticeShowOptions = {}): Promise<void> {
    const tone = options.tone ?? AppNoticeTone.info;
    const text = message.trim();
    if (!this.surface.mounted || text.length === 0) return Promise.resolve();
    if (
      this.entry &&
      this.current &&
      this.lastMessage === text &&
      this.lastTone === tone &&
      this.lastActionLabel === options.actionLabel
    ) {
      return this.current.promise;
    }
    this._remove();
    this.lastMessage = text;
    this.lastTone = tone;
    this.lastActionLabel = options.actionLabel;
    const done = completion();
    this.current = done;
    let entry: { remove(): void } | null = null;
    entry = this.surface.insert({
      message: text,
      tone,
      actionLabel: options.actionLabel,
      onAction: options.onAction,
      onDismissed: () => {
        if (entry !== null && this.entry === entry) this._remove();
      },
      onDisposed: () => {
        done.resolve();
        if (entry !== null && this.entry === entry) {
          this.entry = null;
          this.current = null;
          entry.remove();
        }
      },
    });
    this.entry = entry;
    return done.promise;
  }

  /** internal: takes the current notice away at once. */
  _remove(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.remove();
    const current = this.current;
    this.current = null;
    current?.resolve();
  }
}
