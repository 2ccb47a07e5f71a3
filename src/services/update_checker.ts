// Asks the device host over "sorvana/app_update" whether the store offers a
// newer version. Never fails and never holds up start-up.

import { buildConfig } from '../config/build_config';
import { withTimeout } from '../core/async';
import { errorText } from '../core/errors';
import type { Clock } from '../platform/clock';
import type { MethodChannel } from '../platform/method_channel';
import { platform } from '../platform/platform';

export const appUpdateChannelName = 'sorvana/app_update';
const checkTimeoutMs = 10_000;

export class UpdateCheckResult {
  constructor(readonly updateAvailable: boolean) {}
}

export interface UpdateCheckerDeps {
  channel?: () => MethodChannel;
  clock?: () => Clock;
  log?: (line: string) => void;
}

export class UpdateChecker {
  private readonly channel: () => MethodChannel;
  private readonly clock: () => Clock;
  private readonly log: (line: string) => void;

  constructor(deps: UpdateCheckerDeps = {}) {
    this.channel = deps.channel ?? (() => platform().methodChannels.channel(appUpdateChannelName));
    this.clock = deps.clock ?? (() => platform().clock);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The app's Play Store details page. */
  static get storeListingUri(): string {
    const url = new URL('https://play.google.com/store/apps/details');
    url.searchParams.set('id', buildConfig.androidPackageName);
    return url.toString();
  }

  async checkForUpdate(): Promise<UpdateCheckResult | null> {
    try {
      return await this.checkPlayStore();
    } catch (error) {
      this.log(`⚠️ Failed to check for updates: ${errorText(error)}`);
      return null;
    }
  }

  private async checkPlayStore(): Promise<UpdateCheckResult | null> {
    const reply = await withTimeout(this.channel().invokeMethod<unknown>('checkForUpdate'), checkTimeoutMs, {
      timers: this.clock(),
    });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new TypeError(`Unexpected checkForUpdate reply of type ${typeof reply}`);
    }
    const map = reply as Record<string, unknown>;
    const updateAvailable = map.updateAvailable === true;
    const code = map.availableVersionCode;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`availableVersionCode is not an integer: ${typeof code}`);
    }
    const codeText = typeof code === 'number' ? ` (versionCode: ${code})` : '';
    this.log(`🤖 Play Store update available: ${updateAvailable}${codeText}`);
    return new UpdateCheckResult(updateAvailable);
  }
}
