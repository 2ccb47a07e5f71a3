/*
 * Connects the page to the host's push messaging in two ways. Permission, token and setup requests
 * are single bridge calls, while token changes and messages arrive as bridge events. Each event
 * method returns the function the bridge gave for ending that subscription, and the caller has to
 * keep it, since nothing is stored here.
 */
import type { BridgeClient } from '../bridge';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../push';

export class BridgePushMessaging implements PushMessaging {
  constructor(private readonly bridge: BridgeClient) {}
  async initialize(): Promise<void> {
    await this.bridge.call('push', 'initialize');
  }
  getNotificationSettings(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    return this.bridge.call('push', 'getNotificationSettings');
  }
  requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    return this.bridge.call('push', 'requestPermission');
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.bridge.call('push', 'setAutoInitEnabled', { enabled });
  }
  getToken(): Promise<string | null> {
    return this.bridge.call('push', 'getToken');
  }
  async deleteToken(): Promise<void> {
    await this.bridge.call('push', 'deleteToken');
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    // The bridge is given a new arrow function, not `listener` itself, so the returned function is
    // the caller's handle for unsubscribing. The cast does not check the data at run time.
    return this.bridge.on('push', 'tokenRefresh', (data) => listener(data as string));
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.bridge.on('push', 'message', (data) => listener(data as PushMessage));
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.bridge.on('push', 'messageOpenedApp', (data) => listener(data as PushMessage));
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return this.bridge.call('push', 'getInitialMessage');
  }
}
