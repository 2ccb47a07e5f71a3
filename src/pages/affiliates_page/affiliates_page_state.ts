// The programme page's logic: the summary and configuration it shows, the
// sign-in in front of every action that needs the account, copying and
// sharing the invite, personalising the code and opening the rewards portal.
import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { AffiliateAnalytics, type AffiliateAnalyticsOptions } from '../../features/affiliates/affiliate_analytics';
import { AffiliateConfigStore } from '../../features/affiliates/affiliate_config_store';
import { AffiliateSignInGate, type AffiliateSignInStore } from '../../features/affiliates/affiliate_sign_in_gate';
import { InviteGiftChannels } from '../../features/affiliates/invite_gift_channels';
import { ReceiptsInviteCodeStore } from '../../features/receipts/receipts_invite_code_store';
import type { AffiliateInviteReport } from '../../models/affiliate_invite_report';
import {
  ApiAffiliateConfig,
  type ApiAffiliateCreatorPortalSession,
  type ApiAffiliateInviteCodeUpdateResult,
  type ApiAffiliateInvitePeriod,
  type ApiAffiliateSummary,
} from '../../models/api_affiliate';
import type { Clipboard } from '../../platform/clipboard';
import type { LaunchMode } from '../../platform/launcher';
import { platform } from '../../platform/platform';
import { AppWebLink } from '../../services/app_web_link';
import { ownPortalUrl } from '../../services/creator_rewards_portal';

export enum AffiliateEntryPath {
  overview = 'overview',
  inviteFriends = 'inviteFriends',
  postAndEarn = 'postAndEarn',
}

export function affiliateEntryPathName(path: AffiliateEntryPath): string {
  switch (path) {
    case AffiliateEntryPath.overview:
      return 'overview';
    case AffiliateEntryPath.inviteFriends:
      return 'invite_friends';
    case AffiliateEntryPath.postAndEarn:
      return 'post_and_earn';
  }
}

