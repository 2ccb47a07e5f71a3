// The TikTok account as the user handles it: connect (choose a method, sign
// in on the login page, confirm with the backend, store the session), the
// login-failed dialog, disconnect and switch. The sheets, dialogs and the
// login page are the caller's views, given in `ui`; every step after a wait
// first checks that the calling screen is still shown.
import { Api } from '../api/backend_api';
import { buildConfig } from '../config/build_config';
import { errorText, StateError } from '../core/errors';
import { redactSecrets } from '../core/log_text';
import type { TikTokUserInfo } from '../models/tiktok_user_info';
import { AppWebLink } from './app_web_link';
import { TikTokLoginMethod } from './tiktok_login_method';
import {
  type TikTokLoginRouteResult,
  TikTokLoginRouteStatus,
  type TikTokLoginSessionResult,
} from './tiktok_login_result';

export interface TikTokAccountFlowUi {
  /** Whether the calling screen is still shown. */
  mounted(): boolean;
  /** The login page for the address and method; its result, or undefined when it closed without one. */
  openLoginPage(initialUrl: string, method: TikTokLoginMethod): Promise<TikTokLoginRouteResult | undefined>;
  /** The login-options sheet; with an account label, in switch mode. */
  showLoginOptions(switchingFromAccount: string | null): Promise<TikTokLoginMethod | null>;
  /** The login-failed dialog: 'qr' for its QR-login action, anything else closes. */
  showLoginFailedDialog(openQrGuide: () => void): Promise<'qr' | 'ok' | null>;
  /** The disconnect confirmation; true only for the destructive action. */
  confirmDisconnect(accountLabel: string, savedCount: number | null, savedUntil: Date | null): Promise<boolean>;
  launchExternalUrl(url: string): Promise<boolean>;
}

/** The store operations the flow uses; GlobalStore's. */
export interface TikTokAccountStore {
  setLoginInfo(info: TikTokUserInfo): void;
  logoutTikTok(): Promise<void>;
  pendingTikTokReconnect: unknown;
}

export interface TikTokAccountFlowDeps {
  store: TikTokAccountStore;
  /** Deletes the web views' cookies and cache; never fails. */
  clearWebSession?: () => Promise<void>;
  confirmTikTokLogin?: typeof Api.confirmTikTokLogin;
  tiktokWebOrigin?: () => string;
  productWebUrl?: string;
  log?: (line: string) => void;
}

/** The login address of each method, on TikTok's web origin. */
export function loginUrlFor(method: TikTokLoginMethod, origin: string): string {
  const base = origin.replace(/\/+$/, '');
  switch (method) {
    case TikTokLoginMethod.email:
      return `${base}/login/phone-or-email/email/?lang=en`;
    case TikTokLoginMethod.phone:
      return `${base}/login/phone-or-email/phone`;
    case TikTokLoginMethod.qr:
      return `${base}/login/qrcode`;
    default:
      return `${base}/login?tt_not_installed=true`;
  }
}

// The headless web views' manager is loaded when a session is cleared, not with the welcome page.
async function clearWebLoginSession(): Promise<void> {
  const { TikTokHeadlessWebViewManager } = await import('./tiktok_headless_webview_manager');
  await TikTokHeadlessWebViewManager.instance.clearLoginSession();
}

export class TikTokAccountFlow {
  private readonly log: (line: string) => void;

  constructor(
    private readonly ui: TikTokAccountFlowUi,
    private readonly deps: TikTokAccountFlowDeps,
  ) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The help article on signing in with a QR code, tagged for this entry. */
  get _qrLoginGuideUri(): string {
    const base = (this.deps.productWebUrl ?? buildConfig.productWebUrl).replace(/\/+$/, '');
    return AppWebLink.tagUrl(`${base}/help/tiktok-qr-login`, 'login_failed_qr_guide');
  }

  async chooseAndConnect(onConnected?: () => void): Promise<boolean> {
    const method = await this.ui.showLoginOptions(null);
    if (!this.ui.mounted() || method === null) return false;
    return this.connect(method, onConnected);
  }

  async connect(method: TikTokLoginMethod, onConnected?: () => void): Promise<boolean> {
    const origin = (this.deps.tiktokWebOrigin ?? (() => buildConfig.tiktokWebOrigin))();
    const result = await this.ui.openLoginPage(loginUrlFor(method, origin), method);
    const session = result?.status === TikTokLoginRouteStatus.success ? result.session : null;
    if (!session) {
      if (result?.status !== TikTokLoginRouteStatus.cancelled && this.ui.mounted()) {
        void this.showLoginFailedDialog(onConnected);
      }
      return false;
    }
    try {
      await this._confirmTikTokLogin(session.userInfo, session);
    } catch (error) {
      this.log(redactSecrets(`Failed to confirm TikTok login: ${errorText(error)}`));
      if (this.ui.mounted()) void this.showLoginFailedDialog(onConnected);
      return false;
    }
    this.deps.store.setLoginInfo(session.userInfo);
    onConnected?.();
    return true;
  }

  async showLoginFailedDialog(onConnected?: () => void): Promise<void> {
    const openGuide = () => {
      void this.ui.launchExternalUrl(this._qrLoginGuideUri).catch(() => false);
    };
    const answer = await this.ui.showLoginFailedDialog(openGuide);
    if (answer === 'qr' && this.ui.mounted()) await this.connect(TikTokLoginMethod.qr, onConnected);
  }

  async disconnect(accountLabel: string, savedCount: number | null, savedUntil: Date | null): Promise<boolean> {
    const confirmed = await this.ui.confirmDisconnect(accountLabel, savedCount, savedUntil);
    if (!this.ui.mounted() || !confirmed) return false;
    await this._clearTikTokSession();
    return true;
  }

  async switchAccount(accountLabel: string): Promise<boolean> {
    const method = await this.ui.showLoginOptions(accountLabel);
    if (method === null || !this.ui.mounted()) return false;
    this.deps.store.pendingTikTokReconnect = method;
    await this._clearTikTokSession();
    return true;
  }

  async _confirmTikTokLogin(userInfo: TikTokUserInfo, session: TikTokLoginSessionResult): Promise<void> {
    const uniqueId = userInfo.uniqueId?.trim() ?? '';
    const uid = userInfo.uid?.trim() ?? '';
    if (uniqueId === '' || uid === '') throw new StateError('TikTok login identity is incomplete');
    await (this.deps.confirmTikTokLogin ?? ((args) => Api.confirmTikTokLogin(args)))({
      uid,
      uniqueId,
      secUid: userInfo.secUid,
      nickname: userInfo.nickName,
      region: userInfo.region,
      followerCount: userInfo.followerCount,
      loginMethod: session.loginMethod,
      loginHost: session.loginMethod === TikTokLoginMethod.unknown ? session.loginHost : null,
    });
  }

  /** The web cookies go first, then the stored record. */
  async _clearTikTokSession(): Promise<void> {
    await (this.deps.clearWebSession ?? clearWebLoginSession)();
    await this.deps.store.logoutTikTok();
  }
}
