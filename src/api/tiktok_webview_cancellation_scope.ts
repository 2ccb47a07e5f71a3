// Stopping long web-view and TikTok work from outside: a cancellation scope
// passed down every step, and the app side of the in-page abort protocol.
import { globalTimers, type Timers, withTimeout } from '../core/async';
import type { Duration } from '../core/duration';
import { errorText } from '../core/errors';
import type { WebViewController } from '../platform/webview';

type CancelHandler = () => unknown;

let log: (line: string) => void = (line) => console.log(line);

/** Replaces the log sink of this module (tests). */
export function setTikTokWebViewCancellationLog(sink: (line: string) => void): void {
  log = sink;
}

/** The one failure that reports a stop. */
export class TikTokWebViewOperationCancelled extends Error {
  override name = 'TikTokWebViewOperationCancelled';
  override toString(): string {
    return `TikTok WebView operation cancelled: ${this.message}`;
  }
}

export class TikTokWebViewCancellationScope {
  /** The same as the module function, for callers that reach it through the scope type. */
  static readonly runCancellableOperation = runCancellableOperation;

  private signalled = false;
  private resolveCancelled!: () => void;
  readonly whenCancelled: Promise<void> = new Promise<void>((resolve) => {
    this.resolveCancelled = resolve;
  });
  // Made on the first handler: a scan makes a child scope per page that seldom gets one.
  private handlers: Map<number, CancelHandler> | null = null;
  private nextHandlerId = 0;
  private cancelResult: Promise<void> | null = null;

  get isCancelled(): boolean {
    return this.signalled;
  }

  /** Cancels once; every later call returns the same result. Resolves when the handlers have finished. */
  readonly cancel = (): Promise<void> => {
    if (this.cancelResult) return this.cancelResult;
    this.signalled = true;
    this.resolveCancelled();
    const running = this.handlers ? [...this.handlers.values()] : [];
    this.handlers = null;
    this.cancelResult = Promise.all(running.map(runHandler)).then(() => undefined);
    return this.cancelResult;
  };

  throwIfCancelled(message: string): void {
    if (this.signalled) throw new TikTokWebViewOperationCancelled(message);
  }

  /** Registers a handler to run on cancel; returns its remover. */
  addCancelHandler(handler: CancelHandler): () => void {
    if (this.signalled) {
      void runHandler(handler);
      return () => {};
    }
    const id = this.nextHandlerId++;
    this.handlers ??= new Map();
    this.handlers.set(id, handler);
    return () => {
      this.handlers?.delete(id);
    };
  }

  /** The result, unless the scope is cancelled first. */
  async waitFor<T>(work: PromiseLike<T>, message: string): Promise<T> {
    this.throwIfCancelled(message);
    // A handler removed once the work settles, not a reaction on `whenCancelled`:
    // a scan waits on one scope for every page, and reactions would pile up until it ends.
    let remove = (): void => {};
    const stop = new Promise<never>((_, reject) => {
      remove = this.addCancelHandler(() => reject(new TikTokWebViewOperationCancelled(message)));
    });
    try {
      return await Promise.race([Promise.resolve(work), stop]);
    } finally {
      remove();
    }
  }
}

async function runHandler(handler: CancelHandler): Promise<void> {
  try {
    await handler();
  } catch (error) {
    log(`[TikTokWebViewCancellation] Cancel handler failed: ${errorText(error)}`);
  }
}

/**
 * Runs `operation` under a child scope of `parent`, bounded by `timeout`: a
 * stop of the parent cancels the child and fails with the stop; at the limit
 * the child is cancelled first and then `onTimeout()` is thrown.
 */
