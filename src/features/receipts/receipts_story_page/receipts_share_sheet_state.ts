// The receipts share sheet's logic: which view of the card the preview shows,
// the caption, and the hand-offs to TikTok, Instagram, the gallery, the
// clipboard and the system share sheet. An app is opened by its URL scheme
// only, so a hand-off saves the image and copies the caption first; an app
// that cannot be opened falls back to the system share sheet. No React here.
import { ChangeNotifier } from '../../../core/change_notifier';
import { errorText } from '../../../core/errors';
import type { Translations } from '../../../i18n/translations';
import type { Clipboard } from '../../../platform/clipboard';
import type { Gallery } from '../../../platform/gallery';
import type { Launcher } from '../../../platform/launcher';
import { platform } from '../../../platform/platform';
import type { Share, ShareRequest, ShareResultStatus } from '../../../platform/share';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import type { ReceiptsCardSpec } from '../../../widgets/receipts/receipts_card_description';
import { type ReceiptsCardView, receiptsCrewLine } from '../../../widgets/receipts/receipts_card_frame';
import type { CardReceipts } from '../../../widgets/receipts/receipts_card_input';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from '../receipts_analytics';
import { type ReceiptsCaptureKey, ReceiptsExport } from '../receipts_export';
import { ReceiptsFormat } from '../receipts_format';
import { ReceiptsInviteCodeStore } from '../receipts_invite_code_store';
import { ReceiptsLaunchTracker } from '../receipts_launch_tracker';
import { ReceiptsSession } from '../receipts_session';

export const tiktokScheme = 'tiktok://';
export const instagramScheme = 'instagram://';

export type ReceiptsSharePlatform = 'tiktok' | 'instagram';

const appNames: Record<ReceiptsSharePlatform, string> = { tiktok: 'TikTok', instagram: 'Instagram' };

/** What the caption is made of. */
export interface ReceiptsCaptionInput {
  receipts: Pick<CardReceipts, 'topCreators' | 'archetype'> & CardReceipts;
  cardId: string;
  isDemo: boolean;
  /** The invite code to name, when the user keeps it on. */
  code: string | null;
}

/** The composed caption: persona or creators line, the invite code, the hashtags. */
export function composeReceiptsCaption(t: Translations, o: ReceiptsCaptionInput): string {
  if (o.isDemo) return t.receiptsShareTextDemo;
  const parts: string[] = [];
  const creators = o.receipts.topCreators
    .slice(0, 3)
    .map((c) => ReceiptsFormat.handle(c.handle))
    .join(' ');
  if (o.cardId === 'top3' && creators !== '') {
    parts.push(t.receiptsShareCaptionTop3({ creators }));
  } else {
    parts.push(t.receiptsShareCaption({ persona: o.receipts.archetype.title, line: receiptsCrewLine(t, o.receipts) }));
  }
  if (o.code !== null && o.code !== '') parts.push(t.receiptsShareCaptionCode({ code: o.code }));
  parts.push(t.receiptsShareText);
  return parts.join(' ');
}

export interface ReceiptsShareSheetOptions {
  card: ReceiptsCardSpec;
  receipts: CardReceipts;
  handle?: string | null;
  voided?: boolean;
  isPart2?: boolean;
  isDemo?: boolean;
  editableCaption?: boolean;
  initialCaption?: string | null;
}

