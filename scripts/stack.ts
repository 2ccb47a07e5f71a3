// The stand-ins and the device host, wired together: used by `npm start` and
// by the end-to-end harness.

import { webViewCapability } from '../host/capabilities/webview';
import type { HostTrust } from '../host/capability';
import type { HostOptions } from '../host/host';
import { type HostServer, startHostServer } from '../host/server';
import { startTikTokStandIn, type TikTokStandIn } from '../stand_ins/tiktok/index';

export interface StackOptions {
  dataDir: string;
  /** Host port; 0 picks a free one. */
  port?: number;
  distDir?: string;
  /** Passed on to the host (extra capabilities, sign-in issuer, ...). */
  host?: Partial<Omit<HostOptions, 'dataDir' | 'trust'>>;
  logRequests?: boolean;
}

export interface Stack {
  tiktok: TikTokStandIn;
  server: HostServer;
  /** Certificates the host and its browsers trust: the TikTok stand-in's, by fingerprint. */
  trust: HostTrust;
  /** The app's address. */
  url: string;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const tiktok = await startTikTokStandIn({ log: options.logRequests });
  const trust: HostTrust = { caPem: [tiktok.caPem], spkiSha256: [tiktok.spkiSha256] };
  let server: HostServer;
  try {
    server = await startHostServer({
      ...options.host,
      capabilities: [webViewCapability, ...(options.host?.capabilities ?? [])],
      dataDir: options.dataDir,
      trust,
      port: options.port ?? 0,
      distDir: options.distDir,
    });
  } catch (e) {
    await tiktok.close();
    throw e;
  }
  return {
    tiktok,
    server,
    trust,
    url: server.url,
    async close() {
      await server.close();
      await tiktok.close();
    },
  };
}
