import { addressForLog } from '../core/log_text';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs in sending order; sent as given (Cookie included). */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array | string;
  /** Defaults to true. With false a 3xx is returned as the response. */
  followRedirects?: boolean;
  /** Refuse a body longer than this while it arrives (a ClientException), instead of reading it whole. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Header names lower-cased; repeated headers joined with ", " (except set-cookie, see below). */
  headers: Record<string, string>;
  /** Each Set-Cookie header on its own. */
  setCookies: string[];
  body: Uint8Array;
  /** The URL of the request that produced this response. */
  url: string;
}

/** What an HTTP client reads of an abort signal; an `AbortSignal` is one. */
export interface HttpAbortSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * A one-shot abort for requests. Making an `AbortController` and listening on
 * its signal costs microseconds each time, which a scan of hundreds of pages
 * pays on both sides of the bridge; this one is a flag and a short list.
 */
export class HttpAbort implements HttpAbortSignal {
  private listeners: Array<() => void> | null = null;
  private done = false;
  /** Read by undici on abort; it then fails the request with its own abort error. */
  readonly reason: unknown = undefined;

  get aborted(): boolean {
    return this.done;
  }

  addEventListener(type: 'abort', listener: () => void): void {
    // As on a signal: once aborted, the event has passed.
    if (type !== 'abort' || this.done) return;
    this.listeners ??= [];
    this.listeners.push(listener);
  }

  removeEventListener(type: 'abort', listener: () => void): void {
    const i = type === 'abort' && this.listeners ? this.listeners.indexOf(listener) : -1;
    if (i >= 0) this.listeners!.splice(i, 1);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    const listeners = this.listeners;
    this.listeners = null;
    if (!listeners) return;
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        // As an event listener's failure: reported, and the others still run.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Raised when a request is aborted through its signal. */
export class HttpAbortedException extends Error {
  override name = 'HttpAbortedException';
}

/** Raised on connection-level failures (refused, reset, DNS, TLS). */
export class HttpClientException extends Error {
  override name = 'ClientException';
  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
  }
  // The text form ends up in logs and failure reports, so it leaves out the
  // query, fragment and credentials; `uri` keeps the whole address.
  override toString(): string {
    return `ClientException: ${this.message}${this.uri ? `, uri=${addressForLog(this.uri)}` : ''}`;
  }
}

/** One request per call; no connection state is kept between calls. */
export interface HttpClient {
  send(request: HttpRequest, signal?: HttpAbortSignal): Promise<HttpResponse>;
}
