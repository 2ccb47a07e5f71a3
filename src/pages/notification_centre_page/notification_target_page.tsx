// The one place that says which page a notification opens, from the centre
// or from a tapped push.
import type { ReactNode } from 'react';
import { CleanupHistoryPage } from '../../features/cleanup_history/cleanup_history_page/cleanup_history_page';
import { AccountDetailPage } from '../account_detail_page/account_detail_page';
import { AffiliateEntryPath, AffiliatesPage } from '../affiliates_page/affiliates_page';
import { FeedbackDetailPage } from '../feedback_detail_page/feedback_detail_page';
import { RewardVideoPage } from '../reward_video_page/reward_video_page';
import type { NotificationTarget } from './notification_centre_page_state';

/**
 * Returns a builder rather than an element, so the caller decides when the page is created. The
 * switch has no default because it covers each kind of the union; under strict null checks, a new
 * kind without a case here fails to compile.
 */
export function notificationTargetPage(target: NotificationTarget): (() => ReactNode) | null {
  switch (target.kind) {
    case 'account':
      return () => <AccountDetailPage />;
    case 'cleanupHistory':
      // Singular here, "notifications" for the pages below. The tests pin these strings, so keep
      // each one as it is.
      return () => <CleanupHistoryPage source="notification" />;
    case 'inviteReport':
      return () => (
        <AffiliatesPage
          entryPath={AffiliateEntryPath.inviteFriends}
          inviteReport={target.report}
          source="notifications"
        />
      );
    // Same page as the invite report, but entered at its overview and without a report.
    case 'programme':
      return () => <AffiliatesPage entryPath={AffiliateEntryPath.overview} source="notifications" />;
    case 'feedback':
      return () => <FeedbackDetailPage feedbackId={target.feedbackId} />;
    case 'affiliatePost':
      return () => <RewardVideoPage entrySource="notifications" />;
  }
}
