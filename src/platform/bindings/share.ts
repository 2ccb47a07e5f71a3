/*
 * Passes a share request to the host as it stands and returns the status the host reports.
 */
import type { BridgeClient } from '../bridge';
import type { Share, ShareRequest, ShareResultStatus } from '../share';

export class BridgeShare implements Share {
  constructor(private readonly bridge: BridgeClient) {}
  share(request: ShareRequest): Promise<{ status: ShareResultStatus; raw?: string }> {
    return this.bridge.call('share', 'share', request);
  }
}
