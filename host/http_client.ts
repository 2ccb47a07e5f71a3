// HTTP on undici: one request per call, headers exactly as given (Cookie
// included), redirects optional, abort through a signal.
import { isIP } from 'node:net';
import { Agent, buildConnector, errors, request } from 'undici';
import type { HttpAbortSignal, HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import { HttpAbortedException, HttpClientException } from '../src/platform/http';
import type { HostTrust } from './capability';
import { publicAddressesOf, type Resolve, systemResolve } from './public_address';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);
/** Connections kept per origin: room for the cleanup's concurrency, bounded so that no host piles up sockets. */
export const CONNECTIONS_PER_ORIGIN = 6;
/** How long an idle connection is kept for the next request. */
export const IDLE_MS = 4_000;
/** The most any answer body may hold when the request names no smaller bound: replies are outside input. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface UndiciHttpClientOptions {
  maxBodyBytes?: number;
  /**
   * When set, every address that is not public unicast is refused, however
   * the host name resolves and on every redirect hop, except these origins
   * (the stand-ins the host is configured with).
   */
  localOrigins?: readonly string[];
  /** Names to addresses for that check; the system's resolver by default. */
  resolve?: Resolve;
  /** Opens a connection to a checked address; undici's own by default (tests record what it is asked). */
  connect?: buildConnector.connector;
}

export class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly maxBodyBytes: number;

  constructor(
    trust: HostTrust = {},
    {
      maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
      localOrigins,
      resolve = systemResolve,
      connect,
    }: UndiciHttpClientOptions = {},
  ) {
    this.maxBodyBytes = maxBodyBytes;
    const ca = trust.caPem?.length ? [...trust.caPem] : undefined;
    // Extra CAs are added to, not substituted for, the system roots. The trust
    // store is built once: each new TLS connection shares it rather than
    // parsing every root certificate again.
    const secureContext = ca
      ? nodeTls()?.createSecureContext({ ca: [...(nodeTls()?.rootCertificates ?? []), ...ca] })
      : undefined;
    // Connections are kept per origin (headers, cookies included, belong to each request, never to a connection).
    const tls = secureContext ? { secureContext } : {};
    const dial = connect ?? buildConnector(tls);
    this.agent = new Agent({
      connect: localOrigins === undefined ? dial : publicOnly(dial, localOrigins, resolve),
      connections: CONNECTIONS_PER_ORIGIN,
      keepAliveTimeout: IDLE_MS,
      keepAliveMaxTimeout: IDLE_MS,
      // undici stops reading past this as the body arrives, at no cost per chunk.
      maxResponseSize: maxBodyBytes,
    });
  }

  send(req: HttpRequest, signal?: HttpAbortSignal): Promise<HttpResponse> {
    return this.sendParsed(req, null, signal);
  }

  /** `send` with `req.url` already parsed by the caller, so that it is not parsed again for the first hop. */
  async sendParsed(req: HttpRequest, parsedUrl: URL | null, signal?: HttpAbortSignal): Promise<HttpResponse> {
    let url = req.url;
    let method = req.method;
    let body = req.body;
    let headers = req.headers ?? [];
    for (let hop = 0; ; hop++) {
      const target = hop === 0 && parsedUrl !== null ? parsedUrl : url;
      const res = await this.once(url, target, method, headers, body, signal, req.maxBodyBytes);
      if (req.followRedirects === false || !REDIRECTS.has(res.status) || hop >= MAX_REDIRECTS) return res;
      const location = res.headers['location'];
      if (!location) return res;
      const next = new URL(location, url);
      // Credentials stay with the origin they were meant for.
      if (next.origin !== new URL(url).origin) {
        headers = headers.filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase()));
      }
      url = next.toString();
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
    }
  }

  private async once(
    url: string,
    target: string | URL,
    method: HttpRequest['method'],
    headerPairs: ReadonlyArray<readonly [string, string]>,
    body: Uint8Array | string | undefined,
    signal?: HttpAbortSignal,
    maxBodyBytes?: number,
  ): Promise<HttpResponse> {
    if (signal?.aborted) throw new HttpAbortedException('Request aborted');
    const headers: string[] = [];
    for (const [k, v] of headerPairs) headers.push(k, v);
    try {
      const res = await request(target, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : Buffer.from(body),
        // undici reads only `aborted`, `reason` and the abort listener of a signal.
        signal: signal as AbortSignal | undefined,
        dispatcher: this.agent,
      });
      let bytes: Uint8Array;
      if (maxBodyBytes === undefined) bytes = new Uint8Array(await res.body.arrayBuffer());
      else {
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of res.body) {
          size += (chunk as Buffer).length;
          if (size > maxBodyBytes) {
            res.body.destroy();
            throw new HttpClientException(`Response body exceeds ${maxBodyBytes} bytes`, url);
          }
          chunks.push(chunk as Buffer);
        }
        bytes = new Uint8Array(Buffer.concat(chunks));
      }
      const out: Record<string, string> = {};
      const setCookies: string[] = [];
      const received = res.headers;
      for (const name in received) {
        if (!Object.hasOwn(received, name)) continue;
        const value = received[name];
        if (value === undefined) continue;
        const key = name.toLowerCase();
        if (key === 'set-cookie') {
          if (Array.isArray(value)) setCookies.push(...value);
          else setCookies.push(value);
        } else out[key] = Array.isArray(value) ? value.join(', ') : value;
      }
      if (setCookies.length) out['set-cookie'] = setCookies.join(', ');
      return { status: res.statusCode, reasonPhrase: statusText(res), headers: out, setCookies, body: bytes, url };
    } catch (e) {
      if (e instanceof HttpClientException) throw e;
      if (e instanceof errors.ResponseExceededMaxSizeError) {
        throw new HttpClientException(`Response body exceeds ${this.maxBodyBytes} bytes`, url);
      }
      if (signal?.aborted || e instanceof errors.RequestAbortedError || (e as Error)?.name === 'AbortError') {
        throw new HttpAbortedException('Request aborted');
      }
      const err = e as Error & { code?: string; cause?: Error };
      throw new HttpClientException(`${err.code ?? err.name}: ${err.message}`, url);
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }
}

