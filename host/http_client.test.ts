import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_ORIGIN, isLocalAddress, UndiciHttpClient } from './http_client';

/** A plain HTTP server on a free port that answers with `reply` and keeps the headers it was sent. */
async function server(reply: (path: string) => { status: number; location?: string }) {
  const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
  const s: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    const { status, location } = reply(req.url ?? '');
    res.writeHead(status, location ? { location } : {});
    res.end('ok');
  });
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const address = s.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { origin, seen, close: () => new Promise<void>((resolve) => s.close(() => resolve())) };
}

describe('UndiciHttpClient redirects', () => {
  let other: Awaited<ReturnType<typeof server>>;
  let home: Awaited<ReturnType<typeof server>>;
  const http = new UndiciHttpClient();
  beforeAll(async () => {
    other = await server(() => ({ status: 200 }));
    home = await server((path) =>
      path === '/away'
        ? { status: 302, location: `${other.origin}/landed` }
        : path === '/here'
          ? { status: 302, location: '/landed' }
          : { status: 200 },
    );
  });
  afterAll(async () => {
    await http.close();
    await home.close();
    await other.close();
  });

  it('keeps credentials on a same-origin hop and drops them when the origin changes', async () => {
    const headers: Array<[string, string]> = [
      ['Cookie', 'sessionid=secret'],
      ['Authorization', 'Bearer t'],
      ['Accept', '*/*'],
    ];
    await http.send({ method: 'GET', url: `${home.origin}/here`, headers });
    await http.send({ method: 'GET', url: `${home.origin}/away`, headers });
    const landedHome = home.seen.find((r) => r.path === '/landed')!;
    expect([landedHome.headers.cookie, landedHome.headers.authorization]).toEqual(['sessionid=secret', 'Bearer t']);
    const [landedAway] = other.seen;
    expect(landedAway.path).toBe('/landed');
    expect([landedAway.headers.cookie, landedAway.headers.authorization, landedAway.headers.accept]).toEqual([
      undefined,
      undefined,
      '*/*',
    ]);
  });
});

describe('UndiciHttpClient body limit', () => {
  it('refuses a body over the limit while it arrives and passes one at the limit', async () => {
    const s: Server = createServer((req, res) => {
      res.writeHead(200);
      res.end(Buffer.alloc(req.url === '/big' ? 1_048_577 : 1_048_576));
    });
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const address = s.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const http = new UndiciHttpClient();
    try {
      const fits = await http.send({ method: 'GET', url: `${origin}/fits`, maxBodyBytes: 1_048_576 });
      expect(fits.body.length).toBe(1_048_576);
      await expect(http.send({ method: 'GET', url: `${origin}/big`, maxBodyBytes: 1_048_576 })).rejects.toThrow(
        'Response body exceeds 1048576 bytes',
      );
    } finally {
      await http.close();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  });

  it('bounds a body the request sets no limit for', async () => {
    const s: Server = createServer((req, res) => {
      res.writeHead(200);
      // Streamed without a length, as a hostile server may.
      res.write(Buffer.alloc(40_000));
      res.end(Buffer.alloc(req.url === '/big' ? 30_000 : 10_000));
    });
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const address = s.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const http = new UndiciHttpClient({}, { maxBodyBytes: 50_000 });
    try {
      expect((await http.send({ method: 'GET', url: `${origin}/fits` })).body.length).toBe(50_000);
      await expect(http.send({ method: 'GET', url: `${origin}/big` })).rejects.toThrow(
        'Response body exceeds 50000 bytes',
      );
      // The client goes on after a refused answer.
      expect((await http.send({ method: 'GET', url: `${origin}/fits` })).status).toBe(200);
    } finally {
      await http.close();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  });
});

describe('UndiciHttpClient connections', () => {
  it('reuses a kept connection and opens no more than its bound to one origin', async () => {
    let connections = 0;
    let release: () => void = () => {};
    let held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const s: Server = createServer((req, res) => {
      void (req.url === '/slow' ? held : Promise.resolve()).then(() => res.end('ok'));
    });
    s.on('connection', () => connections++);
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const address = s.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const http = new UndiciHttpClient();
    try {
      const fast = async () => expect((await http.send({ method: 'GET', url: `${origin}/fast` })).status).toBe(200);
      await fast();
      await fast();
      const warm = connections;
      for (let i = 0; i < 5; i++) await fast();
      expect(connections).toBe(warm);
      expect(warm).toBeLessThanOrEqual(2);

      const many = Array.from({ length: CONNECTIONS_PER_ORIGIN * 2 }, () =>
        http.send({ method: 'GET', url: `${origin}/slow` }),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(connections).toBeLessThanOrEqual(CONNECTIONS_PER_ORIGIN);
      release();
      held = Promise.resolve();
      for (const res of await Promise.all(many)) expect(res.status).toBe(200);
      expect(connections).toBeLessThanOrEqual(CONNECTIONS_PER_ORIGIN);
    } finally {
      release();
      await http.close();
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  });
});

describe('local addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:a00:1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['example.com', false],
  ])('%s: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});
