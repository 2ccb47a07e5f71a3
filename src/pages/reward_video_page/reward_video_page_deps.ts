// What the promotional video page needs from outside: the store's identity
// and records, the replay pipeline, the platform's hand-offs and the texts.
// Production code builds these from the global store (`rewardVideoPageDeps`);
// tests pass fakes.
import type { DateTime } from '../../core/date_time';
import type { RewardPostStore, RewardPostVideo } from '../../features/affiliates/reward_post_store';
import type { CleanupHistoryRepostRecord } from '../../features/cleanup_history/cleanup_history_model';
import type { ReplayStoryArt } from '../../features/cleanup_replay/replay_covers';
import type { ReplayFrameSource } from '../../features/cleanup_replay/replay_frame_source';
import type { ReplayRow, ReplayScope, ReplayScript } from '../../features/cleanup_replay/replay_script';
import type { ReplayStory } from '../../features/cleanup_replay/replay_story';
import type { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { Translations } from '../../i18n/translations';
import type { DecodedImage } from '../../platform/image_decoder';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { ShareRequest, ShareResultStatus } from '../../platform/share';

/** A decoded cover; the page closes each one it stops using. */
export type RewardCoverImage = DecodedImage;

/** The decoded art of a story; it has a wall when its cover wall loaded. */
export type RewardStoryArt = ReplayStoryArt;

/** The texts a renderer draws, from the current table. */
export interface RewardVideoCopy {
  goneLabel: string;
  repostsLabel: string;
  sampleLabel: string;
  listTitle: string;
  doneTitle: string;
  personaLink: string;
  cleanedBadge: (count: string) => string;
  removedLine: (count: string) => string;
}

export interface RewardRendererOptions {
  scope: ReplayScope;
  removedCount: number;
  rows: readonly ReplayRow[];
  handle: string | null;
  inviteCode: string | null;
  story: ReplayStory | null;
  covers: ReadonlyMap<string, RewardCoverImage>;
  storyArt: RewardStoryArt | null;
  showCovers: boolean;
  chosenLook: ReplayLook | null;
  take: number;
  seedSalt: number;
  textDirection: 'ltr' | 'rtl';
  copy: RewardVideoCopy;
  /** The table the frames' cards read. */
  t: Translations;
}

/** The renderer the page builds; it keeps the options it was made with. */
export interface RewardRenderer extends ReplayFrameSource {
  readonly options: RewardRendererOptions;
  /** The id of the variant the renderer cut. */
  readonly variantId: string;
  /** The look of that variant (the chosen one or the drawn one). */
  readonly look: ReplayLook;
  dispose(): void;
}

export interface RewardCaptionChoice {
  readonly id: string;
  readonly text: string;
  readonly weight: number;
  readonly hasCleanupCount: boolean;
}

/** The caption library's data; opaque to the page. */
export type RewardCaptionLibrary = object;

export interface RewardVideoContext {
  scope: ReplayScope;
  total: number;
  /** Replay settings with the editor destination and no sound. */
  config: { enabled: boolean; minCount: number; experiment: string };
}

/** A made video: the exporter's result or its kept copy. */
export type RewardVideoMade = RewardPostVideo;

/** The replay pipeline: script, story, covers, art, renderer, export, captions. */
export interface RewardVideoReplay {
  demoRecords(now: DateTime, variation: number): CleanupHistoryRepostRecord[];
  scriptFromRecords(
    records: readonly CleanupHistoryRepostRecord[],
    scope: ReplayScope,
    archive: RepostScanArchive | null,
    now: DateTime,
  ): ReplayScript;
  beforeStory(archive: RepostScanArchive, now: DateTime): ReplayStory | null;
  seedFor(base: number, salt: number, take: number): number;
  refreshRows(
    rows: readonly ReplayRow[],
    appUserId: string | null,
    archive: RepostScanArchive | null,
    uniqueId: string | null,
  ): readonly ReplayRow[];
  loadCovers(rows: readonly ReplayRow[], isCancelled: () => boolean): Promise<Map<string, RewardCoverImage>>;
  demoCovers(rows: readonly ReplayRow[]): Promise<Map<string, RewardCoverImage>>;
  loadStoryArt(
    story: ReplayStory,
    appUserId: string | null,
    archive: RepostScanArchive | null,
    isCancelled: () => boolean,
    uniqueId: string | null,
  ): Promise<RewardStoryArt>;
  createRenderer(options: RewardRendererOptions): RewardRenderer;
  /** One export at a time in the app; fails with the exporter's cancelled or failure types. */
  exportVideo(
    renderer: RewardRenderer,
    onProgress: (fraction: number) => void,
    isCancelled: () => boolean,
  ): Promise<RewardVideoMade>;
  purgeStaleExports(): Promise<void>;
  /** The export failure's stage and code, or none for other failures; `cancelled` for a stop. */
  classifyExportFailure(error: unknown): 'cancelled' | { stage: string; code: string } | null;
  builtInCaptions(t: Translations, countText: string, demo: boolean): RewardCaptionChoice[];
  cachedCaptions(languageTag: string): RewardCaptionLibrary | null;
  refreshCaptions(languageTag: string): Promise<RewardCaptionLibrary | null>;
  newCaptionSeed(): number;
  captionChoices(
    builtIn: readonly RewardCaptionChoice[],
    countText: string,
    demo: boolean,
    canEmbedCode: boolean,
    data: RewardCaptionLibrary | null,
    seed: number,
  ): readonly RewardCaptionChoice[];
}

export interface RewardVideoAnalytics {
  pageViewed(authed: boolean, entry: string | null, path: string): void;
  pathOpened(path: string): void;
  videoReady(take: number, variantId: string): void;
  videoShuffled(take: number, variantId: string): void;
  captionCopied(captionId: string, hasCleanupCount: boolean, variantId: string | null): void;
  replayOpened(context: RewardVideoContext): void;
  replayShareTapped(context: RewardVideoContext, destination: string): void;
  replayShareCompleted(context: RewardVideoContext, destination: string, status: string): void;
  replayExportCompleted(context: RewardVideoContext, made: RewardVideoMade): void;
  replayExportFailed(context: RewardVideoContext, elapsedMs: number, code: string, stage: string): void;
}

export interface RewardVideoIdentity {
  /** The app user id; none or empty when signed out. */
  appUserId: string | null;
  /** The current TikTok identity's unique id (the guest one in guest mode). */
  uniqueId: string | null;
  signedIn: boolean;
}

export interface RewardVideoPageDeps {
  /** The draft key of the current accounts (`rewardPostAccountKey`). */
  accountKey: () => string | null;
  identity: () => RewardVideoIdentity;
  /** Reposts removed on the current local day. */
  todayRemovedCount: () => number;
  minCount: () => number;
  replayConfig: () => { enabled: boolean; minCount: number; experiment: string };
  loadArchive: (uniqueId: string) => Promise<RepostScanArchive | null>;
  loadRecords: (appUserId: string) => Promise<readonly CleanupHistoryRepostRecord[]>;
  loadInviteCode: () => Promise<string>;
  postStore: Pick<RewardPostStore, 'load' | 'save' | 'keepVideo' | 'restoreVideo'>;
  replay: RewardVideoReplay;
  analytics: RewardVideoAnalytics;
  now: () => number;
  /** Runs a callback after the next frame. */
  afterFrame: (callback: () => void) => void;
  setClipboard: (text: string) => Promise<void>;
  saveToGallery: (path: string) => Promise<void>;
  share: (request: ShareRequest) => Promise<{ status: ShareResultStatus }>;
  launch: (url: string) => Promise<boolean>;
  createPortalSession: () => Promise<{ portalUrl: string }>;
  /** The product's web host; portal addresses elsewhere are refused. */
  webHost: () => string;
  /** Adds the app's campaign tags to an address on the product's host. */
  tagLink: (url: URL, campaign: string) => URL;
  /** The sign-in gate with the given action; true when signed in after it. */
  ensureSignedIn: (action: string) => Promise<boolean>;
  connectTikTok: () => Promise<unknown>;
  /** A toast; `error` with the error emphasis. */
  toast: (message: string, error?: boolean) => void;
  /** An error notice with a retry action. */
  errorNotice: (message: string, retryLabel: string, onRetry: () => void) => void;
  onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  log: (line: string) => void;
  /** The share sheet's anchor; none before layout. */
  shareOrigin: () => ShareRequest['origin'] | undefined;
  /** Removes the keyboard focus from the page. */
  unfocus: () => void;
}
