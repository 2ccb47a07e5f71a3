// The host's HTTP server on loopback: the built app from dist/ and the bridge
// at /bridge on the same origin, where the page looks for it.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { launchAddress } from '../src/platform/bridge_secret';
import { attachBridge, serverOrigin } from './bridge';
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
  /** App pages the bridge serves at once; the app itself needs two (a reload overlapping the old page). */
  bridgeConnections?: number;
}

export interface HostServer {
  /** The app's address, e.g. http://127.0.0.1:43123/ */
  readonly url: string;
  /** The address to open the app with: `url` with this launch's bridge secret in its fragment. */
  readonly launchUrl: string;
  /** This launch's bridge secret; only the app page and trusted in-process clients get it. */
  readonly secret: string;
  readonly port: number;
  readonly host: Host;
  close(): Promise<void>;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const host = await createHost(options);
  const dist = resolve(options.distDir ?? DEFAULT_DIST);
  const secret = randomBytes(32).toString('base64url');
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    const origin = serverOrigin(server);
    // Pages of another name that resolves here (a rebound name) get nothing.
    if (origin === null || req.headers.host !== origin.slice('http://'.length)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      return void res.end(`Misdirected request: the app is at ${origin ?? 'its loopback address'}/`);
    }
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(origin));
    serveStatic(dist, req, res).catch((e) => {
      console.error('[host] serving failed', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const bridge = attachBridge(server, host.dispatcher, { secret, maxConnections: options.bridgeConnections });
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, '127.0.0.1', () => ok());
    });
  } catch (e) {
    await bridge.close();
    await host.dispose();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  host.setAppOrigin(new URL(url).origin);
  return {
    url,
    launchUrl: launchAddress(url, secret),
    secret,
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

const PAGE_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * The app's own scripts only, no framing, and no connection but its origin and
 * the bridge; images and media may be data or blob addresses (covers, video
 * frames, screencasts) and https (covers), which each page's own policy
 * narrows to the image hosts of its build.
 */
function contentSecurityPolicy(origin: string): string {
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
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
  // Links are followed only while they stay inside dist/.
  const realDist = await fs.realpath(dist).catch(() => dist);
  const statInside = async (path: string) => {
    const real = await fs.realpath(path).catch(() => null);
    if (real === null) return null;
    const r = relative(realDist, real);
    if (r.startsWith(`..${sep}`) || r === '..' || isAbsolute(r)) return 'outside' as const;
    return fs.stat(real).catch(() => null);
  };
  let st = await statInside(file);
  if (st !== 'outside' && st?.isDirectory()) {
    file = join(file, 'index.html');
    st = await statInside(file);
  }
  if (!st && !extname(pathname)) {
    // Any other path without an extension is an app route.
    file = join(dist, 'index.html');
    st = await statInside(file);
  }
  if (st === 'outside') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return void res.end('Not found');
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
