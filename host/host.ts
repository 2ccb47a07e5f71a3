// The device host: every capability on one dispatcher. Extra capabilities
// (the web views) are passed in, so the host does not depend on them.
import type { PackageInfo } from '../src/platform/device_info';
import type { ShareResultStatus } from '../src/platform/share';
import { BridgeDispatcher } from './bridge';
import { DataFolder } from './capabilities/data_folder';
import { createDeviceInfoCapability } from './capabilities/device_info';
import { createFilesCapability } from './capabilities/files';
import { createGalleryCapability } from './capabilities/gallery';
import { createGoogleSignInCapability, type GoogleIdTokenIssuer } from './capabilities/google_sign_in';
import { createHttpCapability } from './capabilities/http';
import { createKeyStoreCapability } from './capabilities/key_store';
import { createMethodChannelCapability, type MethodChannelOptions } from './capabilities/method_channels';
import { createPushCapability } from './capabilities/push';
import {
  createClipboardCapability,
  createLauncherCapability,
  createShareCapability,
  createStoreReviewCapability,
} from './capabilities/small';
import type { HostCapability, HostRecord, HostTrust } from './capability';

/** What an extra capability is built from. */
export interface HostContext {
  readonly dataFolder: DataFolder;
  readonly trust: HostTrust;
  readonly dispatcher: BridgeDispatcher;
  /** The origin the app is served from, once the host's server listens. */
  readonly appOrigin: () => string | null;
}

export type CapabilityFactory = (context: HostContext) => HostCapability | Promise<HostCapability>;

export interface HostOptions {
  /** Folder for files, gallery and anything else the device keeps. */
  dataDir: string;
  trust?: HostTrust;
  /**
   * Loopback or private origins the HTTP capability may reach: the stand-ins.
   * Every other address that is not public unicast is refused.
   */
  localOrigins?: readonly string[];
  /** Extra capabilities (web views), as built capabilities or factories. */
  capabilities?: Array<HostCapability | CapabilityFactory>;
  googleIdTokenIssuer?: GoogleIdTokenIssuer;
  /** Schemes the launcher can open; default http and https. */
  launcherSchemes?: Iterable<string>;
  shareStatus?: ShareResultStatus;
  methodChannels?: MethodChannelOptions;
  packageInfo?: Partial<PackageInfo>;
}

export async function createHost(options: HostOptions) {
  const trust = options.trust ?? {};
  const dataFolder = new DataFolder(options.dataDir);
  const dispatcher = new BridgeDispatcher();
  const caps = {
    http: createHttpCapability({ trust, localOrigins: options.localOrigins }),
    files: createFilesCapability(dataFolder),
    gallery: createGalleryCapability(dataFolder),
    share: createShareCapability({ status: options.shareStatus }),
    launcher: createLauncherCapability({ schemes: options.launcherSchemes }),
    clipboard: createClipboardCapability(),
    storeReview: createStoreReviewCapability(),
    push: createPushCapability(dispatcher),
    googleSignIn: createGoogleSignInCapability({ issuer: options.googleIdTokenIssuer }),
    methodChannels: createMethodChannelCapability(dispatcher, options.methodChannels),
    deviceInfo: createDeviceInfoCapability(options.packageInfo),
    keyStore: createKeyStoreCapability(dataFolder),
  };
  for (const c of Object.values(caps)) dispatcher.register(c);
  let disposing: Promise<void> | null = null;
  let appOrigin: string | null = null;
  const context: HostContext = { dataFolder, trust, dispatcher, appOrigin: () => appOrigin };
  for (const extra of options.capabilities ?? []) {
    dispatcher.register(typeof extra === 'function' ? await extra(context) : extra);
  }
  return {
    ...caps,
    dispatcher,
    dataFolder,
    trust,
    /** Tells the capabilities where the app is served from. */
    setAppOrigin(origin: string): void {
      appOrigin = origin;
    },
    /** The record of a capability by its bridge name ("http", "files", "webview", ...). */
    record(name: string): HostRecord {
      const record = dispatcher.capability(name)?.record;
      if (!record) throw new Error(`No recorded capability ${name}`);
      return record;
    },
    /** Closes the sessions and the capabilities; later calls wait for the first. */
    dispose(): Promise<void> {
      disposing ??= dispatcher.dispose();
      return disposing;
    },
  };
}

export type Host = Awaited<ReturnType<typeof createHost>>;
