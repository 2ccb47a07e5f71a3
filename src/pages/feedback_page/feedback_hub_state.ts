// The feedback hub: the three ways in and the user's earlier threads, reloaded
// after every form or thread the hub opened.

import { Api } from '../../api/backend_api';
import { buildConfig } from '../../config/build_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { AppFeedback, AppFeedbackPageResult, AppFeedbackType } from '../../models/app_feedback';
import { splitFeedbackBody } from '../../models/feedback_diagnostic';
import { platform } from '../../platform/platform';
import type { GlobalStore } from '../../store/global_store';
import { openSupportEmail } from './feedback_form_state';

/**
 * What the hub needs from outside. The promises of openForm and openConversation should settle
 * when the opened page closes, because the hub reloads its history right after them.
 */
export interface FeedbackHubDeps {
  hasAppAuthSession(): boolean;
  subscribe(listener: () => void): () => void;
  fetchFeedback(): Promise<AppFeedbackPageResult>;
  openForm(type: AppFeedbackType): Promise<unknown>;
  openConversation(feedbackId: number): Promise<unknown>;
  supportEmail: string;
  launchExternal(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  showEmailCopied(): void;
  mounted(): boolean;
  log(line: string): void;
}

export interface FeedbackHubSnapshot {
  signedIn: boolean;
  loading: boolean;
  error: string | null;
  records: readonly AppFeedback[];
}

/** What a history row says under its title: the text, else "diagnostic attached", else the status. */
export type FeedbackPreview = { kind: 'text'; text: string } | { kind: 'diagnostic' } | { kind: 'status' };

/**
 * Chooses by what is left once the diagnostic is split off: "it stopped" plus a diagnostic gives
 * text, a diagnostic alone gives the diagnostic kind, and a null or empty preview gives the
 * status.
 */
export function feedbackPreviewOf(record: AppFeedback): FeedbackPreview {
  if (record.lastMessagePreview !== null) {
    const { text, diagnostic } = splitFeedbackBody(record.lastMessagePreview);
    if (text !== '') return { kind: 'text', text };
    if (diagnostic !== null) return { kind: 'diagnostic' };
  }
  return { kind: 'status' };
}

/**
 * Holds the history list and its loading state. It uses the same cycle as the form: a change drops
 * the cached snapshot, notifies listeners, and the next read builds a new one.
 */
export class FeedbackHubState extends ChangeNotifier {
  private _loading = false;
  private _error: string | null = null;
  /**
   * Replaced only by a successful load, so the earlier list stays visible during a reload and
   * after an error.
   */
  private _records: readonly AppFeedback[] = [];
  private _snapshot: FeedbackHubSnapshot | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: FeedbackHubDeps) {
    super();
  }

  get snapshot(): FeedbackHubSnapshot {
    this._snapshot ??= {
      signedIn: this.deps.hasAppAuthSession(),
      loading: this._loading,
      error: this._error,
      records: this._records,
    };
    return this._snapshot;
  }

  attach(): void {
    // Ends an earlier subscription, so attaching twice leaves one listener.
    this._unsubscribe?.();
    this._unsubscribe = this.deps.subscribe(() => this.changed());
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private changed(): void {
    // Cleared first, so listeners that read the snapshot at once get the new values.
    this._snapshot = null;
    this.notifyListeners();
  }

  /**
   * Fetches the threads and replaces the list. Does nothing without a session or while a load is
   * running; such a call is dropped, not queued.
   */
  async loadHistory(): Promise<void> {
    if (!this.deps.hasAppAuthSession() || this._loading) return;
    this._loading = true;
    // The old error disappears as soon as a retry starts.
    this._error = null;
    this.changed();
    try {
      const page = await this.deps.fetchFeedback();
      if (!this.deps.mounted()) return;
      this._records = page.records;
    } catch (error) {
      if (!this.deps.mounted()) return;
      this._error = errorText(error);
    } finally {
      // Also runs after the early returns above, so it needs its own check before it touches the
      // state.
      if (this.deps.mounted()) {
        this._loading = false;
        this.changed();
      }
    }
  }

  get supportEmail(): string {
    return this.deps.supportEmail;
  }

  async emailSupport(): Promise<void> {
    const d = this.deps;
    // The shared helper raises just the emailCopied notice, so its argument can be ignored. The
    // spread copies own properties only, which works for the plain object from feedbackHubDeps but
    // would lose methods defined on a class prototype.
    await openSupportEmail({ ...d, showNotice: () => d.showEmailCopied() });
  }

  async openForm(type: AppFeedbackType): Promise<void> {
    await this.deps.openForm(type);
    // The form may have created a thread, so the list is fetched again, unless the hub closed in
    // the meantime.
    if (this.deps.mounted()) await this.loadHistory();
  }

  async openConversation(record: AppFeedback): Promise<void> {
    await this.deps.openConversation(record.id);
    // Reading or answering a thread can change its preview or status.
    if (this.deps.mounted()) await this.loadHistory();
  }
}

export function feedbackHubDeps(
  store: GlobalStore,
  view: Pick<FeedbackHubDeps, 'openForm' | 'openConversation' | 'showEmailCopied' | 'mounted'>,
): FeedbackHubDeps {
  // The view supplies navigation and the notice; session and history come from the store and the
  // backend at each call.
  return {
    ...view,
    supportEmail: buildConfig.supportEmail,
    launchExternal: (url) => platform().launcher.launch(url, 'externalApplication'),
    copyText: (text) => platform().clipboard.setText(text),
    log: (line) => console.log(line),
    hasAppAuthSession: () => store.hasAppAuthSession,
    subscribe: (listener) => store.subscribe(listener),
    fetchFeedback: () => Api.fetchFeedback(),
  };
}
