/*
 * Exercises the HTTP client against real servers on loopback and against a fake resolver and
 * connector, then checks the address rule on its own. The redirect, body limit and connection
 * suites send to throwaway servers whose recorded requests or connection counts are the evidence.
 * The address suite opens no socket: its connector notes each dial and fails it, so a test can
 * tell a request refused beforehand from one that got as far as dialling. Servers have to listen
 * before their origin can be read, and clients are closed before the servers they talk to.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_ORIGIN, UndiciHttpClient } from './http_client';
import { isPublicAddress } from './public_address';

/** A plain HTTP server on a free port that answers with `reply` and keeps the headers it was sent. */
async function server(reply: (path: string) => { status: number; location?: string }) {
  // Kept in arrival order and returned by reference, so a test sees requests that come in after
  // the server was created.
  const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
  const s: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    const { status, location } = reply(req.url ?? '');
    res.writeHead(status, location ? { location } : {});
    res.end('ok');
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; reading
  // the address earlier would give null.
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
    // The other server has to be up first, because the /away redirect carries its port. The
    // relative location for /here stays on this origin.
    home = await server((path) =>
      path === '/away'
        ? { status: 302, location: `${other.origin}/landed` }
        : path === '/here'
          ? { status: 302, location: '/landed' }
          : { status: 200 },
    );
  });
  afterAll(async () => {
    // Closing a server waits for its open connections to end, so the client lets go of its own
    // first.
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
    // This server sees /here, /landed and /away, so the one /landed entry is the same-origin hop;
    // the cross-origin hop lands on the other server.
    const landedHome = home.seen.find((r) => r.path === '/landed')!;
    expect([landedHome.headers.cookie, landedHome.headers.authorization]).toEqual(['sessionid=secret', 'Bearer t']);
    const [landedAway] = other.seen;
    expect(landedAway.path).toBe('/landed');
    // Accept has to survive the hop, which shows that credentials are removed selectively and the
    // header list is not simply discarded.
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
      // The two sizes sit one byte apart around the limit: 1,048,576 passes and 1,048,577 is
      // refused, so an off-by-one in the comparison would fail here.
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
      // The first 40,000 bytes fit under the limit of 50,000 on their own, so the client has to
      // add up the chunks: 40,000 + 10,000 just fits, while 40,000 + 30,000 does not.
      res.end(Buffer.alloc(req.url === '/big' ? 30_000 : 10_000));
    });
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const address = s.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // The limit comes from the client's options here, and the requests below leave theirs out.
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
    // The promise callback runs at once, so release already resolves this promise before the
    // server starts.
    let held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const s: Server = createServer((req, res) => {
      void (req.url === '/slow' ? held : Promise.resolve()).then(() => res.end('ok'));
    });
    // Counts sockets rather than requests, so reuse shows as a number that stays put.
    s.on('connection', () => connections++);
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const address = s.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const http = new UndiciHttpClient();
    try {
      const fast = async () => expect((await http.send({ method: 'GET', url: `${origin}/fast` })).status).toBe(200);
      await fast();
      await fast();
      // Two requests may have opened up to two connections; the five that follow must add none.
      const warm = connections;
      for (let i = 0; i < 5; i++) await fast();
      expect(connections).toBe(warm);
      expect(warm).toBeLessThanOrEqual(2);

      // Starts twice as many requests as the bound allows connections, without awaiting them, so
      // the surplus has to queue.
      const many = Array.from({ length: CONNECTIONS_PER_ORIGIN * 2 }, () =>
        http.send({ method: 'GET', url: `${origin}/slow` }),
      );
      // No /slow request has been answered yet, so this pause gives a client without a bound time
      // to open extra connections and be caught.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(connections).toBeLessThanOrEqual(CONNECTIONS_PER_ORIGIN);
      release();
      held = Promise.resolve();
      for (const res of await Promise.all(many)) expect(res.status).toBe(200);
      expect(connections).toBeLessThanOrEqual(CONNECTIONS_PER_ORIGIN);
    } finally {
      // Repeated for the case where an assertion failed before the first release; otherwise held
      // requests would stay unanswered during the close. Resolving twice does nothing.
      release();
      await http.close();
      // Ends kept-alive sockets, which could otherwise hold up the close callback.
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  });
});

