/*
 * Runs the WebSocket bridge client against a real host server on a temporary folder. Each test
 * gets a fresh server and a global `WebSocket` replaced by the `ws` package's socket, so the
 * client code runs unchanged in Node. Calls then travel over a live connection until the server is
 * closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type HostServer, startHostServer } from '../../host/server';
import { PlatformException } from './bridge';
import { connectWebSocketBridge } from './bridge_ws';

let dir: string;
let server: HostServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-ws-'));
  server = await startHostServer({ dataDir: dir, distDir: dir });
  // A page's socket: the browser adds the page's origin.
  class PageWebSocket extends NodeWebSocket {
    constructor(url: string, protocols?: string[]) {
      // An origin has no trailing slash, so the last character of the server's address is dropped.
      super(url, protocols, { origin: server.url.slice(0, -1) });
    }
  }
  vi.stubGlobal('WebSocket', PageWebSocket);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('queues calls until the socket opens, carries bytes, and fails waiting calls when the host goes', async () => {
  // Nothing awaits the opening, so the first call's frame may have to wait in the client's queue.
  const bridge = connectWebSocketBridge(`ws://127.0.0.1:${server.port}/bridge`, server.secret);
  const files = await bridge.call<string>('files', 'temporaryDirectory');
  const path = join(files, 'x.bin');
  await bridge.call('files', 'writeBytes', { path, bytes: new Uint8Array([1, 2, 3]) });
  expect(await bridge.call('files', 'readBytes', { path })).toEqual(new Uint8Array([1, 2, 3]));

  // This method never settles, so only the lost connection can end the call.
  server.host.dispatcher.register({ name: 'slow', methods: { wait: () => new Promise(() => {}) } });
  const waiting = bridge.call('slow', 'wait').catch((e) => e);
  await server.close();
  const err = (await waiting) as PlatformException;
  expect(err).toBeInstanceOf(PlatformException);
  expect(err.code).toBe('bridge_closed');
  expect(((await bridge.call('files', 'temporaryDirectory').catch((e) => e)) as PlatformException).code).toBe(
    'bridge_closed',
  );
  // `afterEach` closes whatever `server` holds, so it is given a running one again.
  server = await startHostServer({ dataDir: dir, distDir: dir });
});
