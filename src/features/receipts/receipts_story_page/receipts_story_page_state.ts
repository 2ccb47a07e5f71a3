// The receipts story's state: which card is shown, the view reports, saving
// the shown card to Photos and sharing it. No React here.
import { ChangeNotifier } from '../../../core/change_notifier';
import { errorText } from '../../../core/errors';
import type { Translations } from '../../../i18n/translations';
import { SorvaHaptics } from '../../../services/sorva_haptics';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import { type ReceiptsCardSpec, receiptsFileStem } from '../../../widgets/receipts/receipts_card_description';
import type { CardReceipts } from '../../../widgets/receipts/receipts_card_input';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from '../receipts_analytics';
import { ReceiptsCaptureKey, ReceiptsExport } from '../receipts_export';
import { ReceiptsInviteCodeStore } from '../receipts_invite_code_store';

export interface ReceiptsStoryPageDeps {
  /** The global store the events are sent for; none sends nothing. */
  store: ReceiptsAnalyticsStore | null;
  analytics: Pick<ReceiptsAnalytics, 'cardViewed' | 'completed' | 'shareTapped' | 'cardSaved'>;
  export: Pick<ReceiptsExport, 'capture' | 'saveToPhotos'>;
  /** Whether the receipts still belong to the current account. */
  sourceIsCurrent: () => boolean;
  /** Opens the share sheet of a card (`shown`: the card on screen); resolves when it closes. */
  openShareSheet: (card: ReceiptsCardSpec, shown: boolean) => Promise<void>;
  notice: (message: string, tone: AppNoticeTone) => void;
  selectionHaptic: () => void;
  /** The story opens: the invite code its cards print is asked for again when it predates it. */
  refreshInviteCode: () => void;
  log: (line: string) => void;
}

export interface ReceiptsStorySnapshot {
  readonly index: number;
  readonly saving: boolean;
}

export class ReceiptsStoryPageState extends ChangeNotifier {
  private readonly deps: ReceiptsStoryPageDeps;
  private _index = 0;
  private _completed = false;
  private _saving = false;
  private _disposed = false;
  private _snapshot: ReceiptsStorySnapshot = { index: 0, saving: false };
  /** The shown card's export copy registers here; saving and sharing capture it. */
  readonly captureKey = new ReceiptsCaptureKey();

  constructor(
    readonly cards: readonly ReceiptsCardSpec[],
    private readonly receipts: CardReceipts,
    private readonly t: Translations,
    readonly isDemo: boolean,
    deps: Partial<ReceiptsStoryPageDeps> = {},
  ) {
    super();
    this.deps = {
      store: deps.store ?? null,
      analytics: deps.analytics ?? ReceiptsAnalytics.instance,
      export: deps.export ?? ReceiptsExport.instance,
      sourceIsCurrent: deps.sourceIsCurrent ?? (() => true),
      openShareSheet: deps.openShareSheet ?? (async () => {}),
      notice: deps.notice ?? (() => {}),
      selectionHaptic: deps.selectionHaptic ?? (() => SorvaHaptics.selection()),
      refreshInviteCode: deps.refreshInviteCode ?? (() => void ReceiptsInviteCodeStore.storyOpened()),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  get snapshot(): ReceiptsStorySnapshot {
    return this._snapshot;
  }

  get index(): number {
    return this._index;
  }

  get card(): ReceiptsCardSpec | null {
    return this.cards[this._index] ?? null;
  }

  get progress(): number {
    return this.cards.length === 0 ? 0 : (this._index + 1) / this.cards.length;
  }

  private publish(): void {
    this._snapshot = { index: this._index, saving: this._saving };
    if (!this._disposed) this.notifyListeners();
  }

  /** Reports the first card; the view calls it after its first frame. */
  start(): void {
    if (!this.isDemo) this.deps.refreshInviteCode();
    this.reportCard(0);
  }

  /** A tap on the right part: the next card, with a selection tick; nothing on the last. */
  advance(): boolean {
    if (this._index >= this.cards.length - 1) return false;
    this.deps.selectionHaptic();
    this.pageChanged(this._index + 1);
    return true;
  }

  /** A tap on the left part: the previous card; nothing on the first. */
  back(): boolean {
    if (this._index <= 0) return false;
    this.pageChanged(this._index - 1);
    return true;
  }

  /** The pager settled on card `i` (by tap or swipe). */
  pageChanged(i: number): void {
    if (i === this._index || i < 0 || i >= this.cards.length) return;
    this._index = i;
    this.publish();
    this.reportCard(i);
  }

  private reportCard(i: number): void {
    const { store } = this.deps;
    if (this._disposed || this.isDemo || !store || !this.deps.sourceIsCurrent()) return;
    const card = this.cards[i];
    if (!card) return;
    void this.deps.analytics.cardViewed(store, i, card.id);
    if (i === this.cards.length - 1 && !this._completed) {
      this._completed = true;
      void this.deps.analytics.completed(store, this.receipts.archetype);
    }
  }

  /** Reports the tap, then opens the share sheet of the card (the shown one by default). */
  async share(card: ReceiptsCardSpec | null = this.card): Promise<void> {
    const { store } = this.deps;
    if (!card || !card.shareable || !this.deps.sourceIsCurrent()) return;
    if (store) void this.deps.analytics.shareTapped(store, card.id);
    try {
      await this.deps.openShareSheet(card, card === this.card);
    } catch (error) {
      this.deps.log(`Receipts share failed: ${errorText(error)}`);
      if (!this._disposed) this.deps.notice(this.t.receiptsShareFailed, AppNoticeTone.error);
    }
  }

  /** Saves the shown card at 1080 × 1920 to Photos. */
  async save(): Promise<void> {
    const card = this.card;
    if (this._saving || !card || !card.shareable || !this.deps.sourceIsCurrent()) return;
    this._saving = true;
    this.publish();
    try {
      const saved = await this.deps.export.saveToPhotos({
        key: this.captureKey,
        fileName: receiptsFileStem(card),
        stillCurrent: () => !this._disposed && this.deps.sourceIsCurrent(),
        t: this.t,
        notify: (message, tone) =>
          this.deps.notice(message, tone === 'success' ? AppNoticeTone.success : AppNoticeTone.error),
      });
      const { store } = this.deps;
      if (saved && store && !this._disposed && this.deps.sourceIsCurrent()) {
        void this.deps.analytics.cardSaved(store, card.id, 'story');
      }
    } finally {
      if (!this._disposed) {
        this._saving = false;
        this.publish();
      }
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
