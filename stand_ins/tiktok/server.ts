// The TikTok stand-in: HTTPS on loopback with a certificate made at start.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Duplex } from 'node:stream';
import { addressForLog } from '../../src/core/log_text';
import { makeStandInCertificate } from './cert';
import { type StandInFault, StandInFaults } from './faults';
import { isBrowserRequest, matchRoute, parseCookies, type Reply, type Route, type RouteContext } from './router';
import { routes as defaultRoutes } from './routes/index';
import type { SeedAccountSpec } from './seed';
import { type RecordedRequest, StandInState } from './state';

export interface TikTokStandInOptions {
  /** Loopback address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Seeded accounts; the default set when absent. */
  accounts?: readonly SeedAccountSpec[];
  /** Endpoints to add in front of the built-in ones. */
  extraRoutes?: readonly Route[];
  /** Log each request line (path only) to stderr. */
  log?: boolean;
}

/**
 * The handle exposes the live state and fault objects that the request handler reads, not copies,
 * so a change made through it affects requests handled afterwards without a restart.
 */
export interface TikTokStandIn {
  /** e.g. "https://127.0.0.1:43123" */
  origin: string;
  /** The certificate to trust, and nothing else. */
  caPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo (Chromium --ignore-certificate-errors-spki-list). */
  spkiSha256: string;
  state: StandInState;
  faults: StandInFaults;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes. A body of exactly that size is accepted, because readBody only
 * throws above it.
 */
const MAX_BODY = 1 << 20;

/**
 * Start-up runs in a fixed order: certificate, server, listen, then origin and state, since the
 * origin contains the port and the port is known only once the server listens. The promise
 * resolves when all of that is ready, and the caller must call close() to release the port and the
 * open connections.
 */
export async function startTikTokStandIn(options: TikTokStandInOptions = {}): Promise<TikTokStandIn> {
  const host = options.host ?? '127.0.0.1';
  const cert = await makeStandInCertificate(host);
  const faults = new StandInFaults();
  const routes = [...(options.extraRoutes ?? []), ...defaultRoutes];
  // These three sets hold whatever could outlive a request: open sockets, answers held back by a
  // "hang" fault and timers of "slow" faults. Entries remove themselves when they finish, and
  // close() ends what is left.
  const sockets = new Set<Duplex>();
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let state: StandInState | null = null;
  let origin = '';

  const server: Server = createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    // A rejection from handle would otherwise go unhandled. Once headers are out the status can no
    // longer change, so the response is cut off instead of being turned into a 500.
    handle(req, res).catch((error) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`stand-in failure: ${(error as Error).message}`);
      } else res.destroy();
    });
  });
  // On an HTTPS server this event delivers the raw TCP socket before the TLS handshake, so idle
  // and half-open connections are tracked too.
  server.on('connection', (socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Takes a request through a fixed sequence: read the body, record the request, match a route,
  // run the route's check, apply a fault, call the handler, send. Each early return has already
  // sent a reply or left the response to the fault.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The state is set right after listening begins, before the event loop can deliver a request,
    // so it is not null here.
    const s = state!;
    const url = new URL(req.url ?? '/', origin);
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const cookies = parseCookies(headers['cookie']);
    const session = s.sessionFromCookies(cookies);
    const method = (req.method ?? 'GET').toUpperCase();
    // The record is stored before routing, so unmatched and refused requests are listed as well.
    // Later steps fill in this same object: status stays 0 until send writes an answer, and a
    // hanging request keeps 0.
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      query: queryRecord(url.searchParams),
      headers,
      cookie: headers['cookie'] ?? null,
      sessionUniqueId: session?.uniqueId ?? null,
      rejected: null,
      status: 0,
      fault: null,
    };
    s.requests.push(record);
    if (options.log) process.stderr.write(`[TikTokStandIn] ${method} ${addressForLog(req.url ?? '/')}\n`);

    const found = matchRoute(routes, method, url.pathname);
    if (!found) return send(res, record, { status: 404, json: { status_code: 404, status_msg: 'Not found' } });
    if ('methodMismatch' in found) {
      record.rejected = `method ${method} not allowed`;
      return send(res, record, { status: 405, json: { status_code: 405, status_msg: record.rejected } });
    }
    const ctx: RouteContext = {
      req,
      url,
      method,
      query: url.searchParams,
      headers,
      cookies,
      session,
      body,
      state: s,
      faults,
      origin,
      params: found.params,
    };
    // A check returns null to let the request through. A string becomes a 400 with that text after
    // "Bad request: ", while an object brings its own reply and a reason for the record.
    const rejection = found.route.check?.(ctx) ?? null;
    if (rejection !== null) {
      record.rejected = typeof rejection === 'string' ? rejection : rejection.reason;
      const reply =
        typeof rejection === 'string'
          ? { status: 400, json: { status_code: 400, status_msg: `Bad request: ${rejection}` } }
          : rejection.reply;
      return send(res, record, reply);
    }
    // Faults are asked for only after the route and its check have accepted the request, so a 404,
    // 405 or refused request never takes one.
    const taken = faults.take(url.pathname, isBrowserRequest(ctx) ? 'page' : 'app');
    if (taken) record.fault = taken.fault.kind;
    if (taken && taken.apply === 'before') {
      const handled = await applyFault(taken.fault, res, record);
      if (handled) return;
    }
    const reply = await found.route.handle(ctx);
    // An "after" fault comes once the handler has run, so whatever the handler changed stays
    // changed even though the client gets the fault's answer instead of the reply.
    if (taken && taken.apply === 'after') {
      const handled = await applyFault(taken.fault, res, record);
      if (handled) return;
    }
    send(res, record, reply);
  }

  /** Answers per the fault; false when the request goes on to its handler (a slow answer). */
  async function applyFault(fault: StandInFault, res: ServerResponse, record: RecordedRequest): Promise<boolean> {
    switch (fault.kind) {
      case 'status':
        send(res, record, {
          status: fault.status,
          headers: { 'content-type': fault.contentType ?? 'application/json', ...fault.headers },
          body: fault.body ?? '',
        });
        return true;
      case 'business':
        // No HTTP status is passed, so send uses 200 and the failure shows only in the JSON
        // status_code.
        send(res, record, {
          json: { status_code: fault.statusCode, status_msg: fault.statusMsg ?? 'Something went wrong' },
        });
        return true;
      case 'body':
        send(res, record, {
          status: fault.status ?? 200,
          headers: { 'content-type': fault.contentType ?? 'application/json' },
          body: fault.body,
        });
        return true;
      case 'slow':
        // The wait ends when the delay passes or the client disconnects, whichever comes first.
        // Without the close listener, a cleared timer would leave this promise pending forever.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, fault.delayMs);
          timers.add(timer);
          res.on('close', () => {
            clearTimeout(timer);
            timers.delete(timer);
            resolve();
          });
        });
        // True here means the client has gone, so there is nobody left to answer. Otherwise the
        // request carries on and gets its normal reply late.
        return res.destroyed || res.writableEnded;
      case 'hang':
        // Nothing is sent, yet true is returned so that the handler's reply is not sent either.
        // The response stays open until the client leaves or close() destroys it.
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return true;
      case 'reset':
        // -1 marks a connection dropped without any HTTP status, which tells it apart from the 0
        // of an unanswered request.
        record.status = -1;
        res.socket?.destroy();
        return true;
    }
  }

  function send(res: ServerResponse, record: RecordedRequest, reply: Reply): void {
    // The client may have left while the handler or a fault was waiting. Returning here also
    // leaves record.status untouched, so it reflects only answers that were written.
    if (res.destroyed || res.writableEnded) return;
    const status = reply.status ?? 200;
    const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
    let body: string | Buffer = reply.body ?? '';
    // When a reply has both json and body, json wins. Its content-type is only a default and gives
    // way to one the route set under the lower-case name.
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    record.status = status;
    res.writeHead(status, headers);
    res.end(body);
  }

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port already in use, emits "error" instead of calling back, so
    // it has to reject the start-up promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
  state = new StandInState(origin, options.accounts);

  return {
    origin,
    caPem: cert.certPem,
    spkiSha256: cert.spkiSha256,
    state,
    faults,
    async close() {
      // Order matters: server.close stops new connections but calls back only when the existing
      // ones have ended, so the sockets are destroyed after it is called and before its promise is
      // awaited. Destroying them also releases handlers still waiting in a "slow" fault, through
      // their close listener.
      for (const timer of timers) clearTimeout(timer);
      for (const res of hanging) res.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The size is checked before the chunk is kept, so no more than MAX_BODY bytes are collected.
    // The error rejects handle before the request is recorded.
    if (size > MAX_BODY) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Keeps repeated names in order: "a=1&b=2&a=3" becomes { a: ["1", "3"], b: ["2"] }.
 */
function queryRecord(params: URLSearchParams): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [key, value] of params) {
    if (!out[key]) out[key] = [];
    out[key].push(value);
  }
  return out;
}
