// The settings hub: account, links, help items and the language choice, in
// rounded cards; detail pages open beside the list on a two-spread device.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { buildConfig } from '../../config/build_config';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { CleanupHistoryPage } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { formatCount } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import { AuthProvider } from '../../models/auth_provider';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { type NavigatorState, useNavigator, useRoute } from '../../navigation/navigator';
import { AppWebLink } from '../../services/app_web_link';
import { failureNoticeText } from '../../services/failure_notice_text';
import type { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { usePainted } from '../../widgets/after_paint';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { AuthProviderLogoMark } from '../../widgets/auth_provider_branding';
import { useBuildContext } from '../../widgets/build_context';
import { FoldDetailPlaceholder, FoldMasterDetail, FoldMasterDetailKey } from '../../widgets/fold_master_detail';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageHeader } from '../../widgets/sorva_page_header';
import { showWebviewDialog } from '../../widgets/webview_dialog';
import { AccountDetailPage } from '../account_detail_page/account_detail_page';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { AffiliateEntryPath, AffiliatesPage } from '../affiliates_page/affiliates_page';
import { FaqPage } from '../faq_page/faq_page';
import { FeedbackPage } from '../feedback_page/feedback_page';
import { NotificationPreferencesPage } from '../notification_preferences_page/notification_preferences_page';
import { showTikTokFeatureRequestSheet } from '../tiktok_feature_request_sheet/tiktok_feature_request_sheet';
import { LanguagePicker } from './parts/language_picker';
import {
  LanguageChip,
  MoreAppTile,
  NewPill,
  SettingsCard,
  SettingsRow,
  SettingsSectionHeader,
} from './parts/settings_rows';
import {
  languageName,
  SettingsDetail,
  type SettingsDetailHost,
  SettingsPageState,
  settingsLanguageTags,
  settingsPageDeps,
} from './settings_page_state';

export interface SettingsPageProps {
  /** The TikTok session's user id, "" without a session. */
  uid: string;
  uniqueId: string | null;
  /**
   * Reaches two places: SettingsPageState gets the value of the first render, while the feedback
   * page reads the current one when it is built.
   */
  storeReviewService?: StoreReviewService;
  /** The notification preferences page; the app's own by default. */
  notificationPreferencesPage?: () => ReactNode;
}

/** What the general and help cards take on a phone, kept for them while they are left out of the first frame. */
const LOWER_SECTIONS_HEIGHT = 702;

function TikTokMark() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={SorvaColors.warmWhite}
        d="M16.6 2h-3.4v13.3a2.9 2.9 0 1 1-2.9-2.9c.3 0 .6 0 .9.1V9a6.3 6.3 0 1 0 5.4 6.3V8.6a8 8 0 0 0 4.7 1.5V6.7A4.7 4.7 0 0 1 16.6 2z"
      />
    </svg>
  );
}

function tile(glyph: SorvaGlyph, tone: SorvaIconTileTone = SorvaIconTileTone.neutral) {
  // 32 is the width SettingsRow reserves for leading, so the tile fills that box exactly and the
  // card's default divider inset of 64 holds.
  return <SorvaIconTile tone={tone} size={32} glyph={glyph} glyphSize={17} />;
}

/**
 * path has to start with a slash, as it is joined straight to the host name. The campaign is
 * handed to AppWebLink.tagUrl together with the finished address.
 */
function webPage(path: string, campaign: string): string {
  return AppWebLink.tagUrl(`https://${buildConfig.productWebHost}${path}`, campaign);
}

/**
 * Wires the page together: SettingsPageState holds the logic and publishes a snapshot, and this
 * component renders that snapshot and passes taps back to the state. The state in turn acts on the
 * screen through the callbacks given to it here, for sign-in, notices, the detail host and the
 * request sheet. FoldMasterDetail takes the list as its master and the opened page as its detail.
 */
