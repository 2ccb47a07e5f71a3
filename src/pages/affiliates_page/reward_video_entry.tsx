// Where the programme leads to the promotional video page. The app does not
// have that page yet: until it does, the post card opens nothing (a log line
// says so) and the post-and-earn entry shows the programme overview.
import type { ReactNode } from 'react';
import type { NavigatorState } from '../../navigation/navigator';

/** The promotional video page for `entrySource`, or null while the app has none. */
export function rewardVideoPageView(_entrySource: string | null): ReactNode | null {
  return null;
}

export function openRewardVideoPage(_navigator: NavigatorState, _entrySource: string | null): void {
  console.log('[AffiliatesPage] The promotional video page is not available yet');
}
