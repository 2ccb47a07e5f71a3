// One feedback thread: loads, silent refreshes and replies. Loads may overlap a
// reply; an answer is applied only when it was asked for after the one shown.

import { Api } from '../../api/backend_api';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import { limitCodeUnits } from '../../core/text_limit';
import { type AppFeedbackDetail, AppFeedbackType } from '../../models/app_feedback';
import { platform } from '../../platform/platform';

/** The reply field's limit. */
export const feedbackReplyLimit = 2000;

export interface FeedbackDetailDeps {
  fetchDetail(feedbackId: number): Promise<AppFeedbackDetail>;
  sendMessage(feedbackId: number, body: string): Promise<AppFeedbackDetail>;
  showNotice(notice: 'feedbackHistoryError' | 'feedbackSendError'): void;
  scrollToLatest(animate: boolean): void;
  launchExternal(uri: string): Promise<unknown>;
  mounted(): boolean;
  log(line: string): void;
}

export interface FeedbackDetailSnapshot {
  detail: AppFeedbackDetail | null;
  loading: boolean;
  sending: boolean;
  /** The load failed: the page shows its error and Retry. */
  failed: boolean;
  reply: string;
}

/** True for an idea or problem report still waiting for support's first answer. */
export function awaitingFirstReply(detail: AppFeedbackDetail): boolean {
  const type = detail.feedback.type;
  return (
    (type === AppFeedbackType.issue || type === AppFeedbackType.suggestion) &&
    detail.feedback.status === 'awaiting_support' &&
    detail.messages.length > 0 &&
    !detail.messages.some((m) => m.isSupport)
  );
}

export class FeedbackDetailPageState extends ChangeNotifier {
  private _detail: AppFeedbackDetail | null = null;
  private _loading = true;
  private _sending = false;
  private _failed = false;
  private _reply = '';
  private _snapshot: FeedbackDetailSnapshot | null = null;
  private _nextRequest = 0;
  private _appliedRequest = 0;

  constructor(
    readonly feedbackId: number,
    private readonly deps: FeedbackDetailDeps,
  ) {
    super();
  }

  get snapshot(): FeedbackDetailSnapshot {
    this._snapshot ??= {
      detail: this._detail,
      loading: this._loading,
      sending: this._sending,
      failed: this._failed,
      reply: this._reply,
    };
    return this._snapshot;
  }

  private changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  /** Applies an answer unless a later-asked one is already shown. */
  private apply(request: number, detail: AppFeedbackDetail): boolean {
    if (request < this._appliedRequest) return false;
    this._appliedRequest = request;
    this._detail = detail;
    this._failed = false;
    return true;
  }

  setReply(text: string): void {
    const next = limitCodeUnits(text, feedbackReplyLimit);
    if (next === this._reply) {
      // The field may hold more than was kept; rebuild so it shows the kept text.
      if (next !== text) this.changed();
      return;
    }
    this._reply = next;
    this.changed();
  }

  async load(silent = false): Promise<void> {
    const d = this.deps;
    if (!silent) {
      this._loading = true;
      this._failed = false;
      this.changed();
    }
    const request = ++this._nextRequest;
    try {
      const detail = await d.fetchDetail(this.feedbackId);
      if (!d.mounted()) return;
      if (this.apply(request, detail)) {
        this.changed();
        d.scrollToLatest(false);
      }
    } catch (error) {
      if (!d.mounted()) return;
      d.log(`[FeedbackDetailPage] Load failed: ${errorText(error)}`);
      if (!silent || this._detail === null) {
        this._failed = true;
        this.changed();
      } else {
        d.showNotice('feedbackHistoryError');
      }
    } finally {
      if (!silent && d.mounted()) {
        this._loading = false;
        this.changed();
      }
    }
  }

  /** A link that cannot be opened does nothing. */
  async openLink(uri: string): Promise<void> {
    try {
      await this.deps.launchExternal(uri);
    } catch {}
  }

  async send(): Promise<void> {
    const d = this.deps;
    const text = this._reply.trim();
    if (text === '' || this._sending) return;
    this._sending = true;
    this.changed();
    const request = ++this._nextRequest;
    try {
      const detail = await d.sendMessage(this.feedbackId, text);
      if (!d.mounted()) return;
      this._reply = '';
      // The reply's answer holds the new message; a load asked for later may already show it.
      this.apply(request, detail);
      this.changed();
      d.scrollToLatest(true);
    } catch (error) {
      if (!d.mounted()) return;
      d.log(`[FeedbackDetailPage] Send failed: ${errorText(error)}`);
      d.showNotice('feedbackSendError');
    } finally {
      if (d.mounted()) {
        this._sending = false;
        this.changed();
      }
    }
  }
}

export function feedbackDetailDeps(
  view: Pick<FeedbackDetailDeps, 'showNotice' | 'scrollToLatest' | 'mounted'> & Partial<FeedbackDetailDeps>,
): FeedbackDetailDeps {
  return {
    launchExternal: (uri) => platform().launcher.launch(uri, 'externalApplication'),
    ...view,
    fetchDetail: (id) => Api.fetchFeedbackDetail(id),
    sendMessage: (id, body) => Api.sendFeedbackMessage({ body, feedbackId: id }),
    log: (line) => console.log(line),
  };
}
