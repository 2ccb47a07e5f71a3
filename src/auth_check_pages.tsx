// What the home view opens over itself: the push permission primer and the
// page a tapped push leads to. A push whose page the app does not have yet
// opens the notification centre, where the same notification is listed.
import type { AuthCheckDeps, PendingNavigation } from './auth_check_state';
import type { Translations } from './i18n/translations';
import { adaptivePageRoute } from './navigation/adaptive_page_route';
import type { NavigatorState } from './navigation/navigator';
import { openNotificationCentre } from './pages/notification_centre_page/notification_centre_page';
import type { NotificationPageTarget } from './pages/notification_centre_page/notification_centre_page_state';
import { notificationTargetPage } from './pages/notification_centre_page/notification_target_page';
import { showPushPermissionPrimerDialog } from './widgets/push_permission_primer_dialog';

function pageTarget(navigation: PendingNavigation): NotificationPageTarget | null {
  switch (navigation.kind) {
    case 'feedback':
      return { kind: 'feedback', feedbackId: navigation.id };
    case 'affiliatePost':
      return { kind: 'affiliatePost' };
    case 'inviteReport':
      return { kind: 'inviteReport', report: navigation.report };
    case 'withdrawal':
      return null;
  }
}

export async function openPendingNavigation(
  navigator: NavigatorState,
  navigation: PendingNavigation,
  onCentreClosed?: () => void,
): Promise<void> {
  const target = pageTarget(navigation);
  const page = target === null ? null : notificationTargetPage(target);
  if (page === null) {
    await openNotificationCentre(navigator, onCentreClosed);
    return;
  }
  await navigator.push(adaptivePageRoute(page));
}

export function authCheckPages(
  navigator: () => NavigatorState | null,
  t: () => Translations,
  onCentreClosed: () => void,
): Pick<AuthCheckDeps, 'showPushPermissionPrimer' | 'openPendingNavigation'> {
  const nav = () => {
    const n = navigator();
    if (n === null) throw new Error('The home view has no navigator');
    return n;
  };
  return {
    showPushPermissionPrimer: () => showPushPermissionPrimerDialog(nav(), t()),
    openPendingNavigation: (navigation) => openPendingNavigation(nav(), navigation, onCentreClosed),
  };
}