export function runCancellableOperation<T>(
  parent: TikTokWebViewCancellationScope,
  message: string,
  operation: (child: TikTokWebViewCancellationScope) => PromiseLike<T>,
  timeout: Duration | number,
  onTimeout: () => unknown,
  timers: Timers<any> = globalTimers,
): Promise<T> {
  // One promise, one parent handler and one timer for the child's run: a scan runs
  // this for every page, so the stop, the limit and the work settle it directly.
  return new Promise<T>((resolve, reject) => {
    parent.throwIfCancelled(message);
    const child = new TikTokWebViewCancellationScope();
    let done = false;
    let timedOut = false;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      removeFromParent();
      if (!timedOut) timers.clearTimeout(handle);
      return true;
    };
    const removeFromParent = parent.addCancelHandler(() => {
      const cancelled = child.cancel();
      if (finish()) reject(new TikTokWebViewOperationCancelled(message));
      return cancelled;
    });
    const limitMs = typeof timeout === 'number' ? timeout : timeout.inMilliseconds;
    const handle = timers.setTimeout(() => {
      if (done) return;
      timedOut = true;
      // The child is cancelled first; a stop of the parent meanwhile still wins.
      child.cancel().then(() => {
        if (!finish()) return;
        try {
          reject(onTimeout());
        } catch (error) {
          reject(error);
        }
      }, reject);
    }, limitMs);
    Promise.resolve()
      .then(() => operation(child))
      .then(
        (value) => {
          if (!timedOut && finish()) resolve(value);
        },
        (error) => {
          if (!timedOut && finish()) reject(error);
        },
      );
  });
}

let nextOperationNumber = 1;

/** The page script that aborts one registered operation, with the id as a JSON string literal. */
export function tiktokWebViewAbortScript(operationId: string): string {
  const id = JSON.stringify(operationId);
  return (
    '(function(){var g=window;' +
    'var c=g.__sorvanaCancelledOperations||(g.__sorvanaCancelledOperations=Object.create(null));' +
    `c[${id}]=true;var a=g.__sorvanaAbortControllers;` +
    `if(a&&a[${id}]&&typeof a[${id}].abort==='function'){a[${id}].abort();}return true;})()`
  );
}

/**
 * Page-script lines that make `controller`, an AbortController registered under
 * `operationId` where the app's abort script finds it; one cancelled before it
 * started is aborted at once. Scripts that use it end with ABORT_RELEASE_SOURCE
 * in a `finally`.
 */
export const ABORT_REGISTRATION_SOURCE = `const g = window;
const controllers = g.__sorvanaAbortControllers || (g.__sorvanaAbortControllers = Object.create(null));
const cancelled = g.__sorvanaCancelledOperations || (g.__sorvanaCancelledOperations = Object.create(null));
const controller = new AbortController();
controllers[operationId] = controller;
if (cancelled[operationId]) controller.abort();`;

/** Page-script lines that forget the operation's controller and its cancellation. */
export const ABORT_RELEASE_SOURCE = `  if (controllers[operationId] === controller) delete controllers[operationId];
  delete cancelled[operationId];`;

/**
 * An async page-script body that GETs the URL in argument `urlArg` with the page's
 * credentials, registered for abort under `operationId`; answers one JSON envelope.
 */
export function abortableCredentialedFetchScript(urlArg: string): string {
  return `
${ABORT_REGISTRATION_SOURCE}
try {
  const response = await fetch(${urlArg}, {
    method: 'GET',
    credentials: 'include',
    headers: { Accept: 'application/json' },
    signal: controller.signal,
  });
  const body = await response.text();
  return JSON.stringify({ ok: response.ok, status: response.status, url: response.url, body: body });
} finally {
${ABORT_RELEASE_SOURCE}
}
`;
}

/** The app side of an abortable page script, registered under its operation id. */
export class TikTokWebViewAbortOperation {
  private removeHandler: (() => void) | null;

  private constructor(
    readonly operationId: string,
    private readonly controller: WebViewController,
    scope: TikTokWebViewCancellationScope | null,
  ) {
    this.removeHandler = scope ? scope.addCancelHandler(() => this.abort()) : null;
  }

  static create(
    scope: TikTokWebViewCancellationScope | null | undefined,
    controller: WebViewController,
    prefix: string,
  ): TikTokWebViewAbortOperation {
    const id = `${prefix}_${nextOperationNumber++}`;
    return new TikTokWebViewAbortOperation(id, controller, scope ?? null);
  }

  /** Marks the id cancelled in the page and aborts its entry; never fails. */
  async abort(): Promise<void> {
    const script = tiktokWebViewAbortScript(this.operationId);
    try {
      await withTimeout(
        Promise.resolve().then(() => this.controller.evaluateJavascript(script)),
        2000,
      );
    } catch (error) {
      log(`[TikTokWebViewCancellation] Abort ${this.operationId} failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.removeHandler?.();
    this.removeHandler = null;
  }
}
