// The preferences page's logic: the permission row and the three topics,
// saved through the global store one at a time.
import { ChangeNotifier } from '../../core/change_notifier';
import type { PushNotificationPreferences } from '../../models/push_notification_preferences';
import { platform } from '../../platform/platform';
import type { GlobalStore } from '../../store/global_store';

/**
 * Keeps the page's permission and saving state and turns it, together with the global store's
 * preferences, into one cached snapshot for the view. Store notifications and local changes both
 * pass through _changed, which drops the cache and notifies, so the next read of snapshot builds a
 * new one. Edits go the other way: updatePreference and handleSystemPermissionToggle set a busy
 * mark, await the store or the system, then clear the mark. After an await, the mounted callback
 * decides whether local state may still be touched. Call attach once before use and detach at the
 * end, as detach drops both subscriptions.
 */
export type PreferenceKey = 'essential_updates' | 'support_replies' | 'offers_rewards';

/**
 * Maps the row keys to the store's field names. Its key order is also the order of the rows in the
 * snapshot.
 */
const FIELD: Record<PreferenceKey, keyof PushNotificationPreferences & string> = {
  essential_updates: 'essentialUpdatesEnabled',
  support_replies: 'supportRepliesEnabled',
  offers_rewards: 'offersRewardsEnabled',
};

export type NotificationPreferencesGlobal = Pick<
  GlobalStore,
  | 'pushNotificationPreferences'
  | 'isLoadingPushNotificationPreferences'
  | 'pushNotificationPreferencesError'
  | 'refreshPushNotificationPreferencesIfNeeded'
  | 'updatePushNotificationPreferences'
  | 'isPushNotificationPermissionEnabled'
  | 'getPushNotificationAuthorizationStatus'
  | 'requestPushNotificationPermissionFromSettings'
  | 'openPushNotificationSettings'
  | 'syncPushPermissionStateIfNeeded'
  | 'addListener'
  | 'removeListener'
>;

export interface NotificationPreferencesPageDeps {
  global: NotificationPreferencesGlobal;
  showUpdateError: () => void;
  mounted: () => boolean;
  /** Calls back whenever the app comes back to the foreground; returns the unsubscribe. */
  onResumed: (listener: () => void) => () => void;
}

export interface PreferenceRow {
  key: PreferenceKey;
  value: boolean;
  enabled: boolean;
  busy: boolean;
}

export interface NotificationPreferencesSnapshot {
  permissionEnabled: boolean;
  permissionBusy: boolean;
  rows: readonly PreferenceRow[];
  isLoading: boolean;
  loadError: boolean;
}

export class NotificationPreferencesPageState extends ChangeNotifier {
  /**
   * Null until the first check answers. Null counts as not granted, so the rows start off and
   * disabled.
   */
  private _systemPermissionEnabled: boolean | null = null;
  private _isHandlingSystemPermission = false;
  /**
   * One key for the whole page: during a save all rows are disabled, but only the row with this
   * key is busy.
   */
  private _updatingPreferenceKey: PreferenceKey | null = null;
  private _snapshot: NotificationPreferencesSnapshot | null = null;
  private _unsubscribeResumed: (() => void) | null = null;
  /**
   * Held in a field because removeListener needs the same function reference that addListener was
   * given.
   */
  private readonly _onGlobal = () => this._changed();

  constructor(private readonly deps: NotificationPreferencesPageDeps) {
    super();
  }

  attach(): void {
    this.deps.global.addListener(this._onGlobal);
    // The user may have changed the permission in the system settings while the app was in the
    // background, so both sources are read again on return.
    this._unsubscribeResumed = this.deps.onResumed(() => {
      void this.refreshSystemPermissionStatus();
      void this.deps.global.refreshPushNotificationPreferencesIfNeeded();
    });
    void this.refreshSystemPermissionStatus();
    // Deferred to a microtask so that whatever the store does when the refresh starts, such as
    // notifying, can't run inside the caller of attach.
    queueMicrotask(() => void this.deps.global.refreshPushNotificationPreferencesIfNeeded());
  }

