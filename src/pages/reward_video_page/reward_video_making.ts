// Making the MP4 by itself as soon as the cleanup is loaded: one making at a
// time, stopped rather than finished when its result would be thrown away,
// compared twice with the options on screen, and kept next to the draft.
import type { RewardRenderer, RewardRendererOptions } from './reward_video_page_deps';
import type { RewardVideoPageState } from './reward_video_page_state';

/**
 * ensureVideo is the gate, generate allows one repeat, and generateOnce does the work. The making
 * flag in the shared fields acts as the lock, and a discarded result leads back to ensureVideo
 * after the next frame.
 */
export class RewardVideoMaking {
  /** Raised whenever the preview restarts from its beginning. */
  previewEpoch = 0;

  constructor(private readonly s: RewardVideoPageState) {}

  /** The options a renderer for the page as it is now is built with. */
  currentOptions(): RewardRendererOptions {
    const { f, env } = this.s;
    const t = env.t;
    // Rows, covers, story and art are passed by reference, which lets the later checks compare
    // them by identity.
    return {
      scope: f.scope,
      removedCount: f.removedCount,
      rows: f.rows,
      handle: this.s.visibleHandle,
      inviteCode: this.s.visibleInviteCode,
      story: f.story,
      covers: f.covers,
      storyArt: f.storyArt,
      showCovers: f.showCovers,
      chosenLook: f.look,
      take: f.take,
      seedSalt: this.s.seedSalt,
      textDirection: env.direction,
      t,
      copy: {
        goneLabel: t.replayVideoGone,
        repostsLabel: t.replayVideoReposts,
        sampleLabel: t.replayVideoSample,
        listTitle: t.lastReposts,
        doneTitle: t.successTitle,
        personaLink: t.receiptsStatbarLabel,
        cleanedBadge: (count) => t.cleanedBadge({ count }),
        removedLine: (count) => t.successStatsRemovedReal({ count }),
      },
    };
  }

  /**
   * Each call creates a renderer that the caller must dispose: preview does so on replacing it,
   * generateOnce in its finally block.
   */
  renderer(): RewardRenderer {
    return this.s.deps.replay.createRenderer(this.currentOptions());
  }

  /**
   * Compares the options that can outdate a running export. Rows, scope, count and texts are left
   * to preview, which checks them in addition.
   */
  matchesVideoOptions(renderer: RewardRenderer): boolean {
    const o = renderer.options;
    const { f } = this.s;
    return (
      o.handle === this.s.visibleHandle &&
      o.inviteCode === this.s.visibleInviteCode &&
      o.showCovers === f.showCovers &&
      o.story === f.story &&
      o.storyArt === f.storyArt &&
      o.chosenLook === f.look &&
      o.take === f.take &&
      o.seedSalt === this.s.seedSalt
    );
  }

  /** The preview's renderer, rebuilt when it no longer fits the page. */
  preview(): RewardRenderer {
    const { f, env } = this.s;
    const r = f.previewRenderer;
    const t = env.t;
    if (
      r !== null &&
      this.matchesVideoOptions(r) &&
      r.options.rows === f.rows &&
      r.options.removedCount === f.removedCount &&
      r.options.scope === f.scope &&
      r.options.copy.goneLabel === t.replayVideoGone &&
      r.options.copy.repostsLabel === t.replayVideoReposts &&
      r.options.copy.listTitle === t.lastReposts &&
      r.options.copy.doneTitle === t.successTitle &&
      r.options.textDirection === env.direction
    ) {
      return r;
    }
    r?.dispose();
    // Set directly without s.update; startLoadedPreview announces the change itself.
    f.previewRenderer = this.renderer();
    return f.previewRenderer;
  }

  /** The preview's length in whole milliseconds. */
  previewPeriodMs(): number {
    // Builds the preview if there is none. A duration of 12.3456 gives 12346.
    return Math.round(this.preview().board.duration * 1000);
  }

  startLoadedPreview(): void {
    if (!this.s.mounted) return;
    this.preview();
    this.previewEpoch++;
    this.s.update();
  }

  /**
   * Looks at handle and invite code alone; a change of look, take or covers has to clear the video
   * elsewhere.
   */
  invalidateOutdatedVideo(): void {
    const f = this.s.f;
    if (
      f.video !== null &&
      (f.videoHandle !== this.s.visibleHandle || f.videoInviteCode !== this.s.visibleInviteCode)
    ) {
      this.s.update((g) => {
        g.video = null;
        g.saved = false;
      });
    }
  }

