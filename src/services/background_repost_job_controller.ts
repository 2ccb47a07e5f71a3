// The scan or cleanup that goes on while the user looks at another screen:
// the reposts page reports it here, and the banner over every route shows it.
import { ChangeNotifier } from '../core/change_notifier';

export enum BackgroundRepostJobKind {
  scan = 'scan',
  cleanup = 'cleanup',
}

export class BackgroundRepostJobStatus {
  constructor(
    readonly kind: BackgroundRepostJobKind,
    /** Reposts found so far (scan) or removed so far (cleanup). */
    readonly processed: number,
    /** TikTok is slowing the cleanup down: it goes on, slower than usual. */
    readonly slowed = false,
  ) {}

  copyWith(processed: number, slowed = this.slowed): BackgroundRepostJobStatus {
    return new BackgroundRepostJobStatus(this.kind, processed, slowed);
  }

  equals(other: BackgroundRepostJobStatus | null | undefined): boolean {
    return !!other && other.kind === this.kind && other.processed === this.processed && other.slowed === this.slowed;
  }

  get hashCode(): number {
    return (Math.imul(this.kind === BackgroundRepostJobKind.scan ? 1 : 2, 31) + this.processed) | 0;
  }

  toString(): string {
    return `BackgroundRepostJobStatus(${this.kind}, processed: ${this.processed})`;
  }
}

/** The page's run as the banner's live region follows it, shown in the banner or on the page. */
export class BackgroundRepostJobRun {
  constructor(
    readonly status: BackgroundRepostJobStatus,
    /** The run is over: `status` holds its final count. */
    readonly ended: boolean,
  ) {}

  equals(other: BackgroundRepostJobRun | null): boolean {
    return !!other && other.ended === this.ended && other.status.equals(this.status);
  }
}

export class BackgroundRepostJobController extends ChangeNotifier {
  private _status: BackgroundRepostJobStatus | null = null;
  private _onReturn: (() => void) | null = null;
  private _run: BackgroundRepostJobRun | null = null;

  get status(): BackgroundRepostJobStatus | null {
    return this._status;
  }

  private setStatus(value: BackgroundRepostJobStatus | null): void {
    if (value === null ? this._status === null : value.equals(this._status)) return;
    this._status = value;
    this.notifyListeners();
  }

  get onReturn(): (() => void) | null {
    return this._onReturn;
  }

  start(kind: BackgroundRepostJobKind, onReturn: () => void, processed: number, slowed = false): void {
    this._onReturn = onReturn;
    this.setStatus(new BackgroundRepostJobStatus(kind, processed, slowed));
  }

  updateProgress(processed: number, slowed = false): void {
    const status = this._status;
    if (status) this.setStatus(status.copyWith(processed, slowed));
  }

  clear(): void {
    this._onReturn = null;
    this.setStatus(null);
  }

  requestReturn(): void {
    this._onReturn?.();
  }

  /** The page's run, banner or not; none when the page no longer shows one. */
  get run(): BackgroundRepostJobRun | null {
    return this._run;
  }

  /** The run's count wherever it is shown, and its end. */
  reportRun(kind: BackgroundRepostJobKind, processed: number, ended: boolean): void {
    this.setRun(new BackgroundRepostJobRun(new BackgroundRepostJobStatus(kind, processed), ended));
  }

  /** The page no longer shows a run. */
  forgetRun(): void {
    this.setRun(null);
  }

  private setRun(run: BackgroundRepostJobRun | null): void {
    if (run === null ? this._run === null : run.equals(this._run)) return;
    this._run = run;
    this.notifyListeners();
  }
}

let instance: BackgroundRepostJobController | null = null;

/** The app's one controller, created on first use. */
export function backgroundRepostJob(): BackgroundRepostJobController {
  instance ??= new BackgroundRepostJobController();
  return instance;
}
