// The reposts page as its concerns see it: the facts they read, and the
// events that change it. Each module gets these, never the page's fields.
import type { Translations } from '../../i18n/translations';
import type { TikTokUserInfo } from '../../models/tiktok_user_info';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { AutoReviewBlockReason } from '../../services/auto_review_policy';
import type { TodayBatch } from '../../services/repost_delete/repost_cleanup_types';
import type { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { PageAccessPrompts } from './access_prompts';
import type { PageAfterCleanup } from './after_cleanup';
import type { PageBackgroundJobMode } from './background_job_mode';
import type { PageBulkCleanup } from './bulk_cleanup';
import type { PageGuestDemo } from './guest_demo';
import type { OperationToken } from './operation_token';
import type { RepostsPageUi, TikTokRepostsPageDeps } from './page_deps';
import type { PagePhaseState } from './page_phase';
import type { PageReceiptsEntry } from './receipts_entry';
import type { PageRemovalProgress } from './removal_progress';
import type { PageRepostList } from './repost_list_model';
import type { RepostListMotion } from './repost_list_motion';
import type { RepostPageFlows } from './repost_page_flows';
import type { PageReviewPrompts } from './review_prompts';
import type { PageScanArchive } from './scan_archive';
import type { PageWebViewCoordinator } from './scan_loop';
import type { PageScanSession } from './scan_session';
import type { RepostSelectionState } from './selection_state';

/** The page as its concerns see it: facts to read, and the events that change it. */
/** How the page's modules tell the view, and whether it shows. */
export interface PageView {
  mounted(): boolean;
  isRouteVisible(): boolean;
  rebuild(): void;
  /** Tells the view now what changed since it was last told. */
  flushView(): void;
  /** The changes of one event are made: told now, unless the view was told this frame. */
  viewChangesDone(): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  translate(text: (t: Translations) => string): string;
  /** Failures of a background step are logged, never thrown at the view. */
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

export interface PageCore {
  readonly deps: TikTokRepostsPageDeps;
  readonly view: PageView;
  readonly runs: { current(): OperationToken; begin(): OperationToken };
  mounted(): boolean;
  ui(): RepostsPageUi | null;
  userInfo(): TikTokUserInfo | null;
  reposts(): readonly TikTokVideo[];
  readonly listModel: PageRepostList;
  readonly selection: RepostSelectionState;
  readonly list: RepostListMotion;
  readonly flows: RepostPageFlows;
  readonly receiptsEntry: PageReceiptsEntry;
  readonly afterCleanup: PageAfterCleanup;
  readonly guestDemo: PageGuestDemo;
  readonly archive: PageScanArchive;
  readonly session: PageScanSession;
  readonly prompts: PageAccessPrompts;
  readonly background: PageBackgroundJobMode;
  readonly reviews: PageReviewPrompts;
  bulk(): PageBulkCleanup | null;
  readonly removal: PageRemovalProgress;
  readonly phase: PagePhaseState;
  /** A scan or a cleanup runs. */
  readonly isBusy: boolean;
  readonly hasScanResult: boolean;
  readonly reduceMotion: boolean;
  /** The page owns the repost flows: visible, or covered by its own route or during a job. */
  readonly isRepostFlowOwnerActive: boolean;
  /** Starting, scanning or removing: taps on the list wait. */
  interactive(): boolean;
  sessionKey(): string | null;
  beginRepostOperation(): OperationToken;
  currentRun(): OperationToken;
  coordinator(): PageWebViewCoordinator;
  todayBatch(): TodayBatch;
  /** Selected reposts the next cleanup cannot take before a rescan. */
  ineligibleRepostIds(): ReadonlySet<string>;
  rebuild(): void;
  /** Tells the view now what changed since it was last told. */
  flushView(): void;
  /** The changes of one event are made: told now, unless the view was told this frame. */
  viewChangesDone(): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  guard(work: Promise<unknown>, what: string): Promise<void>;
  animateRepostOut(video: TikTokVideo, options?: { duringBatch?: boolean; backgroundColor?: string | null }): void;
  /** The selection changed by hand: the saved scan follows. */
  persistSelectionIntent(): void;
  /** New reposts at the end of the list, selected by the rules. */
  appendReposts(videos: readonly TikTokVideo[]): void;
  /** true when the page was emptied for another session. */
  syncTikTokSession(): boolean;
  blockingPresentationReason(): AutoReviewBlockReason | null;
  rescanAfterPartialScan(): void;
  /** The promotional video page as the page's own route. */
  openPostIt(placement: string): Promise<void>;
  openReceipts(source: 'banner' | 'success_stub'): Promise<void>;
}
