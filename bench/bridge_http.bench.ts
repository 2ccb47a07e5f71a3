// An HTTP GET through the bridge (the page's HTTP binding over a real
// WebSocket to the host) against the same GET made directly with undici.
// Both run interleaved in one process; the figure is the ratio of medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { UndiciHttpClient } from '../host/http_client';
import { startHostServer } from '../host/server';
import { BridgeHttpClient } from '../src/platform/bindings/http';
import { FramedBridgeClient } from '../src/platform/bridge_protocol';
import { bridgeProtocols } from '../src/platform/bridge_secret';
import type { HttpClient } from '../src/platform/http';

/**
 * A loopback server answers with a fixed text body, and one `time` function measures a GET to it
 * through either client. Set-up order matters: the target must be listening before its origin goes
 * to the host, and the socket must be open before the first frame is sent. After the loop the
 * medians are printed and everything is shut down, clients first.
 */
const ROUNDS = 400;
const WARMUP = 50;
const body = Buffer.from('User-agent: *\nDisallow: /private\n'.repeat(20));

const target = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  res.end(body);
});
// Port 0 lets the system pick a free port, so `url` can be built only after this resolves.
await new Promise<void>((ok) => target.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${(target.address() as AddressInfo).port}/robots.txt`;

const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-'));
const server = await startHostServer({ dataDir, localOrigins: [new URL(url).origin] });
/**
 * An Origin header has no trailing slash, so the last character of `server.url` is cut off.
 */
const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, bridgeProtocols(server.secret), {
  origin: server.url.slice(0, -1),
});
await new Promise<void>((ok, fail) => {
  ws.once('open', () => ok());
  ws.once('error', fail);
});
const client = new FramedBridgeClient((f) => ws.send(f));
ws.on('message', (data, isBinary) => {
  // A Buffer can be a window into a larger ArrayBuffer; without the offset and length, the client
  // would receive neighbouring bytes too.
  const buf = data as Buffer;
  client.receive(isBinary ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : buf.toString('utf8'));
});

const viaBridge: HttpClient = new BridgeHttpClient(client);
const direct = new UndiciHttpClient();

async function time(http: HttpClient): Promise<number> {
  const start = performance.now();
  const res = await http.send({ method: 'GET', url, followRedirects: false });
  const took = performance.now() - start;
  // Checked after the clock stops, so it adds nothing to the figure, yet a short or failed answer
  // ends the run instead of counting as a fast one.
  if (res.status !== 200 || res.body.length !== body.length) throw new Error(`Unexpected response ${res.status}`);
  return took;
}

const bridgeTimes: number[] = [];
const directTimes: number[] = [];
for (let i = 0; i < WARMUP + ROUNDS; i++) {
  // Alternate the order so neither side always runs on a warmer connection pool.
  const first = i % 2 === 0;
  const a = await time(first ? direct : viaBridge);
  const b = await time(first ? viaBridge : direct);
  if (i < WARMUP) continue;
  // `a` is whichever ran first. At i = 51 that is the bridge, so `b` goes to `directTimes`.
  directTimes.push(first ? a : b);
  bridgeTimes.push(first ? b : a);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  // With 400 samples this averages sorted items 199 and 200.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mb = median(bridgeTimes);
const md = median(directTimes);
console.log(`[bench] GET direct with undici: median ${md.toFixed(3)} ms over ${ROUNDS}`);
console.log(`[bench] GET through the bridge: median ${mb.toFixed(3)} ms over ${ROUNDS}`);
console.log(`[bench] bridge/direct ratio of medians: ${(mb / md).toFixed(2)}x (aim: at most 2x)`);

ws.close();
await direct.close();
await server.close();
// The callback waits for open connections to end, hence closing the clients before this.
await new Promise<void>((ok) => target.close(() => ok()));
rmSync(dataDir, { recursive: true, force: true });
