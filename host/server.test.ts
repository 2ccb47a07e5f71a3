/*
 * Runs the real host server on a free loopback port, over a small dist folder built in a temporary
 * directory, and checks its answers over plain HTTP and over the bridge's WebSocket. One server is
 * started before the tests and shared by them; the test of a failing file starts a second one with
 * its own data directory. The file beside dist holds the word "outside", so a body with that word
 * would show that something beyond dist was served.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { bridgeProtocols } from '../src/platform/bridge_secret';
import { type HostServer, startHostServer } from './server';

let dir: string;
let server: HostServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-server-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Two links lead out of dist, one with an extension and one without, because a missing path
  // without an extension falls back to index.html and an outside link must not. The third link
  // stays inside dist and must still be served.
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'out.js'));
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'out'));
  symlinkSync('app.js', join(dist, 'assets', 'alias.js'));
  server = await startHostServer({ dataDir: join(dir, 'device'), distDir: dist });
});

afterAll(async () => {
  // The server closes first, since its data directory lies inside the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  type: string;
  body: string;
  headers: Record<string, unknown>;
}

// Raw paths, so nothing normalises the dot segments before the server sees them.
function get(path: string, method = 'GET', headers?: Record<string, string>, to = server): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: to.port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body, headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host server', () => {
  it('serves the app, its assets and its routes, and nothing outside dist', async () => {
    // The server's URL parsing folds plain and %2e dot segments, so /../secret.txt becomes
    // /secret.txt, which dist lacks. It leaves %2f alone, so /assets/..%2f..%2fsecret.txt climbs
    // out only after decoding and is stopped by the check on the relative path.
    const cases: Array<[string, number, string | null]> = [
      ['/', 200, 'text/html'],
      ['/assets/app.js', 200, 'text/javascript'],
      ['/settings/language', 200, 'text/html'],
      ['/assets/missing.js', 404, null],
      ['/../secret.txt', 404, null],
      ['/%2e%2e/secret.txt', 404, null],
      ['/assets/..%2f..%2fsecret.txt', 404, null],
      ['/assets/out.js', 404, null],
      ['/out', 404, null],
      ['/assets/alias.js', 200, 'text/javascript'],
    ];
    for (const [path, status, type] of cases) {
      const res = await get(path);
      expect(res.status, path).toBe(status);
      if (type) expect(res.type, path).toContain(type);
      expect(res.body, path).not.toContain('outside');
    }
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('answers only requests for its own loopback address, with headers that keep the app unframed', async () => {
    const cases: Array<[string, number]> = [
      [`127.0.0.1:${server.port}`, 200],
      [`rebound.example.test:${server.port}`, 421],
      ['127.0.0.1', 421],
      [`127.0.0.1:${server.port + 1}`, 421],
    ];
    for (const [host, status] of cases) {
      const res = await get('/', 'GET', { Host: host });
      expect(res.status, host).toBe(status);
      if (status === 421) {
        // The id in index.html is "root", so its absence shows that the page was not sent.
        expect(res.body, host).not.toContain('root');
        continue;
      }
      expect(res.headers['x-frame-options']).toBe('DENY');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // The semicolon is part of the match: it proves that no further script source follows
      // 'self'.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${server.port}`);
    }
  });

  it('survives a file that fails while it is sent', async () => {
    // /proc/self/mem can be opened but fails when read, as a file removed during a rebuild does.
    const proc = await startHostServer({ dataDir: join(dir, 'proc-device'), distDir: '/proc/self' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The read fails after the 200 header is written, so this request may break off; either
      // outcome is accepted.
      await get('/mem', 'GET', undefined, proc).catch(() => null);
      // Both servers share this process, so an unhandled stream error would take the shared one
      // down too.
      expect((await get('/assets/app.js')).body).toBe('console.log(1)');
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^\[host\] reading mem failed: /),
      ]);
    } finally {
      logged.mockRestore();
      await proc.close();
    }
  });

  it('answers the bridge on the same origin', async () => {
    // The launch secret travels in the offered subprotocols, and the Origin header is the url
    // without its trailing slash.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, bridgeProtocols(server.secret), {
      headers: { Origin: server.url.slice(0, -1) },
    });
    const answer = await new Promise<any>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ t: 'call', id: 1, cap: 'device_info', method: 'packageInfo' })));
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.once('error', reject);
    });
    ws.close();
    expect(answer).toMatchObject({ t: 'result', id: 1, ok: true, value: { appName: 'Sorvana' } });
  });
});