/** "$" and the amount with exactly two decimals. */
export function formatUsd(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}$${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type AffiliatesNotice =
  | { kind: 'inviteNotLoaded'; retry: () => void }
  | { kind: 'rewardsOpenFailed'; retry: () => void }
  | { kind: 'copied'; key: 'affiliateInviteCodeCopied' | 'affiliateInviteLinkCopied' }
  | { kind: 'inviteCodeFailed'; error: unknown };

export interface AffiliatesPageApi {
  getAffiliateSummary(options: { invitePeriodsAt?: Date | null }): Promise<ApiAffiliateSummary>;
  updateAffiliateInviteCode(args: { inviteCode: string }): Promise<ApiAffiliateInviteCodeUpdateResult>;
  createAffiliateCreatorRewardsPortalSession(): Promise<ApiAffiliateCreatorPortalSession>;
}

export interface AffiliatesPageDeps {
  entryPath: AffiliateEntryPath;
  inviteReport: AffiliateInviteReport | null;
  source: string | null;
  store: AffiliateSignInStore;
  api: AffiliatesPageApi;
  configStore: Pick<AffiliateConfigStore, 'load' | 'cached'>;
  /** The app sign-in; the user id, or null when cancelled. */
  ensureAppLogin: () => Promise<string | null>;
  clipboard: Pick<Clipboard, 'setText'>;
  /** The channels the invite gift sheet sends through. */
  giftChannels: InviteGiftChannels;
  launch: (url: string, mode: LaunchMode) => Promise<boolean>;
  webHost: string;
  now: () => Date;
  /** The page is still on screen. */
  mounted: () => boolean;
  showNotice: (notice: AffiliatesNotice) => void;
  /** The editor and its confirmation; the new code, or null when the user backed out. */
  editInviteCode: (code: string) => Promise<string | null>;
  /** The invite gift sheet; resolves when it has closed. */
  showInviteSheet: (link: string) => Promise<void>;
  /** Opens the promotional video page. */
  openPostAndEarn: () => void;
  /** Scrolls the invite card to the top after the next frame. */
  revealInviteCard: () => void;
  analytics: AffiliateAnalyticsOptions;
  log: (line: string) => void;
  /** The cards' invite-code cache, told of a new code so no card prints the old one. */
  inviteCodeCache: Pick<ReceiptsInviteCodeStore, 'codeChanged'>;
}

export interface AffiliatesPageSnapshot {
  signedOut: boolean;
  loading: boolean;
  savingCode: boolean;
  openingPortal: boolean;
  summary: ApiAffiliateSummary | null;
  /** The code to show: "--" while there is none. */
  codeText: string;
  canEdit: boolean;
  reportPeriod: ApiAffiliateInvitePeriod | null;
  cashRewardText: string;
  holdDays: number;
  hasCashEarnings: boolean;
}

export class AffiliatesPageState extends ChangeNotifier {
  private readonly deps: AffiliatesPageDeps;
  private _config: ApiAffiliateConfig;
  private _summary: ApiAffiliateSummary | null = null;
  private _signedOut: boolean;
  private _loading = false;
  private _savingCode = false;
  private _openingPortal = false;
  /** Set from the first tap, through the sign-in, so a second tap meanwhile does nothing. */
  private _portalBusy = false;
  private _codeOverride: string | null = null;
  private _linkOverride: string | null = null;
  private _inviteReport: AffiliateInviteReport | null;
  private _snapshot: AffiliatesPageSnapshot | null = null;
  private _started = false;

  constructor(deps: Partial<AffiliatesPageDeps> & Pick<AffiliatesPageDeps, 'store' | 'ensureAppLogin' | 'entryPath'>) {
    super();
    this.deps = {
      inviteReport: null,
      source: null,
      api: Api,
      configStore: AffiliateConfigStore.instance,
      clipboard: deps.clipboard ?? platform().clipboard,
      giftChannels: deps.giftChannels ?? new InviteGiftChannels(),
      launch: (url, mode) => platform().launcher.launch(url, mode),
      webHost: buildConfig.productWebHost,
      now: () => new Date(),
      mounted: () => true,
      showNotice: () => {},
      editInviteCode: async () => null,
      showInviteSheet: async () => {},
      openPostAndEarn: () => {},
      revealInviteCard: () => {},
      analytics: {},
      log: console.log,
      inviteCodeCache: ReceiptsInviteCodeStore.instance,
      ...deps,
    };
    this._inviteReport = this.deps.inviteReport;
    this._config = this.deps.configStore.cached ?? ApiAffiliateConfig.defaults;
    this._signedOut = !AffiliateSignInGate.isSignedIn(this.deps.store);
  }

  /** What the invite gift sheet sends with. */
  get giftShare(): { channels: InviteGiftChannels; clipboard: Pick<Clipboard, 'setText'> } {
    return { channels: this.deps.giftChannels, clipboard: this.deps.clipboard };
  }

  /** Runs once, when the page is first shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadConfig();
    if (this.deps.entryPath === AffiliateEntryPath.postAndEarn) return;
    void AffiliateAnalytics.pageViewed(
      this.deps.store,
      !this._signedOut,
      this.deps.source,
      affiliateEntryPathName(this.deps.entryPath),
      this.deps.analytics,
    );
    if (!this._signedOut) void this.loadAll();
    if (this._inviteReport !== null) this.deps.revealInviteCard();
  }

  /** The page was given another report (a second push while it is open). */
  updateInviteReport(report: AffiliateInviteReport | null): void {
    if (report === null || report === this._inviteReport) return;
    this._inviteReport = report;
    this.changed();
    this.deps.revealInviteCard();
  }

  get inviteCode(): string {
    return (this._codeOverride ?? this._summary?.inviteCode ?? '').trim();
  }

  get inviteLink(): string {
    const override = this._linkOverride?.trim() ?? '';
    if (override !== '') return override;
    const fromSummary = this._summary?.inviteLink.trim() ?? '';
    if (fromSummary !== '') return fromSummary;
    const code = this.inviteCode;
    return code === '' ? '' : `https://${this.deps.webHost}/app/invite/${encodeURIComponent(code)}`;
  }

  /** A report's period is shown only to the account it was sent to, checked against the current one. */
  get reportPeriod(): ApiAffiliateInvitePeriod | null {
    const report = this._inviteReport;
    if (report === null || !this.deps.store.hasAppAuthSession) return null;
    const current = this.deps.store.appUserId;
    if (current === null || current === '' || report.appUserId !== current) return null;
    return report.period;
  }

  get snapshot(): AffiliatesPageSnapshot {
    const reportPeriod = this.reportPeriod;
    const s = this._snapshot;
    // The store's account can change under the page; the report check follows it.
    if (s !== null && s.reportPeriod === reportPeriod) return s;
    const rewards = this._summary?.creatorRewards ?? null;
    const code = this.inviteCode;
    this._snapshot = {
      signedOut: this._signedOut,
      loading: this._loading,
      savingCode: this._savingCode,
      openingPortal: this._openingPortal,
      summary: this._summary,
      codeText: code === '' ? '--' : code,
      canEdit: !this._signedOut && code !== '' && !this._savingCode,
      reportPeriod,
      cashRewardText: formatUsd(rewards?.rewardAmountCents ?? this._config.rewardAmountCents),
      holdDays: rewards?.rewardHoldDays ?? this._config.holdDays,
      hasCashEarnings:
        rewards !== null && (rewards.subscriberCount > 0 || rewards.pendingCents > 0 || rewards.availableCents >= 1),
    };
    return this._snapshot;
  }

  private changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  private get mounted(): boolean {
    return !this.isDisposed && this.deps.mounted();
  }

  private async _loadConfig(): Promise<void> {
    const config = await this.deps.configStore.load();
    if (!this.mounted) return;
    this._config = config;
    this.changed();
  }

  /** Pull to refresh, Retry and a fresh sign-in; a second call while one runs does nothing. */
  async loadAll(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.changed();
    await this._loadInviteSummary();
    if (!this.mounted) return;
    this._loading = false;
    this.changed();
  }

  private async _loadInviteSummary(): Promise<void> {
    try {
      const summary = await this.deps.api.getAffiliateSummary({ invitePeriodsAt: this.deps.now() });
      if (!this.mounted) return;
      this._summary = summary;
    } catch (error) {
      this.deps.log(`[AffiliatesPage] Summary unavailable: ${errorText(error)}`);
      if (this.mounted) this._showInviteNotLoaded();
    }
  }

  private _showInviteNotLoaded(): void {
    this.deps.showNotice({
      kind: 'inviteNotLoaded',
      retry: () => {
        if (this.mounted) void this.loadAll();
      },
    });
  }

  async requireSignIn(action: string): Promise<boolean> {
    if (!this._signedOut) return true;
    const ok = await AffiliateSignInGate.ensure(
      { store: this.deps.store, ensureAppLogin: this.deps.ensureAppLogin, analytics: this.deps.analytics },
      action,
    );
    if (!ok || !this.mounted) return false;
    this._signedOut = false;
    this.changed();
    await this.loadAll();
    return this.mounted;
  }

  copyCode(): Promise<void> {
    return this._copy(() => this.inviteCode, 'affiliateInviteCodeCopied', 'code');
  }

  copyLink(): Promise<void> {
    return this._copy(() => this.inviteLink, 'affiliateInviteLinkCopied', 'link');
  }

  private async _copy(
    value: () => string,
    message: 'affiliateInviteCodeCopied' | 'affiliateInviteLinkCopied',
    kind: 'code' | 'link',
  ): Promise<void> {
    const pressed = this._signedOut ? null : value();
    if (!(await this.requireSignIn('code')) || !this.mounted) return;
    // A value taken before a sign-in is empty; read it again once the summary is there.
    const text = pressed !== null && pressed !== '' ? pressed : value();
    if (text === '') {
      this._showInviteNotLoaded();
      return;
    }
    void AffiliateAnalytics.codeCopied(this.deps.store, kind, this.deps.analytics);
    await this.deps.clipboard.setText(text);
    if (this.mounted) this.deps.showNotice({ kind: 'copied', key: message });
  }

  async shareInviteLink(): Promise<void> {
    if (!(await this.requireSignIn('share')) || !this.mounted) return;
    const link = this.inviteLink;
    if (link === '') {
      this._showInviteNotLoaded();
      return;
    }
    await this.deps.showInviteSheet(link);
  }

  async editInviteCode(): Promise<void> {
    const code = this.inviteCode;
    if (this._savingCode || code === '' || this._signedOut) return;
    const result = await this.deps.editInviteCode(code);
    if (!this.mounted || result === null || result === code) return;
    this._savingCode = true;
    this.changed();
    try {
      const reply = await this.deps.api.updateAffiliateInviteCode({ inviteCode: result });
      const newCode = reply.inviteCode.trim();
      const newLink = reply.inviteLink.trim();
      // The old code stops working at once: every card must print the new one, even if this page has closed.
      this.deps.inviteCodeCache.codeChanged(this.deps.store.appUserId, newCode !== '' ? newCode : result, newLink);
      if (!this.mounted) return;
      this._codeOverride = newCode !== '' ? newCode : result;
      this._linkOverride = newLink !== '' ? newLink : null;
    } catch (error) {
      this.deps.log(`[AffiliatesPage] Invite code update failed: ${errorText(error)}`);
      if (this.mounted) this.deps.showNotice({ kind: 'inviteCodeFailed', error });
    } finally {
      if (this.mounted) {
        this._savingCode = false;
        this.changed();
      }
    }
  }

  openPostAndEarn(): void {
    void AffiliateAnalytics.pathOpened(this.deps.store, 'post_and_earn', this.deps.analytics);
    this.deps.openPostAndEarn();
  }

  async openRewardsPortal(): Promise<void> {
    if (this._openingPortal || this._portalBusy) return;
    this._portalBusy = true;
    try {
      if (!(await this.requireSignIn('earnings')) || !this.mounted) return;
      this._openingPortal = true;
      this.changed();
      const session = await this.deps.api.createAffiliateCreatorRewardsPortalSession();
      const url = portalAddress(session.portalUrl, this.deps.webHost);
      if (!(await this.deps.launch(url, 'externalApplication'))) throw new Error('portal_launch_failed');
    } catch (error) {
      // The address carries the session: only the reason is logged.
      this.deps.log(
        `[AffiliatesPage] Rewards portal failed: ${error instanceof PortalRefused ? error.message : errorText(error)}`,
      );
      if (this.mounted)
        this.deps.showNotice({
          kind: 'rewardsOpenFailed',
          retry: () => {
            if (this.mounted) void this.openRewardsPortal();
          },
        });
    } finally {
      this._portalBusy = false;
      if (this.mounted && this._openingPortal) {
        this._openingPortal = false;
        this.changed();
      }
    }
  }
}

class PortalRefused extends Error {}

/** The portal address to open, tagged; refused unless the shared portal check accepts it. */
export function portalAddress(portalUrl: string, webHost: string): string {
  const url = ownPortalUrl(portalUrl, webHost);
  if (url === null) throw new PortalRefused('invalid_portal_url');
  return AppWebLink.tag(url, 'creator_rewards_portal', webHost).toString();
}
