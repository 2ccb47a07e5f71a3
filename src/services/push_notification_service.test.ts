/*
 * Exercises the push service against a fake messaging platform and mock backend calls, from
 * reading a message's action to registering and removing a device. setUp builds the service
 * together with the handles a test needs: the listeners the service subscribed, a changeable
 * permission state, the log lines and a fake clock. Tests either call the service directly or fire
 * a captured listener, then look at which backend calls were made. Listeners return nothing to
 * wait for, so those tests let a zero timer pass before they check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../platform/push';
import { FakeClock } from '../platform/testing/fake_clock';
import { PushNotificationService, SorvanaPushAction } from './push_notification_service';

function fakeMessaging(status: PushAuthorizationStatus = 'authorized') {
  const listeners = {
    message: [] as Array<(m: PushMessage) => void>,
    opened: [] as Array<(m: PushMessage) => void>,
    token: [] as Array<(t: string) => void>,
  };
  // Read anew by each fake method, so a test can change the permission after the service was
  // built. answer is what the user will reply to the system prompt.
  const state = { status, answer: 'authorized' as PushAuthorizationStatus, token: 'tok-1' as string | null };
  const messaging: PushMessaging & { initial: PushMessage | null } = {
    initial: null,
    initialize: async () => {},
    getNotificationSettings: async () => ({ authorizationStatus: state.status }),
    requestPermission: async () => {
      // The prompt changes an open status only; one that is already denied or authorized stays,
      // however often permission is requested.
      if (state.status === 'notDetermined') state.status = state.answer;
      return { authorizationStatus: state.status };
    },
    setAutoInitEnabled: async () => {},
    getToken: async () => state.token,
    deleteToken: async () => {},
    // Listeners are kept in arrays so that a test can fire them by index and count the
    // subscriptions.
    onTokenRefresh: (l) => {
      listeners.token.push(l);
      return () => listeners.token.splice(listeners.token.indexOf(l), 1);
    },
    onMessage: (l) => {
      listeners.message.push(l);
      return () => {};
    },
    onMessageOpenedApp: (l) => {
      listeners.opened.push(l);
      return () => {};
    },
    // Looks the message up at call time, so a test may set initial after setUp as long as it does
    // so before startMessageHandling.
    getInitialMessage: async () => messaging.initial,
  };
  return { messaging, listeners, state };
}

function setUp(status: PushAuthorizationStatus = 'authorized') {
  const push = fakeMessaging(status);
  const logs: string[] = [];
  const api = {
    registerPushDevice: vi.fn(async (_: unknown) => {}),
    deactivatePushDevice: vi.fn(async (_: unknown) => {}),
    reportNotificationOpen: vi.fn(async (_: unknown) => {}),
  };
  const clock = new FakeClock();
  const service = new PushNotificationService({
    messaging: push.messaging,
    api: api as never,
    appVersion: () => '2.0.0',
    timeZoneOffset: () => '+01:00',
    locale: {
      deviceLocale: () => ({ languageCode: 'en', countryCode: null, scriptCode: null }),
      timeZoneId: () => 'Europe/Berlin',
      timeZoneName: () => 'CET',
      timeZoneOffsetMinutes: () => 60,
    },
    clock,
    settingsChannel: () => ({
      name: 'sorvana/settings',
      // Fails by default, like a host that does not offer the settings method; the last test
      // relies on it.
      invokeMethod: async () => {
        throw new Error('not implemented');
      },
      setMethodCallHandler: () => {},
    }),
    log: (line) => logs.push(line),
  });
  // The spread passes on the same messaging, listeners and state objects the service uses, so
  // replacing getToken or changing the status takes effect at once.
  return { service, api, logs, clock, ...push };
}

const msg = (data: Record<string, string>): PushMessage => ({ messageId: 'm', data });
/**
 * The smallest payload in these tests that gets an opening reported; extra fields come last and
 * may override it.
 */
const full = (extra: Record<string, string> = {}) => ({
  schema: 'sorvana.push.v1',
  delivery_id: 'd-1',
  notification_type: 'support_reply',
  delivery_date: '2026-12-26',
  ...extra,
});

describe('SorvanaPushAction.fromMessageData', () => {
  // Type and target lose their outer blanks, while the user id keeps them. The notification id
  // must be a whole number above 0, as text or number: '12' and 42 pass, '0', '-3' and 'x1' become
  // null.
  it.each([
    [{ action_type: ' feedback ', action_target: ' 7 ', notification_id: '12' }, ['feedback', '7', 12, null]],
    [{}, ['', null, null, null]],
    [{ notification_id: '0' }, ['', null, null, null]],
    [{ notification_id: '-3' }, ['', null, null, null]],
    [{ notification_id: 'x1' }, ['', null, null, null]],
    [{ notification_id: 42, app_user_id: ' u1 ' }, ['', null, 42, ' u1 ']],
  ])('%j', (data, [type, target, id, user]) => {
    const a = SorvanaPushAction.fromMessageData(data as Record<string, unknown>);
    expect([a.actionType, a.actionTarget, a.notificationId, a.appUserId]).toEqual([type, target, id, user]);
  });
});