/** Why a connection was not opened: the address is not a public one. */
export const LOCAL_ADDRESS_REFUSED = 'ERR_LOCAL_ADDRESS_REFUSED';

function refused(host: string): Error {
  return Object.assign(new Error(`${host} is not a public address`), { code: LOCAL_ADDRESS_REFUSED });
}

// Every address a name resolves to is checked and the connection goes to one
// of those very addresses, so that no answer of a name server can lead a
// request onto this machine or its network.
function publicOnly(
  dial: buildConnector.connector,
  localOrigins: readonly string[],
  resolve: Resolve,
): buildConnector.connector {
  const allowed = new Set(localOrigins.map((o) => new URL(o).origin));
  return (options, callback) => {
    const name = options.hostname.replace(/^\[|\]$/g, '');
    const authority = `${isIP(name) === 6 ? `[${name}]` : name}${options.port ? `:${options.port}` : ''}`;
    if (allowed.has(new URL(`${options.protocol}//${authority}`).origin)) return dial(options, callback);
    publicAddressesOf(name, resolve).then(
      (addresses) => {
        if (addresses === null) return callback(refused(name), null);
        const servername = isIP(name) === 0 ? (options.servername ?? name) : options.servername;
        // Tried in the resolver's order, each after the one before failed to connect.
        const next = (i: number): void =>
          dial({ ...options, hostname: addresses[i], servername }, (error, socket) => {
            if (error && i + 1 < addresses.length) return next(i + 1);
            (callback as (e: Error | null, s: typeof socket) => void)(error, socket);
          });
        next(0);
      },
      (error: Error) => callback(error, null),
    );
  };
}

function statusText(res: { statusCode: number; statusText?: string }): string {
  return res.statusText ?? '';
}

function nodeTls(): typeof import('node:tls') | undefined {
  // node:tls is loaded lazily so this file stays importable in type checks of the page.
  return (globalThis as any).process?.getBuiltinModule?.('node:tls');
}
