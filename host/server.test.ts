import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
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
  // A file that can be opened but fails when read, as one removed during a rebuild does.
  symlinkSync('/proc/self/mem', join(dist, 'assets', 'unreadable.js'));
  server = await startHostServer({ dataDir: join(dir, 'device'), distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// Raw paths, so nothing normalises the dot segments before the server sees them.
function get(path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('host server', () => {
  it('serves the app, its assets and its routes, and nothing outside dist', async () => {
    const cases: Array<[string, number, string | null]> = [
      ['/', 200, 'text/html'],
      ['/assets/app.js', 200, 'text/javascript'],
      ['/settings/language', 200, 'text/html'],
      ['/assets/missing.js', 404, null],
      ['/../secret.txt', 404, null],
      ['/%2e%2e/secret.txt', 404, null],
      ['/assets/..%2f..%2fsecret.txt', 404, null],
    ];
    for (const [path, status, type] of cases) {
      const res = await get(path);
      expect(res.status, path).toBe(status);
      if (type) expect(res.type, path).toContain(type);
      expect(res.body, path).not.toContain('outside');
    }
    expect((await get('/', 'POST')).status).toBe(405);
  });

  it('survives a file that fails while it is sent', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await get('/assets/unreadable.js').catch(() => null);
      expect((await get('/assets/app.js')).body).toBe('console.log(1)');
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^\[host\] reading assets\/unreadable\.js failed: /),
      ]);
    } finally {
      logged.mockRestore();
    }
  });

  it('answers the bridge on the same origin', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers: { Origin: server.url.slice(0, -1) } });
    const answer = await new Promise<any>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ t: 'call', id: 1, cap: 'device_info', method: 'packageInfo' })));
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.once('error', reject);
    });
    ws.close();
    expect(answer).toMatchObject({ t: 'result', id: 1, ok: true, value: { appName: 'Sorvana' } });
  });
});
