// HTTP through the host. Each call carries its own id so an abort reaches
// the host's request; the caller sees the abort at once.
import { type BridgeClient, PlatformException } from '../bridge';
import {
  HttpAbortedException,
  type HttpAbortSignal,
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/**
 * The counter belongs to the module, not to a client, so two clients created on the same bridge
 * still send different ids: r1, r2 and so on.
 */
let nextRequest = 1;

export class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeClient) {}

  send(request: HttpRequest, signal?: HttpAbortSignal): Promise<HttpResponse> {
    // With a signal that is already aborted, no id is used up and the host is not called.
    if (signal?.aborted) return Promise.reject(new HttpAbortedException('Request aborted'));
    const id = `r${nextRequest++}`;
    const call = this.bridge.call<Omit<HttpResponse, 'url'> & { url?: string }>('http', 'send', { id, request });
    if (!signal)
      return call.then(
        (response) => withUrl(response, request),
        (e) => Promise.reject(toHttpError(e, request.url)),
      );
    // The answer and the abort race here. A promise settles once, so whichever comes second has no
    // effect on the caller.
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => {
        reject(new HttpAbortedException('Request aborted'));
        // The caller already has its rejection by now, so a failure to deliver the abort is
        // dropped.
        this.bridge.call('http', 'abort', { id }).catch(() => {});
      };
      signal.addEventListener('abort', onAbort, { once: true });
      call.then(
        (response) => {
          // Without this a signal shared by many requests would gather a listener for each
          // finished one, and a later abort would call the host for requests that are already
          // over.
          signal.removeEventListener('abort', onAbort);
          resolve(withUrl(response, request));
        },
        (e) => {
          signal.removeEventListener('abort', onAbort);
          reject(toHttpError(e, request.url));
        },
      );
    });
  }
}

// The host names the address only when the answer came from another one.
function withUrl(response: Omit<HttpResponse, 'url'> & { url?: string }, request: HttpRequest): HttpResponse {
  // This fills the field on the response object itself and leaves an address given by the host
  // alone.
  response.url ??= request.url;
  return response as HttpResponse;
}

/**
 * Errors that did not come from the platform pass through untouched, as do platform errors with a
 * code not listed here. A `client_exception` without `details.uri` is reported with the address of
 * the request.
 */
function toHttpError(e: unknown, url: string): Error {
  if (!(e instanceof PlatformException)) return e as Error;
  if (e.code === 'aborted') return new HttpAbortedException(e.message);
  if (e.code === 'client_exception' || e.code === 'bridge_closed') {
    return new HttpClientException(e.message, (e.details as { uri?: string } | undefined)?.uri ?? url);
  }
  return e;
}
