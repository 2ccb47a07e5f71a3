/*
 * Drives the bridge host end to end: each test gets a fresh HTTP server on a loopback port, a
 * dispatcher holding one fake capability, and the endpoint that joins them. Calls travel from a
 * client through a real WebSocket to that capability, and results, errors and events come back the
 * same way; a few tests connect in process to reach state a socket hides. The capability's session
 * callbacks write to module-level arrays, which is how tests observe what happened on the host
 * side. Raw sockets and hand-built frames cover what a well-behaved client would not send. Setup
 * must listen before it builds the addresses, and teardown must drop upgraded sockets before it
 * waits for the server.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { PlatformException } from '../src/platform/bridge';
import { encodeMessage, FramedBridgeClient } from '../src/platform/bridge_protocol';
import { bridgeProtocols } from '../src/platform/bridge_secret';
import {
  attachBridge,
  BRIDGE_BUDGET_BYTES,
  BridgeDispatcher,
  type BridgeEndpoint,
  MAX_BRIDGE_CONNECTIONS,
} from './bridge';
import { HostCallError, type HostCapability, type HostSession } from './capability';
import { connectInProcess } from './inprocess';

let server: Server;
let endpoint: BridgeEndpoint;
let dispatcher: BridgeDispatcher;
let url: string;
let origin: string;
/**
 * Must be at least 16 characters, or attachBridge throws before any test runs.
 */
const SECRET = 'launch-secret-0123456789abcdef';
/**
 * Filled by the close callbacks that `watch` registers; emptied in place before each test because
 * the binding is constant.
 */
const closedSessions: string[] = [];
let sessions: HostSession[] = [];

/**
 * Each method forces one outcome on the host: a plain result, a pending call, a typed error, an
 * unexpected error, an unsendable value, or session use.
 */
function testCapability(): HostCapability {
  return {
    name: 'test',
    methods: {
      echo: (args) => args,
      // Answers with a total instead of the bytes, so tests can send many megabytes without
      // getting them back. Two arrays of 10 MiB and 2 MiB give 12 MiB.
      bytes: (args) => Object.values(args as Record<string, Uint8Array>).reduce((n, b) => n + b.byteLength, 0),
      // Stays pending for good, so the caller's promise can only settle when the connection goes.
      hold: () => new Promise(() => {}),
      typed: () => {
        // The details hold a byte array, so the error has to pass through the same binary encoding
        // as a result.
        throw new HostCallError('view_disposed', 'The view is gone', { viewId: 'v1', bytes: new Uint8Array([9]) });
      },
      crash: () => {
        throw new Error('boom');
      },
      leak: () => {
        throw new Error('GET https://www.tiktok.test/api/list/?msToken=s3cret&X-Bogus=b0gus#frag refused');
      },
      circular: () => {
        const a: Record<string, unknown> = {};
        // The method itself succeeds; encoding the result is what throws. The dispatcher then
        // sends an `internal` error under the same call id, so the caller is not left waiting.
        a.self = a;
        return a;
      },
      watch: (_args, session: HostSession) => {
        sessions.push(session);
        session.onClose(() => {
          closedSessions.push(session.id);
        });
        // Emitted before the method returns, so the event goes out ahead of the call's own result.
        // A listener must therefore be in place before `watch` is called.
        session.emit('test', 'ping', { bytes: new Uint8Array([1, 2, 3]), n: 1 });
        return session.id;
      },
    },
  };
}

beforeEach(async () => {
  closedSessions.length = 0;
  sessions = [];
  dispatcher = new BridgeDispatcher([testCapability()]);
  server = createServer((_req, res) => res.end('ok'));
  endpoint = attachBridge(server, dispatcher, { secret: SECRET });
  // Port 0 lets the system pick a free port. The real number exists only once listening has begun,
  // so the addresses below are built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to equal what the host derives from its own address, character for character, with no
  // trailing slash.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`;
});