export function SettingsPage(props: SettingsPageProps) {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const context = useBuildContext();
  const login = useAppLogin();
  // Created once and kept, because it links two sides: FoldMasterDetail takes it as stateKey, and
  // detailHost below reads currentState from it. A new key on each render would break that link.
  const [masterKey] = useState(() => new FoldMasterDetailKey());
  // The general and help cards come with the frame after the first: the page fades in from nothing.
  const painted = usePainted();
  // The state object below is built once, so its callbacks close over the first render's values.
  // They read t, notice, login and props through this ref instead; after a language change, for
  // example, a notice is worded in the new language rather than in the one the page opened with.
  const latest = useRef({ t, notice, login, props });
  latest.current = { t, notice, login, props };

  // Returns a builder, not an element, so the page is created when the fold host builds it. There
  // is no default case, so a value added to SettingsDetail needs its own case here.
  const detailPage = (detail: SettingsDetail): (() => ReactNode) => {
    switch (detail) {
      case SettingsDetail.account:
        return () => <AccountDetailPage />;
      case SettingsDetail.affiliates:
        return () => <AffiliatesPage entryPath={AffiliateEntryPath.overview} source="settings" />;
      case SettingsDetail.cleanupHistory:
        return () => <CleanupHistoryPage source="settings" />;
      case SettingsDetail.faq:
        return () => <FaqPage />;
      case SettingsDetail.notificationPreferences:
        // Resolved when the detail is opened, not when the builder runs; a caller's own page wins
        // over the default one.
        return latest.current.props.notificationPreferencesPage ?? (() => <NotificationPreferencesPage />);
      case SettingsDetail.feedback:
        return () => <FeedbackPage storeReviewService={latest.current.props.storeReviewService} />;
    }
  };

  // The initializer form runs the constructor for the first render only; a plain argument would
  // build and discard a SettingsPageState on each later one. What is captured directly here, such
  // as store, route, context and masterKey, stays that of the first render, so values that change
  // belong in latest.
  const [state] = useState(
    () =>
      new SettingsPageState(
        settingsPageDeps(
          store,
          {
            signIn: () => latest.current.login.ensureAppLoginAndSync(),
            // Has to be asked for afresh each time, since isTwoPane and hasDetail are copied at
            // that moment and go stale when the layout changes or a detail opens. The result is
            // null while the key has no current state, which the caller has to allow for.
            detailHost: (): SettingsDetailHost | null => {
              const fold = masterKey.currentState;
              if (!fold) return null;
              return {
                isTwoPane: fold.isTwoPane,
                hasDetail: fold.hasDetail,
                open: (detail) => fold.open(detailPage(detail)),
              };
            },
            // which doubles as the key into the translations, so a notice's name must exist there.
            // A failed login is the exception: failureNoticeText words it from the error, and a
            // null message shows nothing. The tone is warning for userStatusSyncFailed and error
            // for the rest.
            showNotice: (which, error) => {
              const texts = latest.current.t;
              const message = which === 'loginFailed' ? failureNoticeText(error, texts, 'loginFailed') : texts[which];
              if (message === null) return;
              void latest.current.notice?.show(message, {
                tone: which === 'userStatusSyncFailed' ? AppNoticeTone.warning : AppNoticeTone.error,
              });
            },
            // Answers whether the route is active at the time of the call, not at construction;
            // with no route at all the answer is false.
            mounted: () => route?.isActive ?? false,
            // The ids and the locale are read when the sheet is asked for, so an account signed in
            // after the page opened is the one passed on.
            openFeatureRequestSheet: () =>
              showTikTokFeatureRequestSheet(context, {
                uid: latest.current.props.uid,
                uniqueId: latest.current.props.uniqueId,
                appUserId: store.appUserId,
                locale: store.locale,
              }),
          },
          props.storeReviewService,
        ),
      ),
  );
  // state keeps its identity for the life of the page, so this attaches on mount and detaches on
  // unmount. React's strict mode runs attach, detach, attach on the same object in development, so
  // the state has to cope with being attached again.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Redraws the page when the state publishes a new snapshot. Handlers that run later read
  // state.snapshot directly, as s stays the value of the render that made them.
  const s = useListenable(state, (x) => x.snapshot);

  // Height and insets come from the render whose handler was tapped, while the title and the
  // selected tag are read when the builder runs. The maximum height is 82 percent of the screen,
  // rounded: 800 gives 656.
  const showLanguagePicker = () => {
    void showAppBottomSheet<void>({
      context,
      backgroundColor: 'transparent',
      isScrollControlled: true,
      builder: () => (
        <LanguagePickerSheet
          title={latest.current.t.chooseLanguage}
          selected={state.snapshot.locale}
          maxHeight={Math.round(media.size.height * 0.82)}
          bottomInset={media.viewInsets.bottom + media.padding.bottom}
          onChoose={(tag) => state.chooseLanguage(tag)}
        />
      ),
    });
  };

  const openWeb = (path: string, campaign: string) =>
    void showWebviewDialog(navigator, webPage(path, campaign), {
      pageLoadFailed: t.pageLoadFailed,
      retry: t.retry,
      close: t.close,
    });

  const selected = (detail: SettingsDetail) => s.selectedDetail === detail;
  const accountTitle = s.provider === AuthProvider.google ? t.googleAccount : t.appleAccount;
  // The fallback is for a null or undefined label only. As with the title, a provider other than
  // google gets the Apple wording, so a third provider would need its own branch in both lines.
  const accountSubtitle = s.accountLabel ?? (s.provider === AuthProvider.google ? t.signedInGoogle : t.signedInApple);

  // Signed in, the card has the account and history rows; otherwise a single sign-in row. While a
  // sign-in runs that row loses its onTap and reads t.connecting, so a second tap can't start
  // another. The notifications row below is held back by the same flag, since opening it may
  // itself start a sign-in.
  const accountRows = s.signedIn
    ? [
        <SettingsRow
          key="account"
          testId="settings-account"
          leading={
            <SorvaIconTile tone={SorvaIconTileTone.neutral} size={32}>
              <AuthProviderLogoMark provider={s.provider} size={18} />
            </SorvaIconTile>
          }
          title={accountTitle}
          subtitle={accountSubtitle}
          subtitleMaxLines={1}
          selected={selected(SettingsDetail.account)}
          onTap={() => void state.openDetail(SettingsDetail.account)}
        />,
        <SettingsRow
          key="history"
          testId="settings-cleanup-history"
          leading={tile(SorvaGlyph.history)}
          title={t.cleanupHistoryTitle}
          subtitle={t.cleanupHistorySettingsSubtitle}
          selected={selected(SettingsDetail.cleanupHistory)}
          onTap={() => void state.openDetail(SettingsDetail.cleanupHistory)}
        />,
      ]
    : [
        <SettingsRow
          key="sign-in"
          testId="settings-sign-in"
          leading={tile(SorvaGlyph.signIn)}
          title={t.signIn}
          subtitle={s.isSigningIn ? t.connecting : t.syncDeletedHistory}
          onTap={s.isSigningIn ? undefined : () => void state.signIn()}
        />,
      ];

  // The first frame holds the account and programme cards and a spacer; once painted is true the
  // spacer gives way to the lower cards in the same render, so the scroll height changes little on
  // a phone. The promoted apps are not part of that reserve and appear only when the list has
  // entries; their position is passed on counted from 1. The rating row is null in guest mode and
  // is dropped by SettingsCard. The version row can be tapped, and has its chevron and pill, only
  // while an update is available.
  const master = (
    <div
      data-testid="settings-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        paddingTop: media.padding.top,
        paddingBottom: media.padding.bottom,
        overflowY: 'auto',
      }}
    >
      <ReadableWidth maxWidth={600}>
        <SorvaPageHeader title={t.settings} onBack={() => void navigator.maybePop()} />
        <div style={{ padding: '8px 16px 32px' }}>
          <SettingsSectionHeader>{t.account}</SettingsSectionHeader>
          <SettingsCard testId="settings-account-section">{accountRows}</SettingsCard>

          <SettingsCard testId="settings-programme-section">
            {[
              <SettingsRow
                key="programme"
                testId="settings-affiliates"
                leading={tile(SorvaGlyph.gift, SorvaIconTileTone.plan)}
                title={t.affiliatesTitle}
                subtitle={t.affiliateEntrySubtitle}
                accentSubtitle
                selected={selected(SettingsDetail.affiliates)}
                onTap={() => void state.openDetail(SettingsDetail.affiliates)}
              />,
            ]}
          </SettingsCard>

          {painted ? null : <div aria-hidden style={{ height: LOWER_SECTIONS_HEIGHT }} />}
          {painted && <SettingsSectionHeader>{t.general}</SettingsSectionHeader>}
          {painted && (
            <SettingsCard>
              {[
                <SettingsRow
                  key="tiktok"
                  testId="settings-official-tiktok"
                  leading={
                    <SorvaIconTile tone={SorvaIconTileTone.neutral} size={32}>
                      <TikTokMark />
                    </SorvaIconTile>
                  }
                  title={t.officialTiktok}
                  subtitle={t.officialTiktokSubtitle}
                  accentSubtitle
                  onTap={() => void state.openOfficialTikTok()}
                />,
                <SettingsRow
                  key="faq"
                  testId="settings-faq"
                  leading={tile(SorvaGlyph.faq)}
                  title={t.faq}
                  subtitle={t.faqSubtitle}
                  selected={selected(SettingsDetail.faq)}
                  onTap={() => void state.openDetail(SettingsDetail.faq)}
                />,
                <SettingsRow
                  key="feedback"
                  testId="settings-feedback"
                  leading={tile(SorvaGlyph.feedback)}
                  title={t.feedbackTitle}
                  subtitle={t.feedbackSettingsSubtitle}
                  trailing={
                    s.feedbackUnreadCount >= 1 ? (
                      <span
                        data-testid="settings-feedback-unread"
                        role="img"
                        aria-label={t.feedbackNewReply}
                        style={{
                          display: 'block',
                          width: 8,
                          height: 8,
                          borderRadius: 4,
                          background: SorvaColors.accent,
                        }}
                      />
                    ) : undefined
                  }
                  selected={selected(SettingsDetail.feedback)}
                  onTap={() => void state.openFeedback()}
                />,
                s.isGuestMode ? null : (
                  <SettingsRow
                    key="rate"
                    testId="settings-rate"
                    leading={tile(SorvaGlyph.star)}
                    title={t.reviewCtaTitle}
                    subtitle={
                      s.totalDeletedCount < 1
                        ? t.reviewCtaFallback
                        : t.reviewCtaRecord({ count: formatCount(s.totalDeletedCount) })
                    }
                    onTap={() => void state.openStoreListing()}
                  />
                ),
                <SettingsRow
                  key="feature-request"
                  testId="settings-feature-request"
                  leading={tile(SorvaGlyph.bulb)}
                  title={t.requestTiktokFeature}
                  subtitle={t.requestTiktokFeatureSubtitle}
                  onTap={() => void state.openFeatureRequestSheet()}
                />,
              ]}
            </SettingsCard>
          )}

          {painted && <SettingsSectionHeader>{t.help}</SettingsSectionHeader>}
          {painted && (
            <SettingsCard>
              {[
                <SettingsRow
                  key="version"
                  testId="settings-version"
                  leading={tile(SorvaGlyph.info)}
                  title={`${t.version} ${s.appVersion}`}
                  subtitle={s.updateAvailable ? t.newVersionAvailable : null}
                  showChevron={s.updateAvailable}
                  trailing={s.updateAvailable ? <NewPill text="NEW" /> : undefined}
                  onTap={s.updateAvailable ? () => void state.openUpdate() : undefined}
                />,
                <SettingsRow
                  key="language"
                  testId="settings-language"
                  leading={tile(SorvaGlyph.globe)}
                  title={t.language}
                  subtitle={t.languageSubtitle}
                  trailing={<LanguageChip name={languageName(s.locale)} />}
                  onTap={showLanguagePicker}
                />,
                <SettingsRow
                  key="terms"
                  testId="settings-terms"
                  leading={tile(SorvaGlyph.terms)}
                  title={t.termsAndConditions}
                  subtitle={t.viewTerms}
                  onTap={() => openWeb('/terms-of-service/', 'settings_terms')}
                />,
                <SettingsRow
                  key="privacy"
                  testId="settings-privacy"
                  leading={tile(SorvaGlyph.shield)}
                  title={t.privacyPolicy}
                  subtitle={t.viewPrivacy}
                  onTap={() => openWeb('/privacy-policy/', 'settings_privacy')}
                />,
                <SettingsRow
                  key="notifications"
                  testId="settings-notifications"
                  leading={tile(SorvaGlyph.bell)}
                  title={t.notificationPreferencesEntryTitle}
                  subtitle={t.notificationPreferencesEntrySubtitle}
                  selected={selected(SettingsDetail.notificationPreferences)}
                  onTap={s.isSigningIn ? undefined : () => void state.openNotificationPreferences()}
                />,
              ]}
            </SettingsCard>
          )}

          {painted && s.promotedApps.length > 0 && (
            <>
              <SettingsSectionHeader>{t.moreAppsFromUs}</SettingsSectionHeader>
              <SettingsCard testId="more-apps-section" dividerInset={70}>
                {s.promotedApps.map((app, i) => (
                  <MoreAppTile
                    key={app.key}
                    testId={`more-app-${app.key}`}
                    name={app.name}
                    subtitle={app.subtitle(t)}
                    iconUrl={app.iconUrl}
                    iconAsset={app.iconAsset}
                    onTap={() => void state.openPromotedApp(app, i + 1)}
                  />
                ))}
              </SettingsCard>
            </>
          )}
        </div>
      </ReadableWidth>
    </div>
  );

  // The host reports a closed detail through onDetailClosed, and the state then clears
  // selectedDetail; without that call the row would stay tinted after its page had gone.
  return (
    <div style={{ position: 'absolute', inset: 0, background: SorvaColors.black }}>
      <FoldMasterDetail
        stateKey={masterKey}
        master={master}
        placeholder={<FoldDetailPlaceholder />}
        onDetailClosed={() => state.detailClosed()}
      />
    </div>
  );
}