  detach(): void {
    this.deps.global.removeListener(this._onGlobal);
    this._unsubscribeResumed?.();
    this._unsubscribeResumed = null;
  }

  private _changed(): void {
    // Cleared before notifying, because a listener that reads snapshot in its callback would
    // otherwise get the old one.
    this._snapshot = null;
    this.notifyListeners();
  }

  get snapshot(): NotificationPreferencesSnapshot {
    if (this._snapshot) return this._snapshot;
    const g = this.deps.global;
    const granted = this._systemPermissionEnabled === true;
    const prefs = g.pushNotificationPreferences;
    // Without permission a row shows off whatever is stored: supportRepliesEnabled true with
    // granted false gives value false and enabled false. The stored choice isn't changed and shows
    // again once permission is granted.
    this._snapshot = {
      permissionEnabled: granted,
      permissionBusy: this._isHandlingSystemPermission,
      rows: (Object.keys(FIELD) as PreferenceKey[]).map((key) => ({
        key,
        value: granted && prefs[FIELD[key]] === true,
        enabled: granted && this._updatingPreferenceKey === null,
        busy: this._updatingPreferenceKey === key,
      })),
      isLoading: g.isLoadingPushNotificationPreferences,
      loadError: g.pushNotificationPreferencesError !== null,
    };
    return this._snapshot;
  }

  async refreshSystemPermissionStatus(): Promise<void> {
    const enabled = await this.deps.global.isPushNotificationPermissionEnabled();
    if (!this.deps.mounted()) return;
    this._systemPermissionEnabled = enabled;
    this._changed();
    // Not awaited, so the permission toggle's busy mark doesn't wait for this sync.
    void this.deps.global.syncPushPermissionStateIfNeeded();
  }

  async updatePreference(key: PreferenceKey, value: boolean): Promise<void> {
    // Both checks and the mark below run before the first await, so a second tap during a save is
    // dropped, not queued.
    if (this._systemPermissionEnabled !== true || this._updatingPreferenceKey !== null) return;
    this._updatingPreferenceKey = key;
    this._changed();
    try {
      // Sends just the changed field, for example { offersRewardsEnabled: false }. The row's value
      // keeps coming from the store, not from this argument.
      await this.deps.global.updatePushNotificationPreferences({ [FIELD[key]]: value });
    } catch {
      if (this.deps.mounted()) this.deps.showUpdateError();
    } finally {
      if (this.deps.mounted()) {
        this._updatingPreferenceKey = null;
        this._changed();
      }
    }
  }

  async handleSystemPermissionToggle(turnOn: boolean): Promise<void> {
    // There is no catch below, so a failed system call clears the busy mark and still rejects to
    // the caller.
    if (this._isHandlingSystemPermission) return;
    this._isHandlingSystemPermission = true;
    this._changed();
    const g = this.deps.global;
    try {
      // The in-app request is made only while the user has never been asked. Turning off, or
      // turning on after an earlier answer, leads to the system settings, since an app can't
      // change that answer itself.
      if (turnOn && (await g.getPushNotificationAuthorizationStatus()) === 'notDetermined')
        await g.requestPushNotificationPermissionFromSettings();
      else await g.openPushNotificationSettings();
      // The switch follows the permission read back here, not turnOn, so a refused request leaves
      // it off.
      await this.refreshSystemPermissionStatus();
    } finally {
      if (this.deps.mounted()) {
        this._isHandlingSystemPermission = false;
        this._changed();
      }
    }
  }
}

export function notificationPreferencesPageDeps(
  global: NotificationPreferencesGlobal,
  ui: Pick<NotificationPreferencesPageDeps, 'showUpdateError' | 'mounted'>,
): NotificationPreferencesPageDeps {
  return {
    global,
    onResumed: (listener) =>
      platform().lifecycle.subscribe((state) => {
        // Other lifecycle states are ignored; just the return to the foreground reaches the page.
        if (state === 'resumed') listener();
      }),
    ...ui,
  };
}