export interface ReceiptsShareSheetDeps {
  store: ReceiptsAnalyticsStore;
  launcher: () => Pick<Launcher, 'canLaunch' | 'launch'>;
  gallery: () => Pick<Gallery, 'saveImage'>;
  clipboard: () => Pick<Clipboard, 'setText'>;
  share: () => Pick<Share, 'share'>;
  export: Pick<ReceiptsExport, 'capture' | 'saveToPhotos'>;
  analytics: Pick<ReceiptsAnalytics, 'cardSaved' | 'shareCompleted' | 'afterShareCompleted'>;
  launchTracker: Pick<ReceiptsLaunchTracker, 'markLaunched'>;
  inviteCodes: {
    prefetch(appUserId: string | null): void;
    /** The loaded code of this app account, or none. */
    codeFor(appUserId: string | null): string | null;
  };
  /** A card of the scan story went out: a later after-cleanup story is part 2. */
  markArchiveShared: () => void;
  /** Whether the receipts still belong to the current account. */
  sourceIsCurrent: () => boolean;
  /** Redraws the preview and resolves once the frame with the change is painted. */
  afterFrame: () => Promise<void>;
  /** The sheet's rectangle on screen, the system sheet's anchor. */
  originRect: () => ShareRequest['origin'] | null;
  close: () => void;
  notice: (message: string, tone: AppNoticeTone) => void;
  /** The manual-copy dialog of an editable caption; resolves when it closes. */
  showManualCopy: (caption: string) => Promise<void>;
  /** The caption editor; none when it was cancelled. */
  editCaption: (caption: string) => Promise<string | null | undefined>;
  log: (line: string) => void;
}

export interface ReceiptsShareSheetSnapshot {
  readonly busy: boolean;
  readonly tiktokAvailable: boolean;
  readonly showHandle: boolean;
  readonly codeOn: boolean;
  /** The view the preview (and so every capture) is drawn with. */
  readonly view: ReceiptsCardView;
  readonly caption: string;
  /** The invite-code switch is offered. */
  readonly offersCodeSwitch: boolean;
}

class SourceChanged extends Error {
  override name = 'Exception';
  constructor() {
    super('receipt source changed');
  }
}

export class ReceiptsShareSheetState extends ChangeNotifier {
  private readonly deps: ReceiptsShareSheetDeps;
  readonly card: ReceiptsCardSpec;
  readonly receipts: CardReceipts;
  readonly handle: string;
  readonly voided: boolean;
  readonly isPart2: boolean;
  readonly isDemo: boolean;
  readonly editableCaption: boolean;
  readonly initialCaption: string | null;

  private _showHandle = true;
  private _codeOn = true;
  private _busy = false;
  private _tiktokAvailable = false;
  private _captureQr: boolean | null = null;
  private _editedCaption: string | null = null;
  private _mounted = true;
  private _snapshot: ReceiptsShareSheetSnapshot | null = null;

