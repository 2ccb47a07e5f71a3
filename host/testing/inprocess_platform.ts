// A whole Platform for Node tests: host capabilities through the in-process
// bridge, page-native modules on fake-indexeddb.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type InProcessNativeOptions, inProcessNativeCapabilities } from '../../src/platform/native/index';
import { createPagePlatform, type NativeModules } from '../../src/platform/page_platform';
import type { Platform } from '../../src/platform/platform';
import { webViewCapability } from '../capabilities/webview';
import { createHost, type Host, type HostOptions } from '../host';
import { connectInProcess, type InProcessBridge } from '../inprocess';

export interface InProcessPlatformOptions extends Partial<HostOptions> {
  /** Page-native options: a shared `deviceId` keeps boxes and keys across a restart; a fake clock. */
  device?: InProcessNativeOptions;
  /** Replaces page-native modules. */
  native?: Partial<NativeModules>;
}

export interface InProcessPlatform {
  platform: Platform;
  host: Host;
  bridge: InProcessBridge;
  dispose(): Promise<void>;
}

export async function createInProcessPlatform(options: InProcessPlatformOptions = {}): Promise<InProcessPlatform> {
  const ownDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'sorvana-device-'));
  // Web views on the machine's Chromium unless the test brings its own extras; the browser starts on first use.
  const capabilities = options.capabilities ?? [webViewCapability];
  const host = await createHost({ ...options, capabilities, dataDir: options.dataDir ?? ownDir! });
  const bridge = connectInProcess(host.dispatcher);
  const platform = createPagePlatform(bridge.client, {
    ...inProcessNativeCapabilities(options.device),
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
