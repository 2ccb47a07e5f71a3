/*
 * Asks the host whether a URL can be opened and has it opened, sending `platformDefault` when the
 * caller names no mode.
 */
import type { BridgeClient } from '../bridge';
import type { Launcher, LaunchMode } from '../launcher';

export class BridgeLauncher implements Launcher {
  constructor(private readonly bridge: BridgeClient) {}
  canLaunch(url: string): Promise<boolean> {
    return this.bridge.call('launcher', 'canLaunch', { url });
  }
  launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    return this.bridge.call('launcher', 'launch', { url, mode });
  }
}
