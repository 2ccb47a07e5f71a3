// What the page's scroll view shows below the list: the receipts' small card,
// the landing or empty-scan view, and the after-cleanup view or the space kept
// for the primary button.
import type { Translations } from '../../../i18n/translations';
import { useNavigator } from '../../../navigation/navigator';
import { ReceiptsTinyCard } from '../../../widgets/receipts/receipts_tiny_card';
import { openFaqPage } from '../../faq_page/faq_page';
import type { PageChromeSlice } from '../page_snapshot';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import type { PageLayout } from './page_layout';
import { PageEmptyView, PageFinishedView } from './page_sections';

export function PageEndSection({
  state,
  s,
  t,
  layout,
  finished,
  reduceMotion,
}: {
  state: TikTokRepostsPageState;
  s: PageChromeSlice;
  t: Translations;
  layout: PageLayout;
  finished: boolean;
  reduceMotion: boolean;
}) {
  const navigator = useNavigator();
  const { reserved, visibleAreaHeight } = layout;
  const spread = layout.spreadGap !== null;
  return (
    <>
      {s.receiptsTinyCardTotal !== null ? (
        <div style={{ marginTop: 16, paddingLeft: 4, paddingRight: 4 }}>
          <ReceiptsTinyCard total={s.receiptsTinyCardTotal} />
        </div>
      ) : null}
      {finished || s.hasReposts ? null : (
        <PageEmptyView
          state={state}
          t={t}
          minHeight={s.hasScanResult || spread ? 0 : Math.max(0, visibleAreaHeight - reserved)}
          // The connection help is the FAQ's item 3.
          onHelp={() => void openFaqPage(navigator, 3)}
        />
      )}
      {finished ? (
        <PageFinishedView
          state={state}
          t={t}
          minHeight={spread ? 0 : visibleAreaHeight}
          reserved={reserved}
          reduceMotion={reduceMotion}
        />
      ) : (
        <div style={{ height: reserved }} />
      )}
    </>
  );
}
