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
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}
