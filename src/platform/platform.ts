// The device as the app sees it. Start-up installs one `Platform`: the page
// binding in the app, an in-process one in Node tests.
import type { BoxStore } from './boxes';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { DeviceInfo } from './device_info';
import type { Files } from './files';
import type { Gallery } from './gallery';
import type { GoogleSignIn } from './google_sign_in';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { Launcher } from './launcher';
import type { Accessibility, AppLifecycle } from './lifecycle';
import type { LocaleInfo } from './locale';
import type { MethodChannels } from './method_channel';
import type { PushMessaging } from './push';
import type { SecureRandom } from './random';
import type { SecureValues } from './secure_values';
import type { Share } from './share';
import type { StoreReview } from './store_review';
import type { Wakelock } from './wakelock';
import type { WebViewPlatform } from './webview';

/**
 * On the page this is put together from two halves: `NativeModules` picks its members by name and
 * `HostModules` is whatever remains. A member added here therefore falls to `hostModules`, which
 * must supply it to compile, unless its name is also added to that pick.
 */
export interface Platform {
  boxes: BoxStore;
  secureValues: SecureValues;
  clock: Clock;
  random: SecureRandom;
  locale: LocaleInfo;
  lifecycle: AppLifecycle;
  accessibility: Accessibility;
  wakelock: Wakelock;
  haptics: Haptics;
  http: HttpClient;
  webViews: WebViewPlatform;
  files: Files;
  gallery: Gallery;
  share: Share;
  launcher: Launcher;
  clipboard: Clipboard;
  storeReview: StoreReview;
  push: PushMessaging;
  googleSignIn: GoogleSignIn;
  methodChannels: MethodChannels;
  deviceInfo: DeviceInfo;
}

/**
 * Module-level, so all importers of this module share one installed platform.
 */
let current: Platform | null = null;

/**
 * Swaps the reference only; the platform being replaced is not disposed. Passing null makes
 * `platform()` throw again.
 */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

/**
 * Throws instead of returning null, so call it when a capability is needed, after installation,
 * not while modules are still loading.
 */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
