// Push messaging for the signed-in app account: readiness, permission,
// device registration, and the "sorvana.push.v1" data messages. Nothing here
// reaches the user and nothing throws to callers: failures are logged and the
// operation ends.
import { Api } from '../api/backend_api';
import { withTimeout } from '../core/async';
import { errorText } from '../core/errors';
import type { Clock } from '../platform/clock';
import type { LocaleInfo } from '../platform/locale';
import type { MethodChannel } from '../platform/method_channel';
import { platform } from '../platform/platform';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../platform/push';

export const sorvanaPushSchema = 'sorvana.push.v1';
const LOG = 'PushNotificationService: ';
/**
 * Upper bound on the `getToken` wait during a sync; past it the sync goes on with null and
 * registers nothing.
 */
const TOKEN_WAIT_MS = 15_000;

type MessageSource = 'foreground' | 'opened' | 'initial';

/**
 * Null means the key is missing or null; an empty string stays empty. Other values become text, so
 * a numeric 42 and the string "42" read the same.
 */
function dataText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The action of an opened push message. */
export class SorvanaPushAction {
  constructor(
    readonly actionType: string,
    readonly actionTarget: string | null,
    readonly notificationId: number | null,
    readonly appUserId: string | null,
  ) {}

  /** The target under the name the app core reads. */
  get target(): string | null {
    return this.actionTarget;
  }

  /**
   * A missing or blank `action_type` becomes an empty string, which the message handler treats as
   * no action. `app_user_id` is the one text kept untrimmed.
   */
  static fromMessageData(data: Record<string, unknown>): SorvanaPushAction {
    const idText = dataText(data, 'notification_id')?.trim() ?? '';
    // The pattern is needed because `Number` alone would read "" as 0 and "1e3" as 1000. "+7"
    // gives 7, while "12.5" gives NaN; the check below then turns NaN, 0, negatives and integers
    // beyond the safe range into null.
    const id = /^[+-]?\d+$/.test(idText) ? Number(idText) : Number.NaN;
    return new SorvanaPushAction(
      dataText(data, 'action_type')?.trim() ?? '',
      dataText(data, 'action_target')?.trim() ?? null,
      Number.isSafeInteger(id) && id >= 1 ? id : null,
      dataText(data, 'app_user_id'),
    );
  }
}

/**
 * Version, offset and settings channel are functions, so they are read at each use and not fixed
 * at construction.
 */
export interface PushNotificationServiceDeps {
  messaging: PushMessaging;
  api: Pick<typeof Api, 'registerPushDevice' | 'deactivatePushDevice' | 'reportNotificationOpen'>;
  appVersion: () => string;
  timeZoneOffset: () => string;
  locale: LocaleInfo;
  clock: Clock;
  settingsChannel: () => MethodChannel;
  log: (line: string) => void;
}

/**
 * A null or undefined status counts as not granted; provisional permission is enough to register a
 * device.
 */
function isGranted(status: PushAuthorizationStatus | null | undefined): boolean {
  return status === 'authorized' || status === 'provisional';
}

