// The page's state for the page's life: made once, attached to what only the
// view can do while the page is up, and told when another page covers it.
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../navigation/navigator';
import { useRouteAware } from '../../../navigation/route_observer';
import type { StoreReviewService } from '../../../services/store_review_service';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { type RepostsPageUi, TikTokRepostsPageState } from '../tiktok_reposts_page_state';

export function usePageState(
  ui: RepostsPageUi,
  storeReviewService: StoreReviewService | undefined,
  onVisible: (() => void) | undefined,
): { state: TikTokRepostsPageState; covered: boolean } {
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new TikTokRepostsPageState(
        storeReviewService
          ? {
              store,
              requestNativeReview: () => storeReviewService.requestNativeReview(),
              openStoreListing: () => storeReviewService.openStoreListing(),
            }
          : { store },
      ),
  );

  useEffect(() => {
    state.attach(ui);
    state.returnToPage = () => {
      if (route) navigator.popUntil((r) => r === route);
    };
    return () => state.detach();
  }, [state, ui, navigator, route]);

  useEffect(() => {
    onVisible?.();
  }, [onVisible]);

  // Covered by another page: the page's own motion rests.
  const [covered, setCovered] = useState(false);
  useRouteAware({
    didPushNext: () => {
      setCovered(true);
      state.didPushNext();
    },
    didPopNext: () => {
      setCovered(false);
      state.didPopNext();
      onVisible?.();
    },
  });
  return { state, covered };
}
