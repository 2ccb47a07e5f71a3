// The home view's logic: runs GlobalStore.init once, then follows the store
// to choose the reposts page or the welcome page, and runs the actions that
// need a built screen (one-shot sync notice, start-up prompts, the pending
// navigation of a tapped push) after the next frame.
import { ChangeNotifier } from './core/change_notifier';
import { errorText } from './core/errors';
import type { AffiliateInviteReport } from './models/affiliate_invite_report';
import type { AppNotification } from './models/app_notification';
import type { AppLifecycle, AppLifecycleState } from './platform/lifecycle';
import { platform } from './platform/platform';
import type { GlobalStore } from './store/global_store';

export type PendingNavigation =
  | { kind: 'feedback'; id: number }
  | { kind: 'affiliatePost' }
  | { kind: 'withdrawal'; id: number }
  | { kind: 'inviteReport'; report: AffiliateInviteReport };

export type AuthCheckNotice = 'userStatusSyncFailed' | 'somethingWentWrong' | 'deviceDataUnreadable';

export interface AuthCheckDeps {
  store: GlobalStore;
  lifecycle?: () => AppLifecycle;
  /** Runs after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** The route that holds the home view is the top-most one. */
  isHomeRouteCurrent: () => boolean;
  showNotice: (notice: AuthCheckNotice) => void;
  /** The push permission primer; true for "allow". Without it the primer is never offered. */
  showPushPermissionPrimer?: (() => Promise<boolean | null | undefined>) | null;
  /** The partnership invitation dialog; without it no invitation is offered. */
  showPartnershipInvitation?: ((invitation: AppNotification) => Promise<'view' | 'dismiss' | null | undefined>) | null;
  /** Pushes the feedback thread page and resolves when it has closed. */
  openFeedbackThread?: ((threadId: number) => Promise<void>) | null;
  /** Opens a pending navigation and resolves when its page has closed. */
  openPendingNavigation?: ((navigation: PendingNavigation) => Promise<void>) | null;
  log?: (line: string) => void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export class AuthCheckState extends ChangeNotifier {
  private readonly store: GlobalStore;
  private _initFuture: Promise<void> | null = null;
  private _initDone = false;
  private mounted = false;
  private _isCheckingPushPrimer = false;
  private _isShowingPushPrimer = false;
  private _pendingNavigationScheduled = false;
  private _isOpeningPendingNavigation = false;
  private _startupPromptChecksScheduled = false;
  private _isCheckingPartnershipInvitation = false;
  private _isShowingPartnershipInvitation = false;
  _repostPageVisible = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly onStoreChanged = () => this._onGlobalStoreChanged();

  constructor(private readonly deps: AuthCheckDeps) {
    super();
    this.store = deps.store;
    // Built after start-up has ended (the entry waits for it), the view shows its first page at once.
    this._initDone = this.store.initSettled;
  }

  /** GlobalStore.init has completed, with success or failure. */
  get initDone(): boolean {
    return this._initDone;
  }

  get initFuture(): Promise<void> | null {
    return this._initFuture;
  }

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribeLifecycle = (this.deps.lifecycle?.() ?? platform().lifecycle).subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.store.addListener(this.onStoreChanged);
    // Start-up may have begun before this view was built; catch up on what it changed since.
    if (this.store.initStarted) this._onGlobalStoreChanged();
    this._initFuture ??= this.store
      .initOnce()
      .catch((error) => this.log(`GlobalStore init failed: ${errorText(error)}`))
      .finally(() => {
        this._initDone = true;
        // Read once init has opened the boxes; a start after this one opens them as the app left them.
        if (this.store.deviceDataWiped) {
          this.afterFrame(() => {
            if (this.mounted) this.deps.showNotice('deviceDataUnreadable');
          });
        }
        if (!this.store.hasTikTokSession) this._scheduleStartupPromptChecks();
        this.notifyListeners();
      });
  }

  detach(): void {
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.store.removeListener(this.onStoreChanged);
  }

  /** The reposts page reports itself shown. */
  readonly onRepostPageVisible = (): void => {
    if (!this.mounted) return;
    this._repostPageVisible = true;
    this._scheduleStartupPromptChecks();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.store
      .retryPendingAccountCleanup()
      .catch((error) => this.log(`Failed to retry deleted account cleanup: ${errorText(error)}`));
    if (this.store.hasAppAuthSession) {
      void this.store.refreshNotificationUnreadStatusIfNeeded().catch((e) => this.logFailure('unread refresh', e));
      void this.store.syncPushPermissionStateIfNeeded().catch((e) => this.logFailure('permission sync', e));
    }
    if (!this.store.hasTikTokSession || this._repostPageVisible) this._scheduleStartupPromptChecks();
  }

  _onGlobalStoreChanged(): void {
    this._schedulePendingFeedbackNavigation();
    if (!this.store.hasTikTokSession) this._repostPageVisible = false;
    if (!this.store.userStatusSyncWarning) return;
    if (this.store.hasAppAuthSession) {
      if (this.store.consumeUserStatusSyncWarning()) {
        this.afterFrame(() => {
          if (this.mounted) this.deps.showNotice('userStatusSyncFailed');
        });
      }
    } else {
      this.store.consumeUserStatusSyncWarning();
    }
  }

  _scheduleStartupPromptChecks(): void {
    if (this._startupPromptChecksScheduled) return;
    this._startupPromptChecksScheduled = true;
    this.afterFrame(() => {
      this._startupPromptChecksScheduled = false;
      if (!this.mounted) return;
      void this._runStartupPromptChecks().catch((e) => this.logFailure('start-up prompt', e));
    });
  }

