// Push messaging. The backend stand-in's push sender calls `deliver`; tests
// set the permission state and the launch message.
import { randomBytes } from 'node:crypto';
import type { PushAuthorizationStatus, PushMessage } from '../../src/platform/push';
import { HostCallError, type HostSession } from '../capability';
import { recorded } from './recorded';

export interface Broadcaster {
  broadcast(capability: string, event: string, data?: unknown): void;
  readonly sessions: readonly HostSession[];
}

const STATUSES = new Set<PushAuthorizationStatus>(['authorized', 'provisional', 'denied', 'notDetermined']);

export function createPushCapability(host: Broadcaster) {
  const state = {
    status: 'notDetermined' as PushAuthorizationStatus,
    answerOnRequest: 'authorized' as PushAuthorizationStatus,
    token: null as string | null,
    autoInit: true,
    initial: null as PushMessage | null,
    delivered: [] as Array<{ message: PushMessage; opened: boolean }>,
  };
  const newToken = () => `host-push-${randomBytes(12).toString('hex')}`;
  const settings = () => ({ authorizationStatus: state.status });

  return recorded(
    'push',
    {
      initialize: () => undefined,
      getNotificationSettings: settings,
      requestPermission: () => {
        if (state.status === 'notDetermined') state.status = state.answerOnRequest;
        return settings();
      },
      setAutoInitEnabled: (args: { enabled?: unknown }) => {
        state.autoInit = args?.enabled === true;
      },
      getToken: () => {
        state.token ??= newToken();
        return state.token;
      },
      deleteToken: () => {
        state.token = null;
      },
      getInitialMessage: () => {
        const m = state.initial;
        state.initial = null;
        return m;
      },
    },
    {
      get token(): string | null {
        return state.token;
      },
      get authorizationStatus(): PushAuthorizationStatus {
        return state.status;
      },
      get autoInitEnabled(): boolean {
        return state.autoInit;
      },
      get delivered(): ReadonlyArray<{ message: PushMessage; opened: boolean }> {
        return state.delivered;
      },
      /** Sets the permission now, and what a later request answers while it is undetermined. */
      setPermission(status: PushAuthorizationStatus, answerOnRequest: PushAuthorizationStatus = 'authorized') {
        if (!STATUSES.has(status) || !STATUSES.has(answerOnRequest)) throw new Error(`Unknown status ${status}`);
        state.status = status;
        state.answerOnRequest = answerOnRequest;
      },
      /** Replaces the token and tells the pages. */
      refreshToken(token: string = newToken()) {
        state.token = token;
        host.broadcast('push', 'tokenRefresh', token);
      },
      /** The notification that launches the app, read once by getInitialMessage. */
      setInitialMessage(message: Partial<PushMessage> | null) {
        state.initial = message ? normalize(message) : null;
      },
      /**
       * Delivers a message: shown in the foreground, or opened from the
       * notification shade. With no page connected an opened message becomes
       * the launch message; a foreground one is dropped, as a closed app does.
       */
      deliver(message: Partial<PushMessage>, options: { opened?: boolean } = {}) {
        const m = normalize(message);
        const opened = options.opened === true;
        state.delivered.push({ message: m, opened });
        if (state.status === 'denied' && !opened) return;
        if (host.sessions.length === 0) {
          if (opened) state.initial = m;
          return;
        }
        host.broadcast('push', opened ? 'messageOpenedApp' : 'message', m);
      },
    },
  );
}

function normalize(message: Partial<PushMessage>): PushMessage {
  if (!message || typeof message !== 'object') throw new HostCallError('bad_argument', 'A push message is an object');
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {})) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return {
    messageId: message.messageId ?? `host-msg-${randomBytes(6).toString('hex')}`,
    data,
    notification: message.notification ?? null,
    sentTime: message.sentTime ?? Date.now(),
  };
}
