// The host end of the bridge: a dispatcher of capabilities, and the WebSocket
// endpoint at /bridge where each app page connection is one session. The wire
// format is in src/platform/bridge_protocol.ts.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { failureForLog, redactSecrets } from '../src/core/log_text';
import {
  BridgeProtocolError,
  type CallMessage,
  encodeMessage,
  type Frame,
  FrameAssembler,
  MAX_MESSAGE_BYTES,
  type WireError,
} from '../src/platform/bridge_protocol';
import { BRIDGE_KEY_PREFIX, BRIDGE_PROTOCOL } from '../src/platform/bridge_secret';
import { HostCallError, type HostCapability, type HostSession } from './capability';

export const BRIDGE_PATH = '/bridge';

/** One page connection as the dispatcher sees it. */
export interface BridgeConnection {
  readonly session: HostSession;
  /** Feeds a frame the page sent. */
  receive(frame: Frame): void;
  /** The page is gone: runs the session's onClose callbacks once. */
  close(): Promise<void>;
  readonly closed: boolean;
  /** Bytes held for a call whose binary frames are still due. */
  readonly heldBytes: number;
}

export class BridgeDispatcher {
  private readonly capabilities = new Map<string, HostCapability>();
  private readonly connections = new Set<BridgeConnection>();

  constructor(capabilities: Iterable<HostCapability> = []) {
    for (const c of capabilities) this.register(c);
  }

  register(capability: HostCapability): void {
    if (this.capabilities.has(capability.name)) throw new Error(`Capability registered twice: ${capability.name}`);
    this.capabilities.set(capability.name, capability);
  }

  capability<T extends HostCapability = HostCapability>(name: string): T | undefined {
    return this.capabilities.get(name) as T | undefined;
  }

  get sessions(): HostSession[] {
    return [...this.connections].map((c) => c.session);
  }

  /** Sends an event to every connected page. */
  broadcast(capability: string, event: string, data?: unknown): void {
    for (const c of this.connections) c.session.emit(capability, event, data);
  }

  /** Opens a session whose frames to the page go through `send`. */
  connect(send: (frame: Frame) => void): BridgeConnection {
    const dispatcher = this;
    const assembler = new FrameAssembler();
    const closeCallbacks: Array<() => void | Promise<void>> = [];
    let closed = false;
    let closing: Promise<void> | null = null;

    const transmit = (message: object): void => {
      if (closed) return;
      let frames: Frame[];
      try {
        frames = encodeMessage(message);
      } catch (e) {
        // A value that cannot travel (circular, bigint) becomes the call's error.
        const id = (message as { id?: unknown }).id;
        if ((message as { t: string }).t !== 'result' || id === undefined) {
          console.error(`[bridge] event dropped: ${redactSecrets((e as Error).message)}`);
          return;
        }
        frames = encodeMessage({
          t: 'result',
          id,
          ok: false,
          error: { code: 'internal', message: `Result cannot be sent: ${(e as Error).message}` },
        });
      }
      try {
        for (const f of frames) send(f);
      } catch (e) {
        console.warn(`[bridge] send failed: ${(e as Error).message}`);
      }
    };

    const session: HostSession = {
      id: randomUUID(),
      emit(capability, event, data) {
        transmit({ t: 'event', cap: capability, event, data });
      },
      onClose(callback) {
        if (closed) void runSafely(callback);
        else closeCallbacks.push(callback);
      },
    };

    const fail = (id: number | string | null, error: WireError): void => {
      transmit({ t: 'result', id, ok: false, error });
    };

    const handle = async (message: CallMessage): Promise<void> => {
      const capability = dispatcher.capabilities.get(message.cap);
      if (!capability) return fail(message.id, { code: 'unknown_capability', message: `No capability ${message.cap}` });
      const method = Object.hasOwn(capability.methods, message.method) ? capability.methods[message.method] : undefined;
      if (typeof method !== 'function') {
        return fail(message.id, { code: 'unknown_method', message: `No method ${message.cap}.${message.method}` });
      }
      let value: unknown;
      try {
        value = await method.call(capability.methods, message.args ?? {}, session);
      } catch (e) {
        return fail(message.id, toWireError(e, `${message.cap}.${message.method}`));
      }
      transmit({ t: 'result', id: message.id, ok: true, value: value === undefined ? null : value });
    };

    const connection: BridgeConnection = {
      session,
      get closed() {
        return closed;
      },
      get heldBytes() {
        return assembler.heldBytes;
      },
      receive(frame) {
        if (closed) return;
        for (const item of assembler.push(frame)) {
          if (item instanceof BridgeProtocolError) {
            fail(item.id, { code: 'bad_message', message: item.message });
            continue;
          }
          const bad = checkCall(item);
          if (bad) {
            fail(idOf(item), { code: 'bad_message', message: bad });
            continue;
          }
          void handle(item as CallMessage);
        }
      },
      close() {
        if (closing) return closing;
        closed = true;
        // A call cut off halfway must not keep its bytes for as long as anything references the session.
        assembler.clear();
        dispatcher.connections.delete(connection);
        closing = (async () => {
          for (const cb of closeCallbacks.splice(0)) await runSafely(cb);
        })();
        return closing;
      },
    };
    this.connections.add(connection);
    return connection;
  }

