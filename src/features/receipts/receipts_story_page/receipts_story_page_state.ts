// The receipts story's state: which card is shown, the view reports, saving
// the shown card to Photos and sharing it. No React here.
import { Api } from '../../../api/backend_api';
import { ChangeNotifier } from '../../../core/change_notifier';
import { errorText } from '../../../core/errors';
import type { Translations } from '../../../i18n/translations';
import { platform } from '../../../platform/platform';
import { SorvaHaptics } from '../../../services/sorva_haptics';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import type { CardReceipts } from '../../../widgets/receipts/receipts_card_input';
import { type ReceiptsCardSpec, receiptsFileStem } from '../../../widgets/receipts/receipts_card_spec';

export const personaVersion = 5;

export interface ReceiptsStoryPageDeps {
  store: ReceiptsEventStore | null;
  /** Sends one receipts event; callers never wait on it. */
  report: (event: string, details: Record<string, unknown>) => void;
  /** Whether the receipts still belong to the current account. */
  sourceIsCurrent: () => boolean;
  saveImage: (bytes: Uint8Array, name: string) => Promise<void>;
  share: (card: ReceiptsCardSpec, png: Uint8Array) => Promise<void>;
  notice: (message: string, tone: AppNoticeTone) => void;
  selectionHaptic: () => void;
  log: (line: string) => void;
}

export interface ReceiptsStorySnapshot {
  readonly index: number;
  readonly saving: boolean;
}

/** What a receipts event reads of the global store. */
export interface ReceiptsEventStore {
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId: string | null } | null;
  readonly appUserId: string | null;
}

/** Sends a receipts event for the signed-in account; nothing in guest mode, a failure only logged. */
export function reportReceiptsEvent(store: ReceiptsEventStore, event: string, details: Record<string, unknown>): void {
  if (store.isGuestMode) return;
  const uniqueId = store.userInfo?.uniqueId?.trim() || 'unknown';
  Api.monitorUserBehavior(uniqueId, event, details, { appUserId: store.appUserId }).catch((error: unknown) =>
    console.log(`Failed to report ${event}: ${errorText(error)}`),
  );
}

export class ReceiptsStoryPageState extends ChangeNotifier {
  private readonly deps: ReceiptsStoryPageDeps;
  private _index = 0;
  private _completed = false;
  private _saving = false;
  private _disposed = false;
  private _snapshot: ReceiptsStorySnapshot = { index: 0, saving: false };

  constructor(
    readonly cards: readonly ReceiptsCardSpec[],
    private readonly receipts: CardReceipts,
    private readonly t: Translations,
    readonly isDemo: boolean,
    deps: Partial<ReceiptsStoryPageDeps> = {},
  ) {
    super();
    const store = deps.store ?? null;
    this.deps = {
      store,
      report: deps.report ?? ((event, details) => store && reportReceiptsEvent(store, event, details)),
      sourceIsCurrent: deps.sourceIsCurrent ?? (() => true),
      saveImage: deps.saveImage ?? ((bytes, name) => platform().gallery.saveImage(bytes, { name })),
      share:
        deps.share ??
        (async (card, png) => {
          await platform().share.share({
            files: [{ bytes: png, name: `${receiptsFileStem(card)}.png`, mimeType: 'image/png' }],
            text: this.isDemo ? this.t.receiptsShareTextDemo : this.t.receiptsShareText,
          });
        }),
      notice: deps.notice ?? (() => {}),
      selectionHaptic: deps.selectionHaptic ?? (() => SorvaHaptics.selection()),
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
    if (this._disposed || this.isDemo || !this.deps.sourceIsCurrent()) return;
    const card = this.cards[i];
    if (!card) return;
    this.deps.report('receipts_card_viewed', { index: i, card_type: card.id });
    if (i === this.cards.length - 1 && !this._completed) {
      this._completed = true;
      this.deps.report('receipts_completed', {
        archetype: this.receipts.archetype.wireValue,
        persona_version: personaVersion,
      });
    }
  }

  /** Reports the tap, then hands the card's image to the share sheet. */
  async share(card: ReceiptsCardSpec | null, render: (card: ReceiptsCardSpec) => Promise<Uint8Array>): Promise<void> {
    if (!card || !this.deps.sourceIsCurrent()) return;
    this.deps.report('receipts_share_tapped', { card_type: card.id });
    try {
      const png = await render(card);
      if (this._disposed || !this.deps.sourceIsCurrent()) return;
      await this.deps.share(card, png);
    } catch (error) {
      this.deps.log(`Receipts share failed: ${errorText(error)}`);
      if (!this._disposed) this.deps.notice(this.t.receiptsShareFailed, AppNoticeTone.error);
    }
  }

  /** Saves the shown card at 1080 × 1920 to Photos. */
  async save(render: (card: ReceiptsCardSpec) => Promise<Uint8Array>): Promise<void> {
    const card = this.card;
    if (this._saving || !card || !card.shareable || !this.deps.sourceIsCurrent()) return;
    this._saving = true;
    this.publish();
    try {
      const saved = await this.saveToPhotos(card, render);
      if (saved && !this._disposed && this.deps.sourceIsCurrent()) {
        this.deps.report('receipts_card_saved', { card_type: card.id, source: 'story', save_reason: 'explicit' });
      }
    } finally {
      if (!this._disposed) {
        this._saving = false;
        this.publish();
      }
    }
  }

  private async saveToPhotos(card: ReceiptsCardSpec, render: (card: ReceiptsCardSpec) => Promise<Uint8Array>) {
    const { t } = this;
    try {
      const png = await render(card);
      if (this._disposed || !this.deps.sourceIsCurrent()) return false;
      await this.deps.saveImage(png, receiptsFileStem(card));
      this.deps.notice(t.receiptsShareSaved, AppNoticeTone.success);
      return true;
    } catch (error) {
      this.deps.log(`Receipts save failed: ${errorText(error)}`);
      this.deps.notice(t.receiptsShareSaveFailed, AppNoticeTone.error);
      return false;
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
