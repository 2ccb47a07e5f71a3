// What the home view opens over itself: the push permission primer, the page
// a tapped push leads to (a withdrawal opens outside the app) and the thread of
// a partnership invitation. A push whose page the app does not have yet opens
// the notification centre, where the same notification is listed.
import type { AuthCheckDeps, PendingNavigation } from './auth_check_state';
import type { Translations } from './i18n/translations';
import { adaptivePageRoute } from './navigation/adaptive_page_route';
import type { NavigatorState } from './navigation/navigator';
import { openFeedbackDetailPage } from './pages/feedback_detail_page/feedback_detail_page';
import { openNotificationCentre } from './pages/notification_centre_page/notification_centre_page';
import type { NotificationTarget } from './pages/notification_centre_page/notification_centre_page_state';
import { notificationTargetPage } from './pages/notification_centre_page/notification_target_page';
import { openCreatorRewardsWithdrawal } from './services/creator_rewards_portal';
import { showPartnershipInvitationDialog } from './widgets/partnership_invitation_dialog';
import { showPushPermissionPrimerDialog } from './widgets/push_permission_primer_dialog';

function pageTarget(navigation: Exclude<PendingNavigation, { kind: 'withdrawal' }>): NotificationTarget | null {
  switch (navigation.kind) {
    case 'feedback':
      return { kind: 'feedback', feedbackId: navigation.id };
    case 'affiliatePost':
      return { kind: 'affiliatePost' };
    case 'inviteReport':
      return { kind: 'inviteReport', report: navigation.report };
  }
}

export interface PendingNavigationHost {
  navigator: NavigatorState;
  /** The app sign-in; the user id, or null when cancelled. */
  ensureAppLogin: () => Promise<string | null>;
  mounted: () => boolean;
  onCentreClosed?: () => void;
}

export async function openPendingNavigation(host: PendingNavigationHost, navigation: PendingNavigation): Promise<void> {
  const { navigator, onCentreClosed } = host;
  if (navigation.kind === 'withdrawal') {
    await openCreatorRewardsWithdrawal(navigation.id, host);
    return;
  }
  const target = pageTarget(navigation);
  const page = target === null ? null : notificationTargetPage(target);
  if (page === null) {
    await openNotificationCentre(navigator, onCentreClosed);
    return;
  }
  await navigator.push(adaptivePageRoute(page));
}

export function authCheckPages(
  host: () => PendingNavigationHost,
  t: () => Translations,
): Pick<
  AuthCheckDeps,
  'showPushPermissionPrimer' | 'openPendingNavigation' | 'openFeedbackThread' | 'showPartnershipInvitation'
> {
  return {
    showPushPermissionPrimer: () => showPushPermissionPrimerDialog(host().navigator, t()),
    showPartnershipInvitation: (invitation) => showPartnershipInvitationDialog(host().navigator, invitation, t()),
    openPendingNavigation: (navigation) => openPendingNavigation(host(), navigation),
    openFeedbackThread: async (threadId) => {
      await openFeedbackDetailPage(host().navigator, threadId);
    },
  };
}
