// The settings page's logic: which detail is open (and tinted on a two-spread
// device), the sign-in guard, and the launches behind the link rows.

import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { AuthProvider } from '../../models/auth_provider';
import { platform } from '../../platform/platform';
import {
  type PromotedApp,
  PromotedAppAnalytics,
  type PromotedAppsService,
  playStoreWebUrl,
  promotedAppsServiceFor,
} from '../../services/promoted_apps_service';
import { ReviewAnalytics } from '../../services/review_analytics';
import { StoreReviewService } from '../../services/store_review_service';
import { UpdateChecker } from '../../services/update_checker';
import type { GlobalStore } from '../../store/global_store';
import { afterNextPaint } from '../../widgets/after_paint';
import { accountLabelOf } from '../account_detail_page/account_detail_page_state';

/**
 * The detail pages openDetail can hand to the host. Feedback and notification preferences also
 * have methods of their own in SettingsPageState, because work has to happen around their opening.
 */
export enum SettingsDetail {
  account = 'account',
  affiliates = 'affiliates',
  cleanupHistory = 'cleanupHistory',
  faq = 'faq',
  feedback = 'feedback',
  notificationPreferences = 'notificationPreferences',
}

/**
 * Codes rather than texts, so the wording stays with the view. unableOpenAppStore also covers a
 * promoted app whose plain web link did not open.
 */
export type SettingsNotice = 'unableOpenTiktok' | 'unableOpenAppStore' | 'userStatusSyncFailed' | 'loginFailed';

/**
 * What the state needs from the navigation. isTwoPane decides whether a selection is kept at all,
 * and hasDetail tells whether the pane beside the list still shows a page.
 */
export interface SettingsDetailHost {
  readonly isTwoPane: boolean;
  readonly hasDetail: boolean;
  open(detail: SettingsDetail): Promise<unknown>;
}

/**
 * Everything the state reads or triggers. The changing values are functions, so each new snapshot
 * asks for the current value instead of one frozen at construction.
 */
export interface SettingsPageDeps {
  hasAppAuthSession(): boolean;
  isGuestMode(): boolean;
  authProvider(): AuthProvider;
  appEmail(): string | null;
  appUserId(): string | null;
  totalDeletedCount(): number;
  storeUpdateAvailable(): boolean;
  locale(): string;
  setLocale(tag: string): Promise<void>;
  appVersion(): string;
  /**
   * Returns the function that ends the subscription; attach keeps it and detach calls it.
   */
  subscribe(listener: () => void): () => void;
  /** The app sign-in with its sync; the app user id, or null when cancelled. */
  signIn(): Promise<string | null>;
  launchExternal(url: string): Promise<boolean>;
  officialTikTokUrl: string;
  storeListingUrl: string;
  openStoreListing(): Promise<boolean>;
  logReviewTap(): void;
  /**
   * Asked again at every opening; null makes openDetail return null without touching the
   * selection.
   */
  detailHost(): SettingsDetailHost | null;
  promotedApps: Pick<PromotedAppsService, 'refreshIfStale' | 'visibleFor'>;
  logPromotedAppClicked(key: string, destination: 'play_store' | 'browser', position: number): void;
  /** Threads holding unread support replies. */
  fetchFeedbackUnread(): Promise<number>;
  openFeatureRequestSheet(): Promise<unknown>;
  showNotice(notice: SettingsNotice, error?: unknown): void;
  /**
   * Checked after awaits, since the page can go away while a request, a launch or the sign-in is
   * still running.
   */
  mounted(): boolean;
  /** Runs work the page's first frame can do without (requests, their logging); at once when absent. */
  afterFirstFrame?(work: () => void): void;
  log(line: string): void;
}

/**
 * One consistent picture of the page for rendering. It mixes values read from the deps with three
 * that SettingsPageState owns: isSigningIn, selectedDetail and feedbackUnreadCount.
 */
export interface SettingsSnapshot {
  signedIn: boolean;
  isSigningIn: boolean;
  isGuestMode: boolean;
  provider: AuthProvider;
  /** E-mail, else user id (trimmed); null for the provider's generic label. */
  accountLabel: string | null;
  totalDeletedCount: number;
  updateAvailable: boolean;
  locale: string;
  appVersion: string;
  selectedDetail: SettingsDetail | null;
  promotedApps: PromotedApp[];
  feedbackUnreadCount: number;
}