  /**
   * Can be called after any change, as it returns without effect unless a making is both possible
   * and needed.
   */
  ensureVideo(): void {
    const s = this.s;
    const f = s.f;
    // The making flag is raised before generateOnce first waits, so a second call right after the
    // first stops here.
    if (!s.mounted || f.leaving || f.loading || f.resampling || f.making) return;
    if (f.openSheet === 'adjust' || f.backgrounded || f.videoFailed) return;
    if (f.video === null && f.removedCount > 0 && s.sourceIsCurrent) void this.generate();
  }

  /**
   * If handle or code changed during the first attempt and left no video, a second attempt follows
   * at once with the new values. An attempt already started by ensureVideo makes it return early.
   */
  async generate(): Promise<void> {
    const s = this.s;
    const handle = s.visibleHandle;
    const code = s.visibleInviteCode;
    await this.generateOnce();
    if (!s.mounted || s.f.leaving || s.f.cancelMaking || !s.sourceIsCurrent || s.f.video !== null) return;
    if (s.visibleHandle !== handle || s.visibleInviteCode !== code) await this.generateOnce();
  }

  async generateOnce(): Promise<void> {
    const s = this.s;
    const f = s.f;
    // Checked here again because generate calls this directly. Saving and handing off also block a
    // making, which ensureVideo does not test.
    if (f.leaving || f.making || f.saving || f.handingOff || f.loading || f.removedCount <= 0 || !s.sourceIsCurrent)
      return;
    s.update((g) => {
      g.making = true;
      g.cancelMaking = false;
      g.progress = 0;
      g.error = null;
      g.videoFailed = false;
    });
    const tag = s.env.languageTag;
    f.videoLocale = tag;
    const started = s.deps.now();
    let again = false;
    let renderer: RewardRenderer | null = null;
    // Asked after the export and again after keeping the file, since options, language or account
    // can change during either wait.
    const stale = () =>
      !s.mounted ||
      f.leaving ||
      !s.sourceIsCurrent ||
      renderer === null ||
      !this.matchesVideoOptions(renderer) ||
      f.videoLocale !== tag;
    try {
      renderer = this.renderer();
      const made = await s.deps.replay.exportVideo(
        renderer,
        (fraction) => {
          if (s.mounted) s.update((g) => (g.progress = fraction));
        },
        () => f.cancelMaking || !s.mounted,
      );
      if (stale()) {
        again = true;
      } else {
        if (f.replayContext !== null) s.deps.analytics.replayExportCompleted(f.replayContext, made);
        // If keeping fails, the freshly made video is still used and the user sees an error about
        // the draft.
        let kept = made;
        try {
          kept = await s.deps.postStore.keepVideo(made, f.video?.path ?? f.lastKeptPath, s);
        } catch {
          if (s.mounted) s.update((g) => (g.error = s.env.t.affiliatePostDraftSaveFailed));
        }
        if (stale()) {
          again = true;
        } else {
          const r = renderer;
          s.update((g) => {
            g.video = kept;
            // An unchanged object means no new file was kept, so the earlier path stays on record
            // for the next making.
            g.lastKeptPath = kept === made ? g.lastKeptPath : kept.path;
            g.videoCoverIds = g.showCovers ? new Set(g.covers.keys()) : new Set();
            // Taken from the renderer and not from the page, so that later comparisons use what
            // the video really shows.
            g.videoHandle = r.options.handle;
            g.videoInviteCode = r.options.inviteCode;
            g.videoVariant = r.variantId;
            g.saved = false;
            g.hasVideoDraft = true;
          });
          s.deps.analytics.videoReady(r.options.take, r.variantId);
          await s.persist();
        }
      }
    } catch (error) {
      // Cancelling is no failure: it asks for another attempt. A null kind is an unclassified
      // error, which is logged, while classified ones go to analytics if there is a replay
      // context.
      const kind = s.deps.replay.classifyExportFailure(error);
      if (kind === 'cancelled') {
        again = true;
      } else if (s.mounted) {
        if (kind !== null && f.replayContext !== null) {
          s.deps.analytics.replayExportFailed(f.replayContext, s.deps.now() - started, kind.code, kind.stage);
        }
        if (kind === null) s.deps.log(`[RewardVideoPage] making the video failed: ${String(error)}`);
        s.update((g) => {
          g.error = s.env.t.replayExportFailed;
          g.videoFailed = true;
        });
      }
    } finally {
      renderer?.dispose();
      if (s.mounted) {
        s.update((g) => {
          g.making = false;
          g.progress = null;
        });
        // Must follow the reset of making, or ensureVideo would return at once. It decides anew
        // whether a video is still wanted, so a user who left triggers nothing.
        if (again) s.deps.afterFrame(() => this.ensureVideo());
      }
    }
  }
}
