// The page-native capabilities, assembled for the page and for Node tests.
import type { BoxStore } from '../boxes';
import type { Clock } from '../clock';
import type { Haptics } from '../haptics';
import type { Accessibility, AppLifecycle } from '../lifecycle';
import type { LocaleInfo } from '../locale';
import type { SecureRandom } from '../random';
import type { KeyWrapping, SecureValues } from '../secure_values';
import type { Wakelock } from '../wakelock';
import { ManualAccessibility, MediaQueryAccessibility } from './accessibility';
import { IdbBoxStore } from './boxes_idb';
import { SystemClock } from './clock';
import { PageHaptics } from './haptics';
import { ManualLifecycle, PageLifecycle } from './lifecycle';
import { IntlLocaleInfo, type IntlLocaleInfoOptions } from './locale';
import { CryptoSecureRandom } from './random';
import { WebCryptoSecureValues } from './secure_values_webcrypto';
import { ScreenWakelock } from './wakelock';

// What Node tests and the in-process host build their own platform from.
export { CryptoSecureRandom, IdbBoxStore, IntlLocaleInfo, ManualLifecycle, SystemClock };

export interface NativeCapabilities {
  boxes: BoxStore;
  secureValues: SecureValues;
  clock: Clock;
  random: SecureRandom;
  locale: LocaleInfo;
  lifecycle: AppLifecycle;
  accessibility: Accessibility;
  wakelock: Wakelock;
  haptics: Haptics;
}

/** The page's own bindings; `keyWrapping` is the device's key store, which holds the sealing key's wrapping key. */
export function pageNativeCapabilities(options: { keyWrapping?: KeyWrapping } = {}): NativeCapabilities {
  return {
    boxes: new IdbBoxStore(),
    secureValues: new WebCryptoSecureValues({ keyWrapping: options.keyWrapping }),
    clock: new SystemClock(),
    random: new CryptoSecureRandom(),
    locale: new IntlLocaleInfo(),
    lifecycle: new PageLifecycle(),
    accessibility: new MediaQueryAccessibility(),
    wakelock: new ScreenWakelock(),
    haptics: new PageHaptics(),
  };
}

export interface InProcessNativeOptions {
  /** Separates this device's databases from others in the same process (default: a fresh id). */
  deviceId?: string;
  clock?: Clock;
  locale?: IntlLocaleInfoOptions;
}

export interface InProcessNativeCapabilities extends NativeCapabilities {
  lifecycle: ManualLifecycle;
  accessibility: ManualAccessibility;
  wakelock: ScreenWakelock;
  haptics: PageHaptics;
}

let devices = 0;

/** Bindings for Node tests on fake-indexeddb, with settable lifecycle and accessibility. */
export function inProcessNativeCapabilities(options: InProcessNativeOptions = {}): InProcessNativeCapabilities {
  const id = options.deviceId ?? `device-${Date.now().toString(36)}-${++devices}`;
  return {
    boxes: new IdbBoxStore({ prefix: `${id}:box:` }),
    secureValues: new WebCryptoSecureValues({ databaseName: `${id}:keys` }),
    clock: options.clock ?? new SystemClock(),
    random: new CryptoSecureRandom(),
    locale: new IntlLocaleInfo({ languages: () => ['en-US'], timeZone: 'UTC', ...options.locale }),
    lifecycle: new ManualLifecycle('resumed'),
    accessibility: new ManualAccessibility(false),
    wakelock: new ScreenWakelock({ api: null, document: null }),
    haptics: new PageHaptics(null),
  };
}
