// A whole Platform for Node tests: host capabilities through the in-process
// bridge, page-native modules as the page runs them.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPagePlatform, type NativeModules, pageNativeModules } from '../../src/platform/page_platform';
import type { Platform } from '../../src/platform/platform';
import { createHost, type Host, type HostOptions } from '../host';
import { connectInProcess, type InProcessBridge } from '../inprocess';

export interface InProcessPlatformOptions extends Partial<HostOptions> {
  /** Replaces page-native modules (a fake clock, say). */
  native?: Partial<NativeModules>;
  /** Box databases are private to each platform unless two share a prefix (a restart, say). */
  boxPrefix?: string;
}

export interface InProcessPlatform {
  platform: Platform;
  host: Host;
  bridge: InProcessBridge;
  dispose(): Promise<void>;
}

export async function createInProcessPlatform(options: InProcessPlatformOptions = {}): Promise<InProcessPlatform> {
  const ownDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'sorvana-device-'));
  const host = await createHost({ ...options, dataDir: options.dataDir ?? ownDir! });
  const bridge = connectInProcess(host.dispatcher);
  const platform = createPagePlatform(bridge.client, {
    ...pageNativeModules({ boxPrefix: options.boxPrefix ?? `box:${randomUUID()}:` }),
    ...options.native,
  });
  return {
    platform,
    host,
    bridge,
    async dispose() {
      await bridge.disconnect();
      await host.dispose();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
