// Everything the user does with the video and its caption: edits and
// shuffles, the caption ideas, saving to the gallery, posting through the
// share sheet with the caption on the clipboard, opening TikTok and the
// creator-rewards portal. One busy flag per hand-off keeps each single.

import { ReplayScope } from '../../features/cleanup_replay/replay_script';
import { ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import { formatCount } from '../../i18n/number_format';
import { ownPortalUrl } from '../../services/creator_rewards_portal';
import type { RewardVideoFields } from './reward_video_fields';
import type { RewardCaptionChoice } from './reward_video_page_deps';
import type { RewardVideoPageState } from './reward_video_page_state';

/**
 * Caption texts mark the place of the invite code with this token. captionBody swaps it for the
 * code and codeLine looks for it, so both must use the same spelling or the code would appear
 * twice or not at all.
 */
const CODE = '{code}';
export const BRAND_TAG = '#sorvana';

/**
 * Keeps no state of its own: all of it lives in the fields of the page state. Methods hold on to
 * s.f across awaits, which works only while update() changes that object in place. After an await
 * they check mounted, leaving or sourceIsCurrent again, because the page may have moved on
 * meanwhile.
 */
export class RewardVideoPosting {
  constructor(private readonly s: RewardVideoPageState) {}

  private get t() {
    return this.s.env.t;
  }

  /**
   * Leaves out making, so an edit during an export is accepted and editVideo asks that export to
   * stop.
   */
  private get busy(): boolean {
    return this.s.f.saving || this.s.f.handingOff;
  }

  // ---- edits --------------------------------------------------------------------

  editVideo(change: (f: RewardVideoFields) => void): void {
    // Drops the edit silently while the page is leaving or the file is being saved or handed off.
    // Otherwise the finished video no longer matches, so it is cleared along with its saved and
    // error marks before ensureVideo is called.
    const s = this.s;
    if (s.f.leaving || this.busy) return;
    s.update((f) => {
      change(f);
      if (f.making) f.cancelMaking = true;
      f.video = null;
      f.saved = false;
      f.videoFailed = false;
      f.error = null;
    });
    s.making.startLoadedPreview();
    void s.persist();
    s.making.ensureVideo();
  }

  shuffleVideo(): void {
    const s = this.s;
    // Repeats editVideo's checks because that method returns without a signal, and the resample
    // and the analytics event below would still run after a refused edit.
    if (s.f.loading || s.f.leaving || this.busy) return;
    // A missing story also passes this test, since undefined differs from the before kind.
    const resample = s.f.scope === ReplayScope.demo && s.f.story?.kind !== ReplayStoryKind.before;
    this.editVideo((f) => {
      f.take += 1;
      if (resample) f.resampling = true;
    });
    if (resample) void s.loading.resample();
    // take is already raised here, so the first shuffle from 0 reports 1.
    s.deps.analytics.videoShuffled(s.f.take, s.making.preview().variantId);
  }

  // ---- captions -----------------------------------------------------------------

  captions(): readonly RewardCaptionChoice[] {
    const s = this.s;
    const f = s.f;
    const count = formatCount(f.removedCount);
    const demo = f.scope === ReplayScope.demo;
    const hasCode = s.visibleInviteCode !== null;
    // The list is rebuilt only when one of these values changes, for example
    // ["12",false,true,3,"en"] after a new seed. captionLibrary is not in the key, so replacing it
    // alone keeps the cached list.
    const key = JSON.stringify([count, demo, hasCode, f.captionSeed, s.env.languageTag]);
    if (key === f.captionsKey && f.captionChoices.length > 0) return f.captionChoices;
    const builtIn = s.deps.replay.builtInCaptions(this.t, count, demo);
    const list = s.deps.replay.captionChoices(builtIn, count, demo, hasCode, f.captionLibrary, f.captionSeed);
    f.captionsKey = key;
    // An empty selection falls back to the built-in captions. If those are empty too,
    // captionChoice gives null and the length test above rebuilds on the next call.
    f.captionChoices = list.length > 0 ? list : builtIn;
    return f.captionChoices;
  }

  captionChoice(): RewardCaptionChoice | null {
    const list = this.captions();
    if (list.length === 0) return null;
    // The remainder keeps the sign of the index in JavaScript, hence the second step: with 3
    // captions, index 4 gives 1, and -1 gives -1, then 2.
    const i = ((this.s.f.captionIndex % list.length) + list.length) % list.length;
    return list[i];
  }

  captionBody(): string {
    const f = this.s.f;
    // Typed text is returned as it stands, even if it contains the placeholder.
    if (f.customCaption !== null) return f.customCaption;
    const text = this.captionChoice()?.text ?? '';
    const code = this.s.visibleInviteCode;
    // Split and join replace each occurrence and insert the code literally, whereas replace() with
    // a string would change just the first and treat $ patterns specially.
    return code === null ? text : text.split(CODE).join(code);
  }

  /**
   * Gives the extra line only when the body does not already carry the code. "Use {code}" yields
   * null, while a typed caption gets the line whatever it says.
   */
  codeLine(): string | null {
    const code = this.s.visibleInviteCode;
    if (code === null) return null;
    const embeds = (this.captionChoice()?.text ?? '').includes(CODE);
    if (this.s.f.customCaption !== null || !embeds) return this.t.receiptsShareCaptionCode({ code });
    return null;
  }

  caption(): string {
    const line = this.codeLine();
    return line === null ? this.captionBody() : `${this.captionBody()}\n${line}`;
  }

  captionId(): string {
    return this.s.f.customCaption !== null ? 'custom' : (this.captionChoice()?.id ?? 'custom');
  }

  nextCaption(): void {
    // The index advances even when a typed caption is dropped, so the user sees the following
    // generated caption. The video is untouched, so no new export is needed.
    this.s.update((f) => {
      f.customCaption = null;
      f.captionIndex += 1;
    });
    void this.s.persist();
  }

  /** A text from the edit dialog: blank brings the generated caption back. */
  applyCaption(text: string): void {
    const s = this.s;
    if (!s.mounted || !s.sourceIsCurrent) return;
    // Trimming only decides whether the text is blank; the stored caption keeps its spaces and
    // line breaks.
    s.update((f) => (f.customCaption = text.trim() === '' ? null : text));
    void s.persist();
  }

  async copyTag(): Promise<void> {
    if (this.s.f.leaving) return;
    await this.s.copyText(BRAND_TAG, this.t.postTiktokTagCopied);
  }

  // ---- saving -------------------------------------------------------------------

  async saveVideo(): Promise<void> {
    const s = this.s;
    const f = s.f;
    if (f.making || f.saving || f.handingOff || f.loading) return;
    if (f.replayContext !== null) s.deps.analytics.replayShareTapped(f.replayContext, 'save');
    s.making.invalidateOutdatedVideo();
    if (f.video === null) await s.making.generate();
    // Generating can take a while or yield no video, so the conditions are tested again before the
    // flag goes up.
    if (!s.mounted || f.leaving || !s.sourceIsCurrent || f.video === null || f.saving) return;
    const video = f.video;
    s.update((g) => {
      g.saving = true;
      g.error = null;
    });
    try {
      await s.deps.saveToGallery(video.path);
      // If the source changed during the write, the file stays in the gallery but the new source
      // is not marked as saved.
      if (s.mounted && s.sourceIsCurrent) {
        s.update((g) => {
          g.saved = true;
          g.sharedVariant = g.videoVariant;
        });
        if (f.replayContext !== null) s.deps.analytics.replayShareCompleted(f.replayContext, 'save', 'saved');
        await s.persist();
        s.deps.toast(this.t.replaySaved);
      }
    } catch {
      if (s.mounted) s.update((g) => (g.error = this.t.receiptsShareSaveFailed));
    } finally {
      // Tests only mounted, so a changed source cannot leave saving stuck and block later edits
      // and posts.
      if (s.mounted) s.update((g) => (g.saving = false));
    }
  }

  // ---- posting ------------------------------------------------------------------

  async publish(): Promise<void> {
    const s = this.s;
    const f = s.f;
    if (f.making || f.saving || f.handingOff || f.loading) return;
    if (f.replayContext !== null) s.deps.analytics.replayShareTapped(f.replayContext, 'system');
    s.deps.unfocus();
    s.making.invalidateOutdatedVideo();
    if (f.video === null) await s.making.generate();
    // shareVideo repeats its own checks because it can also be called directly with a finished
    // video.
    if (s.mounted && !f.leaving && s.sourceIsCurrent && f.video !== null) await this.shareVideo();
  }

  async shareVideo(): Promise<void> {
    const s = this.s;
    const f = s.f;
    if (f.making || f.saving || f.handingOff || !s.sourceIsCurrent || f.video === null) return;
    s.update((g) => {
      g.handingOff = true;
      g.error = null;
    });
    try {
      // handingOff covers both copying and sharing, and the share sheet opens only once the
      // caption is on the clipboard.
      if ((await this.copyCaption()) && s.mounted && !f.leaving && s.sourceIsCurrent) await this.shareVideoFile();
    } finally {
      if (s.mounted) s.update((g) => (g.handingOff = false));
    }
  }

  async copyCaption(): Promise<boolean> {
    const s = this.s;
    // Id and count flag are read before the await, so they describe the caption being copied even
    // if another is picked meanwhile.
    const id = this.captionId();
    const counts = s.f.customCaption !== null ? false : (this.captionChoice()?.hasCleanupCount ?? false);
    const ok = await s.copyText(this.caption(), this.t.affiliatePostEarnCaptionCopied);
    if (!ok || !s.mounted) return false;
    s.update((f) => (f.sharedCaptionId = id));
    await s.persist();
    s.deps.analytics.captionCopied(id, counts, s.f.videoVariant);
    return true;
  }

  async shareVideoFile(): Promise<void> {
    const s = this.s;
    const video = s.f.video;
    if (video === null) return;
    // The earlier value is kept because a dismissed or failed share must not erase a post already
    // awaited: true stays true, false returns to false.
    const before = s.f.awaitingPost;
    s.update((f) => (f.awaitingPost = true));
    await s.persist();
    try {
      const result = await s.deps.share({
        files: [{ path: video.path, mimeType: 'video/mp4' }],
        text: this.caption(),
        origin: s.deps.shareOrigin(),
      });
      if (!s.mounted) return;
      if (s.f.replayContext !== null) s.deps.analytics.replayShareCompleted(s.f.replayContext, 'system', result.status);
      // Any status other than dismissed counts as shared.
      const completed = result.status !== 'dismissed';
      s.update((f) => {
        f.awaitingPost = completed ? true : before;
        if (completed) f.sharedVariant = f.videoVariant;
      });
      await s.persist();
    } catch {
      if (!s.mounted) return;
      s.update((f) => {
        f.awaitingPost = before;
        f.error = this.t.affiliatePostShareFailed;
      });
      await s.persist();
    }
  }

  // ---- hand-offs ----------------------------------------------------------------

  async openTikTok(): Promise<boolean> {
    const s = this.s;
    if (s.f.handingOff || !s.sourceIsCurrent) return false;
    s.update((f) => {
      f.handingOff = true;
      f.error = null;
    });
    let opened = false;
    try {
      opened = await s.deps.launch('tiktok://');
      // The app may have opened, but awaitingPost must not be set on a different source, so the
      // caller gets false.
      if (!s.mounted || !s.sourceIsCurrent) return false;
      if (opened) {
        s.update((f) => (f.awaitingPost = true));
        await s.persist();
      } else {
        s.update((f) => (f.error = this.t.unableOpenTiktok));
      }
      return opened;
    } catch {
      if (s.mounted) s.update((f) => (f.error = this.t.unableOpenTiktok));
      return false;
    } finally {
      if (s.mounted) s.update((f) => (f.handingOff = false));
    }
  }

  /** Opens the portal of a fresh backend session, tagged; the address is never logged. */
  async openCashRewards(): Promise<void> {
    const s = this.s;
    if (s.f.openingRewards || s.f.leaving) return;
    s.deps.analytics.pathOpened('cash_rewards');
    if (!(await s.deps.ensureSignedIn('earnings')) || !s.mounted) return;
    s.update((f) => (f.openingRewards = true));
    try {
      const session = await s.deps.createPortalSession();
      const url = ownPortalUrl(session.portalUrl, s.deps.webHost());
      // Thrown to reach the catch below, so a refused address, a failed session and a failed
      // launch share one notice. Its retry starts over with a new session.
      if (url === null) throw new Error('invalid_portal_url');
      if (!(await s.deps.launch(s.deps.tagLink(url, 'creator_rewards_portal').toString())))
        throw new Error('portal_launch_failed');
    } catch {
      if (s.mounted) {
        s.deps.errorNotice(this.t.affiliateRewardsOpenFailed, this.t.retry, () => {
          if (s.mounted) void this.openCashRewards();
        });
      }
    } finally {
      if (s.mounted) s.update((f) => (f.openingRewards = false));
    }
  }
}
