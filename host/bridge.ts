// The host end of the bridge: a dispatcher of capabilities, and the WebSocket
// endpoint at /bridge where each app page connection is one session. The wire
// format is in src/platform/bridge_protocol.ts.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { failureForLog, withoutUrlQueries } from '../src/core/log_text';
import {
  BridgeProtocolError,
  type CallMessage,
  encodeMessage,
  type Frame,
  FrameAssembler,
  type WireError,
} from '../src/platform/bridge_protocol';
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
          console.error(`[bridge] event dropped: ${withoutUrlQueries((e as Error).message)}`);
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

/**
 * Serves the bridge on `server` at `/bridge`. Only pages of the server's own
 * loopback origin may connect (or clients that send no Origin, like Node
 * tests): the web views load outside sites in the same browser, and those
 * must not reach the device.
 */
export function attachBridge(server: Server, dispatcher: BridgeDispatcher): BridgeEndpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  const sockets = new Set<WebSocket>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) return;
    if (!sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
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
      server.off('upgrade', onUpgrade);
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function sameOrigin(req: IncomingMessage): boolean {
  let host: URL;
  try {
    host = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return false;
  }
  // A loopback Host header keeps out pages that reach us through a rebound name.
  if (!LOOPBACK_NAMES.has(host.hostname)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host.host;
  } catch {
    return false;
  }
}