/** The tags of the language picker, in its order. */
export const settingsLanguageTags = [
  'en',
  'ar',
  'ko',
  'fr',
  'ja',
  'es',
  'de',
  'pt-BR',
  'nl-NL',
  'it-IT',
  'ms-MY',
  'id',
  'vi',
  'fil',
] as const;

/**
 * English has no entry because languageName falls back to it. A new picker tag needs an entry here
 * too, or it is shown as English.
 */
const languageNames: Record<string, string> = {
  ar: 'العربية',
  ko: '한국어',
  fr: 'Français',
  ja: '日本語',
  es: 'Español',
  de: 'Deutsch',
  'pt-BR': 'Português (Brasil)',
  'nl-NL': 'Nederlands',
  'it-IT': 'Italiano',
  'ms-MY': 'Bahasa Melayu',
  id: 'Bahasa Indonesia',
  vi: 'Tiếng Việt',
  fil: 'Filipino',
};

export function languageName(tag: string): string {
  // Matches whole tags only: 'pt-BR' gives its Portuguese name, while 'pt' gives 'English'. The
  // own-property test keeps inherited keys such as 'toString' from being returned as a name.
  return Object.hasOwn(languageNames, tag) ? (languageNames[tag] as string) : 'English';
}

/**
 * Holds the few values the page owns and caches the combined snapshot. Every change, from the
 * store or from here, goes through changed(), which is what makes the next read build a new
 * snapshot.
 */
