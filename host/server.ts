// The host's HTTP server on loopback: the built app from dist/ and the bridge
// at /bridge on the same origin, where the page looks for it.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { attachBridge } from './bridge';
import { createHost, type Host, type HostOptions } from './host';

export const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface HostServerOptions extends HostOptions {
  /** 0 picks a free port. */
  port?: number;
  distDir?: string;
}

export interface HostServer {
  /** The app's address, e.g. http://127.0.0.1:43123/ */
  readonly url: string;
  readonly port: number;
  readonly host: Host;
  close(): Promise<void>;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const host = await createHost(options);
  const dist = resolve(options.distDir ?? DEFAULT_DIST);
  const server = createServer((req, res) => {
    serveStatic(dist, req, res).catch((e) => {
      console.error('[host] serving failed', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const bridge = attachBridge(server, host.dispatcher);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    host,
    async close() {
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await host.dispose();
    },
  };
}

async function serveStatic(dist: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    return void res.end();
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400);
    return void res.end();
  }
  let file = resolve(dist, `.${pathname}`);
  const rel = relative(dist, file);
  if (rel.startsWith(`..${sep}`) || rel === '..' || pathname.includes('\0')) {
    res.writeHead(404);
    return void res.end();
  }
  let st = await fs.stat(file).catch(() => null);
  if (st?.isDirectory()) {
    file = join(file, 'index.html');
    st = await fs.stat(file).catch(() => null);
  }
  if (!st && !extname(pathname)) {
    // Any other path without an extension is an app route.
    file = join(dist, 'index.html');
    st = await fs.stat(file).catch(() => null);
  }
  if (!st?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return void res.end(
      st === null && file.endsWith('index.html') ? 'The app is not built: run npm run build' : 'Not found',
    );
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': st.size,
    'Cache-Control': file.endsWith('.html') ? 'no-store' : 'no-cache',
  });
  if (req.method === 'HEAD') return void res.end();
  // A file that goes away while it is read (a rebuild) ends this answer, not the host.
  pipeline(createReadStream(file), res, (e) => {
    if (e && e.code !== 'ERR_STREAM_PREMATURE_CLOSE')
      console.error(`[host] reading ${relative(dist, file)} failed: ${e.message}`);
  });
}
