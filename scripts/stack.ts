// The stand-ins and the device host, wired together: used by `npm start` and
// by the end-to-end harness.

import { webViewCapability } from '../host/capabilities/webview';
import type { HostTrust } from '../host/capability';
import type { HostOptions } from '../host/host';
import { type HostServer, startHostServer } from '../host/server';
import { type BackendStandIn, startBackendStandIn } from '../stand_ins/backend/backend_stand_in';
import { startTikTokStandIn, type TikTokStandIn } from '../stand_ins/tiktok/index';

export interface StackOptions {
  dataDir: string;
  /**
   * Ports; 0 (the default) picks a free one. A busy stand-in port falls back to
   * a free one; a busy host port fails, since the app's origin, and with it
   * everything the app stored, depends on it.
   */
  ports?: { host?: number; tiktok?: number; backend?: number };
  distDir?: string;
  /** Passed on to the host (extra capabilities, ...). */
  host?: Partial<Omit<HostOptions, 'dataDir' | 'trust'>>;
  logRequests?: boolean;
  /** The key the backend stand-in signs its tokens with; default a fresh one. */
  backendTokenKey?: Uint8Array;
  /** App pages one host serves at once (tests that drive several). */
  bridgeConnections?: number;
}

export interface Stack {
  tiktok: TikTokStandIn;
  backend: BackendStandIn;
  server: HostServer;
  /** Certificates the host and its browsers trust: the TikTok stand-in's, by fingerprint. */
  trust: HostTrust;
  /** The app's address. */
  url: string;
  /** The address that opens the app with this launch's bridge secret. */
  launchUrl: string;
  /** The build settings that point the app at these stand-ins. */
  buildEnv: Record<string, string>;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const ports = options.ports ?? {};
  const closers: Array<() => Promise<void>> = [];
  try {
    const tiktok = await onPort(ports.tiktok, (port) => startTikTokStandIn({ port, log: options.logRequests }));
    closers.push(() => tiktok.close());
    const backend = await onPort(ports.backend, (port) =>
      startBackendStandIn({ port, linkedReposts: tiktok.state, tokenKey: options.backendTokenKey }),
    );
    closers.push(() => backend.close());
    const trust: HostTrust = { caPem: [tiktok.caPem], spkiSha256: [tiktok.spkiSha256] };
    const server = await onFixedPort(ports.host ?? 0, (port) =>
      startHostServer({
        googleIdTokenIssuer: backend.google.issuer,
        methodChannels: { appUpdate: appUpdateFromEnv(process.env.SORVANA_APP_UPDATE) },
        ...options.host,
        // The app reaches the stand-ins on loopback, and nothing else there.
        localOrigins: [tiktok.origin, backend.url, ...(options.host?.localOrigins ?? [])],
        capabilities: [webViewCapability, ...(options.host?.capabilities ?? [])],
        dataDir: options.dataDir,
        trust,
        port,
        distDir: options.distDir,
        bridgeConnections: options.bridgeConnections,
      }),
    );
    closers.push(() => server.close());
    // The backend pushes to devices by token; this device is the one whose token it is.
    backend.setPushSender((token, message) => {
      if (token === server.host.push.token) server.host.push.deliver(message);
    });
    const tiktokHost = new URL(tiktok.origin).hostname;
    return {
      tiktok,
      backend,
      server,
      trust,
      url: server.url,
      launchUrl: server.launchUrl,
      buildEnv: {
        VITE_SORVANA_BACKEND_URL: backend.url,
        VITE_SORVANA_TIKTOK_WEB_ORIGIN: tiktok.origin,
        VITE_SORVANA_TIKTOK_WEB_DOMAIN: tiktokHost,
        // The stand-in serves its covers from its own host.
        VITE_SORVANA_TIKTOK_COVER_DOMAINS: tiktokHost,
      },
      async close() {
        backend.setPushSender(null);
        for (const close of closers.reverse()) await close().catch(() => {});
      },
    };
  } catch (e) {
    for (const close of closers.reverse()) await close().catch(() => {});
    throw e;
  }
}

async function onFixedPort<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    throw new Error(
      `Port ${port} is busy: is the app already running? Stop it, or choose another port with PORT ` +
        '(the app keeps its data per port).',
    );
  }
}

async function onPort<T>(preferred: number | undefined, start: (port: number) => Promise<T>): Promise<T> {
  if (!preferred) return start(0);
  try {
    return await start(preferred);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.warn(`[stack] port ${preferred} is busy; using a free one`);
    return start(0);
  }
}

/**
 * What the device's store says about a newer version: SORVANA_APP_UPDATE is
 * "available", "none" (the default) or "unknown" (the host cannot tell).
 */
export function appUpdateFromEnv(value: string | undefined): { updateAvailable: boolean } | null {
  switch ((value ?? '').trim().toLowerCase()) {
    case 'available':
      return { updateAvailable: true };
    case 'unknown':
      return null;
    default:
      return { updateAvailable: false };
  }
}