export class SettingsPageState extends ChangeNotifier {
  private _isSigningIn = false;
  /**
   * Set only in the two-pane layout; in a single pane openDetail leaves it as it is.
   */
  private _selectedDetail: SettingsDetail | null = null;
  private _feedbackUnreadCount = 0;
  /**
   * Null means out of date. Between changes the same object is returned, so a reader can compare
   * by identity.
   */
  private _snapshot: SettingsSnapshot | null = null;
  /**
   * Doubles as the sign that the state is attached: null before attach and after detach.
   */
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SettingsPageDeps) {
    super();
  }

  /**
   * Built on first read after a change. A dep whose value moves without its subscription firing
   * stays unseen until something else calls changed().
   */
  get snapshot(): SettingsSnapshot {
    const d = this.deps;
    this._snapshot ??= {
      signedIn: d.hasAppAuthSession(),
      isSigningIn: this._isSigningIn,
      isGuestMode: d.isGuestMode(),
      provider: d.authProvider(),
      accountLabel: accountLabelOf(d.appEmail(), d.appUserId()),
      totalDeletedCount: d.totalDeletedCount(),
      updateAvailable: d.storeUpdateAvailable(),
      locale: d.locale(),
      appVersion: d.appVersion(),
      selectedDetail: this._selectedDetail,
      promotedApps: d.promotedApps.visibleFor(),
      feedbackUnreadCount: this._feedbackUnreadCount,
    };
    return this._snapshot;
  }

  attach(): void {
    // A second attach replaces the first subscription; otherwise one store change would notify the
    // listeners twice.
    this._unsubscribe?.();
    this._unsubscribe = this.deps.subscribe(() => this.changed());
    const refresh = () => {
      // The work may be deferred past the first frame, and detach can come before it; in that case
      // no request is sent.
      if (this._unsubscribe === null) return;
      void this.refreshFeedbackUnread();
      void this.refreshPromotedApps();
    };
    if (this.deps.afterFirstFrame) this.deps.afterFirstFrame(refresh);
    else refresh();
  }

  async refreshFeedbackUnread(): Promise<void> {
    const d = this.deps;
    // Without an app session no request goes out and the present count stays.
    if (!d.mounted() || !d.hasAppAuthSession()) return;
    try {
      const count = await d.fetchFeedbackUnread();
      if (!d.mounted()) return;
      this._feedbackUnreadCount = count;
      this.changed();
    } catch (error) {
      // A failed request is only logged: the last known count remains and the user sees no notice.
      d.log(`Failed to refresh feedback unread: ${errorText(error)}`);
    }
  }

  /** Opens help and feedback; once it closes the dot goes at once and the count reloads. */
  async openFeedback(): Promise<void> {
    await this.openDetail(SettingsDetail.feedback);
    if (!this.deps.mounted()) return;
    // Cleared before the reload, so the dot does not wait for the network. If the reload then
    // fails, the count stays 0.
    this._feedbackUnreadCount = 0;
    this.changed();
    await this.refreshFeedbackUnread();
  }

  async openFeatureRequestSheet(): Promise<void> {
    await this.deps.openFeatureRequestSheet();
  }

  async refreshPromotedApps(): Promise<void> {
    const changed = await this.deps.promotedApps.refreshIfStale();
    // The list itself is read through visibleFor when the snapshot is built, so a reported change
    // only has to discard the cached one.
    if (changed && this.deps.mounted()) this.changed();
  }

  /** Opens a promoted app in the Play Store (app, else web page) or its own link; reports only a success. */
  async openPromotedApp(app: PromotedApp, position: number): Promise<void> {
    const destination = await this.promotedAppDestination(app);
    if (destination !== null) this.deps.logPromotedAppClicked(app.key, destination, position);
  }

  /**
   * Resolves to the place that really opened, or null when nothing did; openPromotedApp logs a
   * click only for a non-null result.
   */
  private async promotedAppDestination(app: PromotedApp): Promise<'play_store' | 'browser' | null> {
    const pkg = app.playStorePackage;
    if (pkg !== null) {
      // The web page is tried only when the market link fails. launch turns an exception into
      // false, so a device that throws on the market scheme still reaches the second attempt.
      const opened =
        (await this.launch(`market://details?id=${encodeURIComponent(pkg)}`)) ||
        (await this.launch(playStoreWebUrl(pkg)));
      if (!opened && this.deps.mounted()) this.deps.showNotice('unableOpenAppStore');
      return opened ? 'play_store' : null;
    }
    // With neither a package nor a link there is nothing to try, so the tap ends without a notice
    // or a log entry.
    if (app.androidUrl === null) return null;
    const opened = await this.launch(app.androidUrl);
    if (!opened && this.deps.mounted()) this.deps.showNotice('unableOpenAppStore');
    return opened ? 'browser' : null;
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private changed(): void {
    // Cleared before notifying, because a listener that reads the snapshot during the call would
    // otherwise get the old one.
    this._snapshot = null;
    this.notifyListeners();
  }

  /** The two-pane view went back to its placeholder. */
  detailClosed(): void {
    // Avoids a needless rebuild when nothing was selected.
    if (this._selectedDetail === null) return;
    this._selectedDetail = null;
    this.changed();
  }

  /** Opens a detail page; a tap on the detail already open beside the list does nothing. */
  async openDetail(detail: SettingsDetail): Promise<unknown> {
    const host = this.deps.detailHost();
    if (!host) return null;
    if (host.isTwoPane) {
      // hasDetail matters as well as the selection: if the pane has emptied while the selection is
      // still set, the same row can open its page again.
      if (this._selectedDetail === detail && host.hasDetail) return null;
      // Set before the host opens the page, so the row is tinted while the detail is showing and
      // not only after its promise settles.
      this._selectedDetail = detail;
      this.changed();
    }
    return host.open(detail);
  }

  /** True when an app account is signed in afterwards. */
  async ensureAppSession(): Promise<boolean> {
    if (this.deps.hasAppAuthSession()) return true;
    // A second call during a running sign-in does not wait for it; it gets false at once and
    // starts no second sign-in.
    if (this._isSigningIn) return false;
    this._isSigningIn = true;
    this.changed();
    try {
      const id = await this.deps.signIn();
      // An id alone is not taken as success: the session is read again on the next line, and that
      // answer is returned.
      if (id === null || !this.deps.mounted()) return false;
      return this.deps.hasAppAuthSession();
    } catch (error) {
      if (!this.deps.mounted()) return false;
      // The platform's text may be a developer hint: it goes to the log, the user reads ours.
      this.deps.log(`[SettingsPage] Sign in failed: ${errorText(error)}`);
      this.deps.showNotice('loginFailed', error);
      return false;
    } finally {
      // Runs after success, cancellation and failure alike, so the busy flag cannot outlast the
      // attempt on a mounted page.
      if (this.deps.mounted()) {
        this._isSigningIn = false;
        this.changed();
      }
    }
  }

  async signIn(): Promise<void> {
    await this.ensureAppSession();
  }

  async openNotificationPreferences(): Promise<void> {
    // The session may already exist while signIn is still finishing, and ensureAppSession would
    // then return true. This check keeps a tap in that interval from opening the page.
    if (this._isSigningIn) return;
    const ok = await this.ensureAppSession();
    if (ok && this.deps.mounted()) await this.openDetail(SettingsDetail.notificationPreferences);
  }

  async openOfficialTikTok(): Promise<void> {
    const opened = await this.launch(this.deps.officialTikTokUrl);
    if (!opened && this.deps.mounted()) this.deps.showNotice('unableOpenTiktok');
  }

  async openStoreListing(): Promise<boolean> {
    // Logged before the launch, so the tap counts even when the listing does not open.
    this.deps.logReviewTap();
    return this.deps.openStoreListing();
  }

  async openUpdate(): Promise<void> {
    // Checked at the tap as well, since availability may have changed after the row was drawn. A
    // failed launch gives no notice here.
    if (!this.deps.storeUpdateAvailable()) return;
    await this.launch(this.deps.storeListingUrl);
  }

  async chooseLanguage(tag: string): Promise<void> {
    // Nothing is announced from here; the snapshot takes the new locale when the subscribed store
    // notifies.
    await this.deps.setLocale(tag);
  }

  /**
   * Folds a refusal and an exception into one false, so callers need a single test and no try
   * block. Only the exception is logged.
   */
  private async launch(url: string): Promise<boolean> {
    try {
      return await this.deps.launchExternal(url);
    } catch (error) {
      this.deps.log(`[SettingsPage] Failed to open a link: ${errorText(error)}`);
      return false;
    }
  }
}

