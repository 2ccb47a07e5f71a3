// Where the programme leads to the promotional video page.
import type { ReactNode } from 'react';
import type { NavigatorState } from '../../navigation/navigator';
import { openRewardVideoPage as pushRewardVideoPage, RewardVideoPage } from '../reward_video_page/reward_video_page';

/** The promotional video page for `entrySource`. */
export function rewardVideoPageView(entrySource: string | null): ReactNode | null {
  return <RewardVideoPage entrySource={entrySource} />;
}

export function openRewardVideoPage(navigator: NavigatorState, entrySource: string | null): void {
  void pushRewardVideoPage(navigator, { entrySource });
}
