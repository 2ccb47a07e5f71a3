import type { BridgeClient } from '../bridge';
import type { Clipboard } from '../clipboard';

export class BridgeClipboard implements Clipboard {
  constructor(private readonly bridge: BridgeClient) {}
  async setText(text: string): Promise<void> {
    await this.bridge.call('clipboard', 'setText', { text });
  }
  getText(): Promise<string | null> {
    return this.bridge.call('clipboard', 'getText');
  }
}
