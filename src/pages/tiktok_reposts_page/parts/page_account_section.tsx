// The account's part of the page under the pinned header: its title, the
// TikTok account card, the receipts banner and the selection bar.
import type { MutableRefObject, RefObject } from 'react';
import type { Translations } from '../../../i18n/translations';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import type { BannerGeometry } from '../tiktok_reposts_page_ui';
import type { AccountActions } from './account_actions';
import { AccountCard } from './account_card';
import { PageReceiptsBanner, PageSelectionBar } from './page_sections';

/**
 * Stacks the account's parts in a column with a 12 px gap between neighbours. The anchor has no
 * height but is still an item of that column, so it takes a gap on both sides: the card and
 * whatever the banner draws stand 24 px apart, not 12.
 */
export function PageAccountSection({
  state,
  t,
  userInfo,
  actions,
  anchorRef,
  geometry,
}: {
  state: TikTokRepostsPageState;
  t: Translations;
  userInfo: TikTokUserInfo | null;
  actions: AccountActions;
  /** Where the page's own content starts, for the page's framing. */
  anchorRef: RefObject<HTMLDivElement | null>;
  /**
   * Only passed through to the receipts banner. It is a ref, so writing to it draws nothing anew.
   */
  geometry: MutableRefObject<BannerGeometry>;
}) {
  return (
    <div style={{ paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 22, fontWeight: 700, letterSpacing: -0.4, color: '#FFFFFF' }}>{t.accountTitle}</div>
      <AccountCard
        userInfo={userInfo}
        userLabel={t.user}
        connectedLabel={t.accountSheetConnected}
        onTap={() =>
          void actions.onTikTokAccountTap({
            busy: state.isAccountActionBlockedByJob,
            // `busy` is the value at the moment of the tap, while this is a function, so the
            // action can ask again later and get the state's current answer.
            blocked: () => state.isAccountActionBlockedByJob,
            savedScan: state.savedScanNote(),
          })
        }
      />
      <div ref={anchorRef} data-testid="process-anchor" style={{ height: 0 }} />
      <PageReceiptsBanner state={state} t={t} geometry={geometry} />
      <PageSelectionBar state={state} t={t} />
    </div>
  );
}
