// The page's top row: the breathing wordmark, and the buttons to the cleanup
// history, the notification centre, the settings and the app account.
import { useListenable } from '../../../core/use_listenable';
import type { Translations } from '../../../i18n/translations';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import { useNavigator } from '../../../navigation/navigator';
import type { StoreReviewService } from '../../../services/store_review_service';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { NotificationBadge } from '../../../widgets/notification_badge';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';
import { openNotificationCentre } from '../../notification_centre_page/notification_centre_page';
import { openSettingsPage, SettingsGearIcon } from '../../settings_page/settings_page';
import { BreathingBrandLogo, RoundIconButton } from './page_header';

/**
 * The settings gear and the bell open their pages from inside this component; history and the app
 * account are only reported upwards through callbacks, so what those two taps do is the caller's
 * choice.
 */
export interface PageTopBarProps {
  t: Translations;
  /** Covered by another page: the wordmark rests. */
  covered: boolean;
  /**
   * Used only when the gear is tapped. A null user still opens the settings, with an empty uid and
   * a null uniqueId.
   */
  userInfo: TikTokUserInfo | null;
  /**
   * Passed through untouched to the settings page; nothing in this row uses it. The key is
   * required though undefined is allowed, so a caller has to state that it has no service.
   */
  storeReviewService: StoreReviewService | undefined;
  openHistory: () => void;
  onAppAccountTap: () => void;
}

/**
 * Draws the row and keeps no state of its own: the unread mark is read from the global store and
 * the labels from `t`.
 */
export function PageTopBar({
  t,
  covered,
  userInfo,
  storeReviewService,
  openHistory,
  onAppAccountTap,
}: PageTopBarProps) {
  // Not every store change: only the unread mark.
  const store = useGlobalStoreOnce();
  // The bell hands openNotificationCentre a callback that asks this same store to refresh its
  // unread status, so a changed mark reaches the badge through this selector.
  const notificationHasUnread = useListenable(store, (g) => g.notificationHasUnread);
  // Shared by the bell and the gear. Both opening calls are marked `void`, so the tap handlers
  // return without waiting for the page they open.
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 14 }}>
      <BreathingBrandLogo label={t.appName} paused={covered} />
      <div style={{ display: 'flex', gap: 10 }}>
        <RoundIconButton label={t.cleanupHistoryTitle} testId="reposts-history" onTap={openHistory}>
          <SorvaGlyphIcon glyph={SorvaGlyph.history} size={20} />
        </RoundIconButton>
        <NotificationBadge showBadge={notificationHasUnread}>
          <RoundIconButton
            label={t.notificationsTitle}
            testId="reposts-notifications"
            onTap={() =>
              void openNotificationCentre(navigator, () => void store.refreshNotificationUnreadStatusIfNeeded())
            }
          >
            <SorvaGlyphIcon glyph={SorvaGlyph.bell} size={20} />
          </RoundIconButton>
        </NotificationBadge>
        <RoundIconButton
          label={t.settings}
          testId="reposts-settings"
          onTap={() =>
            void openSettingsPage(navigator, {
              uid: userInfo?.uid ?? '',
              uniqueId: userInfo?.uniqueId ?? null,
              storeReviewService,
            })
          }
        >
          <SettingsGearIcon size={20} />
        </RoundIconButton>
        <RoundIconButton label={t.account} testId="reposts-app-account" onTap={onAppAccountTap}>
          <SorvaGlyphIcon glyph={SorvaGlyph.person} size={20} />
        </RoundIconButton>
      </div>
    </div>
  );
}
