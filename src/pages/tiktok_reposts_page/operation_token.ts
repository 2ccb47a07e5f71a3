// Which scan or cleanup owns the reposts page. Each run holds one token; a
// result that arrives after a later run began, the account changed or the page
// went belongs to nobody, and is dropped where it arrives.
import { RunGuard } from './stale_run';

/** What says whether a run still owns the page. */
export interface OperationOwner {
  mounted(): boolean;
  /** The TikTok session the page shows; none in guest mode. */
  sessionKey(): string | null;
}

/** One run of the page: the session it began under and its place among the runs. */
export class OperationToken {
  /** @internal made by `PageOperations` only. */
  constructor(
    readonly operationId: number,
    readonly sessionKey: string | null,
    private readonly operations: PageOperations,
  ) {}

  /** The run still owns the page: mounted, the same session, and no later run began. */
  get isCurrent(): boolean {
    return this.operations.owns(this);
  }

  /** The run's awaits: each result arrives only while the run owns the page (and `also` holds). */
  guard(also?: () => boolean): RunGuard {
    const guard = new RunGuard(() => this.isCurrent);
    return also ? guard.and(also) : guard;
  }
}

/** The page's runs: the one place that knows which is current. */
export class PageOperations {
  private id = 0;
  private token: OperationToken;

  constructor(private readonly owner: OperationOwner) {
    // The owner may not be ready to answer yet; `current()` reads the session when asked.
    this.token = new OperationToken(0, null, this);
  }

  /** A new run: every earlier token goes stale. */
  begin(): OperationToken {
    this.id += 1;
    this.token = new OperationToken(this.id, this.owner.sessionKey(), this);
    return this.token;
  }

  /** The page was emptied: every run so far goes stale. */
  invalidate(): void {
    this.id += 1;
  }

  /** The running (or last) run, as seen under the session the page shows now. */
  current(): OperationToken {
    const key = this.owner.sessionKey();
    if (this.token.operationId !== this.id || this.token.sessionKey !== key) {
      this.token = new OperationToken(this.id, key, this);
    }
    return this.token;
  }

  get currentId(): number {
    return this.id;
  }

  /** The one check of whether a run's result may still change the page. */
  owns(token: OperationToken): boolean {
    return token.operationId === this.id && this.owner.mounted() && this.owner.sessionKey() === token.sessionKey;
  }
}
