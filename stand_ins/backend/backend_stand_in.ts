// Stand-in for the maker's backend: plain HTTP on loopback, the reply
// envelope, the common headers and bearer tokens checked on every request,
// state in memory, and fault switches that tests turn on per request.
//
// Adding an endpoint: append a Route to one of the tables in routes/.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { buildConfig } from '../../src/config/build_config';
import { GoogleSignInStandIn } from '../google/google_sign_in_stand_in';
import { BackendError, type Route, type RouteServices } from './route';
import { accountRoutes } from './routes/account';
import { affiliateRoutes } from './routes/affiliate';
import { inboxRoutes } from './routes/inbox';
import { supportRoutes } from './routes/support';
import { BackendState, type LinkedRepostLists, type PushSender, type StandInUser } from './state';

export const ROUTES: readonly Route[] = [...accountRoutes, ...inboxRoutes, ...supportRoutes, ...affiliateRoutes];

export interface BackendStandInOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  apiKey?: string;
  /** The client id Google ID tokens must be issued for. */
  googleClientId?: string;
  google?: GoogleSignInStandIn;
  /** Receives every push message the backend sends to a registered device. */
  onPush?: PushSender;
  /** Lifetime of issued bearer tokens. */
  tokenLifetimeSec?: number;
  /** The key bearer tokens are signed with (default: a fresh one), so tokens can outlive a restart. */
  tokenKey?: Uint8Array;
  productWebUrl?: string;
  now?: () => number;
  /** Lists the reposts of the accounts it knows (the TikTok stand-in's state), so both serve one list. */
  linkedReposts?: LinkedRepostLists;
}

/** A switch that replaces or delays the answers of matching requests. */
export interface BackendFault {
  method?: string;
  /** The request path (no query), or a pattern over it. */
  path: string | RegExp;
  /** How many requests it applies to; unlimited by default. */
  times?: number;
  /** Status of the answer; with `message`/`code` alone the answer is the error envelope. */
  status?: number;
  reasonPhrase?: string;
  message?: string;
  code?: string;
  /** An HTML body (default status 502). */
  html?: boolean | string;
  /** A raw body, sent as is (bytes for bodies that are not valid text). */
  body?: string | Uint8Array;
  /** A JSON body sent without the envelope (arrays, a text "true" as success...). */
  json?: unknown;
  contentType?: string;
  /** Wait this long first; without any answer fields the request then goes on as usual. */
  delayMs?: number;
  /** Never answer (until the stand-in closes or the client gives up). */
  hang?: boolean;
  /** Carry the request out as usual, then never answer: the reply is lost on the way. */
  loseReply?: boolean;
  /** Drop the connection without an answer. */
  reset?: boolean;
}

export class BackendFaults {
  private readonly list: Array<BackendFault & { left: number }> = [];

  /** Turns a fault on; the returned function turns it off. */
  add(fault: BackendFault): () => void {
    const entry = { ...fault, left: fault.times ?? Number.POSITIVE_INFINITY };
    this.list.push(entry);
    return () => {
      const i = this.list.indexOf(entry);
      if (i >= 0) this.list.splice(i, 1);
    };
  }

  /** A fault for the next matching request only. */
  once(fault: BackendFault): () => void {
    return this.add({ ...fault, times: 1 });
  }

  clear(): void {
    this.list.length = 0;
  }

