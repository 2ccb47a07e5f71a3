// HTTP for the page: one undici request per call. The page names each call
// with its own id so it can abort it; a page that drops aborts all of its own.
import type { HttpClient, HttpMethod, HttpRequest } from '../../src/platform/http';
import { HttpAbort, HttpAbortedException, HttpClientException } from '../../src/platform/http';
import { HostCallError, type HostSession, type HostTrust } from '../capability';
import { UndiciHttpClient } from '../http_client';
import { badArgument, recorded } from './recorded';

const METHODS = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD']);

export interface HttpCapabilityOptions {
  trust?: HostTrust;
  /** Local origins the page may reach (the stand-ins); no other address that is not public is. */
  localOrigins?: readonly string[];
  client?: HttpClient;
}

export function createHttpCapability(options: HttpCapabilityOptions = {}) {
  // A page must not reach the machine's own services or its network through the host.
  const undici = options.client
    ? null
    : new UndiciHttpClient(options.trust, { localOrigins: options.localOrigins ?? [] });
  const client = options.client ?? (undici as UndiciHttpClient);
  const inFlight = new Map<string, Map<string, HttpAbort>>();

  const calls = (session: HostSession): Map<string, HttpAbort> => {
    let map = inFlight.get(session.id);
    if (!map) {
      const created = new Map<string, HttpAbort>();
      inFlight.set(session.id, created);
      session.onClose(() => {
        inFlight.delete(session.id);
        for (const c of created.values()) c.abort();
      });
      map = created;
    }
    return map;
  };

  return recorded(
    'http',
    {
      send: async (args: { id?: unknown; request?: unknown }, session) => {
        const { request, url } = checkRequest(args?.request);
        const id = args?.id === undefined ? null : String(args.id);
        const controller = new HttpAbort();
        const mine = calls(session);
        if (id !== null) {
          if (mine.has(id)) throw badArgument(`Request id already in use: ${id}`);
          mine.set(id, controller);
        }
        try {
          // Our own client takes the address as checked here rather than parsing it again.
          const response = undici
            ? await undici.sendParsed(request, url, controller)
            : await client.send(request, controller);
          // The page knows the address it asked for: only an answer from elsewhere (a redirect) names one.
          if (response.url !== request.url) return response;
          return {
            status: response.status,
            reasonPhrase: response.reasonPhrase,
            headers: response.headers,
            setCookies: response.setCookies,
            body: response.body,
          };
        } catch (e) {
          if (e instanceof HttpAbortedException) throw new HostCallError('aborted', e.message);
          if (e instanceof HttpClientException) throw new HostCallError('client_exception', e.message, { uri: e.uri });
          throw e;
        } finally {
          if (id !== null && mine.get(id) === controller) mine.delete(id);
        }
      },
      abort: (args: { id?: unknown }, session) => {
        const controller = inFlight.get(session.id)?.get(String(args?.id));
        controller?.abort();
        return controller !== undefined;
      },
    },
    {
      async dispose() {
        for (const map of inFlight.values()) for (const c of map.values()) c.abort();
        inFlight.clear();
        await undici?.close();
      },
    },
  );
}

function checkRequest(value: unknown): { request: HttpRequest; url: URL } {
  const r = value as Partial<HttpRequest> | null;
  if (!r || typeof r !== 'object') throw badArgument('"request" is missing');
  if (!METHODS.has(r.method as HttpMethod)) throw badArgument(`Unsupported method ${JSON.stringify(r.method)}`);
  if (typeof r.url !== 'string') throw badArgument('"url" must be a text');
  let url: URL;
  try {
    url = new URL(r.url);
  } catch {
    throw badArgument('"url" is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badArgument('Only http and https URLs are sent');
  const headers = r.headers ?? [];
  if (!isHeaderList(headers)) throw badArgument('"headers" must be a list of [name, value] texts');
  if (r.body !== undefined && r.body !== null && typeof r.body !== 'string' && !(r.body instanceof Uint8Array)) {
    throw badArgument('"body" must be text or bytes');
  }
  const request: HttpRequest = {
    method: r.method as HttpMethod,
    url: r.url,
    headers: headers as Array<[string, string]>,
    body: r.body ?? undefined,
    followRedirects: r.followRedirects !== false,
  };
  if (Number.isSafeInteger(r.maxBodyBytes) && (r.maxBodyBytes as number) >= 0) request.maxBodyBytes = r.maxBodyBytes;
  return { request, url };
}

function isHeaderList(value: unknown): value is Array<[string, string]> {
  if (!Array.isArray(value)) return false;
  for (const h of value) {
    if (!Array.isArray(h) || h.length !== 2 || typeof h[0] !== 'string' || typeof h[1] !== 'string') return false;
  }
  return true;
}