export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  /**
   * Created on first access, so `platform()` is not called while the module loads.
   */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private readonly deps: PushNotificationServiceDeps;
  /**
   * Shared by all callers and kept after it settles. A failed initialization also resolves, so it
   * is not tried again by this instance and `_firebaseReady` stays false.
   */
  private _firebaseInitialization: Promise<void> | null = null;
  private _firebaseReady = false;
  /**
   * Set by either request path; afterwards a sync no longer prompts when the status is denied.
   */
  private _permissionRequested = false;
  private _initialMessageChecked = false;
  /**
   * Key of the last registration the server accepted; null makes the next sync register even with
   * unchanged values.
   */
  private _lastRegistrationKey: string | null = null;
  private readonly _reportedOpenKeys = new Set<string>();
  /**
   * The message listeners read these two fields at delivery time, so a later
   * `startMessageHandling` call swaps the callbacks without subscribing again.
   */
  private _onRefreshUnreadStatus: (() => Promise<void>) | null = null;
  private _onPushOpen: ((action: SorvanaPushAction) => Promise<void>) | null = null;
  /**
   * A non-null listener field marks a live subscription and holds the function that ends it.
   */
  private _foregroundMessageListener: (() => void) | null = null;
  private _openedMessageListener: (() => void) | null = null;
  private _tokenRefreshListener: (() => void) | null = null;
  // A refreshed token belongs to whoever is signed in now, in the language now chosen.
  private _currentUserId: string | null = null;
  private _currentLocale = '';

  constructor(deps: Partial<PushNotificationServiceDeps> = {}) {
    this.deps = {
      messaging: deps.messaging ?? platform().push,
      api: deps.api ?? Api,
      appVersion: deps.appVersion ?? (() => Api.appVersion),
      timeZoneOffset: deps.timeZoneOffset ?? (() => Api._timeZoneOffset()),
      locale: deps.locale ?? platform().locale,
      clock: deps.clock ?? platform().clock,
      settingsChannel: deps.settingsChannel ?? (() => platform().methodChannels.channel('sorvana/settings')),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  private log(line: string): void {
    this.deps.log(`${LOG}${line}`);
  }

  private async _ensureFirebaseReady(): Promise<boolean> {
    // Assigned before anything is awaited, so callers arriving together wait on one `initialize`
    // call.
    this._firebaseInitialization ??= (async () => {
      try {
        await this.deps.messaging.initialize();
        this._firebaseReady = true;
      } catch (error) {
        this.log(`Firebase init skipped: ${errorText(error)}`);
      }
    })();
    await this._firebaseInitialization;
    return this._firebaseReady;
  }

  /**
   * Null covers both messaging that is not ready and a failed read; callers can't tell them apart.
   */
  async getAuthorizationStatus(): Promise<PushAuthorizationStatus | null> {
    if (!(await this._ensureFirebaseReady())) return null;
    try {
      return (await this.deps.messaging.getNotificationSettings()).authorizationStatus;
    } catch (error) {
      this.log(`permission status check failed: ${errorText(error)}`);
      return null;
    }
  }

  async requestNotificationPermission(): Promise<PushAuthorizationStatus | null> {
    if (!(await this._ensureFirebaseReady())) return null;
    try {
      return (await this._requestNotificationPermission()).authorizationStatus;
    } catch (error) {
      this.log(`permission request failed: ${errorText(error)}`);
      return null;
    }
  }

  private _requestNotificationPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    // Marked before the platform call, so a request that rejects counts as made too.
    this._permissionRequested = true;
    return this.deps.messaging.requestPermission();
  }

  /**
   * An unavailable status is null and gives false, so the primer shows only when the user has not
   * decided yet.
   */
  async shouldShowPermissionPrimer(): Promise<boolean> {
    return (await this.getAuthorizationStatus()) === 'notDetermined';
  }

  /**
   * Errors pass through to `syncForAuthenticatedUser`, whose catch logs them.
   */
  private async _ensureNotificationPermission(request: boolean): Promise<PushAuthorizationStatus> {
    const current = (await this.deps.messaging.getNotificationSettings()).authorizationStatus;
    // Prompts only when asked to and not yet granted. A denied status still gets one request from
    // this instance; after that it is returned as it is.
    if (isGranted(current) || !request || (this._permissionRequested && current === 'denied')) return current;
    return (await this._requestNotificationPermission()).authorizationStatus;
  }

  /**
   * Order matters: readiness, then the current user, permission, the refresh listener and finally
   * the token. Without a session or with a blank user id nothing is touched.
   */
  async syncForAuthenticatedUser(
    appUserId: string | null,
    session: boolean,
    locale: string,
    options: { requestSystemPermission?: boolean } = {},
  ): Promise<void> {
    const userId = (appUserId ?? '').trim();
    if (!session || userId === '') return;
    if (!(await this._ensureFirebaseReady())) return;
    // Stored before the waits below, since a refresh listener left from an earlier sync reads both
    // fields whenever a token arrives.
    this._currentUserId = userId;
    this._currentLocale = locale;
    try {
      const messaging = this.deps.messaging;
      await messaging.setAutoInitEnabled(true);
      const status = await this._ensureNotificationPermission(options.requestSystemPermission === true);
      if (!isGranted(status)) return;
      // One subscription serves later syncs, which only change the user and locale it reads.
      // Subscribing comes before `getToken`, so a token issued during that wait is seen as well.
      if (this._tokenRefreshListener === null) {
        this._tokenRefreshListener = messaging.onTokenRefresh((token) => {
          const user = this._currentUserId;
          if (user === null) return;
          // `_registerToken` reads time zone, offset and version outside its own try, so a
          // rejection is still possible and nobody awaits this call.
          void this._registerToken(token, user, this._currentLocale).catch((error) =>
            this.log(`token refresh failed: ${errorText(error)}`),
          );
        });
      }
      const token = await withTimeout(messaging.getToken(), TOKEN_WAIT_MS, {
        onTimeout: () => null,
        timers: this.deps.clock,
      });
      await this._registerToken(token, userId, locale);
    } catch (error) {
      this.log(`sync failed: ${errorText(error)}`);
    }
  }

  /**
   * Registers a token unless the same values were last accepted. A blank or null token, as after a
   * timeout, ends here.
   */
  private async _registerToken(rawToken: string | null, appUserId: string, locale: string): Promise<void> {
    const token = (rawToken ?? '').trim();
    if (token === '') return;
    const timeZone = this._resolveLocalTimezone();
    const offset = this.deps.timeZoneOffset();
    const appVersion = this.deps.appVersion();
    // Each value sent is part of the key, along with the user. Switching the locale from "en" to
    // "de" therefore registers the same token again, as does a changed offset or app version.
    const key = [appUserId.trim(), token, 'android', timeZone, offset, locale, appVersion].join('|');
    if (key === this._lastRegistrationKey) return;
    try {
      await this.deps.api.registerPushDevice({
        pushToken: token,
        platform: 'android',
        timeZone,
        timeZoneOffset: offset,
        locale,
        appVersion,
      });
      // Set only after the server call succeeds, so a failed registration is tried again at the
      // next sync.
      this._lastRegistrationKey = key;
    } catch (error) {
      this.log(`register failed: ${errorText(error)}`);
    }
  }

  /**
   * Prefers the zone id; when it is blank or reading it throws, the zone name at the current time
   * is used.
   */
  private _resolveLocalTimezone(): string {
    const locale = this.deps.locale;
    try {
      const name = locale.timeZoneId().trim();
      if (name !== '') return name;
    } catch (error) {
      this.log(`timezone resolve failed: ${errorText(error)}`);
    }
    return locale.timeZoneName(this.deps.clock.now());
  }

  /**
   * The local state is always cleared, even when the server is not to be told. The server part
   * needs a session, ready messaging and a non-blank token.
   */
  async deactivateForCurrentUser(args: {
    token: string | null;
    session: boolean;
    deactivateOnServer?: boolean;
  }): Promise<void> {
    this._lastRegistrationKey = null;
    this._currentUserId = null;
    const listener = this._tokenRefreshListener;
    // Cleared so the next sync can subscribe again for the user signed in then.
    this._tokenRefreshListener = null;
    listener?.();
    // Only an explicit false skips the server; leaving the option out deactivates there too.
    if (args.deactivateOnServer === false || !args.session) return;
    try {
      if (!(await this._ensureFirebaseReady())) return;
      const pushToken = ((await this.deps.messaging.getToken()) ?? '').trim();
      if (pushToken === '') return;
      await this.deps.api.deactivatePushDevice({ bearerToken: args.token, pushToken });
    } catch (error) {
      this.log(`deactivate failed: ${errorText(error)}`);
    }
  }

  /**
   * Brings registration in line with the system permission. The status returned is the one read at
   * the start, even if a prompt shown during the call changes it.
   */
  async syncSystemPermissionStateForAuthenticatedUser(args: {
    appUserId: string | null;
    token: string | null;
    session: boolean;
    locale: string;
    requestPermission: boolean;
  }): Promise<PushAuthorizationStatus | null> {
    const userId = (args.appUserId ?? '').trim();
    if (!args.session || userId === '') return null;
    if (!(await this._ensureFirebaseReady())) return null;
    try {
      const status = (await this.deps.messaging.getNotificationSettings()).authorizationStatus;
      if (isGranted(status)) {
        await this.syncForAuthenticatedUser(userId, args.session, args.locale);
      } else if (status === 'denied') {
        // Denied permission also removes the device on the server, because `deactivateOnServer` is
        // left out.
        await this.deactivateForCurrentUser({ token: args.token, session: args.session });
      } else if (args.requestPermission) {
        await this.syncForAuthenticatedUser(userId, args.session, args.locale, { requestSystemPermission: true });
      }
      return status;
    } catch (error) {
      this.log(`permission state sync failed: ${errorText(error)}`);
      return null;
    }
  }

  async startMessageHandling(
    onRefreshUnreadStatus: () => Promise<void>,
    onPushOpen: (action: SorvanaPushAction) => Promise<void>,
  ): Promise<void> {
    this._onRefreshUnreadStatus = onRefreshUnreadStatus;
    this._onPushOpen = onPushOpen;
    if (!(await this._ensureFirebaseReady())) return;
    const messaging = this.deps.messaging;
    if (this._foregroundMessageListener === null) {
      this._foregroundMessageListener = messaging.onMessage((message) => {
        void this._handleIncomingSorvanaMessage(message, 'foreground').catch((error) =>
          this.log(`foreground message failed: ${errorText(error)}`),
        );
      });
    }
    if (this._openedMessageListener === null) {
      this._openedMessageListener = messaging.onMessageOpenedApp((message) => {
        void this._handleIncomingSorvanaMessage(message, 'opened').catch((error) =>
          this.log(`opened message failed: ${errorText(error)}`),
        );
      });
    }
    if (!this._initialMessageChecked) {
      // Set before the await, so a second call made meanwhile does not handle the launch message
      // again.
      this._initialMessageChecked = true;
      try {
        const initial = await messaging.getInitialMessage();
        if (initial) await this._handleIncomingSorvanaMessage(initial, 'initial');
      } catch (error) {
        this.log(`initial message check failed: ${errorText(error)}`);
      }
    }
  }

  /** Handles one delivered message; exposed for the routing tests. */
  async _handleIncomingSorvanaMessage(message: PushMessage, source: MessageSource): Promise<void> {
    // A message without an object as data becomes an empty record and fails the schema check
    // below.
    const data: Record<string, unknown> = message?.data && typeof message.data === 'object' ? message.data : {};
    if (data.schema !== sorvanaPushSchema) return;
    const opened = source === 'opened' || source === 'initial';
    // The report settles before the unread status is refreshed. It logs its own failures, so the
    // refresh and the action still run.
    if (opened) await this._reportNotificationAppOpen(data, source);
    try {
      await this._onRefreshUnreadStatus?.();
    } catch (error) {
      this.log(`${source} message handling failed: ${errorText(error)}`);
    }
    // A foreground message only refreshes the unread status; its action waits for the user to open
    // it.
    if (!opened) return;
    const action = SorvanaPushAction.fromMessageData(data);
    if (action.actionType === '' || action.actionType === 'none') return;
    try {
      await this._onPushOpen?.(action);
    } catch (error) {
      this.log(`${source} action failed: ${errorText(error)}`);
    }
  }

  private async _reportNotificationAppOpen(data: Record<string, unknown>, source: MessageSource): Promise<void> {
    const required = (key: string) => dataText(data, key)?.trim() ?? '';
    const deliveryId = required('delivery_id');
    const notificationType = required('notification_type');
    const deliveryDate = required('delivery_date');
    if (deliveryId === '' || notificationType === '' || deliveryDate === '') return;
    const key = `delivery:${deliveryId}`;
    if (this._reportedOpenKeys.has(key)) return;
    // Added before the request, so one delivery seen as both initial and opened is reported once.
    // It stays after a failure, so that report is not repeated.
    this._reportedOpenKeys.add(key);
    try {
      // Optional fields go as untrimmed text or null.
      await this.deps.api.reportNotificationOpen({
        deliveryId,
        notificationType,
        deliveryDate,
        category: dataText(data, 'category'),
        notificationSource: dataText(data, 'notification_source'),
        openState: source === 'initial' ? 'cold_start' : 'warm_start',
        notificationId: dataText(data, 'notification_id'),
        campaignId: dataText(data, 'campaign_id'),
        actionType: dataText(data, 'action_type'),
      });
    } catch (error) {
      this.log(`${source} open report failed: ${errorText(error)}`);
    }
  }

  async openNotificationSettings(): Promise<void> {
    // The channel lookup is inside the try, so its failure is logged as well.
    try {
      await this.deps.settingsChannel().invokeMethod('openNotificationSettings');
    } catch (error) {
      this.log(`open notification settings failed: ${errorText(error)}`);
    }
  }
}