// The endpoint goes first: an upgraded socket still open would keep the server's close callback
// from firing. One test closes both itself; the repeated close still calls back, and its error
// argument is ignored here.
afterEach(async () => {
  await endpoint.close();
  await dispatcher.dispose();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A client as the app page is: its own origin, and the launch's secret. */
async function open(): Promise<WebSocket> {
  // A Node client sends no Origin of its own accord, so it is set by hand as a browser would set
  // it.
  const ws = new WebSocket(url, bridgeProtocols(SECRET), { headers: { Origin: origin } });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** A page client over a real socket. */
async function client(): Promise<{ ws: WebSocket; bridge: FramedBridgeClient }> {
  const ws = await open();
  const bridge = new FramedBridgeClient(
    (f) => ws.send(f),
    () => ws.close(),
  );
  ws.on('message', (data, isBinary) => {
    // Text also arrives as a Buffer, so the flag is the only way to tell the two kinds of frame
    // apart.
    const buf = data as Buffer;
    bridge.receive(isBinary ? new Uint8Array(buf) : buf.toString('utf8'));
  });
  // Without this, calls still waiting when the socket drops would hang instead of failing with
  // `bridge_closed`.
  ws.on('close', () => bridge.closed());
  return { ws, bridge };
}

/** Sends raw frames and returns the next text message the host answers. */
async function rawExchange(ws: WebSocket, frames: Array<string | Uint8Array>): Promise<any> {
  // The listener is attached before anything is sent, so a quick answer cannot be missed.
  const answer = new Promise<any>((resolve) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      if (isBinary) return;
      // Detached after one answer, so the next exchange on the same socket does not compete with
      // an old listener.
      ws.off('message', onMessage);
      resolve(JSON.parse(data.toString('utf8')));
    };
    ws.on('message', onMessage);
  });
  for (const f of frames) ws.send(f);
  return answer;
}

describe('bridge over a WebSocket', () => {
  it('round-trips nested bytes, placeholder-like keys and events', async () => {
    const { bridge, ws } = await client();
    // Picks awkward values: an empty array, 70,000 bytes (past the 65,535 that a 16-bit WebSocket
    // length can express), and plain data whose keys look like the codec's own placeholders and
    // must come back as data.
    const args = {
      a: new Uint8Array([0, 255, 7]),
      list: [new Uint8Array([]), 'x', { deep: new Uint8Array(70_000).fill(5) }],
      tricky: { $bin: 0, $esc: 'not a placeholder' },
      n: null,
    };
    const back = await bridge.call<typeof args>('test', 'echo', args);
    expect(back.a).toEqual(new Uint8Array([0, 255, 7]));
    expect(back.list[0]).toEqual(new Uint8Array([]));
    expect((back.list[2] as { deep: Uint8Array }).deep.length).toBe(70_000);
    expect(back.tricky).toEqual({ $bin: 0, $esc: 'not a placeholder' });
    expect(back.n).toBeNull();

    // Subscribes first, because the event arrives before the result of `watch`.
    const ping = new Promise<unknown>((resolve) => bridge.on('test', 'ping', resolve));
    await bridge.call('test', 'watch');
    expect(await ping).toEqual({ bytes: new Uint8Array([1, 2, 3]), n: 1 });
    ws.close();
  });

  it('answers typed errors and keeps serving', async () => {
    const { bridge, ws } = await client();
    // `constructor` and `toString` exist on every plain object through its prototype, so they are
    // reported as unknown only because the dispatcher looks at own properties.
    const cases: Array<[string, string, string]> = [
      ['nope', 'echo', 'unknown_capability'],
      ['test', 'nope', 'unknown_method'],
      ['test', 'constructor', 'unknown_method'],
      ['test', 'toString', 'unknown_method'],
      ['test', 'crash', 'internal'],
      ['test', 'circular', 'internal'],
    ];
    for (const [cap, method, code] of cases) {
      // Turns a rejection into a value. A call that wrongly succeeded would then fail the instance
      // check below instead of passing unnoticed.
      const err = await bridge.call(cap, method).catch((e) => e);
      expect(err, `${cap}.${method}`).toBeInstanceOf(PlatformException);
      expect((err as PlatformException).code, `${cap}.${method}`).toBe(code);
    }
    const typed = (await bridge.call('test', 'typed').catch((e) => e)) as PlatformException;
    expect([typed.code, typed.message]).toEqual(['view_disposed', 'The view is gone']);
    expect(typed.details).toEqual({ viewId: 'v1', bytes: new Uint8Array([9]) });
    expect(await bridge.call('test', 'echo', { ok: 1 })).toEqual({ ok: 1 });
    ws.close();
  });

  it('logs an unexpected failure without the query of an address it quotes', async () => {
    const logged: string[] = [];
    // Replaces the console output and joins the arguments as text, so the whole line can be
    // matched, whichever argument held the address.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => {
      logged.push(args.map(String).join(' '));
    });
    try {
      const { bridge, ws } = await client();
      const err = (await bridge.call('test', 'leak').catch((e) => e)) as PlatformException;
      expect(err.code).toBe('internal');
      ws.close();
    } finally {
      // Restored even when an assertion throws, so later tests do not run with a silenced console.
      spy.mockRestore();
    }
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      /^\[bridge\] test\.leak failed: Error: GET https:\/\/www\.tiktok\.test\/api\/list\/ refused/,
    );
    expect(logged[0]).not.toMatch(/s3cret|b0gus|frag/);
  });

  it('answers unreadable frames with bad_message and stays up', async () => {
    const ws = await open();
    // The last column is the id expected in the answer: the call's own id where one could be read,
    // otherwise null. A text frame that cuts into call 8's promised bytes is therefore answered as
    // a failure of call 8.
    const cases: Array<[string, Array<string | Uint8Array>, number | null]> = [
      ['not JSON', ['{oops'], null],
      ['not an object', ['[1,2]'], null],
      ['no id', [JSON.stringify({ t: 'call', cap: 'test', method: 'echo' })], null],
      ['not a call', [JSON.stringify({ t: 'result', id: 4, ok: true })], 4],
      ['no method', [JSON.stringify({ t: 'call', id: 5, cap: 'test' })], 5],
      ['bad bin count', [JSON.stringify({ t: 'call', id: 6, cap: 'test', method: 'echo', bins: -1 })], 6],
      [
        'placeholder past the frames',
        [
          JSON.stringify({ t: 'call', id: 7, cap: 'test', method: 'echo', args: { $bin: 3 }, bins: 1 }),
          new Uint8Array([1]),
        ],
        7,
      ],
      ['bytes without a message', [new Uint8Array([1, 2])], null],
      [
        'text before the promised bytes',
        [JSON.stringify({ t: 'call', id: 8, cap: 'test', method: 'echo', bins: 1 }), '{}'],
        8,
      ],
    ];
    for (const [name, frames, id] of cases) {
      // All cases share one socket, so each one also shows that the bad frames before it left the
      // connection usable.
      const answer = await rawExchange(ws, frames);
      expect(answer, name).toMatchObject({ t: 'result', id, ok: false, error: { code: 'bad_message' } });
    }
    const good = await rawExchange(ws, [JSON.stringify({ t: 'call', id: 9, cap: 'test', method: 'echo', args: 'hi' })]);
    expect(good).toEqual({ t: 'result', id: 9, ok: true, value: 'hi' });
    ws.close();
  });

  it('refuses a call announcing too many binary frames at once, and frees a half-sent call when the page goes', async () => {
    const ws = await open();
    const head = (id: number, bins: number) => JSON.stringify({ t: 'call', id, cap: 'test', method: 'echo', bins });
    const big = new Uint8Array(1024 * 1024);
    // Announces a billion binary frames and sends three. The refusal must come from the count
    // alone, since the call could not complete in the test.
    const answer = await rawExchange(ws, [head(1, 1e9), big, big, big]);
    expect(answer).toMatchObject({ id: 1, ok: false, error: { code: 'bad_message' } });
    const good = await rawExchange(ws, [JSON.stringify({ t: 'call', id: 2, cap: 'test', method: 'echo', args: 1 })]);
    expect(good).toMatchObject({ id: 2, ok: true });

    // Connects without a socket to read the held byte count directly. One of 40 announced frames
    // arrives, so exactly 1 MiB is held until closing drops it to 0.
    const { connection } = connectInProcess(dispatcher);
    connection.receive(head(3, 40));
    connection.receive(big);
    expect(connection.heldBytes).toBe(big.byteLength);
    await connection.close();
    expect(connection.heldBytes).toBe(0);
    ws.close();
  });

  it('runs onClose callbacks when the page drops, and fails its waiting calls', async () => {
    const { bridge, ws } = await client();
    const id = await bridge.call<string>('test', 'watch');
    // The catch is attached at once; otherwise the rejection could surface as unhandled while the
    // test is still waiting for the close.
    const waiting = bridge.call('test', 'hold').catch((e) => e);
    // Close callbacks run one after another in the order registered. This one comes after the
    // callback from `watch`, so the closed id is already recorded when the promise resolves.
    const closed = new Promise<void>((resolve) => sessions[0].onClose(() => resolve()));
    // Drops the connection without a closing handshake, as a crashed page would.
    ws.terminate();
    await closed;
    expect(closedSessions).toEqual([id]);
    expect(((await waiting) as PlatformException).code).toBe('bridge_closed');
    // Emitting to a gone session is a no-op, not a crash.
    sessions[0].emit('test', 'ping', 1);
    expect(dispatcher.sessions).toEqual([]);
  });

  it('admits only the exact origin with this launch secret', async () => {
    const port = new URL(url).port;
    // Reduces each attempt to one number: 101 when the upgrade succeeds, the HTTP status when it
    // is refused, -1 for a socket error. The first event decides, as a promise settles once.
    const attempt = (protocols: string[], headers: Record<string, string>) => {
      const ws = new WebSocket(url, protocols, { headers });
      return new Promise<number>((resolve) => {
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        ws.once('error', () => resolve(-1));
      });
    };
    const key = bridgeProtocols(SECRET);
    // Each refused row departs from the accepted one in a single respect, except the rebound name,
    // where Host and Origin agree with each other but not with the server's address. The altered
    // secret keeps its length and so reaches the byte comparison; the longer one already fails on
    // length.
    const cases: Array<[string, string[], Record<string, string>, number]> = [
      ['the app page', key, { Origin: origin }, 101],
      ['no Origin', key, {}, 403],
      ['another site', key, { Origin: 'https://www.example.test' }, 403],
      ['another scheme', key, { Origin: `https://127.0.0.1:${port}` }, 403],
      ['another port', key, { Origin: `http://127.0.0.1:${Number(port) + 1}` }, 403],
      ['another loopback name', key, { Origin: `http://localhost:${port}` }, 403],
      ['an origin with a path', key, { Origin: `${origin}/` }, 403],
      [
        'a rebound host name',
        key,
        { Host: `rebound.example.test:${port}`, Origin: `http://rebound.example.test:${port}` },
        403,
      ],
      ['no secret', ['sorvana.bridge'], { Origin: origin }, 403],
      ['a wrong secret', bridgeProtocols(`${SECRET.slice(0, -1)}X`), { Origin: origin }, 403],
      ['a longer secret', bridgeProtocols(`${SECRET}0`), { Origin: origin }, 403],
    ];
    for (const [name, protocols, headers, status] of cases) {
      expect(await attempt(protocols, headers), name).toBe(status);
    }
  });

  it('refuses and closes upgrades to any other path, and ends every socket on close', async () => {
    const port = Number(new URL(url).port);
    /** Sends a raw upgrade request; resolves with what the host answered once it closed the socket. */
    const stray = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let answer = '';
        socket.on('data', (d) => (answer += d));
        // Resolves on close, not on the first data, so a refusal that left the socket open would
        // time the test out.
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
    // The last path is the right one, yet gets 403 because the raw request carries neither an
    // Origin nor a secret.
    const answers = await Promise.all(['/', '/other', '/bridge/x', '/bridge'].map(stray));
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual([
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 403 Forbidden',
    ]);

    // An open bridge socket and a half-sent upgrade both end on close, so the server stops at once.
    const { ws } = await client();
    const wsClosed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    const half = connect(port, '127.0.0.1');
    const halfClosed = new Promise<void>((resolve) => half.once('close', () => resolve()));
    half.on('error', () => {});
    // Leaves out the blank line that ends the headers, so no upgrade event fires and the endpoint
    // does not know this socket. It is still the HTTP server's, which is why closeAllConnections
    // is needed below.
    half.write(`GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    await endpoint.close();
    server.closeAllConnections();
    await Promise.all([wsClosed, halfClosed, new Promise<void>((resolve) => server.close(() => resolve()))]);
  });
});

/** The close code and reason the host sent, or 'open' when it did not close the socket within `ms`. */
function closing(ws: WebSocket, ms = 3000): Promise<{ code: number; reason: string } | 'open'> {
  // Resolves with 'open' instead of rejecting on timeout, so a socket that stayed up shows as a
  // readable mismatch in the assertion.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    ws.once('close', (code, reason) => {
      clearTimeout(timer);
      resolve({ code, reason: reason.toString() });
    });
  });
}

describe('bridge bounds', () => {
  const MiB = 1024 * 1024;

  it('holds two connections at once: a third is closed with 1013, and the two go on', async () => {
    expect(MAX_BRIDGE_CONNECTIONS).toBe(2);
    const a = await client();
    const b = await client();
    // The handshake of the third connection completes; the refusal comes afterwards as a close
    // code, not as an HTTP status.
    const third = await open();
    expect(await closing(third)).toEqual({ code: 1013, reason: 'The bridge takes at most 2 connections' });
    expect(dispatcher.sessions).toHaveLength(2);
    expect(await a.bridge.call('test', 'echo', 'a')).toBe('a');
    expect(await b.bridge.call('test', 'echo', 'b')).toBe('b');
    // A reload: the old page's connection goes, the new one gets in.
    a.ws.close();
    // Closing takes a round trip, so the test waits for the slot to be free before the new page
    // connects.
    await expect.poll(() => endpoint.connections).toBe(1);
    const c = await client();
    expect(await c.bridge.call('test', 'echo', 'c')).toBe('c');
    expect(await b.bridge.call('test', 'echo', 'b')).toBe('b');
    b.ws.close();
    c.ws.close();
  });

  // Each form of a message cut off halfway: its first 10 MiB now, the rest later.
  const forms: Array<[string, (id: number) => { first: Array<[Uint8Array | string, boolean]>; rest: Uint8Array }]> = [
    [
      'one binary frame sent in fragments',
      (id) => {
        const [frame] = encodeMessage({
          t: 'call',
          id,
          cap: 'test',
          method: 'bytes',
          args: { b: new Uint8Array(12 * MiB) },
        });
        const bytes = frame as Uint8Array;
        // Sent without the final flag, the first 10 MiB is an open fragment. The rest, a little
        // over 2 MiB with the message header, is later sent as the fragment that ends it.
        return { first: [[bytes.subarray(0, 10 * MiB), false]], rest: bytes.subarray(10 * MiB) };
      },
    ],
    [
      'a text frame and its binary frames',
      (id) => {
        // Here each WebSocket frame is complete and only the call is unfinished: it promises two
        // binary frames, and the second, of 2 MiB, is held back.
        const head = JSON.stringify({
          t: 'call',
          id,
          cap: 'test',
          method: 'bytes',
          args: { a: { $bin: 0 }, b: { $bin: 1 } },
          bins: 2,
        });
        return {
          first: [
            [head, true],
            [new Uint8Array(10 * MiB), true],
          ],
          rest: new Uint8Array(2 * MiB),
        };
      },
    ],
  ];

  it.each(forms)(
    'keeps the unfinished bytes of all connections within one budget, closing the one that passes it with 1009 (%s)',
    async (_name, form) => {
      expect(BRIDGE_BUDGET_BYTES).toBe(16 * MiB);
      const app = await open();
      const other = await open();
      const message = form(1);
      for (const [f, fin] of message.first) app.send(f, { fin });
      // Waits until the first connection's bytes are counted. That makes the second one the
      // connection that passes the limit: 10 MiB fits in 16, 20 MiB does not.
      await expect.poll(() => endpoint.heldBytes).toBeGreaterThanOrEqual(10 * MiB);
      // Starts listening before the sends, so the close event cannot slip by.
      const otherClosed = closing(other);
      for (const [f, fin] of form(2).first) other.send(f, { fin });
      expect(await otherClosed).toEqual({
        code: 1009,
        reason: "Unfinished messages passed the bridge's budget of 16 MiB",
      });
      // The app's half-sent message was kept: it ends and is answered.
      const answer = await rawExchange(app, [message.rest]);
      expect(answer).toEqual({ t: 'result', id: 1, ok: true, value: 12 * MiB });
      // A finished message must give its bytes back, and so must the closed connection.
      await expect.poll(() => endpoint.heldBytes).toBe(0);
      expect(dispatcher.sessions).toHaveLength(1);
      app.close();
    },
  );

  it('closes a connection sending one message larger than the budget with 1009, and the other goes on', async () => {
    const { bridge, ws } = await client();
    const big = await open();
    // 17 MiB passes the 16 MiB budget on its own, with nothing held by the other connection.
    const [frame] = encodeMessage({
      t: 'call',
      id: 1,
      cap: 'test',
      method: 'bytes',
      args: { b: new Uint8Array(17 * MiB) },
    });
    const closed = closing(big);
    big.send(frame);
    expect(await closed).toMatchObject({ code: 1009 });
    // 15 MiB stays just under the budget, showing that the survivor can still send a large
    // message.
    expect(await bridge.call('test', 'bytes', { b: new Uint8Array(15 * MiB) })).toBe(15 * MiB);
    ws.close();
  });
});

describe('in-process bridge', () => {
  it('uses the same codec and runs onClose on disconnect', async () => {
    const link = connectInProcess(dispatcher);
    const bytes = new Uint8Array([4, 5]);
    const back = await link.client.call<{ b: Uint8Array }>('test', 'echo', { b: bytes });
    expect(back.b).toEqual(bytes);
    // Equal but not the same object: even without a socket, values go through encoding, so caller
    // and capability do not share the array.
    expect(back.b).not.toBe(bytes);
    const id = await link.client.call<string>('test', 'watch');
    await link.disconnect();
    expect(closedSessions).toEqual([id]);
    // A call made after the disconnect must reject at once with the code a lost socket gives, not
    // wait for an answer.
    expect(((await link.client.call('test', 'echo').catch((e) => e)) as PlatformException).code).toBe('bridge_closed');
  });
});
