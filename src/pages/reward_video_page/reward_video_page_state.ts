// The promotional video page's state: entry, draft and lifecycle. Loading the
// cleanup, making the video, the captions and the hand-offs are concerns of
// their own files; each runs through `update`, which raises the revision so
// that an open sheet (a route of its own) rebuilds with the page.
import { ChangeNotifier } from '../../core/change_notifier';
import { fnv1a32 } from '../../core/hash';
import { RewardPostStore } from '../../features/affiliates/reward_post_store';
import { ReplayRow, ReplayScope, type ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import type { Translations } from '../../i18n/translations';
import type { BoxValue } from '../../platform/boxes';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { buildDraftMap, restoreDraft } from './reward_video_draft';
import { initialFields, type RewardPostSheet, type RewardVideoFields } from './reward_video_fields';
import { RewardVideoLoading } from './reward_video_loading';
import { RewardVideoMaking } from './reward_video_making';
import type { RewardVideoPageDeps } from './reward_video_page_deps';
import { RewardVideoPosting } from './reward_video_posting';

export interface RewardVideoPageProps {
  script: ReplayScript | null;
  replaySource: string | null;
  entrySource: string | null;
}

/** What the view hands the state at every build: the texts, the language and the direction. */
export interface RewardVideoEnvironment {
  t: Translations;
  languageTag: string;
  direction: 'ltr' | 'rtl';
}

/** The page's visible state, read from the flags. */
/**
 * `empty`: no cleanup could be loaded, so there is nothing to show; `zero`: a
 * cleanup of no removals, shown with its posting button disabled.
 */
export type RewardVideoPhase = 'loading' | 'empty' | 'zero' | 'preview' | 'making' | 'ready' | 'failed';

export class RewardVideoPageState extends ChangeNotifier {
  /** internal: the fields; the page's concerns read and write them inside `update`. */
  readonly f: RewardVideoFields;
  /** internal */
  readonly deps: RewardVideoPageDeps;
  readonly props: RewardVideoPageProps;
  readonly accountKey: string | null;
  readonly appUserId: string | null;
  private _revision = 0;
  private _mounted = true;
  private _didInit = false;
  private _env: RewardVideoEnvironment | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _stopShowingVideo: (() => void) | null = null;
  /** internal */
  readonly loading: RewardVideoLoading;
  /** internal */
  readonly making: RewardVideoMaking;
  readonly posting: RewardVideoPosting;

  constructor(props: RewardVideoPageProps, deps: RewardVideoPageDeps) {
    super();
    this.props = props;
    this.deps = deps;
    this._stopLifecycle = deps.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    void deps.replay.purgeStaleExports().catch(() => {});
    const identity = deps.identity();
    this.appUserId = identity.appUserId;
    this.f = initialFields(deps.todayRemovedCount());
    this.accountKey = deps.accountKey();
    deps.analytics.pageViewed(identity.signedIn, props.replaySource ? 'replay' : props.entrySource, 'post_and_earn');
    const script = props.script;
    if (script !== null) {
      this.f.scope = script.scope;
      if (props.replaySource) {
        const config = deps.replayConfig();
        this.f.replayContext = {
          scope: script.scope,
          total: script.removedCount,
          config: { enabled: config.enabled, minCount: config.minCount, experiment: config.experiment },
        };
        deps.analytics.replayOpened(this.f.replayContext);
      }
    }
    this.loading = new RewardVideoLoading(this);
    this.making = new RewardVideoMaking(this);
    this.posting = new RewardVideoPosting(this);
  }

  /** Raised by every change; open sheets rebuild on it. */
  get revision(): number {
    return this._revision;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** internal: the environment of the last build. */
  get env(): RewardVideoEnvironment {
    if (this._env === null) throw new Error('The page has not been built yet');
    return this._env;
  }

  /** Applies a change and notifies the page and its open sheet. */
  update(change?: (f: RewardVideoFields) => void): void {
    if (!this._mounted) return;
    change?.(this.f);
    this._revision++;
    this.notifyListeners();
  }

  // ---- getters ----------------------------------------------------------------

  get sourceIsCurrent(): boolean {
    return this.accountKey === this.deps.accountKey();
  }

  /** The draft's key: the account, and for a replay its scope and day. */
  get draftKey(): string | null {
    if (this.accountKey === null) return null;
    const script = this.props.script;
    if (script === null) return this.accountKey;
    const day = script.scope === ReplayScope.day ? script.dayLabel : '';
    return `${this.accountKey}|${script.scope.wireValue}|${day}`;
  }

  get handle(): string | null {
    const raw = this.props.script !== null ? this.props.script.handle : this.deps.identity().uniqueId;
    const bare = (raw ?? '').trim().replace(/^@/, '');
    return bare === '' ? null : bare;
  }

  get visibleHandle(): string | null {
    return this.f.showHandle ? this.handle : null;
  }

  /** A sample cleanup: demo scope without a before story. */
  get isSample(): boolean {
    return this.f.scope === ReplayScope.demo && this.f.story?.kind !== ReplayStoryKind.before;
  }

  get visibleInviteCode(): string | null {
    if (this.isSample) return null;
    return this.f.showInviteCode ? this.f.inviteCode : null;
  }

  private get sampleSeed(): number {
    return fnv1a32(this.appUserId || this.accountKey || '');
  }

  get seedSalt(): number {
    return this.isSample ? this.sampleSeed : 0;
  }

  /** The same app user and take always give the same sample; never the standard one. */
  get sampleVariation(): number {
    const v = this.deps.replay.seedFor(this.sampleSeed, 56880, this.f.take);
    return v === 0 ? 1 : v;
  }

  get phase(): RewardVideoPhase {
    const f = this.f;
    if (f.loading) return 'loading';
    if (f.making) return 'making';
    if (f.video !== null) return 'ready';
    if (f.videoFailed) return 'failed';
    if (f.removedCount <= 0) return f.cleanupSnapshot === null ? 'empty' : 'zero';
    return 'preview';
  }

  // ---- lifecycle --------------------------------------------------------------

  /** At every build: the first one restores the draft and starts loading; a language change drops the video. */
  didChangeDependencies(env: RewardVideoEnvironment): void {
    const first = !this._didInit;
    this._env = env;
    if (first) {
      this._didInit = true;
      // While open, the kept file this page shows is never deleted by another page's new video.
      this._stopShowingVideo = RewardPostStore.showsVideo(this, () => this.f.video?.path ?? null);
      void this.start(env.languageTag);
    }
    const f = this.f;
    if (f.video !== null && f.videoHandle !== this.visibleHandle) {
      f.video = null;
      f.saved = false;
    }
    if (f.videoLocale !== null && f.videoLocale !== env.languageTag) {
      f.video = null;
      f.saved = false;
      if (f.making) f.cancelMaking = true;
    }
    f.videoLocale = env.languageTag;
  }

  private async start(languageTag: string): Promise<void> {
    this.f.captionLibrary = this.deps.replay.cachedCaptions(languageTag);
    await this.restoreState(languageTag);
    if (!this._mounted) return;
    void this.loading.loadRecords();
    void this.loading.loadInviteCode();
    void this.loading.refreshCaptionLibrary(languageTag);
  }

  private async restoreState(languageTag: string): Promise<void> {
    const draft = (() => {
      try {
        return this.deps.postStore.load(this.draftKey);
      } catch {
        return {};
      }
    })();
    await restoreDraft(this.f, draft, languageTag, {
      restoreVideo: (value) => this.deps.postStore.restoreVideo(value),
      newSeed: () => this.deps.replay.newCaptionSeed(),
      makeRow: (stored) => new ReplayRow(stored),
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    if (state === 'paused' || state === 'hidden') {
      this.f.backgrounded = true;
      if (this.f.progress !== null) this.f.cancelMaking = true;
      this.update();
    } else if (state === 'resumed') {
      const was = this.f.backgrounded;
      this.f.backgrounded = false;
      this.update();
      if (was) this.deps.afterFrame(() => this.making.ensureVideo());
    }
  }

  /** Whether the preview clock may run. */
  get clockRuns(): boolean {
    const f = this.f;
    return !f.loading && !f.backgrounded && f.openSheet !== 'other';
  }

  /** Saves the draft; false when it could not be kept. */
  async persist(): Promise<boolean> {
    if (this.f.loading || !this._mounted || !this.sourceIsCurrent) return true;
    try {
      const map: Record<string, BoxValue> = buildDraftMap(this.f, this.env.languageTag);
      await this.deps.postStore.save(this.draftKey, map);
      return true;
    } catch {
      if (this._mounted) this.update((f) => (f.error = this.env.t.affiliatePostDraftSaveFailed));
      return false;
    }
  }

  /** Marks a sheet open; false while leaving or while another sheet is open. */
  beginSheet(sheet: RewardPostSheet): boolean {
    if (this.f.leaving || this.f.openSheet !== null) return false;
    this.update((f) => {
      f.openSheet = sheet;
      if (!f.videoFailed) f.error = null;
    });
    return true;
  }

  endSheet(): void {
    if (!this._mounted) return;
    this.update((f) => {
      f.openSheet = null;
      if (!f.videoFailed) f.error = null;
    });
    this.making.ensureVideo();
  }

  /** Copies a text and says so; false when the copy failed or the page went away. */
  async copyText(text: string, message: string): Promise<boolean> {
    try {
      await this.deps.setClipboard(text);
    } catch {
      if (!this._mounted) return false;
      this.deps.toast(this.env.t.affiliatePostCopyFailed);
      return false;
    }
    if (!this._mounted) return false;
    this.deps.toast(message);
    return true;
  }

  /** Leaves once: stops making, saves the draft. */
  leave(): void {
    if (this.f.leaving) return;
    this.update((f) => {
      f.leaving = true;
      f.cancelMaking = true;
    });
    this.deps.unfocus();
    void this.persist();
  }

  async connectTikTok(): Promise<void> {
    if (this.f.connectingTikTok) return;
    this.update((f) => (f.connectingTikTok = true));
    try {
      await this.deps.connectTikTok();
    } finally {
      if (this._mounted) this.update((f) => (f.connectingTikTok = false));
    }
  }

  retryVideo(): void {
    this.update((f) => {
      f.videoFailed = false;
      f.error = null;
    });
    this.making.ensureVideo();
  }

  /** With nothing to show, loads the cleanup again. */
  retryLoading(): void {
    if (this.f.loading || this.f.leaving) return;
    this.update((f) => {
      f.loading = true;
      f.error = null;
    });
    void this.loading.loadRecords();
  }

  override dispose(): void {
    if (!this._mounted) return;
    this.f.cancelMaking = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopShowingVideo?.();
    this._stopShowingVideo = null;
    this._mounted = false;
    const f = this.f;
    f.previewRenderer?.dispose();
    f.previewRenderer = null;
    for (const image of f.covers.values()) image.close();
    f.covers = new Map();
    f.storyArt?.dispose();
    f.storyArt = null;
    super.dispose();
  }
}