  /** Closes every session, then disposes the capabilities. */
  async dispose(): Promise<void> {
    await Promise.all([...this.connections].map((c) => c.close()));
    for (const c of this.capabilities.values()) {
      try {
        await c.dispose?.();
      } catch (e) {
        console.error(`[bridge] dispose of ${c.name} failed: ${failureForLog(e)}`);
      }
    }
  }
}

function checkCall(message: unknown): string | null {
  const m = message as Record<string, unknown>;
  if (m.t !== 'call') return `Unexpected message type ${JSON.stringify(m.t)}`;
  if (typeof m.id !== 'number' && typeof m.id !== 'string') return 'Call without an id';
  if (typeof m.cap !== 'string' || typeof m.method !== 'string') return 'Call without a capability or method';
  return null;
}

function idOf(message: unknown): number | string | null {
  const id = (message as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

function toWireError(e: unknown, where: string): WireError {
  if (e instanceof HostCallError) {
    return e.details === undefined
      ? { code: e.code, message: e.message }
      : { code: e.code, message: e.message, details: e.details };
  }
  const err = e as Error;
  console.error(`[bridge] ${where} failed: ${failureForLog(e)}`);
  return { code: 'internal', message: err?.message ?? String(e) };
}

async function runSafely(cb: () => void | Promise<void>): Promise<void> {
  try {
    await cb();
  } catch (e) {
    console.error(`[bridge] session close callback failed: ${failureForLog(e)}`);
  }
}

export interface BridgeEndpoint {
  /** Stops accepting connections and drops the open ones. */
  close(): Promise<void>;
}

export interface BridgeAccess {
  /** This launch's secret: only the app page the host opened is handed it. */
  secret: string;
}

/**
 * Serves the bridge on `server` at `/bridge`. A client must offer this
 * launch's secret as a WebSocket subprotocol and send the exact Origin of the
 * server (scheme, loopback address, port): the web views load outside sites in
 * a browser, and other programs on the machine can forge any header but not
 * the secret. Every other upgrade request is refused and its socket closed.
 */
export function attachBridge(server: Server, dispatcher: BridgeDispatcher, access: BridgeAccess): BridgeEndpoint {
  if (access.secret.length < 16) throw new Error('The bridge secret is too short');
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  const sockets = new Set<WebSocket>();
  // Upgraded sockets leave the HTTP server's own list, so they are tracked here until closed.
  const raw = new Set<Duplex>();
  let closed = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    raw.add(socket);
    socket.once('close', () => raw.delete(socket));
    socket.on('error', () => socket.destroy());
    if (closed) return void socket.destroy();
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) return refuse(socket, '404 Not Found');
    if (!allowed(req, server, access.secret)) return refuse(socket, '403 Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      const connection = dispatcher.connect((frame) => ws.send(frame));
      ws.on('message', (data, isBinary) => {
        const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        connection.receive(
          isBinary ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : buf.toString('utf8'),
        );
      });
      ws.on('close', () => {
        sockets.delete(ws);
        void connection.close();
      });
      ws.on('error', (e) => console.warn(`[bridge] socket error: ${e.message}`));
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const ws of sockets) ws.terminate();
      for (const socket of raw) socket.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  // A client that never reads must not keep the socket either.
  setTimeout(() => socket.destroy(), 2000).unref();
}

/** The origin the app page has: the server's own loopback address and port. */
export function serverOrigin(server: Server): string | null {
  const address = server.address();
  if (!address || typeof address === 'string') return null;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function allowed(req: IncomingMessage, server: Server, secret: string): boolean {
  const origin = serverOrigin(server);
  if (origin === null || req.headers.origin !== origin) return false;
  // A Host header of another name is a page that reached us through a rebound name.
  if (req.headers.host !== origin.slice('http://'.length)) return false;
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const key = offered.find((p) => p.startsWith(BRIDGE_KEY_PREFIX))?.slice(BRIDGE_KEY_PREFIX.length);
  return key !== undefined && sameText(key, secret);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
