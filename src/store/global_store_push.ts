// The push, inbox and partnership-invitation glue of the global store: the
// permission primer, the push preferences, the navigations a tapped push asks
// for (only for the account it was sent to) and the invitations already handled.
import type { Api } from '../api/backend_api';
import { errorText, StateError } from '../core/errors';
import { AffiliateInviteReport } from '../models/affiliate_invite_report';
import type { AppNotification } from '../models/app_notification';
import { PushNotificationPreferences } from '../models/push_notification_preferences';
import type { Box } from '../platform/boxes';
import type { NotificationStorePart, PushOpenAction, PushServicePart } from './global_store_parts';

export const pushPermissionPrimerStatusKey = 'push_permission_primer_status';

export interface GlobalStorePushDeps {
  api: Pick<
    typeof Api,
    | 'fetchPushNotificationPreferences'
    | 'updatePushNotificationPreferences'
    | 'fetchUnreadPartnershipInvitation'
    | 'dismissPartnershipInvitation'
  >;
  pushService: () => PushServicePart | null;
  notificationStore: NotificationStorePart | null;
  hasAppAuthSession: () => boolean;
  appUserId: () => string | null;
  authToken: () => string | null;
  /** The app's language tag, which the push device is registered with. */
  locale: () => string;
  successfulCleanupCount: () => number;
  appDataBox: () => Box | null;
  notifyListeners: () => void;
  log: (line: string) => void;
}

export class GlobalStorePush {
  /** The primer's stored answer ("accepted", "dismissed"), or none yet. */
  primerStatus: string | null = null;
  pushNotificationPreferences = new PushNotificationPreferences();
  isLoadingPushNotificationPreferences = false;
  pushNotificationPreferencesError: string | null = null;
  pendingFeedbackNavigationId: number | null = null;
  pendingWithdrawalNavigationId: number | null = null;
  pendingAffiliatePostNavigation = false;
  /** An invite report to show after a push tap; its type belongs to the affiliate programme. */
  pendingAffiliateInviteReport: AffiliateInviteReport | null = null;
  private readonly handledInvitationIds = new Set<number>();

  constructor(private readonly deps: GlobalStorePushDeps) {}

  get hasAcceptedPushPermissionPrimer(): boolean {
    return this.primerStatus === 'accepted';
  }

  private async setPrimerStatus(status: string): Promise<void> {
    if (this.primerStatus === status) return;
    this.primerStatus = status;
    const box = this.deps.appDataBox();
    if (box?.isOpen) await box.put(pushPermissionPrimerStatusKey, status);
    this.deps.notifyListeners();
  }

  markPushPermissionPrimerAccepted(): Promise<void> {
    return this.setPrimerStatus('accepted');
  }

  markPushPermissionPrimerDismissed(): Promise<void> {
    return this.setPrimerStatus('dismissed');
  }

  async shouldShowPushPermissionPrimer(): Promise<boolean> {
    const push = this.deps.pushService();
    if (!push || !this.deps.hasAppAuthSession() || this.primerStatus !== null) return false;
    if (this.deps.successfulCleanupCount() <= 0) return false;
    return push.shouldShowPermissionPrimer();
  }

  async syncPushPermissionStateIfNeeded(options: { requestSystemPermission?: boolean } = {}): Promise<string | null> {
    const push = this.deps.pushService();
    if (!push) return null;
    return push.syncSystemPermissionStateForAuthenticatedUser({
      appUserId: this.deps.appUserId(),
      token: this.deps.authToken(),
      session: this.deps.hasAppAuthSession(),
      locale: this.deps.locale(),
      requestPermission: options.requestSystemPermission === true || this.hasAcceptedPushPermissionPrimer,
    });
  }

  async requestPushNotificationPermissionFromSettings(): Promise<void> {
    await this.markPushPermissionPrimerAccepted();
    await this.deps.pushService()?.requestNotificationPermission();
    await this.syncPushPermissionStateIfNeeded();
  }

  async getPushNotificationAuthorizationStatus(): Promise<string | null> {
    return (await this.deps.pushService()?.getAuthorizationStatus()) ?? null;
  }

  async isPushNotificationPermissionEnabled(): Promise<boolean> {
    const status = await this.getPushNotificationAuthorizationStatus();
    return status === 'authorized' || status === 'provisional';
  }

  async openPushNotificationSettings(): Promise<void> {
    await this.deps.pushService()?.openNotificationSettings();
  }

  async syncPushDeviceIfNeeded(): Promise<void> {
    await this.deps
      .pushService()
      ?.syncForAuthenticatedUser(this.deps.appUserId(), this.deps.hasAppAuthSession(), this.deps.locale(), {
        requestSystemPermission: this.hasAcceptedPushPermissionPrimer,
      });
  }

  async startPushMessageHandling(): Promise<void> {
    const push = this.deps.pushService();
    if (!push || !this.deps.hasAppAuthSession()) return;
    await push.startMessageHandling(
      () => this.refreshNotificationUnreadStatusIfNeeded(),
      (action) => this.handleSorvanaPushOpen(action),
    );
  }

