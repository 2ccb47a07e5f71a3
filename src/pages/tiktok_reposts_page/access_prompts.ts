// The page's prompts about access and the session: TikTok unreachable before a
// scan or removal, the reconnect prompt, the private-account and failure-help
// dialogs with their diagnostics, and the account's profile outside the app.
import type { TikTokWebViewCancellationScope } from '../../api/tiktok_webview_cancellation_scope';
import { errorText } from '../../core/errors';
import { failureForLog } from '../../core/log_text';
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import { TikTokAccessStatus } from '../../services/tiktok_access_preflight_service';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { type RepostsPageUi, TikTokAccessDialogAction, type TikTokRepostsPageDeps } from './page_deps';

/** A handle as typed: trimmed, one leading "@" dropped; null when nothing is left. */
export function normalizeProfileUniqueId(value: string | null | undefined): string | null {
  let id = (value ?? '').trim();
  if (id === '') return null;
  if (id.startsWith('@')) id = id.slice(1).trim();
  return id === '' ? null : id;
}

export interface AccessPromptsPage {
  mounted(): boolean;
  ui(): RepostsPageUi | null;
  userInfo(): TikTokUserInfo | null;
  /** true when the page was emptied for another session. */
  syncTikTokSession(): boolean;
  /** The connected session did not change: its web view is refreshed in the background. */
  refreshSession(info: TikTokUserInfo): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

export type AccessPromptsDeps = Pick<
  TikTokRepostsPageDeps,
  'store' | 'checkAccess' | 'reportBehavior' | 'launchExternalUrl' | 'profileUrlFor' | 'log'
>;

export class PageAccessPrompts {
  private isReconnectPromptOpen = false;
  private reconnectScheduled = false;

  constructor(
    private readonly page: AccessPromptsPage,
    private readonly deps: AccessPromptsDeps,
  ) {}

  /** The page's profile address on TikTok's site, or none without a handle. */
  get profileUrl(): string | null {
    const id = normalizeProfileUniqueId(this.page.userInfo()?.uniqueId);
    return id === null ? null : this.deps.profileUrlFor(id);
  }

  /** The uid of the signed-in account, or none after opening the reconnect prompt. */
  tiktokUidOrPrompt(): string | null {
    const uid = this.page.userInfo()?.uid;
    if (uid && uid.trim() !== '') return uid;
    void this.page.guard(this.showReconnectPrompt(true), 'reconnect prompt');
    return null;
  }

  /** TikTok's reachability before a scan or a removal; the user may retry or go on anyway. */
  async checkAccess(scope: TikTokWebViewCancellationScope, forRemoval: boolean): Promise<boolean> {
    const page = this.page;
    while (page.mounted() && !scope.isCancelled) {
      const result = await scope.waitFor(this.deps.checkAccess(scope), 'TikTok access preflight cancelled');
      if (!page.mounted() || scope.isCancelled) return false;
      this.deps.log(
        `[TikTokRepostsPage] TikTok access preflight status=${result.status} reason=${result.reason} duration_ms=${result.elapsedMs}`,
      );
      const timedOut = result.status === TikTokAccessStatus.unknown && result.reason === 'timeout';
      if (result.status !== TikTokAccessStatus.unreachable && !timedOut) return true;
      const ui = page.ui();
      const answer = ui ? await ui.showAccessUnavailableDialog(forRemoval, timedOut) : TikTokAccessDialogAction.cancel;
      if (!page.mounted() || scope.isCancelled) return false;
      if (answer === TikTokAccessDialogAction.continueOperation) return true;
      if (answer !== TikTokAccessDialogAction.retry) return false;
    }
    return false;
  }

  reportDiagnostic(fields: Record<string, unknown>, eventId: string, scene: string): void {
    const info = this.page.userInfo();
    const details: Record<string, unknown> = {
      schema_version: 1,
      scene,
      diagnostic_event_id: eventId,
      ...fields,
    };
    const region = info?.region?.trim() ?? '';
    if (region !== '') details['account_region'] = region;
    this.deps
      .reportBehavior(info?.uniqueId ?? null, 'support_diagnostic_occurred', details, {
        appUserId: this.deps.store.appUserId,
      })
      .catch((e) => this.deps.log(`[TikTokRepostsPage] Failed to report diagnostic: ${failureForLog(e)}`));
  }

  async showPrivateAccountEmptyScanDialog(): Promise<void> {
    const ui = this.page.ui();
    if (!this.page.mounted() || !ui) return;
    const answer = await ui.showPrivateAccountEmptyScanDialog(!this.deps.store.isGuestMode);
    if (!this.page.mounted()) return;
    if (answer === 'openProfile') await this.openAppProfile();
    else if (answer === 'report')
      void this.page.guard(ui.openIssueReport({ reason: 'empty_scan' }, 'private_account_empty_scan'), 'issue report');
  }

  async showFailureHelpDialog(
    fields: Record<string, string>,
    sourceTag: string,
    message: (t: Translations) => string = (t) => t.scanFailedHelpDesc,
  ): Promise<void> {
    const ui = this.page.ui();
    if (!this.page.mounted() || !ui) return;
    const report = await ui.showFailureHelpDialog(message);
    if (report && this.page.mounted()) await ui.openIssueReport(fields, sourceTag);
  }

  /** Opens the account's TikTok profile outside the app, or says it cannot. */
  async openAppProfile(): Promise<void> {
    const url = this.profileUrl;
    if (url === null) {
      this.page.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
      return;
    }
    try {
      const launched = await this.deps.launchExternalUrl(url);
      if (!launched) this.page.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    } catch (error) {
      this.deps.log(`Failed to open TikTok URL: ${errorText(error)}`);
      this.page.toast((t) => t.unableOpenTiktok, AppNoticeTone.error);
    }
  }

  /** The reconnect prompt after the frame; one at a time. */
  scheduleReconnectPrompt(): void {
    if (this.reconnectScheduled) return;
    this.reconnectScheduled = true;
    const run = () => {
      this.reconnectScheduled = false;
      if (this.page.mounted()) void this.page.guard(this.showReconnectPrompt(false), 'reconnect prompt');
    };
    const ui = this.page.ui();
    if (ui) ui.afterFrame(run);
    else run();
  }

  async showReconnectPrompt(accountUnverified: boolean): Promise<void> {
    const ui = this.page.ui();
    if (!this.page.mounted() || this.isReconnectPromptOpen || !ui) return;
    this.isReconnectPromptOpen = true;
    try {
      const connect = await ui.showReconnectPrompt(accountUnverified);
      if (connect && this.page.mounted()) await this.connectTikTok();
    } finally {
      this.isReconnectPromptOpen = false;
    }
  }

  async connectTikTok(): Promise<void> {
    await this.page.ui()?.chooseAndConnect(() => this.handleConnectedTikTokSession());
  }

  private handleConnectedTikTokSession(): void {
    if (!this.page.mounted()) return;
    if (this.page.syncTikTokSession()) return;
    const info = this.page.userInfo();
    if (info !== null) this.page.refreshSession(info);
  }
}
