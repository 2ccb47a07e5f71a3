export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
  sentTime?: number | null;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  getNotificationSettings(): Promise<{ authorizationStatus: PushAuthorizationStatus }>;
  requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the user opened while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The notification that launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}
