// The way into a replay of cleanup-history records: loads the account's scan
// for the story, then pushes the promotional video page with the script.
import type { ReactNode } from 'react';
import { adaptivePageRoute } from '../../../navigation/adaptive_page_route';
import type { NavigatorState } from '../../../navigation/navigator';
import { RewardVideoPage } from '../../../pages/reward_video_page/reward_video_page';
import { afterNextPaint } from '../../../widgets/after_paint';
import type { CleanupHistoryRepostRecord } from '../../cleanup_history/cleanup_history_model';
import type { RepostScanArchive } from '../../scan_archive/repost_scan_archive';
import { type ReplayScope, ReplayScript } from '../replay_script';

/** What the promotional video page is opened with. */
export interface RewardVideoPageArgs {
  script: ReplayScript;
  replaySource: 'history';
  entrySource: 'nudge';
}

export type RewardVideoPageBuilder = (args: RewardVideoPageArgs) => ReactNode;

/** The promotional video page that replays open. */
export const rewardVideoPage: RewardVideoPageBuilder | null = (args) => <RewardVideoPage {...args} />;

export interface ReplayPageStore {
  readonly userInfo: { readonly uniqueId?: string | null } | null;
  readonly appUserId: string | null;
  readonly repostScanArchiveStore: { load(uniqueId: string): Promise<RepostScanArchive | null> };
}

export class ReplayPage {
  private constructor() {}

  /** The open in progress (loading, or its page still shown); a second tap joins it. */
  private static opening: Promise<void> | null = null;

  /** Whether there is a page for replays to open. */
  static get available(): boolean {
    return rewardVideoPage !== null;
  }

  /** The script a replay shows: the story uses the scan only when it is the signed-in app user's. */
  static scriptFor(
    store: Pick<ReplayPageStore, 'appUserId'>,
    handle: string | null,
    records: readonly CleanupHistoryRepostRecord[],
    scope: ReplayScope,
    archive: RepostScanArchive | null,
  ): ReplayScript {
    const own = archive !== null && archive.appUserId === (store.appUserId ?? '') ? archive : null;
    return ReplayScript.fromRecords(records, handle, scope, { archive: own });
  }

  /**
   * Completes when the pushed page is closed. One at a time: a tap while a
   * replay is loading or open joins it instead of stacking a second page.
   */
  static open(
    navigator: NavigatorState,
    store: ReplayPageStore,
    handle: string | null,
    records: readonly CleanupHistoryRepostRecord[],
    scope: ReplayScope,
    page: RewardVideoPageBuilder | null = rewardVideoPage,
  ): Promise<void> {
    if (page === null) return Promise.resolve();
    if (ReplayPage.opening !== null) return ReplayPage.opening;
    const run = ReplayPage.loadAndPush(navigator, store, handle, records, scope, page).finally(() => {
      if (ReplayPage.opening === run) ReplayPage.opening = null;
    });
    ReplayPage.opening = run;
    return run;
  }

  private static async loadAndPush(
    navigator: NavigatorState,
    store: ReplayPageStore,
    handle: string | null,
    records: readonly CleanupHistoryRepostRecord[],
    scope: ReplayScope,
    page: RewardVideoPageBuilder,
  ): Promise<void> {
    const uniqueId = store.userInfo?.uniqueId?.trim() ?? '';
    let archive: RepostScanArchive | null = null;
    if (uniqueId !== '') {
      try {
        archive = await store.repostScanArchiveStore.load(uniqueId);
      } catch {
        archive = null;
      }
    }
    // The tap's frame (the button's press) is painted before the page is built:
    // building it is the heaviest render of the history screen.
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    let script: ReplayScript | null = null;
    await navigator.push(
      adaptivePageRoute(() => {
        script ??= ReplayPage.scriptFor(store, handle, records, scope, archive);
        return page({ script, replaySource: 'history', entrySource: 'nudge' });
      }),
    );
  }
}