// The triples separate three effects that must not depend on each other. A foreign schema stops
// all three and must match to the letter, a message in the foreground refreshes only, and a
// missing delivery date costs the report but neither the refresh nor the action.
describe('message routing', () => {
  // source, data → [open reports, unread refreshes, actions handed over]
  const cases: Array<[string, 'foreground' | 'opened' | 'initial', Record<string, string>, [number, number, number]]> =
    [
      ['foreign schema', 'opened', { ...full({ action_type: 'feedback' }), schema: 'other' }, [0, 0, 0]],
      ['schema in other case', 'opened', { ...full(), schema: 'Sorvana.push.v1' }, [0, 0, 0]],
      ['schema with blanks', 'opened', { ...full(), schema: ' sorvana.push.v1' }, [0, 0, 0]],
      ['no schema', 'opened', { action_type: 'feedback' }, [0, 0, 0]],
      ['foreground only refreshes', 'foreground', full({ action_type: 'feedback', action_target: '3' }), [0, 1, 0]],
      ['opened with an action', 'opened', full({ action_type: 'feedback', action_target: '3' }), [1, 1, 1]],
      ['launch message', 'initial', full({ action_type: 'affiliate_post' }), [1, 1, 1]],
      ['action none', 'opened', full({ action_type: 'none' }), [1, 1, 0]],
      ['blank action', 'opened', full({ action_type: '  ' }), [1, 1, 0]],
      ['unknown type still handed over', 'opened', full({ action_type: 'mystery' }), [1, 1, 1]],
      [
        'no delivery date: no report',
        'opened',
        { schema: 'sorvana.push.v1', delivery_id: 'd', notification_type: 't', action_type: 'feedback' },
        [0, 1, 1],
      ],
    ];
  it.each(cases)('%s', async (_name, source, data, [reports, refreshes, actions]) => {
    const { service, api } = setUp();
    const refresh = vi.fn(async () => {});
    const open = vi.fn(async (_: SorvanaPushAction) => {});
    // No launch message is set here, so the counts below come from the direct call alone.
    await service.startMessageHandling(refresh, open);
    await service._handleIncomingSorvanaMessage(msg(data), source);
    expect([api.reportNotificationOpen.mock.calls.length, refresh.mock.calls.length, open.mock.calls.length]).toEqual([
      reports,
      refreshes,
      actions,
    ]);
  });

  it('reports a delivery once, launch message first, with its open state and without blank members', async () => {
    const { service, api, messaging, listeners } = setUp();
    // The launch message and the later opened one carry the same delivery id, d-1. The id 'abc' is
    // no number and would be null in the action, yet the report is expected to pass it on as text.
    messaging.initial = msg(full({ notification_id: 'abc', category: ' ', action_type: 'feedback' }));
    await service.startMessageHandling(
      async () => {},
      async () => {},
    );
    listeners.opened[0](msg(full()));
    // Neither message is awaited by the test; a zero timer lets their pending promises finish
    // before the counts are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.reportNotificationOpen).toHaveBeenCalledTimes(1);
    // cold_start proves that the launch message was the one reported, as the second arrived
    // through the opened listener.
    expect(api.reportNotificationOpen.mock.calls[0][0]).toMatchObject({
      deliveryId: 'd-1',
      openState: 'cold_start',
      notificationId: 'abc',
    });
  });

  it('keeps going when a callback or the report fails, and logs no payload', async () => {
    const { service, api, logs } = setUp();
    api.reportNotificationOpen.mockRejectedValue(new Error('offline'));
    const open = vi.fn(async () => {});
    // The refresh callback throws and the report rejects, and still the action must be handed over
    // once: a failure in one step may not stop the next.
    await service.startMessageHandling(async () => {
      throw new Error('boom');
    }, open);
    await service._handleIncomingSorvanaMessage(
      msg(full({ action_type: 'feedback', action_target: 'secret-target' })),
      'opened',
    );
    expect(open).toHaveBeenCalledTimes(1);
    // The exact comparison also shows that secret-target from the payload does not reach the log.
    expect(logs).toEqual([
      'PushNotificationService: opened open report failed: Error: offline',
      'PushNotificationService: opened message handling failed: Error: boom',
    ]);
  });
});

