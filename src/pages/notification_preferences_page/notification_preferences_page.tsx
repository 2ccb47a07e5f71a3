// The permission row and the three push topics the backend keeps for the
// app account.
import { Fragment, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { type NavigatorState, useNavigator, useRoute } from '../../navigation/navigator';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageHeader } from '../../widgets/sorva_page_header';
import { Spinner } from '../../widgets/spinner';
import {
  NotificationPreferencesPageState,
  notificationPreferencesPageDeps,
  type PreferenceKey,
} from './notification_preferences_page_state';
import { PreferenceRow, sectionDecoration } from './parts/preference_row';

/** The preferences page as a pushed page (the settings page's row). */
export function notificationPreferencesRoute() {
  return adaptivePageRoute(() => <NotificationPreferencesPage />);
}

/**
 * Hands back the promise of the push, so a caller can wait on it or ignore it.
 */
export function openNotificationPreferences(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(notificationPreferencesRoute());
}

/**
 * Typed by PreferenceKey, so a new key without a glyph and tone fails to compile. The titles are
 * not kept here, because they depend on the language in use and are looked up during rendering.
 */
const ROWS: Record<PreferenceKey, { glyph: SorvaGlyph; tone: SorvaIconTileTone }> = {
  essential_updates: { glyph: SorvaGlyph.info, tone: SorvaIconTileTone.neutral },
  support_replies: { glyph: SorvaGlyph.feedback, tone: SorvaIconTileTone.neutral },
  offers_rewards: { glyph: SorvaGlyph.gift, tone: SorvaIconTileTone.plan },
};

/**
 * Draws the permission switch and the topic rows from one snapshot and sends each change back to
 * the page state, which holds the values, the busy flags and the load state. The component itself
 * keeps no copy of a switch's value, so what is shown follows the snapshot.
 */
export function NotificationPreferencesPage() {
  const t = useT();
  const global = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  // The page state is built once and keeps the callbacks it was given then. Reading through this
  // ref gives them the current translation, notice and route; captured directly, they would stay
  // at the values of the first render.
  const latest = useRef({ t, notice, route });
  latest.current = { t, notice, route };
  // The initialiser function runs for the first render only, so the page keeps one state object
  // and its pending work across renders. A plain expression here would build a new object each
  // time and throw it away.
  const [state] = useState(
    () =>
      new NotificationPreferencesPageState(
        notificationPreferencesPageDeps(global, {
          // Does nothing beyond evaluating the optional call when no notice is available, and does
          // not wait for the notice to finish.
          showUpdateError: () =>
            void latest.current.notice?.show(latest.current.t.notificationPreferencesUpdateError, {
              tone: AppNoticeTone.error,
            }),
          // Without a route around it the page counts as mounted, so it also works when shown
          // outside the navigator.
          mounted: () => latest.current.route?.isActive ?? true,
        }),
      ),
  );
  // Attached in an effect and detached in its cleanup, so the state does not stay connected after
  // the page has gone. The two must remain a pair, since React may run an effect and its cleanup
  // more than once.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const snap = useListenable(state, (s) => s.snapshot);
  // Title first, description second, as the rows below index them. Built on each render, so the
  // texts follow a change of language.
  const texts: Record<PreferenceKey, [string, string]> = {
    essential_updates: [t.essentialUpdatesTitle, t.essentialUpdatesDesc],
    support_replies: [t.supportRepliesTitle, t.supportRepliesDesc],
    offers_rewards: [t.offersRewardsTitle, t.offersRewardsDesc],
  };

  // The scroll area and the loading layer share one positioned box below the header, so the layer
  // covers the rows while the back button stays within reach. The bottom padding adds 32 to the
  // safe area: an inset of 34 gives 66. Dividers are drawn before each row except the first, so
  // three rows have two. A load error appears under the rows and does not replace them.
  return (
    <div
      data-testid="notification-preferences-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        paddingTop: media.padding.top,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ReadableWidth>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SorvaPageHeader title={t.notificationPreferencesTitle} onBack={() => void navigator.maybePop()} />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                padding: `8px 16px ${media.padding.bottom + 32}px`,
              }}
            >
              <div style={sectionDecoration()}>
                <PreferenceRow
                  testId="push-permission-row"
                  glyph={SorvaGlyph.bell}
                  tone={SorvaIconTileTone.neutral}
                  title={t.pushNotificationsTitle}
                  description={
                    snap.permissionEnabled ? t.pushNotificationsEnabledSubtitle : t.pushNotificationsDisabledSubtitle
                  }
                  value={snap.permissionEnabled}
                  enabled
                  busy={snap.permissionBusy}
                  onChanged={(on) => void state.handleSystemPermissionToggle(on)}
                />
              </div>
              <div
                style={{
                  color: SorvaColors.secondaryText,
                  fontSize: 13,
                  fontWeight: 600,
                  margin: '24px 6px 8px',
                  letterSpacing: 0.2,
                }}
              >
                {t.notificationPreferencesTitle}
              </div>
              <div style={sectionDecoration()}>
                {snap.rows.map((row, i) => (
                  <Fragment key={row.key}>
                    {i > 0 ? (
                      <div style={{ height: 1, background: withOpacity('#FFFFFF', 0.06), marginLeft: 62 }} />
                    ) : null}
                    <PreferenceRow
                      testId={`preference-${row.key}`}
                      glyph={ROWS[row.key].glyph}
                      tone={ROWS[row.key].tone}
                      title={texts[row.key][0]}
                      description={texts[row.key][1]}
                      value={row.value}
                      enabled={row.enabled}
                      busy={row.busy}
                      onChanged={(value) => void state.updatePreference(row.key, value)}
                    />
                  </Fragment>
                ))}
              </div>
              {snap.loadError ? (
                <div
                  data-testid="notification-preferences-load-error"
                  style={{ color: SorvaColors.error, fontSize: 13, margin: '10px 6px 0' }}
                >
                  {t.notificationPreferencesLoadError}
                </div>
              ) : null}
            </div>
            {snap.isLoading ? (
              <div
                data-testid="notification-preferences-loading"
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'rgba(0, 0, 0, 0.46)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <div style={{ ...sectionDecoration(), padding: 18, display: 'flex' }}>
                  <Spinner size={22} color={SorvaColors.accent} />
                </div>
              </div>
            ) : null}
          </div>
        </div>
      </ReadableWidth>
    </div>
  );
}