  constructor(
    private readonly t: Translations,
    options: ReceiptsShareSheetOptions,
    deps: Partial<ReceiptsShareSheetDeps> & { store: ReceiptsAnalyticsStore },
  ) {
    super();
    this.card = options.card;
    this.receipts = options.receipts;
    this.handle = (options.handle ?? '').trim();
    this.voided = options.voided ?? false;
    this.isPart2 = options.isPart2 ?? false;
    this.isDemo = options.isDemo ?? false;
    this.editableCaption = options.editableCaption ?? false;
    this.initialCaption = options.initialCaption ?? null;
    this.deps = {
      store: deps.store,
      launcher: deps.launcher ?? (() => platform().launcher),
      gallery: deps.gallery ?? (() => platform().gallery),
      clipboard: deps.clipboard ?? (() => platform().clipboard),
      share: deps.share ?? (() => platform().share),
      export: deps.export ?? ReceiptsExport.instance,
      analytics: deps.analytics ?? ReceiptsAnalytics.instance,
      launchTracker: deps.launchTracker ?? ReceiptsLaunchTracker.instance,
      inviteCodes: deps.inviteCodes ?? {
        prefetch: (id) => void ReceiptsInviteCodeStore.prefetch(id),
        codeFor: (id) => ReceiptsInviteCodeStore.currentFor(id)?.code ?? null,
      },
      markArchiveShared:
        deps.markArchiveShared ??
        (() => {
          ReceiptsSession.hasSharedArchive = true;
        }),
      sourceIsCurrent: deps.sourceIsCurrent ?? (() => true),
      afterFrame: deps.afterFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0))),
      originRect: deps.originRect ?? (() => null),
      close: deps.close ?? (() => {}),
      notice: deps.notice ?? (() => {}),
      showManualCopy: deps.showManualCopy ?? (async () => {}),
      editCaption: deps.editCaption ?? (async () => null),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  /** Starts the TikTok probe and, for real receipts, the invite-code load. */
  open(): void {
    void this.probeTikTok();
    if (!this.isDemo && !this.deps.store.isGuestMode) this.deps.inviteCodes.prefetch(this.deps.store.appUserId);
  }

  get snapshot(): ReceiptsShareSheetSnapshot {
    this._snapshot ??= {
      busy: this._busy,
      tiktokAvailable: this._tiktokAvailable,
      showHandle: this._showHandle,
      codeOn: this._codeOn,
      view: this.view,
      caption: this.caption,
      offersCodeSwitch: this.offersInvite && this.inviteCode !== null,
    };
    return this._snapshot;
  }

  /** The invite code changed in its store: the caption and the switch follow. */
  inviteCodeChanged(): void {
    this.publish();
  }

  get offersInvite(): boolean {
    return !this.isDemo;
  }

  get includeCode(): boolean {
    return !this.isDemo && this._codeOn;
  }

  get fileStem(): string {
    return ReceiptsExport.fileStem(this.card);
  }

  get fileName(): string {
    return `${this.fileStem}.png`;
  }

  get view(): ReceiptsCardView {
    return {
      forExport: true,
      showHandle: this._showHandle,
      includeInviteCode: this.includeCode,
      showQrStub: this._captureQr ?? !this._tiktokAvailable,
    };
  }

  private get inviteCode(): string | null {
    return this.deps.inviteCodes.codeFor(this.deps.store.appUserId);
  }

  get caption(): string {
    if (this.editableCaption && this._editedCaption !== null) return this._editedCaption;
    if (this.initialCaption !== null) return this.initialCaption;
    return composeReceiptsCaption(this.t, {
      receipts: this.receipts,
      cardId: this.card.id,
      isDemo: this.isDemo,
      code: this.includeCode ? this.inviteCode : null,
    });
  }

  setShowHandle(on: boolean): void {
    this._showHandle = on;
    this.publish();
  }

  setCodeOn(on: boolean): void {
    this._codeOn = on;
    this.publish();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private publish(): void {
    this._snapshot = null;
    if (this._mounted) this.notifyListeners();
  }

  private get current(): boolean {
    if (!this._mounted) return false;
    try {
      return this.deps.sourceIsCurrent();
    } catch {
      return false;
    }
  }

  private async probeTikTok(): Promise<void> {
    let can = false;
    try {
      can = (await this.deps.launcher().canLaunch(tiktokScheme)) === true;
    } catch {
      can = false;
    }
    if (!this._mounted) return;
    this._tiktokAvailable = can;
    this.publish();
  }

  /** Puts the caption on the clipboard; a failure with a fixed caption goes on to the caller. */
  private async copyForShare(caption: string): Promise<boolean> {
    try {
      await this.deps.clipboard().setText(caption);
      return true;
    } catch (error) {
      if (!this.editableCaption) throw error;
      if (this.current) await this.deps.showManualCopy(caption);
      return false;
    }
  }

  private async prepareCapture(showQr: boolean): Promise<void> {
    this._captureQr = showQr;
    this.publish();
    await this.deps.afterFrame();
  }

  private async capture(key: ReceiptsCaptureKey, forTikTok = false): Promise<Uint8Array> {
    await this.prepareCapture(!forTikTok);
    if (!this.current) throw new SourceChanged();
    return this.deps.export.capture(key);
  }

  private endAction(): void {
    if (!this._mounted) return;
    this._busy = false;
    this._captureQr = null;
    this.publish();
  }

  private startAction(): boolean {
    if (this._busy || !this.current) return false;
    this._busy = true;
    this.publish();
    return true;
  }

  private failed(error: unknown): void {
    this.deps.log(`Receipts share failed: ${errorText(error)}`);
    // The notice is shown even when the sheet has closed meanwhile.
    if (!(error instanceof SourceChanged)) this.deps.notice(this.t.receiptsShareFailed, AppNoticeTone.error);
  }

  /** Hands the card to TikTok or Instagram, falling back to the system share sheet. */
  async launch(key: ReceiptsCaptureKey, target: ReceiptsSharePlatform): Promise<void> {
    if (!this.startAction()) return;
    const t = this.t;
    const store = this.deps.store;
    try {
      let bytes = await this.capture(key, target === 'tiktok');
      if (!this.current) return;
      const caption = this.caption;
      await this.copyForShare(caption);
      if (!this.current) return;
      let launched = false;
      try {
        await this.deps.gallery().saveImage(bytes, { name: this.fileStem });
        if (!this.current) return;
        void this.deps.analytics.cardSaved(store, this.card.id, 'sheet', 'share_preparation');
        launched =
          (await this.deps
            .launcher()
            .launch(target === 'tiktok' ? tiktokScheme : instagramScheme, 'externalApplication')) === true;
      } catch (error) {
        this.deps.log(`Receipts launch via ${target} failed: ${errorText(error)}`);
        launched = false;
      }
      if (!this.current) return;
      if (!launched) {
        // The image for the system sheet carries the QR stub again.
        if (target === 'tiktok') bytes = await this.capture(key);
        if (!this.current) return;
        await this.shareViaSystem(bytes, caption);
        return;
      }
      this.markShared(target, 'launched');
      this.deps.launchTracker.markLaunched(store, this.card.id, target);
      this.deps.close();
      this.deps.notice(t.receiptsShareHandoff({ destination: appNames[target] }), AppNoticeTone.success);
    } catch (error) {
      this.failed(error);
    } finally {
      this.endAction();
    }
  }

  private async shareViaSystem(bytes: Uint8Array, caption: string): Promise<void> {
    const origin = this.deps.originRect();
    const result = await this.deps.share().share({
      text: caption,
      files: [{ bytes, name: this.fileName, mimeType: 'image/png' }],
      ...(origin ? { origin } : {}),
    });
    if (!this.current) return;
    const status: ShareResultStatus = result?.status ?? 'unavailable';
    if (status !== 'dismissed') this.markShared('system', status);
    this.deps.close();
  }

  private markShared(destination: string, status: string): void {
    const store = this.deps.store;
    if (!this.voided) this.deps.markArchiveShared();
    void this.deps.analytics.shareCompleted(store, {
      cardType: this.card.id,
      destination,
      showHandle: this._showHandle,
      status,
    });
    if (this.voided) void this.deps.analytics.afterShareCompleted(store, this.isPart2);
  }

  /** The "More" destination, and the primary button without TikTok. */
  async shareSystem(key: ReceiptsCaptureKey): Promise<void> {
    if (!this.startAction()) return;
    try {
      const bytes = await this.capture(key);
      if (!this.current) return;
      const caption = this.caption;
      await this.copyForShare(caption);
      if (!this.current) return;
      await this.shareViaSystem(bytes, caption);
    } catch (error) {
      this.failed(error);
    } finally {
      this.endAction();
    }
  }

  /** The save destination: the image with its QR stub; the sheet stays open. */
  async saveImage(key: ReceiptsCaptureKey): Promise<void> {
    if (!this.startAction()) return;
    try {
      await this.prepareCapture(true);
      if (!this.current) return;
      const ok = await this.deps.export.saveToPhotos({
        key,
        fileName: this.fileStem,
        stillCurrent: () => this.current,
        t: this.t,
        notify: (message, tone) =>
          this.deps.notice(message, tone === 'success' ? AppNoticeTone.success : AppNoticeTone.error),
      });
      if (ok && this.current) void this.deps.analytics.cardSaved(this.deps.store, this.card.id, 'sheet', 'explicit');
    } finally {
      this.endAction();
    }
  }

  /** The copy buttons; does not hold the sheet busy. */
  async copyCaption(): Promise<void> {
    if (!this.current) return;
    let ok = false;
    try {
      ok = await this.copyForShare(this.caption);
    } catch (error) {
      // A fixed caption's clipboard failure shows nothing here.
      this.deps.log(`Receipts caption copy failed: ${errorText(error)}`);
      return;
    }
    if (ok && this.current) this.deps.notice(this.t.receiptsShareCaptionCopied, AppNoticeTone.success);
  }

  async editCaption(): Promise<void> {
    const result = await this.deps.editCaption(this.caption);
    if (!this.current || result === null || result === undefined) return;
    this._editedCaption = result;
    this.publish();
  }
}