/** The sheet reads the stored choice itself, so a pick shows at once, then closes. */
function LanguagePickerSheet(props: {
  title: string;
  selected: string;
  maxHeight: number;
  bottomInset: number;
  onChoose: (tag: string) => Promise<void>;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Held locally so the mark moves on the tap, before the choice has been stored; later changes of
  // the selected prop are not picked up. A tag outside settingsLanguageTags is not passed on to
  // the picker as the selection.
  const [chosen, setChosen] = useState(props.selected);
  return (
    <LanguagePicker
      title={props.title}
      selected={(settingsLanguageTags as readonly string[]).includes(chosen) ? chosen : ''}
      maxHeight={props.maxHeight}
      bottomInset={props.bottomInset}
      onChoose={(tag) => {
        setChosen(tag);
        // Waits for the choice to be handled before closing, and finally makes a failed attempt
        // close the sheet as well.
        void props.onChoose(tag).finally(() => {
          // pop acts on the navigator, not on this sheet in particular. If the sheet was dismissed
          // while the choice was being stored, popping would close the page beneath it, so the
          // route is checked first.
          if (route?.isActive) navigator.pop();
        });
      }}
    />
  );
}

/** Opens the settings page over the given navigator. */
export function openSettingsPage(navigator: NavigatorState, props: SettingsPageProps): Promise<unknown> {
  // The builder closes over props, so the page keeps those given at the push; a caller that gets a
  // new uid later does not change an open page. The promise is the one navigator.push returns.
  return navigator.push(adaptivePageRoute(() => <SettingsPage {...props} />));
}

/** The settings button's gear, for the screens that open this page. */
export function SettingsGearIcon({ size, color = SorvaColors.warmWhite }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke={color}
        strokeWidth="1.9"
        strokeLinejoin="round"
        d="M10.3 3h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.7v1.8l1.8 1.7-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.7v-1.8L4.2 8.4l1.7-2.9 2.3.8 1.6-.9z"
      />
      <circle cx="12" cy="12" r="2.8" fill="none" stroke={color} strokeWidth="1.9" />
    </svg>
  );
}
