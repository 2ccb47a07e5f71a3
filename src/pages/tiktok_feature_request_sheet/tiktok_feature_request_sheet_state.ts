// The feature waitlist sheet: the catalogue, ticks, an own idea, and the
// submission; link options open their page instead of being ticked.

import { Api } from '../../api/backend_api';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { TikTokFeatureRequestCatalog, TikTokFeatureRequestOption } from '../../models/feature_request_catalog';
import { platform } from '../../platform/platform';

export const featureRequestSource = 'settings_feature_waitlist';
export const featureRequestOtherLimit = 240;

export interface FeatureRequestSheetArgs {
  uid: string;
  uniqueId: string | null;
  appUserId: string | null;
  locale: string;
}

export interface FeatureRequestSheetDeps {
  loadCatalog(): Promise<TikTokFeatureRequestCatalog>;
  submit(selectedIds: string[], otherContent: string | null): Promise<void>;
  launchUrl(url: string): Promise<unknown>;
  report(eventType: string, details: Record<string, unknown>): Promise<unknown>;
  /** Closes the sheet with true after a submission. */
  close(): void;
  mounted(): boolean;
  log(line: string): void;
}

export type FeatureOptionKind = 'link' | 'joined' | 'selected' | 'plain';

export interface FeatureRequestSnapshot {
  loading: boolean;
  submitting: boolean;
  loadFailed: boolean;
  submitFailed: boolean;
  catalog: TikTokFeatureRequestCatalog | null;
  otherSelected: boolean;
  otherText: string;
  canSubmit: boolean;
  kindOf(option: TikTokFeatureRequestOption): FeatureOptionKind;
}

export function eventUniqueId(args: FeatureRequestSheetArgs): string {
  for (const candidate of [args.uniqueId, args.uid, args.appUserId]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return 'unknown';
}

export class TikTokFeatureRequestSheetState extends ChangeNotifier {
  private _loading = true;
  private _submitting = false;
  private _otherSelected = false;
  private _loadFailed = false;
  private _submitFailed = false;
  private _catalog: TikTokFeatureRequestCatalog | null = null;
  private readonly _selected = new Set<string>();
  private _joined = new Set<string>();
  private _otherText = '';
  private _snapshot: FeatureRequestSnapshot | null = null;

  constructor(private readonly deps: FeatureRequestSheetDeps) {
    super();
  }

  get snapshot(): FeatureRequestSnapshot {
    this._snapshot ??= {
      loading: this._loading,
      submitting: this._submitting,
      loadFailed: this._loadFailed,
      submitFailed: this._submitFailed,
      catalog: this._catalog,
      otherSelected: this._otherSelected,
      otherText: this._otherText,
      canSubmit: this.canSubmit,
      kindOf: (option) => this.kindOf(option),
    };
    return this._snapshot;
  }

  private changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  private kindOf(option: TikTokFeatureRequestOption): FeatureOptionKind {
    if (option.url !== null) return 'link';
    if (this._joined.has(option.id)) return 'joined';
    if (this._selected.has(option.id)) return 'selected';
    return 'plain';
  }

  private get hasOtherContent(): boolean {
    return this._otherText.trim() !== '';
  }

  private get canSubmit(): boolean {
    return !this._submitting && (this._selected.size > 0 || (this._otherSelected && this.hasOtherContent));
  }

  start(): void {
    void this.deps.report('tiktok_feature_request_opened', { source: featureRequestSource }).catch(() => {});
    void this.loadCatalog();
  }

  async loadCatalog(): Promise<void> {
    this._loading = true;
    this._loadFailed = false;
    this.changed();
    try {
      const catalog = await this.deps.loadCatalog();
      if (!this.deps.mounted()) return;
      this._catalog = catalog;
      this._loading = false;
      this._selected.clear();
      this._joined = new Set(catalog.options.filter((o) => o.joined).map((o) => o.id));
      this._submitFailed = false;
    } catch (error) {
      if (!this.deps.mounted()) return;
      this.deps.log(`[FeatureRequestSheet] Catalogue load failed: ${errorText(error)}`);
      this._loading = false;
      this._loadFailed = true;
    }
    this.changed();
  }

  toggleOption(option: TikTokFeatureRequestOption): void {
    const kind = this.kindOf(option);
    if (this._submitting || kind === 'link' || kind === 'joined') return;
    if (this._selected.has(option.id)) this._selected.delete(option.id);
    else this._selected.add(option.id);
    this._submitFailed = false;
    this.changed();
  }

  toggleOther(): void {
    if (this._submitting || !this._catalog?.allowOther) return;
    this._otherSelected = !this._otherSelected;
    this._submitFailed = false;
    if (!this._otherSelected) this._otherText = '';
    this.changed();
  }

  setOtherText(text: string): void {
    const next = text.length > featureRequestOtherLimit ? text.slice(0, featureRequestOtherLimit) : text;
    if (next === this._otherText) return;
    this._otherText = next;
    this.changed();
  }

  async openOptionUrl(option: TikTokFeatureRequestOption): Promise<void> {
    let url: URL;
    try {
      url = new URL(option.url ?? '');
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    void this.deps
      .report('tiktok_feature_request_url_opened', { source: featureRequestSource, option_id: option.id })
      .catch(() => {});
    try {
      await this.deps.launchUrl(url.toString());
    } catch {}
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const ids = [...this._selected];
    const other = this._otherSelected ? this._otherText.trim() : null;
    const otherContent = other === '' ? null : other;
    this._submitting = true;
    this._submitFailed = false;
    this.changed();
    try {
      await this.deps.submit(ids, otherContent);
    } catch (error) {
      if (!this.deps.mounted()) return;
      this.deps.log(`[FeatureRequestSheet] Submit failed: ${errorText(error)}`);
      this._submitting = false;
      this._submitFailed = true;
      this.changed();
      return;
    }
    void this.deps
      .report('tiktok_feature_request_submitted', {
        source: featureRequestSource,
        selected_count: ids.length,
        submitted_other: otherContent !== null,
      })
      .catch(() => {});
    if (this.deps.mounted()) this.deps.close();
  }
}

export function featureRequestSheetDeps(
  args: FeatureRequestSheetArgs,
  overrides: Partial<FeatureRequestSheetDeps> & Pick<FeatureRequestSheetDeps, 'close' | 'mounted'>,
): FeatureRequestSheetDeps {
  return {
    loadCatalog: () => Api.fetchTikTokFeatureRequestOptions(args),
    submit: (selectedOptionIds, otherContent) =>
      Api.submitTikTokFeatureRequests({ ...args, selectedOptionIds, otherContent }),
    launchUrl: (url) => platform().launcher.launch(url, 'externalApplication'),
    report: (eventType, details) =>
      Api.monitorUserBehavior(eventUniqueId(args), eventType, details, { appUserId: args.appUserId }),
    log: (line) => console.log(line),
    ...overrides,
  };
}