  /** @internal */
  take(method: string, path: string): BackendFault | null {
    for (const entry of this.list) {
      if (entry.method && entry.method.toUpperCase() !== method) continue;
      if (typeof entry.path === 'string' ? entry.path !== path : !entry.path.test(path)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.list.splice(this.list.indexOf(entry), 1);
      return entry;
    }
    return null;
  }
}

export interface BackendStandIn {
  url: string;
  state: BackendState;
  faults: BackendFaults;
  google: GoogleSignInStandIn;
  apiKey: string;
  googleClientId: string;
  /** A bearer token for the user, as google_login would issue it. */
  issueToken(userId: string, lifetimeSec?: number): string;
  /** A new account with a token, for tests that start signed in. */
  signIn(fields?: { email?: string; fullName?: string; googleSub?: string }): { user: StandInUser; token: string };
  /** Where push messages go (the device host's push capability). */
  setPushSender(sender: PushSender | null): void;
  close(): Promise<void>;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

const REQUIRED_HEADERS = ['x-app-version', 'x-timezone', 'x-timezone-offset'] as const;

export async function startBackendStandIn(options: BackendStandInOptions = {}): Promise<BackendStandIn> {
  const now = options.now ?? (() => Date.now());
  const apiKey = options.apiKey ?? buildConfig.apiKey;
  const googleClientId = options.googleClientId ?? buildConfig.googleServerClientId;
  const google = options.google ?? new GoogleSignInStandIn({ now });
  const productWebUrl = options.productWebUrl ?? buildConfig.productWebUrl;
  const tokenLifetimeSec = options.tokenLifetimeSec ?? 30 * 86_400;
  const tokenKey = options.tokenKey ?? randomBytes(32);
  const state = new BackendState(now);
  state.linkedReposts = options.linkedReposts ?? null;
  const faults = new BackendFaults();
  state.setPushSender(options.onPush ?? null);

  const sign = (input: string) => createHmac('sha256', tokenKey).update(input).digest('base64url');
  const issueToken = (userId: string, lifetimeSec = tokenLifetimeSec) => {
    const iat = Math.floor(now() / 1000);
    const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const claims = { sub: userId, jti: randomBytes(8).toString('hex'), iat, exp: iat + lifetimeSec };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${head}.${body}.${sign(`${head}.${body}`)}`;
  };
  const readToken = (token: string): { sub: string; jti: string; exp: number } | null => {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
      return claims;
    } catch {
      return null;
    }
  };

  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) reply(res, 500, { success: false, message: 'stand-in failure' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    let body: unknown = null;
    let bodyError = false;
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        bodyError = true;
        body = raw.toString('utf8');
      }
    }
    state.requests.push({ method, path: url.pathname, query: [...url.searchParams.entries()], headers, body });

    const fault = faults.take(method, url.pathname);
    if (fault) {
      if (fault.hang) return;
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.reset) {
        req.socket.destroy();
        return;
      }
      if (answerFault(res, fault)) return;
    }

    const match = findRoute(method, url.pathname);
    if (!match) {
      const known = ROUTES.some((r) => matchPath(r.path, url.pathname));
      return reply(res, known ? 405 : 404, { success: false, message: known ? 'Method not allowed' : 'Not found' });
    }
    try {
      checkCommonHeaders(headers);
      if (bodyError) throw new BackendError(400, 'invalid JSON body');
      const { user, tokenId } = authenticate(headers, match.route);
      const services: RouteServices = {
        issueToken: (userId) => issueToken(userId),
        tokenId,
        verifyGoogleIdToken: (idToken) => {
          const claims = google.verifyIdToken(idToken, googleClientId);
          return claims ? { sub: claims.sub, email: claims.email, name: claims.name } : null;
        },
        productWebUrl,
      };
      const data = await match.route.handle({
        req,
        method,
        path: url.pathname,
        query: url.searchParams,
        params: match.params,
        body,
        user,
        state,
        now: now(),
        services,
      });
      if (fault?.loseReply) return;
      reply(res, 200, { success: true, data: data ?? null });
    } catch (error) {
      if (error instanceof BackendError) {
        const envelope: Record<string, unknown> = { success: false, message: error.message };
        if (error.code) envelope.data = { code: error.code };
        return reply(res, error.status, envelope);
      }
      throw error;
    }
  }

  function checkCommonHeaders(headers: Record<string, string>): void {
    if (headers['content-type'] !== 'application/json')
      throw new BackendError(400, 'Content-Type must be application/json');
    const key = Buffer.from(headers['x-api-key'] ?? '');
    const expected = Buffer.from(apiKey);
    if (key.length !== expected.length || !timingSafeEqual(key, expected)) {
      throw new BackendError(403, 'Invalid API key', 'INVALID_API_KEY');
    }
    if (headers['x-client-platform'] !== 'android') throw new BackendError(400, 'Unsupported client platform');
    for (const name of REQUIRED_HEADERS) {
      if (!headers[name]?.trim()) throw new BackendError(400, `Missing header ${name}`);
    }
    if (!/^[+-]\d\d:\d\d$/.test(headers['x-timezone-offset'])) throw new BackendError(400, 'Invalid X-Timezone-Offset');
    const country = headers['x-device-country'];
    if (country !== undefined && !/^[A-Z0-9]{2,3}$/.test(country))
      throw new BackendError(400, 'Invalid X-Device-Country');
  }

  function authenticate(
    headers: Record<string, string>,
    route: Route,
  ): { user: StandInUser | null; tokenId: string | null } {
    const header = headers.authorization;
    if (route.auth === 'none' || (route.auth === 'optional' && header === undefined))
      return { user: null, tokenId: null };
    if (header === undefined) throw new BackendError(401, 'Missing bearer token');
    const match = /^Bearer (\S+)$/.exec(header);
    const claims = match ? readToken(match[1]) : null;
    const user = claims ? state.users.get(claims.sub) : undefined;
    if (!claims || !user) throw new BackendError(401, 'Invalid or expired token');
    if (route.allowEndedSession) return { user, tokenId: claims.jti };
    if (state.revokedTokenIds.has(claims.jti)) throw new BackendError(401, 'Invalid or expired token');
    if (user.deleted) throw new BackendError(401, 'App account was deleted', 'APP_ACCOUNT_DELETED');
    return { user, tokenId: claims.jti };
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    state,
    faults,
    google,
    apiKey,
    googleClientId,
    issueToken,
    signIn(fields = {}) {
      const user = state.createUser({
        email: fields.email ?? 'sam.lee@example.com',
        fullName: fields.fullName ?? 'Sam Lee',
        googleSub: fields.googleSub ?? `sub_${randomBytes(6).toString('hex')}`,
      });
      return { user, token: issueToken(user.id) };
    },
    setPushSender: (sender) => state.setPushSender(sender),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function findRoute(method: string, path: string): { route: Route; params: Record<string, string> } | null {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return null;
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!/^\d+$/.test(got[i])) return null;
      params[want[i].slice(1)] = got[i];
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}

function answerFault(res: ServerResponse, fault: BackendFault): boolean {
  if (fault.html !== undefined && fault.html !== false) {
    const html = typeof fault.html === 'string' ? fault.html : '<html><body><h1>502 Bad Gateway</h1></body></html>';
    send(res, fault.status ?? 502, fault.contentType ?? 'text/html', html, fault.reasonPhrase);
    return true;
  }
  if (fault.body !== undefined) {
    send(res, fault.status ?? 200, fault.contentType ?? 'application/json', fault.body, fault.reasonPhrase);
    return true;
  }
  if (fault.json !== undefined) {
    send(
      res,
      fault.status ?? 200,
      fault.contentType ?? 'application/json',
      JSON.stringify(fault.json),
      fault.reasonPhrase,
    );
    return true;
  }
  if (fault.status !== undefined) {
    const envelope: Record<string, unknown> = { success: false };
    if (fault.message !== undefined) envelope.message = fault.message;
    if (fault.code !== undefined) envelope.data = { code: fault.code };
    send(res, fault.status, fault.contentType ?? 'application/json', JSON.stringify(envelope), fault.reasonPhrase);
    return true;
  }
  return false;
}

function reply(res: ServerResponse, status: number, envelope: unknown): void {
  send(res, status, 'application/json', JSON.stringify(envelope));
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
  reason?: string,
): void {
  res.statusCode = status;
  res.statusMessage = reason ?? STATUS_TEXT[status] ?? '';
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
