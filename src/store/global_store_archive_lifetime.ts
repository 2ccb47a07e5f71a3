// The scan archives' lifetime across starts: the one the backend sent last is
// kept in the box "app_data", and start-up prunes with it; before any is known,
// a signed-in start waits for its first sync, since the built-in 7 days could
// delete what the backend keeps longer.

import { Duration } from '../core/duration';
import { errorText } from '../core/errors';
import type { RepostScanArchiveStore } from '../features/scan_archive/repost_scan_archive_store';
import type { Box } from '../platform/boxes';
import type { RuntimeConfig } from './runtime_config';

/** The archive lifetime the backend sent last, in seconds: pruning at start uses it. */
export const repostScanArchiveTtlKey = 'repost_scan_archive_ttl_seconds';

export interface GlobalStoreArchiveLifetimeDeps {
  appDataBox: () => Box | null;
  archiveStore: Pick<RepostScanArchiveStore, 'pruneExpired'>;
  runtimeConfig: Pick<RuntimeConfig, 'repostScanArchiveTtl'>;
  log: (line: string) => void;
}

export class GlobalStoreArchiveLifetime {
  /** A start without a kept lifetime prunes once the first sync has sent one. */
  pruneAfterSync = false;

  constructor(private readonly deps: GlobalStoreArchiveLifetimeDeps) {}

  prune(): void {
    void this.deps.archiveStore
      .pruneExpired(this.deps.runtimeConfig.repostScanArchiveTtl)
      .catch((error) => this.deps.log(`Failed to prune expired repost scan archives: ${errorText(error)}`));
  }

  readKept(): Duration | null {
    const value = this.deps.appDataBox()?.get(repostScanArchiveTtlKey);
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? Duration.seconds(value) : null;
  }

  /** Keeps the lifetime a sync left for the next start, then runs a prune that waited for it. */
  async keep(): Promise<void> {
    const seconds = this.deps.runtimeConfig.repostScanArchiveTtl.inSeconds;
    try {
      const box = this.deps.appDataBox();
      if (box?.isOpen && box.get(repostScanArchiveTtlKey) !== seconds) await box.put(repostScanArchiveTtlKey, seconds);
    } catch (error) {
      this.deps.log(`Failed to keep the scan archive lifetime: ${errorText(error)}`);
    }
    if (this.pruneAfterSync) {
      this.pruneAfterSync = false;
      this.prune();
    }
  }
}