describe('device registration', () => {
  it('registers once for unchanged values and again when the locale changes', async () => {
    const { service, api } = setUp();
    // The blanks around u1 must not make it another user: the second call counts as unchanged, and
    // of three syncs just the first and the one with the new locale register.
    await service.syncForAuthenticatedUser(' u1 ', true, 'en');
    await service.syncForAuthenticatedUser('u1', true, 'en');
    await service.syncForAuthenticatedUser('u1', true, 'de');
    expect(api.registerPushDevice.mock.calls.map((c) => c[0])).toEqual([
      {
        pushToken: 'tok-1',
        platform: 'android',
        timeZone: 'Europe/Berlin',
        timeZoneOffset: '+01:00',
        locale: 'en',
        appVersion: '2.0.0',
      },
      expect.objectContaining({ locale: 'de' }),
    ]);
  });

  it('registers nothing without a session, a user or permission, and asks only when told to', async () => {
    const { service, api, state } = setUp('notDetermined');
    // Each of the three calls lacks one thing: the session, a user id that is not blank, and the
    // permission. The third also shows that a sync does not prompt by itself.
    await service.syncForAuthenticatedUser('u1', false, 'en');
    await service.syncForAuthenticatedUser('  ', true, 'en');
    await service.syncForAuthenticatedUser('u1', true, 'en');
    expect(state.status).toBe('notDetermined');
    expect(api.registerPushDevice).not.toHaveBeenCalled();
    await service.syncForAuthenticatedUser('u1', true, 'en', { requestSystemPermission: true });
    expect(state.status).toBe('authorized');
    expect(api.registerPushDevice).toHaveBeenCalledTimes(1);
  });

  it('a refreshed token registers with the user and locale of the latest sync', async () => {
    const { service, api, listeners } = setUp();
    await service.syncForAuthenticatedUser('u1', true, 'en');
    await service.syncForAuthenticatedUser('u1', true, 'fr');
    // The token arrives after two syncs, and fr shows that the latest values are used, not those
    // in force when the listener was added. The single listener checked below shows that the
    // second sync did not subscribe again.
    listeners.token[0]('tok-2');
    await new Promise((r) => setTimeout(r, 0));
    expect(listeners.token).toHaveLength(1);
    expect(api.registerPushDevice.mock.calls.at(-1)?.[0]).toMatchObject({ pushToken: 'tok-2', locale: 'fr' });
  });

  it('a token that does not come within 15 s registers nothing; the next sync asks again', async () => {
    const { service, api, messaging, clock } = setUp();
    // A promise that never settles, so only the time limit can end the wait.
    messaging.getToken = () => new Promise(() => {});
    const sync = service.syncForAuthenticatedUser('u1', true, 'en');
    // Uses a real timer to let the sync get as far as the token wait; advancing the fake clock
    // earlier would pass before the limit was set and leave the sync hanging.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(15_000);
    await sync;
    expect(api.registerPushDevice).not.toHaveBeenCalled();
    // Shows that the timed-out request is not held on to: the next sync must ask for a token anew.
    messaging.getToken = async () => 'tok-3';
    await service.syncForAuthenticatedUser('u1', true, 'en');
    expect(api.registerPushDevice).toHaveBeenCalledTimes(1);
  });

  it('a denied status removes the registration every time; a later grant registers again', async () => {
    const { service, api, state } = setUp();
    const args = { appUserId: 'u1', token: 'bearer', session: true, locale: 'en', requestPermission: false };
    await service.syncSystemPermissionStateForAuthenticatedUser(args);
    state.status = 'denied';
    expect(await service.syncSystemPermissionStateForAuthenticatedUser(args)).toBe('denied');
    // Status and token are the same as in the call before, yet a second removal is expected:
    // unlike registrations, removals are not skipped when nothing changed.
    await service.syncSystemPermissionStateForAuthenticatedUser(args);
    expect(api.deactivatePushDevice.mock.calls.map((c) => c[0])).toEqual([
      { bearerToken: 'bearer', pushToken: 'tok-1' },
      { bearerToken: 'bearer', pushToken: 'tok-1' },
    ]);
    state.status = 'authorized';
    await service.syncSystemPermissionStateForAuthenticatedUser(args);
    // The values equal those of the first registration, so the second call proves that the denial
    // made the service forget what it had registered.
    expect(api.registerPushDevice).toHaveBeenCalledTimes(2);
  });

  it('a failed registration is sent again by the next sync', async () => {
    const { service, api, logs } = setUp();
    // Rejects once and then succeeds. The unchanged second sync has to go out, since a failed
    // attempt must not be remembered as a registration.
    api.registerPushDevice.mockRejectedValueOnce(new Error('503'));
    await service.syncForAuthenticatedUser('u1', true, 'en');
    await service.syncForAuthenticatedUser('u1', true, 'en');
    expect(api.registerPushDevice).toHaveBeenCalledTimes(2);
    expect(logs).toEqual(['PushNotificationService: register failed: Error: 503']);
  });
});

describe('readiness', () => {
  it('an initialisation failure leaves the service unavailable for the process', async () => {
    const { service, messaging, logs } = setUp('notDetermined');
    // Counts the attempts: three different methods follow, but initialisation is expected to run
    // once and to be logged once.
    const init = vi.fn(async () => {
      throw new Error('no play services');
    });
    messaging.initialize = init;
    expect(await service.getAuthorizationStatus()).toBeNull();
    // The fake's status is still undecided, so false here comes from the failed start and not from
    // a permission already settled.
    expect(await service.shouldShowPermissionPrimer()).toBe(false);
    await service.startMessageHandling(
      async () => {},
      async () => {},
    );
    expect(init).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['PushNotificationService: Firebase init skipped: Error: no play services']);
  });

  it('a host without the settings method is logged, not thrown', async () => {
    const { service, logs } = setUp();
    // The await would throw if the channel's error got through; instead a single log line is
    // expected.
    await service.openNotificationSettings();
    expect(logs).toEqual(['PushNotificationService: open notification settings failed: Error: not implemented']);
  });
});