describe('public addresses only', () => {
  /** A client whose resolver answers from `names` and whose connector records each dial and opens nothing. */
  function recording(names: Record<string, string[]>, localOrigins: string[] = []) {
    const dialled: Array<{ hostname: string; servername?: string | null }> = [];
    const http = new UndiciHttpClient(
      {},
      {
        localOrigins,
        // A name absent from the table resolves to an empty list, which is how the case with no
        // answer arises. A colon marks an address as IPv6.
        resolve: async (name) =>
          (names[name] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        connect: ({ hostname, servername }, callback) => {
          dialled.push({ hostname, servername });
          // The failure goes through the callback, so send rejects with a message distinct from
          // the refusal.
          callback(Object.assign(new Error('not dialled in tests'), { code: 'ERECORDED' }), null);
        },
      },
    );
    return { http, dialled };
  }

  it.each([
    ['a benchmarking address', 'http://198.18.0.1/'],
    ['the IETF protocol block', 'http://192.0.0.1/'],
    ['a documentation address', 'https://203.0.113.5/'],
    ['the reserved block', 'http://240.0.0.1/'],
    ['loopback', 'http://127.0.0.1:9/'],
    ['NAT64 of loopback', 'http://[64:ff9b::7f00:1]/'],
    ['mapped loopback', 'http://[::ffff:127.0.0.1]/'],
    ['a name for a benchmarking address', 'http://bench.example/'],
    ['a name with one private answer among public ones', 'https://mixed.example/'],
    ['a name under localhost', 'http://app.localhost/'],
    ['a name with no answer', 'http://nothing.example/'],
  ])('refuses %s without dialling it', async (_case, url) => {
    const { http, dialled } = recording({ 'bench.example': ['198.18.0.1'], 'mixed.example': ['8.8.8.8', '10.0.0.1'] });
    try {
      await expect(http.send({ method: 'GET', url })).rejects.toThrow('not a public address');
      // The error alone would not show that the check came before the connection; the empty list
      // does.
      expect(dialled).toEqual([]);
    } finally {
      await http.close();
    }
  });

  it('dials the checked address of a public name, with the name for TLS, and the stand-ins as they are', async () => {
    const { http, dialled } = recording({ 'www.tiktok.example': ['8.8.8.8', '2606:4700::1111'] }, [
      'http://127.0.0.1:7001',
    ]);
    try {
      await expect(http.send({ method: 'GET', url: 'https://www.tiktok.example/' })).rejects.toThrow('not dialled');
      await expect(http.send({ method: 'GET', url: 'http://127.0.0.1:7001/' })).rejects.toThrow('not dialled');
      // The failed first dial moves on to the second answer, hence two entries for one request.
      // Dialling the checked address avoids a second lookup that could answer differently, while
      // servername keeps the name for the certificate. Plain HTTP has none.
      expect(dialled).toEqual([
        { hostname: '8.8.8.8', servername: 'www.tiktok.example' },
        { hostname: '2606:4700::1111', servername: 'www.tiktok.example' },
        { hostname: '127.0.0.1', servername: null },
      ]);
    } finally {
      await http.close();
    }
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['192.0.0.1', false],
    ['192.0.2.1', false],
    ['198.51.100.1', false],
    ['203.0.113.1', false],
    ['192.88.99.1', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['[::1]', false],
    ['::', false],
    ['fd12::1', false],
    ['fe80::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:a00:1', false],
    ['::ffff:198.18.0.1', false],
    ['::127.0.0.1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::c612:1', false],
    ['64:ff9b:1::808:808', false],
    ['100::1', false],
    ['100:0:0:1::1', false],
    ['2001:db8::1', false],
    ['2001::1', false],
    ['2002:7f00:1::1', false],
    ['3fff::1', false],
    ['5f00::1', false],
    ['example.com', false],
  ])('%s: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });
});