  async handleSorvanaPushOpen(action: PushOpenAction): Promise<void> {
    const id = (text: string | null | undefined) => {
      const t = (text ?? '').trim();
      const n = /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
      return Number.isSafeInteger(n) && n >= 1 ? n : null;
    };
    switch (action.actionType) {
      case 'affiliate_post':
        this.pendingAffiliatePostNavigation = true;
        break;
      case 'affiliate_invite_report': {
        const appUserId = this.deps.appUserId();
        if (!this.deps.hasAppAuthSession() || appUserId === null || action.appUserId !== appUserId) return;
        const report = AffiliateInviteReport.tryParse(action.target ?? null, appUserId);
        if (report === null) return;
        this.pendingAffiliateInviteReport = report;
        break;
      }
      case 'affiliate_withdrawal': {
        const target = id(action.target);
        if (target === null) return;
        this.pendingWithdrawalNavigationId = target;
        break;
      }
      case 'feedback': {
        const target = id(action.target);
        if (target === null) return;
        this.pendingFeedbackNavigationId = target;
        break;
      }
      default:
        return;
    }
    this.deps.notifyListeners();
    if (typeof action.notificationId === 'number')
      await this.deps.notificationStore?.markReadFromPush(action.notificationId);
  }

  consumePendingFeedbackNavigationId(): number | null {
    const id = this.pendingFeedbackNavigationId;
    this.pendingFeedbackNavigationId = null;
    return id;
  }

  consumePendingWithdrawalNavigationId(): number | null {
    const id = this.pendingWithdrawalNavigationId;
    this.pendingWithdrawalNavigationId = null;
    return id;
  }

  consumePendingAffiliatePostNavigation(): boolean {
    const flag = this.pendingAffiliatePostNavigation;
    this.pendingAffiliatePostNavigation = false;
    return flag;
  }

  consumePendingAffiliateInviteReport(): AffiliateInviteReport | null {
    const report = this.pendingAffiliateInviteReport;
    this.pendingAffiliateInviteReport = null;
    if (report === null || !this.deps.hasAppAuthSession() || report.appUserId !== this.deps.appUserId()) return null;
    return report;
  }

  async refreshNotificationUnreadStatusIfNeeded(): Promise<void> {
    await this.deps.notificationStore?.refreshUnreadStatus(this.deps.hasAppAuthSession());
  }

  async refreshPushNotificationPreferencesIfNeeded(): Promise<void> {
    if (!this.deps.hasAppAuthSession()) {
      this.pushNotificationPreferences = new PushNotificationPreferences();
      this.pushNotificationPreferencesError = null;
      this.isLoadingPushNotificationPreferences = false;
      this.deps.notifyListeners();
      return;
    }
    if (this.isLoadingPushNotificationPreferences) return;
    this.isLoadingPushNotificationPreferences = true;
    this.pushNotificationPreferencesError = null;
    this.deps.notifyListeners();
    try {
      this.pushNotificationPreferences = await this.deps.api.fetchPushNotificationPreferences();
    } catch (error) {
      this.deps.log(`Failed to fetch push notification preferences: ${errorText(error)}`);
      this.pushNotificationPreferencesError = errorText(error);
    } finally {
      this.isLoadingPushNotificationPreferences = false;
      this.deps.notifyListeners();
    }
  }

  async updatePushNotificationPreferences(
    changes: {
      essentialUpdatesEnabled?: boolean;
      offersRewardsEnabled?: boolean;
      supportRepliesEnabled?: boolean;
    } = {},
  ): Promise<void> {
    if (!this.deps.hasAppAuthSession()) throw new StateError('Account is not signed in');
    const kept = this.pushNotificationPreferences;
    this.pushNotificationPreferences = kept.copyWith(changes);
    this.pushNotificationPreferencesError = null;
    this.deps.notifyListeners();
    try {
      this.pushNotificationPreferences = await this.deps.api.updatePushNotificationPreferences(changes);
      this.deps.notifyListeners();
    } catch (error) {
      this.deps.log(`Failed to update push notification preferences: ${errorText(error)}`);
      this.pushNotificationPreferences = kept;
      this.pushNotificationPreferencesError = errorText(error);
      this.deps.notifyListeners();
      throw error;
    }
  }

  async fetchPendingPartnershipInvitation(): Promise<AppNotification | null> {
    if (!this.deps.hasAppAuthSession()) return null;
    try {
      const invitation = await this.deps.api.fetchUnreadPartnershipInvitation();
      if (invitation === null || invitation.isRead || this.handledInvitationIds.has(invitation.id)) return null;
      return invitation;
    } catch (error) {
      this.deps.log(`Failed to fetch partnership invitation: ${errorText(error)}`);
      return null;
    }
  }

  async suppressPartnershipInvitation(id: number): Promise<void> {
    if (id <= 0) return;
    this.handledInvitationIds.add(id);
    try {
      await this.deps.api.dismissPartnershipInvitation(id);
    } catch (error) {
      this.deps.log(`Failed to suppress partnership invitation: ${errorText(error)}`);
    }
  }

  async openPartnershipInvitation(id: number): Promise<void> {
    if (id <= 0) return;
    this.handledInvitationIds.add(id);
    await this.deps.notificationStore?.markReadFromPush(id);
  }

  get handledPartnershipInvitationIds(): ReadonlySet<number> {
    return this.handledInvitationIds;
  }

  /** A signed-out account's preferences are the defaults again. */
  forgetPreferences(): void {
    this.pushNotificationPreferences = new PushNotificationPreferences();
    this.pushNotificationPreferencesError = null;
    this.isLoadingPushNotificationPreferences = false;
  }
}
