// Every value of the promotional video page's state, in one record that the
// state's concerns (draft, loading, making, captions, posting) read and write
// inside the state's change operation.
import type { ReplayRow, ReplayScope } from '../../features/cleanup_replay/replay_script';
import { ReplayScope as Scopes } from '../../features/cleanup_replay/replay_script';
import type { ReplayStory } from '../../features/cleanup_replay/replay_story';
import type { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { RewardCleanupSnapshot } from './reward_video_draft';
import type {
  RewardCaptionChoice,
  RewardCaptionLibrary,
  RewardCoverImage,
  RewardRenderer,
  RewardStoryArt,
  RewardVideoContext,
  RewardVideoMade,
} from './reward_video_page_deps';

/**
 * While adjust is open, ensureVideo starts no making; other does not hold it back.
 */
export enum RewardPostSheet {
  adjust = 'adjust',
  other = 'other',
}

/**
 * One mutable record shared by loading, making and the draft code. Several fields depend on each
 * other, so a change to one often has to reset another.
 */
export interface RewardVideoFields {
  /**
   * Rows read from the draft, set back to null once loadRecords has finished with them.
   */
  restoredRows: readonly ReplayRow[] | null;
  showHandle: boolean;
  showCovers: boolean;
  look: ReplayLook | null;
  /**
   * Part of the renderer options, so raising it makes a video in the making outdated. It also
   * tells resample whether a later shuffle has overtaken it.
   */
  take: number;
  /**
   * Holds back ensureVideo until the new sample is in place.
   */
  resampling: boolean;
  videoVariant: string | null;
  sharedVariant: string | null;
  showInviteCode: boolean;
  inviteCode: string | null;
  /**
   * The handle and code the video was rendered with, which may differ from those now visible;
   * invalidateOutdatedVideo compares them.
   */
  videoHandle: string | null;
  videoInviteCode: string | null;
  hasVideoDraft: boolean;
  cleanupSnapshot: RewardCleanupSnapshot | null;
  customCaption: string | null;
  videoLocale: string | null;
  openSheet: RewardPostSheet | null;
  scope: ReplayScope;
  awaitingPost: boolean;
  /**
   * Set by a failed making to stop ensureVideo from retrying in a loop; the next generateOnce
   * clears it.
   */
  videoFailed: boolean;
  removedCount: number;
  rows: readonly ReplayRow[];
  /**
   * The images are owned here: loadCleanupCovers closes those it replaces.
   */
  covers: Map<string, RewardCoverImage>;
  story: ReplayStory | null;
  storyArt: RewardStoryArt | null;
  /**
   * The story that storyArt was loaded for, compared by identity to skip loading it twice.
   */
  storyArtStory: ReplayStory | null;
  /**
   * Built on the covers and art above, so it is disposed before they are.
   */
  previewRenderer: RewardRenderer | null;
  replayContext: RewardVideoContext | null;
  video: RewardVideoMade | null;
  /** The draft's last kept file, deleted when the next one is kept. */
  lastKeptPath: string | null;
  videoCoverIds: Set<string>;
  error: string | null;
  /**
   * Zero when a making starts, then the fraction the export reports, and null when none runs.
   */
  progress: number | null;
  captionIndex: number;
  captionSeed: number;
  captionLibrary: RewardCaptionLibrary | null;
  sharedCaptionId: string | null;
  captionsKey: string | null;
  captionChoices: readonly RewardCaptionChoice[];
  saving: boolean;
  handingOff: boolean;
  loading: boolean;
  making: boolean;
  saved: boolean;
  /**
   * Polled by the export through a callback, so setting it ends a running making.
   */
  cancelMaking: boolean;
  backgrounded: boolean;
  connectingTikTok: boolean;
  openingRewards: boolean;
  leaving: boolean;
}

/**
 * The page starts with loading true, which blocks ensureVideo until loadRecords is done. The count
 * passed in stands until the cleanup is known.
 */
export function initialFields(removedToday: number): RewardVideoFields {
  return {
    restoredRows: null,
    showHandle: true,
    showCovers: true,
    look: null,
    take: 0,
    resampling: false,
    videoVariant: null,
    sharedVariant: null,
    showInviteCode: true,
    inviteCode: null,
    videoHandle: null,
    videoInviteCode: null,
    hasVideoDraft: false,
    cleanupSnapshot: null,
    customCaption: null,
    videoLocale: null,
    openSheet: null,
    scope: Scopes.day,
    awaitingPost: false,
    videoFailed: false,
    removedCount: removedToday,
    rows: [],
    covers: new Map(),
    story: null,
    storyArt: null,
    storyArtStory: null,
    previewRenderer: null,
    replayContext: null,
    video: null,
    lastKeptPath: null,
    videoCoverIds: new Set(),
    error: null,
    progress: null,
    captionIndex: 0,
    captionSeed: 0,
    captionLibrary: null,
    sharedCaptionId: null,
    captionsKey: null,
    captionChoices: [],
    saving: false,
    handingOff: false,
    loading: true,
    making: false,
    saved: false,
    cancelMaking: false,
    backgrounded: false,
    connectingTikTok: false,
    openingRewards: false,
    leaving: false,
  };
}