  async _runStartupPromptChecks(): Promise<void> {
    // A return to the foreground during start-up offers nothing over the dark screen; init's end checks again.
    if (!this._initDone || !this.deps.isHomeRouteCurrent()) return;
    if (this.store.hasTikTokSession && !this._repostPageVisible) return;
    const handled = await this._maybeShowPartnershipInvitation();
    if (!handled && this.mounted) await this._maybeShowPushPermissionPrimer();
  }

  private get hasPendingNavigation(): boolean {
    const s = this.store;
    return (
      s.pendingFeedbackNavigationId !== null ||
      s.pendingWithdrawalNavigationId !== null ||
      s.pendingAffiliatePostNavigation ||
      s.pendingAffiliateInviteReport !== null
    );
  }

  /** Whether an invitation was handled (shown or suppressed as unusable). */
  async _maybeShowPartnershipInvitation(): Promise<boolean> {
    const show = this.deps.showPartnershipInvitation;
    const eligible = () =>
      this.mounted &&
      this._repostPageVisible &&
      this.store.hasTikTokSession &&
      !this._isOpeningPendingNavigation &&
      !this.hasPendingNavigation;
    if (
      !show ||
      this._isCheckingPartnershipInvitation ||
      this._isShowingPartnershipInvitation ||
      !eligible() ||
      !this.store.hasAppAuthSession
    ) {
      return false;
    }
    this._isCheckingPartnershipInvitation = true;
    try {
      const invitation = await this.store.fetchPendingPartnershipInvitation();
      if (invitation === null || !eligible() || !this.deps.isHomeRouteCurrent()) return false;
      const target = (invitation.actionTarget ?? '').trim();
      const threadId = /^[+-]?\d+$/.test(target) ? Number(target) : Number.NaN;
      if (!Number.isSafeInteger(threadId) || threadId < 1) {
        await this.store.suppressPartnershipInvitation(invitation.id);
        return false;
      }
      this._isShowingPartnershipInvitation = true;
      const choice = await show(invitation);
      if (!this.mounted) return true;
      if (choice === 'view') {
        void this.store.openPartnershipInvitation(invitation.id).catch((e) => this.logFailure('open invitation', e));
        await this.deps.openFeedbackThread?.(threadId);
      } else {
        await this.store.suppressPartnershipInvitation(invitation.id);
      }
      return true;
    } finally {
      this._isCheckingPartnershipInvitation = false;
      this._isShowingPartnershipInvitation = false;
    }
  }

  async _maybeShowPushPermissionPrimer(): Promise<void> {
    const show = this.deps.showPushPermissionPrimer;
    if (!show || this._isCheckingPushPrimer || this._isShowingPushPrimer) return;
    this._isCheckingPushPrimer = true;
    try {
      if (!(await this.store.shouldShowPushPermissionPrimer()) || !this.mounted) return;
      this._isShowingPushPrimer = true;
      const accepted = await show();
      if (!this.mounted) return;
      if (accepted === true) {
        await this.store.markPushPermissionPrimerAccepted();
        await this.store.syncPushPermissionStateIfNeeded({ requestSystemPermission: true });
      } else {
        await this.store.markPushPermissionPrimerDismissed();
      }
    } finally {
      this._isCheckingPushPrimer = false;
      this._isShowingPushPrimer = false;
    }
  }

  _schedulePendingFeedbackNavigation(): void {
    // The store changes on every settled removal of a cleanup: with nothing to open, no frame is asked for.
    if (this._pendingNavigationScheduled || !this.store.hasAppAuthSession || !this.hasPendingNavigation) return;
    this._pendingNavigationScheduled = true;
    this.afterFrame(() => {
      this._pendingNavigationScheduled = false;
      if (!this.mounted) return;
      const navigation = this.takePendingNavigation();
      if (navigation === null) return;
      this._isOpeningPendingNavigation = true;
      const open = this.deps.openPendingNavigation;
      Promise.resolve()
        .then(() => {
          if (!open) throw new Error(`No page to open for ${navigation.kind}`);
          return open(navigation);
        })
        .catch((error) => {
          this.log(`Failed to open pending navigation: ${errorText(error)}`);
          if (this.mounted) this.deps.showNotice('somethingWentWrong');
        })
        .finally(() => {
          this._isOpeningPendingNavigation = false;
        });
    });
  }

  get isOpeningPendingNavigation(): boolean {
    return this._isOpeningPendingNavigation;
  }

  private takePendingNavigation(): PendingNavigation | null {
    const feedback = this.store.consumePendingFeedbackNavigationId();
    if (feedback !== null) return { kind: 'feedback', id: feedback };
    if (this.store.consumePendingAffiliatePostNavigation()) return { kind: 'affiliatePost' };
    const withdrawal = this.store.consumePendingWithdrawalNavigationId();
    if (withdrawal !== null) return { kind: 'withdrawal', id: withdrawal };
    const report = this.store.consumePendingAffiliateInviteReport();
    if (report !== null) return { kind: 'inviteReport', report };
    return null;
  }

  private afterFrame(callback: () => void): void {
    (this.deps.afterFrame ?? nextFrame)(callback);
  }

  private logFailure(what: string, error: unknown): void {
    this.log(`[AuthCheck] ${what} failed: ${errorText(error)}`);
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }
}
