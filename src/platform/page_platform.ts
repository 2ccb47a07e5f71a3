// Assembles the app's Platform: page-native modules next to the host
// capabilities reached over the bridge.
import { BridgeClipboard } from './bindings/clipboard';
import { BridgeDeviceInfo } from './bindings/device_info';
import { BridgeFiles } from './bindings/files';
import { BridgeGallery } from './bindings/gallery';
import { BridgeGoogleSignIn } from './bindings/google_sign_in';
import { BridgeHttpClient } from './bindings/http';
import { BridgeKeyStore } from './bindings/key_store';
import { BridgeLauncher } from './bindings/launcher';
import { BridgeMethodChannels } from './bindings/method_channel';
import { BridgePushMessaging } from './bindings/push';
import { BridgeShare } from './bindings/share';
import { BridgeStoreReview } from './bindings/store_review';
import { BridgeWebViewPlatform } from './bindings/webview';
import type { BridgeClient } from './bridge';
import { takeLaunchSecret } from './bridge_secret';
import { connectWebSocketBridge, defaultBridgeUrl } from './bridge_ws';
import { pageNativeCapabilities } from './native/index';
import { type Platform, setPlatform } from './platform';

/** The modules the page implements itself (IndexedDB, WebCrypto, Intl, timers, ...). */
export type NativeModules = Pick<
  Platform,
  'boxes' | 'secureValues' | 'clock' | 'random' | 'locale' | 'lifecycle' | 'accessibility' | 'wakelock' | 'haptics'
>;

/** The modules reached over the bridge. */
export type HostModules = Omit<Platform, keyof NativeModules>;

export function hostModules(bridge: BridgeClient): HostModules {
  return {
    http: new BridgeHttpClient(bridge),
    webViews: new BridgeWebViewPlatform(bridge),
    files: new BridgeFiles(bridge),
    gallery: new BridgeGallery(bridge),
    share: new BridgeShare(bridge),
    launcher: new BridgeLauncher(bridge),
    clipboard: new BridgeClipboard(bridge),
    storeReview: new BridgeStoreReview(bridge),
    push: new BridgePushMessaging(bridge),
    googleSignIn: new BridgeGoogleSignIn(bridge),
    methodChannels: new BridgeMethodChannels(bridge),
    deviceInfo: new BridgeDeviceInfo(bridge),
  };
}

export function createPagePlatform(bridge: BridgeClient, native: NativeModules): Platform {
  return { ...native, ...hostModules(bridge) };
}

/** The page-native modules from src/platform/native/, sealing under a key wrapped by the device's key store. */
export function pageNativeModules(bridge: BridgeClient): NativeModules {
  return pageNativeCapabilities({ keyWrapping: new BridgeKeyStore(bridge) });
}

export interface InstallPagePlatformOptions {
  /** When to keep the launch secret in the tab's session storage; default at once. */
  keepSecretForTab?: (keep: () => void) => void;
}

/** Connects to the host at this page's origin with the launch's secret and installs the platform. */
export function installPagePlatform(options: InstallPagePlatformOptions = {}): Platform {
  const launch = takeLaunchSecret();
  if (launch === null)
    console.error('[bridge] the app was opened without its launch key; open the address the host printed');
  else (options.keepSecretForTab ?? ((keep) => keep()))(launch.keepForTab);
  const bridge = connectWebSocketBridge(defaultBridgeUrl(), launch?.secret ?? null);
  const p = createPagePlatform(bridge, pageNativeModules(bridge));
  setPlatform(p);
  return p;
}