/** The page's deps from the global store and the platform; the view gives its navigation and notices. */
export function settingsPageDeps(
  store: GlobalStore,
  view: Pick<SettingsPageDeps, 'signIn' | 'detailHost' | 'showNotice' | 'mounted' | 'openFeatureRequestSheet'>,
  storeReviewService: StoreReviewService = new StoreReviewService(),
): SettingsPageDeps {
  // The arrow functions read the store at call time. Copying the values here would fix the
  // snapshot to the state at the page's creation.
  return {
    ...view,
    hasAppAuthSession: () => store.hasAppAuthSession,
    isGuestMode: () => store.isGuestMode,
    authProvider: () => store.authProvider,
    appEmail: () => store.appEmail,
    appUserId: () => store.appUserId,
    totalDeletedCount: () => store.totalDeletedCount,
    storeUpdateAvailable: () => store.storeUpdateAvailable,
    locale: () => store.locale,
    setLocale: (tag) => store.setLocale(tag),
    appVersion: () => Api.appVersion,
    subscribe: (listener) => store.subscribe(listener),
    launchExternal: (url) => platform().launcher.launch(url, 'externalApplication'),
    officialTikTokUrl: buildConfig.officialTikTokProfileUrl,
    storeListingUrl: UpdateChecker.storeListingUri,
    openStoreListing: () => storeReviewService.openStoreListing(),
    logReviewTap: () => void ReviewAnalytics.logCtaTapped(store, 'settings'),
    promotedApps: promotedAppsServiceFor(store),
    // One item per page is enough, because only the unread total of the response is used.
    fetchFeedbackUnread: async () => (await Api.fetchFeedback({ pageSize: 1 })).unreadThreads,
    logPromotedAppClicked: (key, destination, position) =>
      void PromotedAppAnalytics.logClicked(store, key, destination, position),
    // The result is dropped with void; the state guards against late work itself by checking its
    // subscription.
    afterFirstFrame: (work) => void afterNextPaint(work),
    log: (line) => console.log(line),
  };
}
